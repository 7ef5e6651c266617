import type { Database } from 'better-sqlite3'
import { seedCatalogue } from './catalogue.ts'
import { seedArticleColumns, seedSinglePages } from './articles.ts'
import { seedTopics } from './topics.ts'

/** Deterministic demo data; each area adds its own step. */
export function seed(db: Database): void {
  seedCatalogue(db)
  seedSinglePages(db)
  seedArticleColumns(db)
  seedTopics(db)
}
