import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import type { FilmBlock, FilmCard } from '../../contract/records.ts'

/** The columns every film list answers. */
export const CARD_COLUMNS = 'f.id, f.name, f.cover, f.note, f.count_score'

/** Sort choices by their `teshu` value; only these texts ever reach ORDER BY. */
const ORDERS = {
  '': 'f.id',
  '0': 'f.id',
  '1': 'f.online_time DESC, f.id DESC',
  '2': 'f.hits DESC, f.id',
  '3': 'f.count_score DESC, f.id',
} as const

export type SortChoice = keyof typeof ORDERS

export function isSortChoice(value: string): value is SortChoice {
  return Object.hasOwn(ORDERS, value)
}

export interface FilmFilter {
  pid: number
  /** Class name; "" or "全部" for every class. */
  typeName: string
  area: string
  year: string
  sort: SortChoice
  page: number
  limit: number
}

export function listFilteredFilms(db: Database, filter: FilmFilter): FilmCard[] {
  const where: string[] = []
  const args: (string | number)[] = []
  if (filter.pid !== 0) {
    where.push('f.category_id = ?')
    args.push(filter.pid)
  }
  const byClass = filter.typeName !== '' && filter.typeName !== '全部'
  if (byClass) {
    where.push('cl.type_name = ?')
    args.push(filter.typeName)
  }
  if (filter.area !== '') {
    where.push('f.area = ?')
    args.push(filter.area)
  }
  if (filter.year !== '') {
    where.push('f.year = ?')
    args.push(filter.year)
  }
  // the class table is joined only when a class name filters
  const join = byClass ? 'JOIN categories cl ON cl.id = f.class_id' : ''
  const sql = `SELECT ${CARD_COLUMNS} FROM films f ${join}
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY ${ORDERS[filter.sort]} LIMIT ? OFFSET ?`
  const rows = statement(db, sql).raw().all(...args, filter.limit, (filter.page - 1) * filter.limit) as CardRow[]
  return rows.map(([id, name, cover, note, count_score]) => ({ id, name, cover, note, count_score }))
}

type CardRow = [id: number, name: string, cover: string, note: string, count_score: number]

// Each block's top titles come from the index through a correlated LIMIT, one statement for all blocks;
// rows are read as arrays, which is much cheaper than an object per row.
const HOT_BLOCKS = `SELECT c.id, c.type_name, ${CARD_COLUMNS}
  FROM categories c JOIN films f ON f.id IN (
    SELECT id FROM films WHERE category_id = c.id ORDER BY hits DESC, id LIMIT ?)
  WHERE c.pid = 0 ORDER BY c.sort, c.id, f.hits DESC, f.id`

const CATEGORY_BLOCKS = `SELECT cl.id, cl.type_name, ${CARD_COLUMNS}
  FROM categories cl JOIN films f ON f.id IN (
    SELECT id FROM films WHERE class_id = cl.id ORDER BY hits DESC, id LIMIT ?)
  WHERE cl.pid = ? ORDER BY cl.sort, cl.id, f.hits DESC, f.id`

type BlockRow = [block_id: number, block_name: string, ...CardRow]

/** Groups rows (ordered by block, then rank) into blocks, keeping the block order. */
function toBlocks(rows: BlockRow[]): FilmBlock[] {
  const blocks: FilmBlock[] = []
  let block: FilmBlock | undefined
  for (const [block_id, block_name, id, name, cover, note, count_score] of rows) {
    if (block?.id !== block_id) blocks.push((block = { id: block_id, type_name: block_name, movie_list: [] }))
    block.movie_list.push({ id, name, cover, note, count_score })
  }
  return blocks
}

/** One block per top-level category with its most played titles; the first is the featured one. */
export function listHotBlocks(db: Database, perBlock: number): FilmBlock[] {
  return toBlocks(statement(db, HOT_BLOCKS).raw().all(perBlock) as BlockRow[])
}

/** One block per class of the category (classes without titles are left out). */
export function listCategoryBlocks(db: Database, pid: number, perBlock: number): FilmBlock[] {
  return toBlocks(statement(db, CATEGORY_BLOCKS).raw().all(perBlock, pid) as BlockRow[])
}
