import { loadHls } from '../video/source'

/** A stored episode: one file, or a playlist with the stored bytes of each resource it names. */
export type LocalMedia =
  | { kind: 'file'; file: Blob }
  | { kind: 'hls'; playlistUrl: string; playlist: string; resources: ReadonlyMap<string, Blob> }

/**
 * The stored playlist with each entry pointing at its stored bytes (a `blob:` address), itself at
 * such an address: nothing it names is fetched from the network.
 */
export function storedPlaylist(media: Extract<LocalMedia, { kind: 'hls' }>): { address: string; release(): void } {
  const addresses: string[] = []
  const local = new Map<string, string>()
  const localOf = (uri: string): string => {
    let absolute: string
    try {
      absolute = new URL(uri, media.playlistUrl).href
    } catch {
      return uri
    }
    const blob = media.resources.get(absolute)
    if (!blob) return uri
    let address = local.get(absolute)
    if (!address) {
      address = URL.createObjectURL(blob)
      addresses.push(address)
      local.set(absolute, address)
    }
    return address
  }
  const text = media.playlist
    .split(/\r?\n/)
    .map((line) => {
      const l = line.trim()
      if (l === '') return line
      if (!l.startsWith('#')) return localOf(l)
      if (l.startsWith('#EXT-X-KEY:') || l.startsWith('#EXT-X-MAP:')) return line.replace(/URI="([^"]*)"/, (_, uri: string) => `URI="${localOf(uri)}"`)
      return line
    })
    .join('\n')
  const address = URL.createObjectURL(new Blob([text], { type: 'application/vnd.apple.mpegurl' }))
  addresses.push(address)
  return { address, release: () => addresses.forEach((a) => URL.revokeObjectURL(a)) }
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
    // the stored playlist plays through hls.js, pointed at addresses of the stored bytes
    const stored = storedPlaylist(media)
    let closed = false
    let hls: { destroy(): void } | null = null
    void loadHls().then((Hls) => {
      if (closed) return
      const instance = new Hls()
      hls = instance
      instance.attachMedia(video)
      instance.loadSource(stored.address)
    })
    release = () => {
      closed = true
      hls?.destroy()
      stored.release()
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
