import type { Database } from 'better-sqlite3'
import { seedCatalogue } from './catalogue.ts'
import { seedSinglePages } from './articles.ts'
import { seedDemoPoints } from './points.ts'

/** Deterministic demo data; each area adds its own step. */
export function seed(db: Database): void {
  seedCatalogue(db)
  seedSinglePages(db)
  seedDemoPoints(db)
}
