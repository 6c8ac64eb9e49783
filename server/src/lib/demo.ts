import type { Db } from '../db/index.js'
import { DEMO_PHONES } from '../seed/index.js'
import { OTHER_SCHOOL_PHONE } from '../seed/core.js'
import { DEFAULT_DEMO_PASSWORD } from '../settings.js'
import { verifyPassword } from './passwords.js'

/** Every sign-in phone the demo seed makes. */
export const ALL_DEMO_PHONES = [...DEMO_PHONES, OTHER_SCHOOL_PHONE]

const PLACES = ALL_DEMO_PHONES.map(() => '?').join(', ')

/** Loopback addresses: only this machine can reach a server bound to one. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h)
}

/** How many teacher accounts the database holds, and which of the demo phones are among them. */
export async function demoAccounts(db: Db): Promise<{ teachers: number; demoPhones: string[] }> {
  const teachers = (await db.prepare('SELECT COUNT(*) FROM teachers').pluck().get<number>()) ?? 0
  const rows = await db
    .prepare(`SELECT phone FROM teachers WHERE phone IN (${PLACES})`)
    .pluck()
    .all<string>(...ALL_DEMO_PHONES)
  return { teachers, demoPhones: ALL_DEMO_PHONES.filter((p) => rows.includes(p)) }
}

/**
 * The accounts that still sign in with a demo password: the built-in one, or the DEMO_PASSWORD the
 * seed was given. Only the seed gives such a password, so only its phones are tried (each check is
 * one deliberate slow hash); an imported account starts with a random one of its own. An account
 * switched off does not count: nobody can sign in with it.
 */
export async function accountsWithDemoPassword(db: Db, demoPassword: string): Promise<string[]> {
  const rows = await db
    .prepare(
      `SELECT phone, password_hash AS hash FROM teachers WHERE phone IN (${PLACES})
          AND id NOT IN (SELECT teacher_id FROM teacher_accounts
                          WHERE disabled_at IS NOT NULL OR left_at IS NOT NULL)`,
    )
    .all<{ phone: string; hash: string }>(...ALL_DEMO_PHONES)
  const passwords = [...new Set([DEFAULT_DEMO_PASSWORD, demoPassword])]
  const found: string[] = []
  for (const { phone, hash } of rows) {
    for (const password of passwords) {
      if (await verifyPassword(password, hash)) {
        found.push(phone)
        break
      }
    }
  }
  return found
}
