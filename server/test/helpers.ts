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
import { applySchema, openDatabase, schemaFiles } from '../src/db/index.js'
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

/**
 * The seeded database is built once per content and copied per app. Its name is a hash of what
 * shapes it: the schema, the seed, the settings and time code, and the instant the seed is anchored
 * at; nothing about the calendar day or the machine's zone.
 */
function templateKey(): string {
  const h = createHash('sha256')
  const sources = [
    ...schemaFiles(),
    ...readdirSync(seedDir)
      .sort()
      .map((f) => join(seedDir, f)),
    join(root, 'server', 'src', 'settings.ts'),
    join(root, 'server', 'src', 'lib', 'time.ts'),
    join(root, 'server', 'src', 'lib', 'passwords.ts'),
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
  const db = openDatabase(partial)
  db.pragma('journal_mode = DELETE')
  applySchema(db)
  await seedDatabase(db, { demoPassword: DEMO_PASSWORD, now: TEST_NOW })
  db.close()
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

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  close(): Promise<void>
}

/** A fresh app over its own copy of the seeded database, with its own upload folder. */
export async function makeApp(env: Record<string, string> = {}): Promise<TestApp> {
  templatePath ??= buildTemplate()
  const template = await templatePath
  const dir = mkdtempSync(join(tmpdir(), 'veltrio-test-'))
  const dbFile = join(dir, 'veltrio.db')
  copyFileSync(template, dbFile)
  const settings = settingsFromEnv(
    {
      DB_FILE: dbFile,
      UPLOAD_DIR: join(dir, 'uploads'),
      LOG_LEVEL: 'silent',
      DIST_DIR: join(dir, 'dist'),
      ...env,
    },
    root,
  )
  const app = await buildApp(settings, { logger: false })
  await app.ready()
  return {
    app,
    settings,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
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
