/*
 * Follows a user who looks for films: the search with its history, the favourites tab and the
 * welfare tab. Signed-in tests call `signIn` before the first `goto`, because it plants the keys
 * through an init script that runs ahead of the app. Every call makes a new account, so favourites
 * start out empty. The row counts and film names expected here depend on the seeded catalogue.
 */
import { expect, test, type Page } from './fixtures.ts'
import { signIn } from './accounts.ts'

/**
 * Scopes a locator to one page of the app, as class names such as `.row`, `.empty` and `.card` are
 * used on several pages.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Scrolls the page to its foot, where the list end fires. */
async function scrollToEnd(page: Page, path: string) {
  await pageOf(page, path)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('a search from the home tab: results paged to the end, the term kept in the history and cleared', async ({ page, request }) => {
  await signIn(page, request, 'finder')
  await page.goto('/#/pages/index/index')
  await page.locator('.search-box').click()
  const history = pageOf(page, 'pages/history/history')
  await expect(history.locator('.chips.hot .chip').first()).toBeVisible()
  await expect(history.locator('.empty')).toHaveText('暂无记录~')
  await history.locator('.search-input').fill('长夜')
  await history.locator('.search-input').press('Enter')

  const results = pageOf(page, 'pages/search/search')
  // The term matches seven films: the first page brings 5 and the scroll adds the other 2.
  await expect(results.locator('.row')).toHaveCount(5)
  await expect(results.locator('.row .name').first()).toContainText('长夜')
  await scrollToEnd(page, 'pages/search/search')
  await expect(results.locator('.row')).toHaveCount(7)
  await expect(results.locator('.loading-footer')).toHaveText('已加载全部')

  await page.goBack()
  await expect(history.locator('.chips.past .chip')).toHaveText(['长夜'])
  await history.locator('.clear').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(history.locator('.empty')).toHaveText('暂无记录~')
  // Clearing has to remove the key itself; a stored empty list would not read as null.
  expect(await page.evaluate(() => localStorage.getItem('history_list'))).toBeNull()
})

test('a favourite from its details page is on the favourites tab and goes in edit mode', async ({ page, request }) => {
  await signIn(page, request, 'finder')
  await page.goto('/#/pages/nativeDetails/nativeDetails?id=26')
  const favourite = page.locator('.footer .favourite')
  // A string given to `toHaveText` must match the whole text, so 已收藏 would fail here. It also
  // makes sure the button is drawn before the film's name is read.
  await expect(favourite).toHaveText('收藏')
  const name = (await page.locator('.details .header .name').textContent())?.trim() ?? ''
  await favourite.click()
  await expect(favourite).toHaveText('已收藏')

  await page.goto('/#/pages/subject/subject')
  const tab = pageOf(page, 'pages/subject/subject')
  // An array checks count and order too, so this demands exactly one row.
  await expect(tab.locator('.row .name')).toHaveText([name])
  await tab.locator('.bar-button').click()
  await expect(tab.locator('.bar-button')).toHaveText('取消')
  await tab.locator('.edit-mark').click()
  // Marking the single row selects the whole list, which turns the button into its deselect form.
  await expect(tab.locator('.edit-all')).toHaveText('取消全选')
  await tab.locator('.edit-remove').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(tab.locator('.empty')).toHaveText('暂无收藏~')
  await expect(tab.locator('.bar-button')).toHaveText('编辑')
  // A reload discards the page's memory, so a film removed just on screen would come back here.
  await page.reload()
  await expect(pageOf(page, 'pages/subject/subject').locator('.empty')).toHaveText('暂无收藏~')
})

test('the welfare tab invites a signed-out user to sign in', async ({ page }) => {
  // Marks the guide as done without any access token, which leaves the user signed out.
  await page.addInitScript(() => localStorage.setItem('LOGIN_TOKEN', 'true'))
  await page.goto('/#/pages/welfare/welfare')
  const tab = pageOf(page, 'pages/welfare/welfare')
  await expect(tab.locator('.invite')).toContainText('登录发现更多精彩~')
  await expect(tab.locator('.card')).toHaveCount(0)
})

test('signed in, the welfare tab shows films, an area and a name search', async ({ page, request }) => {
  await signIn(page, request, 'finder')
  await page.goto('/#/pages/welfare/welfare')
  const tab = pageOf(page, 'pages/welfare/welfare')
  await expect(tab.locator('.card')).toHaveCount(12)
  await tab.locator('.tab-strip .tab', { hasText: '大陆' }).click()
  await expect(tab.locator('.tab-strip .tab.cur')).toHaveText('大陆')
  await expect(tab.locator('.card')).toHaveCount(12)
  await tab.locator('.name-input').fill('长夜')
  await tab.locator('.name-search').click()
  // The end footer is awaited first, so that the names are compared once the search has loaded
  // completely.
  await expect(tab.locator('.loading-footer')).toHaveText('已加载全部')
  await expect(tab.locator('.card .name')).toHaveText(['长夜行动', '长夜往事', '长夜传'])
  await expect(tab.locator('.name-input')).toHaveValue('')
})
