// Real server processes, stopped as a service manager stops them, and met by clients that send
// their requests slowly.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  copyOfSeededDatabase,
  DEMO_PASSWORD,
  dropSchema,
  freshSchema,
  MAIN_PHONE,
  TEST_DATABASE_URL,
  freePort,
} from './helpers.js'
import { BOUNDARY, PNG } from './pictures.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

interface Running {
  proc: ChildProcess
  port: number
  base: string
  output: () => string
  exited: Promise<{ code: number | null; at: number }>
}

/** A data location of its own: a copy of the seeded database (SQLite) or a new schema (PostgreSQL). */
async function dataLocation(dir: string): Promise<Record<string, string>> {
  mkdirSync(join(dir, 'uploads'), { recursive: true })
  const common = { UPLOAD_DIR: join(dir, 'uploads'), DIST_DIR: join(dir, 'dist') }
  if (TEST_DATABASE_URL) {
    // An empty schema: the server seeds the demo school into it when told to.
    return {
      ...common,
      DATABASE_URL: TEST_DATABASE_URL,
      DATABASE_SCHEMA: await freshSchema(),
      SEED_DEMO: '1',
    }
  }
  await copyOfSeededDatabase(join(dir, 'veltrio.db'))
  return { ...common, DB_FILE: join(dir, 'veltrio.db') }
}

async function start(command: string[], env: Record<string, string>): Promise<Running> {
  const port = await freePort()
  const proc = spawn(command[0]!, command.slice(1), {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  proc.stdout.on('data', (c: Buffer) => (output += c.toString()))
  proc.stderr.on('data', (c: Buffer) => (output += c.toString()))
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    proc.once('exit', (code) => resolve({ code, at: Date.now() })),
  )
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes('Veltrio is running')) {
        clearInterval(timer)
        resolve()
      }
    }, 50)
    void exited.then(({ code }) => {
      clearInterval(timer)
      reject(new Error(`server exited with ${code}: ${output}`))
    })
  })
  return { proc, port, base: `http://127.0.0.1:${port}`, output: () => output, exited }
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1')
    s.once('connect', () => {
      s.destroy()
      resolve(true)
    })
    s.once('error', () => resolve(false))
  })

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/teacher/user/passwordLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: MAIN_PHONE, password: DEMO_PASSWORD }).toString(),
  })
  return ((await res.json()) as { object: { token: string } }).object.token
}

/** A raw connection that sends `head` and then one byte of `rest` every `everyMs`. */
function trickle(port: number, head: string, rest: Buffer, everyMs: number) {
  const socket: Socket = connect(port, '127.0.0.1')
  let i = 0
  let timer: NodeJS.Timeout | undefined
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())))
  socket.on('error', () => undefined)
  socket.once('connect', () => {
    socket.write(head)
    timer = setInterval(() => {
      if (i < rest.length && !socket.destroyed) socket.write(rest.subarray(i, ++i))
    }, everyMs)
  })
  void closed.then(() => clearInterval(timer))
  return { socket, closed }
}

function uploadHead(port: number, token: string, length: number) {
  return (
    `POST /api/app/commons/upload/img HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ntoken: ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
    `Content-Type: image/png\r\n\r\n`
  )
}

const partials = (dir: string) => readdirSync(dir).filter((f) => f.startsWith('.part-'))

describe('a server process run as a service', () => {
  const dirs: string[] = []
  const schemas: string[] = []
  const running: Running[] = []
  const place = async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltrio-service-'))
    dirs.push(dir)
    const env = await dataLocation(dir)
    if (env.DATABASE_SCHEMA) schemas.push(env.DATABASE_SCHEMA)
    return env
  }
  afterAll(async () => {
    for (const r of running) if (r.proc.exitCode === null) r.proc.kill('SIGKILL')
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
    for (const s of schemas) await dropSchema(s)
  })

  it(
    'SIGTERM to `npm run server` under load: every request answered, nothing left listening, one line, exit 0',
    { timeout: 120_000 },
    async () => {
      const server = await start(['npm', 'run', 'server', '--silent'], {
        ...(await place()),
        SHUTDOWN_TIMEOUT_MS: '5000',
      })
      running.push(server)
      const token = await signIn(server.base)
      const answered: string[] = []
      const refused: string[] = []
      const broken: string[] = []
      let ended = false
      const loop = async () => {
        let stop = false
        while (!stop && !ended) {
          try {
            const res = await fetch(`${server.base}/api/teacher/user/parentList?keyword=`, {
              headers: { token, connection: 'close' },
            })
            const body = (await res.json()) as { result: string; errorMsg?: string }
            answered.push(body.result === 'ok' ? 'ok' : (body.errorMsg ?? '?'))
            // Told the server restarts, a client goes elsewhere (a load balancer: another process).
            if (body.result !== 'ok') stop = true
          } catch (err) {
            const code = ((err as Error).cause as { code?: string } | undefined)?.code ?? ''
            // Refused: no connection was made, so the client may try elsewhere.
            if (code === 'ECONNREFUSED') {
              refused.push(code)
              stop = true
            } else broken.push(`${code} ${(err as Error).message}`)
          }
        }
      }
      const loops = Array.from({ length: 16 }, loop)
      await new Promise((r) => setTimeout(r, 700))
      const answeredBefore = answered.length
      server.proc.kill('SIGTERM')
      const { code } = await server.exited
      ended = true
      await Promise.all(loops)
      expect(broken).toEqual([])
      expect(answeredBefore).toBeGreaterThan(0)
      expect(answered.every((a) => a === 'ok' || a === '服务器正在重启，请稍后再试')).toBe(true)
      expect(code).toBe(0)
      expect(await listening(server.port)).toBe(false)
      expect(server.output().match(/"msg":"stopped"/g)).toHaveLength(1)
    },
  )

  describe('slow clients', () => {
    let server: Running
    let uploads: string
    let token: string
    beforeAll(async () => {
      const env = await place()
      uploads = env.UPLOAD_DIR!
      server = await start([process.execPath, '--import', 'tsx', 'server/src/main.ts'], {
        ...env,
        REQUEST_TIMEOUT_MS: '2000',
        SHUTDOWN_TIMEOUT_MS: '2000',
      })
      running.push(server)
      token = await signIn(server.base)
    }, 60_000)

    it('trickled headers and a trickled JSON body are cut at the request time-out', async () => {
      const started = Date.now()
      const headers = trickle(
        server.port,
        'GET /api/teacher/user/info HTTP/1.1\r\n',
        Buffer.from(`Host: x\r\ntoken: ${token}\r\nX-Slow: ${'a'.repeat(40)}\r\n\r\n`),
        300,
      )
      const body = trickle(
        server.port,
        `POST /api/teacher/user/feedback HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n',
        Buffer.from(JSON.stringify({ content: 'x'.repeat(180) })),
        300,
      )
      for (const c of [headers, body]) {
        const at = await c.closed
        expect(at - started).toBeLessThan(6000)
      }
    })

    it('a stalled upload is cut and its partial file removed', async () => {
      const rest = Buffer.concat([PNG, Buffer.alloc(100_000, 7)])
      const up = trickle(
        server.port,
        uploadHead(server.port, token, 200_000),
        rest.subarray(0, 40),
        1,
      )
      // Its first bytes arrive, then nothing: cut once the pause reaches the time-out.
      await new Promise((r) => setTimeout(r, 500))
      expect(partials(uploads)).toHaveLength(1)
      await up.closed
      for (let i = 0; i < 40 && partials(uploads).length > 0; i++)
        await new Promise((r) => setTimeout(r, 50))
      expect(partials(uploads)).toEqual([])
    })

    it(
      'SIGTERM with slow uploads still open ends within SHUTDOWN_TIMEOUT_MS',
      { timeout: 30_000 },
      async () => {
        const slow = Array.from({ length: 20 }, () =>
          trickle(
            server.port,
            uploadHead(server.port, token, 1_000_000),
            Buffer.alloc(100_000, 7),
            100,
          ),
        )
        await new Promise((r) => setTimeout(r, 500))
        const sent = Date.now()
        server.proc.kill('SIGTERM')
        const { code, at } = await server.exited
        expect(code).toBe(0)
        expect(at - sent).toBeLessThan(2000 + 1500)
        await Promise.all(slow.map((s) => s.closed))
        expect(partials(uploads)).toEqual([])
      },
    )
  })
})
