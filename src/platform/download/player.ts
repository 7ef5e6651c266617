import { loadHls } from '../video/source'

/** A stored episode: one file, or a playlist with the stored bytes of each resource it names. */
export type LocalMedia =
  | { kind: 'file'; file: Blob }
  | { kind: 'hls'; playlistUrl: string; playlist: string; resources: ReadonlyMap<string, Blob> }

interface LoaderContext {
  url: string
  responseType: string
  rangeStart?: number
  rangeEnd?: number
}
interface LoaderCallbacks {
  onSuccess(response: { url: string; data: string | ArrayBuffer }, stats: unknown, context: LoaderContext, details: unknown): void
  onError(error: { code: number; text: string }, context: LoaderContext, details: unknown, stats: unknown): void
}

/**
 * A loader for the player that answers every request from storage: the playlist from its stored
 * text, each key, init section and segment from its stored bytes. Nothing goes to the network.
 */
export function storedLoader(media: Extract<LocalMedia, { kind: 'hls' }>) {
  return class StoredLoader {
    context: LoaderContext | null = null
    stats = {
      aborted: false,
      loaded: 0,
      retry: 0,
      total: 0,
      chunkCount: 0,
      bwEstimate: 0,
      loading: { start: 0, first: 0, end: 0 },
      parsing: { start: 0, end: 0 },
      buffering: { start: 0, first: 0, end: 0 },
    }

    load(context: LoaderContext, _config: unknown, callbacks: LoaderCallbacks): void {
      this.context = context
      const stats = this.stats
      stats.loading.start = performance.now()
      const answer = (data: string | ArrayBuffer, size: number) => {
        if (stats.aborted) return
        stats.loading.first = stats.loading.end = performance.now()
        stats.loaded = stats.total = size
        callbacks.onSuccess({ url: context.url, data }, stats, context, null)
      }
      if (context.url === media.playlistUrl) {
        answer(media.playlist, media.playlist.length)
        return
      }
      const stored = media.resources.get(context.url)
      if (!stored) {
        callbacks.onError({ code: 404, text: 'not stored' }, context, null, stats)
        return
      }
      const part = context.rangeStart !== undefined ? stored.slice(context.rangeStart, context.rangeEnd) : stored
      part.arrayBuffer().then(
        (bytes) => (context.responseType === 'arraybuffer' ? answer(bytes, bytes.byteLength) : answer(new TextDecoder().decode(bytes), bytes.byteLength)),
        () => callbacks.onError({ code: 500, text: 'not read' }, context, null, stats),
      )
    }
    abort(): void {
      this.stats.aborted = true
    }
    destroy(): void {
      this.abort()
    }
    getCacheAge(): number | null {
      return null
    }
    getResponseHeader(): string | null {
      return null
    }
  }
}

/**
 * Loads the playlist player's code while the network is there, so that a stored playlist plays
 * offline in this run (the browser keeps the loaded module).
 */
export function preparePlaylistPlayer(): void {
  void loadHls().catch(() => {})
}

/** A full-screen player over the page for a stored episode; closing it lets go of the episode. */
export function openFullScreenPlayer(media: LocalMedia): void {
  const layer = document.createElement('div')
  layer.className = 'local-player'
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
  const video = document.createElement('video')
  video.controls = true
  video.autoplay = true
  video.playsInline = true
  video.style.cssText = 'width:100%;max-height:100%'
  let release = () => {}
  if (media.kind === 'file') {
    const address = URL.createObjectURL(media.file)
    video.src = address
    release = () => URL.revokeObjectURL(address)
  } else {
    // the stored playlist plays through hls.js, whose loader reads the stored bytes
    let closed = false
    let hls: { destroy(): void } | null = null
    void loadHls().then((Hls) => {
      if (closed) return
      const instance = new Hls({ loader: storedLoader(media) })
      hls = instance
      instance.loadSource(media.playlistUrl)
      instance.attachMedia(video)
    })
    release = () => {
      closed = true
      hls?.destroy()
    }
  }
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'local-player-close'
  close.textContent = '×'
  close.setAttribute('aria-label', 'close')
  close.style.cssText = 'position:absolute;top:12px;right:12px;width:40px;height:40px;border:0;border-radius:50%;background:rgba(255,255,255,.25);color:#fff;font-size:28px;line-height:40px'
  close.addEventListener('click', () => {
    video.pause()
    release()
    video.removeAttribute('src')
    video.load()
    layer.remove()
  })
  layer.append(video, close)
  document.body.append(layer)
}
