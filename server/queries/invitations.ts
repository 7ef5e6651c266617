import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'

export interface InvitationRow {
  code: string
  qr_file: string
}

export function findInvitation(db: Database, userId: number): InvitationRow | undefined {
  return statement(db, 'SELECT code, qr_file FROM invitation_codes WHERE user_id = ?').get(userId) as InvitationRow | undefined
}

/** False when the code is already another user's (the caller draws a new one). */
export function insertInvitation(db: Database, userId: number, row: InvitationRow): boolean {
  return statement(db, 'INSERT INTO invitation_codes (user_id, code, qr_file) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    userId,
    row.code,
    row.qr_file,
  ).changes === 1
}
