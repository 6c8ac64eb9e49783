// npm run simulate -- --school <id> [--students N] [--minutes M] [--url <server>] [--log <file>]
// The school's key comes from PLATFORM_API_KEY or --key-file (never the command line, which
// other users of the machine can read).
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { httpTransport, simulate } from './simulate.js'

const USAGE = `Usage: PLATFORM_API_KEY=vk_… npm run simulate -- --school <id> [--students N] [--minutes M]
         [--url http://127.0.0.1:9100] [--log <file.jsonl>] [--seed <n>] [--key-file <file>]`

/**
 * The number returned becomes the exit code: 2 for arguments it can't use, 1 when the run broke
 * off or a request failed, 0 otherwise.
 */
async function main(): Promise<number> {
  let values: Record<string, string | boolean | undefined>
  try {
    values = parseArgs({
      options: {
        school: { type: 'string' },
        students: { type: 'string', default: '20' },
        minutes: { type: 'string', default: '2' },
        url: { type: 'string', default: `http://127.0.0.1:${process.env.PORT ?? '9100'}` },
        log: { type: 'string' },
        seed: { type: 'string' },
        'key-file': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }).values
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`)
    return 2
  }
  if (values.help) {
    console.log(USAGE)
    return 0
  }
  // Number() turns a missing --school into NaN and an empty one into 0; the checks below turn both
  // away.
  const school = Number(values.school)
  const students = Number(values.students)
  const minutes = Number(values.minutes)
  if (!Number.isInteger(school) || school < 1) return usage('--school <id> is required')
  if (!Number.isInteger(students) || students < 1) return usage('--students takes a whole number')
  // Asked the positive way round and then negated so that NaN is caught too, since every
  // comparison with NaN is false. Fractions pass: 0.5 is a run of 30 seconds.
  if (!(minutes > 0 && minutes <= 24 * 60)) return usage('--minutes takes a number above 0')
  // The file wins over the environment variable when both are given; trimming drops the newline
  // that usually ends such a file.
  const key =
    typeof values['key-file'] === 'string'
      ? readFileSync(values['key-file'], 'utf8').trim()
      : (process.env.PLATFORM_API_KEY ?? '').trim()
  if (!key)
    return usage('Give the key in PLATFORM_API_KEY or --key-file (npm run admin -- api-key create)')
  const logFile = resolve(
    typeof values.log === 'string'
      ? values.log
      : `data/simulation-${new Date().toISOString().replace(/[:.]/g, '-')}.jsonl`,
  )
  mkdirSync(dirname(logFile), { recursive: true })
  // "wx" refuses a file that already exists, so an earlier run's log is not overwritten; mode 0600
  // leaves it to its owner.
  const log = createWriteStream(logFile, { flags: 'wx', mode: 0o600 })
  const tty = process.stderr.isTTY
  let last = 0
  const summary = await simulate({
    transport: httpTransport(String(values.url), key),
    school,
    students,
    minutes,
    seed: typeof values.seed === 'string' ? Number(values.seed) : undefined,
    log: (entry) => log.write(`${JSON.stringify(entry)}\n`),
    // A terminal gets one line, wiped and rewritten; a pipe or file gets a new line at most every
    // five seconds. `last` starts at 0, so the first line comes at once.
    progress: (line) => {
      if (tty) process.stderr.write(`\r\x1b[2K${line}`)
      else if (Date.now() - last >= 5000) {
        last = Date.now()
        process.stderr.write(`${line}\n`)
      }
    },
  }).catch((err: Error) => {
    console.error(`\n${err.message}`)
    return null
  })
  // Reached after a failed run as well, because the catch above answers null: the entries written
  // so far are flushed before the exit code is decided.
  await new Promise((done) => log.end(done))
  if (!summary) return 1
  if (tty) process.stderr.write('\n')
  console.log(
    `Done: ${summary.requests} requests, ${summary.answers} answers (${summary.handIns} handed in), ` +
      `${summary.previewAnswers} preview answers, ${summary.views} views, ${summary.messages} messages, ` +
      `${summary.refused} refused, ${summary.failed} failed. Log: ${logFile}`,
  )
  // Refused requests appear in the totals but don't make the run a failure.
  return summary.failed > 0 ? 1 : 0
}

function usage(text: string): number {
  console.error(`${text}\n${USAGE}`)
  return 2
}

process.exitCode = await main()
