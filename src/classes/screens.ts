/*
 * Maps the page names of the class, student, remark, staff and work-task screens to functions that
 * import each component only when called, and adds the parameters of the same names to the shared
 * ScreenParams interface. The two lists must be kept in step by hand: the record's keys are plain
 * strings, so its type does not reveal a name that stands in only one of them.
 */
import type { ScreenLoader } from '../screens'
import type { NoParams } from '../host/types'

/** Screens of this folder: page name → lazy import. */
export const classScreens: Record<string, ScreenLoader> = {
  classList: () => import('./classList.vue'),
  classDetail: () => import('./classDetail.vue'),
  studentDetail: () => import('./studentDetail.vue'),
  classQuestionCardDetail: () => import('./classQuestionCardDetail.vue'),
  classAnswerDetail: () => import('./classAnswerDetail.vue'),
  callRecord: () => import('./callRecord.vue'),
  callRecordDetail: () => import('./callRecordDetail.vue'),
  classRemarkAdd: () => import('./classRemarkAdd.vue'),
  teacherRemark: () => import('./teacherRemark.vue'),
  commentDetail: () => import('./commentDetail.vue'),
  teacherList: () => import('./teacherList.vue'),
  teacherDetail: () => import('./teacherDetail.vue'),
  heroesClass: () => import('./heroesClass.vue'),
  heroesList: () => import('./heroesList.vue'),
  heroesDetail: () => import('./heroesDetail.vue'),
  workTasks: () => import('./workTasks.vue'),
  workQuestionCard: () => import('./workQuestionCard.vue'),
  workQuestionDetail: () => import('./workQuestionDetail.vue'),
}

/** What each screen of this folder is opened with. */
declare module '../host/types' {
  // This merges with the ScreenParams entries that other folders declare, so a page name has to be
  // unique across folders. Values typed unknown must be narrowed by the screen that reads them.
  interface ScreenParams {
    classList: NoParams
    classDetail: { id: unknown }
    studentDetail: { id: unknown; classId: unknown }
    classQuestionCardDetail: { id: unknown; type: unknown }
    /** `index`: the position in the card's list, which the card stored before. */
    classAnswerDetail: { index: number; type: unknown }
    callRecord: { id: unknown }
    callRecordDetail: { classId: unknown; stuId: unknown }
    classRemarkAdd: { stuId: unknown }
    teacherRemark: { stuId: unknown }
    /**
     * The remark row itself travels here, not an id.
     */
    commentDetail: { data: unknown }
    teacherList: NoParams
    teacherDetail: { item: unknown }
    heroesClass: NoParams
    heroesList: { id: unknown; className: unknown }
    heroesDetail: { id: unknown; type: unknown; className: unknown; time: unknown }
    workTasks: NoParams
    workQuestionCard: { id: unknown }
    workQuestionDetail: { id: unknown }
  }
}
