/*
 * Offers the SQLite backup and its restore as operator commands. Both are declared as not opening
 * the database and work from the settings alone, because a restore demands that the database file
 * does not exist yet. The lines they print are taken from the manifest that the work returns.
 */
import { backup, restore } from '../backup.js'
import { AdminError, type AdminCommand } from '../registry.js'

/** Faults of the data location (a folder not empty, a checksum that does not match) said plainly. */
async function plainly<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: with a bare return, a rejected promise would slip past this catch and
    // reach the caller without becoming an AdminError.
    return await work()
  } catch (err) {
    throw new AdminError((err as Error).message)
  }
}

export const backupCommands: AdminCommand[] = [
  {
    name: 'backup',
    args: '<dir>',
    minArgs: 1,
    opensDatabase: false,
    summary:
      'copies the SQLite database (consistently, while servers write) and its pictures into a new or empty folder, with a manifest',
    async run({ settings, out }, [dir]) {
      const manifest = await plainly(() => backup(dir!, settings))
      const rows = Object.values(manifest.database.rows).reduce((a, b) => a + b, 0)
      out(`backup written to ${dir}: ${rows} rows, ${manifest.uploads.length} picture(s)`)
      if (manifest.missingUploads.length > 0)
        out(`${manifest.missingUploads.length} picture(s) named by the database were not on disk`)
    },
  },
  {
    name: 'restore',
    args: '<dir>',
    minArgs: 1,
    opensDatabase: false,
    summary:
      'restores a backup into an empty data location (DB_FILE absent, UPLOAD_DIR empty), checking every file against its manifest',
    async run({ settings, out }, [dir]) {
      const manifest = await plainly(() => restore(dir!, settings))
      out(
        `restored ${dir} (taken ${manifest.createdAt}) into ${settings.dbFile} and ${settings.uploadDir}`,
      )
    },
  },
]
