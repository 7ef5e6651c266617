import { expect, test, type Page } from '@playwright/test'

// Seeded catalogue: film 1 is a single-episode film, 25 the series whose episodes stream as HLS,
// 26 a series of MP4 episodes.
const SERIES = 26
const HLS_SERIES = 25

const details = (id: number) => `/#/pages/nativeDetails/nativeDetails?id=${id}`

/** The first-run guide would cover the app: mark it done before the app starts. */
async function skipGuide(page: Page) {
  await page.addInitScript(() => {
    if (!localStorage.getItem('LOGIN_TOKEN')) localStorage.setItem('LOGIN_TOKEN', 'true')
  })
}

const video = (page: Page) => page.locator('[data-page="pages/nativeDetails/nativeDetails"] video').last()
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)

/** Waits until the top video plays and its position passes `seconds`. */
async function playsPast(page: Page, seconds: number) {
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(seconds)
}

test.describe('film details', () => {
  test.beforeEach(async ({ page }) => skipGuide(page))

  test('the first episode plays, a chip switches the episode, and leaving keeps the position', async ({ page }) => {
    await page.goto(details(SERIES))
    const chips = page.locator('.episodes .chip')
    await expect(chips.first()).toHaveClass(/active/)
    await playsPast(page, 0.5)
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/sample-\d\.mp4/)

    await chips.nth(1).click()
    await expect(chips.nth(1)).toHaveClass(/active/)
    const second = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)
    await playsPast(page, 2)
    const left = await currentTime(page)

    await page.goBack()
    await expect(page.locator('[data-page="pages/nativeDetails/nativeDetails"]')).toHaveCount(0)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('HISTORYTIMELIST') ?? '[]'))
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ id: SERIES, index: 2, checked: false })
    expect(stored[0].time).toBeGreaterThanOrEqual(left)

    await page.goto(details(SERIES))
    await expect(chips.nth(1)).toHaveClass(/active/)
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(second)
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(stored[0].time - 0.5)
  })

  test('an HLS title plays too', async ({ page }) => {
    await page.goto(details(HLS_SERIES))
    await playsPast(page, 1)
    // hls.js feeds the element through Media Source Extensions: its address is a blob.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:|\.m3u8/)
  })

  test('signed out, the favourite button asks to sign in and leads to the login page', async ({ page }) => {
    await page.goto(details(SERIES))
    await page.locator('.footer .favourite').click()
    await expect(page.locator('.van-toast')).toHaveText('请先登陆')
    await expect(page).toHaveURL(/#\/pages\/login\/login/, { timeout: 5000 })
  })
})
