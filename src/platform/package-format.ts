/**
 * The resource package: one file holding a signed manifest and the files it lists.
 *
 *   magic "RSPKG1\r\n" (8 bytes) | manifest length (u32, big-endian) | manifest (UTF-8 JSON)
 *   | signature length (u16) | signature | the files' bytes, one after another in manifest order
 *
 * The signature is ECDSA P-256 with SHA-256 over the manifest bytes, in the 64-byte r||s form.
 * Pure byte handling: the browser installer and the node packaging tool both use it.
 */

export const PACKAGE_MAGIC = 'RSPKG1\r\n'

/** The meta element of index.html that names the version the page is; the build and the packaging tool write it. */
export const VERSION_META = 'resource-version'

export interface PackageFile {
  /** Relative to the site root, "/"-separated: "index.html", "assets/main-1a2b.js". */
  path: string
  size: number
  /** Lower-case hex. */
  sha256: string
}

export interface PackageManifest {
  app: string
  version: string
  files: PackageFile[]
}

export interface DecodedPackage {
  manifest: PackageManifest
  /** Exactly the bytes the signature covers. */
  manifestBytes: Uint8Array
  signature: Uint8Array
  /** Everything after the signature: the files' bytes. */
  body: Uint8Array
}

export class PackageFormatError extends Error {}

// Any name a built app may hold ("loading-solid (1).png"), but never "." or "..", and nothing
// that would end or redirect an address: no "\\", "?", "#", "%" or control characters.
// eslint-disable-next-line no-control-regex
const SAFE_SEGMENT = /^(?!\.{1,2}$)[^\\?#%\u0000-\u001f\u007f]+$/

/** A path the installer may place under the site root: no "..", no absolute or empty parts. */
export function isSafePackagePath(path: unknown): path is string {
  return typeof path === 'string' && path.length <= 300 && path.split('/').every((part) => SAFE_SEGMENT.test(part))
}

function parseManifest(bytes: Uint8Array): PackageManifest {
  let value: unknown
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    throw new PackageFormatError('manifest is not JSON')
  }
  const m = value as Partial<PackageManifest> | null
  if (!m || typeof m.app !== 'string' || typeof m.version !== 'string' || !Array.isArray(m.files)) {
    throw new PackageFormatError('manifest lacks app, version or files')
  }
  const seen = new Set<string>()
  for (const f of m.files as Partial<PackageFile>[]) {
    if (!f || !isSafePackagePath(f.path) || seen.has(f.path)) throw new PackageFormatError('bad file path')
    if (!Number.isSafeInteger(f.size) || (f.size as number) < 0) throw new PackageFormatError('bad file size')
    if (typeof f.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(f.sha256)) throw new PackageFormatError('bad file digest')
    seen.add(f.path)
  }
  return m as PackageManifest
}

export function decodePackage(bytes: Uint8Array): DecodedPackage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const magic = new TextEncoder().encode(PACKAGE_MAGIC)
  if (bytes.length < magic.length + 6 || magic.some((b, i) => bytes[i] !== b)) throw new PackageFormatError('not a package')
  let at = magic.length
  const manifestLength = view.getUint32(at)
  at += 4
  if (at + manifestLength + 2 > bytes.length) throw new PackageFormatError('truncated manifest')
  const manifestBytes = bytes.subarray(at, at + manifestLength)
  at += manifestLength
  const signatureLength = view.getUint16(at)
  at += 2
  if (at + signatureLength > bytes.length) throw new PackageFormatError('truncated signature')
  const signature = bytes.subarray(at, at + signatureLength)
  at += signatureLength
  return { manifest: parseManifest(manifestBytes), manifestBytes, signature, body: bytes.subarray(at) }
}

/** The files' bytes by manifest order; null when the body is shorter or longer than the sizes add up to. */
export function splitFiles(decoded: DecodedPackage): Uint8Array[] | null {
  const parts: Uint8Array[] = []
  let at = 0
  for (const file of decoded.manifest.files) {
    if (at + file.size > decoded.body.length) return null
    parts.push(decoded.body.subarray(at, at + file.size))
    at += file.size
  }
  return at === decoded.body.length ? parts : null
}

export function encodePackage(manifestBytes: Uint8Array, signature: Uint8Array, files: readonly Uint8Array[]): Uint8Array {
  const magic = new TextEncoder().encode(PACKAGE_MAGIC)
  const total = magic.length + 4 + manifestBytes.length + 2 + signature.length + files.reduce((n, f) => n + f.length, 0)
  const out = new Uint8Array(total)
  const view = new DataView(out.buffer)
  out.set(magic, 0)
  let at = magic.length
  view.setUint32(at, manifestBytes.length)
  at += 4
  out.set(manifestBytes, at)
  at += manifestBytes.length
  view.setUint16(at, signature.length)
  at += 2
  out.set(signature, at)
  at += signature.length
  for (const f of files) {
    out.set(f, at)
    at += f.length
  }
  return out
}

/** The content type the worker serves a package file with, by its name. */
export function contentTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  const types: Record<string, string> = {
    html: 'text/html; charset=utf-8',
    js: 'text/javascript; charset=utf-8',
    mjs: 'text/javascript; charset=utf-8',
    css: 'text/css; charset=utf-8',
    json: 'application/json',
    svg: 'image/svg+xml',
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
    webp: 'image/webp',
    ico: 'image/x-icon',
    woff: 'font/woff',
    woff2: 'font/woff2',
    ttf: 'font/ttf',
    txt: 'text/plain; charset=utf-8',
  }
  return types[ext] ?? 'application/octet-stream'
}
