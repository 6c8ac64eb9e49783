// Server throughput: autocannon against the three hottest answers (a practice list, the whole parent
// list, a chat page) and, in the same run, against a bare Fastify app serving the same bodies byte
// for byte. Reports req/s as a share of bare, p99, and what an unchanged chat poll costs on the wire.
// Runs twice: on the seeded school, and on a copy holding 1,000 more practices and 1,000 more parents.
//
// With DATABASE_URL set the server runs on PostgreSQL: each database measured is copied into a schema
// of its own there (dropped afterwards), and the figures are labelled "PostgreSQL".
//
// On its own: node scripts/bench/server.mjs   (BENCH_PORT, BENCH_SECONDS, BENCH_ROUNDS as below)
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'

// The same SQLite driver the server picks for this Node (see server/src/db/driver.ts).
const Database = createRequire(import.meta.url)(
  Number(process.versions.node.split('.')[0]) >= 22 ? 'better-sqlite3-13' : 'better-sqlite3',
)

const SECONDS = Number(process.env.BENCH_SECONDS || 5) // per autocannon run
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3) // the median of these is reported
const CONNECTIONS = 10
/** The practice list is asked at this many connections too, SQLite and PostgreSQL beside each other. */
const WIDE_CONNECTIONS = 100
// One autocannon thread reads every answer itself: at 130–260 KB an answer it, not the server,
// runs out of CPU (the server then idles at half load, and p99 is the client's own queue). Five
// threads of two connections each keep the client out of the way for every endpoint alike.
const WORKERS = 5
const PHONE = '13800000001'
const DATABASE_URL = process.env.DATABASE_URL?.trim() || null

const sleep = (t) => new Promise((r) => setTimeout(r, t))
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Starts a child process in its own group and resolves once `ready(line)` matches a line it prints. */
export function startProcess(cmd, args, env, ready) {
  const child = spawn(cmd, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')}: not up in 90 s`)), 90_000)
    child.stdout.on('data', (chunk) => {
      seen += chunk
      for (const line of seen.split('\n')) {
        const found = ready(line)
        if (found !== null) {
          clearTimeout(timer)
          child.stdout.resume()
          resolve({ child, found, stop: () => stopProcess(child) })
          seen = ''
          return
        }
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${args.join(' ')} exited with ${code}`))
    })
  })
}

export async function stopProcess(child) {
  if (child.exitCode !== null) return
  const gone = new Promise((r) => child.once('exit', r))
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    return
  }
  await Promise.race([gone, sleep(10_000)])
}

export function startApp(port, dbFile, dir, schema = null, extra = {}, cpuProf = null) {
  // A CPU profile needs node's own flag (NODE_OPTIONS does not take it).
  const [cmd, args] = cpuProf
    ? ['node', ['--cpu-prof', `--cpu-prof-dir=${cpuProf}`, '--import', 'tsx', 'server/src/main.ts']]
    : ['npx', ['tsx', 'server/src/main.ts']]
  return startProcess(
    cmd,
    args,
    {
      ...(schema ? { DATABASE_URL, DATABASE_SCHEMA: schema } : { DATABASE_URL: '' }),
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      UPLOAD_DIR: join(dir, 'uploads'),
      DIST_DIR: join(dir, 'no-dist'),
      SIGNIN_RATE_LIMIT: '1000',
      SEED_DEMO: '1',
      LOG_LEVEL: 'warn',
      ...extra,
    },
    (line) => (line.includes('Veltrio is running') ? port : null),
  )
}

/** Adds 1,000 limit-time practices and 1,000 parents (500 pupils) to the first teacher's classes. */
export function enlargeCopy(from, to) {
  const source = new Database(from, { readonly: true })
  source.exec(`VACUUM INTO '${to.replaceAll("'", "''")}'`)
  source.close()
  const db = new Database(to)
  const me = db.prepare('SELECT id, school_id AS schoolId FROM teachers WHERE phone = ?').get(PHONE)
  const classes = db
    .prepare(
      `SELECT id, subject_id AS subjectId FROM classes WHERE school_id = ? AND (head_teacher_id = ?
        OR id IN (SELECT class_id FROM class_teachers WHERE teacher_id = ?)) ORDER BY id`,
    )
    .all(me.schoolId, me.id, me.id)
  const now = Date.now()
  const addPractice = db.prepare(
    `INSERT INTO practices (school_id, kind, name, subject_id, creator_id, duration_min, created_at)
     VALUES (?, 'limit', ?, ?, ?, 30, ?)`,
  )
  const giveClass = db.prepare(
    `INSERT INTO practice_classes (practice_id, class_id, teacher_id, status, practice_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const addStudent = db.prepare(
    'INSERT INTO students (school_id, class_id, name, sex, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addParent = db.prepare(
    'INSERT INTO parents (student_id, relation, name, phone) VALUES (?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 0; i < 1000; i++) {
      const c = classes[i % classes.length]
      const at = now - i * 3_600_000
      const pid = addPractice.run(
        me.schoolId,
        `限时练习 ${i + 1}`,
        c.subjectId,
        me.id,
        at,
      ).lastInsertRowid
      giveClass.run(pid, c.id, me.id, i % 2, at, at + 86_400_000, at)
    }
    for (let i = 0; i < 500; i++) {
      const c = classes[i % classes.length]
      const sid = addStudent.run(
        me.schoolId,
        c.id,
        `学生${i + 1}`,
        i % 2 ? '男' : '女',
        now,
      ).lastInsertRowid
      addParent.run(sid, 'father', `家长${i + 1}`, `1370000${String(i * 2).padStart(4, '0')}`)
      addParent.run(sid, 'mother', '', `1370000${String(i * 2 + 1).padStart(4, '0')}`)
    }
  })()
  db.close()
}

async function signIn(base, password) {
  const res = await fetch(`${base}/api/teacher/user/passwordLogin`, {
    method: 'POST',
    body: new URLSearchParams({ phone: PHONE, password }),
  }).then((r) => r.json())
  if (res?.result !== 'ok') throw new Error(`sign-in failed: ${res?.errorMsg}`)
  const s = res.object
  return { token: s.token, schoolId: String(s.schoolId), teacherId: String(s.teacherId) }
}

/** The three answers measured, each fetched once to check it and to hand its body to the bare app. */
async function endpoints(base, headers) {
  const chats = await fetch(`${base}/api/teacherPreview/chat/getChatList?page=1&limit=15`, {
    headers,
  }).then((r) => r.json())
  const chatId = chats?.object?.find?.((c) => c.isMessage === 1)?.chatId ?? 1
  const list = [
    ['practice list', '/api/teacher/limitPractice?page=1&limit=10&type=0'],
    ['parent list', '/api/teacher/user/parentList?keyword='],
    ['chat page', `/api/teacherPreview/chat/getChatMessageList?page=1&limit=30&chatId=${chatId}`],
  ]
  const out = []
  for (const [name, url] of list) {
    const res = await fetch(`${base}${url}`, { headers })
    const body = await res.text()
    if (JSON.parse(body).result !== 'ok') throw new Error(`${url}: ${body.slice(0, 200)}`)
    out.push({ name, url, body })
  }
  return out
}

function cannon(url, headers, connections = CONNECTIONS) {
  return new Promise((resolve, reject) => {
    const options = { url, headers, connections, workers: WORKERS, duration: SECONDS }
    autocannon(options, (err, result) => {
      if (err) return reject(err)
      if (result.non2xx || result.errors)
        return reject(new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`))
      resolve({ rate: result.requests.average, p99: result.latency.p99 })
    })
  })
}

/** Every byte of one HTTP exchange on a fresh connection: the request written and the answer read. */
function wireBytes(port, path, headers) {
  const request =
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n` +
    Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('') +
    '\r\n'
  return new Promise((resolve, reject) => {
    const chunks = []
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    socket.on('end', () => {
      const answer = Buffer.concat(chunks)
      resolve({ sent: Buffer.byteLength(request), received: answer.length, answer })
    })
  })
}

export async function onAdmin(sql) {
  const client = new pg.Client({ connectionString: DATABASE_URL })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/** On PostgreSQL: a schema of its own holding a copy of the SQLite file. */
export async function postgresCopy(dbFile, label) {
  const schema = `bench_${label.replace(/\W/g, '')}_${process.pid}`
  await onAdmin(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`)
  const copy = spawn('npx', ['tsx', 'server/src/tools/sqlite-to-postgres.ts', dbFile], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DATABASE_URL, DATABASE_SCHEMA: schema },
  })
  const code = await new Promise((r) => copy.once('exit', r))
  if (code !== 0) throw new Error(`copy into PostgreSQL failed (${code})`)
  return schema
}

/** Share of a bare Fastify app each answer must reach (SQLite; PostgreSQL is held to SQLite). */
const BARE_GOALS = { 'practice list': 75, 'parent list': 90, 'chat page': 75 }

async function measure({ label, port, dbFile, dir, password, check, checkMin, postgres = false }) {
  const schema = postgres ? await postgresCopy(dbFile, label) : null
  if (schema) label = `${label}, PostgreSQL`
  const figures = {}
  const app = await startApp(port, dbFile, dir, schema)
  let bare = null
  try {
    const base = `http://127.0.0.1:${port}`
    const headers = await signIn(base, password)
    const list = await endpoints(base, headers)
    const bodies = join(dir, `bodies-${label}.json`)
    writeFileSync(
      bodies,
      JSON.stringify(list.map(({ url, body }) => ({ path: url.split('?')[0], body }))),
    )
    bare = await startProcess('node', ['scripts/bench/bare.mjs', bodies], {}, (line) =>
      /^PORT \d+$/.test(line) ? Number(line.slice(5)) : null,
    )
    const bareBase = `http://127.0.0.1:${bare.found}`
    for (const e of list) {
      // A first short run compiles and warms both sides; it is not counted.
      await cannon(`${base}${e.url}`, headers)
      const runs = []
      for (let r = 0; r < ROUNDS; r++) {
        const real = await cannon(`${base}${e.url}`, headers)
        const plain = await cannon(`${bareBase}${e.url}`, headers)
        runs.push({ ratio: (real.rate / plain.rate) * 100, real, plain })
      }
      const ratio = median(runs.map((r) => r.ratio))
      const rate = median(runs.map((r) => r.real.rate))
      const bareRate = median(runs.map((r) => r.plain.rate))
      const p99 = median(runs.map((r) => r.real.p99))
      const bareP99 = median(runs.map((r) => r.plain.p99))
      const size = `${(Buffer.byteLength(e.body) / 1024).toFixed(1)} KB`
      const what = `${e.name} (${label})`
      figures[e.name] = { rate, bareRate, ratio }
      if (e.name === 'practice list') {
        const wide = []
        for (let r = 0; r < ROUNDS; r++)
          wide.push((await cannon(`${base}${e.url}`, headers, WIDE_CONNECTIONS)).rate)
        figures[e.name].wideRate = median(wide)
      }
      checkMin(
        'server',
        `${what} req/s of bare`,
        ratio,
        schema ? 50 : BARE_GOALS[e.name],
        '%',
        `${ratio.toFixed(0)} %  ${rate.toFixed(0)} of ${bareRate.toFixed(0)} req/s  ${size}`,
      )
      check(
        'server',
        `${what} p99 at ${CONNECTIONS} connections`,
        p99,
        10,
        'ms',
        `${p99} ms (bare ${bareP99} ms)`,
      )
    }
    // An idle chat asks page 1 again and again; with nothing new, the answer is a bare 304.
    const chat = list.find((e) => e.name === 'chat page')
    const first = await wireBytes(port, chat.url, headers)
    const etag = /\r\netag: *([^\r\n]+)/i.exec(first.answer.toString('latin1'))?.[1]
    if (!etag) throw new Error('the chat page carries no ETag')
    const again = await wireBytes(port, chat.url, { ...headers, 'If-None-Match': etag })
    const status = again.answer.toString('latin1').split(' ')[1]
    const bytes = again.sent + again.received
    check(
      'server',
      `unchanged chat poll (${label}), request + answer`,
      bytes,
      1024,
      '',
      `${bytes} B (status ${status}; a full answer is ${first.received} B)`,
    )
  } finally {
    await bare?.stop()
    await app.stop()
    if (schema) await onAdmin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  }
  return figures
}

/** The first teacher's first chat with a parent, grown to `size` messages (half of them the teacher's, unread by the parent). */
export function bigChatCopy(from, to, size) {
  const source = new Database(from, { readonly: true })
  source.exec(`VACUUM INTO '${to.replaceAll("'", "''")}'`)
  source.close()
  const db = new Database(to)
  const me = db.prepare('SELECT id FROM teachers WHERE phone = ?').get(PHONE)
  const chat = db
    .prepare(
      'SELECT id, peer_id AS parentId FROM chats WHERE teacher_id = ? AND peer_type = 1 ORDER BY id LIMIT 1',
    )
    .get(me.id)
  const other = db
    .prepare('SELECT id FROM chats WHERE teacher_id = ? AND id <> ? ORDER BY id LIMIT 1')
    .get(me.id, chat.id)
  const start = Date.now() - size * 60_000
  db.transaction(() => {
    // The parent's messages were read, but for the last few; the teacher's wait for the parent.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       INSERT INTO chat_messages (chat_id, sender_type, sender_id, type, content, sent_at, read_at)
       SELECT ?, i % 2, CASE WHEN i % 2 = 0 THEN ? ELSE ? END, 0, '消息 ' || i, ? + i * 60000,
              CASE WHEN i % 2 = 0 OR i > ? - 6 THEN NULL ELSE ? + i * 60000 END
         FROM n`,
    ).run(size, chat.id, me.id, chat.parentId, start, size, start)
  })()
  db.close()
  return { chatId: chat.id, otherChatId: other.id }
}

/**
 * A chat poll in a conversation of `size` messages while the school goes on chatting (so nothing
 * kept answers it): before each poll a message goes into another chat, then page 1 is timed.
 */
async function chatPoll({ port, dbFile, dir, password, postgres = false, size }) {
  const copy = join(dir, `bench-chat-${size}-${postgres ? 'pg' : 'sqlite'}.db`)
  const { chatId, otherChatId } = bigChatCopy(dbFile, copy, size)
  const schema = postgres ? await postgresCopy(copy, `chat${size}`) : null
  const app = await startApp(port, copy, dir, schema)
  try {
    const base = `http://127.0.0.1:${port}`
    const headers = await signIn(base, password)
    const url = `${base}/api/teacherPreview/chat/getChatMessageList?page=1&limit=30&chatId=${chatId}`
    const send = () =>
      fetch(`${base}/api/teacherPreview/chat/sendMessage`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ chatId: String(otherChatId), type: '0', content: '在吗' }),
      }).then((r) => r.json())
    const poll = async () => {
      const t = performance.now()
      const body = await fetch(url, { headers }).then((r) => r.json())
      const ms = performance.now() - t
      if (body.result !== 'ok') throw new Error(`chat poll: ${body.errorMsg}`)
      return ms
    }
    for (let i = 0; i < 5; i++) await send().then(poll)
    const rounds = []
    for (let r = 0; r < ROUNDS; r++) {
      const times = []
      for (let i = 0; i < 30; i++) {
        await send()
        times.push(await poll())
      }
      rounds.push(median(times))
    }
    return median(rounds)
  } finally {
    await app.stop()
    if (schema) await onAdmin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  }
}

/**
 * The section itself. `dbFile` is a seeded database no server has open; `port` is free to listen on.
 * With DATABASE_URL set, the same answers are measured on PostgreSQL too, in the same run, and
 * set beside SQLite's.
 */
export async function serverThroughput({ check, checkMin, port, dbFile, dir, password }) {
  const args = { port, dbFile, dir, password, check, checkMin }
  // BENCH_ONLY=poll: the chat poll alone.
  const pollOnly = process.env.BENCH_ONLY === 'poll'
  const sqlite = pollOnly ? null : await measure({ label: 'seeded', ...args })
  if (!DATABASE_URL)
    check(
      'server',
      'PostgreSQL ÷ SQLite, one process (goal ≥ 0.6 ×)',
      0,
      null,
      '',
      'skipped: set DATABASE_URL (an empty database) to measure it',
    )
  if (DATABASE_URL && sqlite) {
    const postgres = await measure({ label: 'seeded', ...args, postgres: true })
    /** One line of PostgreSQL's rate as a share of SQLite's, at `connections`. */
    const share = (name, connections, pgRate, sqliteRate) =>
      checkMin(
        'server',
        `${name}: PostgreSQL ÷ SQLite, one process, ${connections} connections`,
        pgRate / sqliteRate,
        0.6,
        '',
        `${(pgRate / sqliteRate).toFixed(2)} ×  ${pgRate.toFixed(0)} of ${sqliteRate.toFixed(0)} req/s`,
      )
    for (const [name, pgFigures] of Object.entries(postgres)) {
      share(name, CONNECTIONS, pgFigures.rate, sqlite[name].rate)
      if (pgFigures.wideRate && sqlite[name].wideRate)
        share(name, WIDE_CONNECTIONS, pgFigures.wideRate, sqlite[name].wideRate)
    }
  }
  if (!process.env.BENCH_ONLY) {
    const bigger = join(dir, 'bench-1000.db')
    enlargeCopy(dbFile, bigger)
    await measure({ label: '+1,000', ...args, dbFile: bigger })
  }
  const size = 122_000
  for (const postgres of DATABASE_URL ? [false, true] : [false]) {
    const ms = await chatPoll({ ...args, postgres, size })
    const engine = postgres ? 'PostgreSQL' : 'SQLite'
    check(
      'server',
      `chat poll, conversation of ${size.toLocaleString('en')} messages (${engine})`,
      ms,
      3,
      'ms',
      `${ms.toFixed(2)} ms`,
    )
  }
}

// Run on its own: seed a fresh database through the server, then measure.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = mkdtempSync(join(tmpdir(), 'veltrio-bench-server-'))
  const port = Number(process.env.BENCH_PORT || 9189)
  const dbFile = join(dir, 'bench.db')
  const line = (area, measure, shown, goal, verdict) =>
    console.log([area, measure, shown, goal, verdict].join('  '))
  const check = (a, m, v, g, _u, shown = String(v)) =>
    line(a, m, shown, g === null ? '' : `< ${g}`, g === null ? '–' : v < g ? 'ok' : 'OVER')
  const checkMin = (a, m, v, g, _u, shown = String(v)) =>
    line(a, m, shown, `≥ ${g}`, v >= g ? 'ok' : 'UNDER')
  try {
    const seeding = await startApp(port, dbFile, dir)
    await seeding.stop()
    // BENCH_ONLY=seeded skips the larger copy while working, BENCH_ONLY=poll measures the chat poll alone.
    await serverThroughput({ check, checkMin, port, dbFile, dir, password: 'veltrio2026' })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
