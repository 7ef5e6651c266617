import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './open.ts'

const dump = (db: ReturnType<typeof openDatabase>) =>
  ['categories', 'films', 'episodes', 'banners', 'site_settings'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all())

describe('openDatabase', () => {
  it('creates and seeds a database in a fresh folder, and seeds it only once', () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-db-')), 'nested', 'data')
    const file = path.join(dir, 'tavrelo.sqlite')
    const first = openDatabase(file)
    const rows = dump(first)
    first.prepare("UPDATE films SET name = '改过的' WHERE id = 1").run()
    first.close()
    expect(fs.existsSync(file)).toBe(true)

    const again = openDatabase(file)
    expect(dump(again)[1]).toHaveLength(rows[1]!.length)
    expect(again.prepare('SELECT name FROM films WHERE id = 1').get()).toEqual({ name: '改过的' })
    again.close()
  })

  it('seeds the same catalogue every time', () => {
    const a = openDatabase(':memory:')
    const b = openDatabase(':memory:')
    expect(dump(a)).toEqual(dump(b))
  })

  it('gives every title episodes in both qualities, with addresses unique per episode', () => {
    const db = openDatabase(':memory:')
    const perFilm = db
      .prepare(
        `SELECT f.id, sum(e.quality = 'smooth') AS smooth, sum(e.quality = 'hd') AS hd
         FROM films f LEFT JOIN episodes e ON e.film_id = f.id GROUP BY f.id`,
      )
      .all() as { smooth: number; hd: number }[]
    expect(perFilm.length).toBeGreaterThanOrEqual(60)
    expect(perFilm.every((f) => f.smooth > 0 && f.smooth === f.hd)).toBe(true)
    const { n, uniq } = db.prepare('SELECT count(*) AS n, count(DISTINCT src) AS uniq FROM episodes').get() as { n: number; uniq: number }
    expect(uniq).toBe(n)
  })
})
