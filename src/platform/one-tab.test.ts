/*
 * Checks how several tabs share one download component, with fake tabs inside a single process.
 * Each test opens tabs on a simulated browser, gives each its own recording fake as the local
 * component, and reads from the recorded calls which tab did the work. The first tab to make a
 * call gets the lock and leads; later ones queue for it and send their calls over the channel.
 * Messages arrive asynchronously, so a test must await `settle` before it looks at another tab's
 * side.
 */
import { describe, expect, it } from 'vitest'
import { createFakeDownloadPlugin, encodeMessage, type FakeDownloadPlugin } from './download'
import { oneTabPlugin } from './one-tab'

/** Tabs of one browser: a lock manager and a channel that every tab shares, as the browser's are. */
function browser() {
  const members = new Set<{ tab: number; listeners: ((event: MessageEvent) => void)[] }>()
  let holder: { tab: number; release: () => void } | null = null
  const line: { tab: number; grant: () => void }[] = []
  const closed = new Set<number>()

  // Runs the callback while the lock is held, until the promise it returned settles. A leading
  // tab's promise never settles, so here the lock moves on only through `close`.
  function grant(tab: number, callback: (lock: unknown) => Promise<unknown> | undefined): void {
    const held = callback({ name: 'lock' })
    holder = { tab, release: () => undefined }
    void Promise.resolve(held).then(() => release(tab))
  }
  function release(tab: number): void {
    // A tab that closes while merely waiting must not free the lock another tab holds.
    if (holder?.tab !== tab) return
    holder = null
    // Entries of closed tabs stay in the line but are passed over, so the longest-waiting open tab
    // is next.
    const nextInLine = line.findIndex((w) => !closed.has(w.tab))
    if (nextInLine >= 0) line.splice(nextInLine, 1)[0]!.grant()
  }

  function openTab(tab: number, local: FakeDownloadPlugin) {
    const member = { tab, listeners: [] as ((event: MessageEvent) => void)[] }
    members.add(member)
    const channel = {
      postMessage(data: unknown) {
        for (const m of members) {
          // As with a real BroadcastChannel, the sender doesn't hear its own message, and the
          // others hear it only after the current code has finished.
          if (m !== member) queueMicrotask(() => m.listeners.forEach((l) => l({ data } as MessageEvent)))
        }
      },
      addEventListener: (_type: 'message', l: (event: MessageEvent) => void) => void member.listeners.push(l),
    }
    const locks = {
      request(_name: string, a: unknown, b?: unknown): Promise<unknown> {
        const ifAvailable = typeof a === 'object' && (a as { ifAvailable?: boolean }).ifAvailable
        // Both call forms end up here: with options the callback comes third, without them second.
        const callback = (typeof a === 'function' ? a : b) as (lock: unknown) => Promise<unknown> | undefined
        // The callback runs before `request` returns, so a tab knows its role by the end of its
        // first call. With `ifAvailable` a held lock answers null at once instead of queueing.
        if (!holder) grant(tab, callback)
        else if (ifAvailable) void callback(null)
        else line.push({ tab, grant: () => grant(tab, callback) })
        return Promise.resolve()
      },
    }
    const plugin = oneTabPlugin(local, { name: 'downloads', locks, channel, tabId: `tab${tab}` })
    return {
      plugin,
      local,
      /** The tab goes: its lock passes on, it hears nothing more. */
      close() {
        members.delete(member)
        closed.add(tab)
        release(tab)
      },
    }
  }
  return { openTab }
}

/**
 * A zero timer fires only after the queued microtasks have drained, so a call and the reply it
 * triggers are both delivered by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const downloadsOf = (fake: FakeDownloadPlugin) => fake.calls.filter((c) => c.type === 'download').map((c) => c.url)

describe('one tab runs the transfers', () => {
  it('runs a download asked for in two tabs once, and both tabs get its messages', async () => {
    const { openTab } = browser()
    const one = openTab(1, createFakeDownloadPlugin())
    const two = openTab(2, createFakeDownloadPlugin())
    const heard: Record<string, string[]> = { one: [], two: [] }
    one.plugin.PluginTestFunction({ type: 'download', url: 'u', moveType: 0 }, (t) => heard.one!.push(t))
    await settle()
    two.plugin.PluginTestFunction({ type: 'download', url: 'u', moveType: 0 }, (t) => heard.two!.push(t))
    await settle()
    // The leader passes both tabs' calls to its own component, hence two entries; the second tab's
    // component gets none.
    expect(downloadsOf(one.local)).toEqual(['u', 'u'])
    expect(downloadsOf(two.local)).toEqual([])
    one.local.progress('u', 40)
    one.local.finish('u', 'local-video/x', '2MB')
    await settle()
    for (const texts of [heard.one!, heard.two!]) {
      expect(texts).toEqual([encodeMessage('jindu', 40, 'u'), encodeMessage('lujing', 'local-video/x', 'u', '2MB')])
    }
  })

  it('plays in the asking tab; pause and delete from another tab reach the transfer', async () => {
    const { openTab } = browser()
    const one = openTab(1, createFakeDownloadPlugin())
    const two = openTab(2, createFakeDownloadPlugin())
    one.plugin.PluginTestFunction({ type: 'download', url: 'u' }, () => {})
    await settle()
    let answered = 0
    two.plugin.PluginTestFunction({ type: 'play', url: 'local-video/x' }, () => {})
    two.plugin.PluginTestFunction({ type: 'pause', url: 'u' }, () => answered++)
    two.plugin.PluginTestFunction({ type: 'delete', url: 'u|v' }, () => answered++)
    await settle()
    expect(two.local.calls.map((c) => c.type)).toEqual(['play'])
    // The delete crosses as one call with its joined addresses unsplit.
    expect(one.local.calls.map((c) => [c.type, c.url])).toEqual([['download', 'u'], ['pause', 'u'], ['delete', 'u|v']])
    expect(answered).toBe(2)
  })

  it('when the running tab closes, the next takes over what is unfinished, paused downloads excepted', async () => {
    const { openTab } = browser()
    const one = openTab(1, createFakeDownloadPlugin())
    const two = openTab(2, createFakeDownloadPlugin())
    const three = openTab(3, createFakeDownloadPlugin())
    one.plugin.PluginTestFunction({ type: 'download', url: 'lead' }, () => {})
    await settle()
    const heard: string[] = []
    two.plugin.PluginTestFunction({ type: 'download', url: 'a', moveType: 0 }, (t) => heard.push(t))
    three.plugin.PluginTestFunction({ type: 'download', url: 'b', moveType: 0 }, () => {})
    three.plugin.PluginTestFunction({ type: 'download', url: 'c', moveType: 0 }, () => {})
    await settle()
    three.plugin.PluginTestFunction({ type: 'pause', url: 'c' }, () => {})
    await settle()
    // The second tab asked for the lock before the third, so it is first in line when the leader
    // closes.
    expect(downloadsOf(one.local)).toEqual(['lead', 'a', 'b', 'c'])

    one.close()
    await settle()
    // "a" is the new leader's own unfinished call; "b" is sent again by the third tab on hearing
    // of the new leader. "c" was dropped when paused, and "lead" belonged to the closed tab alone.
    expect(downloadsOf(two.local)).toEqual(['a', 'b'])
    expect(downloadsOf(three.local)).toEqual([])
    two.local.finish('a', 'local-video/a', '1MB')
    expect(heard).toEqual([encodeMessage('lujing', 'local-video/a', 'a', '1MB')])
  })

  it('without Web Locks every tab runs its own', () => {
    const local = createFakeDownloadPlugin()
    // The key is present though undefined, which keeps the plugin from falling back to the
    // browser's own locks.
    const plugin = oneTabPlugin(local, { name: 'downloads', locks: undefined })
    expect(plugin).toBe(local)
  })
})
