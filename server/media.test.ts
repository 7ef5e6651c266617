/*
 * Checks the sample media on disk and through the app: each episode address in the seeded database
 * answers a range request with a video type, the HLS segments are MPEG-TS, and the whole folder
 * stays small.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { buildTestApp } from './testing.ts'

/**
 * Built from this module's own location, so the working directory doesn't matter.
 */
const videoDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media', 'video')

let app: FastifyInstance & { db: Database }
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

/**
 * Sixteen bytes are enough to show that the file exists, which type it has and that ranges work,
 * since a server ignoring them would answer 200 instead of 206.
 */
async function firstBytes(url: string) {
  return app.inject({ method: 'GET', url, headers: { range: 'bytes=0-15' } })
}

describe('the sample media', () => {
  it('has a file, served in ranges with its type, for every episode address of the seed', async () => {
    const sources = (app.db.prepare('SELECT DISTINCT src FROM episodes').all() as { src: string }[]).map((r) => r.src)
    // Addresses that differ only in their query name the same file, so the query is cut off and
    // each file is fetched once.
    const files = [...new Set(sources.map((s) => s.split('?')[0]!))]
    // Guards the loop below, which would pass on an empty list without checking anything.
    expect(files.length).toBeGreaterThan(1)
    for (const file of files) {
      const res = await firstBytes(file)
      expect(res.statusCode, file).toBe(206)
      expect(res.headers['content-type'], file).toMatch(/^(video\/mp4|application\/vnd\.apple\.mpegurl)/)
    }
  })

  it('serves every segment of the HLS playlist as MPEG-TS', async () => {
    const playlist = fs.readFileSync(path.join(videoDir, 'hls', 'index.m3u8'), 'utf8')
    // In a playlist, lines starting with # are tags or comments; the other non-empty lines name
    // the segments, relative to the playlist's folder.
    const segments = playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'))
    expect(segments.length).toBeGreaterThan(1)
    for (const segment of segments) {
      const res = await firstBytes(`/media/video/hls/${segment}`)
      expect(res.statusCode, segment).toBe(206)
      expect(res.headers['content-type'], segment).toMatch(/^video\/mp2t/)
      // MPEG-TS packets start with the sync byte 0x47.
      expect(res.rawPayload[0], segment).toBe(0x47)
    }
  })

  it('stays under 3 MB all together', () => {
    const size = (dir: string): number =>
      fs.readdirSync(dir, { withFileTypes: true }).reduce((sum, e) => {
        const p = path.join(dir, e.name)
        return sum + (e.isDirectory() ? size(p) : fs.statSync(p).size)
      }, 0)
    expect(size(videoDir)).toBeLessThan(3_000_000)
  })
})
