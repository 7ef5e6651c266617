/*
 * Publishes release 1.2.1 on a private service and follows the running 1.2.0 app through accepting
 * it or refusing a damaged copy. A service is started and given its release before any page opens,
 * and is closed after its group. The version in the page's meta tag tells which build is running;
 * the settings page must agree with it.
 */
import path from 'node:path'
import { expect, test, type Page } from './fixtures.ts'
import { startService, type RunningService } from '../scripts/service.mjs'
import { packageApp, publishRelease, signingKey } from '../scripts/package.ts'

const dist = path.resolve(import.meta.dirname, '../dist')
const CHECK = '5de85c26a41f2'

// Each journey has a service of its own, so no other journey is offered these releases.
async function serviceWith(version: string, change: (bytes: Buffer) => Buffer, ask: boolean): Promise<RunningService> {
  const svc = await startService({ quiet: true, prefix: 'tavrelo-e2e-update-' })
  // The change is applied to the finished package, so whatever it alters is no longer covered by
  // what was signed.
  const bytes = change(packageApp({ distDir: dist, version, key: signingKey({}) }))
  publishRelease({ dataDir: svc.dataDir, version, bytes, content: `发现新版本 ${version}`, ask })
  return svc
}

const runningVersion = (page: Page) => page.locator('meta[name="resource-version"]').getAttribute('content')
/**
 * Call this before the action that causes the check, and await it afterwards, or the response may
 * be missed.
 */
const checked = (page: Page) => page.waitForResponse((r) => r.url().includes(CHECK))

async function start(page: Page, base: string): Promise<void> {
  // The init script runs before the app's own scripts on every load, so the flag is there at
  // launch and after each restart.
  await page.addInitScript(() => localStorage.setItem('LOGIN_TOKEN', 'true'))
  await page.goto(`${base}/`)
}

test.describe('a newer package', () => {
  let svc: RunningService
  test.beforeAll(async () => {
    svc = await serviceWith('1.2.1', (b) => b, true)
  })
  // The optional call covers a service that failed to start and left svc unset.
  test.afterAll(() => svc?.close())

  test('is offered at launch, installed, and the app restarts on it without offering it again', async ({ page }) => {
    await start(page, svc.baseURL)
    expect(await runningVersion(page)).toBe('1.2.0')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('提示【Tavrelo】')
    await expect(dialog).toContainText('发现新版本 1.2.1')
    // Registered once the offer is on screen, so it waits for a later check, the one made after
    // the restart.
    const again = checked(page)
    await dialog.locator('.van-dialog__confirm').click()
    await again
    await expect.poll(() => runningVersion(page), { timeout: 15_000 }).toBe('1.2.1')

    // the restarted app asks again with 1.2.1 and is current; its page runs under the service's policy
    await page.goto(`${svc.baseURL}/#/pages/setting/setting`)
    // Going to another hash loads no document; the reload gives a response whose origin and
    // headers can be examined.
    const served = await page.reload()
    expect(served?.fromServiceWorker()).toBe(true)
    expect(served?.headers()['content-security-policy']).toContain("script-src 'self'")
    // of the shipped build's files the worker keeps only its page
    const kept = () =>
      page.evaluate(async () => {
        // With no such cache yet the result is an empty list, so the poll tries again instead of
        // failing.
        const name = (await caches.keys()).find((n) => n.startsWith('app-shell-'))
        return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : []
      })
    await expect.poll(kept).toEqual(['/index.html'])
    await expect(page.locator('[data-page="pages/setting/setting"] .version .value')).toHaveText('1.2.1')
    await expect(page.locator('.van-dialog')).toBeHidden()
    await page.locator('[data-page="pages/setting/setting"] .version').click()
    await expect(page.locator('.van-toast--text', { hasText: '已经是最新版本' })).toBeVisible()
  })
})

test.describe('a tampered package', () => {
  let svc: RunningService
  // XOR with 1 flips the lowest bit, such as 0x40 to 0x41, and keeps the length; the comma
  // expression returns the same buffer.
  test.beforeAll(async () => {
    // one byte of the last file flipped after signing
    svc = await serviceWith('1.2.1', (b) => (b[b.length - 1]! ^= 1, b), false)
  })
  test.afterAll(() => svc?.close())

  test('is refused with the install-failure toast, and the app stays on 1.2.0', async ({ page }) => {
    await start(page, svc.baseURL)
    await expect(page.locator('.van-toast--text', { hasText: '资源包安装失败[digest-mismatch]:资源包文件校验失败' })).toBeVisible()
    // A reload shows that the refused package does not take over at the next start either.
    await page.reload()
    expect(await runningVersion(page)).toBe('1.2.0')
    await page.goto(`${svc.baseURL}/#/pages/setting/setting`)
    await expect(page.locator('[data-page="pages/setting/setting"] .version .value')).toHaveText('1.2.0')
  })
})
