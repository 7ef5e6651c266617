/*
 * Plays through a topic, its film details and the news list as a visitor would, judging playback
 * by the video element itself and the resume point by what localStorage holds. The helpers build
 * locators that are looked up afresh at each use, so the same ones serve after a page is closed
 * and reopened or its film is replaced. Most journeys enter through the topic and its second card;
 * the news journey stands alone and answers the outside site itself.
 */
import { expect, test, type Page } from './fixtures.ts'
import { signIn, skipGuide } from './accounts.ts'

// Seeded topic 1 holds film 1 (one episode), 26 (an MP4 series) and 25 (the HLS series), in that order.
const TOPIC = '/#/pages/subject/subjectInfo?id=1&title=%E6%9C%AC%E5%91%A8%E7%B2%BE%E9%80%89'
const DETAILS = '[data-page="pages/moveDeatils/moveDeatils"]'

const topicPage = (page: Page) => page.locator('[data-page="pages/subject/subjectInfo"]')
const details = (page: Page) => page.locator(DETAILS).last()
const video = (page: Page) => details(page).locator('video')
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
const currentSrc = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)
const toast = (page: Page, text: string) => page.locator('.van-toast--text', { hasText: text })

/**
 * A rising currentTime proves that playback really advances, which a visible player would not.
 */
async function playsPast(page: Page, seconds: number) {
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(seconds)
}

/** Opens the MP4 series from the topic's cards. */
async function openSeries(page: Page) {
  // nth counts from 0, so 1 is the second card, film 26; the address check confirms it.
  await topicPage(page).locator('.card').nth(1).click()
  await expect(page).toHaveURL(/#\/pages\/moveDeatils\/moveDeatils\?id=26$/)
  await expect(details(page).locator('.chip').first()).toBeVisible()
}

test.describe('topic and web-view details', () => {
  test.beforeEach(async ({ page }) => skipGuide(page))

  test('a topic by its address shows its title and cards; its series plays, switches, ends and resumes', async ({ page }) => {
    await page.goto(TOPIC)
    await expect(topicPage(page).locator('.title-bar .title')).toHaveText('本周精选')
    await expect(topicPage(page).locator('.card')).toHaveCount(6)
    await openSeries(page)
    await playsPast(page, 0.5)

    const chips = details(page).locator('.chip')
    // Chips count from 0 and the media from 1: chip 1 plays v=26-2.
    await chips.nth(1).click()
    await expect(chips.nth(1)).toHaveClass(/active/)
    await expect.poll(() => currentSrc(page)).toContain('v=26-2')

    // The last episode played to its end.
    await chips.last().click()
    await expect.poll(() => currentSrc(page)).toMatch(/v=26-\d+$/)
    // Above 0 means the metadata is loaded. Before that the duration is NaN, and seeking to it
    // would throw.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    // Seeks to 0.3 s before the end so the ending comes quickly; the max keeps a very short clip
    // from a negative time. A rejected play() is swallowed, since the toast decides the result.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = Math.max(0, v.duration - 0.3)
      return v.play().catch(() => undefined)
    })
    await expect(toast(page, '已播放完毕')).toBeVisible({ timeout: 10_000 })
    await expect(chips.last()).toHaveClass(/active/)

    await chips.nth(1).click()
    // Playing past 1.5 s leaves room for the stored time to lag and still reach the 1 s expected
    // below.
    await playsPast(page, 1.5)
    await page.goBack()
    // Waits until the details page is gone before reading the history left in the store.
    await expect(page.locator(DETAILS)).toHaveCount(0)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('HISTORYLISTMOVE') ?? '[]'))
    // One entry is expected although several episodes were played: the history holds the series
    // with its latest episode, index 1 for v=26-2.
    expect(stored).toEqual([expect.objectContaining({ id: 26, index: 1, checked: false, view_url: expect.stringContaining('v=26-2') })])
    expect(stored[0].time).toBeGreaterThanOrEqual(1)

    await openSeries(page)
    await expect(chips.nth(1)).toHaveClass(/active/)
    await expect.poll(() => currentSrc(page)).toContain('v=26-2')
    // Half a second of slack: with 1.6 stored, playback must reach at least 1.1.
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(stored[0].time - 0.5)
  })

  test('signed out, "评论" asks to sign in and the login page follows', async ({ page }) => {
    await page.goto(TOPIC)
    await openSeries(page)
    await details(page).locator('.footer .comment').click()
    await expect(toast(page, '请先登陆')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login/, { timeout: 5000 })
  })

  test('signed in, a recommended title replaces the film with its own mark, and a comment joins the five', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto(TOPIC)
    await openSeries(page)
    const favourite = details(page).locator('.footer .favourite')
    await expect(favourite).toHaveText('收藏')
    await favourite.click()
    await expect(favourite).toHaveText('已收藏')

    const first = details(page).locator('.related .card').first()
    // Read before the click, because the click replaces the film on this page.
    const name = (await first.locator('.card-name').textContent())?.trim() ?? ''
    await first.click()
    await expect(details(page).locator('.header .name')).toHaveText(name)
    // The same locator now reads the new film's mark, so the one just set must not carry over.
    await expect(favourite).toHaveText('收藏')

    // The last five digits of the clock tell this comment from others: 1700000012345 gives 12345.
    const text = `好看${Date.now() % 100000}`
    await details(page).locator('.footer .comment').click()
    await details(page).locator('.comment-input').fill(text)
    await details(page).locator('.comment-bar .send').click()
    await expect(toast(page, '发表成功')).toBeVisible()
    await expect(details(page).locator('.footer')).toBeVisible()
    const rows = details(page).locator('.comment-row')
    await expect(rows.filter({ hasText: text })).toHaveCount(1)
    // count() does not retry; the wait for the new row above makes sure the list has been
    // refreshed.
    expect(await rows.count()).toBeLessThanOrEqual(5)
  })
})

test('the news list opens an article whose bait does not run and whose link opens beside the app', async ({ page, context }) => {
  await skipGuide(page)
  // Set on the context, because the link opens in another page that a route on this page would not
  // cover.
  await context.route('http://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>外部</p>' }))
  await page.goto('/#/pages/information/information')
  const rows = page.locator('[data-page="pages/information/information"] .row')
  await expect(rows).toHaveCount(10)
  const headline = (await rows.first().locator('.headline').textContent())?.trim() ?? ''
  await rows.first().click()
  const article = page.locator('[data-page="pages/information/informationDatails"]')
  await expect(article.locator('.article-title')).toHaveText(headline)
  await expect(article.locator('.rich-text img').first()).toBeVisible()
  // Checked once an image of the article is visible, so its markup is already in the document.
  expect(await page.evaluate(() => (window as { __newsScriptRan?: boolean }).__newsScriptRan)).toBeUndefined()

  // Listening starts before the click; otherwise the popup could open unnoticed.
  const popup = page.waitForEvent('popup')
  await article.locator('.rich-text a').first().click()
  expect((await popup).url()).toBe('http://example.com/news/1')
  await expect(page).toHaveURL(/#\/pages\/information\/informationDatails\?id=\d+$/)
})
