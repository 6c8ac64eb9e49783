import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHAT_ANY_UNREAD, CHAT_MARK_READ, CHAT_PAGE, PARENT_LIST } from '../src/repos/messages.js'
import { PRACTICE_LIST } from '../src/repos/practice.js'
import { MY_CLASSES } from '../src/repos/scope.js'
import { backend, makeApp, type TestApp } from './helpers.js'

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
  (
    (await t.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params)) as { detail: string }[]
  ).map((r) => r.detail)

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
  ['anything unread in a chat', CHAT_ANY_UNREAD, [1, 1], ['chat_messages_unread']],
  ['marking a chat read', CHAT_MARK_READ, [Date.now(), 1, 1], ['chat_messages_unread']],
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
