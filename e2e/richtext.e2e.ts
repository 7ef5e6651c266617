import { expect, test } from './fixtures.ts'

const SINGLE_PAGE = '5ceb4830d4b20'

// Service HTML that tries to cover the app with a fixed box and to take the window away with a link.
const body =
  '<p>条款正文</p>' +
  '<div class="cover" style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background-color:red">盖</div>' +
  '<p><a class="away" href="https://example.com/terms">条款链接</a></p>'

test('service HTML stays inside its box, and its link opens beside the app', async ({ page, context }) => {
  await page.addInitScript(() => {
    if (!localStorage.getItem('LOGIN_TOKEN')) localStorage.setItem('LOGIN_TOKEN', 'true')
  })
  await page.route(`**/api/v1/${SINGLE_PAGE}*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, info: '', data: { id: 1, title: '协议', column_name: '', create_time: '', thumb: '', body } }) }),
  )
  await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>外部</p>' }))
  await page.goto('/#/pages/login/register')
  await page.getByText('《用户注册协议》').click()
  const text = page.locator('[data-page="pages/login/agreement"] .rich-text')
  await expect(text.locator('.cover')).toHaveText('盖')

  // The title bar and the screen below the text are still the app's.
  const hit = (x: number, y: number) =>
    page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('.title-bar, .cover')?.className ?? '', [x, y])
  expect(await hit(187, 22)).toContain('title-bar')
  expect(await hit(187, 700)).not.toContain('cover')

  const popup = page.waitForEvent('popup')
  await text.locator('.away').click()
  expect((await popup).url()).toBe('https://example.com/terms')
  await expect(page).toHaveURL(/#\/pages\/login\/agreement$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/login\/register$/)
})
