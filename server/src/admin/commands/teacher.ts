/*
 * Changes the sign-in state of a teacher's account, found by phone. Three commands are built by
 * `accountCommand`, which supplies the lookup, the transaction, the audit line and the message
 * around a small `change` function. The password reset has its own `run`, because it makes a
 * secret and may write a file. In both shapes the lookup comes before the transaction and the
 * message after it, so a change that was rolled back is not announced.
 */
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { hashOneTimePassword } from '../../lib/passwords.js'
import { oneTimePassword } from '../roster/importer.js'
import { AdminError, type AdminCommand, type AdminContext } from '../registry.js'

/**
 * Throws when no row matches, so callers can use the id, school and name without a null check,
 * before they write anything.
 */
async function teacherOf({ db }: AdminContext, phone: string | undefined) {
  const row = await db
    .prepare('SELECT id, school_id AS schoolId, real_name AS name FROM teachers WHERE phone = ?')
    .get<{ id: number; schoolId: number; name: string }>((phone ?? '').trim())
  if (!row) throw new AdminError(`No teacher signs in with phone ${phone}.`)
  return row
}

/** One account change and its audit line, in one transaction. */
function accountCommand(
  name: string,
  summary: string,
  change: (ctx: AdminContext, teacherId: number, phone: string) => Promise<string>,
): AdminCommand {
  return {
    name: `teacher ${name}`,
    args: '<phone>',
    minArgs: 1,
    summary,
    async run(ctx, [phone]) {
      const t = await teacherOf(ctx, phone)
      // The text that `change` answers is used twice, as the audit summary and in the printed
      // line. An error in `change` or in the audit write undoes both.
      const said = await ctx.db.transaction(async () => {
        const said = await change(ctx, t.id, phone!)
        await ctx.repos.audit.write({
          actor: ctx.actor,
          phone,
          schoolId: t.schoolId,
          action: `teacher.${name}`,
          kind: 'teacher',
          id: t.id,
          summary: said,
        })
        return said
      })
      ctx.out(`${t.name} (${phone}): ${said}`)
    },
  }
}

export const teacherCommands: AdminCommand[] = [
  {
    name: 'teacher reset-password',
    args: '<phone>',
    optionsText: '[--passwords-out <file>]',
    minArgs: 1,
    options: { 'passwords-out': { type: 'string' } },
    summary: 'a new one-time password (shown once, or written to the file); every session ends',
    async run(ctx, [phone], values) {
      const t = await teacherOf(ctx, phone)
      const password = oneTimePassword()
      // Hashed before the transaction opens, which keeps the transaction to the writes themselves.
      const hash = await hashOneTimePassword(password)
      const file =
        typeof values['passwords-out'] === 'string' ? resolve(values['passwords-out']) : null
      await ctx.db.transaction(async () => {
        await ctx.repos.accounts.giveOneTimePassword(t.id, hash)
        await ctx.repos.audit.write({
          actor: ctx.actor,
          phone,
          schoolId: t.schoolId,
          action: 'teacher.reset-password',
          kind: 'teacher',
          id: t.id,
          summary: 'one-time password given; sessions ended',
        })
        // The file comes last inside the transaction. If the path exists already, `wx` makes the
        // write throw, and the new hash and the audit line are rolled back, so the account does
        // not end up with a password nobody was given.
        if (file)
          writeFileSync(file, `phone,name,password\n${phone},${t.name},${password}\n`, {
            mode: 0o600,
            flag: 'wx',
          })
      })
      ctx.out(
        `${t.name} (${phone}): every session ended; the new password must be changed at the first sign-in.`,
      )
      // Shown on the operator's terminal only, never written to a log.
      if (file) ctx.out(`One-time password written to ${file}.`)
      else ctx.out(`One-time password: ${password}`)
    },
  },
  accountCommand(
    'disable',
    'switches the account off: its sessions end at once, sign-in is refused',
    async ({ repos }, id) => {
      await repos.accounts.disable(id)
      return 'disabled; every session ended'
    },
  ),
  accountCommand('enable', 'switches a disabled account on again', async ({ repos }, id) => {
    await repos.accounts.enable(id)
    return 'enabled'
  }),
  accountCommand(
    'unlock',
    'clears the failed sign-ins counted against the phone',
    async ({ repos }, _id, phone) => {
      // Works on the phone and ignores the id, because failed sign-ins are counted against the
      // phone.
      const n = await repos.accounts.unlock(phone)
      return `sign-in limit cleared (${n} failed attempt(s) forgotten)`
    },
  ),
]
