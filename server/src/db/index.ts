import type BetterSqlite3 from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import postgres from 'postgres'
import { Database } from './driver.js'
import { ChangeNotices } from './notices.js'
import { postgresDb, sqliteDb, type Db, type Dialect } from './sql.js'

export type { Db, Dialect, Statement } from './sql.js'
/** A SQLite connection used directly (the seed writes through one, synchronously). */
export type SqliteConn = BetterSqlite3.Database

export const schemaRoot = join(dirname(fileURLToPath(import.meta.url)), 'schema')

/**
 * The migrations of one dialect in the order they run: name order, so "NN-area.sql" numbers
 * decide. A migration that has run is never run again, and never changed: a change to the schema
 * goes into a new numbered file.
 */
export function schemaFiles(dialect: Dialect = 'sqlite'): string[] {
  const dir = join(schemaRoot, dialect)
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(dir, f))
}

// 64-bit integers (ids, counts, sums, times) come back as numbers, not strings: every value the
// server stores fits in a double exactly. (The `pg` driver serves the listening connection and
// the tools; the server's queries go through the `postgres` driver, told the same below.)
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))
// The driver picks how to send a value by the type the server expects: a JSON list of ids that
// the statement casts to json is sent as the text it already is (not encoded once more), and a
// value where a boolean is expected as `pg` sends it.
const TYPES = {
  number: { to: 20, from: [20, 1700], serialize: (v: unknown) => String(v), parse: Number },
  json: {
    to: 114,
    from: [114, 3802],
    serialize: (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v)),
    parse: (text: string): unknown => JSON.parse(text),
  },
  boolean: {
    to: 16,
    from: [16],
    serialize: (v: unknown) => (v === true ? 't' : v === false ? 'f' : String(v)),
    parse: (text: string) => text === 't',
  },
}

/**
 * The `postgres` driver's options for a connection string. A unix socket's folder as the host,
 * given as the `host` parameter (postgres://user@/name?host=/var/run/postgresql) or encoded in
 * its place (postgres://user@%2Fvar%2Frun%2Fpostgresql/name), becomes the socket's `path`; a
 * `port` parameter moves into the address. (The driver would send both to the server as settings.)
 */
export function postgresOptions(connectionString: string): { url: string; path?: string } {
  const at = connectionString.indexOf('?')
  const head = at < 0 ? connectionString : connectionString.slice(0, at)
  const params = new URLSearchParams(at < 0 ? '' : connectionString.slice(at + 1))
  const parts = /^(postgres(?:ql)?:\/\/)([^@/]*@)?([^/]*)(.*)$/.exec(head)
  if (!parts || (!params.has('host') && !params.has('port') && !parts[3]?.startsWith('%2F')))
    return { url: connectionString }
  const [, scheme = '', user = '', address = '', rest = ''] = parts
  const written = /^(.*?)(?::(\d+))?$/.exec(address)!
  const host = params.get('host') ?? decodeURIComponent(written[1] ?? '')
  const port = params.get('port') ?? written[2] ?? ''
  params.delete('host')
  params.delete('port')
  const socket = host.startsWith('/')
  const query = params.size ? `?${params.toString()}` : ''
  const url = `${scheme}${user}${socket || host === '' ? 'localhost' : host}${port ? `:${port}` : ''}${rest}${query}`
  return socket ? { url, path: `${host}/.s.PGSQL.${port || 5432}` } : { url }
}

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
  /**
   * PostgreSQL: listen for the other processes' changes (a server process does; a tool that only
   * reads or writes has no use for it).
   */
  listen?: boolean
}

export function openSqlite(file: string): SqliteConn {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const conn = new Database(file)
  // First: switching to WAL takes a lock, which another process (a server, a command, a test
  // worker opening the same file) may hold for a moment.
  conn.pragma('busy_timeout = 5000')
  conn.pragma('journal_mode = WAL')
  conn.pragma('foreign_keys = ON')
  return conn
}

/**
 * Tables whose writes move no data version on PostgreSQL: a chat's messages move that chat's own
 * version (99-chat-versions.sql), which its poll reads each time.
 */
const UNVERSIONED: ReadonlySet<string> = new Set(['chat_messages'])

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
  const poolSize = options.poolSize ?? 10
  const { url, path } = postgresOptions(options.url)
  const idleMs = options.poolIdleMs ?? 30_000
  const connect = () =>
    postgres(url, {
      ...(path ? { path } : {}),
      max: 1,
      idle_timeout: idleMs > 0 ? idleMs / 1000 : undefined,
      connect_timeout: (options.connectTimeoutMs ?? 5_000) / 1000,
      connection: {
        application_name: 'veltrio',
        ...(options.schema ? { search_path: options.schema } : {}),
      },
      types: TYPES,
      // What the server says in passing (a table that exists already, and the like) is not logged.
      onnotice: () => undefined,
    })
  const tables = new Set<string>()
  const db = postgresDb(Array.from({ length: poolSize }, connect), tables, UNVERSIONED)
  await migrate(db)
  for (const t of await idTables(db)) tables.add(t)
  if (!options.listen) return db
  // Listening is not needed to start: until it works, every check asks the database.
  db.notices = new ChangeNotices({
    connectionString: options.url,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  })
  await db.notices.start()
  return db
}

const checksum = (text: string) => createHash('sha256').update(text).digest('hex')

/** An applied migration whose file no longer reads as it did: the start stops, naming it. */
export class MigrationChanged extends Error {
  constructor(readonly file: string) {
    super(
      `migration ${file} was changed after it was applied; put the change in a new numbered file and restore ${file} as it was`,
    )
  }
}

const MIGRATION_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  name       TEXT PRIMARY KEY,
  checksum   TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`

/**
 * Brings the schema up to date: each migration file that has not run yet runs in a transaction of
 * its own, together with its record in `schema_migrations`, so it is applied whole or not at all.
 * One that ran before is skipped; one that ran before and has changed since stops the start
 * (`MigrationChanged`) before anything runs. On PostgreSQL each step holds a lock, so several
 * server processes starting at once migrate one after the other.
 */
export async function migrate(
  db: Db,
  migrations: string[] = schemaFiles(db.dialect),
): Promise<string[]> {
  const lock = () =>
    db.dialect === 'postgres' ? db.exec('SELECT pg_advisory_xact_lock(7331017)') : Promise.resolve()
  const files = migrations.map((file) => {
    const text = readFileSync(file, 'utf8')
    return { name: basename(file), text, sum: checksum(text) }
  })
  const applied = () =>
    db
      .prepare('SELECT name, checksum FROM schema_migrations')
      .all<{ name: string; checksum: string }>()
      .then((rows) => new Map(rows.map((r) => [r.name, r.checksum])))
  const pending = await db.transaction(async () => {
    await lock()
    await db.exec(MIGRATION_TABLE)
    const done = await applied()
    for (const f of files) {
      const sum = done.get(f.name)
      if (sum !== undefined && sum !== f.sum) throw new MigrationChanged(f.name)
    }
    return files.filter((f) => !done.has(f.name))
  })
  const record = db.prepare(
    'INSERT INTO schema_migrations (name, checksum, applied_at) VALUES (?, ?, ?)',
  )
  const ran: string[] = []
  for (const f of pending) {
    const didRun = await db.transaction(async () => {
      await lock()
      // Another process may have applied it meanwhile.
      if ((await applied()).has(f.name)) return false
      await db.exec(f.text)
      await record.run(f.name, f.sum, Date.now())
      return true
    })
    if (didRun) ran.push(f.name)
  }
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

/**
 * After rows were copied into the chat tables: each message copied counted itself into its chat
 * (a trigger), on top of the count copied with the chat. Counted again from the messages.
 */
export async function recountChats(db: Db): Promise<void> {
  await db.exec(
    'UPDATE chats SET message_count = (SELECT COUNT(*) FROM chat_messages m WHERE m.chat_id = chats.id)',
  )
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
    if (tables.includes('chats')) await recountChats(db)
  })
  // Freshly filled tables have no statistics until autovacuum comes by (a minute or more): until
  // then the planner takes every table for a handful of rows and joins a school's practices by
  // scanning them once per row (30 ms for a class list instead of 2).
  if (tables.length) await db.exec(`ANALYZE ${tables.join(', ')}`)
}
