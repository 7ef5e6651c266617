/**
 * Owner of the download list stored under "HISTORY_DOWNLOAD_VIDEO_LIST".
 *
 * One list per tab: the picker, every download-manager page and the callbacks of pages already
 * left change the same records (by `videoSrc`), so a page that was left can never write back a
 * stale copy that drops new records or revives deleted ones. Other tabs keep lists of their own
 * over the same key; each write merges with what they stored. The store is written at the store
 * points its callers choose; progress may stay in memory in between.
 */
import { reactive } from 'vue'
import { currentKvBackend, createKvStore, watchKey, type KvBackend, type KvStore } from '@/platform/kv'
import { error as consoleError } from '@/platform/console'
import { keys } from '@/common/storage-keys'
import { toText } from '@/common/loose'
import type { DownloadRecord } from '@/common/types'

export type { DownloadRecord }

/** A text read as a whole as a decimal number; null when it is not one ("" included). */
function wholeDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value
  const text = toText(value).trim()
  return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : null
}

/** A size that read as a whole is a decimal number equal to 0 ("0", "0.00"); "" is not. */
export const readsAsZero = (value: unknown): boolean => wholeDecimal(value) === 0

/** The decimal number a value begins with ("42.5%" gives 42.5); NaN when it begins with none. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(toText(value))
  return match ? Number(match[0]) : Number.NaN
}

/** Done with a real size: the file is there to play. */
export const isFinished = (r: Pick<DownloadRecord, 'done' | 'size'>): boolean =>
  r.done && r.size !== '' && !readsAsZero(r.size)

/** Done with a size of 0: the download failed. */
export const isFailed = (r: Pick<DownloadRecord, 'done' | 'size'>): boolean => r.done && readsAsZero(r.size)

/** A new record for one episode of a film, as the picker creates it. */
export function newDownloadRecord(film: { name?: unknown; cover?: unknown }, episode: { title?: unknown; src?: unknown }): DownloadRecord {
  return {
    name: toText(film.name),
    imgSrc: toText(film.cover),
    videoSrc: toText(episode.src),
    playSrc: '',
    size: '',
    progress: '0.00',
    downloading: false,
    done: false,
    pause: false,
    index: toText(episode.title),
    checked: false,
    moveType: 0,
  }
}

function toRecord(value: unknown): DownloadRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  if (typeof v.videoSrc !== 'string' || v.videoSrc === '') return null
  const progress = typeof v.progress === 'number' || typeof v.progress === 'string' ? v.progress : '0.00'
  const moveType = typeof v.moveType === 'number' || typeof v.moveType === 'string' ? v.moveType : 0
  return {
    name: toText(v.name),
    imgSrc: toText(v.imgSrc),
    videoSrc: v.videoSrc,
    playSrc: toText(v.playSrc),
    size: toText(v.size),
    progress,
    downloading: v.downloading === true,
    done: v.done === true,
    pause: v.pause === true,
    index: toText(v.index),
    checked: v.checked === true,
    moveType,
  }
}

/** Records of a stored value, at most one per `videoSrc` (the first wins); null when it is no list. */
function parse(value: unknown): DownloadRecord[] | null {
  if (value === '') return []
  if (!Array.isArray(value)) return null
  const seen = new Set<string>()
  const list: DownloadRecord[] = []
  for (const item of value) {
    const record = toRecord(item)
    if (!record || seen.has(record.videoSrc)) continue
    seen.add(record.videoSrc)
    list.push(record)
  }
  return list
}

/** The stored list as it is in the store now (empty when missing or unreadable). */
export function readStoredDownloads(store: KvStore): DownloadRecord[] {
  try {
    return parse(store.getStorageSync(keys.downloadList)) ?? []
  } catch {
    return []
  }
}

export type RecordPatch = Partial<Omit<DownloadRecord, 'videoSrc'>>

export interface DownloadList {
  /** The run's records in list order (reactive); change them through this owner (edit mode sets `checked`). */
  readonly records: DownloadRecord[]
  find(videoSrc: string): Readonly<DownloadRecord> | undefined
  /** Held by the run's list or, read afresh, by the store. */
  has(videoSrc: string): boolean
  /** Appends the records whose address the list does not hold yet, stores once, answers those added. */
  append(records: readonly DownloadRecord[]): DownloadRecord[]
  /** Changes one record in memory; false when the list holds no such address. */
  update(videoSrc: string, patch: RecordPatch): boolean
  /** Sets `checked` on every record. */
  checkAll(checked: boolean): void
  /** Removes exactly the given addresses and stores. */
  remove(videoSrcs: readonly string[]): void
  /** Films in the order of their first record, each film's records by numeric `index`; in memory only. */
  regroup(): void
  /** Writes this tab's changes over what the store holds (a store point). */
  save(): boolean
  /** Hears another tab's writes, once this list has taken them up; answers how to stop. */
  onChange(listener: () => void): () => void
}

const byNumericIndex = (a: DownloadRecord, b: DownloadRecord): number => {
  const x = wholeDecimal(a.index)
  const y = wholeDecimal(b.index)
  return x === null || y === null ? 0 : x - y
}

/** Films in the order of their first record; within a film, records sorted by `index` read as a number (stable). */
export function regrouped<T extends DownloadRecord>(list: readonly T[]): T[] {
  const films = new Map<string, T[]>()
  for (const r of list) {
    const film = films.get(r.name)
    if (film) film.push(r)
    else films.set(r.name, [r])
  }
  // Insertion sort: stable, and a pair that does not compare as numbers keeps its order.
  const sorted = (rows: T[]): T[] => {
    const out: T[] = []
    for (const r of rows) {
      let i = out.length
      while (i > 0 && byNumericIndex(out[i - 1] as T, r) > 0) i--
      out.splice(i, 0, r)
    }
    return out
  }
  return [...films.values()].flatMap(sorted)
}

type Field = Exclude<keyof DownloadRecord, 'videoSrc'>
const FIELDS: readonly Field[] = ['name', 'imgSrc', 'playSrc', 'size', 'progress', 'downloading', 'done', 'pause', 'index', 'checked', 'moveType']
// One state: a tab that changed any of them (a pause, a completion) decides all three.
const FLAGS: readonly Field[] = ['downloading', 'done', 'pause']

/**
 * A list over a store, shared with other tabs of the app. The store is read when the list is
 * first used, again before every write and whenever another tab writes (`watch`). Every write
 * changes only the fields this tab changed since its last write; what other tabs added, changed
 * or deleted meanwhile stays. Records stored as downloading are not running in a new run, so
 * they load as not downloading and the scheduler takes them up again.
 */
export function createDownloadList(store: KvStore, watch?: (listener: () => void) => () => void): DownloadList {
  const records = reactive<DownloadRecord[]>([])
  let loaded = false
  // the store as last read or written: tells another tab's changes from this one's
  let base = new Map<string, DownloadRecord>()
  // fields changed here and not yet stored, by address
  const dirty = new Map<string, Set<Field>>()
  const listeners = new Set<() => void>()

  function readStore(): DownloadRecord[] | null {
    try {
      return parse(store.getStorageSync(keys.downloadList)) ?? []
    } catch {
      return null
    }
  }

  function load(): boolean {
    if (loaded) return true
    const stored = readStore()
    // Unreadable now: write nothing over it and try again at the next use.
    if (!stored) return false
    records.splice(0, records.length, ...stored.map((r) => ({ ...r, downloading: false })))
    base = new Map(stored.map((r) => [r.videoSrc, r]))
    loaded = true
    watch?.(() => {
      if (!sync()) return
      for (const listener of [...listeners]) listener()
    })
    return true
  }

  /** Takes up what other tabs stored since the last read; this tab's unstored changes stay. */
  function sync(): boolean {
    if (!load()) return false
    const stored = readStore()
    if (!stored) return false
    const now = new Map(stored.map((r) => [r.videoSrc, r]))
    for (let i = records.length - 1; i >= 0; i--) {
      const address = (records[i] as DownloadRecord).videoSrc
      // deleted there; a record added here and not yet stored is in neither
      if (!now.has(address) && base.has(address)) {
        records.splice(i, 1)
        dirty.delete(address)
      }
    }
    for (const s of stored) {
      const mine = records.find((r) => r.videoSrc === s.videoSrc)
      if (!mine) {
        records.push({ ...s })
        continue
      }
      const before = base.get(s.videoSrc)
      const flagsThere = !before || FLAGS.some((f) => s[f] !== before[f])
      const changes = dirty.get(s.videoSrc)
      for (const f of FIELDS) {
        // the selection of edit mode is this tab's own
        if (f === 'checked') continue
        if (!before || s[f] !== before[f] || (flagsThere && FLAGS.includes(f))) {
          Object.assign(mine, { [f]: s[f] })
          changes?.delete(f)
        }
      }
    }
    base = now
    return true
  }

  const find = (videoSrc: string) => (load(), records.find((r) => r.videoSrc === videoSrc))

  /** Writes the list as this tab holds it now, over a store that `sync` has just read. */
  function write(): boolean {
    const list = records.map((r) => {
      const stored = base.get(r.videoSrc)
      const changes = dirty.get(r.videoSrc)
      if (!stored) return { ...r }
      if (!changes) return { ...stored }
      const out = { ...stored }
      for (const f of changes) Object.assign(out, { [f]: r[f] })
      return out
    })
    try {
      store.setStorageSync(keys.downloadList, list)
    } catch (err) {
      consoleError('download list not stored', err instanceof Error ? err.message : String(err))
      return false
    }
    base = new Map(list.map((r) => [r.videoSrc, r]))
    dirty.clear()
    return true
  }

  const save = (): boolean => sync() && write()

  return {
    get records() {
      load()
      return records
    },
    find,
    has: (videoSrc) => find(videoSrc) !== undefined || readStoredDownloads(store).some((r) => r.videoSrc === videoSrc),
    append(list) {
      if (!sync()) return []
      const added: DownloadRecord[] = []
      for (const r of list) {
        if (r.videoSrc === '' || records.some((x) => x.videoSrc === r.videoSrc)) continue
        records.push({ ...r })
        added.push(r)
      }
      write()
      return added
    },
    update(videoSrc, patch) {
      const record = find(videoSrc)
      if (!record) return false
      Object.assign(record, patch)
      const changes = dirty.get(videoSrc) ?? new Set<Field>()
      for (const f of Object.keys(patch) as Field[]) changes.add(f)
      dirty.set(videoSrc, changes)
      return true
    },
    checkAll(checked) {
      load()
      for (const r of records) r.checked = checked
    },
    remove(videoSrcs) {
      if (!sync()) return
      const gone = new Set(videoSrcs)
      records.splice(0, records.length, ...records.filter((r) => !gone.has(r.videoSrc)))
      for (const address of gone) dirty.delete(address)
      write()
    },
    regroup() {
      if (!load()) return
      records.splice(0, records.length, ...regrouped(records))
    },
    save,
    onChange(listener) {
      load()
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

const lists = new WeakMap<KvBackend, DownloadList>()

/** The run's list, over the app's store (a new store, as in each test, gives a new list). */
export function downloadList(): DownloadList {
  const backend = currentKvBackend()
  let list = lists.get(backend)
  if (!list) {
    list = createDownloadList(createKvStore(backend), (listener) => watchKey(keys.downloadList, listener, backend))
    lists.set(backend, list)
  }
  return list
}

/** Hears another tab's changes of the download list; answers how to stop. */
export const onDownloadListChange = (listener: () => void): (() => void) => downloadList().onChange(listener)

/** A copy of the run's records, for pages that only show them. */
export function readDownloadList(): DownloadRecord[] {
  return downloadList().records.map((r) => ({ ...r }))
}
