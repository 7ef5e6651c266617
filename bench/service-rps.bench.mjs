// Requests per second of the service's catalogue reads and of a 64 KB media range, each beside its
// anchor measured in the same run: a bare Fastify route sending the very bytes the service sent for
// that read (same type and coding), and a plain static file server for the range. Every server runs
// as its own process on loopback; the client asks for compressed replies as a browser does.
// Run alone or from `npm run bench`.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { buildIfStale } from '../scripts/build-if-stale.mjs'
import { freePort, startService } from '../scripts/service.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SECONDS = Number(process.env.BENCH_RPS_SECONDS ?? 2)
const CONNECTIONS = 10
const ROUNDS = Number(process.env.BENCH_RPS_ROUNDS ?? 5)
const GOAL = 0.5
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
// endpoint ids, as contract/ids.ts names them (plain Node cannot import it)
const ids = {
  registerByUsername: '5ddf97da58298',
  loginByPassword: '5c78dbfd977cf',
  addComment: '5ce8b70fd1538',
  searchFilms: '5ce7bfab719f8',
  getHotBlocks: '5cf4f7688e830',
  getCategoryBlocks: '5cef9310e2ec0',
  getFilteredFilms: '5cf46b3851874',
  getComments: '5ce8bbe803c28',
}
const ACCEPT = { 'accept-encoding': 'br, gzip' }

function load(url, opts = {}) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, pipelining: 1, ...opts }, (err, result) => {
      if (err) return reject(err)
      if (result.non2xx > 0 || result.errors > 0) return reject(new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`))
      resolve(result.requests.average)
    })
  })
}

/**
 * The same load from node:http with keep-alive, for large bodies: autocannon's own parser tops out
 * near a thousand 64 KB replies a second here, which would hide any difference between servers.
 */
async function loadHttp(url, opts = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const end = Date.now() + SECONDS * 1000
  let done = 0
  const one = () =>
    new Promise((resolve, reject) => {
      http
        .get(url, { agent, headers: opts.headers }, (res) => {
          if (res.statusCode >= 300) reject(new Error(`${url}: HTTP ${res.statusCode}`))
          res.on('data', () => {}).on('end', resolve).on('error', reject)
        })
        .on('error', reject)
    })
  const worker = async () => {
    while (Date.now() < end) {
      await one()
      done++
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  agent.destroy()
  return done / SECONDS
}

async function spawnServer(script, env) {
  const port = await freePort()
  const child = spawn(process.execPath, [path.join(root, script)], {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url)
      break
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return { url, close: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) }
}

async function post(base, id, body, headers = {}) {
  const res = await fetch(`${base}/api/v1/${id}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  const reply = await res.json()
  if (reply.code !== 1) throw new Error(`${id}: ${reply.info}`)
  return reply.data
}

/** A signed-in user with a few comments on film 1, so searchFilms and getComments answer real pages. */
async function prepare(base) {
  const account = { username: `bench${Date.now() % 100000}`, password: 'secret123' }
  await post(base, ids.registerByUsername, account)
  const token = (await post(base, ids.loginByPassword, account)).access_token
  for (let i = 0; i < 5; i++) {
    await post(base, ids.addComment, { view_id: 1, usertoken: token, star_level: 4, evaluation: `第${i + 1}条评论：画面和节奏都不错，值得一看。` })
  }
  return token
}

/** What the service sends for one read, to be sent again byte for byte by the bare route. */
async function capture(base, target) {
  const res = await fetch(`${base}${target.path}`, { method: target.method, headers: target.headers, body: target.body })
  const body = Buffer.from(await res.arrayBuffer())
  if (!res.ok) throw new Error(`${target.name}: HTTP ${res.status}`)
  const headers = { 'content-type': res.headers.get('content-type') }
  for (const name of ['content-encoding', 'vary']) if (res.headers.get(name)) headers[name] = res.headers.get(name)
  const check = headers['content-encoding'] ? null : JSON.parse(body.toString())
  if (check && check.code !== 1) throw new Error(`${target.name}: ${check.info}`)
  return { method: target.method, url: `/${target.name}`, headers, body: body.toString('base64') }
}

buildIfStale()
const service = await startService({ env: { NODE_ENV: 'production' }, quiet: true, prefix: 'tavrelo-rps-' })
const servers = [service]
try {
  const token = await prepare(service.baseURL)
  const json = (body) => ({ method: 'POST', headers: { ...ACCEPT, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const reads = [
    { name: 'searchFilms', path: `/api/v1/${ids.searchFilms}`, ...json({ uid: '', movie_name: '大冒险', type_name: '全部', type_id: 0, page: 1, limit: 5 }) },
    { name: 'getHotBlocks', path: `/api/v1/${ids.getHotBlocks}`, method: 'GET', headers: ACCEPT },
    { name: 'getCategoryBlocks', path: `/api/v1/${ids.getCategoryBlocks}?pid=1&limit=9`, method: 'GET', headers: ACCEPT },
    { name: 'getFilteredFilms', path: `/api/v1/${ids.getFilteredFilms}`, ...json({ pid: 1, type_name: '', area: '', age_limit: '', teshu: '2', page: 1, limit: 12 }) },
    { name: 'getComments', path: `/api/v1/${ids.getComments}?view_id=1`, method: 'GET', headers: ACCEPT },
  ]
  reads[0].headers['access-token'] = token
  const fixtures = []
  for (const read of reads) fixtures.push(await capture(service.baseURL, read))
  const fixtureFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-rps-bare-')), 'fixtures.json')
  fs.writeFileSync(fixtureFile, JSON.stringify(fixtures))
  const bare = await spawnServer('bench/bare/fastify.mjs', { FIXTURES: fixtureFile })
  servers.push(bare)
  const plain = await spawnServer('bench/bare/static.mjs', { ROOT: path.join(root, 'server/media') })
  servers.push(plain)

  const range = { headers: { range: 'bytes=65536-131071' } }
  const pairs = [
    ...reads.map((read, i) => {
      const opts = { method: read.method, headers: read.headers, body: read.body }
      return { name: read.name, anchor: 'bare Fastify, same bytes', ours: [`${service.baseURL}${read.path}`, opts], base: [`${bare.url}${fixtures[i].url}`, opts] }
    }),
    {
      name: 'media range 64 KB',
      anchor: 'plain static server',
      ours: [`${service.baseURL}/media/video/sample-1.mp4`, range],
      base: [`${plain.url}/video/sample-1.mp4`, range],
      load: loadHttp,
    },
  ]
  // warm every server up so no measured run is a cold start
  for (const p of pairs) {
    await load(p.ours[0], { ...p.ours[1], duration: 1 })
    await load(p.base[0], { ...p.base[1], duration: 1 })
  }
  for (const p of pairs) p.load ??= load
  // the machine is shared: each read runs right after its own anchor, and the median ratio counts
  const rows = []
  for (const p of pairs) {
    const ours = []
    const base = []
    const ratios = []
    for (let i = 0; i < ROUNDS; i++) {
      const b = await p.load(...p.base)
      const r = await p.load(...p.ours)
      base.push(b)
      ours.push(r)
      ratios.push(r / b)
    }
    rows.push({ ...p, rps: median(ours), baseRps: median(base), ratio: median(ratios) })
  }
  console.log(`service reads, req/s (medians; ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds, loopback)`)
  for (const r of rows) {
    const verdict = r.ratio >= GOAL ? 'met' : 'MISSED'
    console.log(
      `${r.name.padEnd(18)} ${r.rps.toFixed(0).padStart(7)}   ${r.anchor.padEnd(24)} ${r.baseRps.toFixed(0).padStart(7)}   ` +
        `ratio ${r.ratio.toFixed(2)}  goal >= ${GOAL}  ${verdict}`,
    )
  }
  fs.rmSync(path.dirname(fixtureFile), { recursive: true, force: true })
} finally {
  for (const s of servers.reverse()) await s.close()
}
