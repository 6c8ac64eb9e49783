/*
 * Exports or erases one student, found by the id that `idOf` checks. The export writes its audit
 * line and its file inside one transaction. The erasure passes its audit write to `eraseStudent`
 * as a callback and turns the row counts it gets back into a message. An unknown student ends
 * either command with an AdminError.
 */
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { eraseStudent, studentExport } from '../students.js'
import { AdminError, UsageError, type AdminCommand } from '../registry.js'

function idOf(text: string | undefined): number {
  // Number() gives NaN for `12abc` or an absent argument, so both fail the test below, as `0` and
  // `1.5` do.
  const id = Number(text)
  if (!Number.isInteger(id) || id < 1)
    throw new UsageError('A student id (a whole number), please.')
  return id
}

export const studentCommands: AdminCommand[] = [
  {
    name: 'student export',
    args: '<id> <file>',
    minArgs: 2,
    summary: 'everything held about one student and their parents, as JSON (file mode 0600)',
    async run({ db, repos, actor, out }, [id, file]) {
      const studentId = idOf(id)
      const path = resolve(file!)
      await db.transaction(async () => {
        const data = await studentExport(db, studentId)
        if (!data) throw new AdminError(`No student ${studentId}.`)
        const schoolId = (data.student as { schoolId: number }).schoolId
        await repos.audit.write({
          actor,
          schoolId,
          action: 'student.export',
          kind: 'student',
          id: studentId,
        })
        // Written last and inside the transaction: `wx` refuses a path that exists already, and
        // that error undoes the audit line too.
        writeFileSync(path, `${JSON.stringify(data, null, 2)}\n`, { mode: 0o600, flag: 'wx' })
      })
      out(`Student ${studentId} exported to ${path}.`)
    },
  },
  {
    name: 'student erase',
    args: '<id>',
    optionsText: '--yes',
    minArgs: 1,
    options: { yes: { type: 'boolean' } },
    summary:
      "removes the student, their parents' accounts, chats, answers, remarks, call logs and unused uploads",
    async run({ db, repos, actor, settings, out }, [id], values) {
      const studentId = idOf(id)
      if (values.yes !== true) throw new UsageError('Erasing cannot be undone: add --yes to go on.')
      // Looked up before `eraseStudent` runs, since the audit line needs the school and the
      // student's row is about to go.
      const school = await db
        .prepare('SELECT school_id FROM students WHERE id = ?')
        .pluck()
        .get<number>(studentId)
      const result = await eraseStudent(db, studentId, settings.uploadDir, async () => {
        await repos.audit.write({
          actor,
          schoolId: school ?? null,
          action: 'student.erase',
          kind: 'student',
          id: studentId,
          summary: 'erased with their parents, chats, answers, remarks and call logs',
        })
      })
      if (!result) throw new AdminError(`No student ${studentId}.`)
      // Tables with a count of 0 are left out: `{ a: 2, b: 0 }` prints `a 2`.
      const counts = Object.entries(result.rows)
        .filter(([, n]) => n > 0)
        .map(([t, n]) => `${t} ${n}`)
        .join(', ')
      out(
        `Student ${studentId} erased (${counts || 'no other rows'}; ${result.uploadsRemoved} upload(s) removed).`,
      )
    },
  },
]
