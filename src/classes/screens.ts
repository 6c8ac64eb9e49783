/*
 * Maps page names to functions that import the matching component when called, so a screen's code
 * is not loaded at startup. The keys are the names under which screens are opened, such as
 * classDetail from a class card, so renaming a key also means changing the places that open that
 * screen.
 */
import type { ScreenLoader } from '../screens'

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
