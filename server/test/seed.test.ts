import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { dataTables, migrate, openSqlite } from '../src/db/index.js'
import { sqliteDb } from '../src/db/sql.js'
import { seedDatabase } from '../src/seed/index.js'
import { TEST_NOW } from './clock.js'

const expected = JSON.parse(
  readFileSync(join(import.meta.dirname, 'fixtures', 'seed-counts.json'), 'utf8'),
) as Record<string, number>

describe('the demo school', () => {
  it('has the rows of every kind it always had', async () => {
    const conn = openSqlite(':memory:')
    try {
      await migrate(sqliteDb(conn))
      await seedDatabase(conn, { demoPassword: 'x', now: TEST_NOW })
      const tables = new Set(dataTables(conn))
      const counts: Record<string, number> = {}
      for (const table of Object.keys(expected)) {
        expect(tables.has(table), table).toBe(true)
        counts[table] = conn.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
      }
      expect(counts).toEqual(expected)
      // The students' work went in through keys of the seed's own, none of them usable now.
      const keys = conn.prepare('SELECT revoked_at AS revokedAt FROM api_keys').all() as {
        revokedAt: number | null
      }[]
      expect(keys.length).toBeGreaterThan(0)
      expect(keys.filter((k) => k.revokedAt === null)).toEqual([])
    } finally {
      conn.close()
    }
  })
})
