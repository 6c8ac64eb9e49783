import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

/**
 * The web host's own test page (demo screens only), built for the host's browser tests into the
 * test build's folder after the app: never part of the app's build or of its style sheet.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: { __APP_VERSION__: JSON.stringify('harness') },
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    assetsDir: 'harness-assets',
    manifest: false,
    rolldownOptions: {
      input: { harness: fileURLToPath(new URL('./host-harness.html', import.meta.url)) },
    },
  },
})
