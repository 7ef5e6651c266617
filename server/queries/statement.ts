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
export function changeStamp(db: Database): string {
  return statement(db, "SELECT (SELECT data_version FROM pragma_data_version) || ':' || total_changes()").pluck().get() as string
}
