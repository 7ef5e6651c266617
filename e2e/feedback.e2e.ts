/*
 * Drives the app to raise Vant toasts, a loading overlay, a dialog and an action sheet, then
 * checks how each one looks on screen. A test brings a control up by tapping or through
 * `showLoading`, and passes its text to the matching helper. The helper finds the box by its Vant
 * class, lets `seen` wait for it to settle and measure it, and has `expectSeen` judge contrast and
 * place. When a shot name is given, a picture is compared last, with the parts that vary masked.
 * Seeding, signing in and skipping the guide come before `goto`, so the page already starts in
 * that state.
 */
import { expect, test, type Page } from './fixtures.ts'
import { signIn, skipGuide } from './accounts.ts'
import { expectSeen, seen } from './look.ts'
import { expectScreen } from './screens.ts'

// Every feedback control, measured as a user sees it, first on a fresh load and after the other
// controls (a dialog, a picker) have brought their styles: the look must not depend on that order.

const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`).last()
/**
 * The text filter keeps two toasts apart when one follows another; the class alone could match
 * both.
 */
const textToast = (page: Page, text: string) => page.locator('.van-toast--text', { hasText: text })
const loadingBox = (page: Page) => page.locator('.van-toast--loading')

/**
 * The place 'bottom' wants the box's centre below 60% of the viewport height: on a screen 800
 * high, below 480. With `hug` the box may be at most 2 px wider than its text and padding need.
 */
async function bottomToast(page: Page, text: string, shot?: string) {
  const box = textToast(page, text)
  expectSeen(`toast "${text}"`, await seen(box, box.locator('.van-toast__text')), 'bottom', { hug: true })
  if (shot) await expectScreen(page, shot, masks(page))
}

/** What differs between runs behind a control: the account's name, a date chosen today. */
const masks = (page: Page) => [page.locator('input.nickname'), page.locator('.birthday')]

/**
 * Unlike `bottomToast`, this expects the box's centre within 10% of the viewport height from the
 * middle.
 */
async function plainToast(page: Page, text: string, shot?: string) {
  const box = textToast(page, text)
  expectSeen(`plain toast "${text}"`, await seen(box, box.locator('.van-toast__text')), 'centre', { hug: true })
  if (shot) await expectScreen(page, shot, masks(page))
}

async function loadingOverlay(page: Page, title: string, shot?: string) {
  const box = loadingBox(page)
  // Waits for the title first, so an overlay still showing another text isn't measured. No `hug`
  // here: the box only has to stay under 90% of the screen's width.
  await expect(box).toContainText(title)
  expectSeen(`loading "${title}"`, await seen(box, box.locator('.van-toast__text')), 'centre')
  if (shot) await expectScreen(page, shot, masks(page))
}

/** The app-wide `$loading` every page has, for pages that show the overlay only for an instant. */
async function showLoading(page: Page, title: string) {
  // The callback runs in the browser and can't see this scope, so the title goes in as an
  // argument. Vue puts `__vue_app__` on the root element at mount, so call this only once the app
  // has rendered.
  await page.evaluate((t) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $loading: (t: string) => void } } } }).__vue_app__
    app.config.globalProperties.$loading(t)
  }, title)
}

async function dialog(page: Page, content: string, shot?: string) {
  const box = page.locator('.van-dialog', { hasText: content })
  // Each text has its own colour and ground, so contrast is measured per part, while the box and
  // its place are the same each time. A missing part fails the test.
  for (const part of ['.van-dialog__header', '.van-dialog__message', '.van-dialog__confirm .van-button__text', '.van-dialog__cancel .van-button__text']) {
    expectSeen(`dialog "${content}" ${part}`, await seen(box, box.locator(part)), 'centre')
  }
  if (shot) await expectScreen(page, shot, masks(page))
}

async function actionSheet(page: Page, item: string, shot?: string) {
  const box = page.locator('.van-action-sheet')
  // For 'sheet' the box must end within 1 px of the viewport's foot and span its width;
  // `expectSeen` returns before the centring checks.
  expectSeen(`action sheet "${item}"`, await seen(box, box.locator('.van-action-sheet__item', { hasText: item })), 'sheet')
  if (shot) await expectScreen(page, shot, masks(page))
}

async function withSearchHistory(page: Page) {
  // An init script runs again on every load in the tab. The `seeded` mark in sessionStorage
  // survives a reload, so history that the test has cleared isn't put back.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('history_list', JSON.stringify(['长夜']))
    sessionStorage.setItem('seeded', '1')
  })
}

test.describe('each control first on a fresh load', () => {
  // Playwright gives each test a new page in its own context, so no control's styles carry over
  // from the test before.
  test.beforeEach(({ page }) => skipGuide(page))

  test('bottom toast', async ({ page }) => {
    await page.goto('/#/pages/history/history')
    await page.locator('.title-bar .bar-button').click()
    await bottomToast(page, '请输入搜索内容', 'feedback-toast')
  })

  test('plain toast', async ({ page }) => {
    await page.goto('/#/pages/login/forgetPassword')
    await onPage(page, 'pages/login/forgetPassword').locator('.submit').click()
    await plainToast(page, '电话号码不能为空', 'feedback-plain-toast')
  })

  test('loading overlay', async ({ page }) => {
    await page.goto('/#/pages/history/history')
    // A visible chip shows that the app is mounted, which `showLoading` relies on.
    await expect(onPage(page, 'pages/history/history').locator('.chip').first()).toBeVisible()
    await showLoading(page, '加载中')
    await loadingOverlay(page, '加载中', 'feedback-loading')
  })

  test('dialog', async ({ page }) => {
    await withSearchHistory(page)
    await page.goto('/#/pages/history/history')
    await onPage(page, 'pages/history/history').locator('.clear').click()
    await dialog(page, '确定清除历史记录', 'feedback-dialog')
  })

  test('action sheet', async ({ page, request }) => {
    await signIn(page, request, 'looker')
    await page.goto('/#/pages/porsenDetails/porsenDetails')
    await onPage(page, 'pages/porsenDetails/porsenDetails').locator('.sex-row').click()
    await actionSheet(page, '女', 'feedback-action-sheet')
  })
})

test('after a dialog: the loading overlay and the toasts it leads to', async ({ page }) => {
  await skipGuide(page)
  await withSearchHistory(page)
  await page.goto('/#/pages/history/history')
  const history = onPage(page, 'pages/history/history')
  await history.locator('.clear').click()
  await dialog(page, '确定清除历史记录')
  await page.locator('.van-dialog__confirm').click()
  // This must be measured while clearing is still under way, so no picture is taken before going
  // on to the toast.
  await loadingOverlay(page, '清除中')
  await bottomToast(page, '清除成功', 'feedback-toast-after-dialog')
  await page.locator('.title-bar .bar-button').click()
  await bottomToast(page, '请输入搜索内容')
})

test('after a picker: action sheet, toast and loading overlay', async ({ page, request }) => {
  await signIn(page, request, 'looker')
  await page.goto('/#/pages/porsenDetails/porsenDetails')
  const profile = onPage(page, 'pages/porsenDetails/porsenDetails')
  await profile.locator('.birthday-row').click()
  await page.locator('.date-picker .van-picker__confirm').click()
  // The picker is confirmed untouched, so the date depends on the day of the run. Only its form is
  // checked, such as 2024-05-01, and `masks` hides it in the picture.
  await expect(profile.locator('.birthday')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await profile.locator('.sex-row').click()
  await actionSheet(page, '女')
  await page.locator('.van-action-sheet__item', { hasText: '女' }).click()
  await page.locator('.title-bar .bar-button', { hasText: '保存' }).click()
  // Birthday and sex are chosen but no city, so saving stops at this prompt.
  await bottomToast(page, '请选择城市', 'feedback-toast-after-picker')
  await showLoading(page, '加载中')
  await loadingOverlay(page, '加载中')
})
