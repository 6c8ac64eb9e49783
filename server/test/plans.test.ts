import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CHAT_ANY_UNREAD,
  CHAT_MARK_READ,
  CHAT_MESSAGE_COUNT,
  CHAT_PAGE,
  CHAT_UNREAD_COUNT,
  PARENT_LIST,
} from '../src/repos/messages.js'
import { PRACTICE_LIST } from '../src/repos/practice.js'
import { MY_CLASSES } from '../src/repos/scope.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { copySqliteInto, openDatabase, openSqlite } from '../src/db/index.js'
import {
  backend,
  copyOfSeededDatabase,
  dropSchema,
  freshSchema,
  makeApp,
  TEST_DATABASE_URL,
  type TestApp,
} from './helpers.js'

/**
 * The hot lists read through indexes: the filter and the order both come from an index, with no
 * sort into a temporary B-tree and no scan of a whole table. A change that loses an index fails here.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

const plan = async (sql: string, params: unknown[]): Promise<string[]> =>
  (await t.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all<{ detail: string }>(...params)).map(
    (r) => r.detail,
  )

const me = [1, 1, 1, 1]
const CASES: [name: string, sql: string, params: unknown[], indexes: string[]][] = [
  ['my classes', MY_CLASSES, me, ['classes_head_teacher', 'class_teachers_teacher_class']],
  [
    'a practice list page',
    PRACTICE_LIST,
    [0, 'limit', ...me, 10, 0],
    ['practice_classes_status_time'],
  ],
  ['the whole parent list', PARENT_LIST(''), me, ['students_class', 'sqlite_autoindex_parents_1']],
  ['a chat page', CHAT_PAGE, [1, 30, 0], ['chat_messages_chat']],
  ['anything unread in a chat', CHAT_ANY_UNREAD, [1, 1], ['chat_messages_unread_for']],
  ['marking a chat read', CHAT_MARK_READ, [Date.now(), 1, 1], ['chat_messages_unread_for']],
  ['all a teacher has unread', CHAT_UNREAD_COUNT, [1, 1], ['chat_messages_unread_for']],
]

// SQLite's planner, read through its own EXPLAIN QUERY PLAN; PostgreSQL has the same indexes.
describe.skipIf(backend !== 'sqlite')('query plans of the hot lists', () => {
  it.each(CASES)(
    '%s uses its indexes and neither sorts nor scans',
    async (_name, sql, params, indexes) => {
      const steps = await plan(sql, params)
      const text = steps.join('\n')
      for (const index of indexes) expect(text, text).toContain(`INDEX ${index}`)
      expect(text, text).not.toMatch(/TEMP B-TREE/)
      expect(text, text).not.toMatch(/^SCAN /m)
    },
  )
})

/**
 * What a teacher has still to read is found without looking at what they sent: in a conversation
 * of thousands of the teacher's own messages (still unread by the parent), the unread look, the
 * badge and the marking read touch the parent's few messages alone, on either engine's planner.
 */
describe('unread in a long conversation', () => {
  const OWN = 20_000
  let chatId: number
  beforeAll(async () => {
    const db = t.app.db
    const chat = (await db
      .prepare(
        'SELECT id, teacher_id AS teacherId FROM chats WHERE peer_type = 1 AND teacher_id = 1 ORDER BY id LIMIT 1',
      )
      .get()) as { id: number; teacherId: number }
    chatId = chat.id
    const series =
      backend === 'sqlite'
        ? 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n'
        : 'SELECT generate_series(1, CAST(? AS INTEGER)) AS i'
    await db
      .prepare(
        `INSERT INTO chat_messages (chat_id, sender_type, sender_id, type, content, sent_at, read_at)
         SELECT ?, 0, 1, 0, 'mine', 1000 + i, NULL FROM (${series}) s`,
      )
      .run(chatId, OWN)
    await db
      .prepare(
        `INSERT INTO chat_messages (chat_id, sender_type, sender_id, type, content, sent_at, read_at)
         VALUES (?, 1, 1, 0, 'a parent asks', 999999, NULL), (?, 1, 1, 0, 'and again', 1000000, NULL)`,
      )
      .run(chatId, chatId)
    await db.exec('ANALYZE')
  })

  const explain = async (sql: string, params: unknown[]): Promise<string> =>
    backend === 'sqlite'
      ? (await plan(sql, params)).join('\n')
      : JSON.stringify(await t.app.db.prepare(`EXPLAIN (FORMAT JSON) ${sql}`).all(...params))

  it.each([
    ['anything unread', CHAT_ANY_UNREAD, () => [chatId, 1]],
    ['the badge', CHAT_UNREAD_COUNT, () => [1, 1]],
    ['marking read', CHAT_MARK_READ, () => [Date.now(), chatId, 1]],
  ] as const)('%s reads the index of what waits for the teacher', async (_name, sql, params) => {
    const text = await explain(sql, params())
    expect(text, text).toContain('chat_messages_unread_for')
    // No pass over the messages (the few chats may be read whole).
    expect(text, text).not.toMatch(
      /"Seq Scan"[^}]*"Relation Name":"chat_messages"|^SCAN (cm|chat_messages)\b/m,
    )
  })

  it('counts and marks only what the other side sent; the total comes with the chat', async () => {
    const db = t.app.db
    const waiting = db.prepare(CHAT_ANY_UNREAD).pluck()
    expect(await waiting.get(chatId, 1)).toBe(1)
    const before = ((await db.prepare(CHAT_UNREAD_COUNT).get(1, 1)) as { n: number }).n
    expect(
      (await db.prepare(CHAT_MARK_READ).run(Date.now(), chatId, 1)).changes,
    ).toBeGreaterThanOrEqual(2)
    expect(await waiting.get(chatId, 1)).toBeUndefined()
    const after = ((await db.prepare(CHAT_UNREAD_COUNT).get(1, 1)) as { n: number }).n
    expect(before - after).toBeGreaterThanOrEqual(2)
    const counted = (await db
      .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ?')
      .get(chatId)) as { n: number }
    expect(await db.prepare(CHAT_MESSAGE_COUNT).get(chatId)).toEqual({ n: counted.n })
    // The teacher's own messages still wait for the parent.
    const own = (await db
      .prepare(
        'SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ? AND sender_type = 0 AND read_at IS NULL',
      )
      .get(chatId)) as { n: number }
    expect(own.n).toBeGreaterThanOrEqual(OWN)
  })
})

// Without statistics the planner takes every freshly filled table for a few rows, and a class list
// joins the school's practices by scanning them once per row: a copied school is analysed at once.
describe.skipIf(backend !== 'postgres')('a school copied into PostgreSQL', () => {
  it('comes with the planner statistics of its tables', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltrio-copy-'))
    const schema = await freshSchema()
    await copyOfSeededDatabase(join(dir, 'school.db'))
    const source = openSqlite(join(dir, 'school.db'))
    const db = await openDatabase({ file: '', url: TEST_DATABASE_URL, schema })
    try {
      await copySqliteInto(source, db)
      const analysed = await db
        .prepare(
          `SELECT relname FROM pg_stat_user_tables
            WHERE schemaname = current_schema() AND last_analyze IS NOT NULL`,
        )
        .pluck()
        .all<string>()
      expect(analysed).toEqual(
        expect.arrayContaining(['practices', 'practice_classes', 'students', 'chat_messages']),
      )
    } finally {
      source.close()
      await db.close()
      await dropSchema(schema)
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
