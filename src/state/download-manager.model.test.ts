/*
 * Runs random sequences of up to 60 user and component events against the download list and its
 * manager, and holds the outcome against a plain set of addresses. Each command acts on the real
 * objects and, where records come or go, on that set too; one check after it compares the set with
 * both the stored text and the list in memory. The memory backend lives for the whole sequence,
 * while a reload replaces the list, the manager and the fake component over it.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createKvStore, createMemoryBackend } from '@/platform/kv'
import { createFakeDownloadPlugin, type FakeDownloadPlugin } from '@/platform/download'
import { createDownloadList, newDownloadRecord, type DownloadList } from './download-list'
import { createDownloadManager } from './download-manager'

const KEY = 'HISTORY_DOWNLOAD_VIDEO_LIST'
const url = (k: number) => `http://m/${k}.mp4`

type Command =
  | { kind: 'append'; ks: number[] }
  | { kind: 'open' }
  | { kind: 'tap'; k: number; wait: number }
  | { kind: 'progress'; k: number; value: number }
  | { kind: 'finish'; k: number; ok: boolean }
  | { kind: 'delete'; ks: number[] }
  | { kind: 'slowAnswers'; on: boolean }
  | { kind: 'answer' }
  | { kind: 'reload' }

/**
 * Eight addresses are few enough for one sequence to append, tap and delete the same one
 * repeatedly.
 */
const k = fc.integer({ min: 0, max: 7 })
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('append' as const), ks: fc.array(k, { minLength: 1, maxLength: 4 }) }),
  fc.constant({ kind: 'open' as const }),
  fc.record({ kind: fc.constant('tap' as const), k, wait: fc.constantFrom(0, 100, 400) }),
  fc.record({ kind: fc.constant('progress' as const), k, value: fc.integer({ min: 0, max: 100 }) }),
  fc.record({ kind: fc.constant('finish' as const), k, ok: fc.boolean() }),
  fc.record({ kind: fc.constant('delete' as const), ks: fc.array(k, { minLength: 1, maxLength: 3 }) }),
  fc.record({ kind: fc.constant('slowAnswers' as const), on: fc.boolean() }),
  fc.constant({ kind: 'answer' as const }),
  fc.constant({ kind: 'reload' as const }),
)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function check(backend: { items: Map<string, string> }, list: DownloadList, fake: FakeDownloadPlugin, expected: Set<string>) {
  const text = backend.items.get(KEY)
  const stored: unknown = text === undefined ? [] : JSON.parse(text)
  expect(Array.isArray(stored)).toBe(true)
  const srcs = (stored as { videoSrc: string }[]).map((r) => r.videoSrc)
  // The set comparisons below cannot see a repeat, so an address stored twice has to show up here
  // as a size difference.
  expect(new Set(srcs).size).toBe(srcs.length)
  expect(new Set(srcs)).toEqual(expected)
  expect(new Set(list.records.map((r) => r.videoSrc))).toEqual(expected)
  // Transfers begun by a tap are left out, since a tap starts its record without looking at the
  // count.
  const scheduled = [...fake.startedBy.values()].filter((how) => how === 'scheduled').length
  expect(scheduled).toBeLessThanOrEqual(3)
}

it('keeps every record, once, in a parseable store, and never more than three scheduled transfers', () => {
  fc.assert(
    fc.property(fc.array(command, { maxLength: 60 }), (commands) => {
      const backend = createMemoryBackend()
      let fake = createFakeDownloadPlugin()
      let list = createDownloadList(createKvStore(backend))
      // Deferring is replaced by a direct call, so the dispatches have happened by the time the
      // check runs.
      let manager = createDownloadManager({ list: () => list, plugin: () => fake, defer: (go) => go() })
      // addresses the store must hold; a delete counts once the component has answered it
      const expected = new Set<string>()
      let unanswered: string[][] = []
      for (const c of commands) {
        switch (c.kind) {
          case 'append':
            for (const added of list.append(c.ks.map((n) => newDownloadRecord({ name: 'f' }, { title: String(n), src: url(n) })))) {
              expected.add(added.videoSrc)
            }
            break
          case 'open':
            manager.open()
            break
          case 'tap':
            manager.tap(url(c.k))
            // Only 400 lets the tap act. After 0 or 100 it stays pending until the next tap
            // replaces it or a reload clears it, because no other command moves the clock.
            vi.advanceTimersByTime(c.wait)
            break
          case 'progress':
            fake.progress(url(c.k), c.value)
            break
          case 'finish':
            fake.finish(url(c.k), c.ok ? 'local-video/x' : '', c.ok ? '1MB' : '0')
            break
          case 'delete': {
            const urls = list.records.filter((r) => c.ks.some((n) => url(n) === r.videoSrc)).map((r) => r.videoSrc)
            if (urls.length === 0) break
            void manager.remove(urls)
            if (fake.autoAnswer) urls.forEach((u) => expected.delete(u))
            else unanswered.push(urls)
            break
          }
          case 'slowAnswers':
            fake.autoAnswer = !c.on
            break
          case 'answer':
            fake.answer()
            // An address deleted, then appended again before an older delete is answered, goes
            // once more at that answer, so the set drops every waiting batch here.
            for (const urls of unanswered) urls.forEach((u) => expected.delete(u))
            unanswered = []
            break
          case 'reload':
            // the app starts again: pending taps and unanswered calls die with it
            vi.clearAllTimers()
            // The addresses stay in the expected set: their records were still stored, and the new
            // list must read them back.
            unanswered = []
            fake = createFakeDownloadPlugin()
            list = createDownloadList(createKvStore(backend))
            manager = createDownloadManager({ list: () => list, plugin: () => fake, defer: (go) => go() })
            break
        }
        check(backend, list, fake, expected)
      }
    }),
    { numRuns: 300 },
  )
})
