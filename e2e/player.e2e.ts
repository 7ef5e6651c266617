/*
 * Checks who receives a tap where the title bar overlaps the player. The setup opens a series by
 * address and pauses it with the controls showing, and both tests start from that state. Taps go
 * to screen coordinates, so the browser decides which element is hit.
 */
import { expect, test, type Page } from './fixtures.ts'

// A seeded series of MP4 episodes.
const SERIES = 26

const details = (page: Page) => page.locator('[data-page="pages/nativeDetails/nativeDetails"]')
const player = (page: Page) => details(page).locator('.vp-video-player')

test.describe('player under the see-through title bar', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Runs in each new document before the app's scripts; the guard keeps a token that is
      // already there.
      if (!localStorage.getItem('LOGIN_TOKEN')) localStorage.setItem('LOGIN_TOKEN', 'true')
    })
    await page.goto(`/#/pages/nativeDetails/nativeDetails?id=${SERIES}`)
    await expect(details(page).locator('.episodes .chip').first()).toHaveClass(/active/)
    // Paused, the controls stay up, so each tap's effect can be read.
    await expect.poll(() => player(page).locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    await player(page).locator('video').evaluate((v: HTMLVideoElement) => v.pause())
    await expect(player(page).locator('.vp-bottom-bar')).toBeVisible()
  })

  test("the episode panel's first row takes taps inside the bar's 44 px", async ({ page }) => {
    await player(page).locator('.vp-episodes').click()
    const chip = player(page).locator('.vp-panel .vp-chip').nth(1)
    const box = (await chip.boundingBox())!
    // Guards the test itself: a chip at y 10 with height 30 has its centre at 25, under the bar,
    // while a centre at 44 or lower would prove nothing.
    expect(box.y + box.height / 2).toBeLessThan(44)
    // A real tap at that point, not a click dispatched to the element.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect(details(page).locator('.episodes .chip').nth(1)).toHaveClass(/active/)
    await expect(player(page).locator('.vp-panel')).toHaveCount(0)
  })

  test("a surface tap in the bar's area shows and hides the controls; the back button still goes back", async ({ page }) => {
    const bar = player(page).locator('.vp-bottom-bar')
    // The same point is tapped twice. The first tap must hide the controls, which relies on the
    // setup having left them visible.
    await page.mouse.click(187, 20)
    await expect(bar).toBeHidden()
    await page.mouse.click(187, 20)
    await expect(bar).toBeVisible()

    await page.locator('[data-page="pages/nativeDetails/nativeDetails"] .title-bar .back').click()
    await expect(details(page)).toHaveCount(0)
    // The page was opened by address, with no app page beneath it, so back has to lead to the home
    // page.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})
