/*
 * Checks the message list and the details page, from the requests they send to the content they
 * render. Rows appear in the order of the reply, and a tap carries the message's id to the details
 * page, which makes its own request. The two pages treat failure differently: the list stays empty
 * without a word, while the details page shows a toast. Overrides are installed before mounting,
 * because both pages ask for their data as they open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { signIn } from '@/state/session'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService } from '@tests/support/msw'
import { clearToasts, toastsShown } from '@tests/support/accounts'

/**
 * The id is put after a literal 0 in the date, so 2 gives '2025-03-02'; only ids from 1 to 9 give
 * a well-formed date.
 */
const message = (id: number, content = `<p>内容${id}</p>`) => ({ id, title: `标题${id}`, create_time: `2025-03-0${id} 08:00:00`, content })
/**
 * Both the script and the image's error handler would set a flag on `window`, so the test can
 * detect either of them running.
 */
const BAIT = '<p>正文</p><script>window.__messageRan = true</script><img src="/x.png" onerror="window.__messageRan = true">'

const service = useService(
  replyTo(api.getSystemMessages, { code: 1, data: { data: [message(2), message(1, BAIT)] } }),
  replyTo(api.getSystemMessage, { code: 1, data: message(2, '<p>第一段</p><p>第二段</p>') }),
)

let page: MountedPage
afterEach(async () => {
  page?.unmount()
  await clearToasts()
})

const messageCalls = () => service.calls.filter((c) => c.id === api.getSystemMessages)

describe('message list', () => {
  it('shows each row’s time, title and clamped content, and pushes the row’s details page', async () => {
    page = await mountPage('pages/systemMessages/systemMessages')
    const rows = page.wrapper.findAll('.row')
    expect(rows.map((r) => [r.find('.time').text(), r.find('.title').text()])).toEqual([
      ['2025-03-02 08:00:00', '标题2'],
      ['2025-03-01 08:00:00', '标题1'],
    ])
    expect(rows[0]!.find('.preview .rich-text').html()).toContain('<p>内容2</p>')
    await rows[1]!.trigger('click')
    expect(page.navigations).toEqual(['navigateTo /pages/systemMessages/messageDetails?id=1'])
  })

  it('sends neither a user token nor a second request after the details page is left', async () => {
    signIn({ access_token: 'tok-3', refresh_token: 'r', id: 3 })
    page = await mountPage('pages/systemMessages/systemMessages')
    await page.wrapper.findAll('.row')[0]!.trigger('click')
    await page.settle()
    await page.host.navigateBack(1)
    await page.settle()
    // Returning from the details page shows the list again, and the count of one proves that this
    // does not reload it.
    expect(messageCalls()).toHaveLength(1)
    expect(page.wrapper.findAll('.row .title').map((t) => t.text())).toEqual(['标题2', '标题1'])
    const [list, details] = service.calls
    // The empty query shows that the list request carries no user token even when signed in; the
    // session travels in the `access-token` header instead, as checked below.
    expect([list?.query, details?.query]).toEqual([{}, { message_id: '2' }])
    expect(service.calls.every((c) => c.headers['access-token'] === 'tok-3')).toBe(true)
  })

  it('runs nothing the content carries', async () => {
    page = await mountPage('pages/systemMessages/systemMessages')
    // Index 1 is the message with the scripted content. Its plain text must remain, so emptying
    // the preview would not pass.
    const html = page.wrapper.findAll('.preview')[1]!.html()
    expect(html).toContain('正文')
    expect(html).not.toMatch(/script|onerror/)
    // Looks at the effect as well as the markup: the flag would be set if any of the content had
    // run.
    expect((window as { __messageRan?: boolean }).__messageRan).toBeUndefined()
  })

  it.each([
    ['an empty list', replyTo(api.getSystemMessages, { code: 1, data: { data: [] } })],
    ['a refusal', replyTo(api.getSystemMessages, { code: 0, info: '失败' })],
    ['a transport failure', failTransport(api.getSystemMessages)],
  ])('is an empty page without a message after %s', async (_case, handler) => {
    service.use(handler)
    page = await mountPage('pages/systemMessages/systemMessages')
    expect(page.wrapper.find('.messages').text()).toBe('')
    expect(toastsShown()).toEqual([])
  })
})

describe('message details', () => {
  it('shows the title, the time and the whole content', async () => {
    page = await mountPage('pages/systemMessages/messageDetails', { id: 2 })
    // The page is opened with the number 2, but the query holds the string '2'.
    expect(service.calls.map((c) => c.query)).toEqual([{ message_id: '2' }])
    expect(page.wrapper.find('.heading').text()).toBe('标题2')
    expect(page.wrapper.find('.time').text()).toBe('2025-03-02 08:00:00')
    expect(page.wrapper.find('.rich-text').element.innerHTML).toBe('<p>第一段</p><p>第二段</p>')
  })

  // The first row gives both texts and expects `msg`, so it takes precedence over `info`. With
  // neither present a general text appears, and a transport failure has its own.
  it.each([
    ['msg and info', replyTo(api.getSystemMessage, { code: 0, info: '失败', msg: '消息不存在' }), '消息不存在'],
    ['msg only', replyTo(api.getSystemMessage, { code: 0, msg: '消息不存在' }), '消息不存在'],
    ['neither', replyTo(api.getSystemMessage, { code: 0 }), '请求失败，请稍后重试'],
    ['a transport failure', failTransport(api.getSystemMessage), '网络异常，请稍后重试'],
  ])('toasts the reply’s msg for a failure with %s and stays empty', async (_case, handler, text) => {
    service.use(handler)
    page = await mountPage('pages/systemMessages/messageDetails', { id: 9 })
    expect(toastsShown()).toEqual([{ text, at: 'bottom' }])
    expect(page.wrapper.find('.message').text()).toBe('')
  })
})
