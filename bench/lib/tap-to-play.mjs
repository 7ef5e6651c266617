// From a tap on the home tab's first film card to its video playing on the details page, beside a
// plain <video> page that plays the same file, both on the slow phone with a cold cache.
import { slowPhone } from './slow-phone.mjs'
import { median, rounds } from './rounds.mjs'

/** Run in the page before anything else: the first tap's time and the first `playing` event's time. */
const watchPlay = () => {
  window.__tapAt = 0
  window.__playing = new Promise((resolve) => {
    document.addEventListener('pointerdown', (e) => (window.__tapAt ||= e.timeStamp), true)
    document.addEventListener('playing', (e) => resolve(e.timeStamp), true)
  })
}

async function appRun(browser, base) {
  const { context, page } = await slowPhone(browser)
  await page.addInitScript(watchPlay)
  await page.goto(`${base}/#/pages/index/index`)
  const card = page.locator('[data-page="pages/index/index"] .block .card').first()
  await card.waitFor()
  await page.waitForLoadState('networkidle')
  await card.click()
  const playing = await page.evaluate(() => window.__playing)
  const tapAt = await page.evaluate(() => window.__tapAt)
  await context.close()
  return playing - tapAt
}

async function plainRun(browser, pageUrl) {
  const { context, page } = await slowPhone(browser)
  await page.addInitScript(watchPlay)
  await page.goto(pageUrl, { waitUntil: 'commit' })
  const playing = await page.evaluate(() => window.__playing)
  await context.close()
  return playing
}

/** The plain page: one <video> that plays `src` as soon as it can. */
export const plainVideoHtml = (src) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>video</title></head>` +
  `<body style="margin:0"><video src="${src}" autoplay playsinline style="width:100%"></video></body></html>`

/** Medians over `runs` of tap-to-playing in the app and navigation-to-playing on the plain page, ms. */
export async function tapToPlay(browser, base, plainUrl, runs) {
  const [app, plain] = await rounds(runs, () => appRun(browser, base), () => plainRun(browser, plainUrl))
  return { app: median(app), plain: median(plain) }
}
