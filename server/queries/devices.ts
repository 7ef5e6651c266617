/*
 * Stores and looks up device tokens by hash, each row tied to a user. The last-used time, epoch
 * milliseconds by default, decides which rows the two clean-ups remove: those beyond an account's
 * newest few, or those older than a cutoff.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'

export interface DeviceRow {
  id: number
  user_id: number
  last_used_at: number
}

export function findDevice(db: Database, tokenHash: string): DeviceRow | undefined {
  return statement(db, 'SELECT id, user_id, last_used_at FROM device_tokens WHERE token_hash = ?').get(tokenHash) as
    | DeviceRow
    | undefined
}

/**
 * Both times start equal, so a new device ranks as just used.
 */
export function insertDevice(db: Database, userId: number, tokenHash: string, now = Date.now()): number {
  const info = statement(db, 'INSERT INTO device_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(userId, tokenHash, now, now)
  return Number(info.lastInsertRowid)
}

export function touchDevice(db: Database, deviceId: number, now = Date.now()): void {
  statement(db, 'UPDATE device_tokens SET last_used_at = ? WHERE id = ?').run(now, deviceId)
}

/** Keeps the account's `keep` most recently used devices. */
export function trimDevices(db: Database, userId: number, keep: number): void {
  // Equal times are settled by the higher id. With `keep` 2 and rows 1, 2, 3 last used at 50, 90,
  // 90, row 1 goes. The outer `user_id` test spares other accounts' rows.
  statement(
    db,
    `DELETE FROM device_tokens WHERE user_id = ? AND id NOT IN
       (SELECT id FROM device_tokens WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, keep)
}

export function deleteDevice(db: Database, deviceId: number): void {
  statement(db, 'DELETE FROM device_tokens WHERE id = ?').run(deviceId)
}

export function deleteUnusedDevices(db: Database, usedBefore: number): number {
  return statement(db, 'DELETE FROM device_tokens WHERE last_used_at < ?').run(usedBefore).changes
}
