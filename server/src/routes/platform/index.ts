import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import swagger from '@fastify/swagger'
import { fail } from '../../lib/envelope.js'
import { RequestLog } from '../../lib/requestLog.js'
import { apiKeysRepo } from '../../repos/apiKeys.js'
import { idempotencyRepo } from '../../repos/idempotency.js'
import { parentRoutes } from './parents.js'
import { studentRoutes } from './students.js'

export const PLATFORM_PREFIX = '/api/platform/v1'
export const KEY_REFUSED = 'API 密钥无效或已吊销'

const SWEEP_EVERY_MS = 60 * 60 * 1000

/**
 * The integration API of the school's other clients (the student and parent side), under
 * `/api/platform/v1/`: separate from the teacher endpoints, authenticated by the school's API keys
 * (`Authorization: Bearer <key>`), over the same repositories and tables. Its OpenAPI document is
 * made from these routes' schemas and served at `openapi.json` (docs/platform-api.md).
 */
export const platformRoutes: FastifyPluginAsync = async (app) => {
  const keys = apiKeysRepo(app.db)
  app.decorateRequest('apiKeyId', 0)

  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Veltrio integration API',
        version: '1',
        description:
          "The school's student and parent clients read and write through it. Every answer is the envelope " +
          '{result: "ok", object} or {result: "fail", errorMsg}. Students, parents and teachers are named ' +
          "by the school's own sourcedId. Every write takes an Idempotency-Key header.",
      },
      servers: [{ url: PLATFORM_PREFIX }],
      components: {
        securitySchemes: { apiKey: { type: 'http', scheme: 'bearer', description: 'vk_…' } },
      },
      security: [{ apiKey: [] }],
    },
    // Paths relative to the server address above.
    transform: ({ schema, url }) => ({ schema, url: url.slice(PLATFORM_PREFIX.length) || '/' }),
  })

  async function checkKey(request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.config?.public) return undefined
    const header = request.headers.authorization ?? ''
    const match = /^Bearer +(\S+)$/i.exec(header)
    const client = match ? await keys.verify(match[1]!) : null
    if (!client) {
      request.log.warn('integration API: key refused')
      return reply.code(401).send({ ...fail(KEY_REFUSED), Code: 401 })
    }
    request.schoolId = client.schoolId
    request.apiKeyId = client.keyId
    const who = { apiKeyId: client.keyId, schoolId: client.schoolId }
    if (request.log instanceof RequestLog) {
      // Lines the request logs name the key and the school; a request that logs none pays nothing.
      request.log.bind(who)
      return undefined
    }
    const log = request.log.child(who)
    request.log = log
    reply.log = log
    return undefined
  }
  app.addHook('onRequest', checkKey)

  app.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () =>
    app.swagger(),
  )

  await app.register(studentRoutes)
  await app.register(parentRoutes)

  // Kept answers of writes go after a week (the first a minute after start, then hourly).
  const idempotency = idempotencyRepo(app.db)
  let timer: NodeJS.Timeout | undefined
  let first: NodeJS.Timeout | undefined
  const sweep = () =>
    void idempotency
      .sweep()
      .catch((err: Error) =>
        app.log.error({ err: { message: err.message } }, 'idempotency clean-up failed'),
      )
  app.addHook('onReady', async () => {
    first = setTimeout(sweep, 60_000)
    timer = setInterval(sweep, SWEEP_EVERY_MS)
    first.unref()
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(timer)
  })
}
