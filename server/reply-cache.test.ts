/*
 * Drives the reply cache through a real route with a counting handler, showing that a repeat
 * request skips the handler until the database is written to.
 */
import { afterAll, expect, it } from 'vitest'
import { ids } from '../contract/ids.ts'
import { ok } from './reply.ts'
import { buildTestApp } from './testing.ts'

let reads = 0
const app = await buildTestApp({
  handlers: {
    getHotBlocks: ({ reply }) => {
      reads++
      reply.header('cache-control', 'no-store')
      return ok([])
    },
  },
})
afterAll(() => app.close())

it('answers a kept read without running it again, with the headers the operation set', async () => {
  const first = await app.inject({ url: `/api/v1/${ids.getHotBlocks}` })
  const again = await app.inject({ url: `/api/v1/${ids.getHotBlocks}` })
  expect(reads).toBe(1)
  expect([again.body, again.headers['cache-control']]).toEqual([first.body, 'no-store'])
  // The value stays the same, but the updated row still raises total_changes(), which moves the
  // stamp and makes the kept reply stale.
  app.db.prepare("UPDATE site_settings SET value = value || '' WHERE rowid = 1").run()
  await app.inject({ url: `/api/v1/${ids.getHotBlocks}` })
  expect(reads).toBe(2)
})
