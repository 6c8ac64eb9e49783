// The server as a service under load: (1) 200 sign-ins at once while a static file and a list
// answer are fetched one after another (their p99 should stay ≤ 100 ms: password hashes run a few
// at a time); (2) 500 connections on a list endpoint, the log at `info` (one line per request, to a
// file) against `warn`: throughput within 10 % and the process growing ≤ 50 MB over the run.
// BENCH_SERVICE_SECONDS sets the length of each load run (default 15; the full measure is 60).
//
// On its own: node scripts/bench/service.mjs   (prints the figures as JSON)
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS || 15)
const PASSWORD = process.env.DEMO_PASSWORD || 'veltrio2026'
/**
 * Twelve numbers, 13800000001 to 13800000012. The burst takes them in turn by i % 12, so with 200
 * sign-ins the first eight are used 17 times and the other four 16 times.
 */
const PHONES = Array.from({ length: 12 }, (_, i) => `138000000${String(i + 1).padStart(2, '0')}`)
const LIST = '/api/teacher/limitPractice?page=1&limit=10&type=1'
const STATIC = '/demo/news-1.html'

const sleep = (t) => new Promise((r) => setTimeout(r, t))
/**
 * Sorts a copy, so the caller's samples keep their order. For 200 samples p99 picks index 198;
 * with 100 or fewer it is simply the largest value. An empty list gives index -1, hence undefined,
 * and answers 0.
 */
const pct = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

/**
 * Listening on port 0 lets the system pick the port. The probe is closed before the promise
 * resolves, so the server can bind it; nothing reserves the port in between.
 */
function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * VmRSS is given in kB, hence the factor 1024. Answers null where /proc is absent or the process
 * has gone, and callers must handle that.
 */
function residentBytes(pid) {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? Number(kb) * 1024 : null
  } catch {
    return null
  }
}

async function startServer(dir, env) {
  const port = await freePort()
  // Node is spawned directly, so server.pid is the process whose memory listLoad reads. The script
  // path is relative: run this from the repository root. The caller's env is spread last and wins
  // over the defaults.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'bench.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      DIST_DIR: join(dir, 'dist'),
      LOG_FILE: join(dir, 'server.log'),
      SEED_DEMO: '1',
      // The bench measures the hashing, not the limits of failed attempts.
      SIGNIN_RATE_LIMIT: '1000000',
      ...env,
    },
  })
  const base = `http://127.0.0.1:${port}`
  // Polls every 100 ms, with about 90 s of waiting at most. A refused connection counts as not up
  // yet, while an exited server fails at once instead of using up the wait.
  for (let i = 0; ; i++) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`)
    const up = await fetch(`${base}/api/health`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    if (i > 900) throw new Error('server did not start')
    await sleep(100)
  }
  const stop = async () => {
    if (server.exitCode !== null) return
    // The exit listener is attached before the signal is sent, so the event cannot be missed.
    // Waiting for it matters because the next server opens the same database file.
    const gone = new Promise((r) => server.once('exit', r))
    server.kill('SIGTERM')
    await gone
  }
  return { server, base, stop }
}

const signIn = (base, phone) =>
  fetch(`${base}/api/teacher/user/passwordLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password: PASSWORD }),
  }).then((r) => r.json())

async function timed(url, headers) {
  const t0 = performance.now()
  const res = await fetch(url, { headers })
  // Reading the body to its end makes the time cover the whole answer, not just its headers.
  await res.arrayBuffer()
  return performance.now() - t0
}

/** 200 sign-ins at once; meanwhile a static file and a list answer, one request after another. */
async function signinBurst(dir) {
  const { base, stop } = await startServer(dir, { LOG_LEVEL: 'warn' })
  try {
    const token = (await signIn(base, PHONES[0])).object.token
    const headers = { token }
    // Warms up both routes so that first-request costs stay out of the percentiles.
    for (let i = 0; i < 20; i++) {
      await timed(`${base}${STATIC}`)
      await timed(`${base}${LIST}`, headers)
    }
    let running = true
    const staticMs = []
    const listMs = []
    // Each probe has one request in flight at a time and shares the running flag with the burst.
    const probe = async (url, into, h) => {
      while (running) into.push(await timed(url, h))
    }
    const probes = [probe(`${base}${STATIC}`, staticMs), probe(`${base}${LIST}`, listMs, headers)]
    const t0 = performance.now()
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => signIn(base, PHONES[i % PHONES.length])),
    )
    const burstMs = performance.now() - t0
    // Each probe finishes and records its last request; waiting for both keeps the server up until
    // then.
    running = false
    await Promise.all(probes)
    return {
      signedIn: answers.filter((a) => a.result === 'ok').length,
      burstMs,
      staticP99: pct(staticMs, 99),
      listP99: pct(listMs, 99),
      staticCount: staticMs.length,
      listCount: listMs.length,
    }
  } finally {
    await stop()
  }
}

/** 500 connections on the list for SECONDS at one log level: requests per second and memory. */
export async function listLoad(dir, level) {
  const { server, base, stop } = await startServer(dir, { LOG_LEVEL: level })
  try {
    const token = (await signIn(base, PHONES[0])).object.token
    const run = (seconds) =>
      autocannon({
        url: `${base}${LIST}`,
        connections: 500,
        duration: seconds,
        workers: 4,
        headers: { token },
      })
    // This run's result is dropped: it opens the 500 connections once, so the memory they first
    // cost is already in the starting figure.
    await run(3)
    await sleep(500)
    const before = residentBytes(server.pid)
    let peak = before ?? 0
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        // An unreadable sample counts as 0 and leaves the peak as it was.
        peak = Math.max(peak, residentBytes(server.pid) ?? 0)
        await sleep(200)
      }
    })()
    const result = await run(SECONDS)
    sampling = false
    await sampler
    const after = residentBytes(server.pid)
    return {
      level,
      rps: result.requests.average,
      non2xx: result.non2xx,
      errors: result.errors,
      grew: before === null || after === null ? null : after - before,
      peakGrowth: before === null ? null : peak - before,
    }
  } finally {
    await stop()
  }
}

export async function serviceFigures() {
  // The three servers share this folder, and so one database, which is why the runs go one after
  // another.
  const dir = mkdtempSync(join(tmpdir(), 'veltrio-bench-service-'))
  try {
    const burst = await signinBurst(dir)
    const warn = await listLoad(dir, 'warn')
    const info = await listLoad(dir, 'info')
    return { seconds: SECONDS, burst, warn, info }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function serviceBench({ check, checkMin }) {
  const f = await serviceFigures()
  check('service', '200 sign-ins at once: static file p99', f.burst.staticP99, 100, 'ms')
  check('service', '200 sign-ins at once: list answer p99', f.burst.listP99, 100, 'ms')
  check('service', '200 sign-ins at once: all answered in', f.burst.burstMs, null, 'ms')
  check('service', '200 sign-ins at once: signed in', f.burst.signedIn, null)
  // With 4500 req/s at info and 5000 at warn this is 90, the minimum passed below.
  const share = (f.info.rps / f.warn.rps) * 100
  check(
    'service',
    `500 conns, list, LOG_LEVEL=warn (${f.seconds} s)`,
    f.warn.rps,
    null,
    '',
    `${f.warn.rps.toFixed(0)} req/s`,
  )
  check(
    'service',
    `500 conns, list, LOG_LEVEL=info (${f.seconds} s)`,
    f.info.rps,
    null,
    '',
    `${f.info.rps.toFixed(0)} req/s`,
  )
  checkMin('service', 'info throughput as a share of warn', share, 90, '%')
  // Without a memory reading the row is left out; a process that shrank is reported as 0.
  if (f.info.grew !== null)
    check(
      'service',
      `process growth over ${f.seconds} s at info`,
      Math.max(0, f.info.grew),
      50 * 2 ** 20,
      'MB',
    )
}

// True only when Node was started with this file, so importing it runs no load.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  console.log(JSON.stringify(await serviceFigures(), null, 2))
}
