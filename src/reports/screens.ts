import type { ScreenLoader } from '../screens'
import type { NoParams } from '../host/types'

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

/** A practice's report in one class: the drill-down from the report list. */
type DrillScreenParams = {
  specialId: unknown
  classId: unknown
  type: unknown
}

/** What each screen of this folder is opened with. */
declare module '../host/types' {
  interface ScreenParams {
    charts: NoParams
    calendar: NoParams
    chartType: DrillScreenParams
    chartDetails: DrillScreenParams
    chartWrongDetails: DrillScreenParams
    chartPreview: { previewId: unknown; classId: unknown }
    chartPreviewhistoryList: NoParams
    answerParse: { classId: unknown; stuId: unknown; previewId: unknown }
    /** `index`: the position in `topicArr` shown first. */
    answerInfo: { index: number; topicArr: unknown }
    videoPlay: { videoUrl: unknown; videoName: string }
    chartStuList: { id: unknown }
    chartVideoDetail: { id: unknown }
  }
}
