/**
 * The signed-in teacher's records as the server sends them, and the envelope every API answer
 * comes in. Pure types: the server imports this file too.
 */

/**
 * The `object` of a login or session-refresh answer, kept whole under the local key `userInfo`.
 * The client never builds or edits it; fields it does not read stay as they came.
 */
export interface SessionRecord {
  /** Access token; the empty text counts as signed out. */
  token: string
  schoolId: number | string
  teacherId: number | string
  /** The teacher's own chat picture; empty means the built-in default picture. */
  avatarUrl?: string
  [field: string]: unknown
}

/** The `object` of the `teacherInfo` answer, kept whole under the local key `user`. */
export interface TeacherProfile {
  /** Picture address; empty means the built-in default picture. */
  cover?: string
  realName?: string
  [field: string]: unknown
}

/** Every API answer (except the picture upload) is one such JSON object. */
export interface ResponseEnvelope<T = unknown> {
  /** "ok" when the call succeeded; anything else is a failure. */
  result: string
  /** The payload on "ok". May be missing on a failure, so readers guard it. */
  object?: T
  /** The text to show when `result` is not "ok". */
  errorMsg?: string
  /** 401 when the server no longer accepts the session. */
  Code?: number
}
