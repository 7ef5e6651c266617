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
