import type { Database } from 'better-sqlite3'
import type { Banner } from '../../src/common/types.ts'

export function listBanners(db: Database, typeid: unknown, movieType: unknown): Banner[] {
  const type = Number(typeid)
  if (!Number.isInteger(type)) return []
  const category = type === 1 ? Number(movieType ?? 0) || 0 : 0
  return db
    .prepare(
      `SELECT thumb, href, url_type FROM banners
       WHERE typeid = ? AND (? = 0 OR movie_type = ?) ORDER BY sort, id`,
    )
    .all(type, category, category) as Banner[]
}
