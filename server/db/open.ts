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
  // Schema files are idempotent (CREATE ... IF NOT EXISTS), applied in name order.
  for (const f of fs.readdirSync(schemaDir).filter((n) => n.endsWith('.sql')).sort()) {
    db.exec(fs.readFileSync(path.join(schemaDir, f), 'utf8'))
  }
  if (fresh.n === 0) db.transaction(() => seed(db))()
  return db
}
