// Copies a school's SQLite database into an empty PostgreSQL one, rows and ids as they are: the way
// from one machine to the shared database. The target is the one DATABASE_URL (and DATABASE_SCHEMA)
// names; its schema is brought up to date first, and a target that already holds a school is left
// alone.
//
//   DATABASE_URL=postgres://… npx tsx server/src/tools/sqlite-to-postgres.ts data/veltrio.db
import { existsSync } from 'node:fs'
import { copySqliteInto, getMeta, migrate, openDatabase, openSqlite } from '../db/index.js'
import { sqliteDb } from '../db/sql.js'
import { settingsFromEnv } from '../settings.js'

const file = process.argv[2]
const settings = settingsFromEnv()
if (!file || !existsSync(file)) {
  console.error('usage: DATABASE_URL=postgres://… sqlite-to-postgres <sqlite file>')
  process.exit(2)
}
if (!settings.databaseUrl) {
  console.error('DATABASE_URL is not set')
  process.exit(2)
}
const source = openSqlite(file)
const target = await openDatabase({
  file: '',
  url: settings.databaseUrl,
  schema: settings.databaseSchema,
  poolSize: 2,
})
try {
  // The source gets any migration it lacks, so both have the same tables.
  await migrate(sqliteDb(source))
  if ((await getMeta(target, 'seeded')) !== null) {
    console.error('the target database already holds a school; nothing copied')
    process.exitCode = 1
  } else {
    await copySqliteInto(source, target)
    console.log('copied')
  }
} finally {
  source.close()
  await target.close()
}
