// Shared by the tests of the administration command line: a command run on a test app's database
// as a second process would run it, and an app on an empty database for imports to fill.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../src/app.js'
import { runAdmin } from '../src/admin/main.js'
import { settingsFromEnv } from '../src/settings.js'
import {
  dropSchema,
  freshSchema,
  heardEverywhere,
  TEST_DATABASE_URL,
  track,
  type TestApp,
} from './helpers.js'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Runs one administration command with these settings; its exit code and everything it said. */
export async function admin(env: Record<string, string>, ...argv: string[]) {
  const out: string[] = []
  const code = await runAdmin(argv, {
    out: (l) => out.push(l),
    err: (l) => out.push(l),
    env,
    actor: 'tester',
  })
  // As the servers would see a command run in another process.
  await heardEverywhere()
  return { code, text: out.join('\n') }
}

export type EmptyApp = TestApp & { dir: string; env: Record<string, string> }

/** An app on an empty database (no seed), on SQLite or on the PostgreSQL test database. */
export async function emptyApp(): Promise<EmptyApp> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrio-empty-'))
  const schema = TEST_DATABASE_URL ? await freshSchema() : null
  const env: Record<string, string> = {
    DB_FILE: join(dir, 'veltrio.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    MEDIA_DIR: join(dir, 'media'),
    DIST_DIR: join(dir, 'dist'),
    LOG_LEVEL: 'silent',
    ...(schema ? { DATABASE_URL: TEST_DATABASE_URL!, DATABASE_SCHEMA: schema } : {}),
  }
  const settings = settingsFromEnv(env, root)
  const app = await buildApp(settings, { logger: false })
  await app.ready()
  const untrack = track(app)
  return {
    app,
    settings,
    dir,
    env,
    async close() {
      untrack()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
      if (schema) await dropSchema(schema)
    },
  }
}
