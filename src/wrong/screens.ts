import type { ScreenLoader } from '../screens'
import type { NoParams } from '../host/types'

/** Screens of this folder: page name → lazy import. */
export const wrongScreens: Record<string, ScreenLoader> = {
  wrongClassList: () => import('./wrongClassList.vue'),
  wrongType: () => import('./wrongType.vue'),
  wrongStudents: () => import('./wrongStudents.vue'),
  wrongCard: () => import('./wrongCard.vue'),
  wrongAnswerDetail: () => import('./wrongAnswerDetail.vue'),
}

/** What each screen of this folder is opened with. */
declare module '../host/types' {
  interface ScreenParams {
    wrongClassList: NoParams
    wrongType: { classId: unknown; title: string }
    wrongStudents: { classId: unknown; practiceId: unknown; type: unknown; title: string }
    wrongCard: { practiceId: unknown; classId: unknown; type: unknown; stuId: unknown }
    /** `index`: the position in the card's list, which the card stored before. */
    wrongAnswerDetail: { index: number }
  }
}
