// Performance report for this machine: API latency, client bundle size, long-list rendering and
// server throughput beside a bare Fastify app (scripts/bench/server.mjs).
// It is a report, not a gate: figures over their goal are marked, the exit code stays 0. Only a
// fault in this script itself exits non-zero; a part of the app that is not there yet is skipped.
// Everything runs on loopback against a throw-away database and build in a temp folder, so the
// shared dist/ and data/ of the working tree are never touched.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { longLists } from './bench/lists.mjs'
import { firstScreen } from './bench/first-screen.mjs'
import { serverThroughput } from './bench/server.mjs'
import { uploadsBench } from './bench/uploads.mjs'
import { serviceBench } from './bench/service.mjs'
import { schoolImport } from './bench/school.mjs'
import { platformBench } from './bench/platform.mjs'
import { mixedLoad } from './bench/mixed.mjs'
import { scaleBench } from './bench/scale.mjs'

const PORT = Number(process.env.BENCH_PORT || 9189)
const BASE = `http://127.0.0.1:${PORT}`
const PHONE = '13800000001'
const PASSWORD = process.env.DEMO_PASSWORD || 'veltrio2026'
const ROUNDS = 200 // measured requests per endpoint
const CONCURRENCY = 4 // a few screens' worth of requests in flight at once
const WARMUP = 10 // first requests compile statements and fill caches; not what a teacher waits on

const tmp = mkdtempSync(join(tmpdir(), 'veltrio-bench-'))
const buildDir = join(tmp, 'dist')
const results = [] // [area, measure, value, goal, verdict]
let server = null

const gzipFile = (file) => gzipSync(readFileSync(join(buildDir, file))).length

/** A part of the app that is not ready: the section is skipped, the run goes on. */
class Skip extends Error {}

const fmt = {
  ms: (v) => `${v.toFixed(1)} ms`,
  KB: (v) => `${(v / 1024).toFixed(1)} KB`,
  MB: (v) => `${(v / 2 ** 20).toFixed(1)} MB`,
  '%': (v) => `${v.toFixed(0)} %`,
  '': (v) => String(v),
}
const sleep = (t) => new Promise((r) => setTimeout(r, t))
const pct = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
/** One line of the report; `goal` is an upper bound in the same unit, or null for information. */
export function check(area, measure, value, goal, unit = '', shown = fmt[unit](value)) {
  const verdict = goal === null ? '–' : value < goal ? 'ok' : 'OVER'
  results.push([area, measure, shown, goal === null ? '' : `< ${fmt[unit](goal)}`, verdict])
}
/** One line of the report whose `goal` is a lower bound (rates, ratios, scores). */
export function checkMin(area, measure, value, goal, unit = '', shown = fmt[unit](value)) {
  const verdict = value >= goal ? 'ok' : 'UNDER'
  results.push([area, measure, shown, `≥ ${fmt[unit](goal)}`, verdict])
}

// `npm run bench -- lists throughput` runs only the sections whose names hold one of the words.
const only = process.argv.slice(2)

// The browser sections need the build and the server that the first two sections make; the
// throughput section starts from the database that server seeded.
const needs = {
  'client bundle': ['first screen', 'long lists'],
  'server latency': ['first screen', 'long lists', 'throughput', 'mixed load'],
}
// Sections that take minutes of their own run only when named (`npm run bench -- scale`).
const onRequest = new Set(['scale'])
const wanted = (name) =>
  only.length
    ? [name, ...(needs[name] ?? [])].some((n) => only.some((word) => n.includes(word)))
    : !onRequest.has(name)

async function section(name, fn) {
  if (!wanted(name)) return
  console.log(`\n== ${name}`)
  try {
    await fn()
  } catch (err) {
    if (!(err instanceof Skip)) throw err
    console.log(`   skipped: ${err.message}`)
    check(name, '(skipped)', 0, null, '', err.message.slice(0, 60))
  }
}

// ---------------------------------------------------------------- 2. client bundle (built first,
// so the server below can serve this very build to the browser section)
async function bundle() {
  const args = ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'error']
  const t0 = Date.now()
  const r = spawnSync('npx', args, { stdio: ['ignore', 'inherit', 'inherit'] })
  if (r.status !== 0) throw new Skip(`vite build failed (exit ${r.status})`)
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8')
  // What index.html itself pulls in is what every first screen waits for.
  const refs = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="\/?([^"]+\.(?:js|css))"/g),
  ].map((m) => m[1])
  if (!refs.length) throw new Skip('no script or stylesheet found in index.html')
  const entry = refs.reduce((sum, f) => sum + gzipFile(f), 0)
  console.log(`   entry files: ${refs.join(', ')}`)
  check('bundle', 'build time', (Date.now() - t0) / 1000, null, '', `${(Date.now() - t0) / 1000} s`)
  // What a teacher's first screen loads is measured in the browser (section "first screen").
  check('bundle', 'entry JS+CSS (gzip)', entry, null, 'KB')
  const skip = new Set(refs)
  const lazy = readdirSync(join(buildDir, 'assets'))
    .filter((f) => f.endsWith('.js') && !skip.has(`assets/${f}`))
    .map((f) => ({ f, size: gzipFile(`assets/${f}`) }))
    .sort((a, b) => b.size - a.size)
  if (lazy[0]) check('bundle', `largest lazy chunk ${lazy[0].f}`, lazy[0].size, 100 * 1024, 'KB')
  const all = lazy.reduce((s, c) => s + c.size, 0)
  check('bundle', `all ${lazy.length} lazy JS chunks (gzip)`, all, null, 'KB')
}

// ---------------------------------------------------------------- 1. server latency
async function startServer() {
  // Another server on this port would answer for ours, and its figures would be reported as ours.
  const taken = await fetch(`${BASE}/api/health`).then(
    () => true,
    () => false,
  )
  if (taken) throw new Error(`port ${PORT} is already serving: stop that server or set BENCH_PORT`)
  server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    // Own process group, so stopping it also stops the node process npx starts under it.
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_FILE: join(tmp, 'bench.db'),
      // This one seeds the SQLite file; the throughput section copies it to DATABASE_URL when set.
      DATABASE_URL: '',
      UPLOAD_DIR: join(tmp, 'uploads'),
      DIST_DIR: buildDir,
      SIGNIN_RATE_LIMIT: '1000',
      SEED_DEMO: '1',
      LOG_LEVEL: 'warn',
    },
  })
  const t0 = Date.now()
  while (Date.now() - t0 < 60_000) {
    if (server.exitCode !== null) throw new Skip(`server exited with ${server.exitCode}`)
    const up = await fetch(`${BASE}/api/health`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) return console.log(`   server up after ${Date.now() - t0} ms (includes seeding)`)
    await sleep(250)
  }
  throw new Skip('server did not answer /api/health within 60 s')
}

async function stopServer(wait = false) {
  if (server && server.exitCode === null) {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
    for (let i = 0; wait && i < 100 && server.exitCode === null; i++) await sleep(100)
  }
}

let lastBytes = 0 // size of the latest answer body, to spot heavy lists
async function api(path, headers, query = {}) {
  const res = await fetch(`${BASE}/api${path}?${new URLSearchParams(query)}`, { headers })
  const text = await res.text()
  lastBytes = text.length
  let body
  try {
    body = JSON.parse(text)
  } catch {
    throw new Skip(`${path}: answer is not JSON (${res.status})`)
  }
  if (body?.result !== 'ok') throw new Skip(`${path}: ${body?.errorMsg ?? res.status}`)
  return body.object
}

async function serverLatency() {
  await startServer()
  const form = new URLSearchParams({ phone: PHONE, password: PASSWORD })
  const t0 = performance.now()
  const login = await fetch(`${BASE}/api/teacher/user/passwordLogin`, {
    method: 'POST',
    body: form,
  }).then((r) => r.json())
  // The password hash is slow on purpose; this shows what that costs a teacher signing in.
  check('server', 'sign-in (1 request)', performance.now() - t0, 1000, 'ms')
  const s = login?.object
  if (login?.result !== 'ok' || !s?.token) throw new Skip(`sign-in failed: ${login?.errorMsg}`)
  const headers = { token: s.token, schoolId: String(s.schoolId), teacherId: String(s.teacherId) }
  const releasedQuery = { page: 1, limit: 10, type: 1 }
  const released = await api('/teacher/limitPractice', headers, releasedQuery).catch(() => [])
  const endpoints = [
    ['limit practice list', '/teacher/limitPractice', releasedQuery],
    ['special practice list', '/teacher/specialPractice', { page: 1, limit: 10, type: 0 }],
    ['question bank centre p1', '/teacher/questionBank/center', { page: 1, limit: 10 }],
    ['question bank centre p25', '/teacher/questionBank/center', { page: 25, limit: 10 }],
    ['chat list', '/teacherPreview/chat/getChatList', { page: 1, limit: 15 }],
    ['class list', '/teacher/administrationClass', { page: 1, limit: 10 }],
    ['limit report list', '/teacher/practice/limitReport', { page: 1, limit: 10 }],
  ]
  if (released[0]?.id) {
    const q = { specialIdClassLogId: released[0].id }
    endpoints.push(['practice statistics', '/teacher/limitPractice/statistics/question', q])
  }
  for (const [name, path, query] of endpoints) {
    try {
      for (let i = 0; i < WARMUP; i++) await api(path, headers, query)
      const times = []
      let next = 0
      const start = performance.now()
      const worker = async () => {
        while (next++ < ROUNDS) {
          const t = performance.now()
          await api(path, headers, query)
          times.push(performance.now() - t)
        }
      }
      await Promise.all(Array.from({ length: CONCURRENCY }, worker))
      const rate = (times.length / (performance.now() - start)) * 1000
      times.sort((a, b) => a - b)
      const [p50, p95, max] = [pct(times, 50), pct(times, 95), times.at(-1)]
      // With several requests in flight on one event loop, latency includes queueing; req/s shows
      // the service time (1000 / rate) behind it.
      const shown = [p50, p95, max].map(fmt.ms).join(' / ')
      const value = `${shown}  ${rate.toFixed(0)} req/s  ${fmt.KB(lastBytes)}`
      // Information only: the goals are those of the throughput section below.
      check('server', `${name} p50/p95/max`, p95, null, 'ms', value)
    } catch (err) {
      if (!(err instanceof Skip)) throw err
      check('server', name, 0, null, '', `skipped: ${err.message}`.slice(0, 60))
    }
  }
}

// ---------------------------------------------------------------- 3. first screen in the browser
// scripts/bench/first-screen.mjs: cold start bytes, second start, Lighthouse, tap to rows.

// ---------------------------------------------------------------- run and report
process.on('exit', () => {
  stopServer()
  rmSync(tmp, { recursive: true, force: true })
})
// The server runs in its own process group, so Ctrl-C does not reach it: stop it on the way out.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))
try {
  await section('client bundle', bundle)
  await section('server latency', serverLatency)
  await section('first screen', async () => {
    if (!server || server.exitCode !== null) throw new Skip('server is not running')
    await firstScreen({ base: BASE, phone: PHONE, password: PASSWORD, check, checkMin, Skip })
  })
  await section('long lists', () =>
    longLists({ base: BASE, phone: PHONE, password: PASSWORD, check, checkMin, Skip }),
  )
  // Throughput starts its own servers on the same port and database, once this one has stopped.
  await stopServer(true)
  const onServers = { check, checkMin, port: PORT, dbFile: join(tmp, 'bench.db'), dir: tmp }
  await section('server throughput', () => serverThroughput({ ...onServers, password: PASSWORD }))
  await section('mixed load', () => mixedLoad({ ...onServers, password: PASSWORD, Skip }))
  await section('scale', () => scaleBench({ check, checkMin, port: PORT, dir: tmp, Skip }))
  await section('uploads', () => uploadsBench({ check }))
  await section('service', () => serviceBench({ check, checkMin }))
  await section('school import', () => schoolImport({ check, dir: tmp }))
  await section('platform writes', () => platformBench({ check, checkMin, port: PORT }))
} catch (err) {
  console.error('\nbench crashed:', err)
  process.exitCode = 1
} finally {
  stopServer()
}

const head = ['area', 'measure', 'value', 'goal', '']
const widths = head.map((h, i) => Math.max(h.length, ...results.map((r) => String(r[i]).length)))
const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ')
console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`)
for (const r of results) console.log(line(r))
const load = loadavg().map((l) => l.toFixed(1))
console.log(
  `\nserver latency: ${ROUNDS} requests per endpoint, ${CONCURRENCY} in flight; throughput: autocannon,` +
    ` 10 connections, median of 3 runs against the app and a bare Fastify app; load ${load.join(' ')}`,
)
console.log(
  `${results.filter((r) => r[4] === 'OVER' || r[4] === 'UNDER').length} measure(s) missing their goal (report only).`,
)
