import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, sessionExpired } from '../lib/envelope.js'
import { rememberVersions } from '../repos/versions.js'
import { identifyInLog } from '../lib/requestLog.js'

/** The refusal of every call but the password change to a session of a one-time password. */
export const CHANGE_FIRST = '请先修改初始密码'

function headerText(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value
  return (text ?? '').trim()
}

/** Whether the optional `schoolId` / `teacherId` headers, when sent, name the token's own. */
export function headersAgree(
  request: FastifyRequest,
  identity: { schoolId: number; teacherId: number },
): boolean {
  const school = headerText(request.headers.schoolid)
  const teacher = headerText(request.headers.teacherid)
  return (
    (!school || school === String(identity.schoolId)) &&
    (!teacher || teacher === String(identity.teacherId))
  )
}

export const OTHERS_DATA_TEXT = '无权访问其他学校或教师的数据'

/**
 * onRequest hook of every API route but the public ones: the token is the identity. The optional `schoolId` / `teacherId`
 * headers the client also sends must agree with it; they never choose whose data is read.
 */
export async function authenticate(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const token = headerText(request.headers.token)
  const identity = token ? await request.server.repos.sessions.verify(token) : null
  if (!identity) return reply.send(sessionExpired())
  request.teacherId = identity.teacherId
  request.schoolId = identity.schoolId
  identifyInLog(request)
  if (!headersAgree(request, identity)) {
    request.log.warn('access refused: headers name another school or teacher')
    return reply.send(fail(OTHERS_DATA_TEXT))
  }
  // A session signed in with a handed-out password may do one thing: choose a password of its own.
  if (identity.oneTime && !request.routeOptions.config?.oneTimeAllowed) {
    return reply.send(fail(CHANGE_FIRST))
  }
  if (identity.versions) rememberVersions(request, identity.versions)
  return undefined
}
