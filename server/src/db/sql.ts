// One small async layer over the two databases the server runs on: the embedded SQLite file
// (better-sqlite3) and PostgreSQL (a `postgres` driver pool). The repositories write SQLite-flavoured SQL with
// `?` and `@name` parameters; on PostgreSQL each statement is translated once (parameters to `$n`,
// camelCase aliases quoted, the few functions that differ) and then run as a named prepared
// statement. Every value is bound, never spliced into the text.
import { AsyncLocalStorage } from 'node:async_hooks'
import type BetterSqlite3 from 'better-sqlite3'
import type postgres from 'postgres'
import type { ChangeNotices } from './notices.js'

export type Dialect = 'sqlite' | 'postgres'

export interface RunResult {
  changes: number
  /** The new row's id (tables with an `id` key); 0 otherwise. */
  lastInsertRowid: number
}

export interface Statement {
  all<T = unknown>(...params: unknown[]): Promise<T[]>
  get<T = unknown>(...params: unknown[]): Promise<T | undefined>
  run(...params: unknown[]): Promise<RunResult>
  /** The same statement answering with the first column of each row alone. */
  pluck(): Statement
  /** The same statement answering with each row as an array of its columns. */
  raw(): Statement
}

export interface Db {
  readonly dialect: Dialect
  prepare(sql: string): Statement
  /** Runs `fn` in one transaction: every statement it awaits belongs to it. */
  transaction<T>(fn: () => Promise<T>): Promise<T>
  /** Runs a script of statements without parameters. */
  exec(sql: string): Promise<void>
  close(): Promise<void>
  /**
   * PostgreSQL: the pool's connections, how many have no query under way, and the queries sent
   * after another's on a busy connection.
   */
  poolStats?(): { total: number; idle: number; waiting: number }
  /** The SQLite connection itself (SQLite only): the seed and a few tests use it directly. */
  readonly sqlite?: BetterSqlite3.Database
  /** PostgreSQL: how many writes this process has made (a count that only grows). */
  writes?: () => number
  /** PostgreSQL: what other processes change, heard through LISTEN (db/notices.ts). */
  notices?: ChangeNotices
}

type Shape = 'rows' | 'pluck' | 'raw'

/**
 * What a running transaction carries along its awaits (its owner, its connection). Work that a
 * transaction started and left running after its end gets nothing, not the finished transaction's
 * connection. The store is switched on only while a transaction runs: on Node 20 a store in use
 * makes every promise and every socket write of the process pay a hook, so between transactions,
 * which is nearly always, nothing pays.
 */
export function transactionScope<T>() {
  const storage = new AsyncLocalStorage<{ value: T }>()
  /** One box for each transaction running now (a pooled connection comes back in a new one). */
  const running = new Set<{ value: T }>()
  return {
    /** The value of the running transaction this code belongs to, if any. */
    get(): T | undefined {
      if (running.size === 0) return undefined
      const box = storage.getStore()
      return box && running.has(box) ? box.value : undefined
    },
    async run<R>(value: T, fn: () => Promise<R>): Promise<R> {
      const box = { value }
      running.add(box)
      try {
        return await storage.run(box, fn)
      } finally {
        running.delete(box)
        if (running.size === 0) storage.disable()
      }
    },
  }
}

/** Positional values, optionally followed by one object of named values (`@name`). */
function splitParams(params: unknown[]): { positional: unknown[]; named: Record<string, unknown> } {
  const last = params[params.length - 1]
  if (
    last !== null &&
    typeof last === 'object' &&
    !Array.isArray(last) &&
    !(last instanceof Uint8Array)
  ) {
    return { positional: params.slice(0, -1), named: last as Record<string, unknown> }
  }
  return { positional: params, named: {} }
}

// ---------------------------------------------------------------------------------------------
// SQLite

/**
 * The transactions of one turn of the event loop, committed together: each ran in a savepoint of
 * one SQLite transaction, and is answered once that commits (or with the error if it does not).
 */
interface Batch {
  /** Settles once the batch has committed or failed. */
  done: Promise<void>
  settle(err?: Error): void
  /** Set once its commit is under way: later transactions wait for the next batch. */
  closing: boolean
  /** Set when SQLite rolled the whole transaction back under a member's feet. */
  lost: Error | undefined
}

/** The real `setImmediate`, also under a test's fake timers. */
const atTurnEnd = globalThis.setImmediate

function newBatch(): Batch {
  let settle!: (err?: Error) => void
  const done = new Promise<void>((resolve, reject) => {
    settle = (err) => (err === undefined ? resolve() : reject(err))
  })
  // A batch whose every member failed has nobody waiting on it.
  done.catch(() => undefined)
  return { done, settle, closing: false, lost: undefined }
}

export function sqliteDb(conn: BetterSqlite3.Database): Db {
  const txScope = transactionScope<object>()
  /** The transaction running now, if any: statements from outside it wait for its end. */
  let current: { owner: object; done: Promise<void> } | null = null
  /**
   * The open SQLite transaction of this turn's transactions, to be committed at the turn's end:
   * one commit (WAL frames written once, one sync, a checkpoint now and then) for all of them.
   * Statements from outside any transaction wait for it, so they never see what is not committed.
   */
  let batch: Batch | null = null

  /** Whether a statement must wait: another's transaction runs, or the batch is not committed. */
  const held = () => (current && txScope.get() !== current.owner) || (batch && !current)
  // A statement runs in the same step as its last look (`while (held()) await release()`), so no
  // transaction can begin in between.
  const release = () => (current ? current.done : batch!.done.catch(() => undefined))

  async function commit(b: Batch) {
    b.closing = true
    // A member still running (awaiting more than statements) ends first.
    while (current) await current.done
    batch = null
    try {
      if (b.lost !== undefined) throw b.lost
      conn.exec('COMMIT')
      b.settle()
    } catch (err) {
      if (conn.inTransaction) conn.exec('ROLLBACK')
      b.settle(err instanceof Error ? err : new Error(String(err)))
    }
  }

  const statement = (sql: string, shape: Shape): Statement => {
    let prepared: BetterSqlite3.Statement | null = null
    const stmt = () => {
      if (!prepared) {
        prepared = conn.prepare(sql)
        if (shape === 'pluck') prepared.pluck()
        if (shape === 'raw') prepared.raw()
      }
      return prepared
    }
    return {
      async all<T>(...params: unknown[]) {
        while (held()) await release()
        return stmt().all(...params) as T[]
      },
      async get<T>(...params: unknown[]) {
        while (held()) await release()
        return stmt().get(...params) as T | undefined
      },
      async run(...params: unknown[]) {
        while (held()) await release()
        const r = stmt().run(...params)
        return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) }
      },
      pluck: () => statement(sql, 'pluck'),
      raw: () => statement(sql, 'raw'),
    }
  }

  return {
    dialect: 'sqlite',
    sqlite: conn,
    prepare: (sql) => statement(sql, 'rows'),
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (current && txScope.get() === current.owner) return fn()
      while (current || batch?.closing || batch?.lost !== undefined) await release()
      const owner = {}
      let finish!: () => void
      current = { owner, done: new Promise<void>((r) => (finish = r)) }
      let mine: Batch
      let result: T
      try {
        if (!batch) {
          conn.exec('BEGIN IMMEDIATE')
          const opened = (batch = newBatch())
          atTurnEnd(() => void commit(opened))
        }
        mine = batch
        conn.exec('SAVEPOINT tx')
        try {
          result = await txScope.run(owner, fn)
          conn.exec('RELEASE tx')
        } catch (err) {
          if (conn.inTransaction) conn.exec('ROLLBACK TO tx; RELEASE tx')
          else mine.lost ??= err instanceof Error ? err : new Error(String(err))
          throw err
        }
      } finally {
        current = null
        finish()
      }
      await mine.done
      return result
    },
    async exec(sql) {
      while (held()) await release()
      conn.exec(sql)
    },
    async close() {
      while (held()) await release()
      if (conn.open) conn.close()
    },
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

interface Translated {
  text: string
  /** For each `$n`: the positional index or the name it takes its value from. */
  slots: (number | string)[]
}

const CAMEL = /^[a-z][a-z0-9_]*[A-Z][A-Za-z0-9_]*$/

/**
 * SQLite-flavoured SQL in PostgreSQL's words. Outside string literals: `?` and `@name` become `$n`,
 * camelCase identifiers (the answer's field names) are quoted so they keep their case, `LIKE`
 * compares without case as SQLite's does, `instr` is `strpos`, a JSON list of ids read with
 * `json_each` is unnested, and `INSERT OR IGNORE` skips conflicts.
 */
export function toPostgres(sql: string, idTables: ReadonlySet<string> = new Set()): Translated {
  let source = sql.replace(
    /SELECT value FROM json_each\((\?|@\w+)\)/g,
    'SELECT value::bigint FROM json_array_elements_text(CAST($1 AS json))',
  )
  let ignore = false
  source = source.replace(/^(\s*)INSERT OR IGNORE INTO/i, (_m, space: string) => {
    ignore = true
    return `${space}INSERT INTO`
  })
  const slots: (number | string)[] = []
  const names = new Map<string, number>()
  let positional = 0
  let out = ''
  let i = 0
  while (i < source.length) {
    const ch = source.charAt(i)
    if (ch === "'") {
      const end = source.indexOf("'", i + 1)
      const stop = end < 0 ? source.length : end + 1
      out += source.slice(i, stop)
      i = stop
      continue
    }
    if (ch === '"') {
      const end = source.indexOf('"', i + 1)
      const stop = end < 0 ? source.length : end + 1
      out += source.slice(i, stop)
      i = stop
      continue
    }
    if (ch === '-' && source[i + 1] === '-') {
      const end = source.indexOf('\n', i)
      const stop = end < 0 ? source.length : end
      i = stop
      continue
    }
    if (ch === '?') {
      slots.push(positional++)
      out += `$${slots.length}`
      i++
      continue
    }
    const param = ch === '@' ? /^@([A-Za-z_]\w*)/.exec(source.slice(i)) : null
    const name = param?.[1]
    if (param && name !== undefined) {
      let n = names.get(name)
      if (n === undefined) {
        slots.push(name)
        n = slots.length
        names.set(name, n)
      }
      out += `$${n}`
      i += param[0].length
      continue
    }
    if (/[A-Za-z_]/.test(ch)) {
      // ch starts a word, so the match is at least ch itself.
      const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(i))?.[0] ?? ch
      const prev = out[out.length - 1]
      if (prev === '$' || prev === ':') out += word
      else if (CAMEL.test(word)) out += `"${word}"`
      else if (word === 'LIKE' || word === 'like') out += 'ILIKE'
      else if (word.toLowerCase() === 'instr' && source[i + word.length] === '(') out += 'strpos'
      else out += word
      i += word.length
      continue
    }
    out += ch
    i++
  }
  out = out.trimEnd()
  if (ignore) out += ' ON CONFLICT DO NOTHING'
  const insertInto = /^\s*INSERT INTO (\w+)/i.exec(out)?.[1]
  if (insertInto !== undefined && idTables.has(insertInto) && !/\bRETURNING\b/i.test(out)) {
    out += ' RETURNING id'
  }
  return { text: out, slots }
}

/** Statements that only read (anything else counts as a write). */
const READS = /^\s*(SELECT|WITH)\b/i
const WRITES = /\b(INSERT|UPDATE|DELETE)\b/i
const onlyReads = (sql: string) => READS.test(sql) && !WRITES.test(sql)
/** The table a single INSERT, UPDATE or DELETE writes to. */
const WRITTEN = /^\s*(?:INSERT\s+(?:OR\s+IGNORE\s+)?INTO|UPDATE|DELETE\s+FROM)\s+(\w+)/i

/**
 * A statement is prepared on each connection the first time it runs there; also one without
 * parameters, which the driver would otherwise send as a plain script.
 */
const PREPARED = { prepare: true, simple: false } as postgres.UnsafeQueryOptions

/** One connection of the pool, or the connection reserved for a transaction. */
type Runner = postgres.Sql | postgres.ReservedSql

/** One connection of the pool, and what it has under way. */
interface Lane {
  sql: postgres.Sql
  /** Queries sent on it and not answered yet. */
  inFlight: number
  /** Held by a transaction: other queries go elsewhere while another lane is free of one. */
  reserved: boolean
}

/**
 * `connections`: the pool, one `postgres` driver instance of one connection each (each opens
 * when first used). A query goes to the connection with the fewest queries under way; while
 * every one has some, it is sent after them on that one (pipelined), and what one turn of the
 * event loop sends to a connection leaves in one socket write. Under load a process then pays a
 * socket write and a read for a handful of queries, not for each, and wakes the database's
 * processes as seldom. (The pool is kept here, not by the driver: the driver's own pool looks
 * through a list that keeps growing while all its connections stay busy.) Statements are
 * prepared on each connection on first use and bound afterwards.
 *
 * `unversioned`: tables whose writes move no data version (their triggers touch none), so such a
 * write leaves what this process knows of the versions as it was.
 */
export function postgresDb(
  connections: postgres.Sql[],
  idTables: ReadonlySet<string>,
  unversioned: ReadonlySet<string> = new Set(),
): Db {
  const txClient = transactionScope<postgres.ReservedSql>()
  // Counted once each write is done (a transaction's once more when it commits), so a read that
  // starts after a write of this process never takes a version remembered from before it.
  let writes = 0
  const lanes: Lane[] = connections.map((sql) => ({ sql, inFlight: 0, reserved: false }))
  let next = 0

  /** The connection with the fewest queries under way (a reserved one only when all are). */
  function lane(): Lane {
    let best: Lane | undefined
    for (let k = 0; k < lanes.length; k++) {
      const l = lanes[(next + k) % lanes.length]!
      if (
        !best ||
        (best.reserved && !l.reserved) ||
        (l.reserved === best.reserved && l.inFlight < best.inFlight)
      )
        best = l
      if (best.inFlight === 0 && !best.reserved) break
    }
    next = (next + 1) % lanes.length
    return best!
  }

  const statement = (sql: string, shape: Shape, shared?: Translated): Statement => {
    let translated = shared
    const writing = !onlyReads(sql) && !unversioned.has(WRITTEN.exec(sql)?.[1] ?? '')
    const query = async (
      params: unknown[],
    ): Promise<postgres.RowList<postgres.Row[]> | unknown[][]> => {
      const t = (translated ??= toPostgres(sql, idTables))
      const { positional, named } = splitParams(params)
      const values = t.slots.map((slot) => {
        const v = typeof slot === 'number' ? positional[slot] : named[slot]
        return v === undefined ? null : v
      }) as postgres.ParameterOrJSON<never>[]
      const tx = txClient.get()
      const on = tx ? null : lane()
      const runner: Runner = tx ?? on!.sql
      const pending = runner.unsafe(t.text, values, PREPARED)
      if (on) on.inFlight++
      try {
        return await (shape === 'rows' ? pending : pending.values())
      } finally {
        if (on) on.inFlight--
        if (writing) writes++
      }
    }
    const shapeRows = (rows: unknown[]): unknown[] =>
      shape === 'pluck' ? (rows as unknown[][]).map((r) => r[0]) : rows
    return {
      async all<T>(...params: unknown[]) {
        return shapeRows(await query(params)) as T[]
      },
      async get<T>(...params: unknown[]) {
        return shapeRows(await query(params))[0] as T | undefined
      },
      async run(...params: unknown[]) {
        const r = (await query(params)) as unknown[] & { count?: number }
        const first = r[0] as Record<string, unknown> | unknown[] | undefined
        const id = Array.isArray(first) ? first[0] : first?.id
        return { changes: r.count ?? 0, lastInsertRowid: Number(id ?? 0) }
      },
      pluck: () => statement(sql, 'pluck', translated),
      raw: () => statement(sql, 'raw', translated),
    }
  }
  return {
    dialect: 'postgres',
    prepare: (sql) => statement(sql, 'rows'),
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (txClient.get()) return fn()
      const on = lane()
      on.reserved = true
      on.inFlight++
      let client: postgres.ReservedSql
      try {
        client = await on.sql.reserve()
      } catch (err) {
        on.reserved = false
        on.inFlight--
        throw err
      }
      try {
        await client.unsafe('BEGIN')
        const result = await txClient.run(client, fn)
        await client.unsafe('COMMIT')
        return result
      } catch (err) {
        await client.unsafe('ROLLBACK').catch(() => undefined)
        throw err
      } finally {
        writes++
        client.release()
        on.reserved = false
        on.inFlight--
      }
    },
    async exec(sql) {
      try {
        await (txClient.get() ?? lane().sql).unsafe(sql)
      } finally {
        writes++
      }
    },
    async close() {
      await this.notices?.close()
      await Promise.all(lanes.map((l) => l.sql.end({ timeout: 5 })))
    },
    writes: () => writes,
    poolStats: () => ({
      total: lanes.length,
      idle: lanes.filter((l) => l.inFlight === 0).length,
      waiting: lanes.reduce((n, l) => n + Math.max(0, l.inFlight - 1), 0),
    }),
  }
}
