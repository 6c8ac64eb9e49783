import type { ScreenLoader } from '../screens'
import type { NoParams } from '../host/types'

// The twins share one component per screen; it reads which twin it is from its page name.
const list: ScreenLoader = () => import('./PracticeList.vue')
const detail: ScreenLoader = () => import('./PracticeDetail.vue')
const overview: ScreenLoader = () => import('./StatisticsOverview.vue')
const question: ScreenLoader = () => import('./StatisticsQuestion.vue')

/** Screens of this folder: page name → lazy import. */
export const practiceScreens: Record<string, ScreenLoader> = {
  limitQuestionList: list,
  specialQuestionList: list,
  limitQuestionDetail: detail,
  specialQuestionDetail: detail,
  limitExerciseStatisticsDetail: overview,
  specialExerciseStatisticsDetail: overview,
  limitExerciseStatisticsRight: question,
  specialExerciseStatisticsRight: question,
  limitExerciseStatisticsFinish: question,
  specialExerciseStatisticsFinish: question,
  classPractice: () => import('./classPractice.vue'),
  classPracticeDetail: () => import('./classPracticeDetail.vue'),
}

/** `type: 'yifa'`: the list opens on its released tab. */
type PracticeListParams = { type?: string }
/** One question of a practice's statistics, under the class practice it belongs to. */
type StatisticsQuestionParams = { id: unknown; specialIdClassLogId: unknown }

/** What each screen of this folder is opened with. */
declare module '../host/types' {
  interface ScreenParams {
    limitQuestionList: PracticeListParams
    specialQuestionList: PracticeListParams
    limitQuestionDetail: { id: unknown }
    specialQuestionDetail: { id: unknown }
    limitExerciseStatisticsDetail: { id: unknown }
    specialExerciseStatisticsDetail: { id: unknown }
    limitExerciseStatisticsRight: StatisticsQuestionParams
    specialExerciseStatisticsRight: StatisticsQuestionParams
    limitExerciseStatisticsFinish: StatisticsQuestionParams
    specialExerciseStatisticsFinish: StatisticsQuestionParams
    classPractice: NoParams
    classPracticeDetail: { id: unknown; classId: unknown; className: unknown }
  }
}
