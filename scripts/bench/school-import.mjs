// One import of a bundle through the administration command line, in a process of its own so that
// its peak memory is its own: prints {"ms", "rss", "output"} as JSON on its last line.
// Run with tsx: node --import tsx scripts/bench/school-import.mjs <args of npm run admin>
import { runAdmin } from '../../server/src/admin/main.ts'

const lines = []
const t0 = performance.now()
const code = await runAdmin(process.argv.slice(2), {
  out: (l) => lines.push(l),
  err: (l) => lines.push(l),
})
const ms = performance.now() - t0
// maxRSS is in kilobytes.
const rss = process.resourceUsage().maxRSS * 1024
console.log(JSON.stringify({ code, ms, rss, output: lines.join('\n') }))
