/*
 * Plays films on the details page and judges playback by the video element's own position and
 * address, not by what the controls show. The first group runs `skipGuide` before each test, while
 * the signed-in group starts with `signIn`, which needs the `request` fixture too. Within a test
 * the order matters: `playsPast` comes before a position is read, because it also waits for the
 * video to load and start.
 */
import { expect, test, type Page } from './fixtures.ts'
import { signIn, skipGuide } from './accounts.ts'

// Seeded catalogue: film 1 is a single-episode film, 25 the series whose episodes stream as HLS,
// 26 a series of MP4 episodes.
const SERIES = 26
const HLS_SERIES = 25

/**
 * The route sits behind the hash, so going from one of these addresses to another keeps the
 * document: its memory stays and init scripts do not run again.
 */
const details = (id: number) => `/#/pages/nativeDetails/nativeDetails?id=${id}`


/**
 * Resolved anew on each use, so it follows a video element that is replaced when the episode
 * changes; `last()` takes the top one if several are mounted.
 */
const video = (page: Page) => page.locator('[data-page="pages/nativeDetails/nativeDetails"] video').last()
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)

/** Waits until the top video plays and its position passes `seconds`. */
async function playsPast(page: Page, seconds: number) {
  // The 15 seconds cover loading as well as playing, so a stalled video fails here by timeout.
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(seconds)
}

test.describe('film details', () => {
  test.beforeEach(async ({ page }) => skipGuide(page))

  test('a film opened from the home tab plays its first episode, a chip switches it, and leaving keeps the position', async ({ page }) => {
    await page.goto('/')
    await page.locator('.advert .pill').click()
    const home = page.locator('[data-page="pages/index/index"]')
    // Found by its heading, not its place on the page. The first card must have at least two
    // episodes, since the second chip is clicked below.
    const seriesBlock = home.locator('.block', { has: page.locator('.block-title', { hasText: '最热电视剧' }) })
    const card = seriesBlock.locator('.card').first()
    const name = (await card.locator('.name').textContent())?.trim()
    await card.click()
    await expect(page).toHaveURL(/#\/pages\/nativeDetails\/nativeDetails\?id=\d+$/)
    // The card is whatever the catalogue lists first, so its id is taken from the address, to be
    // compared with the stored record.
    const id = Number(page.url().split('?id=')[1])
    await expect(page.locator('.details .header .name')).toHaveText(name ?? '')
    const chips = page.locator('.episodes .chip')
    await expect(chips.first()).toHaveClass(/active/)
    await playsPast(page, 0.5)

    await chips.nth(1).click()
    await expect(chips.nth(1)).toHaveClass(/active/)
    const second = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)
    await playsPast(page, 2)
    // The video plays on until the page goes, so the stored time may be later than this reading;
    // hence the at-least check below.
    const left = await currentTime(page)

    await page.goBack()
    await expect(page.locator('[data-page="pages/nativeDetails/nativeDetails"]')).toHaveCount(0)
    // A missing record becomes an empty list and fails on its length.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('HISTORYTIMELIST') ?? '[]'))
    expect(stored).toHaveLength(1)
    // `index` counts from 1: the chip at `nth(1)` is stored as 2.
    expect(stored[0]).toMatchObject({ id, index: 2, checked: false })
    expect(stored[0].time).toBeGreaterThanOrEqual(left)

    await card.click()
    await expect(chips.nth(1)).toHaveClass(/active/)
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(second)
    // Half a second of slack for the seek: with 2.4 stored, 1.9 passes. It is polled because the
    // position may be set after the element appears.
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(stored[0].time - 0.5)
  })

  test('an MP4 series plays from its MP4 file', async ({ page }) => {
    await page.goto(details(SERIES))
    await playsPast(page, 0.5)
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/media\/video\/sample-\d\.mp4\?v=26-1$/)
  })

  test('an HLS title plays, natively where the browser can', async ({ page }) => {
    // The address is not checked, as it differs between native playback and hls.js.
    await page.goto(details(HLS_SERIES))
    await playsPast(page, 1)
  })

  test('an HLS title plays through hls.js where the browser has no HLS of its own', async ({ page }) => {
    await page.addInitScript(() => {
      // The empty string is how `canPlayType` says no. Other types go to the native method with
      // `this` kept, so MP4 answers stay the same.
      const canPlay = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlay.call(this, type)
      }
    })
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url())
    })
    // The MP4 series must come first: `scripts` keeps growing, so once the HLS title has played,
    // the check for `false` could not hold.
    await page.goto(details(SERIES))
    await playsPast(page, 0.5)
    expect(scripts.some((u) => u.includes('hls.light'))).toBe(false)
    await page.goto(details(HLS_SERIES))
    await playsPast(page, 1)
    expect(scripts.some((u) => u.includes('hls.light'))).toBe(true)
    // hls.js feeds the element through Media Source Extensions: its address is a blob.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/)
  })

  test('signed out, the favourite button asks to sign in and leads to the login page', async ({ page }) => {
    await page.goto(details(SERIES))
    await page.locator('.footer .favourite').click()
    await expect(page.locator('.van-toast--text')).toHaveText('请先登陆')
    await expect(page).toHaveURL(/#\/pages\/login\/login/, { timeout: 5000 })
  })
})

test.describe('signed in', () => {
  test('a favourite survives a reload', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto(details(SERIES))
    const favourite = page.locator('.footer .favourite')
    await expect(favourite).toHaveText('收藏')
    await favourite.click()
    await expect(favourite).toHaveText('已收藏')
    await expect(page.locator('.van-toast--text')).toHaveText('操作成功')
    // The reload drops what the page held in memory, so the label has to come from saved state.
    await page.reload()
    await expect(page.locator('.footer .favourite')).toHaveText('已收藏')
  })

  test('a rated comment shows on the all-comments page and in the rating summary', async ({ page, request }) => {
    await signIn(page, request)
    // One rater, a score of 8 and a single comment are exact totals, so no other test may rate
    // this film in the same data.
    const film = 7
    await page.goto(details(film))
    await page.locator('.footer .comment').click()
    const post = page.locator('[data-page="pages/allDiscuss/postComment"]')
    await post.locator('.choice', { hasText: '很满意' }).click()
    await post.locator('textarea').fill('画面很稳，配乐也好。')
    await expect(post.locator('.counter')).toHaveText('10/200')
    await post.locator('.release').click()
    await expect(page.locator('.van-toast--text')).toHaveText('发布成功')
    await expect(page).toHaveURL(new RegExp(`nativeDetails\\?id=${film}$`), { timeout: 3000 })

    // The details page shows what it loaded when it opened; a new opening shows the comment.
    await page.reload()
    const summary = page.locator('.comment-section .summary')
    await expect(summary.locator('.people')).toHaveText('1人评分')
    // Two points a heart: the single rating reads 8 here and shows as 4 full hearts in its row.
    await expect(summary.locator('.number')).toHaveText('8')
    await expect(page.locator('.comment-section .comment-row .evaluation').first()).toHaveText('画面很稳，配乐也好。')
    await page.locator('.comment-section .more').click()
    const all = page.locator('[data-page="pages/allDiscuss/allDiscuss"]')
    await expect(all.locator('.comment-row .evaluation')).toHaveText(['画面很稳，配乐也好。'])
    await expect(all.locator('.comment-row .heart.full')).toHaveCount(4)
  })
})
