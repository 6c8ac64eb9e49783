import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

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
})
