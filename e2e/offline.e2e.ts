import { expect, test, type Page } from '@playwright/test'
import { startService, type RunningService } from '../scripts/service.mjs'

// Seeded series 26: seven MP4 episodes of about 290 KB each.
const SERIES = 26

const manager = (page: Page) => page.locator('[data-page="pages/offlineCache/offlineCache"]')

/** Entries of the worker's copy of the build; 0 until the worker has kept it. */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('app-shell-'))
    return name ? (await (await caches.open(name)).keys()).length : 0
  })

// A service of its own: the journey stops it, so the browser has no network and no service.
test.describe('offline start', () => {
  let svc: RunningService | undefined
  test.beforeAll(async () => {
    svc = await startService({ quiet: true, prefix: 'tavrelo-e2e-offline-' })
  })
  test.afterAll(() => svc?.close())

  test('after a download a new offline tab opens the download manager and plays the episode; home shows its failure state', async ({ context, page }) => {
    test.setTimeout(60_000)
    const base = svc!.baseURL
    await context.addInitScript(() => {
      if (!localStorage.getItem('LOGIN_TOKEN')) localStorage.setItem('LOGIN_TOKEN', 'true')
    })
    await page.goto(`${base}/#/pages/selectDownload/selectDownload?id=${SERIES}`)
    const picker = page.locator('[data-page="pages/selectDownload/selectDownload"]')
    await picker.locator('.chip').first().click()
    await picker.locator('.to-list').click()
    await expect(manager(page).locator('.row .status')).toHaveText(/KB$/, { timeout: 20_000 })
    // the worker has kept the running build's files
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect.poll(() => keptFiles(page), { timeout: 20_000 }).toBeGreaterThan(50)

    await svc!.close()
    svc = undefined
    await context.setOffline(true)
    const tab = await context.newPage()
    await tab.goto(`${base}/#/pages/offlineCache/offlineCache`)
    const rows = manager(tab).locator('.row')
    await expect(rows).toHaveCount(1)
    await expect(rows.locator('.status')).toHaveText(/KB$/)
    await expect(rows.locator('.episode')).toHaveText('第1集')
    await rows.click()
    const local = tab.locator('.local-player video')
    await expect(local).toHaveCount(1)
    await expect.poll(() => local.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3)
    await tab.locator('.local-player-close').click()

    const home = await context.newPage()
    await home.goto(`${base}/#/pages/index/index`)
    await expect(home.locator('.load-failed')).toContainText('网络不给力，内容加载失败')
    await expect(home.locator('.load-failed .reload')).toBeVisible()
    await home.screenshot({ path: test.info().outputPath('home-offline.png') })
  })
})
