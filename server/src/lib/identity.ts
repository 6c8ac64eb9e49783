import type { Who } from '../repos/scope.js'

/** The signed-in teacher of a request, as the repositories take it (set from the token on sign-in check). */
export const who = (req: { schoolId: number; teacherId: number }): Who => ({
  schoolId: req.schoolId,
  teacherId: req.teacherId,
})
