/*
 * Exercises the account and settings pages: editing a profile, logging out, changing user,
 * clearing the cache and reading the contact and about texts. Accounts are made through the
 * service's API and their session is written straight into localStorage, so no journey passes
 * through the login form. Results are checked on screen and, where it matters, in the store, the
 * browser's caches or the service's replies.
 */
import path from 'node:path'
import { expect, test, type Page } from './fixtures.ts'

const REGISTER_NAME = '5ddf97da58298'
const LOGIN = '5c78dbfd977cf'
const PROFILE = '5c78c4772da97'
const picture = path.resolve(import.meta.dirname, '../server/media/pictures/advert.png')

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast--text', { hasText: text })
/**
 * Several elements can carry the same route; the last one is used.
 */
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`).last()

/** A new account, signed in the way a login leaves the store, with the guide already seen. */
async function signedIn(page: Page, username: string): Promise<void> {
  await page.request.post(`/api/v1/${REGISTER_NAME}`, { data: { username, password: 'secret1' } })
  const login = (await (await page.request.post(`/api/v1/${LOGIN}`, { data: { username, password: 'secret1' } })).json()).data
  // localStorage belongs to an origin, so the app must be open before the store can be written.
  await page.goto('/#/pages/my/my')
  // Clearing first removes what an earlier user left. Values are stored as JSON, so a token is
  // kept with its quotes and must be parsed when read back.
  await page.evaluate((user) => {
    localStorage.clear()
    for (const [k, v] of Object.entries({
      USER_ACCESS_TOKEN: user.access_token,
      USER_REFRESH_TOKEN: user.refresh_token,
      USER_INFO: user,
      ACCESS_TOKEN: user.access_token,
      LOGIN_TOKEN: true,
    }))
      localStorage.setItem(k, JSON.stringify(v))
  }, login)
  // The app already running started from the old store; the reload makes it start again from the
  // new one.
  await page.reload()
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test('edit every field of the profile, see it on the me tab and on reopening; log out; the next user sees their own', async ({ page }) => {
  await signedIn(page, 'profile_01')
  const me = onPage(page, 'pages/my/my')
  await expect(me.locator('.name')).toHaveText('profile_01')
  await me.locator('.user').click()

  const profile = onPage(page, 'pages/porsenDetails/porsenDetails')
  await expect(profile.locator('.birthday')).toHaveText('请选择出生日期')
  // The wait is set up before the click, or the file chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await profile.locator('.avatar-row').click()
  await (await chooser).setFiles(picture)
  // The address changes to an uploaded file once the upload is done, so this must pass before the
  // address is remembered for later comparison.
  await expect(profile.locator('img.avatar')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  const avatar = await profile.locator('img.avatar').getAttribute('src')
  // Nine characters go in and eight remain: the field drops the last one.
  await profile.locator('input.nickname').fill('新的昵称一二三四五')
  await expect(profile.locator('input.nickname')).toHaveValue('新的昵称一二三四')
  await profile.locator('.sex-row').click()
  await page.locator('.van-action-sheet__item', { hasText: '女' }).click()
  await expect(profile.locator('.sex')).toHaveText('女')
  await profile.locator('.birthday-row').click()
  // Confirmed without scrolling, so the date is the one the picker opens on. Its form is checked,
  // and its text is kept to compare on reopening.
  await page.locator('.date-picker .van-picker__confirm').click()
  await expect(profile.locator('.birthday')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  const birthday = await profile.locator('.birthday').textContent()
  await profile.locator('.city-row').click()
  await page.locator('.city-picker .van-picker__confirm').click()
  await expect(profile.locator('.city')).toHaveText('北京市-北京市-东城区')
  await page.locator('.title-bar .bar-button', { hasText: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()

  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(me.locator('.name')).toHaveText('新的昵称一二三四')
  await expect(me.locator('.sex.female')).toBeVisible()
  await expect(me.locator('.userimg')).toHaveAttribute('src', avatar!)
  // userInfo is a different key from the USER_INFO written at sign-in, so its content comes from
  // the app. The choice 女 is stored as sex 1.
  expect(JSON.parse((await stored(page, 'userInfo'))!)).toMatchObject({ nickname: '新的昵称一二三四', avatar, sex: 1 })

  await me.locator('.user').click()
  // Reopening the page shows that the values outlive the form they were typed into.
  await expect(profile.locator('.birthday')).toHaveText(birthday!)
  await expect(profile.locator('input.nickname')).toHaveValue('新的昵称一二三四')
  await expect(profile.locator('.sex')).toHaveText('女')
  await expect(profile.locator('.city')).toHaveText('北京市-北京市-东城区')
  await page.goBack()

  // Taken before logging out, which clears the store, so the old token can still be tried
  // afterwards.
  const tokenInHand = JSON.parse((await stored(page, 'USER_ACCESS_TOKEN'))!) as string
  const profileWith = async (usertoken: string) => (await (await page.request.post(`/api/v1/${PROFILE}`, { data: { usertoken } })).json()).code
  // The token must work now, or the 0 expected after logging out would prove nothing.
  expect(await profileWith(tokenInHand)).toBe(1)
  await me.locator('.setting').click()
  await onPage(page, 'pages/setting/setting').locator('.sign-out').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(me.locator('.name')).toHaveText('请登录')
  expect(await stored(page, 'ACCESS_TOKEN')).toBeNull()
  expect(await stored(page, 'userInfo')).toBeNull()
  // the service ended the session: the token in hand before "注销" reads nothing after it
  expect(await profileWith(tokenInHand)).toBe(0)

  // Signs in a second user in the same page; an empty birthday and their own nickname show that
  // nothing of the first profile is left.
  await signedIn(page, 'profile_02')
  await expect(me.locator('.name')).toHaveText('profile_02')
  await me.locator('.user').click()
  await expect(profile.locator('input.nickname')).toHaveValue('profile_02')
  await expect(profile.locator('.birthday')).toHaveText('请选择出生日期')
})

test('清除缓存 frees what can be fetched again and then reports it clear', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('LOGIN_TOKEN', 'true'))
  await page.goto('/#/pages/my/my')
  // an earlier package, no longer the running one
  await page.evaluate(async () => {
    // The body is 3 × 1024 × 1024 = 3145728 bytes, which the settings page shows as 3.00M. The
    // page has to be open first, because caches belong to an origin too.
    const bucket = await caches.open('runtime-package-1.0.0-old')
    await bucket.put(new URL('./assets/old.js', location.href).href, new Response(new Uint8Array(3 * 1024 * 1024)))
  })
  await page.goto('/#/pages/setting/setting')
  const settings = onPage(page, 'pages/setting/setting')
  await expect(settings.locator('.cache .value')).toHaveText('3.00M')
  await settings.locator('.cache').click()
  await expect(toast(page, '已清除3.00M')).toBeVisible()
  await expect(settings.locator('.cache .value')).toHaveText('0M')
  // The figure on screen could be reset by itself; this confirms that the cache is really gone.
  expect(await page.evaluate(() => caches.keys())).not.toContain('runtime-package-1.0.0-old')
  // With nothing left to free, a second press gives a different text, without a size.
  await settings.locator('.cache').click()
  await expect(toast(page, '已清除完毕')).toBeVisible()
})

test('the contact and about texts show, and nothing in them runs', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('LOGIN_TOKEN', 'true'))
  await page.goto('/#/pages/setting/setting')
  await onPage(page, 'pages/setting/setting').locator('.service').click()
  const contact = onPage(page, 'pages/setting/Customer')
  await expect(contact.locator('.card .sever_title')).toHaveText('联系我们')
  // toHaveCSS reads computed values, so these sizes hold whichever style rule sets them.
  await expect(contact.locator('.card ._img')).toHaveCSS('width', '200px')
  await expect(contact.locator('.card')).toHaveCSS('height', '532px')
  await page.goBack()
  await onPage(page, 'pages/setting/setting').locator('.about').click()
  const about = onPage(page, 'pages/setting/about')
  await expect(about.locator('.body')).toContainText('影视点播应用')
  await expect(about.locator('.thumb')).toHaveAttribute('src', /advert\.png$/)
  // Read after both texts have been shown, so one check covers a script in either of them.
  expect(await page.evaluate(() => (window as { __singlePageScriptRan?: boolean }).__singlePageScriptRan)).toBeUndefined()
})
