// `npm start`: the embedded demo. Builds the client when dist/ is missing or older than its sources,
// then runs the reference server on its SQLite file with the demo school seeded into it when empty;
// the server serves the client and the API and prints the address and demo sign-in. An operator's
// server (`npm run server`) starts empty instead.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

function newestMtime(dir) {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    const t = entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs
    if (t > newest) newest = t
  }
  return newest
}

const built = join(root, 'dist', 'index.html')
const sources = [join(root, 'src'), join(root, 'public')].filter(existsSync)
const stale =
  !existsSync(built) ||
  Math.max(...sources.map(newestMtime), statSync(join(root, 'index.html')).mtimeMs) >
    statSync(built).mtimeMs

if (stale) {
  console.log('Building the client …')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// The demo lives in its SQLite file, never in a PostgreSQL database the shell happens to name.
const env = { ...process.env, SEED_DEMO: '1' }
delete env.DATABASE_URL
// The server runs in a child of this very node (no shell, no npx in between), so a signal to this
// process reaches it, and this process ends only once the server has stopped, with its exit code.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env,
})
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => server.kill(sig))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
