import { defineConfig } from 'vitest/config'

// The journeys in WebKit and Firefox: one file, its steps in order, one engine after the other.
// scripts/engine-tests.mjs runs it with the server and the engines it starts.
export default defineConfig({
  test: {
    name: 'engines',
    root: new URL('../..', import.meta.url).pathname,
    include: ['tests/engines/**/*.test.ts'],
    environment: 'node',
    reporters: ['verbose'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
