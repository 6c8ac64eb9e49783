// Runs every check the project has, in order, and stops at the first that fails:
// lint, type check, unit/component and server tests, the browser tests, then the size check of
// the build they made.
import { spawnSync } from 'node:child_process'

const steps = [
  ['lint and formatting', 'npm', ['run', '--silent', 'lint']],
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  [
    'unit, component and server tests',
    'npx',
    ['vitest', 'run', '--project', 'client', '--project', 'server'],
  ],
  ['browser tests', 'node', ['scripts/browser-tests.mjs']],
  // On the build the browser tests have just made.
  ['first-screen budget of the build', 'npx', ['vitest', 'run', '--project', 'build']],
]

for (const [title, cmd, args] of steps) {
  console.log(`\n▶ ${title}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`\n✖ ${title} failed`)
    process.exit(r.status ?? 1)
  }
}
console.log('\n✔ all checks passed')
