// `npm run bench`: the client figures, each beside its yardstick measured in the same run and its
// goal: first paints beside a bare Vue page, Lighthouse mobile scores, tap-to-play beside a plain
// <video> page, dropped frames scrolling a long list beside a plain DOM list; also the entry page's
// scripts and render-blocking files. Further benches in bench/*.bench.mjs run after these, each
// printing its own figures.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { freePort, startService } from './service.mjs'
import { lighthouseScores } from '../bench/lib/lighthouse.mjs'
import { listScroll } from '../bench/lib/list-scroll.mjs'
import { plainVideoHtml, tapToPlay } from '../bench/lib/tap-to-play.mjs'
import { slowPhone } from '../bench/lib/slow-phone.mjs'
import { median } from '../bench/lib/rounds.mjs'

/**
 * Resolved from the script's own location, so the paths below hold whatever folder the bench is
 * started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Cold starts of the splash page and of the bare page, each. SLOW_RUNS sets the rounds of the
 * other browser figures separately.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
/**
 * Compared with gzip bytes divided by 1024. Going over prints a note but adds no row to the table
 * and leaves the exit code alone.
 */
const BUDGET_KB = 120

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

/** Static JS the entry page needs before it renders: the entry chunk, the splash page chunk, their imports. */
function entryJsBytes(dist) {
  // Vite writes this file only when its manifest option is on. Without it the read throws and the
  // bench ends before any figure.
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))
  const seen = new Set()
  // `seen` does two jobs: it stops circular imports from recursing forever, and it counts a chunk
  // once when several others import it.
  const walk = (key) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    // Only static imports are followed. Chunks behind a dynamic import() sit under another
    // manifest key and are not part of this total.
    for (const dep of chunk.imports ?? []) walk(dep)
  }
  walk('index.html')
  // The splash page is walked as a second root, since the walk from index.html would not reach a
  // chunk that is loaded dynamically.
  if (manifest['src/pages/ad/ad.vue']) walk('src/pages/ad/ad.vue')
  const files = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'))
  // Each file is compressed by itself and the sizes are added, since files fetched separately
  // share no compression history.
  return { files, bytes: files.reduce((n, f) => n + gzipSize(path.join(dist, f)), 0) }
}

/** Serves the bare page as the service serves the app: text files brotli-compressed when accepted. */
function serveFolder(dir, port) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.mp4': 'video/mp4' }
  // Brotli output is kept by path for the server's lifetime, so a file must have its final content
  // before its first request. main writes video.html before any page asks for it.
  const compressed = new Map()
  const server = http.createServer((req, res) => {
    // Taking only the pathname drops the query, so `/index.html?img=...` finds index.html. The
    // dummy host is there because req.url holds no origin.
    const file = path.join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname))
    // A folder answers 404 as well: there is no index lookup, so callers must name index.html in
    // full.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    const type = types[path.extname(file)] ?? 'application/octet-stream'
    // HTML, JavaScript and CSS have text/ types and take this branch when the client lists `br`;
    // png and mp4 fall through and are streamed as they are.
    if (/^text\//.test(type) && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!compressed.has(file)) compressed.set(file, zlib.brotliCompressSync(fs.readFileSync(file)))
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'br' }).end(compressed.get(file))
      return
    }
    res.writeHead(200, { 'content-type': type })
    fs.createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

/**
 * Runs inside the page: Playwright sends the function as source text, so it cannot use anything
 * from this module. performance.now() counts from the start of the navigation, which makes the
 * resolved value the elapsed time.
 */
const firstPictureScript = () => {
  window.__firstPicture = new Promise((resolve) => {
    const watch = (img) => {
      // `complete` is also true for a picture that failed, so naturalWidth must be non-zero too.
      // Many pictures may call resolve, but a promise keeps its first value, which is the earliest
      // picture.
      if (img.complete && img.naturalWidth) resolve(performance.now())
      else img.addEventListener('load', () => resolve(performance.now()), { once: true })
    }
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          // An added node can be the picture itself or a subtree holding some. Text nodes have no
          // querySelectorAll, hence the optional call.
          if (n.nodeName === 'IMG') watch(n)
          else n.querySelectorAll?.('img').forEach(watch)
        }
    }).observe(document, { childList: true, subtree: true })
  })
}

/**
 * Time in milliseconds until the first picture has loaded. A new context per call starts with an
 * empty cache and storage, so no run profits from the one before.
 */
async function coldStart(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Throttling and the observer must both be in place before goto, or the start of the load would
  // run at full speed and early pictures would be missed.
  await page.addInitScript(firstPictureScript)
  await page.goto(url)
  // evaluate waits for the page's promise, so this line lasts until a picture has loaded.
  const ms = await page.evaluate(() => window.__firstPicture)
  await context.close()
  return ms
}


/**
 * Rounds for the slow-phone loads, tap-to-play and list scrolling. Lighthouse has its own count,
 * BENCH_LIGHTHOUSE_RUNS.
 */
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 5)

/**
 * Also runs in the page and must stand alone. `buffered` hands over entries recorded before the
 * observer began, and a paint that is never reported stays 0.
 */
const paintScript = () => {
  window.__paints = { fcp: 0, lcp: 0 }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__paints.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    // The browser reports a new candidate whenever a larger element paints, so the last one wins:
    // text at 900 ms followed by a banner at 2400 ms leaves 2400.
    for (const e of list.getEntries()) window.__paints.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/**
 * One cold load of `url` on the slow phone: first contentful and largest paint, and the bytes that
 * crossed the wire by kind (after compression).
 */
async function slowLoad(browser, url) {
  const { context, page, cdp } = await slowPhone(browser)
  // The resource type arrives with the response and the final size with the end of loading, so the
  // two events are joined by request id.
  const kinds = new Map()
  const bytes = { js: 0, css: 0, other: 0 }
  let scripts = 0
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => {
    const type = kinds.get(e.requestId)
    if (type === 'Script') scripts++
    // encodedDataLength is the size as received, before decompression. A request whose type was
    // not recorded counts as `other`, as do the document, pictures and API answers.
    bytes[type === 'Script' ? 'js' : type === 'Stylesheet' ? 'css' : 'other'] += e.encodedDataLength
  })
  await page.addInitScript(paintScript)
  await page.goto(url)
  // Playwright calls the network idle after 500 ms without a connection, so late chunks and API
  // calls are still counted.
  await page.waitForLoadState('networkidle')
  // the largest paint settles once the pictures above the fold are in
  await page.waitForTimeout(500)
  const paints = await page.evaluate(() => window.__paints)
  // inline scripts count too: they run before the first paint like any other
  const inline = await page.evaluate(() => [...document.scripts].filter((s) => !s.src).length)
  await context.close()
  return { ...paints, bytes, scripts: { fetched: scripts, inline } }
}

async function slowFigures(browser, targets) {
  const runs = new Map(targets.map(([name]) => [name, []]))
  // Each round loads every target once before the next round begins, so a slow spell of the
  // machine falls on the yardstick and the app alike.
  for (let i = 0; i < SLOW_RUNS; i++) for (const [name, url] of targets) runs.get(name).push(await slowLoad(browser, url))
  // FCP and LCP get separate medians and may come from different loads. Bytes and scripts are read
  // from the first round, so at least one round is needed. The Map keeps the order of `targets`,
  // which is also the print order.
  return new Map(
    [...runs].map(([name, list]) => [
      name,
      {
        fcp: median(list.map((r) => r.fcp)),
        lcp: median(list.map((r) => r.lcp)),
        bytes: list[0].bytes,
        scripts: list[0].scripts,
      },
    ]),
  )
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/** External scripts in the head that hold the parser: neither a module, nor async, nor deferred. */
function blockingScripts(html) {
  const head = html.slice(0, html.indexOf('</head>'))
  // Judged from the tag's attribute text: `<script src="a.js">` counts, while the same tag with
  // `defer` or `type="module"` does not. Inline scripts have no src and are left out.
  return [...head.matchAll(/<script\b([^>]*)>/g)].filter(([, attrs]) => /\bsrc=/.test(attrs) && !/\b(async|defer)\b|type="module"/.test(attrs)).length
}

/**
 * If the yardstick's paint stayed 0, the ratio is Infinity or NaN and prints as n/a. Its
 * comparison with the goal is false as well, so the row reads MISSED.
 */
const fmt = (x, digits = 2) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a')

/** One row of the table: what was measured, its yardstick, the figure, the goal and whether it is met. */
function row(measure, anchor, figure, goal, met) {
  return { measure, anchor, figure, goal, met: met ? 'met' : 'MISSED' }
}

function printTable(rows) {
  const cols = ['measure', 'anchor', 'figure', 'goal', 'met']
  const width = cols.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length)))
  const line = (r) => cols.map((c, i) => String(r[c]).padEnd(width[i])).join('  ')
  // The heading goes through the same `line` function as the data, as a row whose cells are the
  // column names, so both get equal padding.
  console.log(line(Object.fromEntries(cols.map((c) => [c, c]))))
  console.log(width.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows) console.log(line(r))
}

async function main() {
  console.log('building the app and the bare page...')
  const dist = path.join(root, 'dist')
  const bareOut = path.join(root, '.tmp/bench-bare')
  await build({ root, logLevel: 'warn' })
  // configFile: false keeps the app's own Vite configuration out of the yardstick. emptyOutDir has
  // to be explicit because the output folder lies outside this build's root, where Vite does not
  // clear it by default.
  await build({ root: path.join(root, 'bench/bare'), base: './', logLevel: 'warn', configFile: false, build: { outDir: bareOut, emptyOutDir: true } })

  const js = entryJsBytes(dist)
  const indexHtml = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const blockingJs = blockingScripts(indexHtml)
  console.log(`entry page JavaScript: ${(js.bytes / 1024).toFixed(1)} KB gzip in ${js.files.length} files (budget ${BUDGET_KB} KB)${js.bytes / 1024 > BUDGET_KB ? '  OVER BUDGET' : ''}`)
  console.log(`render-blocking scripts in index.html: ${blockingJs} (goal 0)${blockingJs ? '  MISSED' : ''}`)
  // what the first paint waits for: the stylesheets index.html links, as they go out compressed
  const blocking = [...indexHtml.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])
  // Takes the size of the `.br` file when the build left one beside the stylesheet, else the plain
  // file's size.
  const onWire = (f) => (fs.existsSync(path.join(dist, `${f}.br`)) ? fs.statSync(path.join(dist, `${f}.br`)).size : fs.statSync(path.join(dist, f)).size)
  const blockingBytes = blocking.reduce((n, f) => n + onWire(f), 0)
  const blockingRaw = blocking.reduce((n, f) => n + fs.statSync(path.join(dist, f)).size, 0)
  console.log(`entry page render-blocking CSS: ${kb(blockingBytes)} on the wire (${kb(blockingRaw)} before compression) in ${blocking.length} file(s)`)

  const executablePath = findChromium()
  // The size figures above need no browser and are already printed. Returning here also skips the
  // benches in bench/, and the exit code stays 0.
  if (!executablePath) {
    console.log('no chromium found (set CHROMIUM_PATH): browser figures skipped')
    return
  }
  const service = await startService({ env: { NODE_ENV: 'production' }, quiet: true, prefix: 'tavrelo-bench-' })
  const barePort = await freePort()
  const bare = await serveFolder(bareOut, barePort)
  const rows = []
  try {
    const base = service.baseURL
    const bareBase = `http://127.0.0.1:${barePort}`
    const guide = await (await fetch(`${base}/api/v1/5c94aa1a043e7?typeid=3`)).json()
    // The bare page gets this same address in `img`, so both sides of the cold-start comparison
    // wait for the same picture. The logo steps in when the list is empty.
    const picture = `${base}${guide.data?.[0]?.thumb ?? '/static/images/logo.dbb5a5dd.png'}`
    // the film behind the home tab's first card, and the file its details page plays first
    const hot = await (await fetch(`${base}/api/v1/5cf4f7688e830`)).json()
    const firstFilm = hot.data?.[0]?.movie_list?.[0]?.id ?? 1
    const info = await (await fetch(`${base}/api/v1/5ce796e6f3818?movie_id=${firstFilm}`)).json()
    const episode = info.data?.child_list?.series_url?.[0]?.src ?? ''
    // An episode address may be absolute or a path on the service: `/media/a.mp4` gets the
    // service's base in front, an http(s) address is used unchanged.
    const videoSrc = /^https?:/.test(episode) ? episode : `${base}${episode}`
    // Must come after the bare build, which empties this folder.
    fs.writeFileSync(path.join(bareOut, 'video.html'), plainVideoHtml(videoSrc))

    const browser = await chromium.launch({ executablePath, args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] })
    const app = []
    const plain = []
    // App and bare page take turns, so both medians cover the same stretch of time.
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldStart(browser, `${base}/`))
      plain.push(await coldStart(browser, `${bareBase}/index.html?img=${encodeURIComponent(picture)}`))
    }
    const banners = await (await fetch(`${base}/api/v1/5c94aa1a043e7?typeid=1&movie_type=0`)).json()
    const banner = `${base}${banners.data?.[0]?.thumb ?? '/static/images/logo.dbb5a5dd.png'}`
    console.log(`measuring first paints on the slow phone (${SLOW_RUNS} rounds)...`)
    const slow = await slowFigures(browser, [
      ['bare Vue page', `${bareBase}/index.html?img=${encodeURIComponent(banner)}`],
      ['entry page', `${base}/`],
      ['home tab', `${base}/#/pages/index/index`],
      ['details page', `${base}/#/pages/nativeDetails/nativeDetails?id=${firstFilm}`],
    ])
    console.log(`measuring tap-to-play (${SLOW_RUNS} rounds)...`)
    const play = await tapToPlay(browser, base, `${bareBase}/video.html`, SLOW_RUNS)
    console.log(`measuring dropped frames scrolling 220 cards (${SLOW_RUNS} rounds)...`)
    const scroll = await listScroll(browser, base, SLOW_RUNS)
    // Lighthouse receives the executable path and not this browser, which is closed first so that
    // it takes no CPU time from the scores.
    await browser.close()
    console.log('running Lighthouse (mobile)...')
    const lh = await lighthouseScores(executablePath, [
      ['home', `${base}/#/pages/index/index`],
      ['details', `${base}/#/pages/nativeDetails/nativeDetails?id=${firstFilm}`],
      ['search', `${base}/#/pages/search/search?text=${encodeURIComponent('影')}`],
      ['me', `${base}/#/pages/my/my`],
    ], Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1))

    // The divisor of the ratios below. The name must match the first target given to slowFigures.
    const b = slow.get('bare Vue page')
    console.log(`\nbytes on the wire, cold cache, after compression (JS / CSS / everything else), and the scripts the page ran:`)
    for (const [name, r] of slow) {
      const ratio = name === 'bare Vue page' ? '' : `  JS ${(r.bytes.js / b.bytes.js).toFixed(2)} x bare`
      console.log(
        `  ${name.padEnd(14)} JS ${kb(r.bytes.js).padStart(9)}   CSS ${kb(r.bytes.css).padStart(8)}   other ${kb(r.bytes.other).padStart(9)}` +
          `   scripts ${r.scripts.fetched} fetched + ${r.scripts.inline} inline${ratio}`,
      )
    }
    console.log(`\ncold loads, 4x CPU, 150 ms RTT, 1.6 Mbps (median of ${SLOW_RUNS}):`)
    for (const [name, r] of slow) console.log(`  ${name.padEnd(14)} FCP ${r.fcp.toFixed(0).padStart(5)} ms   LCP ${r.lcp.toFixed(0).padStart(5)} ms`)
    console.log('\nLighthouse, mobile:')
    for (const [name, r] of lh) {
      console.log(`  ${name.padEnd(8)} performance ${r.performance}  accessibility ${r.accessibility}  (FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms)`)
      if (r.costly.length) console.log(`           costs: ${r.costly.join(', ')}`)
      if (r.failedA11y.length) console.log(`           accessibility fails: ${r.failedA11y.join(', ')}`)
    }
    const a = median(app)
    const p = median(plain)
    console.log(`\ncold start to the splash page's first picture (4x CPU slowdown, median of ${RUNS}): ${a.toFixed(0)} ms; bare Vue page ${p.toFixed(0)} ms; ratio ${(a / p).toFixed(2)}`)

    const ms = (x) => `${x.toFixed(0)} ms`
    // Each entry holds the row label, the key in `slow` and the LCP goal; the FCP goal is 1.5 for
    // both pages.
    for (const [name, page, lcpGoal] of [['home', 'home tab', 1.5], ['details', 'details page', 1.8]]) {
      const r = slow.get(page)
      const f = r.fcp / b.fcp
      const l = r.lcp / b.lcp
      // With a bare page at 1000 / 1400 ms, a page at 1300 / 2240 ms gives 1.30 / 1.60: missed for
      // home, met for details. Goals are checked on unrounded ratios, so 1.504 prints as 1.50 and
      // still misses.
      rows.push(row(`${name} FCP / LCP ÷ bare page`, `bare ${ms(b.fcp)} / ${ms(b.lcp)}`, `${fmt(f)} / ${fmt(l)} (${ms(r.fcp)} / ${ms(r.lcp)})`, `≤ 1.5 / ≤ ${lcpGoal}`, f <= 1.5 && l <= lcpGoal))
    }
    const scores = [...lh.values()]
    // Scores are joined in the order of the map, which has to follow the label. One page at 97
    // misses the whole row.
    rows.push(row('Lighthouse performance home / details / search / me', 'score', scores.map((r) => r.performance).join(' / '), '≥ 98 each', scores.every((r) => r.performance >= 98)))
    rows.push(row('Lighthouse accessibility home / details / search / me', 'score', scores.map((r) => r.accessibility).join(' / '), '100 each', scores.every((r) => r.accessibility === 100)))
    const tap = play.app / play.plain
    rows.push(row('tap a home card → video playing ÷ plain <video>', `plain ${ms(play.plain)}`, `${fmt(tap)} (${ms(play.app)})`, '≤ 1.5', tap <= 1.5))
    // a plain list that drops no frame at all still counts as one, so the ratio stays finite
    const drops = scroll.app / Math.max(1, scroll.bare)
    // 13 dropped frames against 10 give 1.30 and meet the goal; 2 against 0 are divided by 1, give
    // 2.00 and miss it.
    rows.push(
      row(
        'dropped frames scrolling 220 cards ÷ plain DOM list',
        `plain ${scroll.bare} of ${scroll.bareFrames}`,
        `${fmt(drops)} (${scroll.app} of ${scroll.appFrames})`,
        '≤ 1.3',
        drops <= 1.3,
      ),
    )
    rows.push(row('render-blocking scripts in the first page', 'none', String(blockingJs), '0', blockingJs === 0))
  } finally {
    // Runs after a failed measurement too, so the service and the bare server do not outlive it.
    // The error then goes on to the caller and the table is not printed.
    await service.close()
    bare.close()
  }
  console.log(`\nclient figures (4x CPU, 150 ms RTT, 1.6 Mbps; medians of ${SLOW_RUNS}, each beside its yardstick from this run):`)
  printTable(rows)

  // BENCH_CLIENT_ONLY=1 leaves out the benches of bench/*.bench.mjs
  if (process.env.BENCH_CLIENT_ONLY) return
  for (const f of fs.readdirSync(path.join(root, 'bench')).filter((n) => n.endsWith('.bench.mjs')).sort()) {
    console.log(`\n${f}:`)
    // Each bench gets a Node process of its own and writes straight to this terminal. A failing
    // one sets the exit code, but the rest still run.
    const r = spawnSync(process.execPath, [path.join(root, 'bench', f)], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) process.exitCode = 1
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
