import type { Db } from '../db/index.js'
import { changeWatch } from '../lib/changes.js'

/** The areas of `data_versions`, each moved by triggers on every write to its tables. */
export type DataArea = 'roster' | 'practices' | 'chats'

/**
 * The current version of one or more areas together (a sum: each counter only grows, so any write
 * to any of them moves it). Read again only once the database may have changed.
 */
export function dataVersions(db: Db) {
  const changes = changeWatch(db)
  const statements = new Map<string, { get(): unknown }>()
  const known = new Map<string, { stamp: number; version: number }>()
  return (...areas: DataArea[]): number => {
    const key = areas.join(',')
    const stamp = changes.stamp()
    const seen = known.get(key)
    if (seen?.stamp === stamp) return seen.version
    let statement = statements.get(key)
    if (!statement) {
      statement = db
        .prepare(
          `SELECT COALESCE(SUM(version), 0) FROM data_versions WHERE name IN (${areas.map(() => '?').join(', ')})`,
        )
        .pluck()
        .bind(...areas)
      statements.set(key, statement)
    }
    const version = statement.get() as number
    known.set(key, { stamp, version })
    return version
  }
}
