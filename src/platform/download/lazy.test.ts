/*
 * Checks that lazyPlugin leaves its loader alone until the first plugin call, then reuses that one
 * promise, so calls made during and after loading reach the real plugin in order.
 */
import { describe, expect, it } from 'vitest'
import type { DownloadOptions, VideoDownloadPlugin } from './protocol'
import { lazyPlugin } from './lazy'

describe('a lazily loaded component', () => {
  it('loads once, at the first call, and passes every call on in order', async () => {
    const seen: string[] = []
    let loads = 0
    const real: VideoDownloadPlugin = { PluginTestFunction: (o: DownloadOptions) => void seen.push(`${o.type} ${o.url}`) }
    const plugin = lazyPlugin(async () => (loads++, real))
    expect(loads).toBe(0)
    plugin.PluginTestFunction({ type: 'download', url: 'a' }, () => {})
    plugin.PluginTestFunction({ type: 'pause', url: 'a' }, () => {})
    // Calls are forwarded in promise callbacks, so none has reached the real plugin yet; a zero
    // timeout fires after those microtasks.
    await new Promise((resolve) => setTimeout(resolve, 0))
    plugin.PluginTestFunction({ type: 'delete', url: 'a' }, () => {})
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([loads, seen]).toEqual([1, ['download a', 'pause a', 'delete a']])
  })
})
