/*
 * Tests MP4 downloads from picking to deletion, and the watch history of a streamed film. The
 * download journey is a single long test because each stage uses the state left by the one before:
 * queued rows, partial files, finished files, then a shorter list. Network speed is its main
 * control, slow while unfinished states are observed and unlimited when the files should finish.
 * Results are read from the rows, from the range headers the page sends and from localStorage.
 */
import { expect, test, type Page } from './fixtures.ts'
import { playsOffline } from './local-player'

// Seeded series 26: seven MP4 episodes of about 290 KB each.
const SERIES = 26

async function skipGuide(page: Page) {
  // Init scripts run on every load, so an existing value is kept when the test reloads the page.
  await page.addInitScript(() => {
    if (!localStorage.getItem('LOGIN_TOKEN')) localStorage.setItem('LOGIN_TOKEN', 'true')
  })
}

/** Slows the page's network so that downloads take seconds; `null` lifts the limit. */
async function throttle(page: Page, bytesPerSecond: number | null) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: -1,
  })
}

const manager = (page: Page) => page.locator('[data-page="pages/offlineCache/offlineCache"]')
const rows = (page: Page) => manager(page).locator('.row')
const statuses = (page: Page) => rows(page).locator('.status').allTextContents()

test.describe('downloads', () => {
  test.beforeEach(async ({ page }) => skipGuide(page))

  test('pick, three at once and a fourth waiting, pause and resume, survive a reload, play offline, delete', async ({ page, context }) => {
    test.setTimeout(120_000)
    const ranges: string[] = []
    page.on('request', (r) => {
      // Playwright gives header names in lower case. Requests without a range, or outside the
      // video folder, are left out.
      const range = r.headers().range
      if (range && r.url().includes('/media/video/')) ranges.push(range)
    })
    // At this speed an episode of about 290 KB takes more than two seconds even on its own, which
    // leaves time to see the queue and to pause.
    await throttle(page, 120 * 1024)
    await page.goto(`/#/pages/selectDownload/selectDownload?id=${SERIES}`)
    const picker = page.locator('[data-page="pages/selectDownload/selectDownload"]')
    const chips = picker.locator('.chip')
    await expect(chips).toHaveCount(7)
    for (let i = 0; i < 4; i++) await chips.nth(i).click()
    await expect(picker.locator('.chip .iconjiantou-up-down')).toHaveCount(4)
    await picker.locator('.to-list').click()

    await expect(rows(page)).toHaveCount(4)
    // Three downloads run at a time, so the fourth pick has to wait for a place.
    await expect.poll(() => statuses(page)).toEqual(['下载中', '下载中', '下载中', '等待中'])

    // pause the first and start it again
    await rows(page).nth(0).click()
    await expect(rows(page).nth(0).locator('.status')).toHaveText('暂停中')
    await rows(page).nth(0).click()
    await expect(rows(page).nth(0).locator('.status')).toHaveText('下载中')

    // the app starts again mid-download: partial files resume with ranges
    await expect.poll(async () => Math.max(...(await rows(page).locator('.percent').allTextContents()).map(parseFloat))).toBeGreaterThan(10)
    // By now one row is past 10 percent, so a partial file exists. Emptying the array in place
    // drops the ranges sent before the reload while the listener keeps pushing to the same array.
    // The later check then looks at new requests alone: `bytes=131072-` counts as a resume,
    // `bytes=0-` does not.
    ranges.length = 0
    await page.reload()
    await throttle(page, 120 * 1024)
    await expect(rows(page)).toHaveCount(4)
    // The limit is lifted once the four rows are back, so that the rest finishes within the poll's
    // 60 seconds.
    await throttle(page, null)
    await expect.poll(() => statuses(page), { timeout: 60_000 }).toEqual([
      expect.stringMatching(/KB$/), expect.stringMatching(/KB$/), expect.stringMatching(/KB$/), expect.stringMatching(/KB$/),
    ])
    // at least one resumed where the closed app had left it
    expect(ranges.some((r) => /^bytes=[1-9]\d*-$/.test(r))).toBe(true)

    // offline, a finished episode plays from the component's storage
    await playsOffline(page, context, rows(page).nth(1))

    // delete two in edit mode
    await page.locator('.title-bar .bar-button').click()
    // Marks the first and third rows, so episodes 2 and 4 must be the ones left in the stored
    // list.
    await rows(page).nth(0).locator('.edit-mark').click()
    await rows(page).nth(2).locator('.edit-mark').click()
    await manager(page).locator('.edit-remove').click()
    await expect(page.locator('.van-dialog')).toContainText('选中的视频将被删除')
    await page.locator('.van-dialog__confirm').click()
    await expect(rows(page)).toHaveCount(2)
    await expect(page.locator('.title-bar .bar-button')).toHaveText('编辑')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('HISTORY_DOWNLOAD_VIDEO_LIST') ?? '[]'))
    // Checks the stored list as well as the screen, so the deletion also holds at the next start.
    expect(stored.map((r: { index: string }) => r.index)).toEqual(['第2集', '第4集'])
  })

  test('the watch history reopens a film at the saved episode and position', async ({ page }) => {
    await page.goto(`/#/pages/nativeDetails/nativeDetails?id=${SERIES}`)
    const video = page.locator('[data-page="pages/nativeDetails/nativeDetails"] video').last()
    // `nth` counts from 0, so this is the third episode, which the history stores as index 3.
    await page.locator('.episodes .chip').nth(2).click()
    // Playing past 2 seconds gives the history a position clearly different from the start.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(2)
    // leaving the app stores the position
    await page.goto('about:blank')
    await page.goto('/#/pages/historyList/historyList')
    const history = page.locator('[data-page="pages/historyList/historyList"]')
    await expect(history.locator('.row')).toHaveCount(1)
    // The entry is read before the row is clicked, as the reopened film may store a new position.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('HISTORYTIMELIST') ?? '[]')[0])
    expect(saved).toMatchObject({ id: SERIES, index: 3 })
    await expect(history.locator('.position')).toHaveText(/^观看到0时0分\d+秒$/)
    await history.locator('.row').click()
    await expect(page).toHaveURL(new RegExp(`nativeDetails\\?id=${SERIES}&time=[\\d.]+&index=3$`))
    await expect(page.locator('.episodes .chip').nth(2)).toHaveClass(/active/)
    // Seeking may land slightly before the saved time, so whole seconds less a half are enough:
    // 3.7 saved asks for at least 2.5.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(Math.floor(saved.time) - 0.5)
  })
})
