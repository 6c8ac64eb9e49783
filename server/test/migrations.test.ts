/*
 * Runs `migrate` on a real database, in a temporary folder or in a PostgreSQL schema made for the
 * run, with SQL files the test writes itself. One database goes through several starts in turn, so
 * each step depends on what the earlier ones applied. The table names are read back from the
 * catalogue, which shows what really stayed, whatever `migrate` returned or threw.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, MigrationChanged, openDatabase, type Db } from '../src/db/index.js'
import { dropSchema, freshSchema, TEST_DATABASE_URL } from './helpers.js'

describe('migrations', () => {
  let dir: string
  let db: Db
  let schema: string | null = null
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltrio-migrations-'))
    if (TEST_DATABASE_URL) schema = await freshSchema()
    db = await openDatabase({ file: join(dir, 'm.db'), url: TEST_DATABASE_URL, schema })
  })
  afterAll(async () => {
    await db.close()
    rmSync(dir, { recursive: true, force: true })
    if (schema) await dropSchema(schema)
  })

  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text)
    return join(dir, name)
  }
  // An underscore in LIKE matches any character, so it is escaped; unescaped, the pattern would
  // also take in a table such as `members`. Sorting makes the comparison independent of catalogue
  // order.
  const tables = async () =>
    (
      await db
        .prepare(
          db.dialect === 'sqlite'
            ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'm\\_%' ESCAPE '\\'"
            : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name LIKE 'm\\_%'",
        )
        .all<{ name: string }>()
    )
      .map((r) => r.name)
      .sort()

  it('runs each new file once, whole or not at all, and stops the start when an applied one changed', async () => {
    const first = file('01-first.sql', 'CREATE TABLE m_first (id INTEGER);')
    // Its first statement works, its second does not: neither may stay.
    const broken = file(
      '02-broken.sql',
      'CREATE TABLE m_half (id INTEGER);\nCREATE TABLE m_half (id INTEGER);',
    )
    await expect(migrate(db, [first, broken])).rejects.toThrow()
    expect(await tables()).toEqual(['m_first'])
    // Not run again, even without IF NOT EXISTS; the broken one, fixed, runs now.
    file('02-broken.sql', 'CREATE TABLE m_half (id INTEGER);')
    // The answer lists base names, although full paths went in, and leaves out the file applied
    // earlier.
    expect(await migrate(db, [first, broken])).toEqual(['02-broken.sql'])
    expect(await migrate(db, [first, broken])).toEqual([])
    expect(await tables()).toEqual(['m_first', 'm_half'])
    // An applied file edited afterwards: nothing runs, and the message names it.
    file('01-first.sql', 'CREATE TABLE m_first (id INTEGER, more TEXT);')
    const later = file('03-later.sql', 'CREATE TABLE m_later (id INTEGER);')
    // One promise serves both checks, so `migrate` runs once and the type and message belong to
    // the same error.
    const refused = migrate(db, [first, broken, later])
    await expect(refused).rejects.toBeInstanceOf(MigrationChanged)
    await expect(refused).rejects.toThrow(/01-first\.sql/)
    expect(await tables()).toEqual(['m_first', 'm_half'])
  })
})
