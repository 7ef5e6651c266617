/*
 * Exercises the key-value store over in-memory back ends: values keep their type, missing keys and
 * foreign texts have fixed readings, and one tab hears another's writes. The cases build back ends
 * of their own; only the one calling useKvBackend changes the module-wide back end, and it leaves
 * its last choice in place.
 */
import { describe, expect, it } from 'vitest'
import { createKvStore, createMemoryBackend, getStorageSync, setStorageSync, useKvBackend, watchKey, webStorageBackend, withFailingReads } from './kv'

describe('key-value store', () => {
  // The text rows matter most: '3' is stored as '"3"' with its quotes, so it parses back to a text
  // and not to the number 3.
  it.each([
    ['a text', 'abc'],
    ['a text that looks like JSON', '{"a":1}'],
    ['a numeric text', '3'],
    ['the empty text', ''],
    ['true', true],
    ['false', false],
    ['a number', 42.5],
    ['zero', 0],
    ['an object', { access_token: 't', id: 7, nested: { list: [1, 'x'] } }],
    ['a list', [{ a: 1 }, 'b']],
    ['null', null],
  ])('round-trips %s with its type', (_label, value) => {
    const store = createKvStore(createMemoryBackend())
    store.setStorageSync('k', value)
    expect(store.getStorageSync('k')).toStrictEqual(value)
  })

  it('reads a missing key as the empty text, also after removal', () => {
    const store = createKvStore(createMemoryBackend())
    expect(store.getStorageSync('nothing')).toBe('')
    store.setStorageSync('k', { a: 1 })
    store.removeStorageSync('k')
    expect(store.getStorageSync('k')).toBe('')
  })

  it('hands over a value written by something else as its raw text', () => {
    const backend = createMemoryBackend()
    // Writing to the back end directly skips the JSON encoding, so parsing fails and the raw text
    // comes back.
    backend.setItem('raw', 'not json{')
    expect(createKvStore(backend).getStorageSync('raw')).toBe('not json{')
  })

  it('throws on a failing read and only for the keys that fail', () => {
    const store = createKvStore(withFailingReads(createMemoryBackend({ ok: 1, bad: 2 }), ['bad']))
    expect(store.getStorageSync('ok')).toBe(1)
    expect(() => store.getStorageSync('bad')).toThrow()
  })

  it('lets the shared store switch back ends', () => {
    const first = createMemoryBackend()
    useKvBackend(first)
    setStorageSync('k', true)
    // The shared functions look up the back end on each call, so they follow the swap; the first
    // one keeps its items for the switch back.
    useKvBackend(createMemoryBackend())
    expect(getStorageSync('k')).toBe('')
    useKvBackend(first)
    expect(getStorageSync('k')).toBe(true)
  })

  it('tells a tab of the other tabs\' writes of a key, never of its own', () => {
    const one = createMemoryBackend()
    const two = one.tab()
    const heard: string[] = []
    const stop = watchKey('k', () => heard.push(createKvStore(one).getStorageSync('k') as string), one)
    createKvStore(one).setStorageSync('k', 'mine')
    createKvStore(two).setStorageSync('other', 'x')
    createKvStore(two).setStorageSync('k', 'theirs')
    createKvStore(two).removeStorageSync('k')
    stop()
    createKvStore(two).setStorageSync('k', 'late')
    // 'mine' came from the watching tab itself, 'other' is a different key and 'late' follows
    // stop(). The removal is heard too, and reads as "".
    expect(heard).toEqual(['theirs', ''])
  })

  it('hears web storage through its storage events, a cleared store included', () => {
    const events = new EventTarget()
    const storage = globalThis.localStorage
    const heard: number[] = []
    watchKey('k', () => heard.push(1), webStorageBackend(storage, events))
    // A plain Event with these two fields is enough, since the watcher reads nothing else from it.
    const fire = (key: string | null, area: Storage | null = storage) => events.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: area }))
    fire('k')
    fire('other')
    // A null key means the whole store was cleared, which concerns every watched key. The next
    // event is dropped because its storage area is not the watched one.
    fire(null)
    fire('k', null)
    expect(heard).toHaveLength(2)
  })
})
