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
  if (filter.typeName !== '' && filter.typeName !== '全部') {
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
  const sql = `SELECT ${CARD_COLUMNS} FROM films f JOIN categories cl ON cl.id = f.class_id
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY ${ORDERS[filter.sort]} LIMIT ? OFFSET ?`
  return statement(db, sql).all(...args, filter.limit, (filter.page - 1) * filter.limit) as FilmCard[]
}

interface BlockRow extends FilmCard {
  block_id: number
  block_name: string
}

/** Groups rows (ordered by block, then rank) into blocks, keeping the block order. */
function toBlocks(rows: BlockRow[]): FilmBlock[] {
  const blocks = new Map<number, FilmBlock>()
  for (const { block_id, block_name, ...card } of rows) {
    let block = blocks.get(block_id)
    if (!block) blocks.set(block_id, (block = { id: block_id, type_name: block_name, movie_list: [] }))
    block.movie_list.push(card)
  }
  return [...blocks.values()]
}

/** One block per top-level category with its most played titles; the first is the featured one. */
export function listHotBlocks(db: Database, perBlock: number): FilmBlock[] {
  const rows = statement(db, 
      `SELECT block_id, block_name, id, name, cover, note, count_score FROM (
         SELECT c.id AS block_id, c.type_name AS block_name, c.sort AS block_sort, ${CARD_COLUMNS}, f.hits,
                row_number() OVER (PARTITION BY c.id ORDER BY f.hits DESC, f.id) AS rank
         FROM categories c JOIN films f ON f.category_id = c.id
         WHERE c.pid = 0)
       WHERE rank <= ? ORDER BY block_sort, block_id, rank`,
    )
    .all(perBlock) as BlockRow[]
  return toBlocks(rows)
}

/** One block per class of the category (classes without titles are left out). */
export function listCategoryBlocks(db: Database, pid: number, perBlock: number): FilmBlock[] {
  const rows = statement(db, 
      `SELECT block_id, block_name, id, name, cover, note, count_score FROM (
         SELECT cl.id AS block_id, cl.type_name AS block_name, cl.sort AS block_sort, ${CARD_COLUMNS},
                row_number() OVER (PARTITION BY cl.id ORDER BY f.hits DESC, f.id) AS rank
         FROM categories cl JOIN films f ON f.class_id = cl.id
         WHERE cl.pid = ?)
       WHERE rank <= ? ORDER BY block_sort, block_id, rank`,
    )
    .all(pid, perBlock) as BlockRow[]
  return toBlocks(rows)
}
