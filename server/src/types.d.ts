import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import type { Repos } from './repos/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    repos: Repos
  }
  interface FastifyRequest {
    /** The signed-in teacher, taken from the token; 0 on public routes. */
    teacherId: number
    /** The signed-in teacher's school, taken from the token; 0 on public routes. */
    schoolId: number
  }
  interface FastifyContextConfig {
    /** true: no token needed (sign-in, health). */
    public?: boolean
    /** true: open to a session of a one-time password too (changing it, signing out). */
    oneTimeAllowed?: boolean
  }
}
