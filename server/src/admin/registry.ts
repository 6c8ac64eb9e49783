// The administration commands, gathered from one module per group. A command is a name of one or
// two words ("school list"), the arguments it takes, its options in node:util parseArgs form, and
// what it does with an open database. Adding one: a module exporting its commands, and one line
// in ./commands/index.ts.
import type { ParseArgsConfig } from 'node:util'
import type { Db } from '../db/index.js'
import type { Repos } from '../repos/index.js'
import type { Settings } from '../settings.js'

export interface AdminContext {
  db: Db
  settings: Settings
  repos: Repos
  /** Who runs the command, as the audit log names them: "admin:<user>". */
  actor: string
  /** A line for the operator (standard output). Never a secret but where a command says so. */
  out: (line: string) => void
}

export type OptionSpec = NonNullable<ParseArgsConfig['options']>

export interface AdminCommand {
  /** "school list", "import", "teacher disable". */
  name: string
  /** The positional arguments as shown in the help: "<phone>", "<folder|file.xlsx>". */
  args?: string
  summary: string
  options?: OptionSpec
  /** The options as shown in the help: "--school <id> [--dry-run]". */
  optionsText?: string
  /** Positional arguments required, at least. */
  minArgs?: number
  /**
   * false: the command works on the data location itself (backup, restore) and gets no open
   * database; `db` and `repos` are then not to be used.
   */
  opensDatabase?: boolean
  /** Runs the command; answers the process exit code (0 when nothing is said). */
  run(
    ctx: AdminContext,
    args: string[],
    values: Record<string, string | boolean | undefined>,
  ): Promise<number | void>
}

/** A command line mistake: shown with the command's usage, exit code 2. */
export class UsageError extends Error {}

/** A refusal or failure the operator should read: shown plainly, exit code 1. */
export class AdminError extends Error {}

export function usage(c: AdminCommand): string {
  return [c.name, c.args, c.optionsText].filter(Boolean).join(' ')
}

/** The command named by the first words of `argv`, and the words after it. */
export function findCommand(
  commands: AdminCommand[],
  argv: string[],
): { command: AdminCommand; rest: string[] } | null {
  for (const words of [2, 1]) {
    const name = argv.slice(0, words).join(' ')
    const command = commands.find((c) => c.name === name)
    if (command) return { command, rest: argv.slice(words) }
  }
  return null
}
