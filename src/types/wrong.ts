/**
 * Records of wrong-question practice: the classes, the published practices, the students of one
 * practice and one student's wrong-question card. Field names are the server's; the
 * records themselves are defined in `records/wrong.ts`.
 */
export type * from './records/wrong'

/** Practice kind code in wrong-question requests: 0 special practice, 1 limit-time practice. */
export type WrongPracticeType = 0 | 1
