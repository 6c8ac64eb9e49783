import type { ScreenLoader } from '../screens'

/** Screens of this folder: page name → lazy import. */
export const shellScreens: Record<string, ScreenLoader> = {
  navigation: () => import('./navigation.vue'),
}
