// Two server processes on one PostgreSQL database under a school's mixed load: 500 keep-alive
// connections, half on each process, each teacher's phone walking list pages 1–5, its open chat's
// poll and a message sent, 2 : 1 : 1. Total req/s, p99 (overall and per kind) and errors, the median
// of the rounds. Needs DATABASE_URL (an empty database it may use); the seeded demo school, with
// 1,000 more practices for the first teacher, is copied into a schema of its own and dropped after.
// A database on this machine is best reached over its unix socket, as a server beside it would be:
// DATABASE_URL=postgres://user@/name?host=/var/run/postgresql (the socket's folder as `host`).
//
//   npm run bench -- mixed                 (BENCH_MIXED_SECONDS, BENCH_MIXED_ROUNDS, BENCH_CONNECTIONS)
//   BENCH_CPU_PROF=<dir>                   writes a CPU profile of each server process there
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { runLoad } from './load.mjs'
import { enlargeCopy, onAdmin, postgresCopy, startApp } from './server.mjs'

const DATABASE_URL = process.env.DATABASE_URL?.trim() || null
/** Whether DATABASE_URL names a unix socket's folder as its host (the figures differ a good deal). */
const OVER_SOCKET =
  !!DATABASE_URL &&
  (/[?&]host=(\/|%2F)/i.test(DATABASE_URL) ||
    /^postgres(ql)?:\/\/([^@/]*@)?%2F/i.test(DATABASE_URL))
const SECONDS = Number(process.env.BENCH_MIXED_SECONDS || 60)
const ROUNDS = Number(process.env.BENCH_MIXED_ROUNDS || 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 500)
/**
 * PostgreSQL connections of each server process. A query goes to a connection with none under
 * way, else after the others on the least busy one (pipelined, several in one socket write): with
 * 250 phones on a process, 4 and 8 ran best, 16 a little worse, and 60 a sixth slower (as many
 * writes as queries again).
 */
const POOL = process.env.DB_POOL_SIZE || '8'
const TEACHERS = 12 // the demo school's teachers: 13800000001 … 13800000012
/** Chats each teacher has with parents of their classes, so every phone polls and writes a chat of its own. */
const CHATS_PER_TEACHER = Math.ceil(CONNECTIONS / TEACHERS) + 3

// The same SQLite driver the server picks for this Node (see server/src/db/driver.ts).
const Database = createRequire(import.meta.url)(
  Number(process.versions.node.split('.')[0]) >= 22 ? 'better-sqlite3-13' : 'better-sqlite3',
)

/** Gives every demo teacher `perTeacher` chats with parents of their classes, 20 messages each. */
function chatsForEveryone(file, perTeacher) {
  const db = new Database(file)
  const now = Date.now()
  db.transaction(() => {
    const teachers = db.prepare('SELECT id, school_id AS schoolId FROM teachers ORDER BY id').all()
    const parents = db.prepare(
      `SELECT p.id FROM parents p JOIN students s ON s.id = p.student_id
        WHERE s.class_id IN (SELECT id FROM classes WHERE head_teacher_id = @t
                             UNION SELECT class_id FROM class_teachers WHERE teacher_id = @t)
          AND NOT EXISTS (SELECT 1 FROM chats c WHERE c.teacher_id = @t AND c.peer_type = 1 AND c.peer_id = p.id)
        ORDER BY p.id LIMIT @n`,
    )
    const addChat = db.prepare(
      'INSERT INTO chats (school_id, teacher_id, peer_type, peer_id, created_at) VALUES (?, ?, 1, ?, ?)',
    )
    const addMessage = db.prepare(
      `INSERT INTO chat_messages (chat_id, sender_type, sender_id, type, content, sent_at, read_at)
       VALUES (?, ?, ?, 0, ?, ?, ?)`,
    )
    for (const t of teachers) {
      for (const p of parents.all({ t: t.id, n: perTeacher })) {
        const chatId = addChat.run(t.schoolId, t.id, p.id, now - 86_400_000).lastInsertRowid
        for (let m = 0; m < 20; m++) {
          const fromParent = m % 2
          const at = now - 86_400_000 + m * 60_000
          addMessage.run(chatId, fromParent, fromParent ? p.id : t.id, `消息 ${m + 1}`, at, at)
        }
      }
    }
  })()
  db.close()
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const LISTS = [
  '/api/teacher/limitPractice?limit=10&type=0',
  '/api/teacher/specialPractice?limit=10&type=0',
  '/api/teacher/practice/limitReport?limit=10',
  '/api/teacher/questionBank/center?limit=10',
  '/api/teacher/administrationClass?limit=10',
]

async function signIn(base, phone, password) {
  const res = await fetch(`${base}/api/teacher/user/passwordLogin`, {
    method: 'POST',
    body: new URLSearchParams({ phone, password }),
  }).then((r) => r.json())
  if (res?.result !== 'ok') throw new Error(`sign-in of ${phone} failed: ${res?.errorMsg}`)
  const s = res.object
  return { token: s.token, schoolId: String(s.schoolId), teacherId: String(s.teacherId) }
}

/** Each phone: a teacher, one of the two processes, the lists it turns the pages of, its chat. */
export function mixedConnections(bases, teachers, count) {
  return Array.from({ length: count }, (_, i) => {
    const t = teachers[i % teachers.length]
    // Phones of one teacher take turns through the teacher's chats, one chat each while there are enough.
    const chatId = t.chats[Math.floor(i / teachers.length) % t.chats.length]
    const page = (n) => `&page=${((i + n) % 5) + 1}`
    const list = (n) => ({
      kind: 'list page',
      path: LISTS[(i + n) % LISTS.length] + page(n),
      headers: t.headers,
    })
    return {
      base: bases[i % bases.length],
      steps: [
        list(0),
        {
          kind: 'chat poll',
          path: `/api/teacherPreview/chat/getChatMessageList?page=1&limit=30&chatId=${chatId}`,
          headers: t.headers,
          etag: true,
        },
        list(1),
        {
          kind: 'chat send',
          method: 'POST',
          path: '/api/teacherPreview/chat/sendMessage',
          headers: { ...t.headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            chatId: String(chatId),
            type: '0',
            content: '在吗',
          }).toString(),
        },
      ],
    }
  })
}

/** Signs in every demo teacher on the first process and finds the chats each can poll. */
export async function demoTeachers(base, password) {
  const teachers = []
  for (let n = 1; n <= TEACHERS; n++) {
    const headers = await signIn(base, `138${String(n).padStart(8, '0')}`, password)
    const chats = await fetch(`${base}/api/teacherPreview/chat/getChatList?page=1&limit=100`, {
      headers,
    }).then((r) => r.json())
    const ids = (chats?.object ?? []).filter((c) => c.isMessage === 1).map((c) => c.chatId)
    if (ids.length) teachers.push({ headers, chats: ids })
  }
  if (!teachers.length) throw new Error('no demo teacher has a chat')
  return teachers
}

export async function mixedLoad({ check, checkMin, port, dbFile, dir, password, Skip }) {
  if (!DATABASE_URL) throw new Skip('set DATABASE_URL (an empty PostgreSQL database) to run it')
  const bigger = join(dir, 'bench-mixed.db')
  enlargeCopy(dbFile, bigger)
  chatsForEveryone(bigger, CHATS_PER_TEACHER)
  const schema = await postgresCopy(bigger, 'mixed')
  const extra = { DB_POOL_SIZE: POOL }
  const apps = []
  try {
    for (const p of [port, port + 1])
      apps.push(await startApp(p, bigger, dir, schema, extra, process.env.BENCH_CPU_PROF || null))
    const bases = apps.map((a) => `http://127.0.0.1:${a.found}`)
    const teachers = await demoTeachers(bases[0], password)
    const connections = mixedConnections(bases, teachers, CONNECTIONS)
    const rounds = []
    for (let r = 0; r < ROUNDS; r++) {
      const f = await runLoad(connections, { seconds: SECONDS, warmupSeconds: 5, threads: 5 })
      const kinds = Object.entries(f.kinds)
        .map(([k, v]) => `${k} ${v.p50.toFixed(1)}/${v.p99.toFixed(1)}`)
        .join(', ')
      console.log(
        `   round ${r + 1}: ${f.rate.toFixed(0)} req/s, p50 ${f.all.p50.toFixed(1)} ms, p99 ${f.all.p99.toFixed(1)} ms, ` +
          `${f.errors} errors (p50/p99 ms: ${kinds})`,
      )
      for (const e of f.firstErrors) console.log(`     error: ${e}`)
      rounds.push(f)
    }
    const what = `2 processes, ${CONNECTIONS} connections, lists : poll : send = 2 : 1 : 1, ${SECONDS} s, pool ${POOL}, ${OVER_SOCKET ? 'unix socket' : 'TCP'}`
    const rate = median(rounds.map((f) => f.rate))
    checkMin('server', `mixed load (${what}) req/s`, rate, 12_000, '', `${rate.toFixed(0)} req/s`)
    check('server', 'mixed load p99', median(rounds.map((f) => f.all.p99)), 50, 'ms')
    for (const kind of Object.keys(rounds[0].kinds)) {
      const p50 = median(rounds.map((f) => f.kinds[kind]?.p50 ?? 0))
      const p99 = median(rounds.map((f) => f.kinds[kind]?.p99 ?? 0))
      check(
        'server',
        `mixed load ${kind} p50/p99`,
        p99,
        50,
        'ms',
        `${p50.toFixed(1)} / ${p99.toFixed(1)} ms`,
      )
    }
    const errors = median(rounds.map((f) => f.errors))
    check('server', 'mixed load errors', errors, 1, '', String(errors))
  } finally {
    for (const a of apps) await a.stop()
    await onAdmin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  }
}
