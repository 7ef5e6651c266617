/*
 * Stores SMS codes as hashes and tracks their wrong tries and single use. findSmsCode returns the
 * row as it is, so comparing the hash, the expiry and the number of tries is up to the caller.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'

export interface SmsCodeRow {
  code_id: string
  mobile: string
  scene: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used: number
}

export function insertSmsCode(db: Database, row: Omit<SmsCodeRow, 'wrong_tries' | 'used'>): void {
  // wrong_tries and used are left to the table's defaults.
  statement(db, 
    'INSERT INTO sms_codes (code_id, mobile, scene, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.code_id, row.mobile, row.scene, row.code_hash, row.sent_at, row.expires_at)
}

export function lastSmsSentAt(db: Database, mobile: string): number | undefined {
  // An aggregate without GROUP BY returns one row even for an unknown number, with null inside.
  const row = statement(db, 'SELECT max(sent_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
  return row.at ?? undefined
}

export function findSmsCode(db: Database, codeId: string): SmsCodeRow | undefined {
  return statement(db, 'SELECT * FROM sms_codes WHERE code_id = ?').get(codeId) as SmsCodeRow | undefined
}

export function addWrongTry(db: Database, codeId: string): void {
  statement(db, 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE code_id = ?').run(codeId)
}

/** Marks the code used; false when another request used it first. */
export function useSmsCode(db: Database, codeId: string): boolean {
  // Testing and setting `used` in one UPDATE lets just one of two simultaneous requests win.
  return statement(db, 'UPDATE sms_codes SET used = 1 WHERE code_id = ? AND used = 0').run(codeId).changes === 1
}

/** Removes codes past their lifetime that no longer hold back their number's next code. */
export function deleteExpiredSmsCodes(db: Database, now: number, sentBefore: number): number {
  // Both conditions must hold, because lastSmsSentAt still needs recently sent rows even after
  // they expire.
  return statement(db, 'DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at < ?').run(now, sentBefore).changes
}
