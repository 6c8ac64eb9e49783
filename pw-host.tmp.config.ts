/*
 * Runs host.spec.ts alone, under phone emulation, against a Vite preview on port 9377.
 */
import { defineConfig, devices } from '@playwright/test'
/**
 * Vite preview serves an existing build, so build first; --strictPort makes it exit rather than
 * drift from baseURL's port.
 */
export default defineConfig({
  testDir: 'tests/browser',
  testMatch: 'host.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 2,
  reporter: [['list']],
  outputDir: '/tmp/hostpw/results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: 'http://127.0.0.1:9377',
    launchOptions: { executablePath: '/usr/bin/chromium' },
    locale: 'zh-CN',
  },
  webServer: { command: 'npx vite preview --port 9377 --strictPort --host 127.0.0.1', url: 'http://127.0.0.1:9377/host-harness.html', reuseExistingServer: true, timeout: 60_000 },
})
