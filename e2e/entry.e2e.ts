/*
 * Checks how the app starts and which page an address opens. A plain start passes through the
 * guide, once, and an advert that ends by itself or by its pill; a hash address goes straight to
 * its page. Pushed pages must have the home tab beneath them, so that the browser's back button
 * has somewhere to return to. Request listeners are attached before the first navigation, since
 * what the app asks for while starting is part of what is tested.
 */
import { expect, test } from './fixtures.ts'
import { ids } from '../contract/ids.ts'

test.describe('entry page', () => {
  test('a first start shows the guide, then the advert counts down and the home tab opens by itself', async ({ page }) => {
    const headers: (string | undefined)[] = []
    page.on('request', (r) => {
      // A missing header is recorded as undefined and fails the last check of this test; an empty
      // one passes.
      if (r.url().includes('/api/v1/')) headers.push(r.headers()['access-token'])
    })
    await page.goto('/')
    const guidePill = page.locator('.guide .pill').first()
    await expect(guidePill).toHaveText('跳过')
    await guidePill.click()
    const pill = page.locator('.advert .pill')
    await expect(pill).toHaveText(/^跳过[0-5]s$/)
    // Seeing a particular later number proves that the pill counts down instead of showing a fixed
    // text.
    await expect(pill).toHaveText('跳过3s', { timeout: 4000 })
    // Nothing is clicked after the guide, so the home tab has to open when the advert runs out.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 8000 })
    await expect(page.locator('.tab-bar')).toBeVisible()
    expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0)
    // The guide flag is kept: the next start goes straight to the advert.
    await page.goto('/')
    await expect(page.locator('.advert .pill')).toBeVisible()
    await expect(page.locator('.guide')).toHaveCount(0)
    // `every` is true for an empty list, so at least one service request must have been seen.
    expect(headers.length).toBeGreaterThan(0)
    expect(headers.every((h) => h !== undefined)).toBe(true)
  })

  test('the skip pill opens the home tab at once', async ({ page }) => {
    await page.goto('/')
    await page.locator('.guide .pill').first().click()
    await page.locator('.advert .pill').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a hash address opens its tab, and the tab bar switches tabs', async ({ page }) => {
    await page.goto('/#/pages/my/my')
    await expect(page.locator('[data-page="pages/my/my"]')).toBeVisible()
    await expect(page.locator('.tab.selected')).toHaveText('我的')
    await page.locator('.tab', { hasText: '首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a hash address opens a pushed page above the home tab, and the browser back button returns', async ({ page }) => {
    await page.goto('/#/pages/all/all?pid=0&class_id=2')
    await expect(page.locator('[data-page="pages/all/all"]')).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeHidden()
    // The test visited just one address, so going back works only if the app itself put the home
    // tab into the history below this page.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeVisible()
  })
  test('a details page opened by its address asks nothing for the home tab until the user goes back', async ({ page }) => {
    const home = [ids.getBanners, ids.getCategories, ids.getHotBlocks, ids.getUnreadCount]
    const asked: string[] = []
    // `pathname` drops the query and the host, so the id can be compared with the end of the path.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    // A function, so that each call filters what has been asked up to that moment: first expected
    // to be none, later at least four. Banner pictures count along with the four service calls.
    const homeRequests = () => asked.filter((p) => home.some((id) => p.endsWith(`/api/v1/${id}`)) || p.includes('/banners/'))
    await page.goto('/#/pages/nativeDetails/nativeDetails?id=1')
    const details = page.locator('[data-page="pages/nativeDetails/nativeDetails"]')
    await expect(details.locator('.name').first()).not.toBeEmpty()
    // Waits for the network to fall quiet, which gives a stray home request time to show up before
    // the list is checked.
    await page.waitForLoadState('networkidle')
    // Proves that the listener does record service calls, without which the empty list below would
    // say nothing.
    expect(asked.some((p) => p.endsWith(`/api/v1/${ids.getFilmInfo}`))).toBe(true)
    expect(homeRequests()).toEqual([])
    // The home page must not even be in the document yet; going back is what creates it and starts
    // its requests.
    await expect(page.locator('[data-page="pages/index/index"]')).toHaveCount(0)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const tab = page.locator('[data-page="pages/index/index"]')
    await expect(tab.locator('.block-title').first()).toHaveText(/^最热/)
    await expect(tab.locator('.slide-picture').first()).toHaveAttribute('src', /banners\//)
    await expect(page.locator('.tab-bar')).toBeVisible()
    expect(homeRequests().length).toBeGreaterThanOrEqual(4)
  })
})
