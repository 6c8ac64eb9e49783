import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// The app's colours live in src/theme.css as variables; every other style sheet, template and script
// names a variable (a script that needs the value asks the host's theme for it). SVG files keep
// their own fills; tests hold colours as data (markup from the server, values a host was handed).
const SRC = join(process.cwd(), 'src')
const THEME = join(SRC, 'theme.css')
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi

function files(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) files(p, out)
    else if (/\.(vue|css|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && p !== THEME)
      out.push(p)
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

/** Colours written out in a template or a script: in an attribute, a binding or a string. */
function codeColours(text: string): string[] {
  const code = text.replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
  return code.match(COLOUR) ?? []
}

/** Every colour literal a file writes out. */
function colourLiteralsOf(path: string, text: string): string[] {
  if (path.endsWith('.css')) return colourLiterals(styleText(path, text))
  if (path.endsWith('.ts')) return codeColours(text)
  return [...colourLiterals(styleText(path, text)), ...codeColours(text)]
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
    const vue = [
      '<script setup lang="ts">\nconst shade = \'rgb(0 0 0)\' // #app\n</script>',
      '<template><van-button color="#2b7a52" :style="{ fill: \'#fff\' }" /></template>',
      '<style>\n#app { color: var(--vt-text); }\n</style>',
    ].join('\n')
    expect(colourLiteralsOf('a.vue', vue)).toEqual(['rgb(', '#2b7a52', '#fff'])
    expect(colourLiteralsOf('a.ts', "export const RING = { bad: '#d12f35' }")).toEqual(['#d12f35'])
  })

  it('is the only file that writes a colour out', () => {
    const offenders: string[] = []
    for (const path of files(SRC)) {
      const found = colourLiteralsOf(path, readFileSync(path, 'utf8'))
      if (found.length) offenders.push(`${relative(SRC, path)}: ${found.join(', ')}`)
    }
    expect(offenders).toEqual([])
  })

  it('defines every variable the screens use', () => {
    const theme = readFileSync(THEME, 'utf8')
    const defined = new Set([...theme.matchAll(/(--(?:van|vt)-[\w-]+):/g)].map((m) => m[1] ?? ''))
    const missing = new Set<string>()
    for (const path of files(SRC)) {
      // As a style names it, or as a script asks the host's theme for it (a quoted name).
      const text = readFileSync(path, 'utf8')
      for (const m of text.matchAll(/var\((--vt-[\w-]+)\)|'(--(?:vt|van)-[\w-]+)'/g)) {
        const name = m[1] ?? m[2] ?? ''
        if (!defined.has(name)) missing.add(name)
      }
    }
    expect([...missing]).toEqual([])
  })
})
