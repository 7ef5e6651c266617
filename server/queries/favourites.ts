/*
 * Tests, adds and removes a single favourite, found by its user and film pair rather than by its
 * own id.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'

export function isFavourite(db: Database, userId: number, filmId: number): boolean {
  return statement(db, 'SELECT 1 FROM favourites WHERE user_id = ? AND film_id = ?').get(userId, filmId) !== undefined
}

/** Adding twice keeps one entry. */
export function addFavourite(db: Database, userId: number, filmId: number): void {
  statement(db, 'INSERT OR IGNORE INTO favourites (user_id, film_id, created_at) VALUES (?, ?, ?)').run(userId, filmId, Date.now())
}

export function removeFavourite(db: Database, userId: number, filmId: number): void {
  // Removing a film that is not a favourite changes nothing and raises no error.
  statement(db, 'DELETE FROM favourites WHERE user_id = ? AND film_id = ?').run(userId, filmId)
}
