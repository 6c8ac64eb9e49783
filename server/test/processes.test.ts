// Two server processes on one PostgreSQL database, as behind a load balancer: whatever one of them
// knows about sessions, sign-in attempts and kept answers, the other knows too.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  DEMO_PASSWORD,
  dropSchema,
  freePort,
  freshSchema,
  MAIN_PHONE,
  TEST_DATABASE_URL,
} from './helpers.js'

/**
 * The repository root, two levels above this test's directory. The server is started from there
 * because its script path is relative.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** One server process; resolves once it listens. */
async function startServer(
  env: Record<string, string>,
): Promise<{ url: string; proc: ChildProcess }> {
  const port = await freePort()
  // Runs the server as a real process with the Node that runs the tests. The fixed settings come
  // last, so neither the surrounding environment nor `env` can change the port or host this
  // function reports.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    // The text is searched as a whole, not chunk by chunk, because the line may arrive in two
    // pieces. Both pipes keep being read after the start, so a full pipe can't stall the server.
    const seen = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Veltrio is running')) resolve()
    }
    proc.stdout.on('data', seen)
    proc.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // A server that ends before it is ready fails the start with its collected output. Once the
    // promise has resolved, this rejection has no effect, so the later shutdown passes quietly.
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)))
  })
  return { url: `http://127.0.0.1:${port}`, proc }
}

type Answer = {
  result?: string
  errorMsg?: string
  Code?: number
  object?: Record<string, unknown>
}

/**
 * A form makes the request a POST; without one it is a GET. The body is returned whatever the HTTP
 * status, so a refusal is read from `result`, `errorMsg` or `Code`.
 */
async function call(
  base: string,
  path: string,
  init: { token?: string; form?: Record<string, string> } = {},
) {
  const res = await fetch(`${base}${path}`, {
    method: init.form ? 'POST' : 'GET',
    headers: {
      ...(init.token ? { token: init.token } : {}),
      ...(init.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: init.form ? new URLSearchParams(init.form).toString() : undefined,
  })
  return (await res.json()) as Answer
}

const signIn = (base: string, phone: string, password: string) =>
  call(base, '/api/teacher/user/passwordLogin', { form: { phone, password } })

describe.skipIf(!TEST_DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  let schema: string
  let dir: string
  let a: { url: string; proc: ChildProcess }
  let b: { url: string; proc: ChildProcess }

  beforeAll(async () => {
    schema = await freshSchema()
    dir = mkdtempSync(join(tmpdir(), 'veltrio-two-'))
    // Both processes get the same schema and directories, so they differ in their port alone.
    const env = {
      DATABASE_URL: TEST_DATABASE_URL!,
      DATABASE_SCHEMA: schema,
      UPLOAD_DIR: join(dir, 'uploads'),
      DIST_DIR: join(dir, 'dist'),
      SIGNIN_RATE_LIMIT: '3',
      DB_POOL_SIZE: '4',
      SEED_DEMO: '1',
    }
    // Both start on the empty database at once: one seeds it, the other waits for that.
    ;[a, b] = await Promise.all([startServer(env), startServer(env)])
  }, 120_000)

  afterAll(async () => {
    // A failed set-up may leave `a` or `b` unset. The exit listener is added before the signal so
    // the event can't be missed, and the exit is awaited because the processes still use the
    // schema and directory removed below.
    for (const s of [a, b]) {
      if (!s || s.proc.exitCode !== null) continue
      const exited = new Promise((resolve) => s.proc.once('exit', resolve))
      s.proc.kill('SIGTERM')
      await exited
    }
    if (dir) rmSync(dir, { recursive: true, force: true })
    if (schema) await dropSchema(schema)
  })

  it('a session made on one is valid on the other, and a logout on either ends it on both', async () => {
    const session = await signIn(a.url, MAIN_PHONE, DEMO_PASSWORD)
    expect(session.result).toBe('ok')
    const token = session.object!.token as string
    // Each process is asked twice, so both have already dealt with the session when the logout
    // arrives at `b`. Afterwards `a` must refuse it as well, although it did not handle the
    // logout.
    for (const s of [a, b, a, b])
      expect((await call(s.url, '/api/teacher/user/info', { token })).result).toBe('ok')
    expect((await call(b.url, '/api/teacher/user/logout', { token })).result).toBe('ok')
    for (const s of [a, b])
      expect((await call(s.url, '/api/teacher/user/info', { token })).Code).toBe(401)
  })

  it('a kept chat page on one shows a message sent through the other', async () => {
    const token = (await signIn(a.url, '13800000002', DEMO_PASSWORD)).object!.token as string
    const chatId = (await call(a.url, '/api/teacherPreview/chat/getChat?id=3&type=0', { token }))
      .object!.chatId as number
    const page = `/api/teacherPreview/chat/getChatMessageList?page=1&limit=30&chatId=${chatId}`
    // This first read must come before the message is sent: it gives `a` the chance to keep the
    // page that the message then makes outdated.
    const before = (await call(a.url, page, { token })).object!.list as unknown[]
    const sent = await call(b.url, '/api/teacherPreview/chat/sendMessage', {
      token,
      form: { chatId: String(chatId), type: '0', content: '两台服务器之间的消息' },
    })
    expect(sent.result).toBe('ok')
    const after = (await call(a.url, page, { token })).object!.list as { content: string }[]
    // One more row fits only while the chat had fewer than the 30 messages of a page. The newest
    // message comes first.
    expect(after).toHaveLength(before.length + 1)
    expect(after[0]!.content).toBe('两台服务器之间的消息')
  })

  // Last: the failures also count against the address both are reached from.
  it('counts failed sign-ins of a phone across both', async () => {
    // A phone the other tests don't sign in with, so its failures lock nobody else out.
    const phone = '13800000004'
    // Two failures go to `a` and one to `b`, so neither process reaches 3 by its own count. The
    // refusal of the right password below can therefore only come from a count they share.
    for (const s of [a, b, a])
      expect((await signIn(s.url, phone, 'wrong-password')).errorMsg).toBe('手机号或密码错误')
    // The limit (3) is reached; even the right password waits now, on either process.
    for (const s of [b, a])
      expect((await signIn(s.url, phone, DEMO_PASSWORD)).errorMsg).toBe(
        '登录尝试过于频繁，请10分钟后再试',
      )
  })
})
