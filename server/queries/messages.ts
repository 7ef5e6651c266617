import type { Database } from 'better-sqlite3'

export function countUnreadMessages(db: Database): number {
  return (db.prepare('SELECT count(*) AS n FROM system_messages WHERE is_read = 0').get() as { n: number }).n
}
