/*
 * Opens real SQLite databases, on disk and in memory, to check what openDatabase creates, what it
 * leaves alone on a second opening and how it upgrades an older file. The seeded rows are compared
 * through one dump helper, and the catalogue's episode rules are checked in SQL.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openDatabase } from './open.ts'

/**
 * Returns one row list per table in the order named, so index 1 is films. Sorting by the first
 * column makes two dumps comparable.
 */
const dump = (db: ReturnType<typeof openDatabase>) =>
  ['categories', 'films', 'episodes', 'banners', 'site_settings'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all())

describe('openDatabase', () => {
  it('creates and seeds a database in a fresh folder, and seeds it only once', () => {
    // The two inner folders do not exist yet, so openDatabase has to create them.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-db-')), 'nested', 'data')
    const file = path.join(dir, 'tavrelo.sqlite')
    const first = openDatabase(file)
    const rows = dump(first)
    // A changed row is the probe: seeding again would either fail, restore the old name or alter
    // the row count.
    first.prepare("UPDATE films SET name = '改过的' WHERE id = 1").run()
    first.close()
    expect(fs.existsSync(file)).toBe(true)

    const again = openDatabase(file)
    expect(dump(again)[1]).toHaveLength(rows[1]!.length)
    expect(again.prepare('SELECT name FROM films WHERE id = 1').get()).toEqual({ name: '改过的' })
    again.close()
  })

  it('seeds the same catalogue every time', () => {
    // Each ':memory:' connection is its own database, so the seed really runs twice.
    const a = openDatabase(':memory:')
    const b = openDatabase(':memory:')
    expect(dump(a)).toEqual(dump(b))
  })

  it('gives every title episodes in both qualities, with addresses unique per episode', () => {
    const db = openDatabase(':memory:')
    // A comparison is 0 or 1 in SQLite, so sum counts the matches. The LEFT JOIN keeps a film
    // without episodes, whose sums are null and fail the check below.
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

  it('gives sessions of an older file their last use, as their login time', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-db-')), 'old.sqlite')
    // Opened directly, so the file gets tables without last_used_at. As it already has tables,
    // openDatabase will not seed it.
    const old = new Database(file)
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, mobile TEXT UNIQUE, username TEXT UNIQUE, password_hash TEXT NOT NULL,
                nickname TEXT NOT NULL DEFAULT '', avatar TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
              CREATE TABLE sessions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
                access_hash TEXT NOT NULL UNIQUE, refresh_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
              INSERT INTO users (id, username, password_hash, created_at) VALUES (1, 'alice_01', 'x', 5);
              INSERT INTO sessions (user_id, access_hash, refresh_hash, created_at) VALUES (1, 'a', 'r', 1234);`)
    old.close()
    const db = openDatabase(file)
    // The new column starts at 0 and is then copied from created_at, hence 1234 twice.
    expect(db.prepare('SELECT created_at, last_used_at FROM sessions').all()).toEqual([{ created_at: 1234, last_used_at: 1234 }])
    db.close()
  })
})
