/*
 * Records who uploaded a file, its size and when, and looks the uploader up again by file name.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'

export function insertUpload(db: Database, upload: { name: string; userId: number; bytes: number }, now = Date.now()): void {
  statement(db, 'INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(upload.name, upload.userId, upload.bytes, now)
}

/**
 * Undefined means no upload is recorded under that name.
 */
export function uploaderOf(db: Database, name: string): number | undefined {
  return statement(db, 'SELECT user_id FROM uploads WHERE name = ?').pluck().get(name) as number | undefined
}
