/** One playable address of an episode, with its quality label. */
export interface VideoSource {
  title: string
  src: string
}

/** What a page may call on a mounted player. */
export interface VideoPlayerHandle {
  pageShow(): void
  pageHide(): void
  getCurrent(): number
}

/** What a page may call on a mounted web video element. */
export interface WebVideoHandle {
  pause(): void
}
