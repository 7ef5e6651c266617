import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test, type Page } from './fixtures.ts'
import { startService, type RunningService } from '../scripts/service.mjs'

const dist = path.resolve(import.meta.dirname, '../dist')

// Seeded series 26: seven MP4 episodes of about 290 KB each.
const SERIES = 26

const manager = (page: Page) => page.locator('[data-page="pages/offlineCache/offlineCache"]')

/** The worker's copies of builds, by cache name. */
const shells = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('app-shell-')))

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

    // the pages that need no service work as they do online
    await home.goto(`${base}/#/pages/setting/setting`)
    await expect(home.locator('[data-page="pages/setting/setting"] .version .value')).toHaveText('1.2.0')
    await home.goto(`${base}/#/pages/historyList/historyList`)
    await expect(home.locator('[data-page="pages/historyList/historyList"]')).toContainText('暂无历史记录~')
  })
})

test.describe('a new build', () => {
  let svc: RunningService | undefined
  let site = ''
  test.beforeAll(async () => {
    // a copy of the build that this journey deploys anew
    site = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-e2e-site-'))
    fs.cpSync(dist, site, { recursive: true })
    svc = await startService({ quiet: true, prefix: 'tavrelo-e2e-offline-', env: { DIST_DIR: site } })
  })
  test.afterAll(async () => {
    await svc?.close()
    if (site) fs.rmSync(site, { recursive: true, force: true })
  })

  test("drops the old build's files once its worker is active", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('LOGIN_TOKEN', 'true'))
    await page.goto(`${svc!.baseURL}/#/pages/my/my`)
    await expect.poll(() => keptFiles(page), { timeout: 20_000 }).toBeGreaterThan(50)
    const [old] = await shells(page)
    const id = old!.slice('app-shell-'.length)

    const worker = path.join(site, 'sw.js')
    fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(id, 'f'.repeat(id.length)))
    for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(site, copy), { force: true })
    const served = await (await page.request.get(`${svc!.baseURL}/sw.js`)).text()
    expect(served).toContain('f'.repeat(id.length))
    // the browser looks for a new worker at its own times; this asks at once
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await expect.poll(() => shells(page), { timeout: 20_000 }).toEqual([`app-shell-${'f'.repeat(id.length)}`])
    expect(await keptFiles(page)).toBeGreaterThan(50)
  })
})
