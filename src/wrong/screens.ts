import type { ScreenLoader } from '../screens'

/** Screens of this folder: page name → lazy import. */
export const wrongScreens: Record<string, ScreenLoader> = {
  wrongClassList: () => import('./wrongClassList.vue'),
  wrongType: () => import('./wrongType.vue'),
  wrongStudents: () => import('./wrongStudents.vue'),
  wrongCard: () => import('./wrongCard.vue'),
  wrongAnswerDetail: () => import('./wrongAnswerDetail.vue'),
}
