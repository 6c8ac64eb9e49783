import type { ScreenLoader } from '../screens'
import type { NoParams } from '../host/types'

/** Screens of this folder: page name → lazy import. */
export const shellScreens: Record<string, ScreenLoader> = {
  navigation: () => import('./navigation.vue'),
}

/** What each screen of this folder is opened with. */
declare module '../host/types' {
  interface ScreenParams {
    navigation: NoParams
  }
}
