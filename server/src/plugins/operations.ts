import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { access, stat } from 'node:fs/promises'
import { constants } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import fp from 'fastify-plugin'
import { fail } from '../lib/envelope.js'

/** An incoming request id is taken when it looks like one; anything else gets a new UUID. */
const REQUEST_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/

export function requestId(raw: IncomingMessage): string {
  const given = raw.headers['x-request-id']
  const text = Array.isArray(given) ? given[0] : given
  return text !== undefined && REQUEST_ID.test(text) ? text : randomUUID()
}

export const STOPPING_TEXT = '服务器正在重启，请稍后再试'

/** How long the database has to answer a readiness probe. */
const READY_DB_MS = 1000
/** An upload's first seconds are not held to the minimum rate (a phone's radio wakes up). */
const UPLOAD_RATE_GRACE_MS = 10_000

const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? 'not found'

/** What an API answer said: ok, a refusal, or signed out. */
function outcomeOf(payload: unknown): string | null {
  if (payload === null || typeof payload !== 'object') return null
  const p = payload as { result?: unknown; Code?: unknown; code?: unknown }
  if (p.result !== undefined) return p.result === 'ok' ? 'ok' : p.Code === 401 ? '401' : 'refusal'
  if (typeof p.code === 'number') return p.code === 0 ? 'ok' : 'refusal'
  return null
}

const outcomes = new WeakMap<FastifyRequest, string>()
const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>()

/**
 * The request's body must arrive in time: a JSON or form body within `REQUEST_TIMEOUT_MS` of its
 * request, an upload at `UPLOAD_MIN_BYTES_PER_SEC` on average after its first seconds (and with no
 * pause as long as the request time-out). Otherwise the connection is closed, which ends whatever
 * reads the body (an upload's partial file is removed by its route).
 */
function watchBody(app: FastifyInstance, request: FastifyRequest): void {
  const raw = request.raw
  const length = Number(raw.headers['content-length'] ?? 0)
  if (!(length > 0) && raw.headers['transfer-encoding'] === undefined) return
  if (raw.complete) return
  const socket = raw.socket
  const { requestTimeoutMs, uploadMinBytesPerSec } = app.settings
  const cut = (why: string) => {
    if (raw.complete) return
    request.log.warn({ reason: why }, 'request body too slow: connection closed')
    socket.destroy()
  }
  let timer: NodeJS.Timeout
  if (request.routeOptions.config?.upload) {
    const started = Date.now()
    const startBytes = socket.bytesRead
    let lastBytes = startBytes
    let lastProgress = started
    timer = setInterval(() => {
      const now = Date.now()
      const bytes = socket.bytesRead
      if (bytes !== lastBytes) {
        lastBytes = bytes
        lastProgress = now
      }
      const elapsed = now - started
      if (now - lastProgress > requestTimeoutMs) return cut('upload stalled')
      if (
        elapsed > UPLOAD_RATE_GRACE_MS &&
        ((bytes - startBytes) * 1000) / elapsed < uploadMinBytesPerSec
      ) {
        cut('upload below the minimum rate')
      }
    }, 1000)
  } else {
    timer = setTimeout(() => cut('body not complete within the request time-out'), requestTimeoutMs)
  }
  timer.unref()
  deadlines.set(request, timer)
  const done = () => clearTimeout(timer)
  raw.once('end', done)
  raw.once('close', done)
}

/**
 * What running the server as a service needs on every request: the request id (taken from a
 * well-formed `X-Request-Id`, else a new UUID) echoed in the answer, time limits on request
 * bodies, the envelope for requests that arrive while the process stops, and, when a metrics
 * listener is configured, the request measurements. Also `/api/ready`, the readiness probe.
 */
export const operationsPlugin = fp(
  async (app: FastifyInstance) => {
    const traffic = { inFlight: 0, lastAt: 0 }
    app.decorate('traffic', traffic)
    // Counted in once, out once: by its answer, or by its client going away first. (Hooks, not a
    // listener on the response, which carries enough listeners of its own.)
    const counted = new WeakSet<FastifyRequest>()
    const ended = (request: FastifyRequest) => {
      if (!counted.delete(request)) return
      traffic.inFlight--
      traffic.lastAt = Date.now()
    }
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('x-request-id', request.id)
      traffic.inFlight++
      counted.add(request)
      if (app.stopping && !request.routeOptions.config?.probe) {
        // Answered, not dropped: the client shows the text, and the connection closes with it.
        reply.header('connection', 'close')
        const answer = request.routeOptions.config?.upload
          ? { code: 1, errorMsg: STOPPING_TEXT }
          : fail(STOPPING_TEXT)
        void reply.send(answer)
        return
      }
      watchBody(app, request)
      done()
    })
    app.addHook('onSend', (_request, reply, payload, done) => {
      // A request answered while the process stops leaves no keep-alive connection behind.
      if (app.stopping) reply.header('connection', 'close')
      done(null, payload)
    })
    app.addHook('onResponse', (request, _reply, done) => {
      const timer = deadlines.get(request)
      if (timer) clearTimeout(timer)
      ended(request)
      done()
    })
    // A client gone before its answer was written: no onResponse follows.
    app.addHook('onRequestAbort', (request, done) => {
      ended(request)
      done()
    })

    if (app.settings.metricsPort !== null) {
      const m = app.metrics
      app.addHook('preSerialization', (request, _reply, payload, done) => {
        const outcome = outcomeOf(payload)
        if (outcome) outcomes.set(request, outcome)
        done(null, payload)
      })
      app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
        const route = routeOf(request)
        const status = String(reply.statusCode)
        m.requestDuration.labels(request.method, route, status).observe(reply.elapsedTime / 1000)
        if (route.startsWith('/api/')) {
          // Kept answers go out as bytes: those are ok answers.
          const outcome = outcomes.get(request) ?? (reply.statusCode < 400 ? 'ok' : 'refusal')
          m.results.labels(route, outcome).inc()
        }
        done()
      })
    }

    const { uploadDir } = app.settings
    async function uploadsWritable(): Promise<boolean> {
      try {
        if (!(await stat(uploadDir)).isDirectory()) return false
        await access(uploadDir, constants.W_OK)
        return true
      } catch {
        return false
      }
    }
    async function databaseAnswers(): Promise<boolean> {
      let timer: NodeJS.Timeout | undefined
      const late = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), READY_DB_MS)
      })
      try {
        const answered = app.db
          .prepare('SELECT 1 AS one')
          .get<{ one: number }>()
          .then((row) => row?.one === 1)
          .catch(() => false)
        return await Promise.race([answered, late])
      } finally {
        clearTimeout(timer)
      }
    }

    // Readiness, for a load balancer: 503 while this process cannot serve (its database does not
    // answer within a second, its upload folder cannot be written) or is stopping.
    app.get(
      '/api/ready',
      { config: { public: true, probe: true }, logLevel: 'warn' },
      async (_request, reply) => {
        const [database, uploads] = await Promise.all([databaseAnswers(), uploadsWritable()])
        const ready = database && uploads && !app.stopping
        return reply
          .code(ready ? 200 : 503)
          .header('cache-control', 'no-store')
          .send({ ok: ready, database, uploads, stopping: app.stopping })
      },
    )
  },
  { name: 'operations' },
)
