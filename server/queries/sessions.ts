import type { Database } from 'better-sqlite3'
import { changeStamp, statement } from './statement.ts'
import type { UserRow } from './users.ts'

export function insertSession(
  db: Database,
  userId: number,
  accessHash: string,
  refreshHash: string,
  deviceId: number | null = null,
  now = Date.now(),
): number {
  const info = statement(
    db,
    'INSERT INTO sessions (user_id, access_hash, refresh_hash, created_at, last_used_at, device_id) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, accessHash, refreshHash, now, now, deviceId)
  return Number(info.lastInsertRowid)
}

export type SessionUser = UserRow & { session_id: number; session_created_at: number; session_used_at: number }

export function findSessionUser(db: Database, accessHash: string): SessionUser | undefined {
  // The session columns need their aliases: a plain sessions.id would collide with the id from
  // users.*.
  return statement(db, 
      `SELECT users.*, sessions.id AS session_id, sessions.created_at AS session_created_at,
              sessions.last_used_at AS session_used_at
       FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.access_hash = ?`,
    )
    .get(accessHash) as SessionUser | undefined
}

export type SessionTimes = { session_id: number; session_created_at: number; session_used_at: number }

const MAX_KEPT_SESSIONS = 1000
const keptSessions = new WeakMap<Database, { stamp: string; rows: Map<string, SessionTimes> }>()

/**
 * The session's times alone, for checks that need no user; kept in memory until the database
 * changes (a sign-out, a new password or a touch is a write, and drops them all).
 */
export function findSession(db: Database, accessHash: string): SessionTimes | undefined {
  const stamp = changeStamp(db)
  let kept = keptSessions.get(db)
  if (kept?.stamp !== stamp) keptSessions.set(db, (kept = { stamp, rows: new Map() }))
  const known = kept.rows.get(accessHash)
  if (known) return known
  const row = statement(
    db,
    'SELECT id AS session_id, created_at AS session_created_at, last_used_at AS session_used_at FROM sessions WHERE access_hash = ?',
  ).get(accessHash) as SessionTimes | undefined
  if (!row) return undefined
  if (kept.rows.size >= MAX_KEPT_SESSIONS) kept.rows.clear()
  kept.rows.set(accessHash, row)
  return row
}

export function touchSession(db: Database, sessionId: number, now: number): void {
  statement(db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, sessionId)
}

/** Ends the session of this access token; the device it signed in on, if any. */
export function deleteSessionByAccess(db: Database, accessHash: string): { deviceId: number | null } | undefined {
  const row = statement(db, 'DELETE FROM sessions WHERE access_hash = ? RETURNING device_id').get(accessHash) as
    | { device_id: number | null }
    | undefined
  return row && { deviceId: row.device_id }
}

/** Ends every session of the user. */
export function deleteSessions(db: Database, userId: number): void {
  statement(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Removes sessions created before `createdBefore` or unused since `usedBefore`; the number removed. */
export function deleteExpiredSessions(db: Database, createdBefore: number, usedBefore: number): number {
  return statement(db, 'DELETE FROM sessions WHERE created_at < ? OR last_used_at < ?').run(createdBefore, usedBefore).changes
}
