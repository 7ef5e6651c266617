/*
 * Reads the category tree: rows with pid 0 are the top-level categories, the others hang under the
 * category their pid names.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import type { Category } from '../../contract/records.ts'

export function listTopCategories(db: Database): Category[] {
  return statement(db, 'SELECT id, type_name FROM categories WHERE pid = 0 ORDER BY sort, id').all() as Category[]
}

/**
 * False both for an unknown id and for a class under a category.
 */
export function isTopCategory(db: Database, id: number): boolean {
  return statement(db, 'SELECT 1 FROM categories WHERE id = ? AND pid = 0').get(id) !== undefined
}

export function listSubClasses(db: Database, pid: number): Category[] {
  return statement(db, 'SELECT id, type_name FROM categories WHERE pid = ? ORDER BY sort, id').all(pid) as Category[]
}
