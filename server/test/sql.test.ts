/*
 * Compares the SQL and connection-string translators with fixed texts, then runs transactions on
 * real connections and on a bare scope. The pool cases run when the helpers' backend is postgres,
 * in a schema and a temporary folder of their own that are removed afterwards. The SQLite cases
 * open one temporary file twice, so the second connection shows what the first has committed. Many
 * cases start work without awaiting it and collect it later, so where each await stands is part of
 * what is tested.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, openSqlite, postgresOptions, type Db } from '../src/db/index.js'
import { sqliteDb, toPostgres, transactionScope } from '../src/db/sql.js'
import { backend, dropSchema, freshSchema, TEST_DATABASE_URL } from './helpers.js'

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
    // The set lists the tables whose inserts get RETURNING id. notice_reads is not in it, so its
    // insert must come out without that clause; PostgreSQL rejects RETURNING for a column the
    // table lacks.
    expect(toPostgres('INSERT INTO notice_reads (a) VALUES (?)', new Set(['chats'])).text).toBe(
      'INSERT INTO notice_reads (a) VALUES ($1)',
    )
  })
})

describe('the PostgreSQL driver options of a connection string', () => {
  // A socket path is the folder plus `.s.PGSQL.` and the port, 5432 unless one is given. With a
  // socket the address still carries `localhost` in the host's place, and the port appears both
  // there and in the path. The TCP rows also check that no path is set.
  it.each([
    [
      'a TCP host stays as it is',
      'postgres://u:p@db.example:5433/v',
      { url: 'postgres://u:p@db.example:5433/v' },
    ],
    [
      "a unix socket's folder as the host becomes the socket's path",
      'postgres://u@/v?host=/var/run/postgresql',
      { url: 'postgres://u@localhost/v', path: '/var/run/postgresql/.s.PGSQL.5432' },
    ],
    [
      'with its port, and other parameters kept',
      'postgres://u@/v?host=%2Ftmp&port=6543&sslmode=disable',
      { url: 'postgres://u@localhost:6543/v?sslmode=disable', path: '/tmp/.s.PGSQL.6543' },
    ],
    [
      'or encoded in its place',
      'postgres://u@%2Fvar%2Frun%2Fpostgresql/v',
      { url: 'postgres://u@localhost/v', path: '/var/run/postgresql/.s.PGSQL.5432' },
    ],
    [
      'a TCP host and port given as parameters move into the address',
      'postgres://u@/v?host=db.example&port=5433',
      { url: 'postgres://u@db.example:5433/v' },
    ],
  ])('%s', (_label, given, expected) => {
    expect(postgresOptions(given)).toEqual(expected)
  })
})

describe.skipIf(backend !== 'postgres')('PostgreSQL queries on a pool of two connections', () => {
  let dir: string
  let db: Db
  let schema: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltrio-pg-'))
    // The schema has to exist first, because its name is handed to the connection pool that is
    // opened next.
    schema = await freshSchema()
    db = await openDatabase({
      file: join(dir, 'x.db'),
      url: TEST_DATABASE_URL,
      schema,
      poolSize: 2,
    })
    await db.exec('CREATE TABLE pipe_rows (id BIGINT PRIMARY KEY, note TEXT NOT NULL)')
  })
  afterAll(async () => {
    // The pool closes before the schema is dropped, so none of its connections can still hold a
    // lock on the tables.
    await db.close()
    rmSync(dir, { recursive: true, force: true })
    await dropSchema(schema)
  })

  it('answers each of many queries at once with its own values, beside a transaction and a failure', async () => {
    const echo = db.prepare('SELECT CAST(? AS bigint) AS n, ? AS t')
    // Nothing is awaited here: 300 queries are started at once on two connections, so many are
    // outstanding together and a mixed-up answer would show.
    const asked = Array.from({ length: 300 }, (_, i) =>
      echo.get<{ n: number; t: string }>(i, `q${i}`),
    )
    // The failing query is also left unawaited among the others. Its rejection is picked up
    // further down, with no await in between, so Node does not report it as unhandled.
    const bad = db.prepare('SELECT CAST(? AS int) AS n').get('not a number')
    // The read must see a row that is not yet committed, which works only on the connection that
    // inserted it. No handle is passed in, so `db` itself has to find the transaction's
    // connection.
    const tx = db.transaction(async () => {
      await db.prepare('INSERT INTO pipe_rows (id, note) VALUES (?, ?)').run(1, 'in')
      return db.prepare('SELECT note FROM pipe_rows WHERE id = ?').pluck().get<string>(1)
    })
    const more = Array.from({ length: 300 }, (_, i) =>
      echo.get<{ n: number; t: string }>(i + 300, `q${i + 300}`),
    )
    await expect(bad).rejects.toThrow()
    expect(await tx).toBe('in')
    const answers = await Promise.all([...asked, ...more])
    // `asked` holds 0 to 299 and `more` 300 to 599, so in the joined array the position is the
    // number that was sent. The expected rows are built from that position alone.
    expect(answers).toEqual(answers.map((_, i) => ({ n: i, t: `q${i}` })))
    // Both connections must be idle again, including those that carried the failure and the
    // transaction; one not handed back would lower `idle`.
    expect(db.poolStats!()).toEqual({ total: 2, idle: 2, waiting: 0 })
  })

  it('binds a JSON list of ids as the list, and reads 64-bit and decimal values as numbers', async () => {
    const ids = db.prepare('SELECT value FROM json_each(?) ORDER BY 1').pluck()
    expect(await ids.all(JSON.stringify([30, 1, 2]))).toEqual([1, 2, 30])
    // 2 ** 40 does not fit in 32 bits, and the comparison is strict about types, so a value read
    // back as text would fail.
    expect(
      await db.prepare('SELECT CAST(? AS bigint) AS big, CAST(2.5 AS numeric) AS num').get(2 ** 40),
    ).toEqual({ big: 2 ** 40, num: 2.5 })
  })
})

describe('the scope a transaction carries along its awaits', () => {
  const tick = () => new Promise((r) => setTimeout(r, 1))

  it('holds each running transaction its own value, and none once all have ended', async () => {
    const scope = transactionScope<string>()
    const seen: (string | undefined)[] = []
    const body = (name: string, wait: number) => async () => {
      for (let i = 0; i < wait; i++) await tick()
      seen.push(`${name}:${scope.get()}`)
      return name
    }
    // `a` reads the scope after one tick and `b` after three, so `b` reads it when `a` has already
    // ended. The end of one transaction must not clear the value of another, and the caller
    // outside both sees nothing.
    const both = Promise.all([scope.run('a', body('a', 1)), scope.run('b', body('b', 3))])
    expect(scope.get()).toBeUndefined()
    await expect(both).resolves.toEqual(['a', 'b'])
    expect(seen).toEqual(['a:a', 'b:b'])
    expect(scope.get()).toBeUndefined()
    // Switched on again for the next one.
    await expect(scope.run('c', async () => (await tick(), scope.get()))).resolves.toBe('c')
  })

  /** Work that a transaction in `scope` starts and leaves running; `after` reads the scope later. */
  const leftRunning = async (scope: ReturnType<typeof transactionScope<string>>, value: string) => {
    let straggler!: Promise<string | undefined>
    const after = async (ticks: number) => {
      for (let i = 0; i < ticks; i++) await tick()
      return scope.get()
    }
    await scope.run(value, async () => {
      // The promise is kept but not awaited, so the transaction ends at once while this work still
      // has its ticks to wait.
      straggler = after(3)
    })
    // The promise travels inside an object because an async function that returned it directly
    // would wait for it, and the straggler would be finished before the caller could test it.
    return { straggler, after }
  }

  it('gives nothing to work left running after its transaction ended', async () => {
    const { straggler } = await leftRunning(transactionScope<string>(), 'done')
    await expect(straggler).resolves.toBeUndefined()
  })

  it('gives such work nothing either while a later transaction runs with the same value', async () => {
    const scope = transactionScope<string>()
    const { straggler, after } = await leftRunning(scope, 'connection 1')
    // The pool hands the same connection to the next transaction.
    const later = scope.run('connection 1', () => after(6))
    // The straggler reads after three ticks while the later transaction lasts six, so both are
    // alive at that moment with equal values. Comparing values cannot tell them apart; the scope
    // has to know which transaction the work began in.
    await expect(straggler).resolves.toBeUndefined()
    await expect(later).resolves.toBe('connection 1')
  })

  it('lets a failed transaction go like any other', async () => {
    const scope = transactionScope<string>()
    await expect(scope.run('x', () => Promise.reject(new Error('no')))).rejects.toThrow('no')
    expect(scope.get()).toBeUndefined()
  })
})

describe('SQLite transactions of one turn, committed together', () => {
  /** A database file, the server's connection to it, and a second connection that reads it. */
  function twoConnections() {
    const dir = mkdtempSync(join(tmpdir(), 'veltrio-batch-'))
    const file = join(dir, 'batch.db')
    const conn = openSqlite(file)
    // The deferred key lets an insert with an unknown parent succeed and raises the error at
    // COMMIT. A null parent breaks no key, so such rows commit normally.
    conn.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
      CREATE TABLE rows (id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED)`)
    const db = sqliteDb(conn)
    const other = openSqlite(file)
    const seen = () => other.prepare('SELECT id FROM rows ORDER BY id').pluck().all()
    const add = db.prepare('INSERT INTO rows (id, parent_id) VALUES (?, ?)')
    const close = async () => {
      other.close()
      await db.close()
      // The folder goes last, once neither connection has its files open.
      rmSync(dir, { recursive: true, force: true })
    }
    return { db, add, seen, close }
  }

  it('answers each transaction once it is committed, a failed one undone alone', async () => {
    const { db, add, seen, close } = twoConnections()
    try {
      const committedWhenAnswered: unknown[][] = []
      const write = (id: number, fail = false) =>
        db
          .transaction(async () => {
            await add.run(id, null)
            if (fail) throw new Error(`no ${id}`)
            return id
          })
          .then((r) => {
            // The second connection is read at the moment the answer arrives. Rejected
            // transactions skip this step, so three writes with one failure leave two entries, and
            // the first already shows row 3 because both writes share a commit.
            committedWhenAnswered.push(seen())
            return r
          })
      const results = await Promise.allSettled([write(1), write(2, true), write(3)])
      expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
        1,
        'Error: no 2',
        3,
      ])
      // Another connection sees the writes by the time each is answered.
      expect(committedWhenAnswered).toEqual([
        [1, 3],
        [1, 3],
      ])
      // A statement from outside any transaction, once a transaction has run but is not yet
      // committed, waits for the commit: what it reads is what every connection sees.
      let ran = false
      const pending = db.transaction(async () => {
        await add.run(4, null)
        ran = true
      })
      // Awaiting a resolved promise lets queued promise work run but no timers or I/O, so the test
      // can stop just after the transaction's body has run.
      while (!ran) await Promise.resolve()
      for (let i = 0; i < 5; i++) await Promise.resolve()
      expect(await db.prepare('SELECT COUNT(*) FROM rows').pluck().get()).toBe(3)
      expect(seen()).toEqual([1, 3, 4])
      await pending
      expect(seen()).toEqual([1, 3, 4])
    } finally {
      await close()
    }
  })

  it('fails every transaction of a batch whose commit fails, and commits the next', async () => {
    const { db, add, seen, close } = twoConnections()
    try {
      // The missing parent is only found at the commit (a deferred key).
      const results = await Promise.allSettled([
        db.transaction(() => add.run(1, null)),
        db.transaction(() => add.run(2, 99)),
      ])
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
      expect(seen()).toEqual([])
      // SQLite leaves a transaction open when its COMMIT fails on a deferred key. This write
      // succeeds only if the failed batch was rolled back first.
      await db.transaction(() => add.run(3, null))
      expect(seen()).toEqual([3])
    } finally {
      await close()
    }
  })
})
