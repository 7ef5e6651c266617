// The category browser growing to 1,000 films: 50 pages of 20 are appended at the list end, and
// the longest main-thread task while appending is read from a Chromium trace, beside a bare list
// (plain DOM, no app) that appends the same rows in the same run. Run alone or from `npm run bench`.
import { chromium } from '@playwright/test'
import { buildIfStale } from '../scripts/build-if-stale.mjs'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { startService } from '../scripts/service.mjs'

const PAGES = 50
const PER_PAGE = 20
const RUNS = Number(process.env.BENCH_APPEND_RUNS ?? 3)
const CPU_SLOWDOWN = 4
/**
 * The id of getFilteredFilms in contract/ids.ts, repeated here. The route in appRun matches on it,
 * so if the two drift apart the category page would ask the real service instead of getting the
 * generated films.
 */
const FILTERED_FILMS = '5cf46b3851874'
/**
 * longestTask depends on these: user_timing carries the two append marks, the timeline categories
 * the tasks themselves.
 */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing']

/** Film n (from 1) as the service would send it; posters are the seeded ones. */
function film(n) {
  // Every field follows from n alone, so both lists get identical rows in every run. Film 73 wraps
  // round to poster-1, film 3 scores 0 and so shows the "no rating" text, and film 1 scores (60 +
  // 37) / 10 = 9.7; scores other than 0 stay between 6.0 and 9.9.
  return {
    id: n,
    name: `影片${n}`,
    cover: `/media/pictures/posters/poster-${((n - 1) % 72) + 1}.png`,
    note: n % 3 === 0 ? '更新至12集' : '超清',
    count_score: n % 7 === 3 ? 0 : (60 + ((n * 37) % 40)) / 10,
  }
}
/**
 * Pages count from 1: pageOf(1) holds films 1 to 20, pageOf(2) films 21 to 40.
 */
const pageOf = (page) => Array.from({ length: PER_PAGE }, (_, i) => film((page - 1) * PER_PAGE + i + 1))

/** Longest renderer main-thread task between the marks "append-start" and "append-end", in ms. */
function longestTask(traceBuffer) {
  const { traceEvents } = JSON.parse(traceBuffer.toString('utf8'))
  // An event can belong to several categories, joined in one text, hence the substring test.
  const mark = (name) => traceEvents.find((e) => e.name === name && String(e.cat).includes('blink.user_timing'))
  const start = mark('append-start')
  const end = mark('append-end')
  if (!start || !end) throw new Error('the trace holds no append marks')
  // the marks are made on the page's main thread
  let longest = 0
  for (const e of traceEvents) {
    // Complete events ("X") carry both a start and a duration. Process and thread ids are compared
    // together, because a trace also holds tasks of the browser process and of other threads.
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== start.pid || e.tid !== start.tid) continue
    // Any overlap with the span counts, and with the task's whole duration: with the start mark at
    // 1000, a task at 900 lasting 200 is kept as 200, not cut to 100.
    if (e.ts + e.dur < start.ts || e.ts > end.ts) continue
    longest = Math.max(longest, e.dur)
  }
  // Trace times are in microseconds: 52300 becomes 52.3 ms.
  return { longestMs: longest / 1000, spanMs: (end.ts - start.ts) / 1000 }
}

/**
 * Opens a phone-sized page in a context of its own, so no cache or storage passes between runs. It
 * does not slow the CPU yet: the callers do that through `cdp` once the first rows are in place.
 * Closing the context is the caller's job.
 */
async function slowPage(browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/** Scrolls the element to its end as a finger does: through the rows above, then to the bottom. */
const fingerScroll = async (el) => {
  // Declared inside because Playwright sends fingerScroll to the page as source text, where
  // nothing from this module is in reach.
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  // Stops 300 px short of the end first: with a scroll height of 5000 and a visible height of 700
  // that is 4000, and the second scroll then lands on 4300, the furthest the browser allows.
  el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) })
  await frame()
  el.scrollTo({ top: el.scrollHeight })
  await frame()
}

async function appRun(browser, base) {
  const { context, page, cdp } = await slowPage(browser)
  // Must be in place before the page loads, since the first list request already goes through it.
  // The page number comes from the posted body, and a request without one gets page 1.
  await page.route(`**/api/v1/${FILTERED_FILMS}`, (route) => {
    const asked = Number(route.request().postDataJSON()?.page ?? 1)
    return route.fulfill({ json: { code: 1, data: { data: pageOf(asked) } } })
  })
  await page.goto(`${base}/#/pages/all/all?all=999`)
  // The first page is loaded at full speed and outside the trace, so that only appending is
  // measured.
  await page.waitForFunction((n) => document.querySelectorAll('[data-page="pages/all/all"] .card').length === n, PER_PAGE)
  const scroller = page.locator('[data-page="pages/all/all"] .page-scroll')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.evaluate(() => performance.mark('append-start'))
  for (let i = 1; i <= PAGES; i++) {
    await scroller.evaluate(fingerScroll)
    // Page 1 is already shown, so round 1 waits for 40 cards and round 50 for 1,020. Without the
    // wait the next scroll could reach the old end and ask for nothing. A page that fails to
    // arrive within 20 s rejects and ends the bench.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-page="pages/all/all"] .card').length >= n,
      PER_PAGE * (i + 1),
      { timeout: 20000 },
    )
  }
  // Marked from a frame callback, so the span runs on to the next frame after the last rows were
  // found.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.mark('append-end')))))
  const trace = await browser.stopTracing()
  await context.close()
  return longestTask(trace)
}

/** The same rows in plain DOM, appended 20 at a time in a scroll area of the same size. */
const bareHtml = (base) => `<!doctype html><html><head><meta charset="utf-8"><base href="${base}/">
<style>
  body { margin: 0; font-family: sans-serif; }
  #scroll { position: absolute; inset: 44px 0 0; overflow-y: auto; }
  ul { display: grid; grid-template-columns: repeat(3, 122px); justify-content: space-between; row-gap: 8px; margin: 0; padding: 0 1.5px; list-style: none; }
  li { width: 122px; min-width: 0; }
  .poster { position: relative; width: 122px; height: 163px; overflow: hidden; border-radius: 4px; background: #2a2a2e center / cover; }
  .cover { display: block; width: 100%; height: 100%; object-fit: cover; }
  .score { position: absolute; top: 0; left: 0; padding: 2px 5px; background: rgba(20,149,240,.9); color: #fff; font-size: 11px; }
  .note { position: absolute; right: 0; bottom: 0; max-width: 100%; box-sizing: border-box; padding: 2px 5px; background: rgba(0,0,0,.55); color: #fff; font-size: 11px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .name { margin: 5px 0 0; font-size: 13px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
</style></head><body><div id="scroll"><ul id="list"></ul></div></body></html>`

async function bareRun(browser, base) {
  const { context, page, cdp } = await slowPage(browser)
  // The page has no address of its own; the base element in the HTML makes the poster paths
  // resolve against the service.
  await page.setContent(bareHtml(base))
  await page.evaluate((rows) => {
    // Kept on window because each later evaluate call is a separate script and finds the function
    // there.
    window.appendRows = (films) => {
      const list = document.getElementById('list')
      // Rows gather in a fragment, so the live list changes once per page of films, not once per
      // row.
      const add = document.createDocumentFragment()
      for (const f of films) {
        const li = document.createElement('li')
        const poster = document.createElement('div')
        poster.className = 'poster'
        poster.style.backgroundImage = 'url("static/images/yu4.png")'
        const img = document.createElement('img')
        img.className = 'cover'
        img.loading = 'lazy'
        img.src = f.cover
        const score = document.createElement('span')
        score.className = 'score'
        score.textContent = Number(f.count_score) === 0 ? '暂无影评' : String(f.count_score)
        const note = document.createElement('span')
        note.className = 'note'
        note.textContent = f.note
        const name = document.createElement('p')
        name.className = 'name'
        name.textContent = f.name
        poster.append(img, score, note)
        li.append(poster, name)
        add.append(li)
      }
      list.append(add)
    }
    // Puts page 1 in before tracing starts, matching the 20 cards the app shows at its own start
    // mark.
    window.appendRows(rows)
  }, pageOf(1))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.evaluate(() => performance.mark('append-start'))
  for (let i = 1; i <= PAGES; i++) {
    await page.locator('#scroll').evaluate(fingerScroll)
    // Round i adds page i + 1, so the rounds cover pages 2 to 51, as in appRun. The timeout gives
    // the append a task of its own, and the promise resolves only once the rows are in, so no wait
    // for a count is needed.
    await page.evaluate((films) => new Promise((r) => setTimeout(() => r(window.appendRows(films)), 0)), pageOf(i + 1))
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.mark('append-end')))))
  const trace = await browser.stopTracing()
  await context.close()
  return longestTask(trace)
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper of the two
 * middle values: 1, 2, 3, 4 yields 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const executablePath = findChromium()
  // A machine without a browser is a skip, not a failure: the process still ends with success.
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
    // App and bare runs alternate, so a change in the machine's load during the bench touches both
    // sides.
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRun(browser, base))
      bare.push(await bareRun(browser, base))
    }
    await browser.close()
    const a = median(app.map((r) => r.longestMs))
    const b = median(bare.map((r) => r.longestMs))
    const aSpan = median(app.map((r) => r.spanMs))
    const bSpan = median(bare.map((r) => r.spanMs))
    // The ratio divides the two medians; it is not the median of per-run ratios.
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
