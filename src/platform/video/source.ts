/** Attaching one source address to a video element: MP4 and the like directly, HLS through hls.js when needed. */

export const HLS_MIME = 'application/vnd.apple.mpegurl'

export function isHlsSource(src: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(src)
}

/** The part of hls.js the player uses. */
export interface HlsInstance {
  loadSource(src: string): void
  attachMedia(media: HTMLMediaElement): void
  on(event: string, listener: (event: string, data: { fatal?: boolean; type?: string; details?: string }) => void): void
  destroy(): void
}
export interface HlsConstructor {
  new (config?: Record<string, unknown>): HlsInstance
  isSupported(): boolean
  readonly Events: { ERROR: string }
}

export type HlsLoader = () => Promise<HlsConstructor>

// Loaded on demand: the light build is large and only HLS titles need it.
export const loadHls: HlsLoader = async () => (await import('hls.js/light')).default as unknown as HlsConstructor

export interface AttachOptions {
  loadHls?: HlsLoader
  /** A fatal playback or loading failure that the element's own error event would not report. */
  onError?: (reason: string) => void
}

/** Hands `src` to `video`; resolves with the function that undoes it. */
export async function attachSource(video: HTMLVideoElement, src: string, opts: AttachOptions = {}): Promise<() => void> {
  const clear = () => {
    video.removeAttribute('src')
    video.load()
  }
  if (!isHlsSource(src) || video.canPlayType(HLS_MIME) !== '') {
    video.src = src
    video.load()
    return clear
  }
  let Hls: HlsConstructor
  try {
    Hls = await (opts.loadHls ?? loadHls)()
  } catch (err) {
    opts.onError?.(`hls.js could not be loaded: ${String(err)}`)
    return () => {}
  }
  if (!Hls.isSupported()) {
    opts.onError?.('HLS is not supported here')
    return () => {}
  }
  const hls = new Hls()
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) opts.onError?.(`${data.type ?? 'hls'}: ${data.details ?? ''}`)
  })
  hls.loadSource(src)
  hls.attachMedia(video)
  return () => {
    hls.destroy()
    clear()
  }
}
