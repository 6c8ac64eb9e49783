// Browser tests: builds the client (and the host's test page), then Playwright drives Debian's Chromium in a phone viewport
// against the real server on a fresh seeded database (see playwright.config.ts).
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

process.env.CHROMIUM_PATH = findChromium()
// The app, then the web host's test page beside it (the host's own tests open it).
for (const args of [[], ['--config', 'vite.harness.config.ts']]) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env,
})
process.exit(r.status ?? 1)
