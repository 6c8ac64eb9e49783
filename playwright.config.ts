import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const port = Number(process.env.E2E_PORT || 9187)
// The config is loaded again in every worker: make the fresh data folder once, in the runner, and
// let the workers inherit its name.
process.env.VELTRIO_E2E_DIR ??= mkdtempSync(join(tmpdir(), 'veltrio-e2e-'))
const dataDir = process.env.VELTRIO_E2E_DIR

export default defineConfig({
  testDir: 'tests/browser',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    locale: 'zh-CN',
    // The teachers' phones are in China, whatever the zone of the machine running the tests.
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    // The app's service worker would answer requests before page.route sees them; the tests of the
    // worker itself allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dataDir, 'veltrio.db'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      SIGNIN_RATE_LIMIT: '1000',
      SEED_DEMO: '1',
      LOG_LEVEL: 'warn',
    },
  },
})
