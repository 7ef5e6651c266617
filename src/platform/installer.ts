import { compareVersions } from '@contract/version'
import { decodePackage, splitFiles, contentTypeOf, PackageFormatError } from './package-format'
import { BUCKET_PREFIX, POINTER_CACHE, POINTER_PATH, type ActivePackage } from './package-cache'

/** Why a package was refused; the running package stays as it was in every case. */
export type InstallErrorCode =
  | 'unsupported'
  | 'unreadable'
  | 'bad-signature'
  | 'other-app'
  | 'not-newer'
  | 'digest-mismatch'
  | 'storage'

const MESSAGES: Record<InstallErrorCode, string> = {
  unsupported: '当前环境不支持安装资源包',
  unreadable: '资源包无法读取',
  'bad-signature': '资源包签名无效',
  'other-app': '资源包不属于本应用',
  'not-newer': '资源包版本不高于当前版本',
  'digest-mismatch': '资源包文件校验失败',
  storage: '资源包写入存储失败',
}

export class InstallError extends Error {
  constructor(
    readonly code: InstallErrorCode,
    message = MESSAGES[code],
  ) {
    super(message)
  }
}

export interface InstallerDeps {
  caches: CacheStorage
  subtle: SubtleCrypto
  /** SPKI, base64: the public half of the key that signs this app's packages. */
  publicKey: string
  appId: string
  runningVersion: string
  /** The site root the worker serves, an absolute address ending in "/". */
  scope: string
  randomId?: () => string
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('')

// WebCrypto wants buffers it owns outright; a copy also detaches us from the caller's bytes.
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes)

async function verify(deps: InstallerDeps, data: Uint8Array, signature: Uint8Array): Promise<boolean> {
  try {
    const key = await deps.subtle.importKey('spki', fromBase64(deps.publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    return await deps.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, own(signature), own(data))
  } catch {
    return false
  }
}

/**
 * Checks a package completely, then stores its files in a new bucket and makes that bucket
 * active with one write of the pointer. Refusals throw InstallError before anything is active.
 */
export async function installPackageBytes(bytes: Uint8Array, deps: InstallerDeps): Promise<ActivePackage> {
  let decoded
  try {
    decoded = decodePackage(bytes)
  } catch (err) {
    if (err instanceof PackageFormatError) throw new InstallError('unreadable')
    throw err
  }
  if (!(await verify(deps, decoded.manifestBytes, decoded.signature))) throw new InstallError('bad-signature')
  const { manifest } = decoded
  if (manifest.app !== deps.appId) throw new InstallError('other-app')
  // a package no newer than what runs is a downgrade or a replay
  if ((compareVersions(manifest.version, deps.runningVersion) ?? 0) <= 0) throw new InstallError('not-newer')
  if (!manifest.files.some((f) => f.path === 'index.html')) throw new InstallError('unreadable')
  const parts = splitFiles(decoded)
  if (!parts) throw new InstallError('digest-mismatch')
  for (const [i, file] of manifest.files.entries()) {
    const part = parts[i]!
    if (part.length !== file.size || hex(await deps.subtle.digest('SHA-256', own(part))) !== file.sha256) {
      throw new InstallError('digest-mismatch')
    }
  }

  const random = deps.randomId ?? (() => Math.random().toString(36).slice(2, 10))
  const bucket = `${BUCKET_PREFIX}${manifest.version}-${random()}`
  const active: ActivePackage = { bucket, version: manifest.version, files: manifest.files.map((f) => f.path) }
  try {
    const cache = await deps.caches.open(bucket)
    for (const [i, file] of manifest.files.entries()) {
      const headers = { 'content-type': contentTypeOf(file.path), 'content-length': String(file.size) }
      await cache.put(new URL(file.path, deps.scope).href, new Response(own(parts[i]!), { headers }))
    }
    const pointers = await deps.caches.open(POINTER_CACHE)
    await pointers.put(new URL(POINTER_PATH, deps.scope).href, new Response(JSON.stringify(active), { headers: { 'content-type': 'application/json' } }))
  } catch {
    await deps.caches.delete(bucket).catch(() => false)
    throw new InstallError('storage')
  }
  return active
}
