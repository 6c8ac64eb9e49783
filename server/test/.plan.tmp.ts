/*
 * Prints SQLite's query plan for the first ten questions, newest first, under three filters, to
 * show which index serves each and whether a sort remains.
 */
import { makeApp } from './helpers.js'
import { QUESTION_COLUMNS, QUESTION_FROM } from '../src/repos/questions.js'
const t = await makeApp()
for (const w of ['q.school_id = 1 AND q.scope = 0', 'q.school_id = 1 AND q.scope = 1 AND q.creator_id = 1', 'q.school_id = 1 AND q.scope = 0 AND q.ans_type = 1']) {
  console.log(w)
  console.log(t.app.db.prepare(`EXPLAIN QUERY PLAN SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE ${w} ORDER BY q.create_time DESC, q.id DESC LIMIT 10 OFFSET 0`).all())
}
await t.close()
