/*
 * Checks the film catalogue in the browser: the splash, the home tab with its blocks, the step
 * from a card to its details, and the category browser with paging and filters. Expected films are
 * not written down here but come from the service, either by a direct request with the same filter
 * or by listening to the page's own response. The pages are then compared with those lists by name
 * and order. Each test starts with the splash and needs empty storage, since the guide shows on a
 * first start.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts'

// endpoint ids
const FILTERED_FILMS = '5cf46b3851874'
const HOT_BLOCKS = '5cf4f7688e830'

interface Card {
  id: number
  name: string
}

/** Every film the service lists for a filter, read directly in one large page. */
async function filmsFor(request: APIRequestContext, filter: { pid: number; area?: string; age_limit?: string }): Promise<Card[]> {
  // `filter` is spread last so that it replaces the blank defaults. Just page 1 is requested, so
  // the list is complete only while the filter matches no more than 50 films.
  const res = await request.post(`/api/v1/${FILTERED_FILMS}`, {
    data: { uid: '', area: '', age_limit: '', type_name: '全部', teshu: '', page: 1, limit: 50, ...filter },
  })
  const body = (await res.json()) as { code: number; data: { data: Card[] } }
  expect(body.code).toBe(1)
  return body.data.data
}

async function throughSplash(page: Page) {
  // The guide's pill has to go first, as the advert comes after it; the address check then makes
  // sure the home tab is open before a test goes on.
  await page.goto('/')
  await page.locator('.guide .pill').first().click()
  await page.locator('.advert .pill').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/**
 * Both pages have a `.tab-strip`, so locators start from the page element to avoid matching the
 * other page's tabs.
 */
const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const browser = (page: Page) => page.locator('[data-page="pages/all/all"]')

/** Scrolls down to the list end as a finger does: through the rows above it, then to the bottom. */
async function scrollToEnd(page: Page) {
  await browser(page)
    .locator('.page-scroll')
    .evaluate(async (el) => {
      // Scroll events are delivered once per frame, so without the two frames both scrolls would
      // merge into one jump. With a height of 2000 and a view of 700, the first stop is 1000 and
      // the second is clamped to 1300. `Math.max` keeps a short list at 0.
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) })
      await frame()
      await frame()
      el.scrollTo({ top: el.scrollHeight })
    })
}

test.describe('catalogue', () => {
  test('the splash leads to the home tab with categories, carousel and film blocks; a tab changes the blocks', async ({ page }) => {
    await throughSplash(page)
    const tabs = home(page).locator('.tab-strip .tab')
    await expect(tabs).toHaveText(['热门', '电影', '电视剧', '综艺', '动漫', '纪录片'])
    await expect(home(page).locator('.tab-strip .tab.cur')).toHaveText('热门')
    await expect(home(page).locator('.carousel .van-swipe-item').first()).toBeAttached()
    await expect(home(page).locator('.block-title').first()).toHaveText('最热电影')
    await expect(home(page).locator('.block-title')).toHaveText(['最热电影', '最热电视剧', '最热综艺', '最热动漫', '最热纪录片'])
    expect(await home(page).locator('.card').count()).toBeGreaterThan(10)
    // Kept from before the tab change, so that the poll at the end can wait until the carousel
    // shows other pictures.
    const hotPictures = await home(page).locator('.slide-picture').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))

    await tabs.filter({ hasText: '电视剧' }).click()
    await expect(home(page).locator('.block-title')).toHaveText(['古装', '都市', '家庭', '武侠'])
    await expect(home(page).locator('.featured')).toHaveCount(0)
    await expect
      .poll(() => home(page).locator('.slide-picture').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))))
      .not.toEqual(hotPictures)
  })

  test("a film card opens the details route with the film's id", async ({ page }) => {
    // Listening starts before the splash, because the response may arrive while the splash is
    // still being passed. It is awaited further down.
    const hot = page.waitForResponse((r) => r.url().includes(HOT_BLOCKS))
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await throughSplash(page)
    const blocks = (await (await hot).json()) as { data: { movie_list: Card[] }[] }
    const first = blocks.data[0]!.movie_list[0]!
    await expect(home(page).locator('.featured .card .name').first()).toHaveText(first.name)
    await home(page).locator('.featured .card').first().click()
    // Until the details page is built, the host names the route it was asked for and stays.
    await expect
      .poll(() => {
        // Both accepted outcomes are folded into one string: an address ending in `?id=26` gives
        // `26`, the console line gives `not built`, and anything else matches neither, so polling
        // continues.
        if (/#\/pages\/nativeDetails\/nativeDetails\?id=/.test(page.url())) return page.url().split('?id=')[1]
        return lines.some((l) => l.includes('pages/nativeDetails/nativeDetails is not built yet')) ? 'not built' : ''
      })
      .toMatch(new RegExp(`^(${first.id}|not built)$`))
  })

  test('the category browser pages to the end, then filters by area and year', async ({ page, request }) => {
    await throughSplash(page)
    await home(page).locator('.menu').click()
    await expect(browser(page)).toBeVisible()
    await expect(browser(page).locator('.tab-strip .tab.cur')).toHaveText('电影')
    const footer = browser(page).locator('.loading-footer')

    const all = await filmsFor(request, { pid: 1 })
    // More than 18 films force at least two further loads after the first page of 9.
    expect(all.length).toBeGreaterThan(18) // at least three pages of 9
    await expect(browser(page).locator('.card')).toHaveCount(9)
    await expect(footer).toHaveText('加载中 · · ·')
    const turn = await footer.locator('img.spinner').evaluate((el) => getComputedStyle(el).animationDuration)
    expect(turn).toBe('0.5s')
    // Each round waits for the count to grow before scrolling again. With 20 films it goes 9, 18,
    // 20. If a page never loads, the poll fails instead of the loop running forever.
    while ((await browser(page).locator('.card').count()) < all.length) {
      const before = await browser(page).locator('.card').count()
      await scrollToEnd(page)
      await expect.poll(() => browser(page).locator('.card').count()).toBeGreaterThan(before)
    }
    await expect(footer).toHaveText('已加载全部')
    await expect(browser(page).locator('.card .name')).toHaveText(all.map((f) => f.name))

    const area = '美国'
    const inArea = await filmsFor(request, { pid: 1, area })
    expect(inArea.length).toBeGreaterThan(0)
    await browser(page).locator('.row-area .chip', { hasText: area }).click()
    await expect(browser(page).locator('.row-area .chip.cur')).toHaveText(area)
    // The filter starts the list over, so just the first page of 9 is on show.
    await expect(browser(page).locator('.card .name')).toHaveText(inArea.slice(0, 9).map((f) => f.name))

    // a year that holds films of this area, so the filtered list is not empty
    const years = await browser(page).locator('.row-year .chip').allTextContents()
    let picked = ''
    let expected: Card[] = []
    // The first chip is skipped; the other years are tried in order until the service returns a
    // film for this area.
    for (const y of years.slice(1)) {
      const films = await filmsFor(request, { pid: 1, area, age_limit: y })
      if (films.length > 0) {
        picked = y
        expected = films
        break
      }
    }
    expect(picked).not.toBe('')
    await browser(page).locator('.row-year .chip', { hasText: picked }).click()
    await expect(browser(page).locator('.row-year .chip.cur')).toHaveText(picked)
    // Nothing is scrolled here, so this holds as long as the picked year fits on one page of 9
    // films.
    await expect(browser(page).locator('.card .name')).toHaveText(expected.map((f) => f.name))
    await expect(footer).toHaveText('已加载全部')
  })
})
