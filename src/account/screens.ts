import type { ScreenLoader } from '../screens'
import type { NoParams } from '../host/types'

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

/** What each screen of this folder is opened with. */
declare module '../host/types' {
  interface ScreenParams {
    main: NoParams
    loginchoice: NoParams
    passwordLogin: NoParams
    mineMain: NoParams
    /** `first`: the first sign-in, which must set a password of its own. */
    password: { first?: boolean }
    edition: NoParams
    userAgreement: NoParams
    recommend: NoParams
    myInvitation: NoParams
    feedBack: NoParams
    outerLink: { url: string }
  }
}
