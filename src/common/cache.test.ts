/*
 * Checks which downloaded files count as clearable, running the real record matching over a map
 * that plays the chunk storage.
 */
import { afterEach, expect, it } from 'vitest'
import { storedFiles, type ChunkStorage, type DownloadMeta } from '@/platform/download'
import { newDownloadRecord } from '@/state/download-list'
import { cacheBytes, clearCache, useDownloadFiles } from './cache'

// The cache module keeps its file source in a module variable, so an empty one is put back after
// each test.
afterEach(() => useDownloadFiles({ listFiles: async () => [], deleteFile: async () => false }))

it("counts and clears the component's downloads that no record downloaded, by their source address", async () => {
  const stored = new Map<string, { meta: DownloadMeta; sizes: number[] }>([
    ['a1', { meta: { url: '/media/video/sample-1.mp4', validator: '', total: 300, done: true }, sizes: [200, 100] }],
    ['b2', { meta: { url: '/media/video/sample-2.mp4', validator: '', total: 50, done: false }, sizes: [50] }],
  ])
  const storage = {
    names: async () => [...stored.keys()],
    getMeta: async (name: string) => stored.get(name)?.meta ?? null,
    chunkSizes: async (name: string) => stored.get(name)?.sizes ?? [],
    clear: async (name: string) => void stored.delete(name),
  } as unknown as ChunkStorage
  useDownloadFiles(storedFiles(storage))
  const records = [newDownloadRecord({ name: '影片' }, { title: '1', src: '/media/video/sample-1.mp4' })]
  // The record matches a1 by source address, so its 300 bytes stay out; the unfinished b2 alone
  // gives 50.
  expect(await cacheBytes(records)).toBe(50)
  expect(await clearCache(records)).toBe(50)
  expect([...stored.keys()]).toEqual(['a1'])
})
