/**
 * The signed-in teacher's records as the server sends them. The client keeps each whole and never
 * builds one, so every field but the token may be missing and ids may come as texts.
 */
import { any, flag, loose, num, optional, record, text, whole } from './schema.js'

const id = loose<number | string>(whole)

/** The `object` of a login or session-refresh answer, kept whole under the local key `userInfo`. */
export const session = record({
  /** Access token; the empty text counts as signed out. */
  token: text,
  schoolId: id,
  teacherId: id,
  /** The teacher's own chat picture; empty means the built-in default picture. */
  avatarUrl: optional(text),
  realName: optional(text),
  phone: optional(text),
  schoolName: optional(text),
  /** Milliseconds since the epoch. */
  expireTime: optional(num),
  /** Present (true) when signed in with a one-time password: it must be changed before anything else. */
  mustChangePassword: optional(flag),
})

/** The `object` of the `teacherInfo` answer, kept whole under the local key `user`. */
export const teacherProfile = record({
  id: optional(whole),
  teacherId: optional(whole),
  schoolId: optional(whole),
  schoolName: optional(text),
  realName: optional(text),
  phone: optional(text),
  sex: optional(text),
  /** Picture address; empty means the built-in default picture. */
  cover: optional(text),
  avatarUrl: optional(text),
  subjectId: optional(any),
  subjectName: optional(text),
  title: optional(text),
  remark: optional(text),
})
