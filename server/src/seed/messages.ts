import type { Db } from '../db/index.js'
import type { Rng } from '../lib/rng.js'
import type { SeedContext } from './context.js'

/** Demo rows of the messages area; runs after the core seed inside the same transaction. */
export function seedMessages(db: Db, rng: Rng, ctx: SeedContext): void {
  void db
  void rng
  void ctx
}
