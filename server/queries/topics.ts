/*
 * Reads and creates topics, each an ordered list of films. The order is kept in
 * topic_films.position, written from the array order and used again when reading.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import { CARD_COLUMNS } from './films.ts'
import type { FilmCard, Topic } from '../../contract/records.ts'

export function findTopic(db: Database, id: number): Topic | undefined {
  const topic = statement(db, 'SELECT id, title, project_cover, synopsis FROM topics WHERE id = ?').get(id) as
    | Omit<Topic, 'movie_list'>
    | undefined
  if (!topic) return undefined
  const films = statement(
    db,
    `SELECT ${CARD_COLUMNS}, f.des FROM topic_films t JOIN films f ON f.id = t.film_id
     WHERE t.topic_id = ? ORDER BY t.position`,
  ).all(id) as FilmCard[]
  // A topic without films still comes back, with an empty movie_list.
  return { ...topic, movie_list: films }
}

export function insertTopic(db: Database, t: Omit<Topic, 'id' | 'movie_list'> & { id: number; films: number[] }): void {
  statement(db, 'INSERT INTO topics (id, title, project_cover, synopsis) VALUES (?, ?, ?, ?)').run(
    t.id,
    t.title,
    t.project_cover,
    t.synopsis,
  )
  const film = statement(db, 'INSERT INTO topic_films (topic_id, film_id, position) VALUES (?, ?, ?)')
  // Positions start at 1: films [7, 3] are stored as 7 at 1 and 3 at 2.
  t.films.forEach((filmId, i) => film.run(t.id, filmId, i + 1))
}
