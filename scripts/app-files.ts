import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { SHELL_PLACEHOLDER, isCompressedCopy, type AppShell } from '../src/platform/app-shell.ts'

/** What the browser fetches itself and never from a package or the worker's copy. */
const NOT_PACKED = new Set(['sw.js'])
const WORKER = 'sw.js'

/** The built app's files, relative to `dir`: what a resource package carries. */
export function appFiles(dir: string, prefix = ''): string[] {
  return fs
    .readdirSync(path.join(dir, prefix), { withFileTypes: true })
    .filter((e) => !e.name.startsWith('.'))
    .flatMap((e) => {
      const rel = prefix ? `${prefix}/${e.name}` : e.name
      return e.isDirectory() ? appFiles(dir, rel) : [rel]
    })
    .filter((rel) => !NOT_PACKED.has(rel))
    .sort()
}

/** The files of a build that the worker keeps: a package's set, without the compressed copies. */
export function appShell(dir: string, version: string): AppShell {
  const files = appFiles(dir).filter((f) => !isCompressedCopy(f))
  const digest = crypto.createHash('sha256').update(version)
  for (const f of files) digest.update(`\0${f}\0`).update(fs.readFileSync(path.join(dir, f)))
  return { version, id: digest.digest('hex').slice(0, 16), files }
}

/** Writes the build's shell into its worker; throws when the worker has no place for it. */
export function writeShellIntoWorker(dir: string, version: string): AppShell {
  const file = path.join(dir, WORKER)
  const code = fs.readFileSync(file, 'utf8')
  const shell = appShell(dir, version)
  const literal = JSON.stringify(JSON.stringify(shell))
  const quoted = new RegExp(`(["'\`])${SHELL_PLACEHOLDER}\\1`, 'g')
  if (!quoted.test(code)) throw new Error(`${WORKER} has no ${SHELL_PLACEHOLDER} to fill`)
  fs.writeFileSync(file, code.replace(quoted, () => literal))
  return shell
}
