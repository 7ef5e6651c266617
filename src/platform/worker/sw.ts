/**
 * Serves the files of the active resource package and, with none installed, the files of the
 * build it came with, kept at install so the app starts without a network. Requests for paths
 * neither lists (the API, media with ranges, uploads) are left to the network.
 */
import { readActivePackage, type ActivePackage } from '../package-cache'
import { SHELL_CACHE_PREFIX, SHELL_PLACEHOLDER, parseShell, shellCacheName } from '../app-shell'

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request
  respondWith(response: Promise<Response>): void
}
interface MessageEventLike extends ExtendableEventLike {
  data: unknown
  ports: readonly MessagePort[]
}
interface WorkerScope {
  location: Location
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void
}

const scope = globalThis as unknown as WorkerScope
const root = () => scope.registration.scope

// The build replaces the placeholder with the list of its files.
const shell = parseShell(SHELL_PLACEHOLDER)
const shellFiles = new Set(shell?.files ?? [])
const shellCache = shell ? shellCacheName(shell) : ''

interface Served {
  bucket: string
  version: string
  files: Set<string>
}

let served: Served | null = null
/** The first read of the pointer, until it is done. */
let starting: Promise<void> | null = null

const take = (active: ActivePackage | null): Served | null =>
  active ? { bucket: active.bucket, version: active.version, files: new Set(active.files) } : null

const load = (): Promise<void> =>
  readActivePackage(caches, root()).then(async (active) => {
    served = take(active)
    if (served) await dropShellFiles().catch(() => {})
  })
starting = load().finally(() => {
  starting = null
})

/** The request's path relative to the site root, "index.html" for the root itself; null outside it. */
function packagePath(request: Request): string | null {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  const base = new URL(root())
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null
  const rel = decodeURIComponent(url.pathname.slice(base.pathname.length))
  return rel === '' ? 'index.html' : rel
}

const shellUrl = (path: string) => new URL(path, root()).href
/** How long the page waits for the network before the kept copy starts the app. */
const PAGE_WAIT = 4000

/**
 * A package's pages get the policy the service sent with the build's own page: a package
 * carries files, not headers, and must not run under a looser policy than the build.
 */
async function withPolicy(path: string, response: Response): Promise<Response> {
  if (!/\.html$/.test(path) || !shell) return response
  const page = await caches.open(shellCache).then((c) => c.match(shellUrl('index.html')))
  const policy = page?.headers.get('content-security-policy')
  if (!policy) return response
  const headers = new Headers(response.headers)
  headers.set('content-security-policy', policy)
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers })
}

async function fromPackage(request: Request, path: string): Promise<Response> {
  const current = served
  if (current?.files.has(path)) {
    const hit = await (await caches.open(current.bucket)).match(shellUrl(path))
    if (hit) return withPolicy(path, hit)
  }
  // the bucket went missing (site data cleared): the network still has the shipped files
  return fetch(request)
}

/**
 * The build's own files. The page itself comes from the network while there is one, so a new
 * build shows at once; content-named files come from the copy. A copy that is missing (its fetch
 * failed at install) is taken from the network when it next passes.
 */
async function fromShell(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(shellCache)
  const key = shellUrl(path)
  if (path === 'index.html') {
    const network = fetch(request)
    network.catch(() => {})
    const copy = cache.match(key)
    // a network that answers nothing is no network: after a while the copy starts the app
    const late = new Promise<Response | undefined>((resolve) => setTimeout(() => void copy.then(resolve, () => resolve(undefined)), PAGE_WAIT))
    try {
      return (await Promise.race([network, late])) ?? (await network)
    } catch (err) {
      const kept = await copy
      if (kept) return kept
      throw err
    }
  }
  const copy = await cache.match(key)
  if (copy) return copy
  const response = await fetch(request)
  if (response.ok && response.status === 200) await cache.put(key, response.clone()).catch(() => {})
  return response
}

function answer(request: Request, path: string): Promise<Response> {
  if (served) return fromPackage(request, path)
  if (shellFiles.has(path)) return fromShell(request, path)
  return fetch(request)
}

async function keepShell(): Promise<void> {
  if (!shell) return
  await starting
  // under a package only the page is kept (see dropShellFiles)
  const files = served ? ['index.html'] : shell.files
  const cache = await caches.open(shellCache)
  // one file that cannot be fetched now must not keep the worker (and installed packages) out
  await Promise.allSettled(
    files.map(async (path) => {
      if (await cache.match(shellUrl(path))) return
      const response = await fetch(new Request(shellUrl(path), { cache: 'reload' }))
      if (response.ok && response.status === 200) await cache.put(shellUrl(path), response)
    }),
  )
}

/**
 * An installed package is newer than the build: the build's files are not served any more and go,
 * but for its page, whose policy the package's pages are served with.
 */
async function dropShellFiles(): Promise<void> {
  if (!shell || !(await caches.has(shellCache))) return
  const cache = await caches.open(shellCache)
  for (const request of await cache.keys()) {
    if (request.url !== shellUrl('index.html')) await cache.delete(request)
  }
}

/** Once this build is the active one, earlier builds' files go. */
async function dropOldShells(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_CACHE_PREFIX) && name !== shellCache) await caches.delete(name)
  }
}

scope.addEventListener('install', (event) => event.waitUntil(keepShell().then(() => scope.skipWaiting())))
scope.addEventListener('activate', (event) => event.waitUntil(dropOldShells().then(() => scope.clients.claim())))

scope.addEventListener('fetch', (event) => {
  const path = packagePath(event.request)
  if (path === null) return
  if (starting && (event.request.mode === 'navigate' || shellFiles.has(path))) {
    // just started: wait for the pointer, so the page and its files come from the right package
    event.respondWith(starting.then(() => answer(event.request, path)))
    return
  }
  if (!served?.files.has(path) && !(shellFiles.has(path) && !served)) return
  event.respondWith(answer(event.request, path))
})

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null
  if (data?.type !== 'refresh') return
  event.waitUntil(load().then(() => event.ports[0]?.postMessage({ version: served?.version ?? null })))
})
