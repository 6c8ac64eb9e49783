// A bare Fastify app that answers the given paths with fixed bodies: what the framework alone costs.
// Usage: node scripts/bench/bare.mjs BODIES.json   (prints "PORT <n>" once it listens)
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const routes = JSON.parse(readFileSync(process.argv[2], 'utf8'))
const app = Fastify({ logger: false })
// The bytes are made once, as the real server keeps its answers: what is left is the framework.
for (const { path, body, method = 'GET' } of routes) {
  const bytes = Buffer.from(body)
  app.route({
    method,
    url: path,
    handler: (_req, reply) => {
      reply.header('content-type', 'application/json; charset=utf-8')
      return reply.send(bytes)
    },
  })
}
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`PORT ${app.server.address().port}`)
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => app.close())
