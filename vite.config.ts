import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// In development the API is reached through the proxy below, so the page's own origin serves it;
// in production the reference server answers config.json itself.
const devConfig: Plugin = {
  name: 'veltrio-dev-config',
  apply: 'serve',
  configureServer(server) {
    server.middlewares.use('/config.json', (_req, res) => {
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify({ apiBaseUrl: '/api' }))
    })
  },
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), devConfig],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    // One style sheet in import order: Vant's per-component styles rely on their order (the
    // dialog's rules must follow the popup's and the button's), which split sheets loaded by
    // lazy screens would break.
    cssCodeSplit: false,
    // The second page is the web host's own test harness (demo screens only).
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        harness: fileURLToPath(new URL('./host-harness.html', import.meta.url)),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(
      // Everything the reference server serves besides the client itself.
      ['/api', '/uploads', '/media', '/demo', '/downloads'].map((p) => [
        p,
        'http://127.0.0.1:9100',
      ]),
    ),
  },
})
