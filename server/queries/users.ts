/*
 * Runs the SQL on the `users` table: lookups by sign-in identifier, an insert, a password hash
 * update and a count. Each function takes the open database and goes through `statement` with
 * bound parameters, so account text never becomes part of the SQL. Passwords arrive here already
 * hashed.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'

export interface UserRow {
  id: number
  mobile: string | null
  username: string | null
  password_hash: string
  nickname: string
  avatar: string
}

/** Either identifier signs in; registration keeps the two from overlapping. */
export function findUserByAccount(db: Database, account: string): UserRow | undefined {
  // The one account text is bound to both columns; should two rows match, the lower id wins.
  return statement(db, 'SELECT * FROM users WHERE mobile = ? OR username = ? ORDER BY id LIMIT 1')
    .get(account, account) as UserRow | undefined
}

export function findUserByMobile(db: Database, mobile: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function accountTaken(db: Database, account: string): boolean {
  return findUserByAccount(db, account) !== undefined
}

export function insertUser(
  db: Database,
  user: { mobile: string | null; username: string | null; passwordHash: string; nickname: string },
): number {
  const info = statement(db, 'INSERT INTO users (mobile, username, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(user.mobile, user.username, user.passwordHash, user.nickname, Date.now())
  // better-sqlite3 types the row id as number or bigint; callers get a plain number, as in
  // `UserRow.id`.
  return Number(info.lastInsertRowid)
}

export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

export function countUsers(db: Database): number {
  return (statement(db, 'SELECT count(*) AS n FROM users').get() as { n: number }).n
}
