import type { ScreenLoader } from '../screens'

/** Screens of this folder: page name → lazy import. */
export const reportScreens: Record<string, ScreenLoader> = {
  charts: () => import('./charts.vue'),
}
