/*
 * Runs the app under its Content-Security-Policy and fails on what the browser reports.
 * `watchPolicy` and `skipGuide` install init scripts, so both must be called before the first
 * `goto`; the function that `watchPolicy` returns is called at the end, when the page has done its
 * work. Playback tests wait for real progress first, so that media loading has been put to the
 * policy too.
 */
import { expect, test, type Page } from './fixtures.ts'
import { ids } from '../contract/ids.ts'

// Seeded catalogue: 25 is the series whose episodes stream as HLS.
const HLS_SERIES = 25

/**
 * One shape for two sources: a console line has `console` as its directive and its whole text in
 * `blocked`.
 */
interface Violation {
  directive: string
  blocked: string
  source: string
}

/** Collects every Content-Security-Policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    // Each new document starts with an empty list, so this holds the events of the current
    // document only.
    const seen: Violation[] = []
    ;(window as unknown as { __violations: Violation[] }).__violations = seen
    document.addEventListener(
      'securitypolicyviolation',
      (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` }),
      true,
    )
  })
  // Lives in the test process and so outlasts page loads, keeping reports from documents already
  // left. One violation may be listed both here and as an event; callers expect an empty list, so
  // duplicates do no harm.
  const console: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text())
  })
  return async () => {
    const reported = await page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations)
    return [...reported, ...console.map((text) => ({ directive: 'console', blocked: text, source: '' }))]
  }
}

async function skipGuide(page: Page) {
  await page.addInitScript(() => {
    if (!localStorage.getItem('LOGIN_TOKEN')) localStorage.setItem('LOGIN_TOKEN', 'true')
  })
}

const video = (page: Page) => page.locator('[data-page="pages/nativeDetails/nativeDetails"] video').last()
/**
 * Returns the promise of the poll; a caller that does not await it checks nothing.
 */
const playsPast = (page: Page, seconds: number) =>
  expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(seconds)

test.describe('under the security policy', () => {
  test('the app page carries the policy and headers', async ({ request }) => {
    const res = await request.get('/')
    const headers = res.headers()
    // The pattern below is stricter than this check: after `'self'` and one hash the directive
    // must end, so a further source such as `'unsafe-inline'` fails it.
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    // the head's inline route preload runs by its hash, and no other inline script may
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/)
    expect(await res.text()).toMatch(/<head>[\s\S]*<script>[\s\S]*<\/script>[\s\S]*<\/head>/)
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  test('home, details and login run without a violation', async ({ page }) => {
    const violations = await watchPolicy(page)
    await page.goto('/')
    // The guide is clicked through here, not skipped, so that it runs under the policy as well.
    await page.locator('.guide .pill').first().click()
    await page.locator('.advert .pill').click()
    const home = page.locator('[data-page="pages/index/index"]')
    await expect(home.locator('.block .card').first()).toBeVisible()
    await home.locator('.block .card').first().click()
    await expect(page).toHaveURL(/#\/pages\/nativeDetails\/nativeDetails\?id=\d+$/)
    await playsPast(page, 0.5)
    await page.locator('.footer .favourite').click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/, { timeout: 5000 })
    const login = page.locator('[data-page="pages/login/login"]').last()
    await login.locator('input.mobile').fill('13800138000')
    // A wrong password is enough: the refusal shows that the request was sent and answered, with
    // no account needed.
    await login.locator('input.password').fill('wrong-pw1')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-toast--text', { hasText: '账号或密码错误' })).toBeVisible()
    // Lets late requests finish, so that their violations are in the list when it is read.
    await page.waitForLoadState('networkidle')
    expect(await violations()).toEqual([])
  })

  test('a page opened by its address asks for its first reads once, from the head, without a violation', async ({ page }) => {
    await skipGuide(page)
    const violations = await watchPolicy(page)
    const asked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      // `pathname` leaves out the query, so calls to one id with different parameters are counted
      // together.
      if (url.pathname.startsWith('/api/v1/')) asked.push(url.pathname.slice('/api/v1/'.length))
    })
    const times = (id: string) => asked.filter((a) => a === id).length

    await page.goto('/#/pages/index/index')
    const home = page.locator('[data-page="pages/index/index"]')
    const first = home.locator('.slide-picture').first()
    await expect(first).toHaveAttribute('src', /banners\//)
    // More than one tab means the categories have arrived; the counts below would otherwise be
    // read too early.
    await expect.poll(() => home.locator('.tab-strip .tab').count()).toBeGreaterThan(1)
    // the first banner picture was asked for as soon as the banners answered
    const preloaded = await page.locator('head link[rel="preload"][as="image"]').evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href))
    // Exactly one preload, for the same picture. `href` and `src` both read as absolute addresses,
    // so they compare equal however the attributes are written.
    expect(preloaded).toEqual([await first.evaluate((img: HTMLImageElement) => img.src)])
    expect([times(ids.getBanners), times(ids.getCategories)]).toEqual([1, 1])

    // Forces a new document. Going straight to the next address would change only the hash, and
    // the head script would not run again.
    await page.goto('about:blank')
    // Emptied in place, because the listener and `times` hold this same array.
    asked.length = 0
    await page.goto('/#/pages/nativeDetails/nativeDetails?id=1')
    await playsPast(page, 0.3)
    await page.waitForLoadState('networkidle')
    expect(times(ids.getFilmInfo)).toBe(1)
    expect(await violations()).toEqual([])
  })

  test('an HLS title plays through hls.js without a violation', async ({ page }) => {
    await skipGuide(page)
    await page.addInitScript(() => {
      const canPlay = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        // Answers no for HLS alone, which pushes the player to hls.js; the blob address below
        // confirms that it was used.
        return /mpegurl/i.test(type) ? '' : canPlay.call(this, type)
      }
    })
    const violations = await watchPolicy(page)
    await page.goto(`/#/pages/nativeDetails/nativeDetails?id=${HLS_SERIES}`)
    await playsPast(page, 1)
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/)
    expect(await violations()).toEqual([])
  })

  test('rich text from the service keeps its style attributes without a violation', async ({ page }) => {
    await skipGuide(page)
    const violations = await watchPolicy(page)
    await page.goto('/#/pages/login/agreement')
    const text = page.locator('[data-page="pages/login/agreement"] .rich-text')
    await expect(text.locator('h2')).toHaveText('用户注册协议')
    // the agreement's hidden picture stays hidden: its style attribute applies
    await expect(text.locator('img')).toBeHidden()
    // The agreement's script bait (an event attribute) is refused by the policy as well as by the
    // sanitiser; that refusal is the only report.
    const reported = await violations()
    // The refusal can arrive in two forms, so two conditions drop it: the event by its directive,
    // the console line by its wording.
    expect(reported.filter((v) => v.directive !== 'script-src-attr' && !/inline event handler/.test(v.blocked))).toEqual([])
    expect(await page.evaluate(() => (window as { __agreementScriptRan?: boolean }).__agreementScriptRan)).toBeUndefined()
  })
})
