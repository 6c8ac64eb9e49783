import type { FastifyInstance } from 'fastify'
import { applySchema, getMeta, openDatabase, type Db } from '../db/index.js'
import { createRepos } from '../repos/index.js'
import { seedDatabase } from '../seed/index.js'
import fp from 'fastify-plugin'

/** Opens (or takes) the database, makes sure the schema exists and the demo school is seeded. */
export const databasePlugin = fp<{ db?: Db }>(
  async (app: FastifyInstance, opts) => {
    const db = opts.db ?? openDatabase(app.settings.dbFile)
    applySchema(db)
    if (getMeta(db, 'seeded') === null) {
      app.log.info('seeding the demo school')
      await seedDatabase(db, { demoPassword: app.settings.demoPassword })
    }
    app.decorate('db', db)
    app.decorate('repos', createRepos(db, app.settings))
    app.addHook('onClose', async () => {
      if (db.open) db.close()
    })
  },
  { name: 'database' },
)
