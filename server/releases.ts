import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { compareVersions, isDottedVersion } from '../contract/version.ts'
import type { Settings } from './settings.ts'

/**
 * Published resource packages: DATA_DIR/releases/<version>/release.json beside its package file.
 * `npm run package` writes them; the service only reads.
 */
export const RELEASES_PREFIX = '/releases/'
export const PACKAGE_FILE = 'package.tvpkg'

export interface Release {
  version: string
  /** The text of the offer. */
  content: string
  /** Ask the user before installing. */
  ask: boolean
}

export const releasesDir = (settings: Pick<Settings, 'dataDir'>) => path.join(settings.dataDir, 'releases')

function readRelease(dir: string, name: string): Release | null {
  if (!isDottedVersion(name)) return null
  try {
    if (!fs.statSync(path.join(dir, name, PACKAGE_FILE)).isFile()) return null
    const meta = JSON.parse(fs.readFileSync(path.join(dir, name, 'release.json'), 'utf8')) as Partial<Release>
    if (meta.version !== name) return null
    return { version: name, content: typeof meta.content === 'string' ? meta.content : '', ask: meta.ask === true }
  } catch {
    return null
  }
}

/** The newest complete release by version number, or null when none is published. */
export function newestRelease(settings: Pick<Settings, 'dataDir'>): Release | null {
  const dir = releasesDir(settings)
  let names: string[]
  try {
    names = fs.readdirSync(dir)
  } catch {
    return null
  }
  let newest: Release | null = null
  for (const name of names) {
    const release = readRelease(dir, name)
    if (release && (!newest || (compareVersions(release.version, newest.version) ?? 0) > 0)) newest = release
  }
  return newest
}

export const packagePath = (version: string) => `${RELEASES_PREFIX}${version}/${PACKAGE_FILE}`

/** Serves the package files; nothing else under the releases folder. */
export async function registerReleases(app: FastifyInstance, settings: Settings): Promise<void> {
  const dir = releasesDir(settings)
  fs.mkdirSync(dir, { recursive: true })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: RELEASES_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => pathName.endsWith(`/${PACKAGE_FILE}`),
    setHeaders: (reply) => reply.header('content-type', 'application/octet-stream'),
  })
}
