import type { ScreenLoader } from '../screens'

/** Screens of this folder: page name → lazy import. The two banks are one component (see banks.ts). */
export const questionScreens: Record<string, ScreenLoader> = {
  questionBankSchool: () => import('./questionBankSchool.vue'),
  questionBankPersonal: () => import('./questionBankSchool.vue'),
  questionBankDetail: () => import('./questionBankDetail.vue'),
}
