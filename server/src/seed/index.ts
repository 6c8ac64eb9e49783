import type { SqliteConn } from '../db/index.js'
import { setMetaSync } from '../db/index.js'
import { hashPassword } from '../lib/passwords.js'
import { createRng } from '../lib/rng.js'
import { OTHER_SCHOOL_PHONE, seedCore } from './core.js'
import { seedPractice } from './practice.js'
import { seedReports } from './reports.js'
import { seedWrong } from './wrong.js'
import { seedClasses } from './classes.js'
import { seedMessages } from './messages.js'
import { seedMoreClasses } from './moreClasses.js'
import { seedSourceIds } from './sources.js'

/** Raise when the seed's content changes, so cached test templates are rebuilt. */
export const SEED_VERSION = '3'
export const SEED = 20260901

export const DEMO_PHONES = Array.from(
  { length: 12 },
  (_, i) => `138000000${String(i + 1).padStart(2, '0')}`,
)

export interface SeedOptions {
  demoPassword: string
  /** Anchor of every seeded time; defaults to now. */
  now?: number
}

/** Fills an empty database with the demo school. Hashing comes first, the inserts in one transaction. */
export async function seedDatabase(db: SqliteConn, options: SeedOptions): Promise<void> {
  const phones = [...DEMO_PHONES, OTHER_SCHOOL_PHONE]
  // Each teacher gets a salt of their own, so each needs its own (slow) hash; they run in parallel.
  const hashes = await Promise.all(
    phones.map((p) => hashPassword(options.demoPassword).then((h) => [p, h] as const)),
  )
  const passwordHashes = new Map(hashes)
  const now = options.now ?? Date.now()
  const rng = createRng(SEED)
  db.transaction(() => {
    const ctx = seedCore(db, rng, { now, passwordHashes })
    seedPractice(db, rng, ctx)
    seedReports(db, rng, ctx)
    seedWrong(db, rng, ctx)
    seedClasses(db, rng, ctx)
    seedMessages(db, rng, ctx)
    // Last, on a random stream of its own, so it leaves every row above as it was.
    seedMoreClasses(db, ctx)
    seedSourceIds(db)
    setMetaSync(db, 'seeded', String(now))
    setMetaSync(db, 'seed_version', SEED_VERSION)
  })()
}
