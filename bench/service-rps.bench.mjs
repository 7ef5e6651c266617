// Requests per second of the catalogue reads and a 64 KB media range, each as a ratio to a bare
// Fastify reply measured in the same run. Both servers run as their own processes on loopback;
// every load is bounded in time and connections. Run alone or from `npm run bench`.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { buildIfStale } from '../scripts/build-if-stale.mjs'
import { freePort, startService } from '../scripts/service.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SECONDS = Number(process.env.BENCH_RPS_SECONDS ?? 2)
const CONNECTIONS = 10
const ROUNDS = 5
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ids = { hot: '5cf4f7688e830', category: '5cef9310e2ec0', filtered: '5cf46b3851874' }

function load(url, opts = {}) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, pipelining: 1, ...opts }, (err, result) => {
      if (err) return reject(err)
      if (result.non2xx > 0 || result.errors > 0) return reject(new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`))
      resolve(result.requests.average)
    })
  })
}

async function bareFastify() {
  const port = await freePort()
  const child = spawn(process.execPath, [path.join(root, 'bench/bare/fastify.mjs')], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(url)).ok) break
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return { url, close: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) }
}

buildIfStale()
const service = await startService({ env: { NODE_ENV: 'production' }, quiet: true, prefix: 'tavrelo-rps-' })
const bare = await bareFastify()
try {
  const api = (id) => `${service.baseURL}/api/v1/${id}`
  // warm both up so the first measured run is not a cold start
  await load(bare.url, { duration: 1 })
  await load(api(ids.hot), { duration: 1 })
  const targets = [
    ['getHotBlocks', api(ids.hot), {}],
    ['getCategoryBlocks', `${api(ids.category)}?pid=1&limit=9`, {}],
    [
      'getFilteredFilms',
      api(ids.filtered),
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pid: 1, type_name: '', area: '', age_limit: '', teshu: '2', page: 1, limit: 12 }),
      },
    ],
    ['media range 64 KB', `${service.baseURL}/media/video/sample-1.mp4`, { headers: { range: 'bytes=65536-131071' } }],
  ]
  // the machine is shared: each target runs right after its own bare run, and the median ratio counts
  const bareRuns = []
  const rows = []
  for (const [name, url, opts] of targets) {
    const ratios = []
    const runs = []
    for (let i = 0; i < ROUNDS; i++) {
      const b = await load(bare.url)
      const r = await load(url, opts)
      bareRuns.push(b)
      runs.push(r)
      ratios.push(r / b)
    }
    rows.push([name, median(runs), median(ratios)])
  }
  const base = median(bareRuns)
  console.log(`bare Fastify reply: ${base.toFixed(0)} req/s (median; ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds, loopback)`)
  for (const [name, rps, ratio] of rows) {
    const goal = name.startsWith('media') ? '' : ratio < 0.3 ? '  below the 0.3 goal' : ''
    console.log(`${name.padEnd(20)} ${rps.toFixed(0).padStart(7)} req/s  ratio ${ratio.toFixed(2)}${goal}`)
  }
} finally {
  await bare.close()
  await service.close()
}
