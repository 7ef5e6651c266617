/*
 * Keeps users' points: the balance on the users row, the history in points_ledger, and the
 * withdrawals with their payout accounts. Balance and ledger are written by separate statements,
 * deductPoints and insertLedgerRow, and ledgerSum gives the ledger's own total to compare with
 * balanceOf. None of these functions opens a transaction, so a caller that needs several writes to
 * stand or fall together has to wrap them.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'

export interface PointsRecordRow {
  remark: string
  create_time: string
  change_type: number
  change_integral: number
}

/** Turns the demo ledger for accounts created from now on on or off. */
export function setDemoPoints(db: Database, enabled: boolean): void {
  statement(db, 'UPDATE points_demo SET enabled = ? WHERE id = 1').run(enabled ? 1 : 0)
}

export function balanceOf(db: Database, userId: number): number {
  const row = statement(db, 'SELECT user_integral FROM users WHERE id = ?').get(userId) as { user_integral: number } | undefined
  // An unknown user reads as 0, the same as an empty balance.
  return row?.user_integral ?? 0
}

/** `from`/`to` bound the create_time texts (from inclusive, to exclusive); null for all time. */
export type Period = { from: string; to: string } | null

/**
 * Uses the same period condition as pageOfRecords, so the count fits the pages; change both
 * together. The start is bound twice, first for the IS NULL test that switches the period off.
 */
export function countRecords(db: Database, userId: number, period: Period): number {
  const row = statement(
    db,
    `SELECT count(*) AS n FROM points_ledger
     WHERE user_id = ? AND (? IS NULL OR (create_time >= ? AND create_time < ?))`,
  ).get(userId, period?.from ?? null, period?.from ?? null, period?.to ?? null) as { n: number }
  return row.n
}

/** One page of a user's records, newest first. */
export function pageOfRecords(db: Database, userId: number, period: Period, limit: number, offset: number): PointsRecordRow[] {
  // Unlike the page-based lists this takes a ready row offset. The id breaks ties between records
  // with equal create_time, so pages stay stable.
  return statement(
    db,
    `SELECT remark, create_time, change_type, change_integral FROM points_ledger
     WHERE user_id = ? AND (? IS NULL OR (create_time >= ? AND create_time < ?))
     ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, period?.from ?? null, period?.from ?? null, period?.to ?? null, limit, offset) as PointsRecordRow[]
}

/**
 * Amounts count as positive for change_type 1 and as negative for any other type: 100 of type 1
 * and 30 of type 2 give 70. A user without records gives 0.
 */
export function ledgerSum(db: Database, userId: number): number {
  const row = statement(
    db,
    `SELECT coalesce(sum(CASE change_type WHEN 1 THEN change_integral ELSE -change_integral END), 0) AS total
     FROM points_ledger WHERE user_id = ?`,
  ).get(userId) as { total: number }
  return row.total
}

/** Takes `points` off the balance only when it covers them; false when it does not. */
export function deductPoints(db: Database, userId: number, points: number): boolean {
  // Check and subtraction are one UPDATE, so no other write can slip in between them. With a
  // balance of 300 and 500 points asked, no row matches, nothing changes and the result is false.
  return statement(db, 'UPDATE users SET user_integral = user_integral - ? WHERE id = ? AND user_integral >= ?').run(points, userId, points)
    .changes === 1
}

export function insertLedgerRow(db: Database, userId: number, row: PointsRecordRow): void {
  statement(db, 'INSERT INTO points_ledger (user_id, remark, change_type, change_integral, create_time) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    row.remark,
    row.change_type,
    row.change_integral,
    row.create_time,
  )
}

export interface WithdrawalRow {
  id: number
  account_type: number
  points: number
  fen: number
  request_id: string | null
}

export function insertWithdrawal(
  db: Database,
  w: { userId: number; accountType: number; points: number; fen: number; requestId: string | null },
): void {
  statement(db, 'INSERT INTO withdrawals (user_id, account_type, points, fen, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    w.userId,
    w.accountType,
    w.points,
    w.fen,
    w.requestId,
    Date.now(),
  )
}

/**
 * Lets a caller find a withdrawal already stored under the same request id. Rows stored with a
 * null request_id are never found, since NULL equals nothing in SQL.
 */
export function findWithdrawal(db: Database, userId: number, requestId: string): WithdrawalRow | undefined {
  return statement(db, 'SELECT id, account_type, points, fen, request_id FROM withdrawals WHERE user_id = ? AND request_id = ?').get(
    userId,
    requestId,
  ) as WithdrawalRow | undefined
}

export function hasPayoutAccount(db: Database, userId: number, accountType: number): boolean {
  return statement(db, 'SELECT 1 FROM payout_accounts WHERE user_id = ? AND account_type = ?').get(userId, accountType) !== undefined
}

/** One account per user and type: adding again replaces the earlier one. */
export function upsertPayoutAccount(
  db: Database,
  a: { userId: number; accountType: number; userName: string; paymentCode: string },
): void {
  // On a conflict the existing row is updated in place, and `excluded` names the values that were
  // to be inserted.
  statement(
    db,
    `INSERT INTO payout_accounts (user_id, account_type, user_name, payment_code, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, account_type) DO UPDATE SET
       user_name = excluded.user_name, payment_code = excluded.payment_code, updated_at = excluded.updated_at`,
  ).run(a.userId, a.accountType, a.userName, a.paymentCode, Date.now())
}
