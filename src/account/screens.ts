/*
 * Maps page names to loader functions, so the table by itself loads no screen until one of its
 * loaders is called.
 */
import type { ScreenLoader } from '../screens'

/** Screens of this folder: page name → lazy import. */
export const accountScreens: Record<string, ScreenLoader> = {
  // Lives in the shell folder but is registered here with the account screens.
  main: () => import('../shell/main.vue'),
  loginchoice: () => import('./loginchoice.vue'),
  passwordLogin: () => import('./passwordLogin.vue'),
  mineMain: () => import('./mineMain.vue'),
  password: () => import('./password.vue'),
  edition: () => import('./edition.vue'),
  userAgreement: () => import('./userAgreement.vue'),
  recommend: () => import('./recommend.vue'),
  myInvitation: () => import('./myInvitation.vue'),
  feedBack: () => import('./feedBack.vue'),
  outerLink: () => import('./outerLink.vue'),
}
