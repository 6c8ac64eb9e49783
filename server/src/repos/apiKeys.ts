import { hash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { changeWatch } from '../lib/changes.js'
import { auditRepo } from './audit.js'

/** What a checked key stands for: a school, through one of its keys. */
export interface ApiClient {
  keyId: number
  schoolId: number
}

export interface ApiKeyRow {
  id: number
  schoolId: number
  name: string
  prefix: string
  createdAt: number
  createdBy: string
  revokedAt: number | null
}

const sha256 = (text: string): string => hash('sha256', text, 'hex')

/** "vk_" and 43 characters of base64url: 256 random bits. */
const KEY = /^vk_[A-Za-z0-9_-]{43}$/
const PREFIX_LENGTH = 10
const KEPT = 1000

/** How many keys were made or revoked through each database connection of this process. */
const keyWrites = new WeakMap<Db, { count: number }>()
function keyChanges(db: Db): { count: number } {
  let counter = keyWrites.get(db)
  if (!counter) keyWrites.set(db, (counter = { count: 0 }))
  return counter
}

/**
 * The integration API's keys, one or more per school. Only a key's sha256 is stored, so a copy of
 * the database hands out no access; the key itself is shown once, when it is made.
 */
export function apiKeysRepo(db: Db) {
  const audit = auditRepo(db)
  const insert = db.prepare(
    `INSERT INTO api_keys (school_id, name, prefix, key_hash, created_at, created_by, revoked_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL)`,
  )
  const bySchool = db.prepare(
    `SELECT id, school_id AS schoolId, name, prefix, created_at AS createdAt, created_by AS createdBy,
            revoked_at AS revokedAt FROM api_keys WHERE school_id = ? ORDER BY id`,
  )
  const revoke = db.prepare(
    'UPDATE api_keys SET revoked_at = ? WHERE id = ? AND school_id = ? AND revoked_at IS NULL',
  )
  const find = db.prepare(
    'SELECT id AS keyId, school_id AS schoolId FROM api_keys WHERE key_hash = ? AND revoked_at IS NULL',
  )

  /*
   * Checked keys are remembered only while no key can have changed: a key made or revoked through
   * this process moves `own` (every repository of the same database shares it); on SQLite, a commit
   * of any other connection (a revocation from the command line) moves SQLite's data version; on
   * PostgreSQL, a revocation tells every process (the `api_keys_changed` trigger) and moves the
   * watch's look, as does a lost listening connection. A revoked key is therefore refused from the
   * next request on, on every process. The writes of answers, which never touch a key, leave the
   * remembered keys alone.
   */
  const changes = changeWatch(db)
  const own = keyChanges(db)
  const kept = new Map<string, { stamp: string; client: ApiClient | null }>()

  return {
    async create(schoolId: number, name: string, actor: string, now = Date.now()) {
      const key = `vk_${randomBytes(32).toString('base64url')}`
      try {
        return await db.transaction(async () => {
          const { lastInsertRowid: id } = await insert.run(
            schoolId,
            name,
            key.slice(0, PREFIX_LENGTH),
            sha256(key),
            now,
            actor,
          )
          await audit.write(
            { actor, schoolId, action: 'api-key.create', kind: 'api_key', id, summary: name },
            now,
          )
          return { id, key }
        })
      } finally {
        // Once committed: a check that read the key before then remembers nothing past this.
        own.count++
      }
    },

    list: async (schoolId: number) => await bySchool.all<ApiKeyRow>(schoolId),

    /** True when the key was live and is now revoked. */
    async revoke(schoolId: number, id: number, actor: string, now = Date.now()): Promise<boolean> {
      try {
        return await db.transaction(async () => {
          if ((await revoke.run(now, id, schoolId)).changes === 0) return false
          await audit.write({ actor, schoolId, action: 'api-key.revoke', kind: 'api_key', id }, now)
          return true
        })
      } finally {
        own.count++
      }
    },

    /** The school a live key belongs to; null for anything else. */
    async verify(key: string): Promise<ApiClient | null> {
      if (!KEY.test(key)) return null
      const stamp = `${changes.look()}:${own.count}`
      const digest = sha256(key)
      const seen = kept.get(digest)
      if (seen?.stamp === stamp) return seen.client
      const client = (await find.get<ApiClient>(digest)) ?? null
      if (kept.size >= KEPT) kept.clear()
      kept.set(digest, { stamp, client })
      return client
    },
  }
}
export type ApiKeysRepo = ReturnType<typeof apiKeysRepo>
