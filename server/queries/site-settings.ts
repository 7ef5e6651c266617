import type { Database } from 'better-sqlite3'

export function readSetting(db: Database, name: string): string {
  const row = db.prepare('SELECT value FROM site_settings WHERE name = ?').get(name) as { value: string } | undefined
  return row?.value ?? ''
}
