/*
 * Mounts the payout menu and the add-account page against mocked endpoints and checks what is
 * uploaded, posted, toasted and navigated to. The module-level handlers answer with success, and a
 * case that needs another reply overrides one with service.use before mounting. The helpers act on
 * the shared `page`, so a case must assign it first. Uploads are read from `uploads`, filled by a
 * handler of their own that parses the multipart form and answers in plain text; submissions are
 * read from service.calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http as mock, HttpResponse } from 'msw'
import { ids as api } from '@contract/ids'
import { serviceConfig } from '@/common/service'
import { loadSignInState } from '@/state/session'
import { setStorageSync } from '@/platform/kv'
import { mediaService } from '@/platform/media'
import { hideToast } from '@/platform/feedback/toast'
import { mountPage, type MountedPage } from '@tests/support'
import { flushFeedback, toastTexts } from '@tests/support/feedback'
import { replyTo, useService } from '@tests/support/msw'

const PLACEHOLDER = 'static/images/my/icon_tjtp.png'
const uploads: { url: string; fields: Record<string, unknown>; headers: Record<string, string> }[] = []

/**
 * Records the request before answering, so a transfer that fails still leaves an entry in
 * `uploads`. A null body produces a network error instead of a response; a string goes out as it
 * is, which lets a case send something that is not JSON.
 */
function uploadAnswers(body: string | null) {
  return mock.post(`${serviceConfig.oldHost}/api/v1/${api.uploadImage}`, async ({ request }) => {
    const form = await request.formData()
    const fields: Record<string, unknown> = {}
    form.forEach((value, key) => (fields[key] = value))
    uploads.push({ url: request.url, fields, headers: Object.fromEntries(request.headers) })
    return body === null ? HttpResponse.error() : new HttpResponse(body, { headers: { 'content-type': 'text/plain' } })
  })
}

/**
 * The points list gets a promise that never settles, so the page opened after a successful
 * submission stays waiting and no list reply can disturb what a case observes.
 */
const service = useService(
  replyTo(api.addPayoutAccount, { code: 1, info: '提交成功', data: [] }),
  replyTo(api.getPointsRecords, () => new Promise(() => {})),
  uploadAnswers(JSON.stringify({ code: 1, info: '上传成功', data: { path: '/uploads/qr.png' } })),
)

let page: MountedPage | null = null
// The user token is stored before loadSignInState so that the loaded state carries "tok", the
// usertoken the cases expect. `uploads` is emptied in place because the handler pushes into this
// same array.
beforeEach(() => {
  setStorageSync('USER_ACCESS_TOKEN', 'tok')
  setStorageSync('ACCESS_TOKEN', 'header-token')
  loadSignInState()
  uploads.length = 0
})
afterEach(() => {
  hideToast()
  page?.unmount()
  page = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'qr.png', { type: 'image/png' })
const box = () => page!.wrapper.find('img.qr').attributes('src')
const sent = () => service.calls.filter((c) => c.id === api.addPayoutAccount).map((c) => c.body as Record<string, unknown>)

async function chooseAndUpload(file: File | null = picture) {
  // The spy must be in place before the tap, since the tap is what asks for a picture. A null file
  // plays the part of a cancelled choice.
  vi.spyOn(mediaService, 'choosePicture').mockResolvedValue(file)
  await page!.wrapper.find('.box').trigger('click')
  await page!.settle()
  await flushFeedback()
}
async function confirm() {
  await page!.wrapper.find('.submit').trigger('click')
  await page!.settle()
  await flushFeedback()
}

describe('the menu of payout accounts', () => {
  it('opens the add-account page with type "2" for Alipay and "1" for WeChat', async () => {
    page = await mountPage('pages/my/points/withdrawal_account/withdrawal_account')
    expect(page.wrapper.findAll('.row').map((r) => r.text())).toEqual(['支付宝账户', '微信账户'])
    for (const row of page.wrapper.findAll('.row')) await row.trigger('click')
    await page.settle()
    expect(page.navigations).toEqual(['navigateTo /pages/my/points/account/account?type=2', 'navigateTo /pages/my/points/account/account?type=1'])
    expect(service.calls).toEqual([])
  })
})

describe('adding a payout account', () => {
  it('uploads the picture to the older host with the token as a form field and no token header, and shows it', async () => {
    page = await mountPage('pages/my/points/account/account', { type: '1' })
    expect(box()).toBe(PLACEHOLDER)
    await chooseAndUpload()
    expect(uploads).toHaveLength(1)
    expect(uploads[0]!.url).toBe(`${serviceConfig.oldHost}/api/v1/${api.uploadImage}`)
    expect(uploads[0]!.fields.usertoken).toBe('tok')
    expect(uploads[0]!.fields.file).toBeInstanceOf(File)
    expect(uploads[0]!.headers['access-token']).toBeUndefined()
    expect(box()).toBe('/uploads/qr.png')
    expect(document.querySelector('.van-toast--loading')).toBeNull()
  })

  // The last column says whether a request reaches the mock. A cancelled choice stops before the
  // upload, so its null body is never used; the other two rows are recorded first and fail on the
  // answer.
  it.each([
    ['a cancelled choice', null, null, false],
    ['a failed transfer', picture, null, true],
    ['a body that is not JSON', picture, '<html>oops</html>', true],
  ])('changes nothing after %s', async (_case, file, body, uploaded) => {
    service.use(uploadAnswers(body))
    page = await mountPage('pages/my/points/account/account', { type: '2' })
    await chooseAndUpload(file)
    expect(uploads.length > 0).toBe(uploaded)
    expect(box()).toBe(PLACEHOLDER)
    expect(toastTexts()).toEqual([])
  })

  it('toasts a refused upload and keeps the placeholder', async () => {
    service.use(uploadAnswers(JSON.stringify({ code: 0, info: '只能上传图片（JPEG、PNG、GIF、WebP）', data: [] })))
    page = await mountPage('pages/my/points/account/account', { type: '2' })
    await chooseAndUpload()
    expect(toastTexts()).toEqual(['只能上传图片（JPEG、PNG、GIF、WebP）'])
    expect(box()).toBe(PLACEHOLDER)
  })

  // The first row lacks both values and gets the name message, which fixes the order of the
  // checks: name first, then picture.
  it.each([
    ['neither name nor picture', '', false, '请输入真实姓名'],
    ['a name and the placeholder', '张三', false, '请上传收款二维码'],
    ['a picture but no name', '', true, '请输入真实姓名'],
  ])('with %s refuses with "%s" and sends nothing', async (_case, name, upload, text) => {
    page = await mountPage('pages/my/points/account/account', { type: '2' })
    if (upload) await chooseAndUpload()
    await page.wrapper.find('input.username').setValue(name)
    await confirm()
    expect(toastTexts()).toEqual([text])
    expect(sent()).toEqual([])
  })

  // Two spaces pass the page's own check and go out untrimmed. The refusal here has the same text
  // as that check, so the recorded request is what proves that it came from the service.
  it('sends a name of spaces as typed with the type from the route, and toasts a refusal', async () => {
    service.use(replyTo(api.addPayoutAccount, { code: 0, info: '请输入真实姓名', data: [] }))
    page = await mountPage('pages/my/points/account/account', { type: '1' })
    await chooseAndUpload()
    await page.wrapper.find('input.username').setValue('  ')
    await confirm()
    expect(sent()).toEqual([{ payment_code: '/uploads/qr.png', user_name: '  ', account_type: '1', usertoken: 'tok' }])
    expect(toastTexts()).toEqual(['请输入真实姓名'])
  })

  it('confirms once for a double tap, and pushes the points page 2500 ms after "提交成功"', async () => {
    page = await mountPage('pages/my/points/account/account', { type: '2' })
    await chooseAndUpload()
    await page.wrapper.find('input.username').setValue('张三')
    // Timers are faked only now, because the mounting, upload and typing above settle in real
    // time.
    vi.useFakeTimers()
    await page.wrapper.find('.submit').trigger('click')
    await page.wrapper.find('.submit').trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    expect(toastTexts()).toEqual(['提交成功'])
    // This tap falls into the wait after the success, when the request is already finished; it
    // must not start a second one.
    await page.wrapper.find('.submit').trigger('click')
    // At most 50 + 2400 = 2450 ms have passed since the reply, so the page must still be here. The
    // next 100 ms cross the 2500 ms mark.
    await vi.advanceTimersByTimeAsync(2400)
    expect(page.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(page.navigations).toEqual(['navigateTo /pages/my/points/points'])
    expect(sent()).toHaveLength(1)
  })
})
