// npm run test:e2e: build the app when needed, start the service on a free port with a fresh
// data folder, run the Playwright journeys in e2e/ against it, then stop the service.
// Extra arguments go to `playwright test` (e.g. `npm run test:e2e -- e2e/smoke.spec.ts`).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { buildIfStale, root } from './build-if-stale.mjs'
import { findChromium } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  const text = 'No chromium found (set CHROMIUM_PATH, or install Debian\'s package: apt-get install -y chromium).'
  if (process.env.CI) {
    console.error(`${text} End-to-end tests cannot run under CI.`)
    process.exit(1)
  }
  console.warn(`${text} Skipping the end-to-end tests.`)
  process.exit(0)
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url, service, ms) {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`the service exited early (code ${service.exitCode})`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the service did not answer at ${url} within ${ms / 1000} s`)
}

function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

let service
let dataDir
let status
try {
  buildIfStale()
  const port = await freePort()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-e2e-'))
  const baseURL = `http://127.0.0.1:${port}`
  service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  await waitUntilUp(`${baseURL}/`, service, 30_000)
  const cli = path.join(root, 'node_modules', '@playwright', 'test', 'cli.js')
  status = await run(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
    ...process.env,
    E2E_BASE_URL: baseURL,
    CHROMIUM_PATH: chromium,
  })
} catch (error) {
  console.error(`end-to-end run failed: ${error instanceof Error ? error.message : error}`)
  status = 1
} finally {
  if (service) await stop(service)
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exit(status)
