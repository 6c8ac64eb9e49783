import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * What a signed-in start loads before the home tab draws, from the production build's chunk graph:
 * the entry, the start screen and the home screen, each with every chunk it imports statically and
 * their style sheets. The other four tabs, every other screen, the toast and dialog code and the
 * icon font come later and are not counted.
 */
const DIST = join(process.cwd(), 'dist')
const MANIFEST = join(DIST, '.vite', 'manifest.json')
const BUDGET = 70 * 1024
const FIRST_SCREENS = ['src/shell/navigation.vue', 'src/shell/main.vue']

interface Chunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
  assets?: string[]
}
type Manifest = Record<string, Chunk>

let manifest: Manifest
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length

/** The files of `key` and of everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const k of chunk.imports ?? []) closure(k, seen)
  return seen
}

beforeAll(() => {
  // The browser tests build first; alone, this check makes its own build.
  if (!existsSync(MANIFEST)) {
    // As `npm run build` does it: under the test runner the worker would be built for development.
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    })
    if (r.status !== 0) throw new Error('vite build failed')
  }
  manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest
}, 180_000)

describe('the production build', () => {
  it('keeps what the signed-in home loads before it draws within the budget', () => {
    const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry && k === 'index.html')
    expect(entry, 'index.html is the one entry').toBeTruthy()
    const keys = new Set<string>()
    for (const k of [entry!, ...FIRST_SCREENS]) {
      expect(manifest[k], `${k} is a chunk of the build`).toBeTruthy()
      closure(k, keys)
    }
    // The entry's own style sheet is linked from index.html; each screen's comes with its code.
    const sheet = manifest[entry!]?.css?.[0]
    expect(sheet, 'the entry has a style sheet').toBeTruthy()
    expect(readFileSync(join(DIST, 'index.html'), 'utf8')).toContain(sheet)
    const files = new Set<string>()
    for (const k of keys) {
      const file = manifest[k]?.file
      if (file) files.add(file)
      for (const css of manifest[k]?.css ?? []) files.add(css)
    }
    const sizes = [...files].map((f) => [f, gz(f)] as const).sort((a, b) => b[1] - a[1])
    const total = sizes.reduce((s, [, n]) => s + n, 0)
    const shown = sizes.map(([f, n]) => `${f} ${(n / 1024).toFixed(1)} KB`).join('\n')
    expect(total, `first screen JS + CSS (gzip):\n${shown}`).toBeLessThanOrEqual(BUDGET)
  })

  it('ships no test page, and no font or emoji inside the scripts and the style sheet', () => {
    // (The browser tests build the host's test page beside the app afterwards, on its own.)
    expect(Object.keys(manifest).filter((k) => /harness/.test(k))).toEqual([])
    expect(readFileSync(join(DIST, 'sw.js'), 'utf8')).not.toMatch(
      /harness-assets|host-harness\.html/,
    )
    const assets = readdirSync(join(DIST, 'assets'))
    const code = assets.filter((f) => /\.(js|css)$/.test(f))
    for (const f of code) {
      const text = readFileSync(join(DIST, 'assets', f), 'utf8')
      expect(text, f).not.toMatch(/data:font\//)
      expect(text, f).not.toMatch(/data:image\/svg\+xml[^"')]{0,40}Expression_|twemoji/i)
    }
    expect(assets.filter((f) => /^Expression_\d+-.*\.svg$/.test(f))).toHaveLength(105)
  })

  it('has index.html ask, after its first paint, for the entry and what every start needs next', () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8')
    const parts = /^([\s\S]*)<template id="app-files">([\s\S]*?)<\/template>([\s\S]*)$/.exec(html)
    expect(parts, 'index.html lists the files in its app-files template').toBeTruthy()
    const [, before = '', files = '', after = ''] = parts ?? []
    // Nothing the page itself reads fetches a script or a style sheet: the first paint waits for
    // the page alone.
    for (const outside of [before, after]) {
      expect(outside).not.toMatch(/<script[^>]*\ssrc=/)
      expect(outside).not.toMatch(/<link rel="(?:stylesheet|modulepreload|preload)"/)
    }
    const entry = manifest['index.html']?.file
    expect(files).toContain(`<script type="module" crossorigin src="/${entry}"></script>`)
    expect(files).toContain(
      `<link rel="stylesheet" crossorigin href="/${manifest['index.html']?.css?.[0]}">`,
    )
    const preloads = [
      ...files.matchAll(/<link rel="(?:module)?preload"[^>]*href="\/([^"]+)"([^>]*)>/g),
    ].map((m) => ({ file: m[1], only: /data-for="(\w+)"/.exec(m[2] ?? '')?.[1] }))
    const of = (file?: string) => preloads.find((p) => p.file === file)
    expect(of('config.json')).toEqual({ file: 'config.json', only: undefined })
    // Every start: the start screen; a signed-in one the home tab, a signed-out one the login
    // choice, each with its style sheet.
    for (const [k, only] of [
      ['src/shell/navigation.vue', undefined],
      ['src/shell/main.vue', 'home'],
      ['src/account/loginchoice.vue', 'login'],
    ] as const) {
      expect(of(manifest[k]?.file), k).toEqual({ file: manifest[k]?.file, only })
      for (const css of manifest[k]?.css ?? []) expect(of(css), css).toEqual({ file: css, only })
    }
    expect(new Set(preloads.map((p) => p.file)).size).toBe(preloads.length)
  })

  it('keeps only the icons the client names, in the icon font and in the style sheets', () => {
    const assets = readdirSync(join(DIST, 'assets'))
    const fonts = assets.filter((f) => f.endsWith('.woff2'))
    expect(fonts).toHaveLength(1)
    // The kit's whole font is 25 KB.
    expect(readFileSync(join(DIST, 'assets', fonts[0]!)).length).toBeLessThan(8 * 1024)
    const rules = new Set(
      assets
        .filter((f) => f.endsWith('.css'))
        .flatMap((f) => [
          ...readFileSync(join(DIST, 'assets', f), 'utf8').matchAll(
            /\.van-icon-([a-z0-9-]+):before/g,
          ),
        ])
        .map((m) => m[1]),
    )
    // Named in a template, chosen in code, drawn by a kit component itself (a cell's arrow, a
    // radio's tick), and one icon nobody draws.
    for (const name of ['smile-o', 'pause', 'arrow', 'success']) expect(rules, name).toContain(name)
    expect(rules).not.toContain('gem-o')
  })

  it('leaves brotli and gzip copies beside every script and style sheet, for the server to send', () => {
    const dir = join(DIST, 'assets')
    const code = readdirSync(dir).filter((f) => /\.(js|css)$/.test(f))
    const big = code.filter((f) => readFileSync(join(dir, f)).length >= 1024)
    expect(big.length).toBeGreaterThan(20)
    for (const f of big) {
      const body = readFileSync(join(dir, f))
      expect(brotliDecompressSync(readFileSync(join(dir, `${f}.br`))).equals(body), f).toBe(true)
      expect(gunzipSync(readFileSync(join(dir, `${f}.gz`))).equals(body), f).toBe(true)
    }
    // The worker keeps the files themselves, not their copies.
    expect(readFileSync(join(DIST, 'sw.js'), 'utf8')).not.toMatch(/\.(br|gz)"/)
  })

  it('is installable: a manifest with the app name and icons, and a worker that keeps the shell', () => {
    const webManifest = JSON.parse(readFileSync(join(DIST, 'manifest.webmanifest'), 'utf8')) as {
      name: string
      display: string
      icons: { src: string; purpose?: string }[]
    }
    expect(webManifest).toMatchObject({ name: 'Veltrio', display: 'standalone' })
    for (const icon of webManifest.icons)
      expect(existsSync(join(DIST, icon.src)), icon.src).toBe(true)
    const worker = readFileSync(join(DIST, 'sw.js'), 'utf8')
    expect(worker).toContain('"index.html"')
    expect(worker).toContain(manifest['index.html']?.file)
    // Beside the shell, only the server address is kept at run time: never an API answer.
    expect(worker.match(/registerRoute\(/g)).toHaveLength(2)
    expect(worker).toMatch(/NavigationRoute\([^)]*\)[^)]*\{denylist:\[\/\^\\\/api/)
    expect(worker).toContain('"/config.json"===')
  })
})
