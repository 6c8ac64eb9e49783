// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else /usr/bin/chromium.
// When it is missing and we are root on Debian, installs Debian's package; otherwise says how.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

export function findChromium({ install = true } = {}) {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (existsSync(path)) return path
  const isRoot = process.getuid?.() === 0
  const isDebian = existsSync('/etc/debian_version')
  if (install && isRoot && isDebian && !process.env.CHROMIUM_PATH) {
    console.log('Chromium is missing: installing Debian\'s package "chromium" …')
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    if (r.status === 0 && existsSync(path)) return path
  }
  console.error(
    `Chromium was not found at ${path}.\n` +
      'Install it with:  sudo apt-get install -y chromium fonts-noto-cjk\n' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  )
  process.exit(1)
}
