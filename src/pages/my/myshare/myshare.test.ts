/*
 * Covers three pages that show data about the app and the invitation: the share page, the official
 * address page and the share-download page. They use one mocked service with a default share info
 * and a default address, and a test lays its own reply over these before the page asks. Sharing,
 * saving to the album and opening a window are watched through spies, so the checks are on the
 * arguments handed over. Toasts, spies and the mounted page outlive a single test and are removed
 * after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ids as api } from '@contract/ids'
import { serviceConfig } from '@/common/service'
import { album } from '@/platform/album'
import { shareService } from '@/platform/share'
import { hideToast } from '@/platform/feedback/toast'
import { mountPage, type MountedPage } from '@tests/support'
import { toastsShown } from '@tests/support/accounts'
import { flushFeedback, toastTexts } from '@tests/support/feedback'
import { failTransport, replyTo, useService } from '@tests/support/msw'

/**
 * Builds a successful share reply. The default code `A&B#1` contains characters with a meaning of
 * their own in a URL, which the sharing test depends on.
 */
const info = (invite_code: string, path = '/uploads/qr-1.png') => ({ code: 1, info: '成功', data: { path, invite_code } })
const service = useService(replyTo(api.getShareInfo, info('A&B#1')), replyTo(api.getOfficialAddress, { code: 1, data: ['https://official.example/'] }))

let page: MountedPage | null = null
// Setting `page` to null keeps a test that fails before mounting from unmounting the previous page
// again. Restoring the mocks matters because the spies sit on shared objects such as
// `shareService` and `window`.
afterEach(() => {
  hideToast()
  page?.unmount()
  page = null
  vi.restoreAllMocks()
})

const picture = () => page!.wrapper.find('img.code-img').attributes('src')
const code = () => page!.wrapper.find('.code').text()

describe('the invitation share page', () => {
  it('asks with a POST at every show, also back from the background, and keeps what it has after a refusal', async () => {
    page = await mountPage('pages/my/myshare/myshare')
    // Without a session the token is sent as an empty string; the field is not left out.
    expect(service.calls.map((c) => [c.method, c.body])).toEqual([['POST', { usertoken: '' }]])
    expect([picture(), code()]).toEqual(['/uploads/qr-1.png', 'A&B#1'])

    service.use(replyTo(api.getShareInfo, info('NEWCODE2', '/uploads/qr-2.png')))
    // Three visibility changes add just one request to the one from the mount, which gives the
    // total of 2 below. A repeated event with the same value must not ask again.
    page.host.documentVisibility(true)
    page.host.documentVisibility(true)
    page.host.documentVisibility(false)
    await page.settle()
    expect(service.calls).toHaveLength(2)
    expect([picture(), code()]).toEqual(['/uploads/qr-2.png', 'NEWCODE2'])

    // The refusal carries an empty array as `data`, so a page that stored it blindly would lose
    // both picture and code. The values from the second reply must survive.
    service.use(replyTo(api.getShareInfo, { code: 0, info: '请先登录', data: [] }))
    page.host.top!.ctx.emit('show')
    await page.settle()
    await flushFeedback()
    expect(toastTexts()).toEqual(['请先登录'])
    expect([picture(), code()]).toEqual(['/uploads/qr-2.png', 'NEWCODE2'])
  })

  // The first two targets use the same provider and differ in `scene`, so the scene has to be
  // checked along with the provider.
  it.each([
    ['微信好友', 'weixin', 'WXSceneSession'],
    ['朋友圈', 'weixin', 'WXSenceTimeline'],
    ['QQ好友', 'qq', ''],
  ])('shares the invitation to %s after signing in with %s, the code encoded in the link', async (label, provider, scene) => {
    // This spy has no replacement, so the real `login` still runs and its outcome decides whether
    // the page goes on. `share` is replaced and reports success.
    const login = vi.spyOn(shareService, 'login')
    const share = vi.spyOn(shareService, 'share').mockResolvedValue({ ok: true, via: 'web-share' })
    page = await mountPage('pages/my/myshare/myshare')
    await page.wrapper.find('.share').trigger('click')
    await flushFeedback()
    const target = page.wrapper.findAll('.target').find((t) => t.text() === label)!
    await target.trigger('click')
    await page.settle()
    expect(login).toHaveBeenCalledWith(provider)
    // The code has to be encoded in `href`: `A&B#1` becomes `A%26B%231`. Unencoded, the `&` would
    // end the parameter and the `#` would start a fragment, leaving only `A` as the code.
    expect(share).toHaveBeenCalledWith({
      provider,
      type: 0,
      scene,
      title: 'MorvessaAPP',
      summary: '下载DulcarinAPP各种大片永久免费看，还可以一边看电影一边赚钱',
      href: `${serviceConfig.oldHost}/html/register.html?code=A%26B%231`,
      imageUrl: `${serviceConfig.oldHost}/static/admin/images/none.png`,
    })
  })

  it('shares nothing before the code has arrived, says so, and asks for it again', async () => {
    service.use(replyTo(api.getShareInfo, { code: 0, info: '请先登录', data: [] }))
    const share = vi.spyOn(shareService, 'share')
    page = await mountPage('pages/my/myshare/myshare')
    await flushFeedback()
    // Removes the toast of the refused first request, so the final check sees just the one caused
    // by the attempt to share.
    hideToast()
    await page.wrapper.find('.share').trigger('click')
    await page.settle()
    await page.wrapper.findAll('.target')[0]!.trigger('click')
    await page.settle()
    await flushFeedback()
    expect(share).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual(['邀请码还未获取到，请稍后再试'])
    // One request comes from the mount and one from the attempt to share without a code.
    expect(service.calls).toHaveLength(2)
  })

  it('hands the placeholder to the album before a reply, and says "保存成功" as the plain toast only on success', async () => {
    // A promise that never resolves holds the page in its state before a reply.
    service.use(replyTo(api.getShareInfo, () => new Promise(() => {})))
    // The mocked results are used up in order: the first save succeeds, the second fails.
    const save = vi.spyOn(album, 'saveImageToPhotosAlbum').mockResolvedValueOnce().mockRejectedValueOnce(new Error('not a picture'))
    page = await mountPage('pages/my/myshare/myshare')
    await page.wrapper.find('.save').trigger('click')
    await page.settle()
    await flushFeedback()
    expect(save).toHaveBeenCalledWith('static/images/my/code.png')
    expect(toastsShown()).toEqual([{ text: '保存成功', at: 'middle' }])
    // The success toast has to go before the second save, or its text would still be there and
    // hide the fact that a failure adds none.
    hideToast()
    await flushFeedback()
    await page.wrapper.find('.save').trigger('click')
    await page.settle()
    await flushFeedback()
    expect(toastTexts()).toEqual([])
  })

  it('pushes the share details route from the title button; the host opens nothing and says so', async () => {
    page = await mountPage('pages/my/myshare/myshare')
    page.host.top!.ctx.emit('titleButtonTap', 0)
    await page.settle()
    // The attempt is recorded even though the host cannot open the route. The page on top stays
    // the same, and the host log names the route that was refused.
    expect(page.navigations).toEqual(['navigateTo /pages/my/myshare/sharedetail/sharedetail'])
    expect(page.hostLog.join('\n')).toContain('pages/my/myshare/sharedetail/sharedetail')
    expect(page.host.top!.ctx.path).toBe('pages/my/myshare/myshare')
  })
})

describe('the official address page', () => {
  const address = () => page!.wrapper.find('.address').text()

  // The fallback `serviceConfig.ip` is shown until a usable text arrives. From a list the first
  // entry counts, and an entry that is not a string, such as 7, is ignored.
  it.each([
    ['before a reply', () => new Promise(() => {}), serviceConfig.ip],
    ['after a refusal', { code: 0, info: '失败', data: [] }, serviceConfig.ip],
    ['after a reply', { code: 1, data: ['https://official.example/', 'https://ignored.example/'] }, 'https://official.example/'],
    ['after a reply that is no text', { code: 1, data: [7] }, serviceConfig.ip],
  ])('shows and opens the address %s', async (_case, reply, expected) => {
    service.use(replyTo(api.getOfficialAddress, reply))
    // With `noopener` a browser returns null even when the window did open, so null must not be
    // reported as a failure; the toast check below holds the page to that.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    page = await mountPage('pages/my/official/official')
    expect(address()).toBe(expected)
    await page.wrapper.find('.address').trigger('click')
    // The page passes the normalised form of the address, so the expectation goes through `URL`
    // too. For a bare host that adds a trailing slash.
    expect(open).toHaveBeenCalledWith(new URL(expected).href, '_blank', 'noopener,noreferrer')
    expect(toastTexts()).toEqual([])
  })

  it('opens nothing for an address of another scheme', async () => {
    // The address is whatever the service sends, so the page has to look at its scheme before
    // opening it.
    service.use(replyTo(api.getOfficialAddress, { code: 1, data: ['javascript:alert(1)'] }))
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    page = await mountPage('pages/my/official/official')
    await page.wrapper.find('.address').trigger('click')
    expect(open).not.toHaveBeenCalled()
  })

  it('survives a transport failure silently', async () => {
    service.use(failTransport(api.getOfficialAddress))
    page = await mountPage('pages/my/official/official')
    await flushFeedback()
    expect(address()).toBe(serviceConfig.ip)
    expect(toastTexts()).toEqual([])
  })
})

describe('the share-download page', () => {
  it('shows the QR picture above the caption once it arrives, and a blank square otherwise', async () => {
    page = await mountPage('pages/my/download/download')
    expect(page.wrapper.find('.qr img').attributes('src')).toBe('/uploads/qr-1.png')
    expect(page.wrapper.find('.caption').text()).toBe('扫码下载Tavrelo')
    expect(service.calls.map((c) => c.method)).toEqual(['POST'])
    // The variable is about to be overwritten and the cleanup unmounts only the page it holds, so
    // the first page is taken down here.
    page.unmount()
    service.use(replyTo(api.getShareInfo, { code: 0, info: '请先登录', data: [] }))
    page = await mountPage('pages/my/download/download')
    await flushFeedback()
    expect(page.wrapper.find('.qr').exists()).toBe(true)
    // The square stays while the image is left out, so no broken picture appears. Unlike the share
    // page, this page shows no toast for the same refusal.
    expect(page.wrapper.find('.qr img').exists()).toBe(false)
    expect(toastTexts()).toEqual([])
  })
})
