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

/**
 * A stamp that moves whenever the database may have changed: a commit by another connection moves
 * `data_version`, a write on this one moves `total_changes()`.
 */
function changeStamp(db: Database): string {
  const version = statement(db, 'PRAGMA data_version').pluck().get() as number
  const changes = statement(db, 'SELECT total_changes()').pluck().get() as number
  return `${version}:${changes}`
}

// keys can come from request parameters: past this many, the kept results start over
const MAX_KEPT = 500
const memos = new WeakMap<Database, Map<string, { stamp: string; value: unknown }>>()

/**
 * The result of a read, kept until the database changes. The value is shared by every caller
 * until then, so callers must not modify it.
 */
export function untilChanged<T>(db: Database, key: string, read: () => T): T {
  let byKey = memos.get(db)
  if (!byKey) memos.set(db, (byKey = new Map()))
  const stamp = changeStamp(db)
  const kept = byKey.get(key)
  if (kept && kept.stamp === stamp) return kept.value as T
  const value = read()
  if (!kept && byKey.size >= MAX_KEPT) byKey.clear()
  byKey.set(key, { stamp, value })
  return value
}
