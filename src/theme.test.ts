import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// The app's colours live in src/theme.css as variables; every other style sheet, and every colour a
// template hands to a component, names a variable. SVG files keep their own fills.
const SRC = join(process.cwd(), 'src')
const THEME = join(SRC, 'theme.css')
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi

function files(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) files(p, out)
    else if (/\.(vue|css)$/.test(e.name) && p !== THEME) out.push(p)
  }
  return out
}

/** The style sheet text of a file, comments removed: a .css file whole, a .vue file's style blocks. */
function styleText(path: string, text: string): string {
  const css = path.endsWith('.css')
    ? text
    : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '').join('\n')
  return css.replace(/\/\*[\s\S]*?\*\//g, '')
}

/** Colour literals in style values (selectors such as `#app` are not colours). */
function colourLiterals(css: string): string[] {
  const found: string[] = []
  for (const m of css.matchAll(/:([^;{}]*)(?=[;}]|$)/g))
    found.push(...((m[1] ?? '').match(COLOUR) ?? []))
  return found
}

/** Colours written out in a template's attributes, as in `color="#2b7a52"`. */
function templateColours(text: string): string[] {
  const template = text.match(/<template>([\s\S]*)<\/template>/)?.[1] ?? ''
  return [...template.matchAll(/\s[\w:-]*color="([^"]*)"/gi)]
    .map((m) => m[1] ?? '')
    .filter((v) => new RegExp(COLOUR.source, 'i').test(v))
}

describe('the theme', () => {
  it('finds colour literals in values, not in selectors or comments', () => {
    const sheet =
      '#app { color: #333; } /* #fff */ .a:hover { box-shadow: 0 0 2px rgba(0, 0, 0, 0.1) }'
    expect(colourLiterals(styleText('a.css', sheet))).toEqual(['#333', 'rgba('])
    expect(
      colourLiterals(
        styleText('a.vue', '<style scoped>\n.b { background: hsl(0 0% 0%); }\n</style>'),
      ),
    ).toEqual(['hsl('])
    expect(templateColours('<template><van-button color="#2b7a52" /></template>')).toEqual([
      '#2b7a52',
    ])
  })

  it('is the only style sheet that writes a colour out', () => {
    const offenders: string[] = []
    for (const path of files(SRC)) {
      const text = readFileSync(path, 'utf8')
      const found = colourLiterals(styleText(path, text))
      if (path.endsWith('.vue')) found.push(...templateColours(text))
      if (found.length) offenders.push(`${relative(SRC, path)}: ${found.join(', ')}`)
    }
    expect(offenders).toEqual([])
  })

  it('defines every variable the screens use', () => {
    const theme = readFileSync(THEME, 'utf8')
    const defined = new Set([...theme.matchAll(/(--(?:van|vt)-[\w-]+):/g)].map((m) => m[1] ?? ''))
    const missing = new Set<string>()
    for (const path of files(SRC)) {
      for (const m of readFileSync(path, 'utf8').matchAll(/var\((--vt-[\w-]+)\)/g)) {
        const name = m[1] ?? ''
        if (!defined.has(name)) missing.add(name)
      }
    }
    expect([...missing]).toEqual([])
  })
})
