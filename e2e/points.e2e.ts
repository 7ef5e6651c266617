/*
 * Takes a signed-in user through the points records, a withdrawal and the sharing pages, then
 * checks the results by count, amount and decoded picture. Both points tests expect an opening
 * balance of 5000, so an earlier withdrawal on the same account would break them. Waits for a file
 * chooser, popup or download are created before the click that causes them and awaited after it,
 * or the event could pass unseen.
 */
import { expect, test, type Page } from './fixtures.ts'
import { signIn } from './accounts.ts'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'

/**
 * The same path can be mounted more than once as pages stack up; `last()` picks the newest.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const POINTS = 'pages/my/points/points'
const CASH = 'pages/my/points/cash_withdrawal/cash_withdrawal'
const toast = (page: Page, text: string) => page.locator('.van-toast--text', { hasText: text })

function qrPicture(): Buffer {
  // A flat grey square that holds no readable code: the upload only needs a valid PNG. The buffer
  // has four bytes a pixel, 32 × 32 × 4 = 4096, and the fill sets alpha to 200 as well.
  const png = new PNG({ width: 32, height: 32 })
  png.data.fill(200)
  return PNG.sync.write(png)
}

test.describe('points', () => {
  test('a new user sees the balance and records, pages to the end and filters a month', async ({ page, request }) => {
    await signIn(page, request, 'points')
    await page.goto(`/#/${POINTS}`)
    const points = onPage(page, POINTS)
    await expect(points.locator('.amount')).toHaveText('5000')
    await expect(points.locator('.record')).toHaveCount(10)
    const scroller = points.locator('.page-scroll')
    // Records arrive ten at a time: 10, 20, then the last 5. Each count must be reached before the
    // next scroll, because `scrollHeight` grows with the list.
    for (const expected of [20, 25]) {
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect(points.locator('.record')).toHaveCount(expected)
    }
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(points.locator('.loading-footer')).toHaveText('已加载全部')

    await points.locator('.month').click()
    // Confirmed without turning the wheels, so the picker's preset month applies. It must be one
    // without records for the list to empty.
    await points.locator('.van-picker__confirm').click()
    await expect(points.locator('.month')).toHaveText('2019-02')
    await expect(points.locator('.loading-footer')).toHaveText('暂无数据')
    await expect(points.locator('.record')).toHaveCount(0)
  })

  test('withdraw without an account, add an Alipay account with a picture, then withdraw everything once', async ({ page, request }) => {
    await signIn(page, request, 'points')
    await page.goto(`/#/${POINTS}`)
    await expect(onPage(page, POINTS).locator('.amount')).toHaveText('5000')

    await onPage(page, POINTS).locator('.cash').click()
    await onPage(page, CASH).locator('.all').click()
    await onPage(page, CASH).locator('.submit').click()
    // With no account saved the withdrawal is refused, and the balance read later is still 5000.
    await expect(toast(page, '您还没有添加提现账户')).toBeVisible()
    await page.goBack()

    await page.locator('.bar-button').last().click()
    await page.getByText('支付宝账户').click()
    const account = onPage(page, 'pages/my/points/account/account')
    await account.locator('input.username').fill('张三')
    const chooser = page.waitForEvent('filechooser')
    await account.locator('.box').click()
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qrPicture() })
    // Waits for the upload to finish: the picture has its server address only then, and the form
    // must not be submitted earlier.
    await expect(account.locator('img.qr')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
    await account.locator('.submit').click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${POINTS}$`), { timeout: 5000 })

    const fresh = onPage(page, POINTS)
    await expect(fresh.locator('.amount')).toHaveText('5000')
    await fresh.locator('.cash').click()
    await onPage(page, CASH).locator('.all').click()
    // The double click tries to submit twice in quick succession; the count of one withdrawal
    // record at the end shows that a single one went through.
    await onPage(page, CASH).locator('.submit').dblclick()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${POINTS}$`), { timeout: 5000 })
    const after = onPage(page, POINTS)
    // 5000 − 5000 leaves nothing, which the page shows as a text in place of a number.
    await expect(after.locator('.none')).toHaveText('暂无积分')
    await expect(after.locator('.record').first()).toContainText('积分提现')
    await expect(after.locator('.record').first().locator('.change')).toHaveText('-5000')
    await expect(after.locator('.record', { hasText: '积分提现' })).toHaveCount(1)
  })
})

test.describe('sharing', () => {
  test('the share page shows QR and code, copies the link and downloads the picture', async ({ page, request, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, request, 'points')
    await page.goto('/#/pages/my/myshare/myshare')
    const share = onPage(page, 'pages/my/myshare/myshare')
    // Six characters from A–Z and 2–9, so 0 and 1 do not occur.
    await expect(share.locator('.code')).toHaveText(/^[A-Z2-9]{6}$/)
    const code = await share.locator('.code').textContent()
    await expect(share.locator('img.code-img')).toHaveAttribute('src', /^\/uploads\/qr-[0-9a-f]{32}\.png$/)
    // `naturalWidth` is 0 for a picture that failed to load, even when its `src` is right.
    expect(await share.locator('img.code-img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // no system share sheet here: the link is copied
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }))
    await share.locator('.share').click()
    await share.locator('.target', { hasText: '微信好友' }).click()
    await expect(toast(page, '链接已复制')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toMatch(new RegExp(`/html/register\\.html\\?code=${code}$`))
    // Only the path is requested, so the call goes to the server under test whatever host the link
    // names.
    expect((await request.get(new URL(copied).pathname)).status()).toBe(200)
    await share.locator('.cancel').click()

    const download = page.waitForEvent('download')
    await share.locator('.save').click()
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/\.png$/)
    const png = PNG.sync.read(await (await import('node:fs/promises')).readFile((await saved.path())!))
    // The saved picture must decode to exactly the copied link. `jsQR` gives null when it finds no
    // code, and the comparison then fails on `undefined`.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(copied)
    await expect(page.locator('.van-toast--text', { hasText: '保存成功' })).toBeVisible()
  })

  test('the official address opens a new window, and the share-download page shows the QR', async ({ page, request }) => {
    await signIn(page, request, 'points')
    await page.goto('/#/pages/my/official/official')
    const address = onPage(page, 'pages/my/official/official').locator('.address')
    await expect(address).toHaveText(/^https?:\/\//)
    const popup = page.waitForEvent('popup')
    await address.click()
    // Compared as the browser writes the address, so a bare host shown without its final slash
    // would not match.
    expect((await popup).url()).toBe(await address.textContent())

    await page.goto('/#/pages/my/download/download')
    const qr = onPage(page, 'pages/my/download/download').locator('.qr img')
    await expect(qr).toHaveAttribute('src', /^\/uploads\/qr-/)
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })
})
