/*
 * Reads a roster bundle from a path, hands it to `importRoster` and prints what comes back. The
 * school number is checked before the bundle is read, so a mistyped id costs no file work. The
 * output goes from the count of changes to their list, then to either the problems or a closing
 * line. `run` answers 1 when there are problems and 0 otherwise.
 */
import { resolve } from 'node:path'
import { readBundle } from '../roster/read.js'
import { countChanges, importRoster } from '../roster/importer.js'
import { UsageError, type AdminCommand } from '../registry.js'
import { showChanges } from '../plan.js'

export const importCommands: AdminCommand[] = [
  {
    name: 'import',
    args: '<folder|file.xlsx>',
    optionsText: '--school <id> [--dry-run] [--full-sync] [--passwords-out <file>]',
    minArgs: 1,
    summary:
      "a school's teachers, classes, students and parents from a OneRoster 1.1 bundle (docs/import.md)",
    options: {
      school: { type: 'string' },
      'dry-run': { type: 'boolean' },
      'full-sync': { type: 'boolean' },
      'passwords-out': { type: 'string' },
    },
    async run({ db, repos, actor, out }, [path], values) {
      // An absent option becomes NaN, and `0`, `-3` or `2.5` fail the same test, so `importRoster`
      // gets a positive whole number.
      const schoolId = Number(values.school)
      if (!Number.isInteger(schoolId) || schoolId < 1)
        throw new UsageError('--school <id> is required (npm run admin -- school list)')
      const bundle = await readBundle(resolve(path!))
      const dryRun = values['dry-run'] === true
      const result = await importRoster(db, repos, bundle, {
        schoolId,
        dryRun,
        fullSync: values['full-sync'] === true,
        passwordsOut:
          typeof values['passwords-out'] === 'string' ? resolve(values['passwords-out']) : null,
        actor,
      })
      out(
        `${dryRun ? 'Would change' : result.applied ? 'Changed' : 'Not changed'}: ${countChanges(result.changes)}`,
      )
      showChanges(result.changes, out)
      if (result.problems.length > 0) {
        out(`${result.problems.length} problem(s); nothing was changed:`)
        for (const p of result.problems)
          out(`  ${p.file}${p.line !== null ? `:${p.line}` : ''}: ${p.message}`)
        return 1
      }
      // The order of these cases matters: a dry run says so even when its plan is empty, and the
      // password line needs changes as well as a count above 0.
      if (dryRun) out('Dry run: nothing was changed.')
      else if (result.changes.length === 0) out('Nothing to change.')
      else if (result.passwords > 0)
        out(
          `${result.passwords} one-time password(s) written to ${String(values['passwords-out'])} (hand them out, then delete the file).`,
        )
      return 0
    },
  },
]
