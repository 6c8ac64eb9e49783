// The integration API's write throughput: 50 concurrent writers sending students' answers (one
// answer per request, each with an Idempotency-Key of its own) to a server on a fresh seeded SQLite
// database, and, in the same run, the same requests to a bare Fastify app that parses the JSON body
// and answers a fixed envelope. Goal: at least 2,000 answers/s, p99 at most 20 ms.
//
// On its own: node scripts/bench/platform.mjs   (BENCH_PORT, BENCH_SECONDS)
import autocannon from 'autocannon'
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const Database = createRequire(import.meta.url)(
  Number(process.versions.node.split('.')[0]) >= 22 ? 'better-sqlite3-13' : 'better-sqlite3',
)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const WRITERS = 50
const GOAL_RATE = 2000
const sleep = (t) => new Promise((r) => setTimeout(r, t))

function start(args, env) {
  const child = spawn(process.execPath, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')}: not up in 90 s`)), 90_000)
    child.stdout.on('data', (chunk) => {
      seen += chunk
      const port = /PORT (\d+)/.exec(seen)?.[1]
      if (seen.includes('Veltrio is running') || port) {
        clearTimeout(timer)
        child.stdout.resume()
        resolve({ child, port: port ? Number(port) : null })
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${args.join(' ')} exited with ${code}`))
    })
  })
}

async function stop(child) {
  if (child.exitCode !== null) return
  const gone = new Promise((r) => child.once('exit', r))
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    return
  }
  await Promise.race([gone, sleep(10_000)])
}

/** Every (student, open practice, question) of school 1: what the writers answer, in turn. */
function writesOf(dbFile) {
  const db = new Database(dbFile)
  const now = Date.now()
  // Every released practice is open today, so each student has work to answer.
  db.prepare(
    'UPDATE practice_classes SET end_time = ? WHERE status = 1 AND practice_time <= ?',
  ).run(now + 86_400_000, now)
  const rows = db
    .prepare(
      `SELECT r.source_id AS student, pc.id AS pc, pq.question_id AS q
         FROM roster_sources r JOIN students s ON s.id = r.local_id AND r.kind = 'student'
         JOIN practice_classes pc ON pc.class_id = s.class_id AND pc.status = 1
         JOIN practice_questions pq ON pq.practice_id = pc.practice_id
         LEFT JOIN practice_students ps ON ps.practice_class_id = pc.id AND ps.student_id = s.id
        WHERE s.school_id = 1 AND ps.submitted_at IS NULL
        ORDER BY s.id, pc.id, pq.sort LIMIT 200000`,
    )
    .all()
  db.close()
  return rows
}

function run(port, key, writes) {
  let next = 0
  let okCount = 0
  let refused = 0
  const serial = `${process.pid}-${Date.now()}`
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${port}`,
        connections: WRITERS,
        duration: SECONDS,
        requests: [
          {
            method: 'POST',
            setupRequest: (req) => {
              const w = writes[next++ % writes.length]
              return {
                ...req,
                path: `/api/platform/v1/students/${encodeURIComponent(w.student)}/practices/${w.pc}/answers`,
                headers: {
                  'content-type': 'application/json',
                  authorization: `Bearer ${key}`,
                  'idempotency-key': `bench-${serial}-${next}`,
                },
                body: JSON.stringify({
                  answers: [{ questionId: w.q, answer: 'A', timeUsedMs: 30_000 }],
                }),
              }
            },
            onResponse: (status, body) => {
              if (status === 200 && body.includes('"result":"ok"')) okCount++
              else refused++
            },
          },
        ],
      },
      (err, result) => (err ? reject(err) : resolve({ result, okCount, refused })),
    )
    instance.on('error', reject)
  })
}

export async function platformBench({ check, checkMin, port = 9189 }) {
  const dir = mkdtempSync(join(tmpdir(), 'veltrio-platform-bench-'))
  const dbFile = join(dir, 'platform.db')
  let server = null
  let bare = null
  try {
    server = await start(['--import', 'tsx', 'server/src/main.ts'], {
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      UPLOAD_DIR: join(dir, 'uploads'),
      DIST_DIR: join(dir, 'no-dist'),
      SEED_DEMO: '1',
      LOG_LEVEL: 'warn',
    })
    const made = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin/cli.ts', 'api-key', 'create', '--school', '1'],
      { env: { ...process.env, DB_FILE: dbFile, DATABASE_URL: '' }, encoding: 'utf8' },
    )
    const key = made.stdout.trim().split('\n').at(-1)
    if (!key?.startsWith('vk_')) throw new Error(`no key: ${made.stderr.slice(0, 300)}`)
    const writes = writesOf(dbFile)
    console.log(`   ${writes.length} answers to give, ${WRITERS} writers, ${SECONDS} s a run`)
    // Warm up: statements prepared, caches filled.
    await run(port, key, writes.slice(0, 2000))
    const real = await run(port, key, writes)

    const bodies = join(dir, 'bare.json')
    const answer = JSON.stringify({
      result: 'ok',
      object: { id: 1, results: [{ questionId: 1, results: 0 }], handedIn: 0 },
    })
    writeFileSync(
      bodies,
      JSON.stringify([
        { path: '/api/platform/v1/students/:s/practices/:p/answers', method: 'POST', body: answer },
      ]),
    )
    bare = await start(['scripts/bench/bare.mjs', bodies], {})
    await run(bare.port, key, writes.slice(0, 2000))
    const plain = await run(bare.port, key, writes)

    const rate = real.okCount / SECONDS
    const bareRate = plain.result.requests.average
    console.log(
      `   SQLite: ${rate.toFixed(0)} answers/s (p99 ${real.result.latency.p99} ms, ${real.refused} refused) · bare Fastify ${bareRate.toFixed(0)} req/s (p99 ${plain.result.latency.p99} ms)`,
    )
    checkMin(
      'platform writes',
      'SQLite: answers/s, 50 writers',
      rate,
      GOAL_RATE,
      '',
      `${rate.toFixed(0)}/s`,
    )
    check('platform writes', 'SQLite: p99, 50 writers', real.result.latency.p99, 20.001, 'ms')
    check('platform writes', 'answers refused', real.refused, 1, '')
    check(
      'platform writes',
      'bare Fastify: req/s (same run)',
      bareRate,
      null,
      '',
      `${bareRate.toFixed(0)}/s`,
    )
    check('platform writes', 'bare Fastify: p99', plain.result.latency.p99, null, 'ms')
    check('platform writes', 'share of bare', (100 * rate) / bareRate, null, '%')
  } finally {
    if (server) await stop(server.child)
    if (bare) await stop(bare.child)
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const line = (...parts) => console.log(`   ${parts.join(' · ')}`)
  await platformBench({
    port: Number(process.env.BENCH_PORT || 9207),
    check: (area, measure, value, goal, unit, shown) =>
      line(measure, shown ?? value, goal === null ? '' : `goal < ${goal}`),
    checkMin: (area, measure, value, goal, unit, shown) =>
      line(measure, shown ?? value, `goal ≥ ${goal}`),
  })
}
