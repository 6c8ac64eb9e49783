import type BetterSqlite3 from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { Database } from './driver.js'
import { postgresDb, sqliteDb, type Db, type Dialect } from './sql.js'

export type { Db, Dialect, Statement } from './sql.js'
/** A SQLite connection used directly (the seed writes through one, synchronously). */
export type SqliteConn = BetterSqlite3.Database

export const schemaRoot = join(dirname(fileURLToPath(import.meta.url)), 'schema')

/**
 * The migrations of one dialect in the order they run: name order, so "NN-area.sql" numbers
 * decide. Each file is written so that running it again is harmless (IF NOT EXISTS, OR REPLACE).
 */
export function schemaFiles(dialect: Dialect = 'sqlite'): string[] {
  const dir = join(schemaRoot, dialect)
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(dir, f))
}

// 64-bit integers (ids, counts, sums, times) come back as numbers, not strings: every value the
// server stores fits in a double exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

export interface DatabaseOptions {
  /** SQLite file (":memory:" allowed); used when no `url` is given. */
  file: string
  /** postgres://… : PostgreSQL through a pool instead of the SQLite file. */
  url?: string | null
  /** PostgreSQL schema to work in (default: the server's search path, normally "public"). */
  schema?: string | null
  poolSize?: number
  poolIdleMs?: number
  connectTimeoutMs?: number
}

export function openSqlite(file: string): SqliteConn {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const conn = new Database(file)
  conn.pragma('journal_mode = WAL')
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  return conn
}

/** Tables keyed by an `id`: an insert into one answers with the new id. */
const idTables = async (db: Db): Promise<string[]> =>
  db
    .prepare(
      `SELECT table_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
    )
    .pluck()
    .all<string>()

export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  if (!options.url) return sqliteDb(openSqlite(options.file))
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    idleTimeoutMillis: options.poolIdleMs ?? 30_000,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  })
  // A connection that breaks while idle in the pool is dropped by the pool; it must not end the process.
  pool.on('error', () => undefined)
  const tables = new Set<string>()
  const db = postgresDb(pool, tables)
  await migrate(db)
  for (const t of await idTables(db)) tables.add(t)
  return db
}

const checksum = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * Brings the schema up to date: each migration file runs when it is new or has changed since it
 * last ran, and is recorded in `schema_migrations`. On PostgreSQL this holds a lock, so several
 * server processes starting at once migrate one after the other.
 */
export async function migrate(db: Db): Promise<string[]> {
  const ran: string[] = []
  await db.transaction(async () => {
    if (db.dialect === 'postgres') await db.exec('SELECT pg_advisory_xact_lock(7331017)')
    await db.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name       TEXT PRIMARY KEY,
         checksum   TEXT NOT NULL,
         applied_at BIGINT NOT NULL
       )`,
    )
    const done = new Map(
      (
        await db
          .prepare('SELECT name, checksum FROM schema_migrations')
          .all<{ name: string; checksum: string }>()
      ).map((r) => [r.name, r.checksum]),
    )
    const record = db.prepare(
      `INSERT INTO schema_migrations (name, checksum, applied_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET checksum = excluded.checksum, applied_at = excluded.applied_at`,
    )
    for (const file of schemaFiles(db.dialect)) {
      const text = readFileSync(file, 'utf8')
      const name = basename(file)
      const sum = checksum(text)
      if (done.get(name) === sum) continue
      await db.exec(text)
      await record.run(name, sum, Date.now())
      ran.push(name)
    }
  })
  return ran
}

export async function getMeta(db: Db, key: string): Promise<string | null> {
  const row = await db.prepare('SELECT value FROM meta WHERE key = ?').get<{ value: string }>(key)
  return row?.value ?? null
}

export function setMetaSync(conn: SqliteConn, key: string, value: string): void {
  conn
    .prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(key, value)
}

/** Rows per INSERT when copying (PostgreSQL takes at most 65535 values in one statement). */
const COPY_ROWS = 500

/** The tables of a SQLite database that hold the school's rows, in the order they were made. */
export function dataTables(source: SqliteConn): string[] {
  return source
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'
         AND name NOT IN ('schema_migrations', 'data_versions') ORDER BY rowid`,
    )
    .pluck()
    .all() as string[]
}

/**
 * Copies every table of a (seeded) SQLite database into an empty PostgreSQL one with the same
 * schema, ids included, and moves the id sequences past them. The data versions stay as they are.
 */
export async function copySqliteInto(source: SqliteConn, db: Db): Promise<void> {
  const tables = dataTables(source)
  await db.transaction(async () => {
    for (const table of tables) {
      const columns = (
        source.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
      ).map((c) => c.name)
      // The order class teachers were listed in lives in SQLite's rowid.
      if (table === 'class_teachers') columns.push('rowid')
      const rows = source
        .prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`)
        .raw()
        .all() as unknown[][]
      for (let i = 0; i < rows.length; i += COPY_ROWS) {
        const chunk = rows.slice(i, i + COPY_ROWS)
        const one = `(${columns.map(() => '?').join(', ')})`
        await db
          .prepare(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`,
          )
          .run(...chunk.flat())
      }
      for (const column of ['id', 'rowid']) {
        if (!columns.includes(column)) continue
        await db.exec(
          `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), COALESCE(MAX(${column}), 0) + 1, false) FROM ${table}`,
        )
      }
    }
  })
}
