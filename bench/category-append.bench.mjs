// The category browser growing to 1,000 films: 50 pages of 20 are appended at the list end, and
// the longest main-thread task while appending is read from a Chromium trace, beside a bare list
// (plain DOM, no app) that appends the same rows in the same run. Run alone or from `npm run bench`.
import { chromium } from '@playwright/test'
import { buildIfStale } from '../scripts/build-if-stale.mjs'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { startService } from '../scripts/service.mjs'
import { bareListHtml, defineAppendRows, fingerScroll, pageOf as listPage } from './lib/film-list.mjs'

/**
 * These come on top of the page already shown when tracing starts, so both lists grow from 20 rows
 * to 1,020.
 */
const PAGES = 50
const PER_PAGE = 20
const RUNS = Number(process.env.BENCH_APPEND_RUNS ?? 3)
const CPU_SLOWDOWN = 4
const FILTERED_FILMS = '5cf46b3851874'
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing']

/**
 * Pages count from 1: page 2 holds films 21 to 40. Both lists take their rows from here, so they
 * render the same data.
 */
const pageOf = (page) => listPage(page, PER_PAGE)

/** Longest renderer main-thread task between the marks "append-start" and "append-end", in ms. */
function longestTask(traceBuffer) {
  // Turns a recorded trace into two figures. The marks give the time window as well as the process
  // and thread whose tasks count.
  const { traceEvents } = JSON.parse(traceBuffer.toString('utf8'))
  const mark = (name) => traceEvents.find((e) => e.name === name && String(e.cat).includes('blink.user_timing'))
  const start = mark('append-start')
  const end = mark('append-end')
  if (!start || !end) throw new Error('the trace holds no append marks')
  // the marks are made on the page's main thread
  let longest = 0
  for (const e of traceEvents) {
    // Thread ids are matched together with the process id, since a trace covers several processes.
    // Only complete events ("X") carry the duration used below.
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== start.pid || e.tid !== start.tid) continue
    // A task that straddles a mark is kept and counts with its whole duration, not just the part
    // inside the window.
    if (e.ts + e.dur < start.ts || e.ts > end.ts) continue
    longest = Math.max(longest, e.dur)
  }
  // Trace times are in microseconds: a task of 52,300 comes out as 52.3 ms. With no matching task
  // the longest is 0.
  return { longestMs: longest / 1000, spanMs: (end.ts - start.ts) / 1000 }
}

/**
 * The page starts at full speed. Callers switch the slowdown on through `cdp` once the first rows
 * are up, so loading is not throttled.
 */
async function slowPage(browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

async function appRun(browser, base) {
  const { context, page, cdp } = await slowPage(browser)
  // Set before navigation so the first request is answered here too. The page number comes from
  // the posted JSON, or is 1 without one.
  await page.route(`**/api/v1/${FILTERED_FILMS}`, (route) => {
    const asked = Number(route.request().postDataJSON()?.page ?? 1)
    return route.fulfill({ json: { code: 1, data: { data: pageOf(asked) } } })
  })
  await page.goto(`${base}/#/pages/all/all?all=999`)
  await page.waitForFunction((n) => document.querySelectorAll('[data-page="pages/all/all"] .card').length === n, PER_PAGE)
  const scroller = page.locator('[data-page="pages/all/all"] .page-scroll')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  // The mark must follow the start of tracing, or longestTask finds no start and throws.
  await page.evaluate(() => performance.mark('append-start'))
  for (let i = 1; i <= PAGES; i++) {
    await scroller.evaluate(fingerScroll)
    // Each scroll waits for its page to arrive before the next: 40 cards after the first, 1,020
    // after the last. Scrolling sooner would reach the same list end again.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-page="pages/all/all"] .card').length >= n,
      PER_PAGE * (i + 1),
      { timeout: 20000 },
    )
  }
  // Marking inside an animation frame puts the end in a rendering step, after the last cards were
  // seen in the DOM.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.mark('append-end')))))
  const trace = await browser.stopTracing()
  await context.close()
  return longestTask(trace)
}

async function bareRun(browser, base) {
  const { context, page, cdp } = await slowPage(browser)
  await page.setContent(bareListHtml(base))
  await page.evaluate(defineAppendRows)
  // The first page goes in before throttling and tracing, matching the app's starting point.
  await page.evaluate((rows) => {
    window.appendRows(rows)
  }, pageOf(1))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.evaluate(() => performance.mark('append-start'))
  for (let i = 1; i <= PAGES; i++) {
    await page.locator('#scroll').evaluate(fingerScroll)
    // The timer gives the append a task of its own, apart from the evaluate call. Page i + 1 is
    // used because page 1 is already there.
    await page.evaluate((films) => new Promise((r) => setTimeout(() => r(window.appendRows(films)), 0)), pageOf(i + 1))
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.mark('append-end')))))
  const trace = await browser.stopTracing()
  await context.close()
  return longestTask(trace)
}

/**
 * Sorts a copy, leaving the results in run order. An even count gives the upper middle value: 4
 * for 1, 3, 4, 9.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('no chromium found (set CHROMIUM_PATH): category append figures skipped')
    return
  }
  buildIfStale()
  const service = await startService({ env: { NODE_ENV: 'production' }, quiet: true, prefix: 'tavrelo-bench-append-' })
  try {
    const base = service.baseURL
    const browser = await chromium.launch({ executablePath, args: chromiumArgs })
    const app = []
    const bare = []
    // App and bare runs alternate, so a change in machine load falls on both sides.
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRun(browser, base))
      bare.push(await bareRun(browser, base))
    }
    await browser.close()
    // Each median is taken separately, so the longest task and the span may come from different
    // runs.
    const a = median(app.map((r) => r.longestMs))
    const b = median(bare.map((r) => r.longestMs))
    const aSpan = median(app.map((r) => r.spanMs))
    const bSpan = median(bare.map((r) => r.spanMs))
    console.log(
      `category browser appending ${PAGES} pages (${(PAGES * PER_PAGE).toLocaleString('en')} films), ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}: ` +
        `longest main-thread task ${a.toFixed(1)} ms; bare list of the same rows ${b.toFixed(1)} ms; ratio ${(a / b).toFixed(2)}`,
    )
    console.log(`  time to append all pages: app ${(aSpan / 1000).toFixed(1)} s, bare list ${(bSpan / 1000).toFixed(1)} s`)
  } finally {
    await service.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
