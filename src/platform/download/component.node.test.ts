// The component against the real development service, with IndexedDB chunk storage.
import 'fake-indexeddb/auto'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable, Transform } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../../../server/testing.ts'
import { createDownloadComponent, type DownloadComponent } from './component'
import { indexedDbStorage, type ChunkStorage } from './storage'
import { joinAddresses, parseMessage, type DownloadMessage } from './protocol'

/**
 * 20 MiB, which gives the '20MB' text expected at the end and, at 256 KiB a chunk, 80 stored
 * chunks.
 */
const SIZE = 20 * 1024 * 1024
const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-media-'))
let app: FastifyInstance
let origin = ''
/** The service destroys the socket of the next media answer after this many body bytes. */
let destroyAfter = 0

const sha = (bytes: Uint8Array | Buffer) => crypto.createHash('sha256').update(bytes).digest('hex')

/**
 * Answers the hash of what was written, so a test can compare the stored copy without keeping the
 * source bytes.
 */
function writeMedia(name: string, bytes: Buffer): string {
  fs.writeFileSync(path.join(mediaDir, name), bytes)
  return sha(bytes)
}

beforeAll(async () => {
  app = await buildTestApp({ settings: { mediaDir } })
  app.get('/always-416', async (_req, reply) => reply.code(416).header('content-range', 'bytes */1000').send())
  // Cuts one answer: the limit is taken and set back to 0 before streaming starts, so the request
  // that resumes the transfer passes whole. A payload that is not a stream goes through untouched.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!destroyAfter || !request.url.startsWith('/media/') || !(payload instanceof Readable)) return payload
    const limit = destroyAfter
    destroyAfter = 0
    let sent = 0
    return payload.pipe(
      new Transform({
        transform(chunk: Buffer, _enc, done) {
          // Leaving without `done` holds the stream still until the socket goes. The piece that
          // crosses the limit is still passed on, so slightly more than `limit` may be sent, and
          // the 50 ms let it leave first.
          if (sent >= limit) return
          sent += chunk.length
          done(null, chunk)
          if (sent >= limit) setTimeout(() => request.raw.socket.destroy(), 50)
        },
      }),
    )
  })
  // Port 0 lets the system pick a free port, so `origin` can be set only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(async () => {
  // Connections left open by interrupted transfers would otherwise hold up `close`.
  app.server.closeAllConnections()
  await app.close()
  fs.rmSync(mediaDir, { recursive: true, force: true })
})

/** What to do to the next response bodies: lose the connection or stop delivering after some bytes. */
interface Cut {
  after: number
  how: 'lose' | 'hang'
}

/** A fetch that counts every body byte received and can cut the transfer. */
function meteredFetch() {
  // `received` adds up over the responses of one metered fetch, retries and restarts included,
  // which is what lets a test see bytes fetched twice.
  const state = { received: 0, cut: null as Cut | null, hung: [] as (() => void)[] }
  const metered: typeof fetch = async (input, init) => {
    const res = await fetch(input, init)
    const cut = state.cut
    // A cut serves one response; the retry after it runs undisturbed unless a test sets another.
    state.cut = null
    if (!res.body) return res
    const reader = res.body.getReader()
    let passed = 0
    const body = new ReadableStream<Uint8Array>({
      // The rebuilt Response has no tie to the request's signal, so the abort is passed on by
      // hand. Without it a hung read would stay pending, and a pause or delete, which waits for
      // the transfer to finish, would get no answer.
      start(controller) {
        // an abort ends the body as it does in a browser
        init?.signal?.addEventListener('abort', () => {
          try {
            controller.error(new DOMException('aborted', 'AbortError'))
          } catch {
            // already ended
          }
          void reader.cancel().catch(() => {})
        })
      },
      async pull(controller) {
        // Checked before a read, so the cut falls on the first piece boundary at or past `after`,
        // not on the exact byte.
        if (cut && passed >= cut.after) {
          await reader.cancel()
          if (cut.how === 'lose') controller.error(new TypeError('connection lost'))
          // an app that was closed: nothing more ever arrives
          else await new Promise<void>((resolve) => state.hung.push(resolve))
          return
        }
        const { done, value } = await reader.read()
        if (done) return controller.close()
        passed += value.byteLength
        state.received += value.byteLength
        controller.enqueue(value)
      },
    })
    // Status and headers are carried over because the component decides on them: 206 with
    // Content-Range to resume, the validator, the announced length.
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers })
  }
  return { fetch: metered, state }
}

/**
 * Polls for at least 5 seconds (500 waits of 10 ms), then fails the test if the condition still
 * does not hold.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(condition()).toBe(true)
}

let dbCount = 0
/**
 * Short waits keep retries quick: the first is 25 to 50 ms after jitter. With no progress interval
 * each stored piece sends a message, and `events: null` leaves out the browser listeners.
 */
const quick = { chunkSize: 256 * 1024, progressInterval: 0, backoff: { first: 50, max: 500 }, events: null, log: () => {} }
/**
 * A fresh database name per call keeps `names()` free of other tests' files. `make` builds a
 * further component over the same storage and fetch, with its own queues and transfers, as after
 * an app restart.
 */
function setup(storage: ChunkStorage = indexedDbStorage(indexedDB, `downloads-${++dbCount}`), allowed = () => origin) {
  const net = meteredFetch()
  const make = () => createDownloadComponent({ ...quick, storage, allow: (u) => u.origin === allowed(), fetch: net.fetch })
  return { storage, net, component: make(), make }
}

/** Sends "download" and resolves with its messages once it ends (or once `until` says so). */
function download(component: DownloadComponent, url: string, until?: (m: DownloadMessage) => boolean) {
  return new Promise<DownloadMessage[]>((resolve) => {
    const seen: DownloadMessage[] = []
    component.PluginTestFunction({ type: 'download', url }, (text) => {
      const m = parseMessage(text)
      if (!m) return
      seen.push(m)
      if (m.kind === 'lujing' || until?.(m)) resolve(seen)
    })
  })
}
/**
 * The reply to a pause comes after the transfer has closed its writer, so the next download finds
 * the arrived bytes stored.
 */
const answer = (component: DownloadComponent, type: 'pause' | 'delete', url: string) =>
  new Promise<void>((resolve) => component.PluginTestFunction({ type, url }, () => resolve()))

async function storedHash(storage: ChunkStorage, url: string, component: DownloadComponent) {
  const name = (await component.localPath(url)).split('/')[1]!
  return sha(new Uint8Array(await (await storage.blob(name)).arrayBuffer()))
}

describe('download component over the service', () => {
  it('rides out a destroyed socket, resumes after a pause and an app restart, and ends with the exact file', async () => {
    const source = writeMedia('big.mp4', crypto.randomBytes(SIZE))
    const url = `${origin}/media/big.mp4`
    const { storage, net, component, make } = setup()

    destroyAfter = 3 * 1024 * 1024
    // 40% of 20 MiB is 8 MiB, well past the loss near 3 MiB, so reaching it proves the transfer
    // resumed by itself.
    const paused = await download(component, url, (m) => m.kind === 'jindu' && Number(m.value) > 40)
    expect(paused.some((m) => m.kind === 'lujing')).toBe(false)
    await answer(component, 'pause', url)

    net.state.cut = { after: 5 * 1024 * 1024, how: 'hang' }
    const beforeRestart = net.state.received
    // Not awaited, since the hanging body keeps the last message from coming.
    void download(component, url)
    await until(() => net.state.received - beforeRestart >= 5 * 1024 * 1024)

    // the app starts again: a new component over the same storage
    const restarted = make()
    const end = await download(restarted, url)
    const last = end.at(-1)!
    expect(last).toMatchObject({ kind: 'lujing', url, size: '20MB' })
    expect(String(last.value)).toMatch(/^local-video\/[0-9a-f]{40}$/)
    expect(await storedHash(storage, url, restarted)).toBe(source)
    // Leaves 1 MiB for bytes that arrived but were not stored at a cut; starting over after 8 MiB
    // would need at least 28.
    expect(net.state.received).toBeLessThanOrEqual(SIZE * 1.05)
  }, 60_000)

  it.each([
    ['a 416 answer', '/always-416'],
    ['an empty file', '/media/empty.mp4'],
    ['a missing file', '/media/missing.mp4'],
  ])('ends %s as failed, with size "0" and nothing kept', async (_, address) => {
    writeMedia('empty.mp4', Buffer.alloc(0))
    const { storage, component } = setup()
    const end = await download(component, origin + address)
    expect(end.at(-1)).toMatchObject({ kind: 'lujing', value: '', size: '0' })
    // The last message goes out before the queued work has settled, so storage is read after that.
    await component.idle()
    expect(await storage.names()).toEqual([])
  })

  it('refuses addresses outside the allowed origins and other schemes, fetching nothing; asks once to keep its files', async () => {
    const net = meteredFetch()
    let asked = 0
    const component = createDownloadComponent({ ...quick, storage: indexedDbStorage(indexedDB, `downloads-${++dbCount}`), allow: (u) => u.origin === origin, fetch: net.fetch, persist: () => void asked++ })
    // One wrong origin, two wrong schemes, and an empty text that does not parse as a URL.
    for (const url of ['http://elsewhere.example/a.mp4', 'file:///etc/passwd', 'javascript:alert(1)', '']) {
      expect((await download(component, url)).at(-1)).toMatchObject({ kind: 'lujing', size: '0' })
    }
    expect(net.state.received).toBe(0)
    // The request to keep files comes before the address check, so the first refused download
    // already triggers it and the other three do not.
    expect(asked).toBe(1)
  })

  it('attaches a repeat download to the running one, and delete leaves no bytes behind', async () => {
    writeMedia('a.mp4', crypto.randomBytes(2 * 1024 * 1024))
    // The escaped | must survive joining and splitting the addresses, or this file would outlast
    // the delete.
    writeMedia('b|c.mp4', crypto.randomBytes(1024 * 1024))
    const a = `${origin}/media/a.mp4`
    const bc = `${origin}/media/b%7Cc.mp4`
    const { storage, net, component } = setup()
    const first = download(component, a)
    // The first call registers its transfer synchronously, so this one joins it and the 2 MiB are
    // fetched once.
    const second = download(component, a)
    const [one, two] = await Promise.all([first, second])
    expect(one.at(-1)).toEqual(two.at(-1))
    expect(net.state.received).toBe(2 * 1024 * 1024)
    await download(component, bc)
    net.state.cut = { after: 256 * 1024, how: 'hang' }
    // Relies on the big.mp4 written by the first test.
    void download(component, `${origin}/media/big.mp4`)
    await until(() => net.state.received >= 3 * 1024 * 1024 + 256 * 1024)
    expect((await storage.names()).length).toBe(3)
    // The third address is still hanging: delete aborts it and waits for it to end before
    // clearing, so no late write brings bytes back.
    await answer(component, 'delete', joinAddresses([a, bc, `${origin}/media/big.mp4`]))
    expect(await storage.names()).toEqual([])
  })
})
