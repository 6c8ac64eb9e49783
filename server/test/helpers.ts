import { createServer as createNetServer } from 'node:net'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { createHash, randomUUID } from 'node:crypto'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../src/app.js'
import pg from 'pg'
import {
  copySqliteInto,
  dataTables,
  migrate,
  openDatabase,
  openSqlite,
  recountChats,
  schemaFiles,
  type Db,
  type Dialect,
} from '../src/db/index.js'
import { sqliteDb } from '../src/db/sql.js'
import { SEED_VERSION, seedDatabase } from '../src/seed/index.js'
import { settingsFromEnv, type Settings } from '../src/settings.js'
import { TEST_NOW } from './clock.js'

export const DEMO_PASSWORD = 'veltrio2026'
export const MAIN_PHONE = '13800000001'
/** A teacher of the second school (isolation checks). */
export const OTHER_SCHOOL_PHONE = '13900000001'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
const seedDir = join(root, 'server', 'src', 'seed')
/** Built templates live in the checkout (git-ignored), never in a folder other checkouts share. */
const templateDir = join(root, '.tmp', 'test-db')

/** A PostgreSQL database the suite may fill and empty; without it the suite runs on SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null
export const backend: Dialect = TEST_DATABASE_URL ? 'postgres' : 'sqlite'

/**
 * The seeded database is built once per content and copied per app. Its name is a hash of what
 * shapes it: the schema, the seed and the code it writes through (importers, repositories, time
 * and password code), the settings, and the instant the seed is anchored at; nothing about the
 * calendar day or the machine's zone.
 */
function templateKey(): string {
  const h = createHash('sha256')
  // The seed writes through the importers, the operator's commands and the repositories.
  const through = ['admin', 'repos', 'lib'].flatMap((d) =>
    readdirSync(join(root, 'server', 'src', d), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts'))
      .sort()
      .map((f) => join(root, 'server', 'src', d, f)),
  )
  const sources = [
    ...schemaFiles('sqlite'),
    ...schemaFiles('postgres'),
    ...readdirSync(seedDir)
      .sort()
      .map((f) => join(seedDir, f)),
    ...through,
    join(root, 'server', 'src', 'settings.ts'),
  ]
  for (const f of sources) h.update(f.slice(root.length)).update(readFileSync(f))
  h.update(SEED_VERSION).update(DEMO_PASSWORD).update(String(TEST_NOW))
  return h.digest('hex').slice(0, 16)
}

let templatePath: Promise<string> | null = null

async function buildTemplate(): Promise<string> {
  const key = templateKey()
  const path = join(templateDir, `template-${key}.db`)
  if (existsSync(path)) return path
  mkdirSync(templateDir, { recursive: true })
  const partial = `${path}.${process.pid}.${randomUUID()}.tmp`
  const conn = openSqlite(partial)
  conn.pragma('journal_mode = DELETE')
  await migrate(sqliteDb(conn))
  await seedDatabase(conn, { demoPassword: DEMO_PASSWORD, now: TEST_NOW })
  conn.close()
  // Several test files may build at once; the rename makes whichever finishes first the template.
  renameSync(partial, path)
  // Templates of other contents are of no further use: a changed schema or seed never comes back
  // to an older hash often enough to keep them. Partial files of other runs are left to their owners.
  for (const f of readdirSync(templateDir)) {
    if (/^template-[0-9a-f]{16}\.db$/.test(f) && f !== `template-${key}.db`) {
      rmSync(join(templateDir, f), { force: true })
    }
  }
  return path
}

/** A copy of the seeded template at `file` (SQLite), for a server process that should not seed. */
export async function copyOfSeededDatabase(file: string): Promise<void> {
  copyFileSync(await (templatePath ??= buildTemplate()), file)
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  close(): Promise<void>
}

/** One client on the test database for the suite's own set-up (schemas, copies). */
async function withAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

let schemaSerial = 0
/** A new, empty PostgreSQL schema of this run; dropped again by `dropSchema`. */
export async function freshSchema(): Promise<string> {
  const name = `t_${process.pid}_${++schemaSerial}_${randomUUID().slice(0, 8)}`
  await withAdmin((c) => c.query(`CREATE SCHEMA ${name}`))
  return name
}

export async function dropSchema(name: string): Promise<void> {
  await withAdmin((c) => c.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`))
}

let pgTemplate: Promise<{ schema: string; tables: string[] }> | null = null

/**
 * The seeded template on PostgreSQL: the SQLite template's rows copied into a schema named after
 * the same key, built once for all test processes (under a lock) and reused while it matches.
 */
async function buildPgTemplate(): Promise<{ schema: string; tables: string[] }> {
  const file = await (templatePath ??= buildTemplate())
  const schema = `tpl_${templateKey()}`
  const source = openSqlite(file)
  const tables = dataTables(source)
  try {
    await withAdmin(async (c) => {
      await c.query('SELECT pg_advisory_lock(7331018)')
      try {
        const ready = await c.query(
          `SELECT 1 FROM information_schema.tables WHERE table_schema = $1 AND table_name = 'meta'`,
          [schema],
        )
        if (ready.rowCount) {
          const seeded = await c.query(`SELECT 1 FROM ${schema}.meta WHERE key = 'seeded'`)
          if (seeded.rowCount) return
        }
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
        await c.query(`CREATE SCHEMA ${schema}`)
        const db = await openDatabase({ file: '', url: TEST_DATABASE_URL, schema })
        try {
          await copySqliteInto(source, db)
        } finally {
          await db.close()
        }
        // Templates of other contents are of no further use.
        const old = await c.query(
          `SELECT nspname FROM pg_namespace WHERE nspname LIKE 'tpl\\_%' AND nspname <> $1`,
          [schema],
        )
        for (const r of old.rows as { nspname: string }[])
          await c.query(`DROP SCHEMA IF EXISTS ${r.nspname} CASCADE`)
      } finally {
        await c.query('SELECT pg_advisory_unlock(7331018)')
      }
    })
  } finally {
    source.close()
  }
  return { schema, tables }
}

/** A schema of its own holding a copy of the seeded template, for one app. */
async function pgCopy(): Promise<string> {
  const template = await (pgTemplate ??= buildPgTemplate())
  const schema = await freshSchema()
  const db = await openDatabase({ file: '', url: TEST_DATABASE_URL, schema })
  try {
    const counters = await db
      .prepare(
        `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
          WHERE table_schema = current_schema() AND is_identity = 'YES'`,
      )
      .all<{ table: string; column: string }>()
    await db.transaction(async () => {
      for (const table of template.tables)
        await db.exec(`INSERT INTO ${table} SELECT * FROM ${template.schema}.${table}`)
      await recountChats(db)
      for (const { table, column } of counters) {
        await db.exec(
          `SELECT setval(pg_get_serial_sequence('${table}', '${column}'),
                  (SELECT COALESCE(MAX(${column}), 0) + 1 FROM ${table}), false)`,
        )
      }
    })
  } finally {
    await db.close()
  }
  return schema
}

/** The apps of this test process that are open now. */
const openApps = new Set<FastifyInstance>()

/** Counts an app in until it closes, for `heardEverywhere`. */
export function track(app: FastifyInstance): () => void {
  openApps.add(app)
  return () => openApps.delete(app)
}

/**
 * After a write by another connection (a tool, a command): returns once every open app could see
 * it. On SQLite a server notices another connection's commit from its next turn on; on
 * PostgreSQL once the change's notice reached its listening connection, which a notice of our
 * own, sent after the commit, proves.
 */
export async function heardEverywhere(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve))
  await Promise.all(
    [...openApps].map((app) => app.db.notices?.heardAll() ?? Promise.resolve(false)),
  )
}

/**
 * Runs SQL on the app's database over a connection of its own, as another process or a tool
 * would (for the checks of what the app notices of writes it did not make).
 */
export async function fromOutside<T = unknown>(
  t: TestApp,
  sql: string,
  ...params: unknown[]
): Promise<T[]> {
  const db: Db = await openDatabase({
    file: t.settings.dbFile,
    url: t.settings.databaseUrl,
    schema: t.settings.databaseSchema,
    poolSize: 1,
  })
  try {
    const statement = db.prepare(sql)
    if (/^\s*(SELECT|WITH)\b/i.test(sql)) return await statement.all<T>(...params)
    await statement.run(...params)
    return []
  } finally {
    await db.close()
    await heardEverywhere()
  }
}

/**
 * A fresh app over its own copy of the seeded database, with its own upload folder: a copy of the
 * SQLite file, or a schema of its own on the PostgreSQL test database.
 */
export async function makeApp(
  env: Record<string, string> = {},
  /** Log lines go here when given (at `LOG_LEVEL`, info unless the env says otherwise). */
  logStream?: NodeJS.WritableStream,
): Promise<TestApp> {
  templatePath ??= buildTemplate()
  const template = await templatePath
  const dir = mkdtempSync(join(tmpdir(), 'veltrio-test-'))
  const dbFile = join(dir, 'veltrio.db')
  let schema: string | null = null
  if (TEST_DATABASE_URL) schema = await pgCopy()
  else copyFileSync(template, dbFile)
  const settings = settingsFromEnv(
    {
      DB_FILE: dbFile,
      UPLOAD_DIR: join(dir, 'uploads'),
      MEDIA_DIR: join(dir, 'media'),
      LOG_LEVEL: logStream ? 'info' : 'silent',
      DIST_DIR: join(dir, 'dist'),
      ...(schema ? { DATABASE_URL: TEST_DATABASE_URL!, DATABASE_SCHEMA: schema } : {}),
      ...env,
    },
    root,
  )
  const app = await buildApp(settings, logStream ? { logStream } : { logger: false })
  await app.ready()
  const untrack = track(app)
  return {
    app,
    settings,
    async close() {
      untrack()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
      if (schema) await dropSchema(schema)
    },
  }
}

export interface SessionHeaders extends Record<string, string> {
  token: string
  schoolId: string
  teacherId: string
}

/** Signs in through the real route and gives the three session headers the client sends. */
export async function login(
  app: FastifyInstance,
  phone = MAIN_PHONE,
  password = DEMO_PASSWORD,
): Promise<SessionHeaders> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/teacher/user/passwordLogin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ phone, password }).toString(),
  })
  const body = res.json()
  if (body.result !== 'ok') throw new Error(`sign-in failed for ${phone}: ${body.errorMsg}`)
  const { token, schoolId, teacherId } = body.object
  return { token, schoolId: String(schoolId), teacherId: String(teacherId) }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

/** Short forms of the three ways the client sends parameters; each returns the parsed answer. */
export function client(app: FastifyInstance, headers: Record<string, string> = {}) {
  const send = async (opts: InjectOptions): Promise<Json> => {
    const res = await app.inject({ ...opts, headers: { ...headers, ...(opts.headers ?? {}) } })
    return res.json()
  }
  const query = (params: Record<string, unknown> = {}) =>
    new URLSearchParams(
      Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString()
  return {
    /** GET with form values in the query. */
    get: (url: string, params: Record<string, unknown> = {}) => {
      const q = query(params)
      return send({ method: 'GET', url: q ? `${url}?${q}` : url })
    },
    /** POST with form values in a form-encoded body. */
    post: (url: string, params: Record<string, unknown> = {}) =>
      send({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: query(params),
      }),
    /** A JSON body (POST, or GET for the routes that accept one). */
    json: (method: 'GET' | 'POST', url: string, body: unknown) =>
      send({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      }),
    raw: send,
  }
}

/** A port nothing listens on at the moment, for a server process a test starts. */
export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
