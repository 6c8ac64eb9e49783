// `npm run admin -- <command>`: the operator's command line (see ./main.ts and ./commands/).
import { runAdmin } from './main.js'

// Output cut short by its reader (| head) ends the command quietly.
process.stdout.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EPIPE') process.exit(process.exitCode ?? 0)
})

try {
  process.exitCode = await runAdmin(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  })
} catch (err) {
  // A failure of the database or the file system: its message, never a stack of internals.
  console.error(`Failed: ${(err as Error).message}`)
  process.exitCode = 1
}
