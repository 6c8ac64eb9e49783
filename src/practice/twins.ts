import type { CatalogueKey } from '../core/api'
import type { PracticeKind } from '../types/practice'

/**
 * The limit-time and the special practice are twins: the same screens over parallel endpoints.
 * One component serves both names of each screen; this table holds everything that differs.
 */
export type PracticeTab = 'nofa' | 'yifa'

export interface PracticeTwin {
  kind: PracticeKind
  listScreen: `${PracticeKind}QuestionList`
  listTitle: string
  listKey: CatalogueKey
  /** Order of the two first loads when the list starts. */
  firstLoads: [PracticeTab, PracticeTab]
  /** Tabs that one scroll to the bottom pages, in order; null: the tab shown. */
  scrollPages: PracticeTab[] | null
  detailScreen: `${PracticeKind}QuestionDetail`
  detailKey: CatalogueKey
  releaseKey: CatalogueKey
  overviewScreen: `${PracticeKind}ExerciseStatisticsDetail`
  rightScreen: `${PracticeKind}ExerciseStatisticsRight`
  finishScreen: `${PracticeKind}ExerciseStatisticsFinish`
  overviewKey: CatalogueKey
  questionInfoKey: CatalogueKey
  /** Name under which the per-question request sends the practice record's id. */
  logIdParam: 'limitClassLogId' | 'specialIdClassLogId'
  /** The overview panel has the "开始时间：" line. */
  showStartTime: boolean
  /** What an empty group shows on the right/wrong and on the completion screen. */
  emptyRightGroup: EmptyGroup
  emptyFinishGroup: EmptyGroup
}

/** `list`: the student list with its count 0; `none`: nothing; `noData`: the empty placeholder. */
export type EmptyGroup = 'list' | 'none' | 'noData'

export const TWINS: Record<PracticeKind, PracticeTwin> = {
  limit: {
    kind: 'limit',
    listScreen: 'limitQuestionList',
    listTitle: '限时练习',
    listKey: 'limitPractice',
    firstLoads: ['nofa', 'yifa'],
    scrollPages: null,
    detailScreen: 'limitQuestionDetail',
    detailKey: 'limitPracticeInfo',
    releaseKey: 'limitPracticeRelease',
    overviewScreen: 'limitExerciseStatisticsDetail',
    rightScreen: 'limitExerciseStatisticsRight',
    finishScreen: 'limitExerciseStatisticsFinish',
    overviewKey: 'limitPracticeStatisticsQuestion',
    questionInfoKey: 'limitPracticeStatisticsQuestionInfo',
    logIdParam: 'limitClassLogId',
    showStartTime: true,
    emptyRightGroup: 'list',
    emptyFinishGroup: 'list',
  },
  special: {
    kind: 'special',
    listScreen: 'specialQuestionList',
    listTitle: '专项练习',
    listKey: 'specialPractice',
    firstLoads: ['yifa', 'nofa'],
    scrollPages: ['yifa', 'nofa'],
    detailScreen: 'specialQuestionDetail',
    detailKey: 'specialPracticeInfo',
    releaseKey: 'specialPracticeRelease',
    overviewScreen: 'specialExerciseStatisticsDetail',
    rightScreen: 'specialExerciseStatisticsRight',
    finishScreen: 'specialExerciseStatisticsFinish',
    overviewKey: 'specialPracticeStatisticsQuestion',
    questionInfoKey: 'specialPracticeStatisticsQuestionInfo',
    logIdParam: 'specialIdClassLogId',
    showStartTime: false,
    emptyRightGroup: 'none',
    emptyFinishGroup: 'noData',
  },
}

/** The twin a screen belongs to, by its page name (every special page name starts "special"). */
export function twinOf(screenName: string): PracticeTwin {
  return screenName.startsWith('special') ? TWINS.special : TWINS.limit
}

/** The value of `type` that asks the server for a tab. */
export const TAB_TYPE: Record<PracticeTab, 0 | 1> = { nofa: 0, yifa: 1 }
