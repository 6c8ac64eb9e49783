import type { ThemeService } from '../types'

/** The theme's colours as the page has them (src/theme.css is loaded with the host). */
export const theme: ThemeService = {
  colour(variable) {
    return getComputedStyle(document.documentElement).getPropertyValue(variable).trim()
  },
}
