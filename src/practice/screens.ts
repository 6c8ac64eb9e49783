import type { ScreenLoader } from '../screens'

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
