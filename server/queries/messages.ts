/*
 * Reads system messages and records who has read them. A read is a row in message_reads, so the
 * unread count is the messages lacking a row for that user.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import type { SystemMessageEntry } from '../../contract/records.ts'

const COLUMNS = 'id, create_time, title, content'

/** Every message, newest first. */
export function listMessages(db: Database): SystemMessageEntry[] {
  return statement(db, `SELECT ${COLUMNS} FROM system_messages ORDER BY create_time DESC, id DESC`).all() as SystemMessageEntry[]
}

export function findMessage(db: Database, id: number): SystemMessageEntry | undefined {
  return statement(db, `SELECT ${COLUMNS} FROM system_messages WHERE id = ?`).get(id) as SystemMessageEntry | undefined
}

/** The messages this reader has not read; for no reader, every message. */
export function countUnreadMessages(db: Database, userId: number | null): number {
  // With a null userId the comparison r.user_id = NULL is never true, so NOT EXISTS holds for each
  // message and all are counted.
  const row = statement(db, 
    `SELECT count(*) AS n FROM system_messages m
     WHERE NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
  ).get(userId) as { n: number }
  return row.n
}

export function markMessageRead(db: Database, userId: number, messageId: number): void {
  // A repeat that breaks a uniqueness constraint is skipped without an error, leaving the existing
  // read_at as it was.
  statement(db, 'INSERT OR IGNORE INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?)').run(userId, messageId, Date.now())
}
