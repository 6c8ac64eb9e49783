// Browser tests: builds the client, then Playwright drives Debian's Chromium in a phone viewport
// against the real server on a fresh seeded database (see playwright.config.ts).
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

process.env.CHROMIUM_PATH = findChromium()
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env,
})
process.exit(r.status ?? 1)
