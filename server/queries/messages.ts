import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'

export function countUnreadMessages(db: Database): number {
  return (statement(db, 'SELECT count(*) AS n FROM system_messages WHERE is_read = 0').get() as { n: number }).n
}
