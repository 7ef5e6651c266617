import type { Database } from 'better-sqlite3'
import { AREAS } from './catalogue.ts'

export const HOT_TERMS = ['长夜', '星河', '破晓', '风暴', '孤城', '深海']

/** Welfare films per area, in the order of the area list: enough for three pages of twelve in the first. */
export const WELFARE_PER_AREA = [30, 14, 8, 0, 5, 0, 0]

/** Hot terms and the welfare grid; the grid lists every film once, in id order across the areas. */
export function seedDiscovery(db: Database): void {
  const term = db.prepare('INSERT INTO hot_searches (name, sort) VALUES (?, ?)')
  HOT_TERMS.forEach((name, i) => term.run(name, i + 1))

  const filmIds = (db.prepare('SELECT id FROM films ORDER BY id').all() as { id: number }[]).map((row) => row.id)
  const welfare = db.prepare('INSERT INTO welfare_films (film_id, area, sort) VALUES (?, ?, ?)')
  let next = 0
  AREAS.forEach((area, ai) => {
    const count = WELFARE_PER_AREA[ai] ?? 0
    for (let k = 0; k < count && next < filmIds.length; k++) welfare.run(filmIds[next++], area, k + 1)
  })
}
