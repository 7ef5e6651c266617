/*
 * Drives registration, login and password recovery through the pages, first on a second service
 * that signs in by user name, then on the default one by mobile number. A journey that needs an
 * SMS code asks for it on the page and reads it from the service's development outbox. The three
 * account journeys record request addresses from before the first navigation and check them last,
 * once the secrets are known. Login counts as done when the me tab is open and localStorage holds
 * matching keys. The final test covers the agreement page, whose rich text must not run scripts.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts'
import { startService } from '../scripts/service.mjs'

const SEND_SMS = '5b5bdc44796e8'
const REGISTER_MOBILE = '5cad9f63e4f94'

/** The code the development SMS outbox holds for the number, newest first. */
async function latestCode(request: APIRequestContext, base: string, mobile: string, scene: string): Promise<string> {
  // Filled inside the poll and returned afterwards, because `expect.poll` hands back no value. A
  // code that has not arrived yet fails the six-digit pattern, so the outbox is asked again.
  let code = ''
  await expect
    .poll(async () => {
      const res = await request.get(`${base}/dev/sms-codes`, { params: { mobile } })
      const sent = ((await res.json()).data ?? []) as { scene: string; code: string }[]
      // `find` takes the first entry of the scene, which is the newest in a newest-first list. The
      // scene matters because one number can hold both a `register` and a `forgetpassword` code.
      code = sent.find((s) => s.scene === scene)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

async function storedKeys(page: Page) {
  // The app keeps these values as JSON, so they are parsed back; a missing key yields an empty
  // string and fails the caller's pattern instead of breaking the read.
  return page.evaluate(() =>
    Object.fromEntries(
      ['USER_ACCESS_TOKEN', 'USER_REFRESH_TOKEN', 'USER_INFO', 'ACCESS_TOKEN'].map((k) => [k, JSON.parse(localStorage.getItem(k) ?? '""')]),
    ),
  )
}

async function expectSignedIn(page: Page, account: Record<string, string>) {
  // This check retries until the me tab is open, while the keys are read just once after it, so
  // the app has to store them before it navigates.
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  const keys = await storedKeys(page)
  expect(keys.USER_ACCESS_TOKEN).toMatch(/^[0-9a-f]{64}$/)
  expect(keys.USER_REFRESH_TOKEN).toMatch(/^[0-9a-f]{64}$/)
  expect(keys.ACCESS_TOKEN).toBe(keys.USER_ACCESS_TOKEN)
  // `toMatchObject` ignores extra fields: the stored user needs the same access token and the
  // account fields the caller names, such as `mobile`.
  expect(keys.USER_INFO).toMatchObject({ access_token: keys.USER_ACCESS_TOKEN, ...account })
}

const toast = (page: Page, text: string) => page.locator('.van-toast--text', { hasText: text })

/** Passwords, codes and tokens must never travel in an address. */
function watchAddresses(page: Page, secrets: () => string[]) {
  // Call this before the first `goto`, or early requests go unrecorded. The page's own requests
  // are seen here, not those sent through the `request` fixture. Secrets are compared as plain
  // text, so test passwords should keep to characters that URL encoding leaves alone, as
  // `name-pass1` does.
  const urls: string[] = []
  page.on('request', (r) => urls.push(r.url()))
  return () => {
    // `secrets()` is called at check time, so a code assigned halfway through the journey is
    // covered too.
    for (const secret of secrets()) for (const url of urls) expect(url).not.toContain(secret)
  }
}

// A second service whose account scheme is the user name, and whose numbers may get a new
// code after a second, so one journey can register and then recover at once.
test.describe('on a service with the user-name scheme', () => {
  let second: { baseURL: string; close(): Promise<void> }
  test.beforeAll(async () => {
    second = await startService({ env: { LOGIN_MODE: '2', SMS_RESEND_SECONDS: '1' }, quiet: true, prefix: 'tavrelo-e2e-names-' })
  })
  test.afterAll(async () => {
    // `second` is still undefined if the service failed to start, and this hook runs even then.
    await second?.close()
  })

  test('register by user name, log in, and arrive on the me tab with the keys stored', async ({ page }) => {
    const checkAddresses = watchAddresses(page, () => ['name-pass1'])
    // The address is absolute because a relative one would resolve against the default service.
    await page.goto(`${second.baseURL}/#/pages/login/register`)
    await page.locator('input.username').fill('walker_01')
    await page.locator('input.password').fill('name-pass1')
    await page.getByRole('button', { name: '注册' }).click()
    await expect(toast(page, '注册成功，为您跳转登录页面')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    // Playwright refuses to fill when a locator matches several elements; `last()` keeps this
    // working if an earlier login page is still in the document.
    const login = page.locator('[data-page="pages/login/login"]').last()
    await login.locator('input.username').fill('walker_01')
    await login.locator('input.password').fill('name-pass1')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectSignedIn(page, { username: 'walker_01' })
    checkAddresses()
  })

  test('reset the password with an SMS code and log in with the new one', async ({ page, request }) => {
    const base = second.baseURL
    const mobile = '13811110002'
    // The account to recover, made through the service itself.
    const sent = await (await request.post(`${base}/api/v1/${SEND_SMS}`, { data: { mobile, scene: 'register' } })).json()
    const first = await latestCode(request, base, mobile, 'register')
    // The code from the outbox is sent together with the `code_id` from the send reply, and the
    // scene is the same one the code was requested for.
    const made = await request.post(`${base}/api/v1/${REGISTER_MOBILE}`, {
      data: { mobile, code: first, password: 'old-pass1', code_id: sent.data.code_id, scene: 'register', invitation_code: '' },
    })
    expect(await made.json()).toMatchObject({ code: 1 })
    let code = ''
    const checkAddresses = watchAddresses(page, () => ['old-pass1', 'new-pass2', code])

    await page.goto(`${base}/#/pages/login/login`)
    await page.locator('[data-page="pages/login/login"]').getByText('忘记密码').click()
    await expect(page).toHaveURL(/#\/pages\/login\/forgetPassword$/)
    const form = page.locator('[data-page="pages/login/forgetPassword"]')
    await form.locator('input.mobile').fill(mobile)
    // The number was sent its registration code moments ago, and this service allows a new one
    // after 1 second; 1100 ms leaves a small margin.
    await page.waitForTimeout(1100)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '获取成功')).toBeVisible()
    code = await latestCode(request, base, mobile, 'forgetpassword')
    await form.locator('input.code').fill(code)
    await form.locator('input.password').fill('new-pass2')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    // This service signs in by user name or mobile number in the same field.
    const login = page.locator('[data-page="pages/login/login"]').last()
    await login.locator('input.username').fill(mobile)
    // The old password is tried first to prove that the reset replaced it. The form stays open
    // after the refusal, so just the password is filled in again below.
    await login.locator('input.password').fill('old-pass1')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await login.locator('input.password').fill('new-pass2')
    await login.getByRole('button', { name: '登录' }).click()
    await expectSignedIn(page, { mobile })
    checkAddresses()
  })
})

test.describe('accounts by mobile number', () => {
  test('register with the code from the development outbox, then log in', async ({ page, request, baseURL }) => {
    const mobile = '13811110001'
    let code = ''
    const checkAddresses = watchAddresses(page, () => ['mobile-pw1', code])
    await page.goto('/#/pages/login/register')
    const form = page.locator('[data-page="pages/login/register"]')
    await form.locator('input.mobile').fill(mobile)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // Waits for the button to become a countdown, such as 42s重新获取, before the outbox is read.
    await expect(form.locator('.sms-code')).toHaveText(/^\d+s重新获取$/)
    code = await latestCode(request, baseURL!, mobile, 'register')
    await form.locator('input.code').fill(code)
    await form.locator('input.password').fill('mobile-pw1')
    await form.getByRole('button', { name: '注册' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    const login = page.locator('[data-page="pages/login/login"]').last()
    await login.locator('input.mobile').fill(mobile)
    await login.locator('input.password').fill('mobile-pw1')
    await login.getByRole('button', { name: '登录' }).click()
    await expectSignedIn(page, { mobile })
    checkAddresses()
  })

  test('the agreement shows its text and a script in it does not run', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto('/#/pages/login/register')
    await page.getByText('《用户注册协议》').click()
    await expect(page).toHaveURL(/#\/pages\/login\/agreement$/)
    const text = page.locator('[data-page="pages/login/agreement"] .rich-text')
    await expect(text.locator('h2')).toHaveText('用户注册协议')
    await expect(text).toContainText('注册即表示您同意遵守本协议')
    // The picture itself must survive, which shows that the text is cleaned of handlers rather
    // than stripped of its markup.
    await expect(text.locator('img')).toHaveCount(1)
    // Gives pictures time to load or fail, so that an `onerror` handler left in the text would
    // have run before the checks below.
    await page.waitForLoadState('networkidle')
    expect(await text.locator('script, [onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __agreementScriptRan?: boolean }).__agreementScriptRan)).toBeUndefined()
    expect(errors).toEqual([])
  })
})
