/*
 * Imports a school's content from a file or folder, and prints the schema such files follow. An
 * import reads the whole bundle first, hands it to the importer with the school, the actor and the
 * dry-run flag, then reports the changes and problems that come back. The number a run returns
 * tells success (0) from an import with problems (1).
 */
import { resolve } from 'node:path'
import { readContent } from '../content/read.js'
import { countContentChanges, importContent } from '../content/importer.js'
import { UsageError, type AdminCommand } from '../registry.js'
import { showChanges } from '../plan.js'
import { ContentFile } from '../content/schema.js'

export const contentCommands: AdminCommand[] = [
  {
    name: 'import-content',
    args: '<file.json|folder>',
    optionsText: '--school <id> [--dry-run]',
    minArgs: 1,
    summary:
      "a school's subjects, knowledge tree, questions, practices, notices, videos and teaching plans (docs/content.md)",
    options: { school: { type: 'string' }, 'dry-run': { type: 'boolean' } },
    async run({ db, repos, settings, actor, out }, [path], values) {
      const schoolId = Number(values.school)
      if (!Number.isInteger(schoolId) || schoolId < 1)
        throw new UsageError('--school <id> is required (npm run admin -- school list)')
      const dryRun = values['dry-run'] === true
      const bundle = readContent(resolve(path!))
      const result = await importContent(db, repos, bundle, {
        schoolId,
        dryRun,
        actor,
        mediaDir: settings.mediaDir,
      })
      // The dry-run wording is chosen first, whatever the importer says about having applied
      // anything; a real run that was refused reads "Not changed".
      out(
        `${dryRun ? 'Would change' : result.applied ? 'Changed' : 'Not changed'}: ${countContentChanges(result.changes)}`,
      )
      showChanges(result.changes, out)
      if (result.problems.length > 0) {
        out(`${result.problems.length} problem(s); nothing was changed:`)
        for (const p of result.problems)
          out(`  ${p.file}${p.path ? ` ${p.path}` : ''}: ${p.message}`)
        return 1
      }
      // Reached only without problems. The copied files are mentioned just for a real run that
      // also changed something.
      if (dryRun) out('Dry run: nothing was changed.')
      else if (result.changes.length === 0) out('Nothing to change.')
      else if (result.media > 0) out(`${result.media} file(s) copied into ${settings.mediaDir}.`)
      return 0
    },
  },
  {
    name: 'content-schema',
    summary: 'prints the JSON Schema of content files (docs/content.schema.json)',
    opensDatabase: false,
    run({ out }) {
      out(JSON.stringify(ContentFile, null, 2))
      return Promise.resolve(0)
    },
  },
]
