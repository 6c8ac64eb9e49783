import type { SqliteConn } from '../db/index.js'
import { setMetaSync } from '../db/index.js'
import { sqliteDb } from '../db/sql.js'
import { hashPassword } from '../lib/passwords.js'
import { createRng } from '../lib/rng.js'
import { OTHER_SCHOOL_PHONE, seedCore } from './core.js'
import { seedPractice } from './practice.js'
import { seedReports } from './reports.js'
import { seedWrong } from './wrong.js'
import { seedClasses } from './classes.js'
import { seedMessages } from './messages.js'
import { seedMoreClasses } from './moreClasses.js'

/** Raise when the seed's content changes, so cached test templates are rebuilt. */
export const SEED_VERSION = '4'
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

/**
 * Fills an empty database with the demo school. Its people and content go in through the roster
 * and content imports, as any school's do; what teachers did over the past weeks is written after.
 * Hashing comes first, then everything in one transaction.
 */
export async function seedDatabase(conn: SqliteConn, options: SeedOptions): Promise<void> {
  const phones = [...DEMO_PHONES, OTHER_SCHOOL_PHONE]
  // Each teacher gets a salt of their own, so each needs its own (slow) hash; they run in parallel.
  const hashes = await Promise.all(
    phones.map((p) => hashPassword(options.demoPassword).then((h) => [p, h] as const)),
  )
  const passwordHashes = new Map(hashes)
  // Content files give times to the minute: the seed's past is anchored on a whole minute.
  const now = Math.floor((options.now ?? Date.now()) / 60_000) * 60_000
  const rng = createRng(SEED)
  const db = sqliteDb(conn)
  await db.transaction(async () => {
    const ctx = await seedCore(conn, db, rng, { now, passwordHashes })
    seedPractice(conn, rng, ctx)
    await seedReports(conn, rng, ctx)
    seedWrong(conn, rng, ctx)
    await seedClasses(conn, rng, ctx)
    await seedMessages(conn, rng, ctx)
    // Last, on a random stream of its own, so it leaves every row above as it was.
    await seedMoreClasses(conn, ctx)
    ctx.people.complete(conn)
    await ctx.students.done(now)
    setMetaSync(conn, 'seeded', String(now))
    setMetaSync(conn, 'seed_version', SEED_VERSION)
  })
}
