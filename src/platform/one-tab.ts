/**
 * One download-and-play component for every tab of the app. The tab that holds a Web Lock runs
 * the transfers; the others hand their calls to it over a BroadcastChannel and get its messages
 * back, so two tabs asking for one address share one transfer. When the holding tab closes, the
 * lock passes to a waiting tab, which runs what was still unfinished (resuming from the stored
 * bytes) and tells the others to hand their unfinished calls to it. "play" always runs here.
 */
import type { DownloadOptions, PluginCallback, VideoDownloadPlugin } from './download/protocol'
import { parseMessage, splitAddresses } from './download/protocol'

interface ChannelLike {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

interface LocksLike {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<unknown> | undefined): Promise<unknown>
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>
}

export interface OneTabOptions {
  /** The lock's and the channel's name. */
  name: string
  /** Web Locks (the browser's by default); without them, or a channel, every tab runs its own transfers. */
  locks?: LocksLike | undefined
  /** A BroadcastChannel of `name` by default. */
  channel?: ChannelLike | undefined
  /** This tab's id on the channel. */
  tabId?: string
}

type Wire =
  | { kind: 'call'; from: string; call: number; options: DownloadOptions }
  | { kind: 'reply'; to: string; call: number; text: string }
  | { kind: 'leader'; from: string }
  | { kind: 'stopped'; urls: string[] }

interface Pending {
  options: DownloadOptions
  callback: PluginCallback
}

/** A download has ended once its completion arrives; the other calls end with their one answer. */
const ends = (options: DownloadOptions, text: string): boolean =>
  options.type !== 'download' || parseMessage(text)?.kind === 'lujing'

const forever = () => new Promise<never>(() => {})

/** The addresses a pause or delete stops; none for the other calls. */
const stops = (options: DownloadOptions): string[] =>
  options.type === 'pause' ? [options.url] : options.type === 'delete' ? splitAddresses(options.url) : []

export function oneTabPlugin(local: VideoDownloadPlugin, options: OneTabOptions): VideoDownloadPlugin {
  const { name } = options
  const locks = 'locks' in options ? options.locks : (globalThis.navigator?.locks as LocksLike | undefined)
  const channel = 'channel' in options ? options.channel : typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined
  if (!locks || !channel) return local
  const tabId = options.tabId ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  let role: 'leader' | 'follower' | null = null
  let electing = false
  const waiting: Pending[] = []
  let next = 0
  // this tab's calls that the leading tab has not finished
  const pending = new Map<number, Pending>()
  // the other tabs' calls this tab runs, so a call sent again after a change of leader runs once
  const serving = new Set<string>()

  const post = (message: Wire) => channel.postMessage(message)

  /** A paused or deleted download is over for every tab: none hands it to a later leader. */
  function forget(urls: readonly string[]): void {
    if (urls.length === 0) return
    for (const [call, p] of pending) if (p.options.type === 'download' && urls.includes(p.options.url)) pending.delete(call)
    for (const key of serving) if (urls.includes(key.slice(key.indexOf(' ') + 1))) serving.delete(key)
  }

  function runHere(p: Pending): void {
    const stopped = stops(p.options)
    forget(stopped)
    if (stopped.length > 0 && role === 'leader') post({ kind: 'stopped', urls: stopped })
    local.PluginTestFunction(p.options, p.callback)
  }

  function forward(p: Pending, call = next++): void {
    pending.set(call, p)
    post({ kind: 'call', from: tabId, call, options: p.options })
  }

  function becomeLeader(): Promise<never> {
    role = 'leader'
    // what the tab that led before did not finish for us runs here now
    const unfinished = [...pending.values()]
    pending.clear()
    for (const p of unfinished) runHere(p)
    post({ kind: 'leader', from: tabId })
    flush()
    return forever()
  }

  function flush(): void {
    for (const p of waiting.splice(0)) dispatch(p)
  }

  function dispatch(p: Pending): void {
    if (role === 'leader' || p.options.type === 'play') runHere(p)
    else {
      forget(stops(p.options))
      forward(p)
    }
  }

  function elect(): void {
    if (electing) return
    electing = true
    void locks!.request(name, { ifAvailable: true }, (lock) => {
      if (lock) return becomeLeader()
      role = 'follower'
      flush()
      // in line to take over when the leading tab goes
      void locks!.request(name, () => becomeLeader())
      return undefined
    })
  }

  channel.addEventListener('message', (event) => {
    const message = event.data as Wire | null
    if (!message || typeof message !== 'object') return
    if (message.kind === 'call' && role === 'leader') {
      const opts = message.options
      const key = `${message.from}:${message.call} ${opts.url}`
      if (serving.has(key)) return
      serving.add(key)
      const stopped = stops(opts)
      forget(stopped)
      if (stopped.length > 0) post({ kind: 'stopped', urls: stopped })
      local.PluginTestFunction(opts, (text) => {
        if (ends(opts, text)) serving.delete(key)
        post({ kind: 'reply', to: message.from, call: message.call, text })
      })
    } else if (message.kind === 'reply' && message.to === tabId) {
      const p = pending.get(message.call)
      if (!p) return
      if (ends(p.options, message.text)) pending.delete(message.call)
      p.callback(message.text)
    } else if (message.kind === 'stopped' && Array.isArray(message.urls)) {
      forget(message.urls)
    } else if (message.kind === 'leader' && message.from !== tabId && role === 'follower') {
      // the tab that led before may have gone with our calls: hand them to the new one
      for (const [call, p] of pending) forward(p, call)
    }
  })

  return {
    PluginTestFunction(opts, callback) {
      const p = { options: opts, callback }
      if (role === null) {
        waiting.push(p)
        elect()
      } else dispatch(p)
    },
  }
}
