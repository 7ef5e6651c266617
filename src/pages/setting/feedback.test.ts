/*
 * Mounts the feedback page, drives it through its DOM and checks the requests, toasts, thumbnails
 * and navigation that follow. The picture path runs in two steps: `addPicture` queues a name in
 * `chosen` and taps the add control, which leaves an upload waiting in `answers`, and `answer`
 * later releases its reply. Because the replies are held, a test decides in which order uploads
 * finish and can look at the page while some are still under way. `answer` must therefore follow
 * `addPicture` for the same name, and both need `open` first. The hooks renew the shared maps and
 * the session before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http as mswHttp } from 'msw'
import { api } from '@/common/api'
import { usePictureBackend } from '@/platform/media'
import { signIn } from '@/state/session'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService, type ServiceCall } from '@tests/support/msw'
import { clearToasts, toastsShown } from '@tests/support/accounts'

const TYPES = [{ id: 1, type_name: '播放问题' }, { id: 2, type_name: '会员付费问题' }, { id: 3, type_name: '其他问题' }]

// Each upload answers when the test says so, with the address named after the picture.
let answers: Map<string, (body: unknown) => void>
const uploaded = (name: string) => ({ code: 1, data: { path: `/uploads/${name}.png` } })

const service = useService(
  replyTo(api.getFeedbackTypes, { code: 1, data: TYPES }),
  replyTo(api.submitFeedback, { code: 1, info: '提交成功', data: [] }),
  replyTo(api.uploadImage, (call: ServiceCall) => {
    // The name comes from the `File` that `pick` built, so it links a request to the picture the
    // test chose. Two pending pictures with one name would share a key and the later resolver
    // would replace the earlier, so names within a test must differ.
    const name = ((call.body as Record<string, unknown>).file as File).name
    // The returned promise stays pending until `answer` calls the stored resolver, which keeps the
    // upload under way for as long as the test wants.
    return new Promise((resolve) => answers.set(name, resolve))
  }),
)

// The device hands over the named pictures in turn; null stands for a cancel.
let chosen: (string | null)[]
beforeEach(() => {
  answers = new Map()
  chosen = []
  usePictureBackend({
    pick: async () => {
      // An empty queue gives undefined from `shift`, which becomes null here, so a tap with
      // nothing queued counts as a cancel too.
      const name = chosen.shift() ?? null
      return name === null ? null : new File([new Uint8Array([0x89, 0x50])], name, { type: 'image/png' })
    },
  })
  signIn({ access_token: 'tok-9', refresh_token: 'r', id: 9 })
})

let page: MountedPage
afterEach(async () => {
  // The optional call covers a first test whose mount failed before `page` was assigned. Real
  // timers return last, so the toast clean-up still runs on the fake clock of a test that
  // installed one.
  page?.unmount()
  usePictureBackend(null)
  await clearToasts()
  vi.useRealTimers()
})

const open = async () => {
  page = await mountPage('pages/setting/feedback')
}
const reports = () => service.calls.filter((c) => c.id === api.submitFeedback)
const uploads = () => service.calls.filter((c) => c.id === api.uploadImage)
const thumbs = () => page.wrapper.findAll('.thumb img').map((img) => img.attributes('src'))
/**
 * The control is judged by its inline display style, so it has to stay in the DOM while hidden; if
 * it were absent, reading `element` would throw instead of giving false.
 */
const addShown = () => (page.wrapper.find('.add').element as HTMLElement).style.display !== 'none'
const toasts = () => toastsShown().map((t) => t.text)

/**
 * The name must be queued before the tap, because the tap is what makes the backend take it.
 * Settling lets the upload request reach its handler, so the resolver is in `answers` on return;
 * the upload itself is still unanswered.
 */
async function addPicture(name: string | null) {
  chosen.push(name)
  await page.wrapper.find('.add').trigger('click')
  await page.settle()
}
/**
 * The default body is a success whose address carries the name, so 'a' ends up as the thumbnail
 * '/uploads/a.png'. Without an earlier `addPicture` of that name there is no resolver and the call
 * throws.
 */
async function answer(name: string, body: unknown = uploaded(name)) {
  answers.get(name)!(body)
  await page.settle()
}
async function fill(text: string, contact: string) {
  await page.wrapper.find('textarea.text').setValue(text)
  await page.wrapper.find('input.contact').setValue(contact)
}
async function submit() {
  await page.wrapper.find('.submit').trigger('click')
  await page.settle()
}

describe('feedback form', () => {
  it('shows the types in the service’s order with the first lit, and the fields as specified', async () => {
    await open()
    expect(page.wrapper.findAll('.chip').map((c) => c.text())).toEqual(['播放问题', '会员付费问题', '其他问题'])
    expect(page.wrapper.findAll('.chip.lit').map((c) => c.text())).toEqual(['播放问题'])
    await page.wrapper.findAll('.chip')[2]!.trigger('click')
    expect(page.wrapper.findAll('.chip.lit').map((c) => c.text())).toEqual(['其他问题'])
    const area = page.wrapper.find('textarea.text')
    expect(area.attributes('placeholder')).toBe('问题描述的越详细,有助于我们更快的解决问题,最好填写您的手机型号')
    expect(area.attributes('maxlength')).toBeUndefined()
    const contact = page.wrapper.find('input.contact').element as HTMLInputElement
    expect([contact.type, contact.inputMode, contact.placeholder]).toEqual(['text', 'numeric', '手机号/QQ号'])
    expect(page.wrapper.find('.add').attributes('src')).toBe('static/images/my/icon_tjtp.png')
  })

  // The first row leaves text, picture and contact empty yet expects only the text's message, so
  // the text is checked before the other two. Each further row breaks a single condition, which
  // ties one message to one check.
  it.each([
    ['nothing filled in', { text: '', contact: '', picture: false, emptyChip: false }, '请填写反馈内容'],
    ['a tap on a chip without a name', { text: '卡顿', contact: '12345', picture: true, emptyChip: true }, '请选择反馈类型'],
    ['no picture', { text: '卡顿', contact: '12345', picture: false, emptyChip: false }, '请选择至少选择一张图片'],
    ['no contact', { text: '卡顿', contact: '', picture: true, emptyChip: false }, '请填写联系方式'],
  ])('refuses %s with its text and sends nothing', async (_case, form, text) => {
    // The fourth type has an empty name and sits at chip index 3; only the row with `emptyChip`
    // taps it. The override has to be in place before `open`, since the types are requested while
    // the page mounts.
    service.use(replyTo(api.getFeedbackTypes, { code: 1, data: [...TYPES, { id: 4, type_name: '' }] }))
    await open()
    if (form.emptyChip) await page.wrapper.findAll('.chip')[3]!.trigger('click')
    if (form.picture) {
      await addPicture('a')
      await answer('a')
    }
    await fill(form.text, form.contact)
    await submit()
    // Comparing the whole list proves that a refused form shows one toast, not one for each
    // missing field.
    expect(toasts()).toEqual([text])
    expect(reports()).toEqual([])
  })

  // With a type list the untouched form sends its first entry, '播放问题'. Without one it sends
  // '会员付费问题', which no reply supplied in those rows, so that default belongs to the page. A null
  // handler keeps the normal reply.
  it.each([
    ['the types arrive', null, [], '播放问题'],
    ['the types are refused', replyTo(api.getFeedbackTypes, { code: 0, info: '暂无分类' }), ['暂无分类'], '会员付费问题'],
    ['the types fail in transport', failTransport(api.getFeedbackTypes), ['网络异常，请稍后重试'], '会员付费问题'],
  ])('sends the type on screen without a tap when %s', async (_case, handler, loadToasts, sent) => {
    if (handler) service.use(handler)
    await open()
    expect(toasts()).toEqual(loadToasts)
    await clearToasts()
    await addPicture('a')
    await answer('a')
    await fill('卡顿', '12345')
    await submit()
    expect(reports().map((c) => (c.body as Record<string, unknown>).type_name)).toEqual([sent])
  })
})

describe('feedback pictures', () => {
  it('uploads each picture as chosen, with the token, and keeps them in the order the uploads answer', async () => {
    await open()
    await addPicture('first')
    await addPicture('second')
    // Two requests exist before either is answered, so the second upload does not wait for the
    // first.
    expect(uploads().map((c) => (c.body as Record<string, unknown>).usertoken)).toEqual(['tok-9', 'tok-9'])
    await answer('second')
    await answer('first')
    // The second picture was answered first and therefore comes first: a picture takes its place
    // when its reply arrives, not when it is chosen.
    expect(thumbs()).toEqual(['/uploads/second.png', '/uploads/first.png'])
  })

  it('hides the add control while three pictures are held or under way; removing the middle one keeps the order', async () => {
    await open()
    await addPicture('a')
    await addPicture('b')
    expect(addShown()).toBe(true)
    await addPicture('c')
    // None of the three uploads has been answered yet, so pending uploads count towards the limit
    // just as held pictures do.
    expect(addShown()).toBe(false)
    await answer('a')
    await answer('b')
    await answer('c')
    expect(thumbs()).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    expect(addShown()).toBe(false)
    // Index 1 is picture b, which leaves a and c in their old order. One free place brings the
    // control back, and the count of three uploads below shows that removing sends no further
    // upload.
    await page.wrapper.findAll('.thumb .iconquxiao')[1]!.trigger('click')
    expect(thumbs()).toEqual(['/uploads/a.png', '/uploads/c.png'])
    expect(addShown()).toBe(true)
    expect(uploads()).toHaveLength(3)
  })

  // A refusal shows the reply's info, or a general text when there is none. A success code without
  // a path is dropped silently, so the success code alone does not add a thumbnail.
  it.each([
    ['a refusal', { code: 0, info: '只能上传图片' }, ['只能上传图片']],
    ['a refusal without info', { code: 0 }, ['请求失败，请稍后重试']],
    ['a success without an address', { code: 1, data: {} }, []],
  ])('adds nothing after %s', async (_case, body, shown) => {
    await open()
    await addPicture('a')
    await answer('a', body)
    expect(thumbs()).toEqual([])
    expect(toasts()).toEqual(shown)
    expect(addShown()).toBe(true)
  })

  // These handlers reply at once and store no resolver, so `answer` must not be called here; the
  // settling inside `addPicture` is enough. Unlike a refusal, both failures leave no toast.
  it.each([
    ['a reply that is not JSON', mswHttp.all(`*/api/v1/${api.uploadImage}`, () => new HttpResponse('<html>', { status: 502 }))],
    ['a transport failure', failTransport(api.uploadImage)],
  ])('adds and shows nothing after %s', async (_case, handler) => {
    service.use(handler)
    await open()
    await addPicture('a')
    expect(thumbs()).toEqual([])
    expect(toasts()).toEqual([])
    expect(addShown()).toBe(true)
  })

  it('uploads nothing when the choice is cancelled', async () => {
    await open()
    await addPicture(null)
    expect(uploads()).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('feedback submit', () => {
  // Leaves the form complete and one tap away from sending. The second chip is chosen so that the
  // sent type differs from the default, and b is answered before a so that the report's picture
  // order can be told from the order of choosing.
  async function ready() {
    await open()
    await page.wrapper.findAll('.chip')[1]!.trigger('click')
    await addPicture('a')
    await addPicture('b')
    await answer('b')
    await answer('a')
    await fill('播放时卡顿', '123456789')
  }

  it('sends one report for a double tap, shows "提交成功" and pushes the settings page 2500 ms later', async () => {
    // The fake clock must be installed before the page mounts, so that the delay before navigation
    // is set on it.
    vi.useFakeTimers()
    await ready()
    const button = page.wrapper.find('.submit')
    await button.trigger('click')
    // The second tap lands before the first report has been answered, and the third, after
    // settling, lands while the page waits to navigate. Neither may send another report.
    await button.trigger('click')
    await page.settle()
    await button.trigger('click')
    await page.settle()
    expect(reports().map((c) => c.body)).toEqual([
      {
        contact: '123456789',
        opinion: '播放时卡顿',
        feedback_images: JSON.stringify(['/uploads/b.png', '/uploads/a.png']),
        type_name: '会员付费问题',
        usertoken: 'tok-9',
      },
    ])
    expect(toasts()).toEqual(['提交成功'])
    // The two steps pin the delay from both sides: at 2499 ms nothing has been pushed, and one
    // more millisecond pushes the settings page.
    await vi.advanceTimersByTimeAsync(2499)
    expect(page.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.navigations).toEqual(['navigateTo /pages/setting/setting'])
    // the form is still filled for the way back
    expect((page.wrapper.find('textarea.text').element as HTMLTextAreaElement).value).toBe('播放时卡顿')
    expect(thumbs()).toEqual(['/uploads/b.png', '/uploads/a.png'])
  })

  // The replies are built by functions, so each attempt gets a fresh one and no `Response` object
  // is used twice.
  it.each([
    ['a refusal', () => ({ code: 0, info: '联系方式应为5到20位数字' }), '联系方式应为5到20位数字'],
    ['a transport failure', () => HttpResponse.error(), '网络异常，请稍后重试'],
  ])('after %s shows why, stays and sends again on the next tap', async (_case, answerWith, text) => {
    let attempts = 0
    service.use(
      mswHttp.all(`*/api/v1/${api.submitFeedback}`, () => {
        attempts += 1
        const body = answerWith()
        // A transport failure is already a `Response` and passes through as it is; a plain object
        // is wrapped as JSON.
        return body instanceof Response ? body : HttpResponse.json(body)
      }),
    )
    await ready()
    await submit()
    expect(toasts()).toEqual([text])
    expect(page.navigations).toEqual([])
    // The form is not filled again, so a second attempt proves both that its contents survived and
    // that the guard against double taps is lifted after a failure.
    await submit()
    expect(attempts).toBe(2)
  })
})
