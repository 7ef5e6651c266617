/*
 * Runs the installer on packages that are really hashed and signed with WebCrypto, and keeps the
 * results in in-memory caches. `build` produces package bytes, spoiled on request at a chosen
 * stage, and `deps` supplies the matching public key, app id and running version. The tests then
 * compare the returned record or the refusal code, and look into the same caches to see what was
 * stored. The key pairs are shared by all cases and must exist before the first build.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createMemoryCaches } from '@tests/support/memory-caches'
import { encodePackage, type PackageManifest } from './package-format'
import { InstallError, installPackageBytes, type InstallErrorCode } from './installer'
import { POINTER_CACHE, readActivePackage } from './package-cache'

const subtle = globalThis.crypto.subtle
const scope = 'https://app.example/'
const text = (s: string) => new TextEncoder().encode(s)
/**
 * Gives the same lowercase, two-digits-per-byte text that the installer compares with; without the
 * padding a byte of 10 would give "a" instead of "0a" and good files would be refused.
 */
const hex = async (bytes: Uint8Array<ArrayBuffer>) =>
  [...new Uint8Array(await subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('')

let signer: CryptoKeyPair
/**
 * A second valid key pair: what it signs is well formed but does not verify against `publicKey`,
 * which comes from `signer`.
 */
let stranger: CryptoKeyPair
let publicKey: string

beforeAll(async () => {
  const params = { name: 'ECDSA', namedCurve: 'P-256' }
  signer = (await subtle.generateKey(params, true, ['sign', 'verify'])) as CryptoKeyPair
  stranger = (await subtle.generateKey(params, true, ['sign', 'verify'])) as CryptoKeyPair
  // The installer decodes its key from base64 SPKI, so the exported bytes become one character
  // each, which is the input `btoa` needs.
  const spki = new Uint8Array(await subtle.exportKey('spki', signer.publicKey))
  publicKey = btoa(String.fromCharCode(...spki))
})

interface Build {
  app?: string
  version?: string
  key?: CryptoKey
  /** Changes the files after the manifest was made from them. */
  tamper?: (files: Uint8Array<ArrayBuffer>[]) => void
  /** Changes the manifest text after it was signed. */
  editManifest?: (json: string) => string
  /**
   * Bytes dropped from the end of the finished package. The signed manifest stays intact, so the
   * case that cuts 3 gets past the signature and fails on the files.
   */
  cut?: number
}

/**
 * The order of the entries matters: manifest entries and bodies are paired by index. The last name
 * has a space and brackets, so an awkward path goes through the install too.
 */
const files = { 'index.html': '<html>1.2.1</html>', 'assets/main.js': 'console.log(1)', 'static/spinner (1).png': 'png' }

async function build({ app = 'tavrelo', version = '1.2.1', key, tamper, editManifest, cut = 0 }: Build = {}): Promise<Uint8Array> {
  const bodies = Object.values(files).map(text)
  const manifest: PackageManifest = {
    app,
    version,
    files: await Promise.all(Object.keys(files).map(async (path, i) => ({ path, size: bodies[i]!.length, sha256: await hex(bodies[i]!) }))),
  }
  const signed = text(JSON.stringify(manifest))
  const signature = new Uint8Array(await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key ?? signer.privateKey, signed))
  // Runs after hashing and signing, so the signature still holds and the damage can show up only
  // in the file checks.
  tamper?.(bodies)
  // The signature covers the unedited text, so an edit here must end as a bad signature, even when
  // the new version number would be acceptable.
  const manifestBytes = editManifest ? text(editManifest(JSON.stringify(manifest))) : signed
  const out = encodePackage(manifestBytes, signature, bodies)
  return out.subarray(0, out.length - cut)
}

function deps(caches = createMemoryCaches()) {
  // The running version is one step below the default build's 1.2.1, so an untouched package
  // counts as newer. The fixed id makes the bucket name predictable.
  return { caches, subtle, publicKey, appId: 'tavrelo', runningVersion: '1.2.0', scope, randomId: () => 'r1' }
}

describe('the package installer', () => {
  it('stores a good package in a new bucket and makes it active in one step', async () => {
    const d = deps()
    const active = await installPackageBytes(await build(), d)
    expect(active).toEqual({ bucket: 'runtime-package-1.2.1-r1', version: '1.2.1', files: ['index.html', 'assets/main.js', 'static/spinner (1).png'] })
    expect(await readActivePackage(d.caches, scope)).toEqual(active)
    // Entries are stored under absolute addresses, the scope plus the file path, so the lookup
    // must use the same form.
    const served = await (await d.caches.open(active.bucket)).match(`${scope}assets/main.js`)
    expect(served?.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(await served?.text()).toBe('console.log(1)')
  })

  // The codes depend on the order of the installer's checks: format, signature, app id, version,
  // then files. Each row spoils one thing and leaves the earlier checks passing. Flipping the
  // lowest bit of "c" (0x63) gives "b" (0x62): the size still fits and the digest alone gives it
  // away.
  it.each<[string, Build | (() => Promise<Uint8Array>), InstallErrorCode]>([
    ['a flipped byte in a file', { tamper: (b) => void (b[1]![0] = b[1]![0]! ^ 1) }, 'digest-mismatch'],
    ['a file one byte shorter than listed', { tamper: (b) => void (b[0] = b[0]!.subarray(1) as Uint8Array<ArrayBuffer>) }, 'digest-mismatch'],
    ['a truncated package', { cut: 3 }, 'digest-mismatch'],
    ['an edited manifest', { editManifest: (j) => j.replace('1.2.1', '9.9.9') }, 'bad-signature'],
    ['another key', () => build({ key: stranger.privateKey }), 'bad-signature'],
    ['another app id', { app: 'someone-else' }, 'other-app'],
    ['the running version again', { version: '1.2.0' }, 'not-newer'],
    ['an older version', { version: '1.1.9' }, 'not-newer'],
    ['no package at all', async () => text('<html>not a package</html>'), 'unreadable'],
    ['a cut-off header', async () => (await build()).subarray(0, 12), 'unreadable'],
  ])('refuses %s and activates nothing', async (_case, how, code) => {
    const d = deps()
    const bytes = typeof how === 'function' ? await how() : await build(how)
    // Turns the rejection into a value; an install that wrongly succeeded would yield a plain
    // record and fail the next check.
    const outcome = await installPackageBytes(bytes, d).catch((err: unknown) => err)
    expect(outcome).toBeInstanceOf(InstallError)
    expect((outcome as InstallError).code).toBe(code)
    // No cache exists at all, because the checks finish before the first bucket is opened.
    expect(await d.caches.keys()).toEqual([])
  })

  it('refuses a path that leaves the site root', async () => {
    // The signature is filler, yet the expected code is not "bad-signature": the path is refused
    // while decoding, before any verification.
    const bad = text(JSON.stringify({ app: 'tavrelo', version: '1.2.1', files: [{ path: '../x.js', size: 0, sha256: '0'.repeat(64) }] }))
    const outcome = await installPackageBytes(encodePackage(bad, new Uint8Array(64), []), deps()).catch((e: InstallError) => e.code)
    expect(outcome).toBe('unreadable')
  })

  it('leaves the running package active when storage fails, and removes the half-written bucket', async () => {
    const d = deps()
    const first = await installPackageBytes(await build(), d)
    // Inherits everything but `open` from the real caches, so the installer's clean-up still
    // deletes from the storage inspected below.
    const failing = Object.assign(Object.create(d.caches) as CacheStorage, {
      open: async (name: string) => {
        const cache = await d.caches.open(name)
        // The pointer cache keeps working, so the old pointer survives because the installer stops
        // before writing it, not because that write fails.
        if (name === POINTER_CACHE) return cache
        return Object.assign(Object.create(cache) as Cache, { put: () => Promise.reject(new Error('quota')) })
      },
    })
    // Version 1.2.2 passes the version check, and the id r2 names another bucket, so deleting it
    // cannot touch the first package.
    const outcome = await installPackageBytes(await build({ version: '1.2.2' }), { ...d, caches: failing, randomId: () => 'r2' }).catch(
      (e: InstallError) => e.code,
    )
    expect(outcome).toBe('storage')
    expect(await readActivePackage(d.caches, scope)).toEqual(first)
    expect(await d.caches.keys()).not.toContain('runtime-package-1.2.2-r2')
  })
})
