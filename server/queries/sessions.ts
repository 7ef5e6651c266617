import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import type { UserRow } from './users.ts'

export function insertSession(db: Database, userId: number, accessHash: string, refreshHash: string): number {
  const info = statement(db, 'INSERT INTO sessions (user_id, access_hash, refresh_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, accessHash, refreshHash, Date.now())
  return Number(info.lastInsertRowid)
}

export function findSessionUser(db: Database, accessHash: string): (UserRow & { session_id: number }) | undefined {
  return statement(db, 
      `SELECT users.*, sessions.id AS session_id FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.access_hash = ?`,
    )
    .get(accessHash) as (UserRow & { session_id: number }) | undefined
}

/** Ends every session of the user except `keep` (none kept when absent). */
export function deleteSessions(db: Database, userId: number, keep?: number): void {
  statement(db, 'DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, keep ?? null)
}
