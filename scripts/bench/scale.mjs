// Many schools on one PostgreSQL database, and a school hour against them through two server
// processes. The schools are generated inside PostgreSQL (INSERT … SELECT over generate_series, no
// row leaves the server), in a schema of their own: per school 150 teachers, 60 classes of 50
// students with a mother and a father each, three subjects, 300 questions in the school's bank; per
// teacher a practice a week for a school year of 40 weeks (five questions each, given to each of the
// teacher's classes), ten chats with parents of 30 messages each, and a signed-in session. Hand-ins
// and answers are written for the practices of the last `weeksAnswered` weeks (2 by default: every
// student, every question), which keeps the answer tables at the size a term's recent work gives
// the statistics and reports while generation stays within minutes; older practices show as
// released without hand-ins.
//
// The hour: 1,000 teachers with a chat open, each polling it every 5 s (and writing now and then),
// and 2,000 more opening practice lists, their classes, a practice's statistics, report lists and a
// report's detail, a screen every 3 s; half of the phones on each process. p50/p99 per endpoint,
// errors, and what the database holds.
//
//   npm run bench -- scale                  (not part of the default run)
//   node scripts/bench/scale.mjs [--schools 100] [--weeks-answered 2] [--seconds 120] [--times 1] [--keep]
//   (--keep leaves the schools in place for the next run, which then skips generating; --times 4
//   runs four times the hour's phones)
//   DATABASE_URL must name a database where this role may create schemas and set
//   session_replication_role (a superuser: the bulk load skips triggers, then recounts what they keep).
import { scryptSync, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { runLoad } from './load.mjs'
import { startApp } from './server.mjs'

const DATABASE_URL = process.env.DATABASE_URL?.trim() || null
const SCHEMA = 'bench_scale'
const PASSWORD = process.env.DEMO_PASSWORD || 'veltrio2026'

// Per school.
const TEACHERS = 150
const HEADS = 60 // the first 60 teachers are head teachers, of one class each
const CLASSES = 60
const STUDENTS = 50 // per class
const QUESTIONS = 300
// Per teacher.
const WEEKS = 40
const PER_PRACTICE = 5 // questions
const CHATS = 10
const MESSAGES = 30 // per chat

const DAY = 86_400_000
const WEEK = 7 * DAY

/** The password hash every generated teacher gets (the demo password, as the server makes it). */
function passwordHash() {
  const salt = randomBytes(16)
  const N = 2 ** 17
  const key = scryptSync(PASSWORD, salt, 32, { N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 })
  return ['scrypt', N, 8, 1, salt.toString('hex'), key.toString('hex')].join('$')
}

/** The teacher's token: 32 hex digits, fixed by the teacher's id so the load can use it. */
export const tokenOf = (teacherId) =>
  `${teacherId.toString(16).padStart(8, '0')}${'5ca1e'.padEnd(24, '0')}`

/**
 * The statements that fill an empty, migrated schema with `schools` schools. Ids are arithmetic,
 * so every statement joins by computing rather than looking up: school s (0-based) is s + 1, its
 * teacher k is s * 150 + k + 1, its class c is s * 60 + c + 1, and so on.
 */
function fillStatements({ schools, weeksAnswered, now, hash }) {
  const year = now - WEEKS * WEEK
  const teachers = schools * TEACHERS
  // A teacher's classes: a head teacher (k < 60) has class k; a subject teacher k ≥ 60 has the two
  // classes c with (c * 3 + j) % 90 = k - 60 for j in 0..2 (each class has three such teachers).
  const myClasses = `
    SELECT t.id AS teacher_id, t.school_id, (t.school_id - 1) * ${CLASSES} + c.c + 1 AS class_id,
           ROW_NUMBER() OVER (PARTITION BY t.id ORDER BY c.c) - 1 AS nth
      FROM teachers t
      JOIN generate_series(0::bigint, ${CLASSES - 1}) c(c)
        ON CASE WHEN (t.id - 1) % ${TEACHERS} < ${HEADS} THEN c.c = (t.id - 1) % ${TEACHERS}
                ELSE (t.id - 1) % ${TEACHERS} - ${HEADS} IN ((c.c * 3) % 90, (c.c * 3 + 1) % 90, (c.c * 3 + 2) % 90) END`
  return [
    [
      'schools',
      `INSERT INTO schools (id, name) SELECT s, '第' || s || '中学' FROM generate_series(1::bigint, ${schools}) s`,
    ],
    [
      'subjects',
      `INSERT INTO subjects (id, name, school_id)
       SELECT (s - 1) * 3 + k + 1, (ARRAY['数学', '语文', '英语'])[k + 1], s
         FROM generate_series(1::bigint, ${schools}) s, generate_series(0::bigint, 2) k`,
    ],
    [
      'teachers',
      `INSERT INTO teachers (id, school_id, phone, real_name, sex, subject_id, title, invite_code, password_hash, created_at)
       SELECT i, (i - 1) / ${TEACHERS} + 1, '150' || lpad(i::text, 8, '0'), '教师' || i,
              CASE WHEN i % 2 = 0 THEN '女' ELSE '男' END, ((i - 1) / ${TEACHERS}) * 3 + (i % 3) + 1,
              CASE WHEN (i - 1) % ${TEACHERS} < ${HEADS} THEN '班主任' ELSE '任课教师' END,
              'S' || i, $1, ${year}
         FROM generate_series(1::bigint, ${teachers}) i`,
      [hash],
    ],
    [
      'classes',
      `INSERT INTO classes (id, school_id, class_name, grade_name, subject_id, class_type, start_class_time, class_hours, head_teacher_id, created_at)
       SELECT i, (i - 1) / ${CLASSES} + 1, ((i - 1) % ${CLASSES} / 10 + 1) || '年级(' || ((i - 1) % 10 + 1) || ')班',
              ((i - 1) % ${CLASSES} / 10 + 1) || '年级', ((i - 1) / ${CLASSES}) * 3 + (i % 3) + 1, '常规班',
              '2026-09-01至2027-07-10', '周一至周五', ((i - 1) / ${CLASSES}) * ${TEACHERS} + (i - 1) % ${CLASSES} + 1, ${year}
         FROM generate_series(1::bigint, ${schools * CLASSES}) i`,
    ],
    [
      'class teachers',
      `INSERT INTO class_teachers (class_id, teacher_id)
       SELECT class_id, teacher_id FROM (${myClasses}) m
        WHERE (teacher_id - 1) % ${TEACHERS} >= ${HEADS} ORDER BY class_id, teacher_id`,
    ],
    [
      'students',
      `INSERT INTO students (id, school_id, class_id, name, sex, student_no, created_at)
       SELECT i, (i - 1) / ${CLASSES * STUDENTS} + 1, (i - 1) / ${STUDENTS} + 1, '学生' || i,
              CASE WHEN i % 2 = 0 THEN '女' ELSE '男' END, 'NO' || i, ${year}
         FROM generate_series(1::bigint, ${schools * CLASSES * STUDENTS}) i`,
    ],
    [
      'parents',
      `INSERT INTO parents (id, student_id, relation, name, phone)
       SELECT (i - 1) * 2 + r + 1, i, CASE WHEN r = 0 THEN 'mother' ELSE 'father' END, '',
              '13' || lpad(((i - 1) * 2 + r)::text, 9, '0')
         FROM generate_series(1::bigint, ${schools * CLASSES * STUDENTS}) i, generate_series(0::bigint, 1) r`,
    ],
    [
      'questions',
      `INSERT INTO questions (id, school_id, scope, subject_id, question_bank_code, ans_type, content,
                              choose_a, choose_b, choose_c, choose_d, choose_result, star, create_time, update_time)
       SELECT i, (i - 1) / ${QUESTIONS} + 1, 0, ((i - 1) / ${QUESTIONS}) * 3 + (i % 3) + 1, 'Q' || i, 0,
              '<p>第' || i || '题：下列说法正确的是</p>', '甲', '乙', '丙', '丁', 'A', i % 5 + 1,
              ${year} + i, ${year} + i
         FROM generate_series(1::bigint, ${schools * QUESTIONS}) i`,
    ],
    [
      'practices',
      `INSERT INTO practices (id, school_id, kind, name, subject_id, creator_id, duration_min, created_at)
       SELECT (t - 1) * ${WEEKS} + w + 1, (t - 1) / ${TEACHERS} + 1,
              CASE WHEN w % 2 = 0 THEN 'limit' ELSE 'special' END,
              CASE WHEN w % 2 = 0 THEN '限时练习 ' ELSE '专项练习 ' END || (w + 1),
              ((t - 1) / ${TEACHERS}) * 3 + (t % 3) + 1, t, CASE WHEN w % 2 = 0 THEN 30 END,
              ${year} + w * ${WEEK} + (t % 5) * ${DAY}
         FROM generate_series(1::bigint, ${teachers}) t, generate_series(0::bigint, ${WEEKS - 1}) w`,
    ],
    [
      'practice questions',
      `INSERT INTO practice_questions (practice_id, question_id, sort)
       SELECT p, ((p - 1) / ${WEEKS} / ${TEACHERS}) * ${QUESTIONS} + ((p * 7 + q * 61) % ${QUESTIONS}) + 1, q
         FROM generate_series(1::bigint, ${teachers * WEEKS}) p, generate_series(0::bigint, ${PER_PRACTICE - 1}) q`,
    ],
    [
      'practice classes',
      `INSERT INTO practice_classes (practice_id, class_id, teacher_id, status, practice_time, end_time, release_time, created_at)
       SELECT p.id, m.class_id, m.teacher_id, 1, p.created_at, p.created_at + 2 * ${DAY},
              p.created_at + 2 * ${DAY}, p.created_at
         FROM (${myClasses}) m JOIN practices p ON p.creator_id = m.teacher_id
        ORDER BY p.id, m.class_id`,
    ],
    [
      'hand-ins',
      `INSERT INTO practice_students (practice_class_id, student_id, started_at, submitted_at, time_consuming)
       SELECT pc.id, (pc.class_id - 1) * ${STUDENTS} + j + 1, pc.practice_time + j * 60000,
              pc.practice_time + j * 60000 + 600000 + (j % 7) * 60000, 600000 + (j % 7) * 60000
         FROM practice_classes pc, generate_series(0::bigint, ${STUDENTS - 1}) j
        WHERE pc.practice_time >= ${now - weeksAnswered * WEEK}
        ORDER BY pc.id, j`,
    ],
    [
      'answers',
      `INSERT INTO student_answers (practice_class_id, student_id, question_id, answer, results, time_used, answered_at)
       SELECT ps.practice_class_id, ps.student_id, pq.question_id,
              CASE WHEN (ps.student_id + pq.question_id) % 4 = 0 THEN 'B' ELSE 'A' END,
              CASE WHEN (ps.student_id + pq.question_id) % 4 = 0 THEN 1 ELSE 0 END, 60000, ps.submitted_at
         FROM practice_students ps JOIN practice_classes pc ON pc.id = ps.practice_class_id
         JOIN practice_questions pq ON pq.practice_id = pc.practice_id
        ORDER BY ps.practice_class_id, ps.student_id, pq.question_id`,
    ],
    [
      'chats',
      `INSERT INTO chats (id, school_id, teacher_id, peer_type, peer_id, created_at)
       SELECT (m.teacher_id - 1) * ${CHATS} + k + 1, m.school_id, m.teacher_id, 1,
              ((m.class_id - 1) * ${STUDENTS} + k) * 2 + 1, ${year}
         FROM (${myClasses}) m, generate_series(0::bigint, ${CHATS - 1}) k WHERE m.nth = 0`,
    ],
    [
      'messages',
      // Spread over the year; the parent's last message of every fifth chat still unread.
      `INSERT INTO chat_messages (chat_id, sender_type, sender_id, type, content, sent_at, read_at, unread_for)
       SELECT ch.id, n % 2, CASE WHEN n % 2 = 0 THEN ch.teacher_id ELSE ch.peer_id END, 0,
              '第' || (n + 1) || '条消息', ${year} + n * ${Math.floor((WEEKS * WEEK) / MESSAGES)} + ch.id % 1000 * 1000,
              CASE WHEN n = ${MESSAGES - 1} AND ch.id % 5 = 0 THEN NULL
                   ELSE ${year} + n * ${Math.floor((WEEKS * WEEK) / MESSAGES)} + 60000 END,
              CASE WHEN n = ${MESSAGES - 1} AND ch.id % 5 = 0 THEN ch.teacher_id END
         FROM chats ch, generate_series(0::bigint, ${MESSAGES - 1}) n
        ORDER BY ch.id, n`,
    ],
    ['chat counts', `UPDATE chats SET message_count = ${MESSAGES}`],
    [
      'sessions',
      `INSERT INTO sessions (token_hash, teacher_id, created_at, expires_at, family, started_at)
       SELECT h, t, ${now}, ${now + 30 * DAY}, h, ${now}
         FROM generate_series(1::bigint, ${teachers}) t,
              LATERAL (SELECT encode(sha256(convert_to(lpad(to_hex(t), 8, '0') || rpad('5ca1e', 24, '0'), 'UTF8')), 'hex') AS h) x`,
    ],
  ]
}

const IDENTITY_TABLES = [
  'schools',
  'subjects',
  'teachers',
  'classes',
  'class_teachers',
  'students',
  'parents',
  'questions',
  'practices',
  'practice_classes',
  'practice_students',
  'student_answers',
  'chats',
  'chat_messages',
]

/** Migrates an empty schema (a server process started on it once) and fills it. */
async function generate({ schools, weeksAnswered, port, dir, log }) {
  const admin = new pg.Client({ connectionString: DATABASE_URL })
  await admin.connect()
  try {
    await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE; CREATE SCHEMA ${SCHEMA}`)
  } finally {
    await admin.end()
  }
  // The server's own migrations make the tables; an empty database is not seeded.
  const app = await startApp(port, join(dir, 'unused.db'), dir, SCHEMA, { SEED_DEMO: '' })
  await app.stop()
  const client = new pg.Client({
    connectionString: DATABASE_URL,
    options: `-c search_path=${SCHEMA}`,
  })
  await client.connect()
  const started = performance.now()
  try {
    // Triggers and foreign key checks off for the load: every row is made consistent by its
    // arithmetic, and what the triggers keep (counts, what waits to be read) is written directly.
    await client.query('SET session_replication_role = replica')
    await client.query('SET synchronous_commit = off')
    const now = Date.now()
    const hash = passwordHash()
    for (const [name, sql, params] of fillStatements({ schools, weeksAnswered, now, hash })) {
      const t0 = performance.now()
      const r = await client.query(sql, params)
      log(
        `   ${name}: ${(r.rowCount ?? 0).toLocaleString('en')} rows in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      )
    }
    await client.query('SET session_replication_role = DEFAULT')
    for (const table of IDENTITY_TABLES) {
      const column = table === 'class_teachers' ? 'rowid' : 'id'
      await client.query(
        `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), COALESCE(MAX(${column}), 0) + 1, false) FROM ${table}`,
      )
    }
    await client.query(
      "INSERT INTO meta (key, value) VALUES ('seeded', 'scale') ON CONFLICT DO NOTHING",
    )
    const t0 = performance.now()
    await client.query(
      `VACUUM (ANALYZE) ${[...IDENTITY_TABLES, 'practice_questions', 'sessions'].join(', ')}`,
    )
    log(`   vacuum and analyse in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  } finally {
    await client.end()
  }
  return (performance.now() - started) / 1000
}

/** What the database holds: rows of the big tables and its size. */
async function sizes() {
  const client = new pg.Client({
    connectionString: DATABASE_URL,
    options: `-c search_path=${SCHEMA}`,
  })
  await client.connect()
  try {
    const rows = await client.query(
      `SELECT relname AS name, reltuples::bigint AS n FROM pg_class
        WHERE relnamespace = '${SCHEMA}'::regnamespace AND relkind = 'r' AND reltuples > 10000
        ORDER BY reltuples DESC`,
    )
    const bytes = await client.query(
      `SELECT SUM(pg_total_relation_size(c.oid))::bigint AS b FROM pg_class c
        WHERE c.relnamespace = '${SCHEMA}'::regnamespace AND c.relkind = 'r'`,
    )
    return { tables: rows.rows, bytes: Number(bytes.rows[0].b) }
  } finally {
    await client.end()
  }
}

/** Whether a filled schema of `schools` schools is there already (kept from an earlier run). */
async function filledWith(schools) {
  const client = new pg.Client({ connectionString: DATABASE_URL })
  await client.connect()
  try {
    const r = await client.query(
      `SELECT (SELECT COUNT(*) FROM ${SCHEMA}.schools) AS n,
              (SELECT value FROM ${SCHEMA}.meta WHERE key = 'seeded') AS seeded`,
    )
    return Number(r.rows[0].n) === schools && r.rows[0].seeded === 'scale'
  } catch {
    return false
  } finally {
    await client.end()
  }
}

/** CPU seconds used so far by the processes of a process group (Linux /proc; null elsewhere). */
function groupCpuSeconds(pgid) {
  try {
    let ticks = 0
    for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      let stat
      try {
        stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      } catch {
        continue
      }
      // Fields after the command name (which may hold spaces), from the 3rd: state, ppid, pgrp, …
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      if (Number(fields[2]) === pgid) ticks += Number(fields[11]) + Number(fields[12])
    }
    return ticks / 100 // USER_HZ
  } catch {
    return null
  }
}

const headersOf = (teacherId, schoolId) => ({
  token: tokenOf(teacherId),
  schoolId: String(schoolId),
  teacherId: String(teacherId),
})

/**
 * The phones of the hour. Chats: 1,000 teachers spread over every school, each polling one of
 * their chats every 5 s and writing in it every sixth time. Screens: 2,000 other teachers, each
 * opening a screen every 3 s, in turn: a practice list (either kind, either state, pages 1–3), the
 * class list, a released practice's statistics, the report list and that report's detail.
 */
function hourConnections(bases, schools, now, times = 1) {
  const chatting = 1000 * times
  const browsing = 2000 * times
  const teachers = schools * TEACHERS
  const spread = (n, i, offset) => ((Math.floor((i * teachers) / n) + offset) % teachers) + 1
  const schoolOf = (t) => Math.floor((t - 1) / TEACHERS) + 1
  const connections = []
  for (let i = 0; i < chatting; i++) {
    const t = spread(chatting, i, 0)
    const h = headersOf(t, schoolOf(t))
    const chatId = (t - 1) * CHATS + (i % CHATS) + 1
    const poll = {
      kind: 'chat poll',
      path: `/api/teacherPreview/chat/getChatMessageList?page=1&limit=30&chatId=${chatId}`,
      headers: h,
      etag: true,
    }
    const send = {
      kind: 'chat send',
      method: 'POST',
      path: '/api/teacherPreview/chat/sendMessage',
      headers: { ...h, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        chatId: String(chatId),
        type: '0',
        content: '收到，谢谢',
      }).toString(),
    }
    connections.push({
      base: bases[i % bases.length],
      pauseMs: 5000,
      startMs: (i * 5000) / chatting,
      steps: [poll, poll, poll, poll, poll, send],
    })
  }
  // The teacher's limit-time practice of the last answered week (week 38 of 0…39: even weeks are
  // limit-time), on their first class, with the ids as generated.
  const W = WEEKS - 2
  const firstClass = (t) => {
    const k = (t - 1) % TEACHERS
    const c = k < HEADS ? k : Math.floor((k - HEADS) / 3)
    return (schoolOf(t) - 1) * CLASSES + c + 1
  }
  const practiceClass = (t) => {
    const k = (t - 1) % TEACHERS
    const before = Math.min(k, HEADS) + Math.max(0, k - HEADS) * 2
    const perSchool = (HEADS + (TEACHERS - HEADS) * 2) * WEEKS
    return (schoolOf(t) - 1) * perSchool + before * WEEKS + W * (k < HEADS ? 1 : 2) + 1
  }
  for (let i = 0; i < browsing; i++) {
    const t = spread(browsing, i, 7)
    const h = headersOf(t, schoolOf(t))
    const practice = (t - 1) * WEEKS + W + 1
    const pc = practiceClass(t)
    const day = (ms) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
    const page = (i % 3) + 1
    const kinds = i % 2 ? 'limitPractice' : 'specialPractice'
    connections.push({
      base: bases[i % bases.length],
      pauseMs: 3000,
      startMs: (i * 3000) / browsing,
      steps: [
        {
          kind: 'practice list',
          path: `/api/teacher/${kinds}?page=${page}&limit=10&type=1`,
          headers: h,
        },
        {
          kind: 'class list',
          path: '/api/teacher/administrationClass?page=1&limit=10',
          headers: h,
        },
        {
          kind: 'practice statistics',
          path: `/api/teacher/limitPractice/statistics/question?specialIdClassLogId=${pc}`,
          headers: h,
        },
        {
          kind: 'report list',
          path: `/api/teacher/practice/limitReport?page=1&limit=10&startTime=${day(now - 30 * DAY)}&endTime=${day(now)}`,
          headers: h,
        },
        {
          kind: 'report detail',
          path: `/api/teacher/practice/limitReportDetail?limitId=${practice}&classId=${firstClass(t)}`,
          headers: h,
        },
        { kind: 'practice list', path: `/api/teacher/${kinds}?page=1&limit=10&type=0`, headers: h },
      ],
    })
  }
  return connections
}

/** The bench section: generate (or reuse with --keep), then the hour; prints the table. */
export async function scaleBench({ check, checkMin, port, dir, Skip, options = {} }) {
  if (!DATABASE_URL)
    throw new Skip('set DATABASE_URL (a database this superuser may fill) to run it')
  const schools = options.schools ?? Number(process.env.BENCH_SCALE_SCHOOLS || 100)
  const weeksAnswered = options.weeksAnswered ?? 2
  const seconds = options.seconds ?? Number(process.env.BENCH_SCALE_SECONDS || 120)
  const keep = options.keep ?? process.env.BENCH_SCALE_KEEP === '1'
  // More phones than the hour's 3,000 (× this), to see how far two processes go.
  const times = options.times ?? Number(process.env.BENCH_SCALE_TIMES || 1)
  const hour = times === 1 ? 'school hour' : `school hour, ${times} × the phones`
  const log = (line) => console.log(line)
  if (keep && (await filledWith(schools)))
    log(`   reusing the ${schools} schools kept in ${SCHEMA}`)
  else {
    const s = await generate({ schools, weeksAnswered, port, dir, log })
    check('scale', `generating ${schools} schools`, s, null, '', `${s.toFixed(0)} s`)
  }
  const held = await sizes()
  for (const t of held.tables)
    log(`   ${t.name.padEnd(20)} ${Number(t.n).toLocaleString('en').padStart(12)} rows`)
  check('scale', 'database size', held.bytes, null, 'MB')
  const apps = []
  try {
    const extra = { DB_POOL_SIZE: process.env.DB_POOL_SIZE || '20', SEED_DEMO: '' }
    for (const p of [port, port + 1])
      apps.push(await startApp(p, join(dir, 'unused.db'), dir, SCHEMA, extra))
    const bases = apps.map((a) => `http://127.0.0.1:${a.found}`)
    const now = Date.now()
    const cpuBefore = apps.map((a) => groupCpuSeconds(a.child.pid))
    const wall = performance.now()
    const f = await runLoad(hourConnections(bases, schools, now, times), {
      seconds,
      warmupSeconds: 10,
      threads: 4,
    })
    const elapsed = (performance.now() - wall) / 1000
    const busy = apps.map((a, i) =>
      cpuBefore[i] === null ? null : (groupCpuSeconds(a.child.pid) - cpuBefore[i]) / elapsed,
    )
    log(`   ${f.rate.toFixed(0)} req/s over ${seconds} s, ${f.errors} errors`)
    if (!busy.includes(null)) {
      const shown = busy.map((b) => `${(b * 100).toFixed(0)} %`).join(' and ')
      check(
        'scale',
        `${hour}: CPU of each server process`,
        Math.max(...busy) * 100,
        null,
        '%',
        `${shown} of a core`,
      )
    }
    for (const e of f.firstErrors) log(`     error: ${e}`)
    log(
      `\n   ${'endpoint'.padEnd(20)} ${'requests'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`,
    )
    for (const [kind, k] of Object.entries(f.kinds).sort()) {
      log(
        `   ${kind.padEnd(20)} ${String(k.count).padStart(9)} ${k.p50.toFixed(1).padStart(8)} ${k.p99.toFixed(1).padStart(8)} ${k.max.toFixed(1).padStart(8)}`,
      )
      check(
        'scale',
        `${hour}: ${kind} p50/p99`,
        k.p99,
        50,
        'ms',
        `${k.p50.toFixed(1)} / ${k.p99.toFixed(1)} ms`,
      )
    }
    checkMin('scale', `${hour} req/s (2 processes)`, f.rate, 0, '', `${f.rate.toFixed(0)} req/s`)
    check('scale', `${hour} errors`, f.errors, 1, '', String(f.errors))
    return f
  } finally {
    for (const a of apps) await a.stop()
    if (!keep) {
      const admin = new pg.Client({ connectionString: DATABASE_URL })
      await admin.connect()
      await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`).finally(() => admin.end())
    }
  }
}

// On its own: node scripts/bench/scale.mjs [--schools N] [--weeks-answered W] [--seconds S] [--times K] [--keep]
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const arg = (name, fallback) => {
    const i = process.argv.indexOf(`--${name}`)
    return i > 0 ? Number(process.argv[i + 1]) : fallback
  }
  const dir = mkdtempSync(join(tmpdir(), 'veltrio-bench-scale-'))
  const line = (a, m, shown, goal, verdict) =>
    console.log(`${a}  ${m}  ${shown}  ${goal}  ${verdict}`)
  const check = (a, m, v, g, _u, shown = String(v)) =>
    line(a, m, shown, g === null ? '' : `< ${g}`, g === null ? '–' : v < g ? 'ok' : 'OVER')
  const checkMin = (a, m, v, g, _u, shown = String(v)) =>
    line(a, m, shown, `≥ ${g}`, v >= g ? 'ok' : 'UNDER')
  class Skip extends Error {}
  try {
    await scaleBench({
      check,
      checkMin,
      port: Number(process.env.BENCH_PORT || 9189),
      dir,
      Skip,
      options: {
        schools: arg('schools', 100),
        weeksAnswered: arg('weeks-answered', 2),
        seconds: arg('seconds', 120),
        times: arg('times', 1),
        keep: process.argv.includes('--keep'),
      },
    })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
