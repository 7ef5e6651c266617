/**
 * The app runtime: what the running app is, installing a resource package, restarting, and the
 * caches that installs leave behind. Packages are served by our service worker (worker/sw.ts).
 */
import { BUCKET_PREFIX, POINTER_CACHE, readActivePackage } from './package-cache'
import type { InstallErrorCode } from './installer'
import { VERSION_META } from './package-format'
import { releaseTempFile } from './net'

export interface RuntimeOptions {
  /** The version the app ships with; the served page's meta element wins over it. */
  resourceVersion?: string
  appId?: string
  /** SPKI, base64: the public key that packages must be signed with. */
  releaseKey?: string
  document?: Document
}


const shippedVersion = '1.2.0'
let resourceVersion = shippedVersion
let appId = ''
let releaseKey = ''

/** Called once at start by the app with its identity. */
export function initRuntime(options: RuntimeOptions = {}): void {
  const doc = options.document ?? globalThis.document
  const meta = doc?.querySelector<HTMLMetaElement>(`meta[name="${VERSION_META}"]`)?.content
  resourceVersion = meta || options.resourceVersion || shippedVersion
  appId = options.appId ?? ''
  releaseKey = options.releaseKey ?? ''
}

/** The version of the resources the app is running. */
export function getResourceVersion(): string {
  return resourceVersion
}

export interface AppProperties {
  appid: string
  version: string
}

/** The running app's properties, as the host reports them. */
export function getProperty(): Promise<AppProperties> {
  return Promise.resolve({ appid: appId, version: resourceVersion })
}

/** What an install rejects with. */
export interface InstallFailure {
  code: InstallErrorCode
  message: string
}

const siteRoot = () => new URL('./', globalThis.location.href).href

function supported(): boolean {
  return Boolean(globalThis.isSecureContext && globalThis.crypto?.subtle && globalThis.caches && globalThis.navigator?.serviceWorker)
}

/**
 * Installs the package in a downloaded temporary file; it serves from the next start on.
 * Rejects with an InstallFailure, leaving the running package active.
 */
export async function installPackage(tempFilePath: string): Promise<void> {
  const { InstallError, installPackageBytes } = await import('./installer')
  try {
    if (!supported()) throw new InstallError('unsupported')
    let bytes: Uint8Array
    try {
      bytes = new Uint8Array(await (await fetch(tempFilePath)).arrayBuffer())
    } catch {
      throw new InstallError('unreadable')
    }
    await installPackageBytes(bytes, {
      caches: globalThis.caches,
      subtle: globalThis.crypto.subtle,
      publicKey: releaseKey,
      appId,
      runningVersion: resourceVersion,
      scope: siteRoot(),
    })
  } catch (err) {
    const failure: InstallFailure =
      err instanceof InstallError ? { code: err.code, message: err.message } : { code: 'storage', message: String(err) }
    throw failure
  } finally {
    releaseTempFile(tempFilePath)
  }
}

const WORKER = './sw.js'

let registering: Promise<unknown> | null = null

/** Registers (once) the worker that serves installed packages; a browser without workers runs as shipped. */
export function startWorker(): void {
  const workers = globalThis.navigator?.serviceWorker
  if (!workers || !globalThis.isSecureContext || registering) return
  registering = workers.register(WORKER, { type: 'module' }).catch(() => {
    // without the worker the app runs its shipped files; installs report it
  })
}

/** Tells the worker to take up the active package, then starts the app again from its first page. */
export async function restart(): Promise<void> {
  const workers = globalThis.navigator?.serviceWorker
  // an install before the page finished loading finds the worker not yet asked for
  startWorker()
  if (workers) {
    const within = <T>(ms: number, p: Promise<T>) => Promise.race([p, new Promise<void>((r) => setTimeout(r, ms))])
    await within(
      3000,
      workers.ready.then(
        (registration) =>
          new Promise<void>((resolve) => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve()
            registration.active?.postMessage({ type: 'refresh' }, [channel.port2])
          }),
      ),
    )
  }
  // a full load of the site root: the app starts again from its entry page
  globalThis.location.replace(globalThis.location.href.split('#')[0]!)
}

async function bytesOf(cache: Cache): Promise<number> {
  let total = 0
  for (const request of await cache.keys()) {
    const response = await cache.match(request)
    if (response) total += (await response.blob()).size
  }
  return total
}

/** Package buckets that the running app does not serve from: earlier installs and broken ones. */
async function spareBuckets(store: CacheStorage, scope: string): Promise<string[]> {
  const active = await readActivePackage(store, scope)
  return (await store.keys()).filter((name) => name !== POINTER_CACHE && name !== active?.bucket && name.startsWith(BUCKET_PREFIX))
}

/** Bytes held by caches that can be fetched again: every package bucket but the active one. */
export async function spareCacheBytes(store: CacheStorage | undefined = globalThis.caches, scope = siteRoot()): Promise<number> {
  if (!store) return 0
  try {
    let total = 0
    for (const name of await spareBuckets(store, scope)) total += await bytesOf(await store.open(name))
    return total
  } catch {
    return 0
  }
}

/** Deletes the spare buckets; answers the bytes freed. */
export async function clearSpareCaches(store: CacheStorage | undefined = globalThis.caches, scope = siteRoot()): Promise<number> {
  if (!store) return 0
  let freed = 0
  try {
    for (const name of await spareBuckets(store, scope)) {
      const size = await bytesOf(await store.open(name))
      if (await store.delete(name)) freed += size
    }
  } catch {
    // what could not be deleted stays counted for the next look
  }
  return freed
}
