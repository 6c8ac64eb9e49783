/*
 * Maps the report page names to dynamic imports, so a screen's code is fetched only when its
 * loader is called.
 */
import type { ScreenLoader } from '../screens'

/** Screens of this folder: page name → lazy import. */
export const reportScreens: Record<string, ScreenLoader> = {
  charts: () => import('./charts.vue'),
  calendar: () => import('./calendar.vue'),
  chartType: () => import('./chartType.vue'),
  chartDetails: () => import('./chartDetails.vue'),
  chartWrongDetails: () => import('./chartWrongDetails.vue'),
  chartPreview: () => import('./chartPreview.vue'),
  // Names are matched exactly, including the lower-case h here, so renaming a key breaks callers
  // that open it by name.
  chartPreviewhistoryList: () => import('./chartPreviewhistoryList.vue'),
  answerParse: () => import('./answerParse.vue'),
  answerInfo: () => import('./answerInfo.vue'),
  videoPlay: () => import('./videoPlay.vue'),
  chartStuList: () => import('./chartStuList.vue'),
  chartVideoDetail: () => import('./chartVideoDetail.vue'),
}
