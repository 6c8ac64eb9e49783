import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { themeValues } from './host/test/theme'

// Files that must change together although nothing imports one from the other (CONTRIBUTING.md,
// "Couplings", names each pair).
const ROOT = process.cwd()

function filesUnder(dir: string, ending: RegExp, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) filesUnder(p, ending, out)
    else if (ending.test(e.name)) out.push(p)
  }
  return out
}

/** The tables an engine's schema folder creates. */
function tables(engine: 'sqlite' | 'postgres'): string[] {
  const dir = join(ROOT, 'server/src/db/schema', engine)
  const names = new Set<string>()
  for (const file of filesUnder(dir, /\.sql$/)) {
    const sql = readFileSync(file, 'utf8').replace(/--.*$/gm, '')
    for (const m of sql.matchAll(/create\s+table\s+(?:if\s+not\s+exists\s+)?"?(\w+)"?/gi)) {
      names.add((m[1] ?? '').toLowerCase())
    }
  }
  return [...names].sort()
}

/** The class lists of the selectors in src/core/markup.css's first rule (the markup boxes). */
function markupBoxes(): string[][] {
  const css = readFileSync(join(ROOT, 'src/core/markup.css'), 'utf8').replace(
    /\/\*[\s\S]*?\*\//g,
    '',
  )
  const selectors = css.slice(0, css.indexOf('{')).split(',')
  return selectors.map((s) => [...s.matchAll(/\.([\w-]+)/g)].map((m) => m[1] ?? ''))
}

/** Every element a template fills through `v-markup`, with the classes it may carry. */
function markupElements(): { where: string; classes: string[] }[] {
  const found: { where: string; classes: string[] }[] = []
  for (const file of filesUnder(join(ROOT, 'src'), /\.vue$/)) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/<[\w-]+\s[^>]*?\bv-markup=[^>]*>/g)) {
      const tag = m[0]
      const classes = [
        ...(tag.match(/\sclass="([^"]*)"/)?.[1] ?? '').split(/\s+/),
        // Classes a `:class` binding may add, as quoted names.
        ...[...(tag.match(/:class="([^"]*)"/)?.[1] ?? '').matchAll(/'([\w-]+)'/g)].map(
          (c) => c[1] ?? '',
        ),
      ].filter(Boolean)
      const line = text.slice(0, m.index).split('\n').length
      found.push({ where: `${relative(ROOT, file)}:${line}`, classes })
    }
  }
  return found
}

/** A colour as one spelling: lower case, no spaces, `#abc` as `#aabbcc`. */
function sameColour(value: string): string {
  const v = value.toLowerCase().replace(/\s+/g, '')
  return /^#[0-9a-f]{3}$/.test(v) ? `#${[...v.slice(1)].map((c) => c + c).join('')}` : v
}

const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\([^)]*\)/gi

describe('couplings', () => {
  it('the SQLite and PostgreSQL schemas create the same tables', () => {
    const sqlite = tables('sqlite')
    expect(sqlite.length).toBeGreaterThan(10)
    expect(tables('postgres')).toEqual(sqlite)
  })

  it('every box showing server markup is one markup.css contains', () => {
    const boxes = markupBoxes()
    expect(boxes.length).toBeGreaterThan(3)
    const elements = markupElements()
    expect(elements.length).toBeGreaterThan(10)
    const unlisted = elements
      .filter(({ classes }) => !boxes.some((box) => box.every((c) => classes.includes(c))))
      .map(({ where, classes }) => `${where} (${classes.join(' ') || 'no class'})`)
    expect(unlisted).toEqual([])
  })

  // The launch screen is drawn before any style sheet has loaded: its rules name the theme's
  // variables with the theme's own value written beside them, for the moment before the theme.
  it("the launch screen's colours are the theme's", () => {
    const theme = themeValues(readFileSync(join(ROOT, 'src/theme.css'), 'utf8'))
    const green = sameColour(theme.get('--vt-green') ?? 'none')
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8')
    const style = html.match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? ''
    const named = [...style.matchAll(/var\((--[\w-]+),\s*([^()]*(?:\([^)]*\))?)\)/g)]
    expect(named.length).toBeGreaterThan(10)
    const drift = named
      .filter(
        ([, name, value]) => sameColour(theme.get(name ?? '') ?? '') !== sameColour(value ?? ''),
      )
      .map(([written]) => written)
    expect(drift).toEqual([])
    // No colour is written out but beside the variable it stands for.
    const bare = style.replace(/var\(--[\w-]+,\s*[^()]*(?:\([^)]*\))?\)/g, '').match(COLOUR)
    expect(bare ?? []).toEqual([])
    // The browser's own bar: the page's meta tag and the installed app's manifest.
    const meta = html.match(/<meta name="theme-color" content="([^"]*)"/)?.[1] ?? ''
    const manifest = readFileSync(join(ROOT, 'vite.config.ts'), 'utf8').match(
      /theme_color:\s*'([^']*)'/,
    )?.[1]
    expect([sameColour(meta), sameColour(manifest ?? '')]).toEqual([green, green])
  })
})
