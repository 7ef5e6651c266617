/**
 * The download policy over the run's download list: at most three downloads that it starts by
 * itself, taps that start, pause or play a record, and the store points. It lives here and not in a
 * page because the component's callbacks outlive the page that started them.
 */
import { error as consoleError } from '@/platform/console'
import { joinAddresses, parseMessage, requirePlugin, type PluginCallback, type VideoDownloadPlugin } from '@/platform/download'
import { downloadPluginId } from '@/app.config'
import { reactive } from 'vue'
import { downloadList, isFailed, isFinished, leadingNumber, readsAsZero, type DownloadList, type DownloadRecord } from './download-list'

export { readsAsZero, leadingNumber }

/** The scheduler takes up further records only while fewer than this many are downloading. */
export const indexNum = 3
/** Only the last tap of a burst acts, this long after it. */
export const TAP_DELAY = 400

type Start = 'scheduled' | 'tap'
type R = Readonly<DownloadRecord>

// ---- what a row shows and does: three separate orders of tests ----

/** Size first (a failed record keeps "下载失败" while a tap restarts it), then the flags. */
export function statusText(r: R): string {
  if (r.size !== '') return readsAsZero(r.size) ? '下载失败' : r.size
  if (r.downloading) return '下载中'
  if (r.pause) return '暂停中'
  return '等待中'
}

// ---- a download that the storage ended because it is full (this run only) ----

export const storageFullText = '存储空间不足'
const storageFull = reactive(new Set<string>())

export function hintText(r: R): string {
  if (r.downloading) return '(点击暂停)'
  if (r.pause && !r.done) return '(点击下载)'
  if (isFinished(r)) return '(点击播放)'
  if (isFailed(r) && storageFull.has(r.videoSrc)) return `(${storageFullText})`
  return ''
}

export type TapAction = 'play' | 'pause' | 'start'

export function tapAction(r: R): TapAction {
  if (isFinished(r)) return 'play'
  if (r.downloading) return 'pause'
  return 'start'
}

function progressNumber(r: R): number {
  const n = typeof r.progress === 'number' ? r.progress : leadingNumber(r.progress)
  return Number.isFinite(n) ? n : 0
}

/** `progress` and "%": numbers above 100 show as 100, a stored text as it is. */
export function progressText(r: R): string {
  if (typeof r.progress === 'number') return `${Number.isFinite(r.progress) ? Math.min(100, r.progress) : 0}%`
  const n = Number(r.progress)
  return `${r.progress.trim() !== '' && Number.isFinite(n) && n > 100 ? 100 : r.progress}%`
}

/** The bar's fill in per cent of its width. */
export const progressFill = (r: R): number => Math.min(100, Math.max(0, progressNumber(r)))

// ---- the policy ----

export interface ManagerOptions {
  /** The run's list (looked up at each use, so a new store in a test gives a new list). */
  list?: () => DownloadList
  /** The component, obtained once, on first use. */
  plugin?: () => VideoDownloadPlugin | undefined
  /** Runs the dispatch once the flags are on screen. */
  defer?: (run: () => void) => void
  /** Tells the user why a download ended; a toast (loaded when first needed) by default. */
  notify?: (text: string) => void
}

export interface DownloadManager {
  /** The page's loading: regroups a finished list for display, else runs the scheduler. */
  open(): void
  /** The scheduler (`modification`). */
  schedule(): void
  /** A row tap (`handleDownloadOrPlay`), acting 400 ms after the last tap of a burst. */
  tap(videoSrc: string): void
  /** Deletes the records and their files; resolves once the component has answered. */
  remove(videoSrcs: readonly string[]): Promise<void>
  /** Addresses whose download this run started and has not seen end, with how it was started. */
  running(): ReadonlyMap<string, Start>
}

export function createDownloadManager(options: ManagerOptions = {}): DownloadManager {
  const list = options.list ?? downloadList
  const defer = options.defer ?? ((run) => void Promise.resolve().then(run))
  const notify = options.notify ?? ((text) => void import('@/common/toast').then((m) => m.$toast(text)))
  let handle: VideoDownloadPlugin | undefined
  let looked = false
  const plugin = (): VideoDownloadPlugin | undefined => {
    if (!looked) {
      looked = true
      handle = (options.plugin ?? (() => requirePlugin<VideoDownloadPlugin>(downloadPluginId)))()
      if (!handle) consoleError('download component missing', downloadPluginId)
    }
    return handle
  }
  // The live download of each address: only the callback of its latest dispatch acts, so a message
  // reaching several callbacks is applied once, and nothing acts after its completion, pause or delete.
  const live = new Map<string, { start: Start; token: object }>()
  let pendingTap: ReturnType<typeof setTimeout> | undefined

  function send(type: 'download' | 'pause' | 'play' | 'delete', url: string, callback: PluginCallback, moveType?: unknown): void {
    const p = plugin()
    if (!p) return
    const opts = moveType === undefined ? { type, url } : { type, url, moveType }
    try {
      p.PluginTestFunction(opts, callback)
    } catch (err) {
      consoleError('download component refused', type, err instanceof Error ? err.message : String(err))
    }
  }

  function complete(r: R, path: unknown, size: unknown, reason?: string): void {
    if (reason === 'quota') {
      storageFull.add(r.videoSrc)
      notify(storageFullText)
    }
    const sizeTextValue = typeof size === 'string' ? size : typeof size === 'number' ? String(size) : ''
    // an empty size, or one that starts with 0, is a failed download whoever started it
    const failed = !(leadingNumber(sizeTextValue) > 0)
    list().update(r.videoSrc, {
      playSrc: typeof path === 'string' ? path : '',
      progress: 100,
      downloading: false,
      done: true,
      size: failed && !readsAsZero(sizeTextValue) ? '0' : sizeTextValue,
      pause: false,
    })
    list().save()
    schedule()
  }

  function dispatch(url: string, start: Start, moveType?: unknown): void {
    const token = {}
    const kind = live.get(url)?.start === 'tap' ? 'tap' : start
    live.set(url, { start: kind, token })
    send(
      'download',
      url,
      (text) => {
        try {
          handleMessage(url, token, text)
        } catch (err) {
          consoleError('download message not handled', err instanceof Error ? err.message : String(err))
        }
      },
      moveType,
    )
  }

  function handleMessage(url: string, token: object, text: unknown): void {
    const current = live.get(url)
    if (current?.token !== token) return
    const message = parseMessage(text)
    if (!message || message.url !== url) return
    const r = list().find(url)
    if (!r) {
      live.delete(url)
      return
    }
    if (message.kind === 'jindu') {
      const progress = leadingNumber(message.value)
      if (!Number.isFinite(progress)) return
      if (current.start === 'tap') {
        list().update(url, { progress, done: false })
        list().save()
      } else {
        list().update(url, { progress, done: false, downloading: true })
      }
    } else if (message.kind === 'lujing') {
      live.delete(url)
      complete(r, message.value, message.size, message.reason)
    }
  }

  function schedule(): void {
    const records = list().records
    const count = records.filter((r) => r.downloading).length
    if (count >= indexNum) return
    const candidates = records.filter((r) => !r.downloading && !r.done).slice(0, indexNum - count)
    for (const r of candidates) list().update(r.videoSrc, { downloading: true })
    defer(() => {
      for (const r of list().records) {
        if (r.downloading) dispatch(r.videoSrc, 'scheduled', r.moveType)
      }
    })
  }

  function act(videoSrc: string): void {
    const r = list().find(videoSrc)
    // deleted while the tap waited
    if (!r) return
    const action = tapAction(r)
    if (action === 'play') {
      send('play', r.playSrc, () => {})
    } else if (action === 'pause') {
      list().update(videoSrc, { downloading: false, pause: true })
      live.delete(videoSrc)
      send('pause', videoSrc, () => {
        if (!list().update(videoSrc, { downloading: false, pause: true })) return
        list().save()
      })
    } else {
      storageFull.delete(videoSrc)
      list().update(videoSrc, { downloading: true, pause: false })
      live.delete(videoSrc)
      dispatch(videoSrc, 'tap')
    }
  }

  return {
    open() {
      const records = list().records
      if (records.every((r) => r.done)) list().regroup()
      else schedule()
    },
    schedule,
    tap(videoSrc) {
      if (pendingTap !== undefined) clearTimeout(pendingTap)
      pendingTap = setTimeout(() => {
        pendingTap = undefined
        act(videoSrc)
      }, TAP_DELAY)
    },
    remove(videoSrcs) {
      const urls = [...videoSrcs]
      return new Promise<void>((resolve) => {
        const finish = () => {
          for (const url of urls) live.delete(url)
          list().remove(urls)
          resolve()
        }
        if (!plugin()) return finish()
        send('delete', joinAddresses(urls), finish)
      })
    },
    running: () => new Map([...live].map(([url, { start }]) => [url, start])),
  }
}

const managers = new WeakMap<DownloadList, DownloadManager>()

/** The run's manager, shared by every download-manager page and the callbacks of pages left. */
export function downloadManager(): DownloadManager {
  const current = downloadList()
  let manager = managers.get(current)
  if (!manager) {
    manager = createDownloadManager({ list: () => current })
    managers.set(current, manager)
  }
  return manager
}
