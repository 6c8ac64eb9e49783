import type { SqliteConn } from '../db/index.js'
import type { Rng } from '../lib/rng.js'
import type { SeedContext } from './context.js'

/**
 * Practices, their classes and every student's answers belong to the core seed (the figures of all
 * areas are computed from them); the practice area adds no rows of its own.
 */
export function seedPractice(db: SqliteConn, rng: Rng, ctx: SeedContext): void {
  void db
  void rng
  void ctx
}
