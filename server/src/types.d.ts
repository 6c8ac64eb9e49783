import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import type { Repos } from './repos/index.js'
import type { Metrics } from './lib/metrics.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    repos: Repos
    metrics: Metrics
    /** Set once the process has begun to stop: new requests are turned away in the envelope. */
    stopping: boolean
    /** Requests being answered now, and when the last one ended (a stop drains them). */
    traffic: { inFlight: number; lastAt: number }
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
    /** The picture upload: its body is held to a minimum rate, not to the request time-out. */
    upload?: boolean
    /** Health and readiness: answered while the process stops, too. */
    probe?: boolean
    /** true: open to a session of a one-time password too (changing it, signing out). */
    oneTimeAllowed?: boolean
  }
}
