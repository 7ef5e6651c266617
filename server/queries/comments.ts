/*
 * Lists a film's comments, sums up its ratings and stores new comments. A comment may carry no
 * star level: the list then shows 0 for it, while the rating summary skips it. Comment ids stand
 * for age here, so the highest id is the newest entry.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import type { Comment, RatingSummary } from '../../contract/records.ts'

/** Newest first. A comment without a rating shows 0 hearts. */
export function listComments(db: Database, filmId: number): Comment[] {
  return statement(db, 
      `SELECT u.avatar AS user_avatar,
              CASE WHEN u.nickname <> '' THEN u.nickname ELSE '用户' || u.id END AS user_nickname,
              strftime('%Y-%m-%d %H:%M', c.created_at / 1000, 'unixepoch', 'localtime') AS create_time,
              coalesce(c.star_level, 0) AS star_level,
              c.evaluation
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.film_id = ? ORDER BY c.id DESC`,
    )
    .all(filmId) as Comment[]
}

/**
 * Each user's latest rating counts once: `people` raters, the mean on a 0..10 scale
 * (one decimal) and each heart count's share in whole per cent.
 */
export function ratingSummary(db: Database, filmId: number): RatingSummary {
  // For each user the inner query keeps the rated comment with the highest id, so a later comment
  // without stars does not cancel an earlier rating. The coalesce calls are needed because sum and
  // avg over no rows give NULL.
  const row = statement(db, 
      `WITH latest AS (
         SELECT star_level FROM comments c
         WHERE c.film_id = ? AND c.star_level IS NOT NULL
           AND c.id = (SELECT max(id) FROM comments d
                       WHERE d.film_id = c.film_id AND d.user_id = c.user_id AND d.star_level IS NOT NULL))
       SELECT count(*) AS people, coalesce(avg(star_level), 0) AS mean,
              coalesce(sum(star_level = 5), 0) AS five, coalesce(sum(star_level = 4), 0) AS four,
              coalesce(sum(star_level = 3), 0) AS three, coalesce(sum(star_level = 2), 0) AS two,
              coalesce(sum(star_level = 1), 0) AS one
       FROM latest`,
    )
    .get(filmId) as { people: number; mean: number; five: number; four: number; three: number; two: number; one: number }
  // Guards the division when nobody has rated. Shares are rounded one by one, so they need not add
  // up to 100: three raters with 5, 4 and 3 hearts give 33 each.
  const share = (n: number) => (row.people ? Math.round((n * 100) / row.people) : 0)
  // Doubling the mean gives the 0..10 scale: a mean of 4.33 becomes 86.6, rounds to 87 and ends as
  // 8.7.
  return {
    people: row.people,
    count_score: Math.round(row.mean * 20) / 10,
    five_ratio: share(row.five),
    four_ratio: share(row.four),
    three_ratio: share(row.three),
    two_ratio: share(row.two),
    one_ratio: share(row.one),
  }
}

export function insertComment(
  db: Database,
  comment: { filmId: number; userId: number; starLevel: number | null; evaluation: string },
): number {
  const info = statement(db, 'INSERT INTO comments (film_id, user_id, star_level, evaluation, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(comment.filmId, comment.userId, comment.starLevel, comment.evaluation, Date.now())
  return Number(info.lastInsertRowid)
}
