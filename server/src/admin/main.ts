/*
 * Turns a command line into one run of an administration command and hands back an exit code
 * instead of ending the process. Help and command line mistakes are settled first, before settings
 * are read or a database is opened. A command that wants no open database gets only settings,
 * actor and output; for the others the database is opened and migrated, and closed again whatever
 * happens. Usage mistakes give 2 and refusals 1, while unexpected errors are thrown on to the
 * caller.
 */
import { userInfo } from 'node:os'
import { parseArgs } from 'node:util'
import { migrate, openDatabase } from '../db/index.js'
import { setTimeZone } from '../lib/time.js'
import { createRepos } from '../repos/index.js'
import { settingsFromEnv } from '../settings.js'
import { commands } from './commands/index.js'
import {
  AdminError,
  findCommand,
  usage,
  UsageError,
  type AdminCommand,
  type AdminContext,
} from './registry.js'

export interface AdminIo {
  out: (line: string) => void
  err: (line: string) => void
  env?: NodeJS.ProcessEnv
  /** Who the audit log names; the user running the process by default. */
  actor?: string
}

function help(list: AdminCommand[]): string {
  return [
    'Usage: npm run admin -- <command> [arguments] [options]',
    '',
    'Works on the database the server uses: DB_FILE (SQLite, default data/veltrio.db) or',
    'DATABASE_URL (PostgreSQL, with DATABASE_SCHEMA). Safe to run while servers run.',
    '',
    'Commands:',
    ...list.flatMap((c) => [`  ${usage(c)}`, `      ${c.summary}`]),
    '',
    'npm run admin -- <command> --help shows one command.',
  ].join('\n')
}

/**
 * `userInfo` throws when the system has no entry for the process's user id, as can happen in a
 * container; the audit log then still gets a name.
 */
function whoRuns(): string {
  try {
    return userInfo().username
  } catch {
    return 'unknown'
  }
}

/** Runs one administration command; answers the exit code. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  // Help that was asked for is a success (0); an empty command line prints the same text but
  // counts as a mistake (2).
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === '-h' || argv[0] === 'help') {
    io.out(help(commands))
    return argv.length === 0 ? 2 : 0
  }
  const found = findCommand(commands, argv)
  if (!found) {
    io.err(`Unknown command: ${argv.slice(0, 2).join(' ')}\n`)
    io.err(help(commands))
    return 2
  }
  const { command, rest } = found
  let parsed: ReturnType<typeof parseArgs>
  // Strict parsing throws on an unknown option or a missing option value. `help` is spread in
  // last, so a command cannot redefine it.
  try {
    parsed = parseArgs({
      args: rest,
      options: { ...command.options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    })
  } catch (err) {
    io.err(`${(err as Error).message}\nUsage: npm run admin -- ${usage(command)}`)
    return 2
  }
  // Comes before the argument count, so `--help` works without the required arguments.
  if (parsed.values.help) {
    io.out(`Usage: npm run admin -- ${usage(command)}\n${command.summary}`)
    return 0
  }
  if (parsed.positionals.length < (command.minArgs ?? 0)) {
    io.err(`Missing arguments.\nUsage: npm run admin -- ${usage(command)}`)
    return 2
  }
  const settings = settingsFromEnv(io.env ?? process.env)
  setTimeZone(settings.timeZone)
  // Only an explicit `false` skips the database; a command that leaves the field out gets one.
  if (command.opensDatabase === false) {
    try {
      const code = await command.run(
        {
          settings,
          actor: `admin:${io.actor ?? whoRuns()}`,
          out: io.out,
        } as AdminContext,
        parsed.positionals,
        parsed.values as Record<string, string | boolean | undefined>,
      )
      return code ?? 0
    } catch (err) {
      if (err instanceof UsageError || err instanceof AdminError) {
        io.err(err.message)
        return err instanceof UsageError ? 2 : 1
      }
      throw err
    }
  }
  const db = await openDatabase({
    file: settings.dbFile,
    url: settings.databaseUrl,
    schema: settings.databaseSchema,
    poolSize: 2,
    poolIdleMs: settings.dbPoolIdleMs,
    // PostgreSQL: a command that wrote returns once its notice came back, so the running servers
    // have heard of it (a teacher switched off is refused at once).
    listen: true,
  })
  try {
    await migrate(db)
    // Both marks must be taken before the command runs: comparing `writes` afterwards tells
    // whether it wrote, and `since` is the point from which its notices are awaited.
    const since = db.notices?.heard ?? 0
    const writes = db.writes?.() ?? 0
    const code = await command.run(
      {
        db,
        settings,
        repos: createRepos(db, settings),
        actor: `admin:${io.actor ?? whoRuns()}`,
        out: io.out,
      },
      parsed.positionals,
      parsed.values as Record<string, string | boolean | undefined>,
    )
    if ((db.writes?.() ?? 0) !== writes) await db.notices?.echo(since)
    return code ?? 0
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`${err.message}\nUsage: npm run admin -- ${usage(command)}`)
      return 2
    }
    if (err instanceof AdminError) {
      io.err(err.message)
      return 1
    }
    throw err
  } finally {
    await db.close()
  }
}
