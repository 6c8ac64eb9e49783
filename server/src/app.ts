import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings.js'
import type { Db } from './db/index.js'
import { databasePlugin } from './plugins/database.js'
import { operationsPlugin, requestId } from './plugins/operations.js'
import { LogWriter, type LogSink } from './lib/logWriter.js'
import { OneLineLog, requestLogFactory } from './lib/requestLog.js'
import { authenticate } from './plugins/auth.js'
import { conditionalGet } from './plugins/conditional.js'
import { AppError, fail } from './lib/envelope.js'
import { setTimeZone } from './lib/time.js'
import { createMetrics } from './lib/metrics.js'
import { setHashesInFlight } from './lib/passwords.js'
import { rejectNonFinite, validationMessage } from './lib/validation.js'
import { flag, record } from './lib/schema.js'
import { accountRoutes } from './routes/account.js'
import { homeRoutes } from './routes/home.js'
import { questionRoutes } from './routes/questions.js'
import { practiceRoutes } from './routes/practice.js'
import { mediaRoutes, reportRoutes } from './routes/reports.js'
import { wrongRoutes } from './routes/wrong.js'
import { classRoutes } from './routes/classes.js'
import { messageRoutes } from './routes/messages.js'
import { uploadRoutes } from './routes/uploads.js'
import { staticRoutes } from './routes/static.js'
import { PLATFORM_PREFIX, platformRoutes } from './routes/platform/index.js'

export interface BuildOptions {
  /** An already opened database (tests pass a copy of the seeded template). */
  db?: Db
  /** Fastify logger on or off; defaults to on at the settings' level. */
  logger?: boolean
  /** Where log lines go (default stdout); tests read them to see what is logged. */
  logStream?: NodeJS.WritableStream
  /**
   * Where the log goes when no `logStream` is given: stdout or `LOG_FILE`, written asynchronously
   * in batches (tests leave it out).
   */
  logDestination?: LogDestination
  /** Tests: write every answer with plain JSON.stringify, past the answer schemas, to compare. */
  plainAnswers?: boolean
}

/**
 * What a request line logged by pino tells (a failed request's): method, path and caller. Never
 * headers (the `token` is the identity), and never the query, which carries parents' phone numbers
 * and search texts. The ordinary answer's line is built by hand, with the same fields
 * (lib/requestLog.ts).
 */
export const requestLogSerializer = (req: { method: string; url: string; ip?: string }) => ({
  method: req.method,
  url: req.url.split('?')[0],
  remoteAddress: req.ip,
})

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/**
 * The content security policy of the client page and everything else the server answers with.
 * Scripts only from our own files (and the page's own inline elements, by their hashes); no
 * plugins, no <base>, no framing of the client by any site.
 * Pictures may come from any https host (question content), frames from our own pages and https
 * players (video embeds, outside links). Style attributes stay allowed: the sanitiser keeps a safe
 * set of properties in server markup, and the component library sets sizes that way; style
 * elements only from our own files and the page's hashed ones.
 */
export function pagePolicy(hashes: InlineHashes): string {
  const sources = (list: string[]) => list.map((h) => ` '${h}'`).join('')
  return [
    "default-src 'self'",
    `script-src 'self'${sources(hashes.script)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    `style-src 'self'${sources(hashes.style)}`,
    "style-src-attr 'unsafe-inline'",
    "frame-src 'self' https:",
    "worker-src 'self'",
    "connect-src 'self' blob: data:",
  ].join('; ')
}

/**
 * Hashes of the inline script and style elements in the built `index.html` (its launch screen),
 * which the build writes beside its manifest. Each lets exactly that element's text run.
 */
export interface InlineHashes {
  script: string[]
  style: string[]
}

const HASH = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/

/** The build's inline hashes; none (a policy without them) when the file is missing or malformed. */
export function readInlineHashes(distDir: string): InlineHashes {
  const none: InlineHashes = { script: [], style: [] }
  const file = join(distDir, '.vite', 'inline-hashes.json')
  if (!existsSync(file)) return none
  try {
    const data = JSON.parse(readFileSync(file, 'utf8')) as Partial<
      Record<keyof InlineHashes, unknown>
    >
    const list = (v: unknown) =>
      Array.isArray(v) ? v.filter((h): h is string => typeof h === 'string' && HASH.test(h)) : []
    return { script: list(data.script), style: list(data.style) }
  } catch {
    return none
  }
}

/** API answers: nothing may load or run in one, and nothing may frame it. */
export const API_ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox"

/** The demo pages the seed points at are shown in the client's own frames: no scripts, framed by us only. */
export const DEMO_PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self' data:",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

/**
 * Browser features the client never uses, denied to it and to anything it frames. Full screen (the
 * lesson player) and writing to the clipboard (invitation codes) stay allowed.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'bluetooth=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'publickey-credentials-get=()',
  'serial=()',
  'usb=()',
].join(', ')

/** Over https, browsers are told to come back over https only, for a year. */
export const HSTS = 'max-age=31536000; includeSubDomains'

const EVERY_ANSWER = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
}
// The feature policy matters to documents only: API answers (a chat poll every 5 s) stay small,
// and their own policy already keeps one opened on its own inert.
const DOCUMENT = { ...EVERY_ANSWER, 'permissions-policy': PERMISSIONS_POLICY }
const API_HEADERS = { ...EVERY_ANSWER, 'content-security-policy': API_ANSWER_POLICY }
const DEMO_HEADERS = { ...DOCUMENT, 'content-security-policy': DEMO_PAGE_POLICY }

/**
 * onSend hook of every answer, pages with `policy`. A route that sets a policy of its own
 * (uploaded pictures) keeps it. API answers are data, never a page: a short policy keeps one
 * opened on its own inert, and their headers small.
 */
function securityHeaders(policy: string) {
  const pageHeaders = {
    ...DOCUMENT,
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
  }
  return function securityHeaders(
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (err: null, value: unknown) => void,
  ): void {
    const path = request.url
    // The protocol the request came with, as a trusted proxy tells it (`TRUST_PROXY`).
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS)
    reply.headers(
      reply.hasHeader('content-security-policy')
        ? EVERY_ANSWER
        : path.startsWith('/api/')
          ? API_HEADERS
          : path.startsWith('/demo/')
            ? DEMO_HEADERS
            : pageHeaders,
    )
    done(null, payload)
  }
}

/** Turns anything thrown into a fail envelope; only transport-level problems keep an HTTP status. */
function errorHandler(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error.validation) {
    return reply.code(200).send(fail(validationMessage(error, request)))
  }
  if (error instanceof AppError) {
    return reply.code(200).send(fail(error.userMessage))
  }
  const status = error.statusCode ?? 500
  if (status === 413) return reply.code(413).send(fail('提交的内容过大'))
  if (status === 415) return reply.code(415).send(fail('不支持的提交格式'))
  if (status >= 400 && status < 500) {
    // Malformed JSON or form bodies, and the like: the request was wrong, say so plainly.
    return reply.code(200).send(fail('请求格式不正确'))
  }
  request.log.error(
    { err: { message: error.message, code: error.code, stack: error.stack } },
    'unexpected failure',
  )
  return reply.code(200).send(fail('服务器繁忙，请稍后再试'))
}

/**
 * Form values by name. A name sent more than once (a list such as a work task's pictures) keeps
 * every value, in order, as the query string parser does; the schema decides whether a list is allowed.
 */
export function formValues(text: string): Record<string, string | string[]> {
  const values = new Map<string, string | string[]>()
  for (const [name, value] of new URLSearchParams(text)) {
    const seen = values.get(name)
    values.set(name, seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value])
  }
  // fromEntries defines own properties, so a "__proto__" name stays an ordinary value.
  return Object.fromEntries(values)
}

export type LogDestination = LogWriter

/**
 * The log's destination: stdout or `LOG_FILE`, written in batches in the background, so a busy
 * process never waits on its log (flushed whole when the process stops).
 */
export function logDestination(settings: Settings): LogDestination {
  return new LogWriter(settings.logFile)
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  setTimeZone(settings.timeZone)
  const stream = options.logStream ?? options.logDestination
  const sink: LogSink = stream ?? process.stdout
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            serializers: { req: requestLogSerializer },
            // Should a header ever be logged after all, the session token still is not.
            redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
            ...(stream ? { stream } : {}),
          },
    logController: new OneLineLog(options.logger === false ? null : sink),
    // A request's logger costs nothing until the request logs a line of its own.
    ...(options.logger === false ? {} : { childLoggerFactory: requestLogFactory }),
    genReqId: requestId,
    // Headers must be in within the request time-out (bodies: plugins/operations.ts), checked
    // every second.
    http: { headersTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: 1000 },
    // Requests that arrive while the process stops get the envelope (plugins/operations.ts).
    return503OnClosing: false,
    // The first start seeds the demo school (password hashing included): seconds on a busy machine.
    pluginTimeout: 120_000,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: false,
        useDefaults: true,
        allErrors: false,
      },
    },
  })
  app.decorate('settings', settings)
  app.decorate('metrics', createMetrics())
  app.decorate('stopping', false)
  setHashesInFlight(settings.hashesInFlight)
  if (options.plainAnswers) app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  app.decorateRequest('teacherId', 0)
  app.decorateRequest('schoolId', 0)

  // Form posts are parsed here rather than by a plugin: flat name/value pairs are all the client sends.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (
      _request: FastifyRequest,
      body: string | Buffer,
      done: (err: Error | null, value?: unknown) => void,
    ) => {
      done(null, formValues(body.toString()))
    },
  )

  // A JSON content type with an empty body (a call without parameters) is no parameters, not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'remove')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.toString().trim() === '') return done(null, {})
    return jsonParser(request, body.toString(), done)
  })

  app.setErrorHandler(errorHandler)
  app.addHook('preHandler', rejectNonFinite)
  app.addHook('onSend', securityHeaders(pagePolicy(readInlineHashes(settings.distDir))))

  await app.register(conditionalGet)
  // A GET carries no body, so it has nothing to decompress (a hook less on every read).
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat()
    if (methods.every((m) => m === 'GET' || m === 'HEAD')) route.decompress ??= false
  })
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 },
  })
  await app.register(databasePlugin, { db: options.db })
  app.metrics.watchPool(app.db)
  await app.register(operationsPlugin)

  const hasClient = existsSync(join(settings.distDir, 'index.html'))
  await app.register(staticRoutes, { hasClient })
  await app.register(mediaRoutes)
  await app.register(uploadRoutes, { prefix: '/api' })
  // The integration API checks keys of its own, not the teachers' tokens.
  await app.register(platformRoutes, { prefix: PLATFORM_PREFIX })

  await app.register(
    async (api) => {
      // Every route but the public ones checks the token first (a route hook, so a request does
      // not look up its route's options to know).
      api.addHook('onRoute', (route) => {
        if (route.config?.public) return
        route.onRequest = [authenticate, ...(route.onRequest ? [route.onRequest].flat() : [])]
      })
      api.get(
        '/health',
        // Liveness: the process runs and answers, whatever its database does (readiness: /api/ready).
        {
          config: { public: true, probe: true },
          logLevel: 'warn',
          schema: { response: { 200: record({ ok: flag }) } },
        },
        async () => ({ ok: true }),
      )
      await api.register(accountRoutes)
      await api.register(homeRoutes)
      await api.register(questionRoutes)
      await api.register(practiceRoutes)
      await api.register(reportRoutes)
      await api.register(wrongRoutes)
      await api.register(classRoutes)
      await api.register(messageRoutes)
    },
    { prefix: '/api' },
  )

  return app
}
