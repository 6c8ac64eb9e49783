/**
 * The endpoint catalogue: every address the client calls on the API server.
 *
 * `api.<key>` is the absolute address (base address + path). The entries are getters, so an
 * `apiBaseUrl` loaded from `config.json` at boot is used by every later request. A screen never
 * builds an address by hand: it takes its entry here, at most with "/" and an id appended.
 */
import { apiBaseUrl } from './config'

/**
 * Paths as the server spells them (e.g. `speiclalReport`). Two pairs of keys share one path:
 * `teacherInformation`/`teacherInformationId` and `userCallLog`/`administrationClassCallLog`.
 */
export const cataloguePaths = {
  loginByPassword: '/teacher/user/passwordLogin',
  loginByCode: '/teacher/user/codeLogin',
  refreshToken: '/teacher/user/refreshToken',
  sendCode: '/user/sms/captcha',
  loginOut: '/teacher/user/logout',
  appVersionApi: '/version',
  changePassword: '/teacher/user/passwdPreview',
  feedback: '/teacher/user/feedback',
  teacherInfo: '/teacher/user/info',
  uploadImage: '/app/commons/upload/img',
  banner: '/teacher/banner',
  uploadBase: '/teacher/common/upload/base',
  parentList: '/teacher/user/parentList',
  getNewVersion: '/version/getVersion',
  getInviteCode: '/yqm',
  getMyInvitation: '/yq/users',
  errorQuestionGetClasses: '/teacher/errorQuestion/getClasses',
  errorQuestionPublishedPractice: '/teacher/errorQuestion/publishedPractice',
  errorQuestionStudentAnswerLog: '/teacher/errorQuestion/studentAnswerLog',
  errorQuestionHistoryAnswer: '/teacher/errorQuestion/historyAnswer',
  questionBankCenter: '/teacher/questionBank/center',
  knowledge: '/teacher/knowledge',
  knowledgeSubject: '/teacher/knowledge/subject',
  questionBankQuestion: '/teacher/questionBank/question',
  questionBankPersonal: '/teacher/questionBank/personal',
  limitPractice: '/teacher/limitPractice',
  limitPracticeStatisticsQuestion: '/teacher/limitPractice/statistics/question',
  limitPracticeStatisticsQuestionInfo: '/teacher/limitPractice/statistics/question/info',
  limitPracticeInfo: '/teacher/limitPractice/info',
  limitPracticeRelease: '/teacher/limitPractice/release',
  specialPractice: '/teacher/specialPractice',
  specialPracticeStatisticsQuestion: '/teacher/specialPractice/statistics/question',
  specialPracticeStatisticsQuestionInfo: '/teacher/specialPractice/statistics/question/info',
  specialPracticeInfo: '/teacher/specialPractice/info',
  specialPracticeRelease: '/teacher/specialPractice/release',
  teacherInformation: '/teacher/teacherInformation',
  teacherInformationId: '/teacher/teacherInformation',
  userCallLog: '/teacher/administrationClass/callLog',
  administrationClass: '/teacher/administrationClass',
  administrationClassCallLog: '/teacher/administrationClass/callLog',
  administrationClassFindCallLogForClass: '/teacher/administrationClass/findCallLogForClass',
  administrationClassFindCallLogForOne: '/teacher/administrationClass/findCallLogForOne',
  administrationClassStudent: '/teacher/administrationClass/student',
  administrationClassSpecialAnswer: '/teacher/administrationClass/specialAnswer',
  administrationClassLimitTimeAnswer: '/teacher/administrationClass/limitTimeAnswer',
  limitPracticeAllAnalysis: '/teacher/limitPractice/allAnalysis',
  specialPracticeAllAnalysis: '/teacher/specialPractice/allAnalysis',
  teacherCommentsSave: '/teacher/teacherComments/save',
  teacherCommentsList: '/teacher/teacherComments',
  practiceSpeiclalReport: '/teacher/practice/speiclalReport',
  practiceLimitReport: '/teacher/practice/limitReport',
  practiceSpecialReportDetail: '/teacher/practice/specialReportDetail',
  practiceLimitReportDetail: '/teacher/practice/limitReportDetail',
  practiceSpecialErrorReportDetail: '/teacher/practice/specialErrorReportDetail',
  practiceLimitErrorReportDetail: '/teacher/practice/limitErrorReportDetail',
  minClassViewDurationReport: '/teacher/practice/minClassViewDurationReport',
  previewReleaseRecord: '/teacher/previewReleaseRecord/allList',
  getTeachersClasses: '/teacher/previewReleaseRecord/getTeachersClasses',
  historyList: '/teacher/previewReleaseRecord/historyList',
  previewDetail: '/teacher/previewReleaseRecord/previewDetail',
  wrongQuestionList: '/teacher/previewReleaseRecord/wrongQuestionList',
  limitTimeAllAnalysis: '/parent/limitTime/allAnalysis',
  workTask: '/teacher/workTask',
  workTaskInfo: '/teacher/workTask/info',
  workTaskSubmit: '/teacher/workTask/submit',
  workTaskHistory: '/teacher/workTask/history',
  teachPlanStage: '/teacher/teachPlan/stage',
  teachPlan: '/teacher/teachPlan',
  teachPlanAnswers: '/teacher/teachPlan/stage/questions/answers',
  teachPlanQuestions: '/teacher/teachPlan/stage/questions',
  chatMessageList: '/teacherPreview/chat/getChatMessageList',
  sendMessage: '/teacherPreview/chat/sendMessage',
  getChat: '/teacherPreview/chat/getChat',
  getChatList: '/teacherPreview/chat/getChatList',
  newsDetail: '/teacher/message',
  unReadMessageCounts: '/teacherPreview/chat/unReadMessageCounts',
  heroesClassesList: '/teacher/heroesList/getClasses',
  getPractice: '/teacher/heroesList/getPractice',
  getRankList: '/teacher/heroesList/getRankList',
} as const

/**
 * The union of the literal key names, taken from the table itself, so a new path extends the type
 * with no second list to keep up. Removing or renaming a key turns its remaining uses into compile
 * errors, including an entry in `uncalledKeys`, which is held to this type by `satisfies`.
 */
export type CatalogueKey = keyof typeof cataloguePaths

/** Keys that no screen calls; kept so the catalogue stays complete. */
export const uncalledKeys = [
  'loginByCode',
  'sendCode',
  'uploadBase',
  'teacherInformationId',
  'administrationClassCallLog',
  'limitTimeAllAnalysis',
] as const satisfies readonly CatalogueKey[]

/**
 * `Object.keys` is typed as plain strings, hence the cast; it holds because the table is a literal
 * with no other members. The order is that of the table, and both `calledKeys` and the properties
 * of `api` inherit it. This constant must stay above those two, since they read it while the
 * module loads.
 */
export const catalogueKeys = Object.keys(cataloguePaths) as CatalogueKey[]

/** Keys that a screen (or the picture upload) calls. */
export const calledKeys: readonly CatalogueKey[] = catalogueKeys.filter(
  (key) => !(uncalledKeys as readonly string[]).includes(key),
)

/** The absolute address of one entry. */
export function apiAddress(key: CatalogueKey): string {
  return apiBaseUrl() + cataloguePaths[key]
}

/**
 * Builds one getter per key and no stored strings. `enumerable` has to be set because
 * `defineProperties` hides properties by default, and `Object.keys(api)` would then be empty.
 * Freezing stops entries from being added, removed or redefined, but the getters still run, so
 * addresses keep following the base. Reading an entry yields a plain string, though: one saved in
 * a constant or copied by spreading `api` keeps the base of that moment, so read it when the
 * request is made, not while a module loads.
 */
export const api: Readonly<Record<CatalogueKey, string>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      catalogueKeys.map((key) => [key, { get: () => apiAddress(key), enumerable: true }]),
    ),
  ) as Record<CatalogueKey, string>,
)
