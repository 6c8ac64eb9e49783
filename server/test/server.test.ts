import Fastify from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Writable } from 'node:stream'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { bodyIntoQuery } from '../src/lib/params.js'
import { shownUrl } from '../src/lib/urls.js'
import { obj, int } from '../src/lib/schema.js'
import { settingsFromEnv } from '../src/settings.js'
import type { FastifyInstance } from 'fastify'
import {
  dropSchema,
  freshSchema,
  login,
  makeApp,
  TEST_DATABASE_URL,
  type TestApp,
} from './helpers.js'

/**
 * 16 + 300 × 12 = 3616 characters of CSS. The compressed bytes are kept as well, so that the test
 * can compare the served body with the very copy written to disk.
 */
const STYLE = `body{color:#333}${'.x{margin:0}'.repeat(300)}`
const STYLE_BR = brotliCompressSync(STYLE)

describe('first start over an empty database', () => {
  let app: FastifyInstance
  let dir: string
  let schema: string | null = null
  beforeAll(async () => {
    if (TEST_DATABASE_URL) schema = await freshSchema()
    dir = mkdtempSync(join(tmpdir(), 'veltrio-first-'))
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>Veltrio</title>${'<!-- padding -->'.repeat(200)}`,
    )
    writeFileSync(
      join(dist, 'assets', 'index-abc123.js'),
      `console.log(${JSON.stringify('x'.repeat(4000))})`,
    )
    // As the build leaves it: a style sheet with its brotli copy beside it.
    writeFileSync(join(dist, 'assets', 'style-def456.css'), STYLE)
    writeFileSync(join(dist, 'assets', 'style-def456.css.br'), STYLE_BR)
    writeFileSync(join(dist, 'config.json'), '{"apiBaseUrl":"http://elsewhere/api"}')
    writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Veltrio"}')
    mkdirSync(join(dist, '.vite'))
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{}')
    const settings = settingsFromEnv({
      DB_FILE: join(dir, 'db', 'veltrio.db'),
      UPLOAD_DIR: join(dir, 'up'),
      DIST_DIR: dist,
      SEED_DEMO: '1',
      ...(schema ? { DATABASE_URL: TEST_DATABASE_URL!, DATABASE_SCHEMA: schema } : {}),
    })
    app = await buildApp(settings, { logger: false })
    // A route that fails unexpectedly, to see what leaks.
    app.get('/api/test/boom', { config: { public: true } }, async () => {
      throw new Error('secret internal detail at /srv/db.ts:42')
    })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
    if (schema) await dropSchema(schema)
  })

  it('creates and seeds the database: a school with classes of 30 to 50 students', async () => {
    const sizes = await app.db
      .prepare(
        'SELECT c.id, COUNT(s.id) AS n FROM classes c LEFT JOIN students s ON s.class_id = c.id GROUP BY c.id',
      )
      .all<{ n: number }>()
    expect(sizes.length).toBeGreaterThanOrEqual(8)
    expect(sizes.every((r) => r.n >= 30 && r.n <= 50)).toBe(true)
    const teachers = await app.db
      .prepare('SELECT phone FROM teachers WHERE school_id = 1 ORDER BY phone')
      .all<{ phone: string }>()
    expect(teachers.map((r) => r.phone)).toEqual(
      Array.from({ length: 12 }, (_, i) => `138000000${String(i + 1).padStart(2, '0')}`),
    )
    expect((await login(app)).teacherId).toBe('1')
  })

  it('serves the client: index not cached, hashed assets cached for a year, compressed', async () => {
    const index = await app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['cache-control']).toBe('no-cache')
    expect(index.body).toContain('<title>Veltrio</title>')
    const asset = await app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(asset.statusCode).toBe(200)
    // 31536000 seconds are 365 days. That suits names that carry a content hash, since changed
    // content gets a new name; the index page points to those names and must therefore be asked
    // for again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-encoding']).toBe('gzip')
    expect((await app.inject({ url: '/favicon.svg' })).headers['cache-control']).toBe('no-cache')
    // The service worker is looked at again on every start.
    const worker = await app.inject({ url: '/sw.js' })
    expect(worker.statusCode).toBe(200)
    expect(worker.headers['cache-control']).toBe('no-cache')
    const manifest = await app.inject({ url: '/manifest.webmanifest' })
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    // The build's own chunk list is not the page's business.
    expect((await app.inject({ url: '/.vite/manifest.json' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/config.json' })).json()).toEqual({ apiBaseUrl: '/api' })
  })

  it("sends the build's brotli copy as it is, the sheet itself to a browser without brotli", async () => {
    const br = await app.inject({
      url: '/assets/style-def456.css',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(br.statusCode).toBe(200)
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/^text\/css/)
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // One address gives different bytes depending on the request header, so a cache in between has
    // to keep the variants apart.
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    // The copy on disk, not compressed again per request.
    expect(br.rawPayload.equals(STYLE_BR)).toBe(true)
    // No accept-encoding header is sent here, so the sheet has to arrive uncompressed even though
    // a brotli copy lies beside it.
    const plain = await app.inject({ url: '/assets/style-def456.css' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(STYLE)
  })

  // Paths nobody serves fall into three kinds. One that looks like a page gets the index with 200,
  // so a deep link opens the client; one that looks like a file gets 404, so a missing script is
  // not answered with HTML; one under `/api` gets 404 with a JSON envelope. For `none` the status
  // alone is checked.
  it.each([
    ['/limitQuestionList', 200, 'index'],
    ['/some/deep/page?x=1', 200, 'index'],
    ['/assets/missing-123.js', 404, 'none'],
    ['/missing.png', 404, 'none'],
    ['/api/teacher/nothing', 404, 'envelope'],
  ])('answers %s with %i', async (url, status, kind) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    if (kind === 'index') expect(res.body).toContain('<title>Veltrio</title>')
    if (kind === 'envelope')
      expect(res.json()).toEqual({ result: 'fail', errorMsg: '请求的地址不存在' })
  })

  it('an unexpected failure answers a plain fail envelope without internals', async () => {
    const res = await app.inject({ url: '/api/test/boom' })
    // Failures inside a route are told by `result` in the body, while the HTTP status stays 200.
    // The thrown message contains the word looked for below, so passing it on would be noticed.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: 'fail', errorMsg: '服务器繁忙，请稍后再试' })
    expect(res.body).not.toContain('secret')
  })

  it('an oversized body is a transport-level refusal', async () => {
    // The password alone is 2,097,152 characters. Unlike a failure inside a route, this refusal
    // shows in the HTTP status, yet the body still has the envelope's `result`.
    const res = await app.inject({
      method: 'POST',
      url: '/api/teacher/user/passwordLogin',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: '1', password: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBe(413)
    expect(res.json().result).toBe('fail')
  })
})

describe('GET parameters from the query or a JSON body', () => {
  // A bare instance with a single route, so only the hook and the schema are at work. The hook
  // runs before validation, which means values taken from a body pass through the same querystring
  // schema as those in the address. The handler returns the query as a route would see it.
  const app = Fastify()
  app.get(
    '/detail',
    {
      preValidation: bodyIntoQuery,
      schema: { querystring: obj({ classId: int('班级', 1), page: int('页码', 1) }, ['classId']) },
    },
    async (request) => request.query,
  )
  afterAll(() => app.close())

  // The values come out as numbers whichever way they came in: `"3"` in JSON and `4` in a form are
  // both converted by the schema. In the last case `page=5` from the address beats the body's 2,
  // while `classId` is still filled in from the body.
  it.each([
    ['the query', { url: '/detail?classId=3&page=2' }, { classId: 3, page: 2 }],
    [
      'a JSON body',
      {
        url: '/detail',
        headers: { 'content-type': 'application/json' },
        payload: '{"classId":"3","page":2}',
      },
      { classId: 3, page: 2 },
    ],
    [
      'a form body',
      {
        url: '/detail',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'classId=4',
      },
      { classId: 4 },
    ],
    [
      'both, the query winning',
      {
        url: '/detail?page=5',
        headers: { 'content-type': 'application/json' },
        payload: '{"classId":3,"page":2}',
      },
      { classId: 3, page: 5 },
    ],
  ])('reads %s', async (_label, opts, expected) => {
    const res = await app.inject({ method: 'GET', ...opts })
    expect(res.json()).toEqual(expected)
  })

  it('ignores nested values and prototype keys in the body', async () => {
    // The payload is written as text on purpose: in an object literal `__proto__` sets the
    // prototype, and JSON.stringify would leave it out.
    const res = await app.inject({
      method: 'GET',
      url: '/detail',
      headers: { 'content-type': 'application/json' },
      payload: '{"classId":3,"__proto__":{"admin":true},"nested":{"a":1}}',
    })
    expect(res.json()).toEqual({ classId: 3 })
  })
})

describe('the demo files of the seed', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('every picture and page address the seed stores is served', async () => {
    const addresses = new Set<string>()
    const collect = async (sql: string) => {
      for (const row of await t.app.db.prepare(sql).all<Record<string, string>>()) {
        for (const v of Object.values(row))
          for (const m of String(v).matchAll(/\/demo\/[\w.-]+/g)) addresses.add(m[0])
      }
    }
    await collect('SELECT cover, avatar_url FROM teachers')
    await collect('SELECT cover FROM students')
    await collect('SELECT cover, url FROM banners')
    await collect('SELECT content FROM questions')
    await collect('SELECT picture_list FROM student_answers')
    expect(addresses.size).toBeGreaterThan(5)
    for (const url of addresses) expect((await t.app.inject({ url })).statusCode, url).toBe(200)
    expect((await t.app.inject({ url: '/demo/..%2F..%2Fpackage.json' })).statusCode).toBe(404)
  })
})

describe('route schemas', () => {
  it('compile without the validator’s strict-mode warnings', async () => {
    // The spy must be in place before makeApp, because the warnings looked for come while the app
    // is being built. It also swallows the output, so `finally` has to restore console.warn for
    // the tests that follow.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const t = await makeApp()
      await t.close()
      const said = warn.mock.calls.map((c) => c.join(' ')).join('\n')
      expect(said).not.toMatch(/strict mode/)
    } finally {
      warn.mockRestore()
    }
  })
})

// 1e400 is beyond the largest double, about 1.8e308, so both Number and JSON.parse turn it into
// Infinity. A lower bound such as 1 does not stop Infinity, so it needs a refusal of its own.
describe('numbers the validator lets through as infinite', () => {
  let t: TestApp
  let headers: Record<string, string>
  beforeAll(async () => {
    t = await makeApp()
    headers = await login(t.app)
  })
  afterAll(() => t.close())

  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const json = { 'content-type': 'application/json' }
  // Payloads are ready-made text because JSON.stringify would write Infinity as null. The cases
  // reach a value by query, path, form, JSON body and GET body. `as const` keeps the methods as
  // the literal types inject expects.
  it.each([
    ['a page', 'GET', '/api/teacher/limitPractice?type=1&page=1e400', {}, '', '页码不正确'],
    [
      'a negative page',
      'GET',
      '/api/teacher/administrationClass?page=-1e400',
      {},
      '',
      '页码不正确',
    ],
    [
      'a page size',
      'GET',
      '/api/teacher/practice/limitReport?limit=Infinity',
      {},
      '',
      '每页条数不正确',
    ],
    ['a choice', 'GET', '/api/teacher/workTask?type=1e400', {}, '', '任务状态不正确'],
    ['a path id', 'GET', '/api/teacher/administrationClass/1e400', {}, '', '班级不正确'],
    [
      'a form value',
      'POST',
      '/api/teacher/limitPractice/release',
      form,
      'specialIdClassLogId=1e400',
      '练习编号不正确',
    ],
    [
      'a JSON number',
      'POST',
      '/api/teacher/teacherComments/save',
      json,
      '{"content":"好","summary":"好","studentId":1e400,"type":0}',
      '学生不正确',
    ],
    [
      'a GET JSON body',
      'GET',
      '/api/teacher/practice/specialReportDetail',
      json,
      '{"specialId":1,"classId":1e400}',
      '班级不正确',
    ],
  ] as const)(
    '%s is refused with its field named',
    async (_label, method, url, type, payload, message) => {
      // The login's headers come first and the content type is added to them; an empty payload is
      // left out so that those requests have no body at all.
      const res = await t.app.inject({
        method,
        url,
        headers: { ...headers, ...type },
        ...(payload ? { payload } : {}),
      })
      expect(res.json()).toEqual({ result: 'fail', errorMsg: message })
    },
  )
})

describe('the request log', () => {
  it('holds no token, password, session record or query values', async () => {
    // This app supplies the settings; the app under test is a second one built on them, with its
    // log caught in memory at debug level, where more is written than usual.
    const t = await makeApp()
    const lines: string[] = []
    // `done` has to be called for each chunk, or the stream would hold back the next ones.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = await buildApp({ ...t.settings, logLevel: 'debug' }, { logStream: stream })
    try {
      await app.ready()
      const session = await login(app)
      const phone = '13912345678'
      await app.inject({
        url: `/api/teacher/administrationClass/callLog?studentId=1&classId=1&phone=${phone}`,
        headers: session,
      })
      await app.inject({ url: '/api/teacher/user/info', headers: { token: session.token } })
      const log = lines.join('')
      const infoLines = lines.filter((l) => l.includes('/api/teacher/user/info'))
      const [infoLine = ''] = infoLines
      // The length is checked before parsing, so a missing line is reported as such and not as a
      // JSON error from the empty default.
      expect(infoLines).toHaveLength(1)
      expect(JSON.parse(infoLine)).toMatchObject({ msg: 'request', res: { statusCode: 200 } })
      // Searches the whole log, login included, not just the line of one request.
      for (const secret of [session.token, 'veltrio2026', phone]) expect(log).not.toContain(secret)
    } finally {
      await app.close()
      await t.close()
    }
  })
})

describe('the database address on the start line', () => {
  it.each([
    ['postgres://app:s3cret@db-host:5432/veltrio', 'postgres://app:***@db-host:5432/veltrio'],
    [
      'postgres://app@db-host/veltrio?password=s3cret&sslmode=require',
      'postgres://app@db-host/veltrio?password=***&sslmode=require',
    ],
    [
      'postgres://app@/veltrio?host=/var/run/postgresql&password=s3cret',
      'PostgreSQL (DATABASE_URL)',
    ],
    ['postgres://app@db-host/veltrio', 'postgres://app@db-host/veltrio'],
    ['not an address s3cret', 'PostgreSQL (DATABASE_URL)'],
  ])('%s shows as %s', (url, shown) => {
    expect(shownUrl(url)).toBe(shown)
    expect(shownUrl(url)).not.toContain('s3cret')
  })
})
