/*
 * Drives the download manager through whole user flows over an in-memory store and a fake download
 * component, then checks three views of the result: the calls sent to the component, the records
 * in memory and the JSON in the store. Each test builds its own run, usually opens the manager,
 * feeds taps or component messages in, and compares those views. The gap between memory and store
 * matters, because many changes stay in memory until a store point. Fake timers stand in for the
 * tap delay and dispatch is made synchronous, so calls can be checked right after the step that
 * causes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKvStore, createMemoryBackend, type MemoryBackend } from '@/platform/kv'
import { createFakeDownloadPlugin, encodeMessage, type FakeDownloadPlugin } from '@/platform/download'
import { createDownloadList, newDownloadRecord, type DownloadList, type DownloadRecord } from './download-list'
import { createDownloadManager, hintText, progressText, statusText, tapAction, type DownloadManager } from './download-manager'

const KEY = 'HISTORY_DOWNLOAD_VIDEO_LIST'
/**
 * Title and address are both `src`, so `index` is text such as "a", and every record belongs to
 * one film unless `extra` or a later spread says otherwise. `extra` is spread last and overrides
 * any default.
 */
const rec = (src: string, extra: Partial<DownloadRecord> = {}): DownloadRecord => ({
  ...newDownloadRecord({ name: '山海', cover: 'c.jpg' }, { title: src, src }),
  ...extra,
})

/** A run of the app over one store: its list, its manager and the fake component. */
interface Run {
  /**
   * The one part that `restart` keeps; list, manager and fake are replaced, so read them through
   * the run and don't hold on to them.
   */
  backend: MemoryBackend
  list: DownloadList
  manager: DownloadManager
  fake: FakeDownloadPlugin
  /**
   * Parsed from the backend's raw text at each call, bypassing the list, so changes that are only
   * in memory don't show here.
   */
  stored(): DownloadRecord[]
  /**
   * What the list holds in memory, unstored changes included. The cast hides the undefined that
   * `find` gives for an unknown address.
   */
  row(src: string): DownloadRecord
  /** Starts the app again over the same store: a new list, manager and component. */
  restart(): void
}

function run(records: DownloadRecord[] = []): Run {
  const backend = createMemoryBackend({ [KEY]: records })
  const r = {
    backend,
    stored: () => JSON.parse(backend.items.get(KEY) ?? '[]') as DownloadRecord[],
    row: (src: string) => r.list.find(src) as DownloadRecord,
    restart() {
      r.fake = createFakeDownloadPlugin()
      r.list = createDownloadList(createKvStore(backend))
      // The manager looks its component up once and keeps it, so a new fake needs a new manager.
      // `defer` runs the dispatch at once instead of in a microtask, which lets tests read
      // `fake.calls` directly after `open()`.
      r.manager = createDownloadManager({ list: () => r.list, plugin: () => r.fake, defer: (go) => go() })
    },
  } as Run
  // Also the first start: until this runs, `list`, `manager` and `fake` are undefined despite the
  // cast above.
  r.restart()
  return r
}

const downloads = (fake: FakeDownloadPlugin) => fake.calls.filter((c) => c.type === 'download').map((c) => c.url)

beforeEach(() => {
  // Must be in place before a test taps, since a tap acts from a `setTimeout` of 400 ms.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('what a row shows and does', () => {
  // The rows with mixed flags pin the order of the tests. A size wins over the flags in the
  // status, while `downloading` wins over `pause` in the hint. Done with an empty size is neither
  // finished nor failed, so it reads as waiting and a tap starts it.
  it.each([
    ['waiting', {}, '等待中', '', 'start'],
    ['downloading', { downloading: true }, '下载中', '(点击暂停)', 'pause'],
    ['paused', { pause: true }, '暂停中', '(点击下载)', 'start'],
    ['paused but reporting', { pause: true, downloading: true }, '下载中', '(点击暂停)', 'pause'],
    ['finished', { done: true, size: '2.4MB' }, '2.4MB', '(点击播放)', 'play'],
    ['failed', { done: true, size: '0' }, '下载失败', '', 'start'],
    ['failed, size 0.00', { done: true, size: '0.00' }, '下载失败', '', 'start'],
    ['failed and restarted', { done: true, size: '0', downloading: true }, '下载失败', '(点击暂停)', 'pause'],
    ['done without a size', { done: true }, '等待中', '', 'start'],
    ['paused and done', { done: true, pause: true, size: '0' }, '下载失败', '', 'start'],
  ] as const)('%s', (_, flags, status, hint, action) => {
    const r = rec('a', flags)
    expect([statusText(r), hintText(r), tapAction(r)]).toEqual([status, hint, action])
  })

  // Numbers and stored texts take separate branches: "0.00" keeps its zeros because a text is
  // shown as it is, while both 100.5 and "130" are capped at 100.
  it.each([
    ['0.00', '0.00%'],
    [42.5, '42.5%'],
    [100, '100%'],
    [100.5, '100%'],
    ['130', '100%'],
  ] as const)('progress %j reads %s', (progress, text) => {
    expect(progressText(rec('a', { progress }))).toBe(text)
  })
})

describe('scheduler', () => {
  it('takes up three records at loading, in list order, with their quality; the fourth waits for a completion', () => {
    const r = run([rec('a'), rec('b', { moveType: 1 }), rec('c'), rec('d')])
    r.manager.open()
    expect(r.fake.calls).toEqual([
      { type: 'download', url: 'a', moveType: 0, hasMoveType: true },
      { type: 'download', url: 'b', moveType: 1, hasMoveType: true },
      { type: 'download', url: 'c', moveType: 0, hasMoveType: true },
    ])
    expect(statusText(r.row('d'))).toBe('等待中')
    r.fake.calls.length = 0
    r.fake.finish('b', 'local-video/b', '2.4MB')
    // Completing b leaves a and c downloading, so one place is free and d takes it. The scheduler
    // then dispatches every downloading record, not just the new one, which is why a and c are
    // sent again.
    expect(downloads(r.fake)).toEqual(['a', 'c', 'd'])
    expect(r.stored().map((x) => [x.videoSrc, x.done, x.size])).toEqual([
      ['a', false, ''], ['b', true, '2.4MB'], ['c', false, ''], ['d', false, ''],
    ])
  })

  it('counts records stored as downloading as not running: a restart takes them up again', () => {
    // Loading clears the three stored flags. If they were kept, the count would already be 3 and
    // the scheduler would return without sending anything.
    const r = run([rec('a', { downloading: true }), rec('b', { downloading: true }), rec('c', { downloading: true }), rec('d')])
    r.manager.open()
    expect(downloads(r.fake)).toEqual(['a', 'b', 'c'])
  })

  it('resumes paused records among the first candidates, never finished or failed ones', () => {
    const r = run([rec('a', { done: true, size: '1MB' }), rec('b', { done: true, size: '0' }), rec('c', { pause: true }), rec('d')])
    r.manager.open()
    expect(downloads(r.fake)).toEqual(['c', 'd'])
    // The scheduler sets only `downloading`, so `pause` stays true until the record completes or
    // is started by a tap.
    expect(r.row('c')).toMatchObject({ downloading: true, pause: true })
  })

  it('sends nothing for a list that is all done, and regroups it for display only', () => {
    const done = (name: string, index: string) => ({ ...rec(name + index, { done: true, size: '1MB' }), name, index })
    const r = run([done('A', '10'), done('B', '1'), done('A', '2')])
    r.manager.open()
    expect(r.fake.calls).toEqual([])
    expect(r.list.records.map((x) => x.videoSrc)).toEqual(['A2', 'A10', 'B1'])
    expect(r.stored().map((x) => x.videoSrc)).toEqual(['A10', 'B1', 'A2'])
    r.manager.remove(['B1'])
    // Removing writes the records in their in-memory order, so the regrouping reaches the store
    // here for the first time.
    expect(r.stored().map((x) => x.videoSrc)).toEqual(['A2', 'A10'])
  })

  it('a pause frees no place until the next completion; a tap starts a fourth regardless of the limit', () => {
    const r = run([rec('a'), rec('b'), rec('c'), rec('d'), rec('e')])
    r.manager.open()
    r.manager.tap('a')
    vi.advanceTimersByTime(400)
    expect(r.fake.calls.at(-1)).toMatchObject({ type: 'pause', url: 'a' })
    expect(downloads(r.fake)).toEqual(['a', 'b', 'c'])
    r.manager.tap('d')
    vi.advanceTimersByTime(400)
    // A tap dispatches without a quality, unlike the scheduler, which passes the record's
    // `moveType`.
    expect(r.fake.calls.at(-1)).toEqual({ type: 'download', url: 'd', moveType: undefined, hasMoveType: false })
    r.fake.calls.length = 0
    // b, c, d downloading: the completion of c gives its place to the paused a, not to e
    r.fake.finish('c', 'p', '1MB')
    // With b and d still running there is one free place, and a comes before e in the list. Being
    // paused doesn't exclude a candidate; only `downloading` and `done` do.
    expect(downloads(r.fake)).toEqual(['a', 'b', 'd'])
    expect(statusText(r.row('e'))).toBe('等待中')
  })
})

describe('store points', () => {
  it('stores at completions, tap-started progress and the pause answer; not at flags or scheduled progress', () => {
    const r = run([rec('a'), rec('b'), rec('c'), rec('d')])
    const writes = () => r.stored().map((x) => `${x.videoSrc}:${String(x.progress)}:${x.downloading ? 'D' : ''}${x.pause ? 'P' : ''}`).join(' ')
    r.manager.open()
    expect(writes()).toBe('a:0.00: b:0.00: c:0.00: d:0.00:')
    r.fake.progress('a', '30.5%')
    expect(r.row('a').progress).toBe(30.5)
    expect(writes()).toBe('a:0.00: b:0.00: c:0.00: d:0.00:')
    r.manager.tap('d')
    vi.advanceTimersByTime(400)
    expect(writes()).toBe('a:0.00: b:0.00: c:0.00: d:0.00:')
    r.fake.progress('d', 12)
    // Saving for d writes the unstored changes of all records, so a's 30.5 and the flags of b and
    // c are stored along with it.
    expect(writes()).toBe('a:30.5:D b:0.00:D c:0.00:D d:12:D')
    // Holds back the component's answer, separating the flags set at the tap from the save made in
    // the pause callback.
    r.fake.autoAnswer = false
    r.manager.tap('b')
    vi.advanceTimersByTime(400)
    expect(r.row('b')).toMatchObject({ downloading: false, pause: true })
    expect(writes()).toContain('b:0.00:D')
    r.fake.answer('b')
    expect(writes()).toContain('b:0.00:P')
  })
})

describe('taps', () => {
  it('acts on the last tap of a burst only, 400 ms after it, across rows', () => {
    const r = run([rec('a'), rec('b')])
    r.manager.tap('a')
    vi.advanceTimersByTime(399)
    // All rows share one timer, so this tap cancels the one on a with 1 ms left and starts a new
    // 400 ms wait.
    r.manager.tap('b')
    vi.advanceTimersByTime(399)
    expect(r.fake.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.fake.calls.map((c) => `${c.type} ${c.url}`)).toEqual(['download b'])
  })

  it('five quick taps on a downloading row pause it once; a finished row plays its local file', () => {
    const r = run([rec('a'), rec('f', { done: true, size: '3MB', playSrc: 'local-video/f' })])
    r.manager.open()
    r.fake.calls.length = 0
    for (let i = 0; i < 5; i++) {
      r.manager.tap('a')
      vi.advanceTimersByTime(100)
    }
    vi.advanceTimersByTime(400)
    expect(r.fake.calls.map((c) => `${c.type} ${c.url}`)).toEqual(['pause a'])
    r.manager.tap('f')
    vi.advanceTimersByTime(400)
    expect(r.fake.calls.at(-1)).toMatchObject({ type: 'play', url: 'local-video/f' })
    expect(r.row('f')).toMatchObject({ done: true, size: '3MB' })
  })

  it('a pending tap on a record deleted meanwhile does nothing', () => {
    const r = run([rec('a'), rec('b', { done: true, size: '1MB' })])
    r.manager.tap('a')
    void r.manager.remove(['a'])
    vi.advanceTimersByTime(400)
    expect(r.fake.calls.map((c) => c.type)).toEqual(['delete'])
  })
})

describe('failures', () => {
  it('a scheduled completion of size 0 is failed; a tap restarts it, still reading "下载失败" until a real size', () => {
    const r = run([rec('a')])
    r.manager.open()
    r.fake.finish('a', '', '0')
    expect([statusText(r.row('a')), r.stored()[0]?.size]).toEqual(['下载失败', '0'])
    r.manager.tap('a')
    vi.advanceTimersByTime(400)
    // The restart leaves `done` and the size "0" alone, so the status still reads as failed while
    // the hint follows `downloading`.
    expect([statusText(r.row('a')), hintText(r.row('a'))]).toEqual(['下载失败', '(点击暂停)'])
    r.fake.finish('a', 'local-video/a', '2MB')
    expect(statusText(r.row('a'))).toBe('2MB')
  })

  it.each(['0', '0KB', ''])('a tap-started completion of size %j is failed, stored, and frees its place', (size) => {
    const r = run([rec('a'), rec('b'), rec('c'), rec('d'), rec('e')])
    r.manager.open()
    r.manager.tap('d')
    vi.advanceTimersByTime(400)
    r.fake.calls.length = 0
    r.fake.finish('d', '', size)
    // "0KB" begins with 0 and "" with no number, so neither counts as a real size; both are stored
    // as "0", which `readsAsZero` recognises as failed.
    expect(r.stored()[3]).toMatchObject({ done: true, downloading: false, size: '0' })
    expect(statusText(r.row('d'))).toBe('下载失败')
    // a, b, c still downloading: no place is free until one of them ends
    expect(downloads(r.fake)).toEqual([])
    r.fake.finish('a', 'p', '1MB')
    expect(downloads(r.fake)).toEqual(['b', 'c', 'e'])
  })

  it('ignores unparsable messages, other kinds, other addresses, messages after the end and after a pause', () => {
    const r = run([rec('a'), rec('b')])
    r.manager.open()
    // The last two are well-formed progress messages: "abc" begins with no number, and the other
    // names b but arrives at a's callback.
    for (const text of ['not json', '{"message":"x"}', '[]', encodeMessage('other', 1, 'a'), encodeMessage('jindu', 'abc', 'a'), encodeMessage('jindu', 50, 'b')]) {
      expect(() => r.fake.send('a', text)).not.toThrow()
    }
    expect(r.row('a').progress).toBe('0.00')
    expect(r.row('b').progress).toBe('0.00')
    // Taken before the completion. Completing drops a's live entry, so this callback's token no
    // longer matches and the 10 can't overwrite the 100.
    const [late] = r.fake.callbacks.get('a') ?? []
    r.fake.finish('a', 'p', '1MB')
    late?.(encodeMessage('jindu', 10, 'a'))
    expect(r.row('a')).toMatchObject({ progress: 100, done: true })
    const [paused] = r.fake.callbacks.get('b') ?? []
    r.manager.tap('b')
    vi.advanceTimersByTime(400)
    paused?.(encodeMessage('jindu', 70, 'b'))
    expect(r.row('b')).toMatchObject({ progress: '0.00', downloading: false, pause: true })
  })

  it('a repeat dispatch for one address applies each message once', () => {
    const r = run([rec('a'), rec('b'), rec('c'), rec('d')])
    r.manager.open()
    r.fake.finish('b', 'p', '1MB')
    // a now has two callbacks; its completion must start one scheduler run, not two
    expect(r.fake.callbacks.get('a')).toHaveLength(2)
    r.fake.calls.length = 0
    r.fake.finish('a', 'p', '1MB')
    // If both callbacks were applied, the scheduler would run twice and this would read c, d, c,
    // d.
    expect(downloads(r.fake)).toEqual(['c', 'd'])
  })
})

describe('delete', () => {
  it('sends the selected addresses in list order, "|" inside one encoded, and removes them at the answer', () => {
    // The separate record "a" shows that the "|" in the first address isn't taken as a separator:
    // only exact addresses are removed.
    const r = run([rec('a|b'), rec('a'), rec('c')])
    r.fake.autoAnswer = false
    let gone = false
    void r.manager.remove(['a|b', 'c']).then(() => (gone = true))
    expect(r.fake.calls).toEqual([{ type: 'delete', url: 'a%7Cb|c', moveType: undefined, hasMoveType: false }])
    expect(r.stored()).toHaveLength(3)
    r.fake.answer()
    // The `then` that sets `gone` was queued when the answer resolved the promise, so it runs
    // before this one.
    return Promise.resolve().then(() => {
      expect(gone).toBe(true)
      expect(r.stored().map((x) => x.videoSrc)).toEqual(['a'])
    })
  })

  it('deleting the only downloading record ignores its later messages and starts nothing', () => {
    const r = run([rec('a'), rec('b', { done: true, size: '0' })])
    r.manager.open()
    const [cb] = r.fake.callbacks.get('a') ?? []
    void r.manager.remove(['a'])
    r.fake.calls.length = 0
    // The delete dropped a's live entry, so the message is ignored before it can save or run the
    // scheduler.
    cb?.(encodeMessage('lujing', 'p', 'a', '1MB'))
    expect(r.fake.calls).toEqual([])
    expect(r.stored().map((x) => x.videoSrc)).toEqual(['b'])
  })
})

describe('one list for the run', () => {
  it('records appended after a page loaded survive its later writes, deleted ones stay deleted', () => {
    const r = run([rec('a'), rec('b')])
    r.manager.open()
    // the picker appends while a's and b's downloads run
    r.list.append([rec('c')])
    void r.manager.remove(['b'])
    // This save merges with the store as it is now, keeping c and not bringing b back.
    r.fake.finish('a', 'p', '1MB')
    expect(r.stored().map((x) => x.videoSrc)).toEqual(['a', 'c'])
  })
})
