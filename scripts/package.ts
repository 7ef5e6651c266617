// npm run package -- --version 1.2.1 [--content "更新说明"] [--ask] [--dist dist] [--data-dir data]
// Packs a built app into one signed resource package and publishes it in the service's DATA_DIR.
// The signing key comes from RELEASE_PRIVATE_KEY (PEM text) or RELEASE_PRIVATE_KEY_FILE; without
// either the development key in scripts/keys/ signs, which NODE_ENV=production refuses.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { encodePackage, type PackageManifest } from '../src/platform/package-format.ts'
import { isDottedVersion } from '../contract/version.ts'
import { appId, developmentReleaseKey } from '../src/release.ts'
import { withVersionMeta } from './version-meta.ts'
import { appFiles } from './app-files.ts'
import { PACKAGE_FILE, releasesDir } from '../server/releases.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
export const developmentKeyFile = path.join(here, 'keys', 'development-release.pem')

/** The signing key from the settings; the development key only outside production. */
export function signingKey(env: NodeJS.ProcessEnv = process.env): crypto.KeyObject {
  const pem = env.RELEASE_PRIVATE_KEY || (env.RELEASE_PRIVATE_KEY_FILE ? fs.readFileSync(env.RELEASE_PRIVATE_KEY_FILE, 'utf8') : fs.readFileSync(developmentKeyFile, 'utf8'))
  const key = crypto.createPrivateKey(pem)
  const publicKey = crypto.createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
  if (env.NODE_ENV === 'production' && publicKey === developmentReleaseKey) {
    throw new Error('refusing to sign a production package with the development key: set RELEASE_PRIVATE_KEY or RELEASE_PRIVATE_KEY_FILE')
  }
  return key
}

export interface PackageOptions {
  distDir: string
  version: string
  key: crypto.KeyObject
  app?: string
}

/** The package bytes: the built app with index.html naming `version`, signed over its manifest. */
export function packageApp({ distDir, version, key, app = appId }: PackageOptions): Buffer {
  if (!isDottedVersion(version)) throw new Error(`not a version: ${version}`)
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`no built app in ${distDir} (npm run build)`)
  const paths = appFiles(distDir)
  const contents = paths.map((rel) => {
    const bytes = fs.readFileSync(path.join(distDir, rel))
    return rel === 'index.html' ? Buffer.from(withVersionMeta(bytes.toString('utf8'), version)) : bytes
  })
  const manifest: PackageManifest = {
    app,
    version,
    files: paths.map((rel, i) => ({ path: rel, size: contents[i]!.length, sha256: crypto.createHash('sha256').update(contents[i]!).digest('hex') })),
  }
  const manifestBytes = Buffer.from(JSON.stringify(manifest))
  const signature = crypto.sign('sha256', manifestBytes, { key, dsaEncoding: 'ieee-p1363' })
  return Buffer.from(encodePackage(manifestBytes, signature, contents))
}

export interface Publication {
  dataDir: string
  version: string
  bytes: Uint8Array
  content?: string
  /** Ask the user before installing. */
  ask?: boolean
}

/** Writes the package, then its record, so the service never sees a record without its file. */
export function publishRelease({ dataDir, version, bytes, content = '', ask = false }: Publication): string {
  const dir = path.join(releasesDir({ dataDir }), version)
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, PACKAGE_FILE)
  fs.writeFileSync(file, bytes)
  fs.writeFileSync(path.join(dir, 'release.json'), JSON.stringify({ version, content, ask }, null, 2))
  return file
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      content: { type: 'string', default: '' },
      ask: { type: 'boolean', default: false },
      dist: { type: 'string' },
      'data-dir': { type: 'string' },
    },
  })
  if (!values.version) throw new Error('usage: npm run package -- --version 1.2.1 [--content 文本] [--ask] [--dist dist] [--data-dir data]')
  const key = signingKey()
  let distDir = values.dist
  if (!distDir) {
    const { buildIfStale, root } = await import('./build-if-stale.mjs')
    buildIfStale()
    distDir = path.join(root, 'dist')
  }
  const bytes = packageApp({ distDir: path.resolve(distDir), version: values.version, key })
  const dataDir = path.resolve(values['data-dir'] ?? (process.env.DATA_DIR || './data'))
  const file = publishRelease({ dataDir, version: values.version, bytes, content: values.content, ask: values.ask })
  console.log(`published ${values.version} (${bytes.length} bytes): ${file}`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
