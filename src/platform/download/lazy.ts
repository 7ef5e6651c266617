import type { VideoDownloadPlugin } from './protocol'

/**
 * A component whose code loads at its first call, so the entry page does not carry it. Calls made
 * while it loads go through once it is there, in the order they were made.
 */
export function lazyPlugin(load: () => Promise<VideoDownloadPlugin>): VideoDownloadPlugin {
  let loaded: Promise<VideoDownloadPlugin> | null = null
  return {
    PluginTestFunction(options, callback) {
      void (loaded ??= load()).then((plugin) => plugin.PluginTestFunction(options, callback))
    },
  }
}
