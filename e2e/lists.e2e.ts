/*
 * Checks how the film browser's endless list loads its pages: on a jump to the end, on a screen
 * too tall to fill, and after a request that failed. The tests open the page through `openBrowser`
 * and follow progress by counting cards, which come nine to a page. The full length is asked from
 * the service itself, so the first test knows when the list must end.
 */
import { expect, test, type Page } from './fixtures.ts'

const FILTERED_FILMS = '5cf46b3851874'

const browser = (page: Page) => page.locator('[data-page="pages/all/all"]')
const cards = (page: Page) => browser(page).locator('.card')

async function openBrowser(page: Page) {
  await page.addInitScript(() => {
    // Written before the app's own scripts run, and only if absent, so a value already stored is
    // kept.
    if (!localStorage.getItem('LOGIN_TOKEN')) localStorage.setItem('LOGIN_TOKEN', 'true')
  })
  await page.goto('/#/pages/all/all')
  await expect(browser(page)).toBeVisible()
}

/** All films of the opening category, read from the service in one large page. */
async function filmCount(page: Page): Promise<number> {
  // One request has to hold the whole category, so the count is right only up to 50 films.
  const res = await page.request.post(`/api/v1/${FILTERED_FILMS}`, {
    data: { uid: '', area: '', age_limit: '', type_name: '全部', teshu: '', page: 1, limit: 50, pid: 1 },
  })
  const body = (await res.json()) as { data: { data: unknown[] } }
  return body.data.data.length
}

test.describe('list end', () => {
  test('a jump straight to the new bottom loads the next page, every time', async ({ page }) => {
    await openBrowser(page)
    const all = await filmCount(page)
    // More than 18 films means at least three pages. With 20 the cards go 9, 18, 20, so both ways
    // of jumping below get a turn.
    expect(all).toBeGreaterThan(18)
    await expect(cards(page)).toHaveCount(9)
    const scroller = browser(page).locator('.page-scroll')
    let jumps = 0
    while ((await cards(page).count()) < all) {
      const before = await cards(page).count()
      // One step to the very bottom, as the End key or a scrollbar drag does: no scroll on the way.
      if (jumps++ % 2 === 0) await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      else {
        // Wheel events go to whatever lies under the mouse, so it must be over the scroller.
        await scroller.hover()
        await page.mouse.wheel(0, 100_000)
      }
      // Waits for growth before the next jump; a page that never loads fails here instead of
      // looping on.
      await expect.poll(() => cards(page).count()).toBeGreaterThan(before)
    }
    await expect(browser(page).locator('.loading-footer')).toHaveText('已加载全部')
  })

  test('a page that does not fill the screen goes on loading without a scroll', async ({ page }) => {
    // Set before opening, so the first nine cards already meet the tall screen.
    await page.setViewportSize({ width: 375, height: 2400 })
    await openBrowser(page)
    const scroller = browser(page).locator('.page-scroll')
    await expect.poll(() => cards(page).count()).toBeGreaterThan(9)
    // it stops once the screen is full or the list has ended
    await expect
      .poll(async () =>
        (await browser(page).locator('.loading-footer').textContent())?.includes('已加载全部') ||
        (await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)),
      )
      .toBe(true)
    // Still at the top, so the extra pages didn't come from scrolling.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
  })

  test('after a failed page, another push at the same bottom asks again', async ({ page }) => {
    // Only the first request for page 2 is aborted; the counter then drops to 0 and the repeat
    // goes through. The route is set before the page opens so that it sees every list request.
    let failures = 1
    await page.route(`**/api/v1/${FILTERED_FILMS}`, async (route) => {
      const body = route.request().postDataJSON() as { page?: number | string }
      if (Number(body.page) === 2 && failures > 0) {
        failures -= 1
        await route.abort('connectionreset')
      } else await route.continue()
    })
    await openBrowser(page)
    await expect(cards(page)).toHaveCount(9)
    const scroller = browser(page).locator('.page-scroll')
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(browser(page).locator('.loading-footer')).toHaveText('暂无数据')
    const top = await scroller.evaluate((el) => el.scrollTop)
    await scroller.hover()
    await page.mouse.wheel(0, 400)
    // Exactly 18: the retry adds page 2 once, neither skipped nor doubled.
    await expect(cards(page)).toHaveCount(18)
    // The list must not jump back up when the new cards arrive.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(top)
  })
})
