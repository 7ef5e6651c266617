import type { Database, Statement } from 'better-sqlite3'

const prepared = new WeakMap<Database, Map<string, Statement>>()

/** The statement for this SQL on this database, prepared on first use and kept with the database. */
export function statement(db: Database, sql: string): Statement {
  let byText = prepared.get(db)
  if (!byText) prepared.set(db, (byText = new Map()))
  let stmt = byText.get(sql)
  if (!stmt) byText.set(sql, (stmt = db.prepare(sql)))
  return stmt
}

// Reading `data_version` takes a read lock, some thirty times the cost of `total_changes()`.
const VERSION_EVERY_MS = 1000
const versions = new WeakMap<Database, { version: number; readAt: number }>()

/**
 * A stamp that moves whenever the database may have changed: a write on this connection moves
 * `total_changes()` at once; a commit by another connection (an operator's edit) moves
 * `data_version`, which is read at most once a second.
 */
export function changeStamp(db: Database): string {
  const now = Date.now()
  let seen = versions.get(db)
  if (!seen || now - seen.readAt >= VERSION_EVERY_MS) {
    seen = { version: statement(db, 'PRAGMA data_version').pluck().get() as number, readAt: now }
    versions.set(db, seen)
  }
  return `${seen.version}:${statement(db, 'SELECT total_changes()').pluck().get() as number}`
}
