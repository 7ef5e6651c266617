import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import type { Banner } from '../../contract/records.ts'

/** Banners of one kind in display order; carousel slides (typeid 1) belong to one category tab. */
export function listBanners(db: Database, typeid: number, movieType: number): Banner[] {
  return statement(db, 
      `SELECT thumb, href, url_type FROM banners
       WHERE typeid = ? AND (typeid <> 1 OR movie_type = ?) ORDER BY sort, id`,
    )
    .all(typeid, movieType) as Banner[]
}
