import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import subsetFont from 'subset-font'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

/** Paths the reference server answers itself: never the app shell, never cached by the worker. */
export const SERVER_PATHS = ['/api', '/uploads', '/media', '/demo', '/downloads']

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

/**
 * Names of the control kit's icons that this client can draw: every quoted word of its own code
 * (`<van-icon name="arrow-left">`, `:name="open ? 'arrow-up' : 'arrow-down'"`, an `icon` prop)
 * and of the kit's components it uses, followed through their imports (a cell's `is-link` arrow,
 * a radio's tick), that is also an icon's name.
 */
function namedIcons(icons: Set<string>): Set<string> {
  const root = fileURLToPath(new URL('./', import.meta.url))
  const kit = join(root, 'node_modules', 'vant', 'es')
  const used = new Set<string>()
  const words = (text: string) => {
    for (const m of text.matchAll(/(["'`])([a-z0-9-]+)\1/g)) if (icons.has(m[2]!)) used.add(m[2]!)
  }
  const kitFiles = new Set<string>()
  const follow = (file: string) => {
    if (kitFiles.has(file) || !existsSync(file)) return
    kitFiles.add(file)
    const text = readFileSync(file, 'utf8')
    words(text)
    for (const m of text.matchAll(/from\s+"(\.{1,2}\/[^"]+\.mjs)"/g))
      follow(resolve(dirname(file), m[1]!))
  }
  /** The kit's folder for a tag or an import (`van-swipe-item`, `showConfirmDialog`). */
  const component = (name: string) => {
    const parts = name
      .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
      .toLowerCase()
      .split('-')
    for (let n = parts.length; n > 0; n--)
      for (let i = 0; i + n <= parts.length; i++) {
        const dir = join(kit, parts.slice(i, i + n).join('-'))
        if (existsSync(join(dir, 'index.mjs'))) return join(dir, 'index.mjs')
      }
    return null
  }
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name)
      if (statSync(file).isDirectory()) walk(file)
      else if (/\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name)) {
        const text = readFileSync(file, 'utf8')
        words(text)
        const parts = [
          ...[...text.matchAll(/<van-([a-z-]+)/g)].map((m) => m[1]!),
          ...[...text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'vant'/g)].flatMap((m) =>
            m[1]!.split(',').map((n) => n.trim().split(/\s/)[0]!),
          ),
        ]
        for (const part of parts) {
          const entry = part && component(part)
          if (entry) follow(entry)
        }
      }
    }
  }
  walk(join(root, 'src'))
  return used
}

/**
 * Vant's icon font ships inside its style sheet as a data address, which put 25 KB (gzip) in
 * front of every first screen. Taken out into a file of its own, the browser fetches it only when
 * a screen draws an icon. The outside fallback addresses go too: the font is complete without them.
 * A build keeps only the icons the client names (see `namedIcons`), in the font and in the sheet's
 * rules; a development server keeps them all, so a newly named icon shows at once.
 */
const iconFontFile = (): Plugin => {
  let build = false
  return {
    name: 'veltrio-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    async transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.replace(/\?.*$/, '')))
        return null
      const match =
        /src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)[^;}]*/.exec(code)
      const [declaration, base64] = match ?? []
      if (!declaration || !base64) return null
      let font: Buffer = Buffer.from(base64, 'base64')
      let css = code
      if (build) {
        const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
        const glyphs = new Map([...code.matchAll(RULE)].map((m) => [m[1]!, m[2]!]))
        const used = namedIcons(new Set(glyphs.keys()))
        if (!used.size) throw new Error('no icon of the kit is named in src/: the check is broken')
        const text = [...used].map((n) => String.fromCodePoint(parseInt(glyphs.get(n)!, 16)))
        font = await subsetFont(font, text.join(''), { targetFormat: 'woff2' })
        css = code.replace(RULE, (rule, name: string) => (used.has(name) ? rule : ''))
      }
      const dir = fileURLToPath(new URL('./node_modules/.cache/veltrio/', import.meta.url))
      mkdirSync(dir, { recursive: true })
      const file = build ? 'vant-icon-used.woff2' : 'vant-icon.woff2'
      writeFileSync(`${dir}${file}`, font)
      const src = `src: url("/node_modules/.cache/veltrio/${file}") format("woff2")`
      return { code: css.replace(declaration, src), map: null }
    },
  }
}

/**
 * Every start needs the start screen's code and `config.json`, then the home tab's code (signed
 * in) or the login choice's (signed out), but the entry only asks for them once it runs:
 * preloading them from index.html fetches them beside the entry instead of a round trip after it.
 * What only one kind of start needs is marked with it (`data-for`), and the page's script asks for
 * it on that start alone (see index.html).
 */
const START_SCREEN = '/src/shell/navigation.vue'
const FIRST_SCREENS = { home: '/src/shell/main.vue', login: '/src/account/loginchoice.vue' }
const preloadStartScreen: Plugin = {
  name: 'veltrio-preload-start-screen',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const bundle = ctx.bundle
      if (!bundle) return
      const chunks = Object.values(bundle).filter(
        (c): c is Rollup.OutputChunk => c.type === 'chunk',
      )
      /** The files of `screen` and of every chunk it imports statically. */
      const closure = (screen: string) => {
        const files = new Set<string>()
        const visit = (chunk: Rollup.OutputChunk) => {
          if (files.has(chunk.fileName)) return
          files.add(chunk.fileName)
          for (const name of chunk.imports) {
            const dep = bundle[name]
            if (dep?.type === 'chunk') visit(dep)
          }
        }
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(screen))
        if (start) visit(start)
        return files
      }
      // The entry and what it imports itself are preloaded already.
      const shared = closure(START_SCREEN)
      for (const file of [
        ctx.chunk?.fileName,
        ...(ctx.chunk?.type === 'chunk' ? ctx.chunk.imports : []),
      ])
        if (file) shared.delete(file)
      const [home, login] = [FIRST_SCREENS.home, FIRST_SCREENS.login].map((screen) =>
        [...closure(screen)].filter((f) => !shared.has(f) && f !== ctx.chunk?.fileName),
      )
      // A file both kinds of start need is asked for on either.
      for (const file of home ?? []) if (login?.includes(file)) shared.add(file)
      const only = [
        ...(home ?? []).filter((f) => !shared.has(f)).map((file) => ({ file, start: 'home' })),
        ...(login ?? []).filter((f) => !shared.has(f)).map((file) => ({ file, start: 'login' })),
      ]
      // Each chunk's own style sheet is put in by the code that imports it; fetched beside it.
      const sheets = (file: string) => {
        const chunk = bundle[file]
        return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
      }
      const preload = (file: string, start?: string) => {
        const forStart = start ? { 'data-for': start } : {}
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}`, ...forStart },
            injectTo: 'head' as const,
          },
          ...sheets(file).map((css) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${css}`, ...forStart },
            injectTo: 'head' as const,
          })),
        ]
      }
      return [
        // Not a preload the browser makes: the page's script fetches it once and hands the answer
        // to the host (see index.html), as no engine but one reuses a preload for a fetch.
        {
          tag: 'link',
          attrs: { rel: 'preload', as: 'fetch', crossorigin: '', href: '/config.json' },
          injectTo: 'head' as const,
        },
        ...[...shared].flatMap((file) => preload(file)),
        ...only.flatMap(({ file, start }) => preload(file, start)),
      ]
    },
  },
}

/**
 * The launch screen in index.html draws with its own inline style and script. The page's policy
 * allows neither in general: the build writes their hashes beside its manifest, and the reference
 * server adds exactly those to the page's script and style sources.
 *
 * The first paint waits for the page alone: the entry script, the style sheet and every preload
 * the build puts in the page move into its `app-files` template, whose own script asks for them
 * once the launch screen is painted (a fetch that ends before the first paint counts as needed for
 * it, whether it was or not). The app's script still runs only once the sheet is in.
 */
const INLINE_ELEMENT = /<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1>/g
/** What the build links from the page: the entry, its style sheet, its preloads. */
const APP_FILE =
  /[ \t]*(?:<script type="module"[^>]*\ssrc="[^"]+"[^>]*><\/script>|<link rel="(?:stylesheet|modulepreload|preload)"[^>]*>)\n?/g
const APP_FILES = '<template id="app-files"></template>'

const launchScreen = (): Plugin => {
  let outDir = ''
  return {
    name: 'veltrio-launch-screen',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(APP_FILES)) throw new Error(`index.html has no ${APP_FILES}`)
        const files = [...html.matchAll(APP_FILE)].map((m) => `      ${m[0].trim()}\n`)
        return html
          .replace(APP_FILE, '')
          .replace(APP_FILES, `<template id="app-files">\n${files.join('')}    </template>`)
      },
    },
    closeBundle: {
      order: 'post',
      handler() {
        const file = join(outDir, 'index.html')
        if (!existsSync(file)) return
        const hashes: { script: string[]; style: string[] } = { script: [], style: [] }
        for (const [, tag, attrs, body] of readFileSync(file, 'utf8').matchAll(INLINE_ELEMENT)) {
          if (tag === 'script' && /\ssrc=/.test(attrs ?? '')) continue
          const digest = createHash('sha256')
            .update(body ?? '', 'utf8')
            .digest('base64')
          hashes[tag as 'script' | 'style'].push(`sha256-${digest}`)
        }
        mkdirSync(join(outDir, '.vite'), { recursive: true })
        writeFileSync(join(outDir, '.vite', 'inline-hashes.json'), JSON.stringify(hashes))
      },
    },
  }
}

/**
 * Brotli (at its best quality, too slow to run per request) and gzip copies beside every script,
 * style sheet and picture of the build, which the reference server sends as they are: a fifth
 * fewer bytes in front of the first screen than compressing each answer on the fly.
 */
const COMPRESSIBLE = /\.(js|css|svg|html|json|webmanifest)$/
const MIN_COMPRESSED_BYTES = 1024
const precompress = (): Plugin => {
  let outDir = ''
  return {
    name: 'veltrio-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        const walk = (dir: string) => {
          for (const name of readdirSync(dir)) {
            const file = join(dir, name)
            if (statSync(file).isDirectory()) walk(file)
            else if (COMPRESSIBLE.test(name)) {
              const body = readFileSync(file)
              if (body.length < MIN_COMPRESSED_BYTES) continue
              const br = brotliCompressSync(body, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              })
              writeFileSync(`${file}.br`, br)
              writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
            }
          }
        }
        walk(join(outDir, 'assets'))
      },
    },
  }
}

/**
 * The installable app: the manifest and a worker that keeps the shell and every hashed asset, so a
 * second start loads no script or style over the network and a start without network still draws.
 * API answers never go through its caches. A new version waits until the app's pages have all
 * closed and takes over on the next start, without a prompt.
 */
const pwa = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  // Registered by the web host itself once the first screen is drawn (no inline script).
  injectRegister: false,
  manifest: {
    name: 'Veltrio',
    short_name: 'Veltrio',
    description: 'Veltrio 教师端',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#6FC194',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  includeAssets: ['favicon.svg', 'favicon.ico', 'icons/apple-touch-icon.png'],
  workbox: {
    globPatterns: ['index.html', 'assets/**/*.{js,css,svg,png,jpg,gif,webp,woff,woff2}'],
    // Hashed names carry their version: no revision query needed.
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: 4 * 2 ** 20,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      ...SERVER_PATHS.map((p) => new RegExp(`^${p}(/|$)`)),
      /^\/host-harness/,
    ],
    // The server address, so a start without network still knows where the API is.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
        handler: 'NetworkFirst',
        options: { cacheName: 'veltrio-config', networkTimeoutSeconds: 3 },
      },
    ],
  },
})

export default defineConfig({
  plugins: [
    iconFontFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    devConfig,
    preloadStartScreen,
    launchScreen(),
    pwa,
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component, the kit's included, is written with setup(): the runtime's support for
    // data()/methods/computed options is dead weight in the entry.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    // dist/.vite/manifest.json: the chunk graph the size check walks.
    manifest: true,
    // One style sheet in import order: Vant's per-component styles rely on their order (the
    // dialog's rules must follow the popup's and the button's), which split sheets loaded by
    // lazy screens would break.
    cssCodeSplit: true,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(
      // Everything the reference server serves besides the client itself.
      SERVER_PATHS.map((p) => [p, 'http://127.0.0.1:9100']),
    ),
  },
})
