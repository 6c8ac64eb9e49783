import { describe, expect, it } from 'vitest'
import { toPostgres } from '../src/db/sql.js'

describe('SQLite-flavoured SQL in PostgreSQL words', () => {
  it.each([
    [
      'positional and named parameters, a name used twice takes one slot',
      'SELECT 1 FROM t WHERE a = ? AND (@k IS NULL OR b = @k) LIMIT ?',
      'SELECT 1 FROM t WHERE a = $1 AND ($2 IS NULL OR b = $2) LIMIT $3',
      [0, 'k', 1],
    ],
    [
      'camelCase aliases keep their case; columns and keywords stay',
      'SELECT c.class_name AS className FROM classes c ORDER BY className',
      'SELECT c.class_name AS "className" FROM classes c ORDER BY "className"',
      [],
    ],
    [
      'nothing inside a string literal or a quoted name changes',
      `SELECT 'a ? @b LIKE camelCase' AS "keptName" FROM t WHERE x = ?`,
      `SELECT 'a ? @b LIKE camelCase' AS "keptName" FROM t WHERE x = $1`,
      [0],
    ],
    [
      "LIKE ignores case as SQLite's does; instr is strpos",
      "SELECT 1 FROM t WHERE name LIKE ? ESCAPE '\\' AND instr(content, ?) > 0",
      "SELECT 1 FROM t WHERE name ILIKE $1 ESCAPE '\\' AND strpos(content, $2) > 0",
      [0, 1],
    ],
    [
      'a JSON list of ids',
      'SELECT id FROM t WHERE id IN (SELECT value FROM json_each(?))',
      'SELECT id FROM t WHERE id IN (SELECT value::bigint FROM json_array_elements_text(CAST($1 AS json)))',
      [0],
    ],
    [
      'INSERT OR IGNORE skips conflicts and answers the new id',
      'INSERT OR IGNORE INTO chats (a) VALUES (?)',
      'INSERT INTO chats (a) VALUES ($1) ON CONFLICT DO NOTHING RETURNING id',
      [0],
    ],
  ])('%s', (_label, sql, text, slots) => {
    expect(toPostgres(sql, new Set(['chats']))).toEqual({ text, slots })
  })

  it('answers the new id only for tables keyed by an id', () => {
    expect(toPostgres('INSERT INTO notice_reads (a) VALUES (?)', new Set(['chats'])).text).toBe(
      'INSERT INTO notice_reads (a) VALUES ($1)',
    )
  })
})
