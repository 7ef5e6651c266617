/*
 * Reads one named site setting as text; a missing name gives an empty string.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'

export function readSetting(db: Database, name: string): string {
  const row = statement(db, 'SELECT value FROM site_settings WHERE name = ?').get(name) as { value: string } | undefined
  return row?.value ?? ''
}
