// Builds the app with Vite when dist/ is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/route-preload.ts', 'scripts/app-files.ts', 'server/compression.ts', 'server/security-headers.ts']

/**
 * Latest modification time of a file or, recursively, a folder. A folder's own time counts too, so
 * deleting a file in it is noticed. A missing path gives 0.
 */
function newest(file) {
  let stat
  try {
    stat = fs.statSync(file)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of fs.readdirSync(file)) latest = Math.max(latest, newest(path.join(file, entry)))
  return latest
}

/**
 * dist/index.html dates the whole build: written at 10:00, it is stale once a source is saved at
 * 10:05.
 */
export function buildIsStale() {
  const built = newest(path.join(root, 'dist', 'index.html'))
  if (built === 0) return true
  return SOURCES.some((s) => newest(path.join(root, s)) > built)
}

export function buildIfStale() {
  if (!buildIsStale()) return
  console.log('构建应用 (vite build) ...')
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' })
  // status is null when a signal ended the build; the message then names the signal.
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`)
}
