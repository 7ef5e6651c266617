/** The video player control: plays an episode's sources with its own controls and episode list. */
export { default as VideoPlayer } from './VideoPlayer.vue'
export type { VideoSource, VideoPlayerHandle } from './types'
export { attachSource, isHlsSource, type HlsLoader, type HlsConstructor } from './source'
