import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, sessionExpired } from '../lib/envelope.js'
import { rememberVersions } from '../repos/versions.js'
import type { Identity } from '../repos/sessions.js'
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

/** The identity the token names is let in, or the request is answered here. */
function admit(request: FastifyRequest, reply: FastifyReply, identity: Identity): boolean {
  request.teacherId = identity.teacherId
  request.schoolId = identity.schoolId
  identifyInLog(request)
  if (!headersAgree(request, identity)) {
    request.log.warn('access refused: headers name another school or teacher')
    void reply.send(fail(OTHERS_DATA_TEXT))
    return false
  }
  // A session signed in with a handed-out password may do one thing: choose a password of its own.
  if (identity.oneTime && !request.routeOptions.config?.oneTimeAllowed) {
    void reply.send(fail(CHANGE_FIRST))
    return false
  }
  if (identity.versions) rememberVersions(request, identity.versions)
  return true
}

/**
 * onRequest hook of every API route but the public ones: the token is the identity. The optional `schoolId` / `teacherId`
 * headers the client also sends must agree with it; they never choose whose data is read. A
 * session checked lately is let in at once, without a turn through a promise; any other is looked
 * up. A request answered here goes no further (`done` is not called).
 */
export function authenticate(
  request: FastifyRequest,
  reply: FastifyReply,
  done: (err?: Error) => void,
): void {
  const token = headerText(request.headers.token)
  const sessions = request.server.repos.sessions
  const known = token ? sessions.recall(token) : null
  if (known) {
    if (admit(request, reply, known)) done()
    return
  }
  if (!token) {
    void reply.send(sessionExpired())
    return
  }
  sessions.verify(token).then((identity) => {
    if (!identity) void reply.send(sessionExpired())
    else if (admit(request, reply, identity)) done()
  }, done)
}
