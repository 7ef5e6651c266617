// Dropped frames while scrolling the category browser through 220 cards, beside a plain DOM list
// of the same rows, both under a 4x CPU slowdown. The scroll is driven frame by frame from the page
// at a finger's speed, so every frame's work (style, layout, paint, picture decoding) is on the clock.
import { bareListHtml, defineAppendRows, fingerScroll, pageOf } from './film-list.mjs'
import { median, rounds } from './rounds.mjs'

const CARDS = 220
const PER_PAGE = 20
const FILTERED_FILMS = '5cf46b3851874'
const CPU_SLOWDOWN = 4
const cardsOf = (page) => pageOf(page, PER_PAGE).filter((f) => f.id <= CARDS)

/** Run in the page: scrolls `el` top to bottom at `speed` px/s; frames that took two or more vsyncs count as dropped. */
const timedScroll = (el, speed) =>
  new Promise((resolve) => {
    const vsync = 1000 / 60
    el.scrollTop = 0
    let last = 0
    let start = 0
    let dropped = 0
    let frames = 0
    const step = (now) => {
      if (!start) {
        start = last = now
      } else {
        dropped += Math.max(0, Math.round((now - last) / vsync) - 1)
        frames++
        last = now
      }
      el.scrollTop = ((now - start) / 1000) * speed
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve({ dropped, frames, ms: now - start })
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })

async function settle(page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))
}

async function appRun(browser, base) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.route(`**/api/v1/${FILTERED_FILMS}`, (route) => {
    const asked = Number(route.request().postDataJSON()?.page ?? 1)
    return route.fulfill({ json: { code: 1, data: { data: cardsOf(asked) } } })
  })
  await page.goto(`${base}/#/pages/all/all?all=999`)
  const cards = page.locator('[data-page="pages/all/all"] .card')
  const scroller = page.locator('[data-page="pages/all/all"] .page-scroll')
  await page.waitForFunction((n) => document.querySelectorAll('[data-page="pages/all/all"] .card').length === n, PER_PAGE)
  while ((await cards.count()) < CARDS) {
    const had = await cards.count()
    await scroller.evaluate(fingerScroll)
    await page.waitForFunction((n) => document.querySelectorAll('[data-page="pages/all/all"] .card').length > n, had, { timeout: 20000 })
  }
  await scroller.evaluate((el) => (el.scrollTop = 0))
  await settle(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const r = await scroller.evaluate(timedScroll, 3000)
  await context.close()
  return r
}

async function bareRun(browser, base) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.setContent(bareListHtml(base))
  await page.evaluate(defineAppendRows)
  for (let p = 1; p <= Math.ceil(CARDS / PER_PAGE); p++) await page.evaluate((films) => window.appendRows(films), cardsOf(p))
  await settle(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const r = await page.locator('#scroll').evaluate(timedScroll, 3000)
  await context.close()
  return r
}

/** Medians over `runs` of the dropped frames in the app and in the plain list. */
export async function listScroll(browser, base, runs) {
  const [app, bare] = await rounds(runs, () => appRun(browser, base), () => bareRun(browser, base))
  return {
    app: median(app.map((r) => r.dropped)),
    bare: median(bare.map((r) => r.dropped)),
    appFrames: median(app.map((r) => r.frames)),
    bareFrames: median(bare.map((r) => r.frames)),
  }
}
