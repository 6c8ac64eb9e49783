// The journeys in WebKit and Firefox (tests/engines/): builds the client, starts the real server on
// a fresh seeded database, then walks the journeys in WebKitGTK (WebKitWebDriver, under xvfb-run)
// and in Firefox ESR (WebDriver BiDi), and stops it all again.
//
// Debian's packages are installed with apt-get when they are missing and this runs as root; an
// engine whose packages cannot be installed is skipped, saying why and what to install.
// ENGINES=webkit (or firefox) walks one engine only; further arguments go to Vitest.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

const ENGINES = {
  webkit: {
    title: 'WebKit (WebKitGTK MiniBrowser through WebKitWebDriver, under Xvfb)',
    packages: ['webkit2gtk-driver', 'xvfb', 'xauth', 'fonts-noto-cjk'],
    present: () =>
      onPath('WebKitWebDriver') && onPath('xvfb-run') && onPath('xauth') && !!miniBrowser(),
  },
  firefox: {
    title: 'Firefox ESR (WebDriver BiDi)',
    packages: ['firefox-esr', 'fonts-noto-cjk'],
    present: () => existsSync(process.env.FIREFOX_PATH || '/usr/bin/firefox-esr'),
  },
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, name)))
}

function miniBrowser() {
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue
    for (const dir of ['', ...readdirSync(lib)]) {
      if (existsSync(join(lib, dir, 'webkit2gtk-4.1', 'MiniBrowser'))) return true
    }
  }
  return false
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

const wanted = (process.env.ENGINES || 'webkit,firefox').split(',').filter(Boolean)
for (const name of wanted) {
  if (!(name in ENGINES)) {
    console.error(`✖ unknown engine "${name}" (known: ${Object.keys(ENGINES).join(', ')})`)
    process.exit(1)
  }
}

// Install what is missing, once for all engines.
const missing = wanted.filter((name) => !ENGINES[name].present())
const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version')
if (missing.length && canInstall) {
  const packages = [...new Set(missing.flatMap((name) => ENGINES[name].packages))]
  console.log(`▶ installing ${packages.join(' ')}`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  const install =
    update.status === 0 &&
    spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env })
  if (!install || install.status !== 0) console.error('✖ apt-get could not install them')
}
const engines = []
for (const name of wanted) {
  const engine = ENGINES[name]
  if (engine.present()) {
    engines.push(name)
    continue
  }
  const why = canInstall
    ? 'its packages could not be installed'
    : 'its packages are missing and this is not root on Debian'
  console.error(
    `✖ skipping ${engine.title}: ${why}.\n` +
      `  Install them with:  sudo apt-get install -y ${engine.packages.join(' ')}`,
  )
}
if (engines.length === 0) {
  console.error('✖ no engine to walk the journeys in')
  process.exit(0)
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const dataDir = mkdtempSync(join(tmpdir(), 'veltrio-engines-'))
const port = Number(process.env.ENGINE_PORT) || (await freePort())
const base = `http://127.0.0.1:${port}`
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_FILE: join(dataDir, 'veltrio.db'),
    UPLOAD_DIR: join(dataDir, 'uploads'),
    SEED_DEMO: '1',
    SIGNIN_RATE_LIMIT: '1000',
    LOG_LEVEL: 'warn',
  },
})
let serverExited = false
server.once('exit', () => (serverExited = true))
function stop() {
  // The server runs in a process group of its own (npx, tsx, node): end all of it.
  if (!serverExited) {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // Already gone.
    }
  }
  rmSync(dataDir, { recursive: true, force: true })
}
process.on('exit', stop)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))

// The first start seeds the demo school: seconds on a busy machine.
const started = Date.now()
for (;;) {
  if (serverExited) {
    console.error('✖ the server stopped before it answered')
    process.exit(1)
  }
  try {
    if ((await fetch(`${base}/api/health`)).ok) break
  } catch {
    // Not listening yet.
  }
  if (Date.now() - started > 120_000) {
    console.error(`✖ the server did not answer on ${base} within 120 s`)
    process.exit(1)
  }
  await new Promise((resolve) => setTimeout(resolve, 200))
}

console.log(`▶ journeys in ${engines.map((name) => ENGINES[name].title).join(' and ')}`)
const vitest = [
  'vitest',
  'run',
  '--config',
  'tests/engines/vitest.config.ts',
  ...process.argv.slice(2),
]
// WebKitGTK draws into an X display even when nobody looks: a virtual one of its own.
const [cmd, args] = engines.includes('webkit')
  ? ['xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'npx', ...vitest]]
  : ['npx', vitest]
const run = spawnSync(cmd, args, {
  stdio: 'inherit',
  env: { ...process.env, ENGINE_BASE_URL: base, ENGINES: engines.join(',') },
})
process.exit(run.status ?? 1)
