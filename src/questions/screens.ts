import type { ScreenLoader } from '../screens'
import type { NoParams } from '../host/types'

/** Screens of this folder: page name → lazy import. The two banks are one component (see banks.ts). */
export const questionScreens: Record<string, ScreenLoader> = {
  questionBankSchool: () => import('./questionBankSchool.vue'),
  questionBankPersonal: () => import('./questionBankSchool.vue'),
  questionBankDetail: () => import('./questionBankDetail.vue'),
}

/** What each screen of this folder is opened with. */
declare module '../host/types' {
  interface ScreenParams {
    questionBankSchool: NoParams
    questionBankPersonal: NoParams
    questionBankDetail: { id: unknown }
  }
}
