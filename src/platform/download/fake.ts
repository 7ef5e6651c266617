/** A scripted stand-in for the component: records every call, and the test sends the messages. */
import { encodeMessage, splitAddresses, type DownloadOptions, type PluginCallback, type VideoDownloadPlugin } from './protocol'

export interface FakeCall {
  type: string
  url: string
  moveType?: unknown
  /** Whether the options carried `moveType` at all. */
  hasMoveType: boolean
}

export interface FakeDownloadPlugin extends VideoDownloadPlugin {
  calls: FakeCall[]
  /** Callbacks of the running downloads by address, oldest first; a pause, delete or completion ends one. */
  callbacks: Map<string, PluginCallback[]>
  /** How each running download was started: with `moveType` (the scheduler) or without (a tap). */
  startedBy: Map<string, 'scheduled' | 'tap'>
  /** Sends a progress message to every callback of the address. */
  progress(url: string, value: unknown): void
  /** Sends the completion message to every callback of the address. */
  finish(url: string, path: string, size: string): void
  /** Sends any text to every callback of the address. */
  send(url: string, text: string): void
  /** Answers the pending "pause" and "delete" calls (all when `url` is absent). */
  answer(url?: string): void
  /** When true (the default), "pause" and "delete" are answered at once. */
  autoAnswer: boolean
  reset(): void
}

export function createFakeDownloadPlugin(): FakeDownloadPlugin {
  const pending: { url: string; callback: PluginCallback }[] = []
  const fake: FakeDownloadPlugin = {
    calls: [],
    callbacks: new Map(),
    startedBy: new Map(),
    autoAnswer: true,
    PluginTestFunction(options: DownloadOptions, callback: PluginCallback) {
      fake.calls.push({ type: options.type, url: options.url, moveType: options.moveType, hasMoveType: 'moveType' in options })
      if (options.type === 'download') {
        const list = fake.callbacks.get(options.url) ?? []
        if (list.length === 0) fake.startedBy.set(options.url, 'moveType' in options ? 'scheduled' : 'tap')
        list.push(callback)
        fake.callbacks.set(options.url, list)
      } else if (options.type === 'pause' || options.type === 'delete') {
        for (const url of options.type === 'pause' ? [options.url] : splitAddresses(options.url)) {
          fake.callbacks.delete(url)
          fake.startedBy.delete(url)
        }
        if (fake.autoAnswer) callback(encodeMessage(options.type, '', options.url))
        else pending.push({ url: options.url, callback })
      }
    },
    send(url, text) {
      for (const cb of [...(fake.callbacks.get(url) ?? [])]) cb(text)
    },
    progress(url, value) {
      fake.send(url, encodeMessage('jindu', value, url))
    },
    finish(url, path, size) {
      fake.send(url, encodeMessage('lujing', path, url, size))
      fake.callbacks.delete(url)
      fake.startedBy.delete(url)
    },
    answer(url) {
      for (let i = 0; i < pending.length; ) {
        const p = pending[i]!
        if (url === undefined || p.url === url) {
          pending.splice(i, 1)
          p.callback(encodeMessage('answer', '', p.url))
        } else i++
      }
    },
    reset() {
      fake.calls.length = 0
      fake.callbacks.clear()
      fake.startedBy.clear()
      pending.length = 0
      fake.autoAnswer = true
    },
  }
  return fake
}
