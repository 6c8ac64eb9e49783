import type { FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fail } from '../lib/envelope.js'
import { record, text } from '../lib/schema.js'
import fp from 'fastify-plugin'

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static')
const demoDir = join(staticDir, 'demo')

const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/
const PACKAGE_NAME = /^veltrio-(\d{1,4}(?:\.\d{1,4}){0,3})\.apk$/
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}$/

/** A tiny stand-in for the client package, so the version notice's download runs for real. */
function demoPackage(version: string): Buffer {
  return Buffer.from(
    `Veltrio teacher client ${version}\nDemo package for the reference server; not installable.\n`,
  )
}

/**
 * What the server serves besides the API: the built client, the client's configuration, uploaded
 * pictures, demo pictures and pages of the seed, and the demo downloads.
 */
export const staticRoutes = fp<{ hasClient: boolean }>(
  async (app, opts) => {
    const { distDir, uploadDir, downloadsDir } = app.settings
    mkdirSync(uploadDir, { recursive: true })
    // Only decorates reply.sendFile; every route below picks its own folder and headers.
    await app.register(fastifyStatic, {
      root: uploadDir,
      serve: false,
      cacheControl: false,
      etag: true,
    })
    if (opts.hasClient) {
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        // One wildcard route: files missing from dist/ fall through to the not-found handler (SPA fallback).
        wildcard: true,
        index: false,
        decorateReply: false,
        // The build leaves brotli and gzip copies beside its assets (compressed at their best,
        // once): sent as they are, the answer is not compressed again.
        preCompressed: true,
        cacheControl: false,
        setHeaders(res, path) {
          const hashed = /[\\/]assets[\\/]/.test(path)
          // The service worker and the manifest keep their names across versions: the browser
          // must ask each time, or a new version would never be found.
          res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
          if (path.endsWith('.webmanifest')) res.header('Content-Type', 'application/manifest+json')
        },
      })
    }

    const sendIndex = (reply: FastifyReply) => {
      if (!opts.hasClient) {
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(
            '<!doctype html><meta charset="utf-8"><title>Veltrio</title><p>客户端尚未构建：请先运行 npm run build。</p>',
          )
      }
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distDir)
    }

    app.get('/', async (_request, reply) => sendIndex(reply))

    app.get(
      '/config.json',
      { schema: { response: { 200: record({ apiBaseUrl: text }) } } },
      async (_request, reply) =>
        reply.header('Cache-Control', 'no-cache').send({ apiBaseUrl: '/api' }),
    )

    app.get('/uploads/:name', async (request, reply) => {
      const { name } = request.params as { name: string }
      if (!UPLOAD_NAME.test(name) || !existsSync(join(uploadDir, name))) return reply.callNotFound()
      return reply
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
        )
        .header('Content-Disposition', 'inline')
        .sendFile(name, uploadDir)
    })

    app.get('/demo/:name', async (request, reply) => {
      const { name } = request.params as { name: string }
      if (!SAFE_NAME.test(name) || !existsSync(join(demoDir, name))) return reply.callNotFound()
      return reply.header('Cache-Control', 'public, max-age=3600').sendFile(name, demoDir)
    })

    app.get('/downloads/:name', async (request, reply) => {
      const { name } = request.params as { name: string }
      const version = PACKAGE_NAME.exec(name)?.[1]
      if (version !== undefined) {
        return reply
          .type('application/vnd.android.package-archive')
          .header('Content-Disposition', `attachment; filename="${name}"`)
          .send(demoPackage(version))
      }
      if (!SAFE_NAME.test(name) || !existsSync(join(downloadsDir, name)))
        return reply.callNotFound()
      return reply.header('Cache-Control', 'public, max-age=3600').sendFile(name, downloadsDir)
    })

    app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      const [path = ''] = request.url.split('?')
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !path.startsWith('/api/') &&
        !/^\/(assets|uploads|demo|downloads)\//.test(path) &&
        !/\.[A-Za-z0-9]{1,8}$/.test(path)
      // Unknown page paths belong to the single-page client; unknown API paths are a real 404.
      if (isPage) return sendIndex(reply)
      return reply.code(404).send(fail('请求的地址不存在'))
    })
  },
  { name: 'static' },
)
