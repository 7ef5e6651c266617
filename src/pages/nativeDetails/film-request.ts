/**
 * The film request of the details page, sent ahead: a tap on a film card (or an address that opens
 * the page) asks for the film while the page's chunk is still on its way, and the page's load takes
 * that reply instead of asking again. Sent with this page's own request helper.
 */
import { operations } from '@contract/operations'
import type { CallResult } from '@/common/http'
import { call } from './native'

export type FilmReply = Promise<CallResult<typeof operations.getFilmInfo>>

// A reply asked for longer ago than this is not taken: the user may have wandered off and back.
const FRESH_MS = 10_000

let ahead: { id: string; reply: FilmReply; at: number } | null = null

/** Sends getFilmInfo for `id` now, unless a fresh request for it is already out. */
export function requestFilm(id: string, now = Date.now()): void {
  if (ahead && ahead.id === id && now - ahead.at < FRESH_MS) return
  ahead = { id, reply: call(operations.getFilmInfo, { movie_id: id }), at: now }
}

/** The reply of a fresh request sent ahead for `id`, once; undefined when there is none. */
export function takeFilm(id: string, now = Date.now()): FilmReply | undefined {
  const taken = ahead
  ahead = null
  return taken && taken.id === id && now - taken.at < FRESH_MS ? taken.reply : undefined
}
