// Downloads through the download-and-play component (streamed to the Origin Private File System)
// beside a plain fetch of the same file into a discarding sink, same run, same service: throughput
// ratio for a 200 MB file, and the peak JS heap of the component for 200 MB against 20 MB.
// The browser runs with a profile on disk, as the app does: an off-the-record profile keeps its
// files in the browser's memory, where each write of a worker's access handle is a copy between
// processes (about three times the time of the same write to disk).
// Run alone or from `npm run bench`.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { root } from '../scripts/build-if-stale.mjs'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { startService } from '../scripts/service.mjs'
import { median } from './lib/rounds.mjs'

const MB = 1024 * 1024
const BIG = Number(process.env.BENCH_DOWNLOAD_MB ?? 200) * MB
const SMALL = 20 * MB
// The heap's peak depends on when the collector runs: each figure is the median of a few runs.
const RUNS = Number(process.env.BENCH_DOWNLOAD_RUNS ?? 5)

function writeRandom(file, size) {
  const fd = fs.openSync(file, 'w')
  // Writes in pieces of at most 8 MB, so a big file never sits in memory whole: 20 MB goes out as
  // 8, 8 and 4.
  for (let left = size; left > 0; left -= 8 * MB) fs.writeSync(fd, crypto.randomBytes(Math.min(8 * MB, left)))
  fs.closeSync(fd)
}

/** The component, with its writing worker, as modules in `outDir` for the bench page. */
async function componentBundle(outDir) {
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    base: './',
    publicDir: false,
    resolve: { alias: { '@': path.join(root, 'src') } },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: path.join(root, 'src/platform/download/index.ts'), formats: ['es'], fileName: 'download' },
    },
  })
  return 'download.js'
}

/** Runs in the page: one transfer, timed, with the JS heap sampled every 10 ms. */
async function transfer({ url, how }) {
  const before = performance.memory.usedJSHeapSize
  let peak = before
  const sampler = setInterval(() => (peak = Math.max(peak, performance.memory.usedJSHeapSize)), 10)
  const start = performance.now()
  let bytes = 0
  if (how === 'fetch') {
    const reader = (await fetch(url, { cache: 'no-store' })).body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      bytes += value.byteLength
    }
  } else {
    const { createDownloadComponent, opfsStorage } = window.__download
    const root = await navigator.storage.getDirectory()
    const folder = await root.getDirectoryHandle('video-downloads', { create: true })
    for await (const name of folder.keys()) await folder.removeEntry(name, { recursive: true })
    // one storage, so one writing worker, for every run
    window.__storage ??= opfsStorage()
    const component = createDownloadComponent({ storage: window.__storage, allow: () => true, play: () => {} })
    const size = await new Promise((resolve) =>
      component.PluginTestFunction({ type: 'download', url }, (text) => {
        const [kind, , , sizeText] = JSON.parse(text).message
        if (kind === 'lujing') resolve(sizeText)
      }),
    )
    if (size === '0') throw new Error('the component reported a failed download')
    const name = (await component.localPath(url)).split('/')[1]
    bytes = (await opfsStorage().blob(name)).size
  }
  const ms = performance.now() - start
  clearInterval(sampler)
  peak = Math.max(peak, performance.memory.usedJSHeapSize)
  return { ms, bytes, peak, before }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The JS heap of the page's workers, sampled from outside (a worker has no heap figure of its
 * own): `start()` begins sampling and answers a function that stops it and gives the peak.
 */
async function workerHeaps(context, page) {
  const cdp = await context.newCDPSession(page)
  const attached = new Map()
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') attached.set(e.targetInfo.targetId, e.sessionId)
  })
  cdp.on('Target.detachedFromTarget', (e) => {
    for (const [target, session] of attached) if (session === e.sessionId) attached.delete(target)
  })
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
  const pending = new Map()
  let ids = 0
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message)
    pending.get(m.id)?.(m.result?.usedSize ?? 0)
    pending.delete(m.id)
  })
  const ask = (sessionId, method) =>
    new Promise((resolve) => {
      const id = ++ids
      pending.set(id, resolve)
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).catch(() => resolve(0))
    })
  const heapOf = (sessionId) => ask(sessionId, 'Runtime.getHeapUsage')
  const sample = async () => (await Promise.all([...attached.values()].map(heapOf))).reduce((a, b) => a + b, 0)
  return {
    start() {
      let peak = 0
      let running = true
      const loop = (async () => {
        while (running) {
          peak = Math.max(peak, await sample().catch(() => 0))
          await sleep(20)
        }
      })()
      return async () => {
        running = false
        await loop
        return peak
      }
    },
  }
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('download bench: no chromium, skipped')
    return
  }
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bench-media-'))
  writeRandom(path.join(mediaDir, 'big.mp4'), BIG)
  writeRandom(path.join(mediaDir, 'small.mp4'), SMALL)
  fs.writeFileSync(path.join(mediaDir, 'bench.html'), '<!doctype html><meta charset="utf-8"><title>bench</title>')
  const entry = await componentBundle(path.join(mediaDir, 'lib'))
  if (process.env.BENCH_VERBOSE) console.log(fs.readdirSync(path.join(mediaDir, 'lib'), { recursive: true }))
  const service = await startService({ env: { MEDIA_DIR: mediaDir }, quiet: true, prefix: 'tavrelo-bench-' })
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bench-profile-'))
  const launch = { executablePath, args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'] }
  // BENCH_DOWNLOAD_OFF_RECORD=1 measures in an off-the-record profile instead, for comparison
  const browser = process.env.BENCH_DOWNLOAD_OFF_RECORD
    ? await (await chromium.launch(launch)).newContext()
    : await chromium.launchPersistentContext(profile, launch)
  try {
    const page = await browser.newPage()
    if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('[page]', m.text()))
    // the page and the component's modules, under the service's origin (its media route serves media types only)
    await page.route(/\/media\/(bench\.html|lib\/.*)$/, (route) => {
      const file = path.join(mediaDir, decodeURIComponent(new URL(route.request().url()).pathname.slice('/media/'.length)))
      if (!file.startsWith(mediaDir + path.sep) || !fs.existsSync(file)) return route.fulfill({ status: 404 })
      return route.fulfill({ body: fs.readFileSync(file), contentType: file.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/javascript' })
    })
    await page.goto(`${service.baseURL}/media/bench.html`)
    await page.evaluate(async (address) => (window.__download = await import(address)), `${service.baseURL}/media/lib/${entry}`)
    const workers = await workerHeaps(browser, page)
    const run = async (file, how) => {
      await page.evaluate(async () => {
        for (let i = 0; i < 3; i++) {
          globalThis.gc?.()
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      })
      const stop = workers.start()
      const r = await page.evaluate(transfer, { url: `${service.baseURL}/media/${file}`, how })
      const worker = await stop()
      // the page's peak and the writing worker's, together
      return { ...r, pagePeak: r.peak, workerPeak: worker, peak: r.peak + worker, mbps: r.bytes / MB / (r.ms / 1000) }
    }
    const runs = { fetch: [], component: [], small: [] }
    for (let i = 0; i < RUNS; i++) {
      const s = await run('small.mp4', 'component')
      const f = await run('big.mp4', 'fetch')
      const c = await run('big.mp4', 'component')
      if (process.env.BENCH_VERBOSE) console.log({ s, f, c })
      if (c.bytes !== BIG || s.bytes !== SMALL) throw new Error('stored sizes differ from the files')
      runs.small.push(s)
      runs.fetch.push(f)
      runs.component.push(c)
    }
    const middle = (list, key) => median(list.map((r) => r[key]))
    const best = {
      fetch: { mbps: middle(runs.fetch, 'mbps'), peak: middle(runs.fetch, 'peak') },
      component: { mbps: middle(runs.component, 'mbps'), peak: middle(runs.component, 'peak') },
      small: { peak: middle(runs.small, 'peak') },
    }
    const ratio = best.component.mbps / best.fetch.mbps
    const heapRatio = best.component.peak / best.small.peak
    const mb = (n) => (n / MB).toFixed(1)
    console.log(`download, ${BIG / MB} MB on loopback (median of ${RUNS}, ${process.env.BENCH_DOWNLOAD_OFF_RECORD ? 'off-the-record profile' : 'profile on disk'}):`)
    console.log(`  plain fetch, discarded:     ${best.fetch.mbps.toFixed(0)} MB/s  (peak JS heap ${mb(best.fetch.peak)} MB)`)
    console.log(`  component, stored (OPFS):   ${best.component.mbps.toFixed(0)} MB/s  ratio ${ratio.toFixed(2)} (goal >= 0.8)`)
    console.log(`  peak JS heap, page and writing worker: ${mb(best.component.peak)} MB for ${BIG / MB} MB, ${mb(best.small.peak)} MB for ${SMALL / MB} MB: x${heapRatio.toFixed(2)} (goal < 1.2)`)
  } finally {
    await browser.close()
    await browser.browser()?.close()
    await service.close()
    fs.rmSync(mediaDir, { recursive: true, force: true })
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

await main()
