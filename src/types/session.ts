/**
 * The signed-in teacher's records as the server sends them, and the envelope every API answer
 * comes in; the records are defined in `records/session.ts`.
 */
import type { Static } from 'typebox'
import type { session, teacherProfile } from './records/session'

/**
 * The `object` of a login or session-refresh answer, kept whole under the local key `userInfo`.
 * The client never builds or edits it; fields it does not read stay as they came.
 */
export type SessionRecord = Static<typeof session> & {
  /** Fields the client does not read stay as they came. */
  [field: string]: unknown
}

/** The `object` of the `teacherInfo` answer, kept whole under the local key `user`. */
export type TeacherProfile = Static<typeof teacherProfile> & {
  /** Fields the client does not read stay as they came. */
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
