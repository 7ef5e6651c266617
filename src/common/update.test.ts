/*
 * Checks the version comparison on its own, then runs the whole update check against a mocked
 * service and a fake runtime. A run asks the service for an offer, may ask the user, downloads the
 * package, installs it and restarts; the fake records the last two, so an empty list means the app
 * was left alone. Toasts, dialogs and the loading overlay are read back through support helpers,
 * and pending feedback is flushed before toasts are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http as mock, HttpResponse } from 'msw'
import { api } from './api'
import { comparisonVersion, hotupdate, type UpdateRuntime } from './update'
import { access_token, signIn } from '@/state/session'
import { setStorageSync } from '@/platform/kv'
import { replyTo, useService, failTransport } from '@tests/support/msw'
import { answerDialog, dialogText, flushFeedback, loadingTitle } from '@tests/support/feedback'
import { clearToasts, toastsShown } from '@tests/support/accounts'

const PACKAGE = 'https://svc.example/releases/1.2.1/package.tvpkg'
/**
 * The three bytes can be anything because the installer is faked. A test that needs another answer
 * for this address passes its own handler to `service.use`.
 */
const service = useService(mock.get(PACKAGE, () => new HttpResponse(new Uint8Array([1, 2, 3]))))

// Tests compare the whole list of toasts, so one left over from an earlier test would fail the
// next.
afterEach(() => clearToasts())

describe('comparisonVersion', () => {
  it.each([
    ['1.2.0', '1.2.0', false],
    ['1.2.0', '1.2.1', true],
    ['1.9.9', '2.0.0', true],
    ['1.2.0', '1.3', true],
    ['1.2.0', '1.2.0.1', true],
    ['1.2.0', '1.2', false],
    ['1.2.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.2.0', '', false],
    ['', '1.2.1', false],
    ['1.2.0', '1.a', false],
    ['1.2.0', undefined, false],
  ])('running %j, service %j: newer is %s', (running, service, newer) => {
    expect(comparisonVersion(running, service)).toBe(newer)
  })
})

/**
 * `over` is spread last, so a test's own `install` replaces the recording one and leaves no entry
 * unless it pushes one itself. The running version is 1.2.0 unless overridden, which decides which
 * offers count as newer.
 */
function fakeRuntime(over: Partial<UpdateRuntime> = {}) {
  const calls: string[] = []
  const runtime: UpdateRuntime = {
    getProperty: async () => ({ appid: 'tavrelo', version: '1.2.0' }),
    // A blob address differs from run to run, so it is recorded as the fixed word "blob".
    install: async (file) => void calls.push(`install ${file.startsWith('blob:') ? 'blob' : file}`),
    restart: () => void calls.push('restart'),
    ...over,
  }
  return { runtime, calls }
}

const offer = (data: Record<string, unknown>, code = 1) =>
  replyTo(api.checkResourceUpdate, { code, info: code === 1 ? '成功' : '检查失败', data: { url: PACKAGE, content: '修复问题', ...data } })

// the app hands the check its app-wide token, as the launch and the settings page do
const run = (mode: 1 | 2, runtime: UpdateRuntime, log: string[] = []) =>
  hotupdate(mode, { $apiurl: 'https://svc.example/api/v1/', token: () => access_token.value }, { runtime, log: (...a) => log.push(a.join(' ')) })

describe('hotupdate', () => {
  it('asks first when allurl is set; confirm downloads, installs under the overlays and restarts', async () => {
    service.use(offer({ version: '1.2.1', allurl: PACKAGE }))
    let overlay: string | null = null
    const { runtime, calls } = fakeRuntime({
      // The overlay has to be read while the install is running, since it is gone once the run
      // ends.
      install: async () => {
        await flushFeedback()
        overlay = loadingTitle()
        calls.push('install')
      },
    })
    // Not awaited yet: the run stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const done = run(1, runtime)
    await vi.waitFor(() => expect(dialogText()).toContain('提示【Tavrelo】'))
    expect(dialogText()).toContain('修复问题')
    await answerDialog('confirm')
    await done
    await flushFeedback()
    expect(overlay).toBe('安装中...')
    expect(calls).toEqual(['install', 'restart'])
    expect(loadingTitle()).toBeNull()
    expect(service.calls[0]).toMatchObject({ method: 'POST', body: { version: '1.2.0' } })
  })

  it('cancel leaves everything as it was', async () => {
    service.use(offer({ version: '1.2.1', allurl: 'x' }))
    const { runtime, calls } = fakeRuntime()
    const done = run(1, runtime)
    await vi.waitFor(() => expect(dialogText()).not.toBeNull())
    await answerDialog('cancel')
    await done
    expect(calls).toEqual([])
  })

  it.each([[null], [undefined]])('installs without asking when allurl is %s', async (allurl) => {
    service.use(offer({ version: '1.2.1', allurl }))
    const { runtime, calls } = fakeRuntime()
    await run(1, runtime)
    expect(dialogText()).toBeNull()
    expect(calls).toEqual(['install blob', 'restart'])
  })

  // Mode 1 stays silent where mode 2 tells the user the outcome. The refusals offer 9.0.0, far
  // above 1.2.0, so only their code 0 can be what stops the install.
  it.each<[string, () => ReturnType<typeof offer>, 1 | 2, string[]]>([
    ['current, mode 1', () => offer({ version: '1.2.0' }), 1, []],
    ['current, mode 2', () => offer({ version: '1.2.0' }), 2, ['已经是最新版本']],
    ['1.10.0 is newer than 1.2.0 but 1.1.9 is not, mode 2', () => offer({ version: '1.1.9' }), 2, ['已经是最新版本']],
    ['an empty version, mode 2', () => offer({ version: '' }), 2, ['已经是最新版本']],
    ['a refusal, mode 1', () => offer({ version: '9.0.0' }, 0), 1, []],
    ['a refusal, mode 2', () => offer({ version: '9.0.0' }, 0), 2, ['检查失败']],
    ['a refusal without info, mode 2', () => replyTo(api.checkResourceUpdate, { code: 0 }), 2, ['请求失败，请稍后重试']],
    ['no connection, mode 1', () => failTransport(api.checkResourceUpdate), 1, []],
    ['no connection, mode 2', () => failTransport(api.checkResourceUpdate), 2, ['检查更新失败']],
  ])('%s: installs nothing, shows only what it must', async (_case, handler, mode, toasts) => {
    service.use(handler())
    const { runtime, calls } = fakeRuntime()
    await run(mode, runtime)
    await flushFeedback()
    expect(toastsShown().map((t) => t.text)).toEqual(toasts)
    expect(calls).toEqual([])
  })

  it('a package download answered 404 shows 资源包下载失败 and installs nothing', async () => {
    service.use(offer({ version: '1.2.1', allurl: null }), mock.get(PACKAGE, () => new HttpResponse('missing', { status: 404 })))
    const { runtime, calls } = fakeRuntime()
    await run(1, runtime)
    await flushFeedback()
    expect(toastsShown()).toEqual([{ text: '资源包下载失败', at: 'middle' }])
    expect(loadingTitle()).toBeNull()
    expect(calls).toEqual([])
  })

  it("a refused package shows the installer's code and message, and the app does not restart", async () => {
    service.use(offer({ version: '1.2.1', allurl: null }))
    // This `install` records nothing, so the empty `calls` below shows that no restart followed
    // the rejection.
    const { runtime, calls } = fakeRuntime({ install: () => Promise.reject({ code: 'bad-signature', message: '资源包签名无效' }) })
    await run(1, runtime)
    await flushFeedback()
    expect(toastsShown()).toEqual([{ text: '资源包安装失败[bad-signature]:资源包签名无效', at: 'middle' }])
    expect(loadingTitle()).toBeNull()
    expect(calls).toEqual([])
  })

  it('sends the app-wide token even when "ACCESS_TOKEN" holds another, and never writes it to the console', async () => {
    signIn({ id: 1, access_token: 'app-wide-token', refresh_token: 'r' })
    // Written after `signIn`, so that the stored token differs from the one in the session and the
    // header shows which was used.
    setStorageSync('ACCESS_TOKEN', 'stale-token')
    service.use(offer({ version: '1.2.0' }))
    const log: string[] = []
    await run(1, fakeRuntime().runtime, log)
    expect(service.calls[0]!.headers['access-token']).toBe('app-wide-token')
    expect(log.join('\n')).not.toContain('app-wide-token')
    expect(log).toContain('已经是最新版本')
  })

  it('fetches a refused package no more until the service offers another', async () => {
    let downloads = 0
    const fetched = () => downloads
    service.use(
      offer({ version: '1.2.1', allurl: null }),
      mock.get(PACKAGE, () => {
        downloads += 1
        return new HttpResponse(new Uint8Array([1, 2, 3]))
      }),
    )
    const refuse = () => Promise.reject({ code: 'digest-mismatch', message: '资源包文件校验失败' })
    await run(1, fakeRuntime({ install: refuse }).runtime)
    expect(fetched()).toBe(1)
    // Clears the first run's failure toast, so the list checked below holds only what the next two
    // runs show: nothing in mode 1, one text in mode 2.
    clearToasts()
    await run(1, fakeRuntime({ install: refuse }).runtime)
    await run(2, fakeRuntime({ install: refuse }).runtime)
    await flushFeedback()
    expect(fetched()).toBe(1)
    expect(toastsShown().map((t) => t.text)).toEqual(['新版本资源包未通过校验，暂不更新'])

    // The address is the same and only the version changes, so a refusal must not be remembered by
    // address alone. The counting handler still serves the package, which takes the count from 1
    // to 2.
    service.use(offer({ version: '1.2.2', allurl: null, url: PACKAGE }))
    const { runtime, calls } = fakeRuntime()
    await run(1, runtime)
    expect([fetched(), calls]).toEqual([2, ['install blob', 'restart']])
  })
})
