import type { Db } from '../db/index.js'

/** What the operator has done to a teacher's account (no row: an ordinary active account). */
export interface AccountState {
  oneTime: boolean
  disabledAt: number | null
  leftAt: number | null
}

/**
 * The operator's side of teacher accounts: one-time passwords, switching accounts off and on,
 * leaving, the sign-in limits. Shared by the sign-in route and the administration commands.
 */
export function accountsRepo(db: Db) {
  const state = db.prepare(
    `SELECT one_time AS oneTime, disabled_at AS disabledAt, left_at AS leftAt
       FROM teacher_accounts WHERE teacher_id = ?`,
  )
  const ensure = db.prepare('INSERT OR IGNORE INTO teacher_accounts (teacher_id) VALUES (?)')
  const setPassword = db.prepare('UPDATE teachers SET password_hash = ? WHERE id = ?')
  const setOneTime = db.prepare('UPDATE teacher_accounts SET one_time = ? WHERE teacher_id = ?')
  const setDisabled = db.prepare('UPDATE teacher_accounts SET disabled_at = ? WHERE teacher_id = ?')
  const setLeft = db.prepare('UPDATE teacher_accounts SET left_at = ? WHERE teacher_id = ?')
  const endSessions = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE teacher_id = ? AND revoked_at IS NULL',
  )
  // The phone's own count and its counts per address (`pa:<phone>|<address>`).
  const countPhoneHits = db
    .prepare("SELECT COUNT(*) FROM rate_hits WHERE bucket = 'signin' AND key = ?")
    .pluck()
  const clearLimits = db.prepare(
    "DELETE FROM rate_hits WHERE bucket = 'signin' AND (key = ? OR substr(key, 1, ?) = ?)",
  )

  return {
    async state(teacherId: number): Promise<AccountState> {
      const row = await state.get<{
        oneTime: number
        disabledAt: number | null
        leftAt: number | null
      }>(teacherId)
      return {
        oneTime: row?.oneTime === 1,
        disabledAt: row?.disabledAt ?? null,
        leftAt: row?.leftAt ?? null,
      }
    },
    /** A new password handed out by the operator: one-time, and every session of the account ends. */
    async giveOneTimePassword(teacherId: number, hash: string, now = Date.now()): Promise<void> {
      await ensure.run(teacherId)
      await setPassword.run(hash, teacherId)
      await setOneTime.run(1, teacherId)
      await endSessions.run(now, teacherId)
    },
    /** The teacher chose a password of their own. */
    async passwordChosen(teacherId: number): Promise<void> {
      await setOneTime.run(0, teacherId)
    },
    async disable(teacherId: number, now = Date.now()): Promise<void> {
      await ensure.run(teacherId)
      await setDisabled.run(now, teacherId)
      await endSessions.run(now, teacherId)
    },
    async enable(teacherId: number): Promise<void> {
      await setDisabled.run(null, teacherId)
    },
    /** Left the school (or came back, with null): kept for history, unable to sign in. */
    async setLeft(teacherId: number, at: number | null): Promise<void> {
      await ensure.run(teacherId)
      await setLeft.run(at, teacherId)
      if (at !== null) await endSessions.run(at, teacherId)
    },
    /**
     * Clears the failed sign-ins counted against a phone (from anywhere, and from each address).
     * Returns how many attempts were forgotten: each counted one hit against the phone itself.
     */
    async unlock(phone: string): Promise<number> {
      const perAddress = `pa:${phone}|`
      return db.transaction(async () => {
        const attempts = (await countPhoneHits.get<number>(`phone:${phone}`)) ?? 0
        await clearLimits.run(`phone:${phone}`, perAddress.length, perAddress)
        return attempts
      })
    },
  }
}
export type AccountsRepo = ReturnType<typeof accountsRepo>
