import type { ThemeService, ThemeVariable } from '../types'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The variables a style sheet declares, by name, with the values it gives them. */
export function themeValues(css: string): Map<string, string> {
  const declared = new Map<string, string>()
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g))
    declared.set(m[1] ?? '', (m[2] ?? '').trim())
  return declared
}

const THEME = join(dirname(fileURLToPath(import.meta.url)), '../../theme.css')
let sheet: Map<string, string> | undefined

/** The theme as the page would have it: the values src/theme.css gives its variables. */
export function createTestTheme(): ThemeService {
  const values = (sheet ??= themeValues(readFileSync(THEME, 'utf8')))
  return {
    colour(variable: ThemeVariable) {
      return values.get(variable) ?? ''
    },
  }
}
