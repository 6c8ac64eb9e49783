// Backups of a SQLite data location (the database file, the upload and the media folder) and their restore
// into an empty one. PostgreSQL is backed up with its own tools (see server/README.md, "Backups").
import { createHash } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { copyFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { dataTables, openSqlite, type SqliteConn } from '../db/index.js'
import { Database } from '../db/driver.js'
import type { Settings } from '../settings.js'

export const MANIFEST = 'manifest.json'
const DATABASE = 'veltrio.db'
const UPLOADS = 'uploads'
const MEDIA = 'media'
/** Media files are stored under their digest and extension; nothing else belongs to the folder. */
const MEDIA_NAME = /^[0-9A-Za-z_-]{8,128}\.[0-9A-Za-z]{1,8}$/
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export interface Manifest {
  format: 1
  createdAt: string
  database: { file: string; bytes: number; sha256: string; rows: Record<string, number> }
  uploads: { name: string; bytes: number; sha256: string }[]
  /** Recorded in the database but gone from the folder when the backup was taken. */
  missingUploads: string[]
  /** The imported pictures and videos (`MEDIA_DIR`); absent in backups taken before it existed. */
  media?: { name: string; bytes: number; sha256: string }[]
}

async function sha256Of(file: string): Promise<{ sha256: string; bytes: number }> {
  const hash = createHash('sha256')
  let bytes = 0
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk as Buffer)
    bytes += (chunk as Buffer).length
  }
  return { sha256: hash.digest('hex'), bytes }
}

function rowCounts(conn: SqliteConn): Record<string, number> {
  const rows: Record<string, number> = {}
  for (const table of [...dataTables(conn), 'schema_migrations', 'data_versions'].sort()) {
    // Table names come from the database's own catalogue, never from outside.
    rows[table] = conn.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number
  }
  return rows
}

function integrity(conn: SqliteConn): string {
  return (conn.pragma('integrity_check') as { integrity_check: string }[])
    .map((r) => r.integrity_check)
    .join('; ')
}

const isEmptyDir = (dir: string) => !existsSync(dir) || readdirSync(dir).length === 0

function sqliteOnly(settings: Settings, what: string): void {
  if (settings.databaseUrl)
    throw new Error(
      `${what} covers the SQLite file; for PostgreSQL use pg_dump / pg_restore and copy the upload folder (server/README.md, "Backups")`,
    )
  if (settings.dbFile === ':memory:') throw new Error(`${what} needs a database file`)
}

/**
 * Takes a backup of the running data location into `dir` (new or empty): the database through
 * SQLite's online backup (a consistent copy while servers go on writing), the pictures its
 * `uploads` rows name, and a manifest with the row count of every table and a checksum of every
 * file. A picture uploaded after the copy was taken belongs to no row of it and is left out.
 */
export async function backup(dir: string, settings: Settings): Promise<Manifest> {
  sqliteOnly(settings, 'backup')
  if (!existsSync(settings.dbFile)) throw new Error(`no database at ${settings.dbFile}`)
  if (!isEmptyDir(dir)) throw new Error(`backup folder is not empty: ${dir}`)
  mkdirSync(join(dir, UPLOADS), { recursive: true })
  const target = join(dir, DATABASE)
  const source = openSqlite(settings.dbFile)
  try {
    // After a first step, the rest in one: a write by another connection between steps starts the
    // copy over, and a copy made in one step is one consistent read.
    await source.backup(target, { progress: ({ totalPages }) => Math.max(totalPages, 100) })
  } finally {
    source.close()
  }
  const copy = new Database(target)
  let rows: Record<string, number>
  let names: string[]
  try {
    copy.pragma('journal_mode = DELETE')
    const check = integrity(copy)
    if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`)
    rows = rowCounts(copy)
    names = (
      copy.prepare('SELECT name FROM uploads ORDER BY name').pluck().all() as string[]
    ).filter((n) => STORED_NAME.test(n))
  } finally {
    copy.close()
  }
  const uploads: Manifest['uploads'] = []
  const missingUploads: string[] = []
  for (const name of names) {
    const from = join(settings.uploadDir, name)
    try {
      await copyFile(from, join(dir, UPLOADS, name))
    } catch {
      missingUploads.push(name)
      continue
    }
    uploads.push({ name, ...(await sha256Of(join(dir, UPLOADS, name))) })
  }
  // Media files are named by their digest and never change: the folder as it is, whole.
  const media: NonNullable<Manifest['media']> = []
  const mediaNames = existsSync(settings.mediaDir)
    ? readdirSync(settings.mediaDir, { withFileTypes: true })
        .filter((e) => e.isFile() && MEDIA_NAME.test(e.name))
        .map((e) => e.name)
        .sort()
    : []
  if (mediaNames.length > 0) mkdirSync(join(dir, MEDIA), { recursive: true })
  for (const name of mediaNames) {
    await copyFile(join(settings.mediaDir, name), join(dir, MEDIA, name))
    media.push({ name, ...(await sha256Of(join(dir, MEDIA, name))) })
  }
  const manifest: Manifest = {
    format: 1,
    createdAt: new Date().toISOString(),
    database: { file: DATABASE, ...(await sha256Of(target)), rows },
    uploads,
    missingUploads,
    media,
  }
  await writeFile(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`)
  return manifest
}

/**
 * Restores a backup from `dir` into the data location of `settings`, which must be empty: no
 * database file and an empty (or absent) upload folder. Every file is checked against the
 * manifest first, the restored database against its row counts and SQLite's integrity check.
 */
export async function restore(dir: string, settings: Settings): Promise<Manifest> {
  sqliteOnly(settings, 'restore')
  const manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as Manifest
  if (manifest.format !== 1) throw new Error(`unknown backup format: ${String(manifest.format)}`)
  const target = settings.dbFile
  for (const f of [target, `${target}-wal`, `${target}-shm`]) {
    if (existsSync(f)) throw new Error(`restore needs an empty data location: ${f} exists`)
  }
  if (!isEmptyDir(settings.uploadDir))
    throw new Error(`restore needs an empty data location: ${settings.uploadDir} is not empty`)
  const source = join(dir, manifest.database.file)
  if ((await sha256Of(source)).sha256 !== manifest.database.sha256)
    throw new Error('the backup database does not match its manifest')
  for (const u of manifest.uploads) {
    if (!STORED_NAME.test(u.name)) throw new Error(`unexpected file in the backup: ${u.name}`)
    if ((await sha256Of(join(dir, UPLOADS, u.name))).sha256 !== u.sha256)
      throw new Error(`picture ${u.name} does not match its manifest`)
  }
  const media = manifest.media ?? []
  if (media.length > 0 && !isEmptyDir(settings.mediaDir))
    throw new Error(`restore needs an empty data location: ${settings.mediaDir} is not empty`)
  for (const m of media) {
    if (!MEDIA_NAME.test(m.name)) throw new Error(`unexpected file in the backup: ${m.name}`)
    if ((await sha256Of(join(dir, MEDIA, m.name))).sha256 !== m.sha256)
      throw new Error(`media file ${m.name} does not match its manifest`)
  }
  mkdirSync(settings.uploadDir, { recursive: true })
  if (media.length > 0) mkdirSync(settings.mediaDir, { recursive: true })
  try {
    mkdirSync(join(target, '..'), { recursive: true })
    await copyFile(source, target)
    const conn = openSqlite(target)
    try {
      const check = integrity(conn)
      if (check !== 'ok')
        throw new Error(`the restored database failed its integrity check: ${check}`)
      const rows = rowCounts(conn)
      for (const [table, n] of Object.entries(manifest.database.rows)) {
        if (rows[table] !== n)
          throw new Error(`table ${table} holds ${rows[table]} rows, the manifest says ${n}`)
      }
    } finally {
      conn.close()
    }
    for (const u of manifest.uploads)
      await copyFile(join(dir, UPLOADS, u.name), join(settings.uploadDir, u.name))
    for (const m of media) await copyFile(join(dir, MEDIA, m.name), join(settings.mediaDir, m.name))
  } catch (err) {
    // Nothing half restored is left behind.
    for (const f of [target, `${target}-wal`, `${target}-shm`]) await rm(f, { force: true })
    for (const u of manifest.uploads) await rm(join(settings.uploadDir, u.name), { force: true })
    for (const m of media) await rm(join(settings.mediaDir, m.name), { force: true })
    throw err
  }
  return manifest
}
