import type { Database } from 'better-sqlite3'
import { seedCatalogue } from './catalogue.ts'

/** Deterministic demo data; each area adds its own step. */
export function seed(db: Database): void {
  seedCatalogue(db)
}
