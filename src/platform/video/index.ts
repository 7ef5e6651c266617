/** The video player control: plays an episode's sources with its own controls and episode list. */
export { default as VideoPlayer } from './VideoPlayer.vue'
/** The bare video element of a web page, with the browser's controls. */
export { default as WebVideo } from './WebVideo.vue'
export type { VideoSource, VideoPlayerHandle, WebVideoHandle } from './types'
export { attachSource, isHlsSource, type HlsLoader, type HlsConstructor } from './source'
