/*
 * Tests downloads of episodes that are HLS playlists, where one episode consists of several
 * segments. The main journey runs on a slowed network so that it can pause an episode midway, then
 * reloads, lifts the limit and lets both episodes finish. The stored bytes are compared with the
 * service's while the page is still online, and offline playback comes last. The second test swaps
 * in a live playlist and expects the pick to be refused.
 */
import { expect, test, type Page } from './fixtures.ts'
import { playsOffline } from './local-player'

// Seeded series 25: its smooth episodes are one HLS playlist of three segments.
const SERIES = 25

async function throttle(page: Page, bytesPerSecond: number | null) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // `null` becomes -1, which the DevTools protocol takes as no limit. Sessions of this kind exist
  // in Chromium browsers alone.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond ?? -1, uploadThroughput: -1 })
}

const picker = (page: Page) => page.locator('[data-page="pages/selectDownload/selectDownload"]')
const rows = (page: Page) => page.locator('[data-page="pages/offlineCache/offlineCache"] .row')
const statuses = (page: Page) => rows(page).locator('.status').allTextContents()

/** For every stored playlist episode: whether each stored resource equals the one the service serves. */
function storedMatchesServed(page: Page) {
  return page.evaluate(async () => {
    // Turns a SHA-256 digest into hex text so that two buffers can be compared as strings;
    // `padStart` keeps the leading zero, so byte 10 becomes `0a`.
    const hex = async (b: ArrayBuffer) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', b))].map((x) => x.toString(16).padStart(2, '0')).join('')
    // The downloads live in the origin's private file system, one directory per episode with a
    // `meta.json` and its `.part` files.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('video-downloads')
    const results: boolean[] = []
    for await (const [, handle] of folder as unknown as AsyncIterable<[string, FileSystemDirectoryHandle]>) {
      const meta = JSON.parse(await (await (await handle.getFileHandle('meta.json')).getFile()).text())
      const parts: File[] = []
      for await (const [entry, file] of handle as unknown as AsyncIterable<[string, FileSystemFileHandle]>) if (entry.endsWith('.part')) parts.push(await file.getFile())
      // The parts are joined in name order, so their names must sort in the order the bytes were
      // written.
      const names = parts.map((p) => p.name).sort()
      const all = new Blob(names.map((n) => parts.find((p) => p.name === n)!))
      let at = 0
      for (const [i, url] of (meta.hls.resources as string[]).entries()) {
        // The resources lie back to back in the joined parts, so `at` is the sum of the lengths
        // before. Lengths 100 and 50 give the slices 0 to 100 and 100 to 150.
        const length = meta.hls.parts[i].length as number
        const stored = await hex(await all.slice(at, at + length).arrayBuffer())
        at += length
        results.push(stored === (await hex(await (await fetch(url)).arrayBuffer())))
      }
    }
    return results
  })
}

test.describe('playlist downloads', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The script runs again on reload, so it leaves a value that is already there alone.
      if (!localStorage.getItem('LOGIN_TOKEN')) localStorage.setItem('LOGIN_TOKEN', 'true')
    })
  })

  test('pick, download, pause, reload, resume and play offline; the stored segments equal the served ones', async ({ page, context }) => {
    test.setTimeout(90_000)
    await throttle(page, 40 * 1024)
    await page.goto(`/#/pages/selectDownload/selectDownload?id=${SERIES}`)
    const chips = picker(page).locator('.chip')
    await chips.nth(0).click()
    await chips.nth(1).click()
    await expect(picker(page).locator('.chip .iconjiantou-up-down')).toHaveCount(2)
    await picker(page).locator('.to-list').click()
    await expect.poll(() => statuses(page)).toEqual(['下载中', '下载中'])
    // Waits for some data to arrive, so the pause interrupts a download that has really begun.
    await expect.poll(async () => parseFloat((await rows(page).nth(0).locator('.percent').textContent()) ?? '0')).toBeGreaterThan(0)
    await rows(page).nth(0).click()
    await expect(rows(page).nth(0).locator('.status')).toHaveText('暂停中')

    // the app starts again: the paused episode is taken up again and both finish
    await page.reload()
    await throttle(page, null)
    // A finished row shows its size in place of a state, hence the match on KB.
    await expect.poll(() => statuses(page), { timeout: 30_000 }).toEqual([expect.stringMatching(/KB$/), expect.stringMatching(/KB$/)])
    await expect(rows(page).nth(0).locator('.hint')).toHaveText('(点击播放)')
    const matches = await storedMatchesServed(page)
    // Two episodes of three segments each make six comparisons. The length is checked first
    // because `every` is also true for an empty list.
    expect(matches).toHaveLength(6)
    expect(matches.every(Boolean)).toBe(true)

    // offline, the stored playlist plays from storage
    await playsOffline(page, context, rows(page).nth(0))
  })

  test('a live playlist is refused at pick time', async ({ page }) => {
    // The body has no `#EXT-X-ENDLIST`, which is what marks an HLS playlist as live. The route
    // must be in place before the page asks for the playlist.
    await page.route('**/media/video/hls/index.m3u8*', (route) =>
      route.fulfill({ contentType: 'application/vnd.apple.mpegurl', body: '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nsegment-000.m2ts\n' }),
    )
    await page.goto(`/#/pages/selectDownload/selectDownload?id=${SERIES}`)
    await picker(page).locator('.chip').nth(0).click()
    await expect(page.locator('.van-toast--text')).toHaveText('该视频暂不支持下载')
    // Null shows that the refused episode never entered the stored download list.
    expect(await page.evaluate(() => localStorage.getItem('HISTORY_DOWNLOAD_VIDEO_LIST'))).toBeNull()
  })
})
