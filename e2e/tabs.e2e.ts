/*
 * Drives two pages of one browser context, which share localStorage, and checks that downloads
 * picked in both are kept and fetched without duplicates. Picks from either page land in one
 * stored list. A request log on the context records which page fetched what, while the first page
 * is slowed so that the second can be seen following its progress.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures.ts'

// Seeded series 26: seven MP4 episodes of about 290 KB each.
const SERIES = 26

const picker = (page: Page) => page.locator('[data-page="pages/selectDownload/selectDownload"]')
const manager = (page: Page) => page.locator('[data-page="pages/offlineCache/offlineCache"]')
const stored = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('HISTORY_DOWNLOAD_VIDEO_LIST') ?? '[]') as { index: string }[]).map((r) => r.index))

/**
 * A DevTools session belongs to one page, so the other tab keeps its full speed. The -1 leaves
 * uploads unlimited.
 */
async function throttle(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 })
}

async function openPicker(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`/#/pages/selectDownload/selectDownload?id=${SERIES}`)
  await expect(picker(page).locator('.chip')).toHaveCount(7)
  return page
}

test.describe('two tabs', () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(() => {
      if (!localStorage.getItem('LOGIN_TOKEN')) localStorage.setItem('LOGIN_TOKEN', 'true')
    })
  })

  test('episodes picked alternately all stay stored and show in both managers; each downloads once', async ({ context }) => {
    // The status poll near the end may take 40 s by itself, more than the configured 30 s per
    // test.
    test.setTimeout(60_000)
    const media: { url: string; page: Page | null; range: string | undefined }[] = []
    context.on('request', (r) => {
      if (r.url().includes('/media/video/')) media.push({ url: r.url(), page: r.frame().page(), range: r.headers().range })
    })
    const one = await openPicker(context)
    const two = await openPicker(context)
    // Waiting for the chip's icon before the other tab clicks keeps the picks strictly in turn.
    for (const [page, chip] of [[one, 0], [two, 1], [one, 2], [two, 3]] as const) {
      await picker(page).locator('.chip').nth(chip).click()
      await expect(picker(page).locator('.chip').nth(chip).locator('.iconjiantou-up-down')).toHaveCount(1)
    }
    expect(await stored(one)).toEqual(['第1集', '第2集', '第3集', '第4集'])

    // the first manager runs the transfers, slowly; the second shows their progress
    await throttle(one, 150 * 1024)
    await picker(one).locator('.to-list').click()
    await expect(manager(one).locator('.row')).toHaveCount(4)
    await picker(two).locator('.to-list').click()
    await expect(manager(two).locator('.row')).toHaveCount(4)
    // At 150 KB/s, four episodes of about 290 KB need roughly 8 s, which leaves time to catch a
    // value strictly between 0 and 100.
    await expect
      .poll(async () => (await manager(two).locator('.percent').allTextContents()).some((t) => parseFloat(t) > 0 && parseFloat(t) < 100))
      .toBe(true)

    for (const page of [one, two]) {
      await expect.poll(() => manager(page).locator('.status').allTextContents(), { timeout: 40_000 }).toEqual(Array(4).fill(expect.stringMatching(/KB$/)))
    }
    expect(await stored(two)).toEqual(['第1集', '第2集', '第3集', '第4集'])
    // one transfer per episode, not one per tab: all in the first tab, each from its first byte once
    expect(new Set(media.map((m) => m.url)).size).toBe(4)
    expect(media.every((m) => m.page === one)).toBe(true)
    // Requests with a Range header may follow; they are not counted here.
    expect(media.filter((m) => !m.range)).toHaveLength(4)
  })
})
