// Starts the development service on a free port with a fresh data folder, for journeys and benches.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { root } from './build-if-stale.mjs'

/**
 * Listening on port 0 lets the system pick the port, which is read back before the probe server
 * closes. Nothing reserves the number afterwards, so use it straight away.
 */
export function freePort() {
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

/**
 * Asks every 50 ms until a 2xx reply; a refused connection only means another try. An exit code on
 * the child ends the wait at once.
 */
async function waitUntilUp(url, child, ms) {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited early (code ${child.exitCode})`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`the service did not answer at ${url} within ${ms / 1000} s`)
}

/**
 * A child that has already ended fires no further exit event, so waiting for one would hang; hence
 * the early return. SIGKILL follows if SIGTERM has not worked within 5 s.
 */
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

/** The built app and its service on 127.0.0.1; `close()` stops it and removes its data folder, `dataDir`. */
export async function startService({ env = {}, quiet = false, prefix = 'tavrelo-' } = {}) {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  const baseURL = `http://127.0.0.1:${port}`
  // The caller's env is spread last, so it can override even PORT or DATA_DIR.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  })
  const close = async () => {
    // The folder goes only after the process using it has ended.
    await stop(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitUntilUp(`${baseURL}/`, child, 30_000)
  } catch (error) {
    // A failed start hands the caller nothing to close, so it cleans up here.
    await close()
    throw error
  }
  return { baseURL, dataDir, close }
}
