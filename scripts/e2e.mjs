// npm run test:e2e: build the app when needed, then run the Playwright journeys in e2e/ on several
// workers, each starting its own service on a free port with a fresh data folder (e2e/fixtures.ts).
// Extra arguments go to `playwright test` (e.g. `npm run test:e2e -- e2e/entry.e2e.ts`).
import { spawn } from 'node:child_process'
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

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

let status
try {
  buildIfStale()
  const cli = path.join(root, 'node_modules', '@playwright', 'test', 'cli.js')
  status = await run(process.execPath, [cli, 'test', ...process.argv.slice(2)], { ...process.env, CHROMIUM_PATH: chromium })
} catch (error) {
  console.error(`end-to-end run failed: ${error instanceof Error ? error.message : error}`)
  status = 1
}
process.exit(status)
