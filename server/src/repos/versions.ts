import type { Db } from '../db/index.js'

/** The areas of `data_versions`, each moved by triggers on every write to its tables. */
export type DataArea = 'roster' | 'practices' | 'chats'

/**
 * The current version of one or more areas together (a sum: each counter only grows, so any write
 * to any of them moves it).
 */
export function dataVersions(db: Db) {
  const statements = new Map<string, { get(): unknown }>()
  return (...areas: DataArea[]): number => {
    const key = areas.join(',')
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
    return statement.get() as number
  }
}
