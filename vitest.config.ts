/*
 * Sorts the Vitest tests into three projects by path: those under src run in happy-dom with Vue
 * and Vant compiled in, the build and server ones in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * No project sets `extends`, so a plugin or define added at the root would not reach them.
 * tests/browser/wrong.spec.ts matches none of the include patterns, which leaves it to Playwright.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        define: { __APP_VERSION__: JSON.stringify('1.0.0') },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/core/testDom.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // Reads the production build (the browser tests make it; alone it builds one).
        test: {
          name: 'build',
          environment: 'node',
          include: ['tests/build/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          setupFiles: ['server/test/setup.ts'],
          pool: 'forks',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
})
