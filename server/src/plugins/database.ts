import type { FastifyInstance } from 'fastify'
import { copySqliteInto, getMeta, migrate, openDatabase, openSqlite, type Db } from '../db/index.js'
import { sqliteDb } from '../db/sql.js'
import { createRepos } from '../repos/index.js'
import { seedDatabase } from '../seed/index.js'
import fp from 'fastify-plugin'

/**
 * Opens (or takes) the database, brings its schema up to date and, when asked (SEED_DEMO=1), seeds
 * the demo school into an empty one. PostgreSQL is seeded by building the demo school in a SQLite database in memory and
 * copying it over, so both hold the very same rows.
 */
export const databasePlugin = fp<{ db?: Db }>(
  async (app: FastifyInstance, opts) => {
    const s = app.settings
    const db =
      opts.db ??
      (await openDatabase({
        file: s.dbFile,
        url: s.databaseUrl,
        schema: s.databaseSchema,
        poolSize: s.dbPoolSize,
        poolIdleMs: s.dbPoolIdleMs,
        listen: true,
      }))
    await migrate(db)
    if (!s.seedDemo) {
      // The operator's start: the schema alone; a school comes in through the import.
    } else if (db.sqlite) {
      if ((await getMeta(db, 'seeded')) === null) {
        app.log.info('seeding the demo school')
        await seedDatabase(db.sqlite, { demoPassword: s.demoPassword })
      }
    } else {
      // Several processes may start on one empty database at once: one seeds, the others wait.
      await db.transaction(async () => {
        await db.exec('SELECT pg_advisory_xact_lock(7331019)')
        if ((await getMeta(db, 'seeded')) !== null) return
        app.log.info('seeding the demo school')
        const scratch = openSqlite(':memory:')
        try {
          await migrate(sqliteDb(scratch))
          await seedDatabase(scratch, { demoPassword: s.demoPassword })
          await copySqliteInto(scratch, db)
        } finally {
          scratch.close()
        }
      })
    }
    app.decorate('db', db)
    app.decorate('repos', createRepos(db, s))
    app.addHook('onClose', async () => {
      await db.close()
    })
  },
  { name: 'database' },
)
