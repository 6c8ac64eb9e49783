/*
 * Lists the schools and adds new ones. The add command checks the name and leaves the writing to
 * `addSchool`, which puts the row and its audit line in one transaction, so neither is kept
 * without the other. The id it answers is printed once that transaction is over.
 */
import type { Db } from '../../db/index.js'
import type { AuditRepo } from '../../repos/audit.js'
import { AdminError, type AdminCommand } from '../registry.js'

/** Adds a school by its name, with its audit line; answers its id. */
export async function addSchool(
  db: Db,
  audit: AuditRepo,
  name: string,
  actor: string,
  now = Date.now(),
): Promise<number> {
  return db.transaction(async () => {
    // The insert has to come first, because the audit line needs the new id twice: as its school
    // and as the thing changed.
    const id = (await db.prepare('INSERT INTO schools (name) VALUES (?)').run(name)).lastInsertRowid
    await audit.write(
      { actor, schoolId: id, action: 'school.add', kind: 'school', id, summary: name },
      now,
    )
    return id
  })
}

export const schoolCommands: AdminCommand[] = [
  {
    name: 'school list',
    summary: 'the schools, with their numbers of teachers, classes and students',
    async run({ db, out }) {
      // Subqueries keep a school with no classes or students in the list, with 0, and keep the
      // three counts from multiplying each other as joined rows would.
      const rows = await db
        .prepare(
          `SELECT s.id, s.name,
                  (SELECT COUNT(*) FROM teachers t WHERE t.school_id = s.id) AS teachers,
                  (SELECT COUNT(*) FROM classes c WHERE c.school_id = s.id) AS classes,
                  (SELECT COUNT(*) FROM students st WHERE st.school_id = s.id) AS students
             FROM schools s ORDER BY s.id`,
        )
        .all<{ id: number; name: string; teachers: number; classes: number; students: number }>()
      if (rows.length === 0) return out('No schools yet: npm run admin -- school add <name>')
      out('id\tname\tteachers\tclasses\tstudents')
      for (const r of rows) out(`${r.id}\t${r.name}\t${r.teachers}\t${r.classes}\t${r.students}`)
    },
  },
  {
    name: 'school add',
    args: '<name>',
    minArgs: 1,
    summary: 'adds a school; prints its id (the --school of an import)',
    async run({ db, repos, actor, out }, [name]) {
      // Trimmed before the length test, so a name of spaces is refused.
      const text = (name ?? '').trim()
      if (!text || text.length > 100)
        throw new AdminError('A school name of 1 to 100 characters, please.')
      const id = await addSchool(db, repos.audit, text, actor)
      out(`School ${id} added: ${text}`)
    },
  },
]
