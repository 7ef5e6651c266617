/*
 * Covers the report form, the help centre and the system messages from the first tap to the result
 * on screen. The report and message tests sign in as `helper`; the help test only sets the token
 * in storage. Waits for a chooser, request or response are set up before the click that triggers
 * them. Row locators are resolved again on each use, so they still work after going back to a
 * list.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from './fixtures.ts'
import { ids as api } from '../contract/ids.ts'
import { signIn } from './accounts.ts'

/**
 * Built from this module's own place, so it does not depend on the folder the tests are started
 * from.
 */
const PICTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'pictures', 'guide-1.png')

const toast = (page: Page, text: string) => page.locator('.van-toast--text', { hasText: text })
/**
 * The parameter `path` hides the imported module inside this function.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()

test('signed in, a report goes out with the chosen type and an uploaded picture, then the settings page opens', async ({ page, request }) => {
  await signIn(page, request, 'helper')
  // Collected from before the first load, because the last check may look for a line among them.
  const hostLines: string[] = []
  page.on('console', (m) => hostLines.push(m.text()))
  await page.goto('/#/pages/setting/feedback')
  const form = onPage(page, 'pages/setting/feedback')
  const chips = form.locator('.chip')
  await expect(chips).toHaveCount(5)
  await expect(chips.first()).toHaveClass(/lit/)
  // The first chip is lit by default, so picking the second shows that the choice, not the
  // default, is sent.
  await chips.nth(1).click()
  await expect(chips.nth(1)).toHaveClass(/lit/)
  const secondType = (await chips.nth(1).textContent())?.trim()

  await form.locator('textarea.text').fill('切换剧集时画面会卡住几秒')
  const chooser = page.waitForEvent('filechooser')
  // Choosing the file starts the upload, with no further click, so this wait has to exist before
  // the chooser opens.
  const uploadReply = page.waitForResponse((r) => r.url().includes(`/api/v1/${api.uploadImage}`))
  await form.locator('.add').click()
  await (await chooser).setFiles(PICTURE)
  // The server names the picture; the same path must then appear in the thumbnail and in the
  // report.
  const uploaded = ((await (await uploadReply).json()) as { data: { path: string } }).data.path
  await expect(form.locator('.thumb img')).toHaveAttribute('src', uploaded)
  await form.locator('input.contact').fill('13800138000')

  const report = page.waitForRequest((r) => r.url().includes(`/api/v1/${api.submitFeedback}`))
  await form.getByRole('button', { name: '提交' }).click()
  const body = (await report).postDataJSON() as Record<string, string>
  expect(body.type_name).toBe(secondType)
  // The field is a JSON string within the posted body and needs a second parse; one upload gives a
  // list of one.
  expect(JSON.parse(body.feedback_images!)).toEqual([uploaded])
  await expect(toast(page, '提交成功')).toBeVisible()
  // The settings page comes with the user-centre pages; until then the push is refused as not built.
  await expect
    .poll(() => page.url().endsWith('#/pages/setting/setting') || hostLines.some((l) => l.includes('pages/setting/setting is not built yet')), {
      timeout: 5000,
    })
    .toBe(true)
})

test('the help centre lists the help texts and opens one with its text and picture', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('LOGIN_TOKEN', 'true'))
  await page.goto('/#/pages/helpCenter/help')
  const rows = onPage(page, 'pages/helpCenter/help').locator('.row')
  await expect(rows).toHaveCount(8)
  await rows.filter({ hasText: '如何缓存影片？' }).click()
  await expect(page).toHaveURL(/#\/pages\/helpCenter\/helpInfo\?id=\d+$/)
  const article = onPage(page, 'pages/helpCenter/helpInfo')
  await expect(article.locator('.heading')).toHaveText('如何缓存影片？')
  await expect(article.locator('.rich-text')).toContainText('选择剧集后即可离线观看')
  const picture = article.locator('.thumb-box img')
  await expect(picture).toHaveAttribute('src', '/media/pictures/guide-2.png')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await page.goBack()
  await rows.filter({ hasText: '忘记密码怎么办？' }).click()
  await expect(onPage(page, 'pages/helpCenter/helpInfo').locator('.rich-text')).toContainText('重置密码')
  // A script that does not run gives nothing to wait for, so a short pause gives it the chance
  // before the marker is read.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as { __helpScriptRan?: boolean }).__helpScriptRan)).toBeUndefined()
})

test('signed in, reading a message lowers the home tab’s badge by one', async ({ page, request }) => {
  await signIn(page, request, 'helper')
  await page.goto('/')
  await page.locator('.advert .pill').click()
  const home = onPage(page, 'pages/index/index')
  const badge = home.locator('.message .badge')
  // Waits for digits, so that `before` is read from a loaded count.
  await expect(badge).toHaveText(/^\d+$/)
  const before = Number(await badge.textContent())

  await home.locator('.message').click()
  const list = onPage(page, 'pages/systemMessages/systemMessages')
  const rows = list.locator('.row')
  // Badge and list agree only while every message of this account is unread, so this also checks
  // the starting state.
  await expect(rows).toHaveCount(before)
  // The long message stays within two lines in the list.
  const preview = rows.filter({ hasText: '播放器升级说明' }).locator('.preview')
  // Two lines plus 1 px for rounding: at 20 px a line the limit is 41. The style must set a line
  // height, as `normal` would parse to NaN and fail.
  const lineHeight = await preview.locator('.rich-text').evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
  expect((await preview.boundingBox())!.height).toBeLessThanOrEqual(lineHeight * 2 + 1)

  const first = rows.first()
  const title = (await first.locator('.title').textContent())?.trim()
  await first.click()
  await expect(onPage(page, 'pages/systemMessages/messageDetails').locator('.heading')).toHaveText(title ?? '')
  await page.goBack()
  // Reading a message keeps its row; only the badge goes down.
  await expect(rows).toHaveCount(before)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$|\/$/)
  // No reload comes before this, so the home page has to update the count itself: from 3 to 2, for
  // example.
  await expect(badge).toHaveText(String(before - 1))
})
