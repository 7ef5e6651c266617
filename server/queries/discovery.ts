import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import { CARD_COLUMNS } from './films.ts'
import type { Favourite, FilmCard } from '../../contract/records.ts'

/** A LIKE pattern that finds `term` anywhere in a text, `%`, `_` and `\` matching themselves. */
export function containsPattern(term: string): string {
  // "50%" becomes "%50\%%". An empty term becomes "%%", which matches every name, so it works as
  // no filter.
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function listHotSearches(db: Database): { name: string }[] {
  return statement(db, 'SELECT name FROM hot_searches ORDER BY sort, id').all() as { name: string }[]
}

export interface SearchFilter {
  term: string
  /** Top-level category; 0 for every category. */
  categoryId: number
  page: number
  limit: number
}

/**
 * The ESCAPE character must stay the backslash that containsPattern puts in front of wildcards.
 */
const NAME_MATCHES = "f.name LIKE ? ESCAPE '\\'"
/**
 * Takes the category id twice: once to test for 0, once to compare. Both parameters come after the
 * name pattern in the argument list.
 */
const IN_CATEGORY = '(? = 0 OR f.category_id = ?)'

/**
 * Where a name holds `term`: from the trigram index when the term has three characters or more
 * (shorter ones have no trigram), then the bound LIKE on the name itself, so the index only narrows
 * and the rows are those LIKE alone gives (the index also folds the case of non-ASCII letters).
 */
function nameHolds(term: string): { sql: string; args: string[] } {
  if ([...term].length < 3) return { sql: NAME_MATCHES, args: [containsPattern(term)] }
  return {
    sql: `f.id IN (SELECT rowid FROM film_names WHERE film_names MATCH ?) AND ${NAME_MATCHES}`,
    args: [`"${term.replaceAll('"', '""')}"`, containsPattern(term)],
  }
}

export function countSearchMatches(db: Database, term: string, categoryId = 0): number {
  const name = nameHolds(term)
  return statement(db, `SELECT count(*) FROM films f WHERE ${name.sql} AND ${IN_CATEGORY}`)
    .pluck()
    .get(...name.args, categoryId, categoryId) as number
}

export function searchFilms(db: Database, filter: SearchFilter): FilmCard[] {
  const name = nameHolds(filter.term)
  return statement(
    db,
    `SELECT ${CARD_COLUMNS}, f.vice_cover, cl.type_name, f.actor, f.online_time
     FROM films f JOIN categories cl ON cl.id = f.class_id
     WHERE ${name.sql} AND ${IN_CATEGORY}
     ORDER BY f.id LIMIT ? OFFSET ?`,
  ).all(...name.args, filter.categoryId, filter.categoryId, filter.limit, (filter.page - 1) * filter.limit) as FilmCard[]
}

export interface WelfareFilter {
  /** Part of the film name; "" for every film. */
  name: string
  /** "" for every area. */
  area: string
  page: number
  limit: number
}

export function listWelfareFilms(db: Database, filter: WelfareFilter): FilmCard[] {
  return statement(
    db,
    `SELECT ${CARD_COLUMNS} FROM welfare_films w JOIN films f ON f.id = w.film_id
     WHERE ${NAME_MATCHES} AND (? = '' OR w.area = ?)
     ORDER BY w.sort, w.film_id LIMIT ? OFFSET ?`,
  ).all(containsPattern(filter.name), filter.area, filter.area, filter.limit, (filter.page - 1) * filter.limit) as FilmCard[]
}

/** The user's favourites, oldest first. */
export function listFavourites(db: Database, userId: number): Favourite[] {
  return statement(
    db,
    `SELECT fav.id, f.id AS m_id, f.name, f.cover, f.note, f.count_score
     FROM favourites fav JOIN films f ON f.id = fav.film_id
     WHERE fav.user_id = ? ORDER BY fav.created_at, fav.id`,
  ).all(userId) as Favourite[]
}

/** Deletes those of the entries that belong to the user; others' entries are left alone. */
export function deleteFavourites(db: Database, userId: number, ids: readonly number[]): number {
  // The ids travel as one JSON array, so the cached SQL is the same for any number of them; an
  // empty array deletes nothing and returns 0.
  return statement(db, 'DELETE FROM favourites WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(
    userId,
    JSON.stringify(ids),
  ).changes
}
