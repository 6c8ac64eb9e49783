// Memory of the server while many large pictures arrive at once. Starts a server of its own
// (node, not npx, so its memory is the one read), on a fresh database in a temp folder, signs
// in, and sends `parallel` uploads of `megabytes` MB side by side, read from a generator so the
// sending side holds no whole file. Reads the server's resident memory from /proc while they run.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// A 1×1 PNG's signature and header chunk: the server reads the picture's dimensions from it.
const PNG_HEAD = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])
const BOUNDARY = '----veltrio-bench-boundary'
const sleep = (t) => new Promise((r) => setTimeout(r, t))

/** Resident memory of a process in bytes (Linux); null where /proc is not there. */
function residentBytes(pid) {
  const file = `/proc/${pid}/status`
  if (!existsSync(file)) return null
  const m = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(file, 'utf8'))
  return m ? Number(m[1]) * 1024 : null
}

function upload(port, token, bytes) {
  return new Promise((resolve, reject) => {
    const head = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/app/commons/upload/img',
        headers: {
          token,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': head.length + bytes + tail.length,
        },
      },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    const chunk = Buffer.alloc(64 * 1024, 7)
    let left = bytes - PNG_HEAD.length
    req.write(head)
    req.write(PNG_HEAD)
    const pump = () => {
      while (left > 0) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left)
        left -= piece.length
        if (!req.write(piece)) return req.once('drain', pump)
      }
      req.end(tail)
    }
    pump()
  })
}

/**
 * Starts a server, runs `rounds` bursts and answers each burst's figures:
 * `{ baseline, peak, after, stored }` (bytes of resident memory; uploads answered code 0).
 */
export async function uploadMemory({ port, parallel = 30, megabytes = 9, rounds = 3 }) {
  const tmp = mkdtempSync(join(tmpdir(), 'veltrio-upload-mem-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(tmp, 'bench.db'),
      UPLOAD_DIR: join(tmp, 'uploads'),
      DIST_DIR: join(tmp, 'dist'),
      LOG_LEVEL: 'warn',
      SIGNIN_RATE_LIMIT: '1000',
      SEED_DEMO: '1',
      // The burst measures the streaming, not the per-teacher limits.
      UPLOADS_IN_FLIGHT: String(parallel),
      UPLOAD_RATE_LIMIT: '100000',
      UPLOAD_DAILY_MB: '100000',
    },
  })
  try {
    const base = `http://127.0.0.1:${port}`
    for (let i = 0; ; i++) {
      if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`)
      const up = await fetch(`${base}/api/health`).then(
        (r) => r.ok,
        () => false,
      )
      if (up) break
      if (i > 600) throw new Error('server did not start')
      await sleep(100)
    }
    const login = await fetch(`${base}/api/teacher/user/passwordLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        phone: '13800000001',
        password: process.env.DEMO_PASSWORD || 'veltrio2026',
      }),
    }).then((r) => r.json())
    const token = login?.object?.token
    if (!token) throw new Error(`sign-in failed: ${login?.errorMsg}`)
    // One upload first, so the route and its modules are loaded before the baseline is read.
    await upload(port, token, 64 * 1024)
    const figures = []
    for (let round = 0; round < rounds; round++) {
      global.gc?.()
      await sleep(300)
      const baseline = residentBytes(server.pid)
      if (baseline === null) return null
      let peak = baseline
      let running = true
      const sampler = (async () => {
        while (running) {
          peak = Math.max(peak, residentBytes(server.pid) ?? 0)
          await sleep(10)
        }
      })()
      const answers = await Promise.all(
        Array.from({ length: parallel }, () => upload(port, token, megabytes * 1024 * 1024)),
      )
      running = false
      await sampler
      await sleep(300)
      figures.push({
        baseline,
        peak,
        after: residentBytes(server.pid),
        stored: answers.filter((a) => a.code === 0).length,
      })
    }
    return figures
  } finally {
    server.kill('SIGTERM')
    await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)))
    rmSync(tmp, { recursive: true, force: true })
  }
}

/** A port nothing listens on just now. */
async function freePort() {
  const { createServer } = await import('node:net')
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** The bench section: the median over three bursts of 30 parallel 9 MB uploads. */
export async function uploadsBench({ check }) {
  const figures = await uploadMemory({ port: await freePort() })
  if (!figures) return check('uploads', 'memory (no /proc here)', 0, null)
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]
  const rise = median(figures.map((f) => f.peak - f.baseline))
  const kept = median(figures.map((f) => f.after - f.baseline))
  check('uploads', '30 × 9 MB in parallel: memory rise (peak)', rise, 100 * 2 ** 20, 'MB')
  const worst = Math.max(...figures.map((f) => f.peak - f.baseline))
  check('uploads', '30 × 9 MB in parallel: largest rise of 3 bursts', worst, null, 'MB')
  check('uploads', '30 × 9 MB in parallel: memory kept after', kept, null, 'MB')
  check('uploads', '30 × 9 MB in parallel: stored', Math.min(...figures.map((f) => f.stored)), null)
}

// Run alone (`node scripts/bench/uploads.mjs [port]`, port 0 for any free one): prints the figures as JSON.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const port = Number(process.argv[2] || 0) || (await freePort())
  const rounds = Number(process.env.ROUNDS || 1)
  console.log(JSON.stringify(await uploadMemory({ port, rounds })))
}
