// The download manager and component against the real service, through a proxy that cuts every
// connection and refuses new ones for a while, and through a storage that runs out of room.
import 'fake-indexeddb/auto'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../../server/testing.ts'
import { createKvStore, createMemoryBackend } from '@/platform/kv'
import { createDownloadComponent, indexedDbStorage, type ChunkStorage, type DownloadComponent } from '@/platform/download'
import { bufferedWriter } from '@/platform/download/writer'
import { createDownloadList, newDownloadRecord, type DownloadList } from './download-list'
import { createDownloadManager, hintText, statusText } from './download-manager'

const MB = 1024 * 1024
const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-loss-'))
let app: FastifyInstance
let servicePort = 0

const sha = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Writing an existing name again replaces the file under the same address, which is how the first
 * test changes one in mid-download; the hash returned is the one to compare the stored bytes with.
 */
function writeMedia(name: string, size: number): string {
  const bytes = crypto.randomBytes(size)
  fs.writeFileSync(path.join(mediaDir, name), bytes)
  return sha(bytes)
}

/** A TCP proxy on loopback that slows answers down, can reset every connection and refuse new ones. */
async function startProxy(bytesPerSecond: number) {
  const sockets = new Set<net.Socket>()
  const connect = (client: net.Socket) => {
    const upstream = net.connect(servicePort, '127.0.0.1')
    for (const s of [client, upstream]) {
      sockets.add(s)
      // A reset raises 'error', and without a listener Node would throw it and stop the run; the
      // clean-up is left to 'close', which follows.
      s.on('error', () => {})
      s.on('close', () => {
        sockets.delete(s)
        client.destroy()
        upstream.destroy()
      })
    }
    client.pipe(upstream)
    // Throttles by pausing the source: a 64 KiB chunk at 1 MiB per second holds the upstream for
    // 62.5 ms. The rate is per connection, so parallel downloads don't share it.
    upstream.on('data', (chunk: Buffer) => {
      client.write(chunk)
      upstream.pause()
      setTimeout(() => upstream.resume(), (chunk.length / bytesPerSecond) * 1000)
    })
  }
  let server = net.createServer(connect)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as net.AddressInfo).port
  return {
    origin: `http://127.0.0.1:${port}`,
    /** Resets every open connection, and refuses new ones for `ms`. */
    async cut(ms: number) {
      // Listening stops before the resets, so a client that retries at once is refused instead of
      // getting through. Closing the server alone would leave the open connections running.
      server.close()
      for (const s of sockets) s.resetAndDestroy()
      await sleep(ms)
      // The same port is taken again, so addresses already in the list stay valid, and `server` is
      // replaced so that a later `cut` or `close` acts on the one now listening.
      server = net.createServer(connect)
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
    },
    // The callback of `server.close` waits for open connections to end, so they are destroyed
    // right after it is asked.
    close: () => new Promise<void>((resolve) => (server.close(() => resolve()), sockets.forEach((s) => s.destroy()))),
  }
}

/** Counts the body bytes received for each address. */
function meteredFetch() {
  // Totals run on across requests for one address: a resumed download adds to what its first
  // response brought, so bytes fetched twice push the total over the file's size.
  const received = new Map<string, number>()
  const metered: typeof fetch = async (input, init) => {
    const res = await fetch(input, init)
    const url = String(input)
    if (!res.body) return res
    const counted = res.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received.set(url, (received.get(url) ?? 0) + chunk.byteLength)
          controller.enqueue(chunk)
        },
      }),
    )
    return new Response(counted, { status: res.status, statusText: res.statusText, headers: res.headers })
  }
  return { fetch: metered, received }
}

beforeAll(async () => {
  app = await buildTestApp({ settings: { mediaDir } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  servicePort = (app.server.address() as net.AddressInfo).port
})
afterAll(async () => {
  app.server.closeAllConnections()
  await app.close()
  fs.rmSync(mediaDir, { recursive: true, force: true })
})

/**
 * Polls every 20 ms. Running out of time doesn't throw in the loop; the last check fails the test
 * instead.
 */
async function until(condition: () => boolean, ms = 60_000) {
  for (const end = Date.now() + ms; !condition() && Date.now() < end; ) await sleep(20)
  expect(condition()).toBe(true)
}

/**
 * Numbers the databases, so that no run finds chunks left by another.
 */
let runs = 0
/** A run of the app: its list (the given episodes, all waiting), the manager and the component. */
function appRun(origin: string, names: string[], storage: ChunkStorage = indexedDbStorage(indexedDB, `loss-${++runs}`), fetcher = meteredFetch()) {
  const urls = names.map((n) => `${origin}/media/${n}`)
  const backend = createMemoryBackend({ HISTORY_DOWNLOAD_VIDEO_LIST: urls.map((src, i) => newDownloadRecord({ name: '山海' }, { title: String(i + 1), src })) })
  const list: DownloadList = createDownloadList(createKvStore(backend))
  const component: DownloadComponent = createDownloadComponent({
    storage,
    allow: (u) => u.origin === origin,
    fetch: fetcher.fetch,
    chunkSize: 256 * 1024,
    flushInterval: 200,
    backoff: { first: 200, max: 1000 },
    events: null,
    log: () => {},
  })
  const notices: string[] = []
  const manager = createDownloadManager({ list: () => list, plugin: () => component, notify: (t) => notices.push(t) })
  const row = (i: number) => list.find(urls[i]!)!
  const stored = async (i: number) => {
    // The path's second segment is the name the storage keeps the bytes under; hashing those
    // checks the stored data itself, not the list's record.
    const name = (await component.localPath(urls[i]!)).split('/')[1]!
    return sha(new Uint8Array(await (await storage.blob(name)).arrayBuffer()))
  }
  return { urls, list, manager, component, storage, received: fetcher.received, notices, row, stored }
}

describe('downloads over a network that drops', () => {
  it('every running and queued episode finishes without a tap; a missing or changed file fails at once', async () => {
    const SIZE = 2 * MB
    const names = ['missing.mp4', 'changing.mp4', ...['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `${n}.mp4`)]
    // The slice leaves out `missing.mp4`, so the service has no such file; `changing.mp4` gets its
    // first content here.
    const hashes = new Map(names.slice(1).map((n) => [n, writeMedia(n, SIZE)]))
    const proxy = await startProxy(MB)
    try {
      const r = appRun(proxy.origin, names)
      r.manager.open()
      // the missing file fails at once and frees its place
      await until(() => statusText(r.row(0)) === '下载失败', 2000)
      // Waits until three downloads have each received more than one 256 KiB chunk, so the cut
      // catches them with a part already here and a part still to come.
      await until(() => [1, 2, 3].every((i) => r.list.find(r.urls[i]!)!.downloading && (r.received.get(r.urls[i]!) ?? 0) > 256 * 1024))
      // Not awaited yet: the file has to be replaced while connections are still refused.
      const changed = proxy.cut(3000)
      await sleep(500)
      // The length stays the same, so size alone can't reveal the change; the map takes the new
      // hash for the check after the tap.
      hashes.set('changing.mp4', writeMedia('changing.mp4', SIZE))
      await changed
      // nothing failed while the network was away
      expect(r.list.records.filter((x) => x.done).length).toBe(1)
      // `done` marks failures as well as finished files, so this ends with two failed records and
      // six complete ones.
      await until(() => r.list.records.every((x) => x.done))
      expect(r.list.records.map(statusText)).toEqual(['下载失败', '下载失败', '2MB', '2MB', '2MB', '2MB', '2MB', '2MB'])
      for (let i = 2; i < names.length; i++) {
        expect(await r.stored(i)).toBe(hashes.get(names[i]!))
        // what arrived before the cut was kept: nothing is fetched twice
        expect(r.received.get(r.urls[i]!)).toBeLessThanOrEqual(SIZE + 64 * 1024)
      }
      // the changed file starts again from its first byte at a tap, and is the new file
      r.manager.tap(r.urls[1]!)
      await until(() => statusText(r.row(1)) === '2MB')
      expect(await r.stored(1)).toBe(hashes.get('changing.mp4'))
    } finally {
      await proxy.close()
    }
  }, 90_000)

  it('a storage that runs out of room ends that download with its text and the queue goes on', async () => {
    const names = ['q1.mp4', 'q2.mp4', 'q3.mp4', 'q4.mp4']
    const hashes = names.map((n) => writeMedia(n, MB))
    const inner = indexedDbStorage(indexedDB, `quota-${++runs}`)
    const origin = `http://127.0.0.1:${servicePort}`
    // The name q2 is stored under: the first 40 hex digits of its address's SHA-256. It must match
    // the component's own naming, or the refusal below never happens.
    const full = crypto.createHash('sha256').update(`${origin}/media/q2.mp4`).digest('hex').slice(0, 40)
    const storage: ChunkStorage = {
      ...inner,
      async putChunk(name, n, parts) {
        // Chunk 0 is let through, so the refusal comes when something is already stored, and the
        // count of names at the end shows whether it was removed.
        if (name === full && n > 0) throw new DOMException('no room', 'QuotaExceededError')
        return inner.putChunk(name, n, parts)
      },
      // the writer stores through this storage, so that the refusal reaches it
      openWriter: async (name, first, o) => bufferedWriter(storage, name, first, o),
    }
    const r = appRun(origin, names, storage)
    r.manager.open()
    await until(() => r.list.records.every((x) => x.done))
    expect(r.list.records.map((x) => `${statusText(x)}${hintText(x)}`)).toEqual(['1MB(点击播放)', '下载失败(存储空间不足)', '1MB(点击播放)', '1MB(点击播放)'])
    expect(r.notices).toEqual(['存储空间不足'])
    for (const i of [0, 2, 3]) expect(await r.stored(i)).toBe(hashes[i])
    // nothing of the refused download is kept
    expect((await storage.names()).length).toBe(3)
  }, 30_000)
})
