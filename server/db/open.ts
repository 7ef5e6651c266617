import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { seed } from './seed/index.ts'

const schemaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema')

/** Opens (creating when new) the database; a fresh file gets the schema and the seed data. */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const fresh = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }
  const hadNameIndex = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'film_names'").get() !== undefined
  // Schema files are idempotent (CREATE ... IF NOT EXISTS), applied in name order.
  for (const f of fs.readdirSync(schemaDir).filter((n) => n.endsWith('.sql')).sort()) {
    db.exec(fs.readFileSync(path.join(schemaDir, f), 'utf8'))
  }
  addLaterColumns(db)
  // a file from before the name index: index the films it already holds
  if (!hadNameIndex && fresh.n > 0) db.exec("INSERT INTO film_names (film_names) VALUES ('rebuild')")
  if (fresh.n === 0) db.transaction(() => seed(db))()
  return db
}

/** Columns added after a table first shipped: CREATE TABLE IF NOT EXISTS leaves older files without them. */
function addLaterColumns(db: Database.Database): void {
  const has = (table: string, column: string) =>
    (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).some((c) => c.name === column)
  if (!has('sessions', 'last_used_at')) {
    db.transaction(() => {
      db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0')
      db.exec('UPDATE sessions SET last_used_at = created_at')
    })()
  }
  // the device a session signed in on; a device forgotten later leaves its sessions alone
  if (!has('sessions', 'device_id')) db.exec('ALTER TABLE sessions ADD COLUMN device_id INTEGER')
}
