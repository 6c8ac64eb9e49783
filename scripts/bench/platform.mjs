// The integration API's write throughput: 50 concurrent writers sending students' answers (one
// answer per request, each with an Idempotency-Key of its own) to a server on a fresh seeded SQLite
// database, with DATABASE_URL set to a server on a copy of it in PostgreSQL too, and, in the same
// run, the same requests to a bare Fastify app that parses the JSON body and answers a fixed
// envelope. The three take turns, run after run; each figure is the median of the runs. Goal: at
// least 2,000 answers/s, p99 at most 20 ms (PostgreSQL is held to the same goal).
//
// On its own: node scripts/bench/platform.mjs   (BENCH_PORT, BENCH_SECONDS, BENCH_ROUNDS;
// BENCH_CPU_PROF=<folder> writes a CPU profile of each server process there when it stops)
import autocannon from 'autocannon'
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { onAdmin, postgresCopy, startProcess, stopProcess } from './server.mjs'

const Database = createRequire(import.meta.url)(
  Number(process.versions.node.split('.')[0]) >= 22 ? 'better-sqlite3-13' : 'better-sqlite3',
)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const DATABASE_URL = process.env.DATABASE_URL?.trim() || null
const WRITERS = 50
const GOAL_RATE = 2000
const GOAL_P99 = 20
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** A node script started in its own group, up once it prints the app's banner or a bare app's port. */
function start(args, env) {
  const ready = (line) => {
    const port = /PORT (\d+)/.exec(line)?.[1]
    if (port) return Number(port)
    return line.includes('Veltrio is running') ? 0 : null
  }
  return startProcess(process.execPath, args, env, ready).then(({ child, found }) => ({
    child,
    port: found || null,
  }))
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

function run(port, key, writes, round) {
  let next = 0
  let okCount = 0
  let refused = 0
  const serial = `${process.pid}-${round}-${Date.now()}`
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

function startApp(port, dir, database) {
  const prof = process.env.BENCH_CPU_PROF
  const profile = prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : []
  return start([...profile, '--import', 'tsx', 'server/src/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    UPLOAD_DIR: join(dir, 'uploads'),
    DIST_DIR: join(dir, 'no-dist'),
    SEED_DEMO: '1',
    LOG_LEVEL: 'warn',
    ...database,
  })
}

export async function platformBench({ check, checkMin, port = 9189 }) {
  const dir = mkdtempSync(join(tmpdir(), 'veltrio-platform-bench-'))
  const dbFile = join(dir, 'platform.db')
  const onSqlite = { DATABASE_URL: '', DB_FILE: dbFile }
  const running = []
  let schema = null
  try {
    // The first start seeds the school; the key and the open practices go in before any copy.
    const seeding = await startApp(port, dir, onSqlite)
    await stopProcess(seeding.child)
    const made = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin/cli.ts', 'api-key', 'create', '--school', '1'],
      { env: { ...process.env, ...onSqlite }, encoding: 'utf8' },
    )
    const key = made.stdout.trim().split('\n').at(-1)
    if (!key?.startsWith('vk_')) throw new Error(`no key: ${made.stderr.slice(0, 300)}`)
    const writes = writesOf(dbFile)
    if (DATABASE_URL) schema = await postgresCopy(dbFile, 'platform')
    console.log(
      `   ${writes.length} answers to give, ${WRITERS} writers, ${ROUNDS} × ${SECONDS} s a run`,
    )

    const targets = []
    const sqlite = await startApp(port, dir, onSqlite)
    running.push(sqlite.child)
    targets.push({ label: 'SQLite', port, goal: true })
    if (schema) {
      const onPostgres = { DATABASE_URL, DATABASE_SCHEMA: schema, DB_FILE: dbFile }
      const postgres = await startApp(port + 1, dir, onPostgres)
      running.push(postgres.child)
      targets.push({ label: 'PostgreSQL', port: port + 1, goal: true })
    }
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
    const bare = await start(['scripts/bench/bare.mjs', bodies], {})
    running.push(bare.child)
    targets.push({ label: 'bare Fastify', port: bare.port, goal: false })

    // Warm up: statements prepared, caches filled.
    for (const t of targets) await run(t.port, key, writes.slice(0, 2000), 'warm')
    const figures = new Map(targets.map((t) => [t.label, []]))
    for (let r = 0; r < ROUNDS; r++) {
      const line = []
      for (const t of targets) {
        const { result, okCount, refused } = await run(t.port, key, writes, r)
        const rate = t.goal ? okCount / SECONDS : result.requests.average
        figures.get(t.label).push({ rate, p99: result.latency.p99, refused })
        line.push(`${t.label} ${rate.toFixed(0)}/s p99 ${result.latency.p99} ms`)
      }
      console.log(`   run ${r + 1}: ${line.join(' · ')}`)
    }
    const bareRate = median(figures.get('bare Fastify').map((f) => f.rate))
    for (const t of targets) {
      const runs = figures.get(t.label)
      const rate = median(runs.map((f) => f.rate))
      const p99 = median(runs.map((f) => f.p99))
      const refused = runs.reduce((sum, f) => sum + f.refused, 0)
      if (!t.goal) {
        check('platform writes', 'bare Fastify: req/s', rate, null, '', `${rate.toFixed(0)}/s`)
        check('platform writes', 'bare Fastify: p99', p99, null, '', `${p99} ms`)
        continue
      }
      const share = `${rate.toFixed(0)}/s (${((100 * rate) / bareRate).toFixed(0)} % of bare)`
      checkMin(
        'platform writes',
        `${t.label}: answers/s, ${WRITERS} writers`,
        rate,
        GOAL_RATE,
        '',
        share,
      )
      check(
        'platform writes',
        `${t.label}: p99, ${WRITERS} writers`,
        p99,
        GOAL_P99 + 0.001,
        'ms',
        `${p99} ms`,
      )
      check('platform writes', `${t.label}: answers refused`, refused, 1, '')
    }
    if (!schema)
      check(
        'platform writes',
        'PostgreSQL',
        0,
        null,
        '',
        'skipped: set DATABASE_URL (an empty database) to measure it',
      )
  } finally {
    for (const child of running) await stopProcess(child)
    if (schema) await onAdmin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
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
