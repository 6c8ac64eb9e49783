import type BetterSqlite3 from 'better-sqlite3'
import { Database } from './driver.js'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = BetterSqlite3.Database

export const schemaDir = join(dirname(fileURLToPath(import.meta.url)), 'schema')

/** Schema files in the order they run: name order, so "NN-area.sql" numbers decide. */
export function schemaFiles(): string[] {
  return readdirSync(schemaDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(schemaDir, f))
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Every statement in the schema files is idempotent (IF NOT EXISTS), so this runs on every start. */
export function applySchema(db: Db): void {
  for (const file of schemaFiles()) db.exec(readFileSync(file, 'utf8'))
}

export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined
  return row?.value ?? null
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}
