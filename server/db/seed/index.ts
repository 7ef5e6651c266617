/*
 * Runs the seed steps one after another on one open database. Order matters: seedDiscovery reads
 * film ids back from the films table, so the films must be stored first.
 */
import type { Database } from 'better-sqlite3'
import { seedCatalogue } from './catalogue.ts'
import { seedDiscovery } from './discovery.ts'
import { seedArticleColumns, seedSinglePages } from './articles.ts'
import { seedSupport } from './support.ts'
import { seedDemoPoints } from './points.ts'
import { seedTopics } from './topics.ts'

/** Deterministic demo data; each area adds its own step. */
export function seed(db: Database): void {
  seedCatalogue(db)
  seedSinglePages(db)
  seedDiscovery(db)
  seedArticleColumns(db)
  seedSupport(db)
  seedDemoPoints(db)
  seedTopics(db)
}
