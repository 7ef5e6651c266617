import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import type { Article } from '../../contract/records.ts'

/** The one text of a single-page column (about, contact, agreement). */
export function findSinglePage(db: Database, cid: number): Article | undefined {
  return statement(db, 
      `SELECT id, title, column_name, create_time, thumb, body FROM articles
       WHERE cid = ? ORDER BY sort, id LIMIT 1`,
    )
    .get(cid) as Article | undefined
}

export function insertArticle(db: Database, a: Omit<Article, 'id'> & { cid: number; sort?: number }): number {
  const info = statement(db, 
      'INSERT INTO articles (cid, column_name, title, create_time, thumb, body, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(a.cid, a.column_name, a.title, a.create_time, a.thumb, a.body, a.sort ?? 0)
  return Number(info.lastInsertRowid)
}
