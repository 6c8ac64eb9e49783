import type { Db, Statement } from '../db/index.js'
import { changeWatch } from '../lib/changes.js'

/** The areas of `data_versions`, each moved by triggers on every write to its tables. */
export type DataArea = 'roster' | 'practices' | 'chats'

const AREAS: DataArea[] = ['roster', 'practices', 'chats']

/** SQL columns with every area's version, for a query that reads them along with something else. */
export const VERSION_COLUMNS = AREAS.map(
  (a) => `(SELECT version FROM data_versions WHERE name = '${a}') AS v_${a}`,
).join(', ')

/** The versions out of a row read with `VERSION_COLUMNS`. */
export const versionsOfRow = (row: Record<string, unknown>): Record<DataArea, number> =>
  Object.fromEntries(AREAS.map((a) => [a, Number(row[`v_${a}`])])) as Record<DataArea, number>

/** Versions read as a request began (with its session check), by request. */
const atStart = new WeakMap<object, Record<DataArea, number>>()

export function rememberVersions(request: object, versions: Record<DataArea, number>): void {
  atStart.set(request, versions)
}

/**
 * The current version of one or more areas together (a sum: each counter only grows, so any write
 * to any of them moves it). Read again only once the database may have changed (on PostgreSQL,
 * where other processes write unseen, every time).
 */
export function dataVersions(db: Db) {
  const changes = changeWatch(db)
  const statements = new Map<string, Statement>()
  const readAt = new Map<string, { stamp: number; version: number }>()
  const read = async (...areas: DataArea[]): Promise<number> => {
    const key = areas.join(',')
    const stamp = changes.stamp()
    const seen = readAt.get(key)
    if (seen?.stamp === stamp) return seen.version
    let statement = statements.get(key)
    if (!statement) {
      statement = db
        .prepare(
          `SELECT COALESCE(SUM(version), 0) FROM data_versions WHERE name IN (${areas.map(() => '?').join(', ')})`,
        )
        .pluck()
      statements.set(key, statement)
    }
    const version = (await statement.get<number>(...areas)) ?? 0
    readAt.set(key, { stamp, version })
    return version
  }
  /** The version now, when nothing was written since it was read; else null (ask `read`). */
  const known = (...areas: DataArea[]): number | null => {
    const seen = readAt.get(areas.join(','))
    return seen?.stamp === changes.stamp() ? seen.version : null
  }
  return Object.assign(read, {
    /**
     * The version as the request began (its session check read it), or the one known while
     * nothing was written since, at once; null: ask `at`. Spares the hot answers a promise turn.
     */
    atOnce(request: object, ...areas: DataArea[]): number | null {
      const start = atStart.get(request)
      if (start) return areas.reduce((sum, a) => sum + start[a], 0)
      return known(...areas)
    },
    /**
     * The version as the request began, when its session check read it (PostgreSQL: one round
     * trip less); otherwise read now. Either is read before the data the answer is built from.
     */
    async at(request: object, ...areas: DataArea[]): Promise<number> {
      const start = atStart.get(request)
      if (!start) return read(...areas)
      return areas.reduce((sum, a) => sum + start[a], 0)
    },
  })
}
