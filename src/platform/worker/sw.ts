/**
 * Serves the files of the active resource package. Every request for a path that package does
 * not list (the API, media with ranges, uploads, anything else) is left to the network, and with
 * no package installed the worker answers nothing.
 */
import { readActivePackage, type ActivePackage } from '../package-cache'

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
  readActivePackage(caches, root()).then((active) => {
    served = take(active)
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

async function answer(request: Request, path: string): Promise<Response> {
  const current = served
  if (current?.files.has(path)) {
    const hit = await (await caches.open(current.bucket)).match(new URL(path, root()).href)
    if (hit) return hit
  }
  // the bucket went missing (site data cleared): the network still has the shipped files
  return fetch(request)
}

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()))
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()))

scope.addEventListener('fetch', (event) => {
  const path = packagePath(event.request)
  if (path === null) return
  if (starting && event.request.mode === 'navigate') {
    // just started: the page itself waits for the pointer, so it comes from the right package
    event.respondWith(starting.then(() => answer(event.request, path)))
    return
  }
  if (!served?.files.has(path)) return
  event.respondWith(answer(event.request, path))
})

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null
  if (data?.type !== 'refresh') return
  event.waitUntil(load().then(() => event.ports[0]?.postMessage({ version: served?.version ?? null })))
})
