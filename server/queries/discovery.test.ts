/*
 * Checks that name search through the trigram index gives the same ids, order and counts as a
 * plain LIKE scan. The tests share one in-memory database, filled with the extra names at load
 * time; the rename test comes last and alters film 903 for good.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open.ts'
import { containsPattern, countSearchMatches, searchFilms } from './discovery.ts'

const db = openDatabase(':memory:')
afterAll(() => db.close())

// names that tell substring, case, wildcard and escape handling apart
const extra = ['百分_百%真实', '100%纯爱', 'a_b 计划', 'Abc 特工', 'ABCD 往事', 'abcabc', 'École 夜', 'école', '"引号"行动', 'x\\y 路']
const insert = db.prepare('INSERT INTO films (id, name, category_id, class_id) VALUES (?, ?, 2, (SELECT id FROM categories WHERE pid = 2 LIMIT 1))')
// Ids follow the list order from 900, so 'Abc 特工' at index 3 becomes 903, which the rename test
// relies on.
extra.forEach((name, i) => insert.run(900 + i, name))

/** The plain scan the index stands in for. */
function byLike(term: string, categoryId: number) {
  return db
    .prepare(
      `SELECT f.id FROM films f JOIN categories cl ON cl.id = f.class_id
       WHERE f.name LIKE ? ESCAPE '\\' AND (? = 0 OR f.category_id = ?) ORDER BY f.id`,
    )
    .pluck()
    .all(containsPattern(term), categoryId, categoryId) as number[]
}

/**
 * Terms under three characters go by LIKE alone. 'ÉCOLE' reaches both 'École 夜' and 'école' in the
 * index, but LIKE folds only ASCII case and keeps just the first.
 */
const TERMS = [
  '', '长', '夜', '_', '%', '\\', '"', 'a', 'A', '长夜', '行动', '%纯', 'a_', '_百', 'Ab', '长夜行', '往事', '大冒险', '长夜行动',
  'abc', 'ABC', 'bca', 'cole', 'ÉCOLE', 'École', '_百%', '100%', '00%纯爱', 'a_b', 'a%b', '"引号"', '引号"行', 'x\\y', '没有这部片',
  '天际少年', '少年 ', ' 特工',
]

describe('the name search over the trigram index', () => {
  it.each(TERMS)('finds for %j the same films in the same order as LIKE', (term) => {
    for (const categoryId of [0, 1, 2]) {
      const expected = byLike(term, categoryId)
      const found = searchFilms(db, { term, categoryId, page: 1, limit: 500 }).map((f) => f.id)
      expect(found).toEqual(expected)
      expect(countSearchMatches(db, term, categoryId)).toBe(expected.length)
    }
  })

  it('follows renames and removals', () => {
    db.prepare("UPDATE films SET name = '新名字行动' WHERE id = 903").run()
    expect(searchFilms(db, { term: 'Abc 特', categoryId: 0, page: 1, limit: 5 })).toEqual([])
    // Three characters go through the index, so this hit proves it took up the new name.
    expect(searchFilms(db, { term: '新名字', categoryId: 0, page: 1, limit: 5 }).map((f) => f.id)).toEqual([903])
    db.prepare('DELETE FROM films WHERE id = 903').run()
    expect(countSearchMatches(db, '新名字')).toBe(0)
  })
})
