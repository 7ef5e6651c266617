/*
 * Mounts the comment list and the comment form against a stubbed service, then checks the requests
 * sent, the rendered rows, the toasts and the recorded navigation. The default stubs answer with
 * an empty list and a successful post. A test that needs other replies calls `service.use` before
 * the action that triggers the request. The mounted page sits in one shared variable, which the
 * helpers of the posting tests read, so `openPost` has to run before them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { loadSignInState } from '@/state/session'
import type { Comment } from '@/common/types'
import { setStorageSync } from '@/platform/kv'
import { hideToast } from '@/platform/feedback/toast'
import { mountPage, type MountedPage } from '@tests/support'
import { flushFeedback, toastTexts } from '@tests/support/feedback'
import { failTransport, replyTo, useService } from '@tests/support/msw'

/**
 * The text carries an image tag on purpose, so a row that rendered it as markup would differ from
 * one that shows it literally. The number is also the day, padded to two digits: 1 gives
 * `2025-01-01 10:00`.
 */
const comment = (n: number, star_level: number | string = 3): Comment => ({
  user_avatar: `/a${n}.png`,
  user_nickname: `用户${n}`,
  create_time: `2025-01-${String(n).padStart(2, '0')} 10:00`,
  star_level,
  evaluation: `<img src=x onerror=alert(1)>第${n}条`,
})
const replyWith = (list: Comment[]) => ({ code: 1, data: { data: list, totals: { people: 0 } } })

const service = useService(
  replyTo(api.getComments, replyWith([])),
  replyTo(api.addComment, { code: 1, info: '发布成功' }),
)

let page: MountedPage | null = null
// The toast lives outside the mounted page, so unmounting alone would leave it for the next test's
// exact comparison of toast texts. Real timers return here because one test installs fake ones and
// may fail halfway.
afterEach(() => {
  hideToast()
  page?.unmount()
  page = null
  vi.useRealTimers()
})

describe('all comments', () => {
  it('asks at load and at every show, and lists every comment as text', async () => {
    // Levels cycle from 1 to 5, so the row at index 2 has level 3, which the heart check below
    // relies on.
    service.use(replyTo(api.getComments, replyWith(Array.from({ length: 12 }, (_, i) => comment(i + 1, (i % 5) + 1)))))
    page = await mountPage('pages/allDiscuss/allDiscuss', { movie_id: 7 })
    // The two equal entries are the request at load and the one at show. The number 7 is expected
    // as text because it travels in the query string.
    expect(service.calls.map((c) => c.query)).toEqual([{ view_id: '7' }, { view_id: '7' }])
    const rows = page.wrapper.findAll('.comment-row')
    expect(rows).toHaveLength(12)
    expect(rows[0]!.find('.nickname').text()).toBe('用户1')
    expect(rows[0]!.find('.time').text()).toBe('2025-01-01 10:00')
    expect(rows[0]!.find('.evaluation').text()).toBe('<img src=x onerror=alert(1)>第1条')
    expect(rows[0]!.find('.evaluation img').exists()).toBe(false)
    // Reads the second class of each heart, so the check depends on the state class following
    // `heart` in the class list. Level 3 gives three full hearts and two empty ones.
    expect(rows[2]!.findAll('.heart').map((h) => h.classes()[1])).toEqual(['full', 'full', 'full', 'empty', 'empty'])
  })
})

describe('posting a comment', () => {
  // The token has to be stored before `loadSignInState` reads it, and both come before the mount.
  // The posted body is later expected to carry this same token.
  async function openPost() {
    setStorageSync('USER_ACCESS_TOKEN', 'app-token')
    loadSignInState()
    page = await mountPage('pages/allDiscuss/postComment', { movie_id: 7 })
    return page
  }
  const choose = (label: string) => page!.wrapper.findAll('.choice').find((c) => c.find('.label').text() === label)!.trigger('click')
  const type = (text: string) => page!.wrapper.find('textarea').setValue(text)
  // Waits first for the page to finish its request and then for the feedback layer, so toasts can
  // be read straight after it returns.
  const release = async () => {
    await page!.wrapper.find('.release').trigger('click')
    await page!.settle()
    await flushFeedback()
  }
  const posts = () => service.calls.filter((c) => c.id === api.addComment)

  it('shows the five choices, the chosen one with its picture and hearts', async () => {
    await openPost()
    expect(page!.wrapper.findAll('.choice .label').map((l) => l.text())).toEqual(['差', '一般', '还不错', '很满意', '强烈推荐'])
    const pictures = () => page!.wrapper.findAll('.choice .face').map((f) => f.attributes('src'))
    // With nothing chosen each face has the underscore variant of its picture. The numbers follow
    // the picture names, not the order of the choices, so the second choice uses 5.
    expect(pictures()).toEqual(['1_', '5_', '2_', '3_', '4_'].map((n) => `static/images/${n}.png`))
    await choose('很满意')
    // A second tap on the same choice must leave it chosen rather than switch it off. Being fourth
    // of five, it then shows four hearts.
    await choose('很满意')
    expect(pictures()[3]).toBe('static/images/3.png')
    expect(page!.wrapper.findAll('.choice.chosen')).toHaveLength(1)
    expect(page!.wrapper.findAll('.choice.chosen .heart')).toHaveLength(4)
  })

  // The rating is checked before the text: with both absent, only the rating toast appears. Text
  // made of spaces and line breaks counts as empty.
  it.each([
    ['no choice, with text', null, '好看', '请选择评分'],
    ['no choice, no text', null, '', '请选择评分'],
    ['a choice, no text', '差', '', '请填写评价'],
    ['a choice, spaces only', '差', '   \n ', '请填写评价'],
  ])('%s: "%s"', async (_case, label, text, toast) => {
    await openPost()
    if (label) await choose(label)
    await type(text)
    await release()
    expect(toastTexts()).toEqual([toast])
    expect(posts()).toHaveLength(0)
  })

  it('counts the characters typed', async () => {
    await openPost()
    await type('十个字的一段评论文字')
    expect(page!.wrapper.find('.counter').text()).toBe('10/200')
    // `setValue` replaces the whole text, so the counter drops from 10 to 1 instead of rising to
    // 11.
    await type('a')
    expect(page!.wrapper.find('.counter').text()).toBe('1/200')
    expect(page!.wrapper.find('textarea').attributes('maxlength')).toBe('200')
  })

  it('posts once however fast it is tapped, shows "发布成功" and goes back 1000 ms later', async () => {
    // Fake timers go in before the page opens, so the delay before going back is under the test's
    // control.
    vi.useFakeTimers()
    await openPost()
    await choose('强烈推荐')
    await type('很好看')
    const button = page!.wrapper.find('.release')
    // These taps are not followed by a settle, so the next ones arrive before the test has waited
    // for the reply. Together with the one in `release`, three taps must give a single post.
    await button.trigger('click')
    await button.trigger('click')
    await release()
    expect(posts().map((c) => c.body)).toEqual([{ view_id: '7', evaluation: '很好看', usertoken: 'app-token', star_level: 5 }])
    expect(toastTexts()).toEqual(['发布成功'])
    // A tap after the success but before the page leaves must not post again either.
    await release()
    expect(posts()).toHaveLength(1)
    expect(page!.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page!.navigations).toEqual(['navigateBack 1'])
  })

  it.each([
    ['a refusal', replyTo(api.addComment, { code: 0, info: '评价不能超过200字' }), '评价不能超过200字'],
    ['a transport failure', failTransport(api.addComment), '网络异常，请稍后重试'],
  ])('after %s shows why, keeps the text and choice, and sends again on the next tap', async (_case, handler, toast) => {
    service.use(handler)
    await openPost()
    await choose('差')
    await type('一般般')
    await release()
    expect(toastTexts()).toEqual([toast])
    expect((page!.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('一般般')
    expect(page!.wrapper.find('.choice.chosen .label').text()).toBe('差')
    // Counts relative to the posts already made, so the assertion is about the retry adding
    // exactly one.
    const before = posts().length
    // This success has no `info`, yet the same toast is expected, so the page cannot depend on the
    // service for that text.
    service.use(replyTo(api.addComment, { code: 1 }))
    await release()
    expect(posts()).toHaveLength(before + 1)
    expect(toastTexts()).toEqual(['发布成功'])
  })
})
