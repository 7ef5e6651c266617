/*
 * Builds the full record of one film from three reads: the film with its class name, its episodes,
 * and other films of the same category. The film comes first because its category_id drives the
 * related list, and an unknown film ends the work early.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import type { Episode, FilmCard, FilmDetail } from '../../contract/records.ts'

interface FilmRow {
  id: number
  name: string
  cover: string
  vice_cover: string
  director: string
  actor: string
  type_name: string
  des: string
  view_url: string
  category_id: number
}

const RELATED_LIMIT = 6

/** The film record of the details pages, or undefined for an unknown id. */
export function findFilmDetail(db: Database, filmId: number): FilmDetail | undefined {
  const film = statement(db, 
      `SELECT f.id, f.name, f.cover, f.vice_cover, f.director, f.actor, cl.type_name, f.des, f.view_url, f.category_id
       FROM films f JOIN categories cl ON cl.id = f.class_id WHERE f.id = ?`,
    )
    .get(filmId) as FilmRow | undefined
  if (!film) return undefined
  // Episodes of both qualities are read at once in position order; the filter in list keeps that
  // order within each quality, and a quality without episodes gives an empty list.
  const rows = statement(db, 'SELECT quality, title, src FROM episodes WHERE film_id = ? ORDER BY position')
    .all(filmId) as { quality: 'smooth' | 'hd'; title: string; src: string }[]
  // Both label/address spellings: the native page reads title/src, the web-view page name/url.
  const list = (quality: 'smooth' | 'hd'): Episode[] =>
    rows.filter((r) => r.quality === quality).map((r) => ({ title: r.title, src: r.src, name: r.title, url: r.src }))
  // The most played titles of the category, without the film itself; id settles equal hits.
  const related = statement(db, 
      `SELECT id, name, cover, vice_cover, note, count_score FROM films
       WHERE category_id = ? AND id <> ? ORDER BY hits DESC, id LIMIT ?`,
    )
    .all(film.category_id, filmId, RELATED_LIMIT) as FilmCard[]
  // category_id was needed only for the related query and is dropped from the answer.
  const { category_id: _category, ...record } = film
  return {
    ...record,
    child_list: { series_url: list('smooth') },
    mp4_list: { series_url: list('hd') },
    related_list: related,
  }
}

export function filmExists(db: Database, filmId: number): boolean {
  return statement(db, 'SELECT 1 FROM films WHERE id = ?').get(filmId) !== undefined
}
