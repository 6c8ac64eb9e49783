// What running the server as a service relies on: request ids, what the log says and never says,
// readiness, metrics, the envelope while stopping, and uploads meeting a database failure.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect, createServer, type AddressInfo, type Socket } from 'node:net'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  backend,
  client,
  fromOutside,
  login,
  makeApp,
  MAIN_PHONE,
  type SessionHeaders,
  TEST_DATABASE_URL,
  type TestApp,
} from './helpers.js'
import { multipart, PNG } from './pictures.js'
import { LogWriter } from '../src/lib/logWriter.js'

/** Log lines as the app writes them, parsed. */
function logLines() {
  // Text is gathered first and split on demand, because a chunk need not end where a line ends.
  // Each call of `lines` parses everything so far, so a test can call it before and after an
  // action and compare.
  const stream = new PassThrough()
  let text = ''
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()))
  return {
    stream,
    lines: () =>
      text
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Record<string, unknown>),
    text: () => text,
  }
}

describe('request ids and log lines', () => {
  let t: TestApp
  let log: ReturnType<typeof logLines>
  let me: SessionHeaders
  beforeAll(async () => {
    log = logLines()
    // A limit of 2 brings the lock-out within a few wrong passwords. The good sign-in comes right
    // after, so its token exists before a later test locks the number.
    t = await makeApp({ SIGNIN_RATE_LIMIT: '2' }, log.stream)
    me = await login(t.app)
  })
  afterAll(() => t.close())

  it('a well-formed X-Request-Id comes back in the answer and on the log line; else a UUID', async () => {
    const res = await t.app.inject({
      url: '/api/teacher/user/info',
      headers: { ...me, 'x-request-id': 'lb-7f3a.42' },
    })
    expect(res.headers['x-request-id']).toBe('lb-7f3a.42')
    const line = log.lines().find((l) => l.reqId === 'lb-7f3a.42' && l.msg === 'request')
    expect(line).toMatchObject({ teacherId: 1, schoolId: 1, res: { statusCode: 200 } })
    // No header, a space, 200 characters and angle brackets: each must be replaced by a fresh id,
    // so such text reaches neither the answer's header nor the log through this field.
    for (const given of [undefined, 'has space', 'x'.repeat(200), '<script>']) {
      const other = await t.app.inject({
        url: '/api/health',
        headers: given ? { 'x-request-id': given } : {},
      })
      expect(other.headers['x-request-id']).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      )
    }
  })

  it('warns on failed sign-ins, lock-outs, refused access and refused uploads, naming no phone, password, token or query', async () => {
    // Lines already there come from the sign-in and the test before; slicing them off leaves what
    // the requests below caused.
    const before = log.lines().length
    const signIn = (password: string) =>
      client(t.app).post('/api/teacher/user/passwordLogin', { phone: MAIN_PHONE, password })
    // Three wrong tries against a limit of 2 give both kinds of warning, the failed sign-in and
    // the lock-out.
    for (let i = 0; i < 3; i++) await signIn('secret-guess')
    await client(t.app, { ...me, schoolId: '2' }).get('/api/teacher/user/info')
    // The keyword is itself a phone number in the query string, so a logged URL with its query
    // would show up in the search below.
    await client(t.app, me).get('/api/teacher/user/parentList', { keyword: '13800000002' })
    // `multipart` declares these bytes as a JPEG named a.jpg by default, so the refusal has to
    // come from the content.
    const body = multipart(Buffer.from('not a picture at all, really'))
    await t.app.inject({
      method: 'POST',
      url: '/api/app/commons/upload/img',
      headers: { token: me.token, 'content-type': body.contentType },
      payload: body.payload,
    })
    const lines = log.lines().slice(before)
    // 40 is the warn level in pino, the logger Fastify uses.
    const warned = lines.filter((l) => l.level === 40).map((l) => l.msg)
    expect(warned).toEqual(
      expect.arrayContaining([
        'sign-in failed',
        'sign-in locked out',
        'access refused: headers name another school or teacher',
        'upload refused',
      ]),
    )
    // Lines logged after the token was checked name the teacher and school, with the request id.
    const refused = lines.find(
      (l) => l.msg === 'access refused: headers name another school or teacher',
    )
    expect(refused).toMatchObject({ teacherId: 1, schoolId: 1, reqId: expect.any(String) })
    // Whole lines are searched as JSON, so a secret in a nested field or an error message is found
    // too.
    const text = JSON.stringify(lines)
    for (const secret of [MAIN_PHONE, '13800000002', 'secret-guess', me.token, 'keyword'])
      expect(text).not.toContain(secret)
  })
})

describe('the log writer', () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltrio-log-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const read = (file: string) => readFileSync(file, 'utf8').split('\n').filter(Boolean)

  it('writes every line in order, in the background or at once when the process stops', async () => {
    // Folder `a` does not exist yet; the writer has to create it.
    const file = join(dir, 'a', 'server.log')
    const log = new LogWriter(file)
    for (let i = 0; i < 5000; i++) log.write(`{"n":${i}}\n`)
    // The pause gives the event loop time for background writes. The ten lines after it are
    // flushed at once, so the file must read 0 to 5009 with no gap, repeat or swap where the two
    // ways of writing meet.
    await new Promise((r) => setTimeout(r, 50))
    for (let i = 5000; i < 5010; i++) log.write(`{"n":${i}}\n`)
    log.flushSync()
    expect(read(file).map((l) => (JSON.parse(l) as { n: number }).n)).toEqual(
      Array.from({ length: 5010 }, (_, i) => i),
    )
  })

  it('holds at most its bound in memory, and says how many lines it dropped', () => {
    const file = join(dir, 'b.log')
    const log = new LogWriter(file, 1000)
    // Each line is 98 bytes with its newline. Ten make 980 and fit the bound of 1000, an eleventh
    // would make 1078, so 90 of the 100 are dropped. The loop never yields, so no background write
    // can make room meanwhile.
    for (let i = 0; i < 100; i++) log.write(`${'x'.repeat(97)}\n`)
    log.flushSync()
    const lines = read(file)
    expect(lines.filter((l) => l.startsWith('x'))).toHaveLength(10)
    expect(JSON.parse(lines.at(-1)!)).toMatchObject({ level: 40, dropped: 90 })
  })

  it('writes on into a new file once a rotation moved the old one away', async () => {
    const file = join(dir, 'c.log')
    const log = new LogWriter(file)
    log.write('one\n')
    // The first line must be on disk before the rename, or there would be no file to move.
    await new Promise((r) => setTimeout(r, 50))
    renameSync(file, `${file}.1`)
    // An open file descriptor follows its file through a rename, so a writer still holding one
    // would add the second line to `c.log.1`.
    log.reopen()
    log.write('two\n')
    log.flushSync()
    expect([read(`${file}.1`), read(file)]).toEqual([['one'], ['two']])
  })
})

describe('readiness', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('is 200 while the database answers and the upload folder can be written, 503 otherwise', async () => {
    const ready = () => t.app.inject({ url: '/api/ready' })
    expect((await ready()).statusCode).toBe(200)
    rmSync(t.settings.uploadDir, { recursive: true, force: true })
    const down = await ready()
    expect(down.statusCode).toBe(503)
    expect(down.json()).toMatchObject({ ok: false, database: true, uploads: false })
    // The same app must turn ready again without a restart, so the folder has to be looked at on
    // each probe.
    mkdirSync(t.settings.uploadDir)
    expect((await ready()).statusCode).toBe(200)
    // Liveness says nothing about either.
    expect((await t.app.inject({ url: '/api/health' })).json()).toEqual({ ok: true })
  })

  it('while the process stops: readiness 503, requests get the envelope on a closing connection', async () => {
    // Signing in comes first, because API requests are turned away once `stopping` is set.
    const { token } = await login(t.app)
    t.app.stopping = true
    try {
      expect((await t.app.inject({ url: '/api/ready' })).statusCode).toBe(503)
      const res = await t.app.inject({ url: '/api/teacher/user/info', headers: { token } })
      // The HTTP status stays 200 and the failure is told in the body. The upload route below has
      // its own shape, `code: 1` in place of `result: 'fail'`.
      expect(res.statusCode).toBe(200)
      expect(res.headers.connection).toBe('close')
      expect(res.json()).toEqual({ result: 'fail', errorMsg: '服务器正在重启，请稍后再试' })
      const body = multipart(PNG)
      const upload = await t.app.inject({
        method: 'POST',
        url: '/api/app/commons/upload/img',
        headers: { token, 'content-type': body.contentType },
        payload: body.payload,
      })
      expect(upload.json()).toEqual({ code: 1, errorMsg: '服务器正在重启，请稍后再试' })
    } finally {
      // The app is shared by this group, so the flag is put back even when a check fails.
      t.app.stopping = false
    }
  })
})

/**
 * A TCP relay between the app and PostgreSQL that can be cut, as a stopped server would be (open
 * connections dropped, new ones refused), and restored on the same port.
 */
async function cuttableRelay(target: { host: string; port: number }) {
  // Holds the sockets of both sides, so that `cut` can drop connections in use.
  const open = new Set<Socket>()
  const server = createServer((inbound) => {
    const outbound = connect(target.port, target.host)
    for (const s of [inbound, outbound]) {
      open.add(s)
      // An `error` event without a listener would be thrown and end the test process. The `close`
      // event that follows does the clean-up.
      s.on('error', () => undefined)
      s.on('close', () => {
        open.delete(s)
        // The two sockets of a pair end together: when either closes, both are destroyed, so
        // neither the app nor PostgreSQL is left with a half-dead connection.
        inbound.destroy()
        outbound.destroy()
      })
    }
    // `pipe` returns its destination, so the second call carries the answers back from `outbound`
    // to `inbound`.
    inbound.pipe(outbound).pipe(inbound)
  })
  const listen = (port: number) =>
    new Promise<number>((resolve) =>
      server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
    )
  // Port 0 lets the system pick a free port. The number it gave is kept, so `restore` listens
  // where the app's database URL still points.
  const port = await listen(0)
  return {
    port,
    async cut() {
      await new Promise<void>((resolve) => {
        // Closing first refuses new connections, but its callback waits until the open ones have
        // ended. Destroying them afterwards lets the promise settle; without that it would wait
        // for the app to hang up.
        server.close(() => resolve())
        for (const s of open) s.destroy()
      })
    },
    restore: () => listen(port),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

describe.skipIf(backend !== 'postgres')('readiness while PostgreSQL stops and returns', () => {
  let t: TestApp
  let relay: Awaited<ReturnType<typeof cuttableRelay>>
  beforeAll(async () => {
    const url = new URL(TEST_DATABASE_URL!)
    relay = await cuttableRelay({ host: url.hostname, port: Number(url.port || 5432) })
    // Only host and port change, so user, password, database name and parameters still reach
    // PostgreSQL through the relay.
    url.hostname = '127.0.0.1'
    url.port = String(relay.port)
    t = await makeApp({ DATABASE_URL: url.toString() })
  })
  afterAll(async () => {
    // The app goes first to let go of its connections; closing the relay waits for those still
    // open.
    await t.close()
    await relay.close().catch(() => undefined)
  })

  /** How long until readiness answers `status`, polled every 50 ms, or null past `withinMs`. */
  const until = async (status: number, withinMs: number): Promise<number | null> => {
    const started = Date.now()
    while (Date.now() - started < withinMs) {
      if ((await t.app.inject({ url: '/api/ready' })).statusCode === status)
        return Date.now() - started
      await new Promise((r) => setTimeout(r, 50))
    }
    return null
  }

  it('turns 503 within 2 s of the database going away, and 200 again once it is back', async () => {
    // The token is fetched while the database is up, and serves both the call during the outage
    // and the one after it.
    const { token } = await login(t.app)
    expect((await t.app.inject({ url: '/api/ready' })).statusCode).toBe(200)
    await relay.cut()
    expect(await until(503, 2000)).not.toBeNull()
    const down = await t.app.inject({ url: '/api/ready' })
    expect(down.json()).toMatchObject({ ok: false, database: false, uploads: true })
    // Liveness stays up; an API call gets the envelope.
    expect((await t.app.inject({ url: '/api/health' })).statusCode).toBe(200)
    const call = await t.app.inject({ url: '/api/teacher/user/info', headers: { token } })
    expect(call.json()).toMatchObject({ result: 'fail' })
    await relay.restore()
    // The app is not restarted, so it has to open new connections by itself; the ones it had were
    // destroyed by the cut.
    expect(await until(200, 10_000)).not.toBeNull()
    const back = await t.app.inject({ url: '/api/teacher/user/info', headers: { token } })
    expect(back.json()).toMatchObject({ result: 'ok' })
  })
})

describe('metrics', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp({ METRICS_PORT: '0' })
  })
  afterAll(() => t.close())

  it('count an ok and a refused answer on their route, and requests by route and status', async () => {
    const me = await login(t.app)
    const api = client(t.app, me)
    await api.get('/api/teacher/user/info')
    await api.get('/api/teacher/questionBank/question', { questionId: 999999 })
    await client(t.app, { token: 'ffffffffffffffffffffffffffffffff' }).get('/api/teacher/user/info')
    const text = await t.app.metrics.registry.metrics()
    // Finds one sample in the metrics text and gives 0 when there is none, so a missing counter
    // fails as a wrong number. The labels must be written in the order the registry prints them.
    const value = (name: string, labels: string) =>
      Number(new RegExp(`^${name}\\{${labels}\\} (\\d+)`, 'm').exec(text)?.[1] ?? 0)
    const info = 'route="/api/teacher/user/info"'
    expect(value('veltrio_api_results_total', `${info},result="ok"`)).toBe(1)
    expect(value('veltrio_api_results_total', `${info},result="401"`)).toBe(1)
    expect(
      value(
        'veltrio_api_results_total',
        'route="/api/teacher/questionBank/question",result="refusal"',
      ),
    ).toBe(1)
    // Two, because the call with the unknown token also ends as HTTP 200; its 401 appears only in
    // the `result` label of the other counter.
    expect(
      value('veltrio_http_request_duration_seconds_count', `method="GET",${info},status="200"`),
    ).toBe(2)
  })
})

describe('an upload whose record cannot be written', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('answers the failure text and leaves no partial file', async () => {
    const { token } = await login(t.app)
    // The database refuses the record, as a full disk or a lost connection would.
    if (backend === 'sqlite') {
      // The trigger makes inserts into `uploads` fail and leaves other statements working, so the
      // request gets past its token check and fails at the record.
      await fromOutside(
        t,
        `CREATE TRIGGER uploads_full BEFORE INSERT ON uploads
         BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`,
      )
    } else {
      // PostgreSQL triggers call a function, which must exist before the trigger that names it.
      await fromOutside(
        t,
        `CREATE FUNCTION uploads_full() RETURNS trigger LANGUAGE plpgsql AS
         $$ BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'; END $$`,
      )
      await fromOutside(
        t,
        'CREATE TRIGGER uploads_full BEFORE INSERT ON uploads FOR EACH ROW EXECUTE FUNCTION uploads_full()',
      )
    }
    const body = multipart(PNG)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app/commons/upload/img',
      headers: { token, 'content-type': body.contentType },
      payload: body.payload,
    })
    expect(res.json()).toEqual({ code: 1, errorMsg: '图片上传失败，请稍后再试' })
    // This app has stored no other upload, so the folder must be wholly empty, which rules out
    // leftovers under a temporary name as well.
    expect(readdirSync(t.settings.uploadDir)).toEqual([])
  })
})
