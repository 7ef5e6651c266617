import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import type { ArticleEntry } from '../../contract/records.ts'

/** The one text of a single-page column (about, contact, agreement). */
export function findSinglePage(db: Database, cid: number): ArticleEntry | undefined {
  return statement(db, 
      `SELECT id, title, column_name, create_time, thumb, body FROM articles
       WHERE cid = ? ORDER BY sort, id LIMIT 1`,
    )
    .get(cid) as ArticleEntry | undefined
}

export function insertArticle(db: Database, a: Omit<ArticleEntry, 'id'> & { cid: number; sort?: number }): number {
  const info = statement(db, 
      'INSERT INTO articles (cid, column_name, title, create_time, thumb, body, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(a.cid, a.column_name, a.title, a.create_time, a.thumb, a.body, a.sort ?? 0)
  return Number(info.lastInsertRowid)
}

const COLUMNS = 'id, title, column_name, create_time, thumb, body'

/** One page of a column, newest first as the column is sorted; past the end it is empty. */
export function listArticles(db: Database, cid: number, page: number, limit: number): ArticleEntry[] {
  return statement(db, `SELECT ${COLUMNS} FROM articles WHERE cid = ? ORDER BY sort, id LIMIT ? OFFSET ?`).all(
    cid,
    limit,
    (page - 1) * limit,
  ) as ArticleEntry[]
}

export function findArticle(db: Database, id: number): ArticleEntry | undefined {
  return statement(db, `SELECT ${COLUMNS} FROM articles WHERE id = ?`).get(id) as ArticleEntry | undefined
}
