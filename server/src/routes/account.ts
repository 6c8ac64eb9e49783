import type { SessionRecord, TeacherProfile } from '../../../src/types/session.js'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AppError, ok, SESSION_EXPIRED_TEXT } from '../lib/envelope.js'
import { HashesBusy, hashPassword, verifyPassword } from '../lib/passwords.js'
import { AttemptReservations } from '../lib/rateLimit.js'
import { requirePictures } from '../lib/pictures.js'
import { headersAgree, OTHERS_DATA_TEXT } from '../plugins/auth.js'
import { identifyInLog } from '../lib/requestLog.js'
import { Type } from 'typebox'
import { answer, flag, int, listOf, obj, str } from '../lib/schema.js'
import type { TeacherRow } from '../repos/teachers.js'
import { inviteCodeRecord, invitedUser } from '../../../src/types/records/account.js'
import { session, teacherProfile } from '../../../src/types/records/session.js'

const TEN_MINUTES = 10 * 60_000
/** An address a teacher signed in from within this time counts as the teacher's own. */
const KNOWN_ADDRESS_MS = 30 * 86_400_000
const TOO_MANY = '登录尝试过于频繁，请10分钟后再试'

/** The session record the client stores whole under `userInfo`. */
function sessionRecord(
  t: TeacherRow,
  token: string,
  expiresAt: number,
): SessionRecord & { schoolId: number; teacherId: number } {
  return {
    token,
    schoolId: t.schoolId,
    teacherId: t.id,
    avatarUrl: t.avatarUrl,
    realName: t.realName,
    phone: t.phone,
    schoolName: t.schoolName,
    expireTime: expiresAt,
  }
}

/** The profile of `teacherInfo`; the client keeps it under `user` and sends it back to the invitation calls. */
function profile(t: TeacherRow): TeacherProfile {
  // `id` and `teacherId` carry the same number. A null `subjectName` becomes an empty string
  // because the response schema declares a text.
  return {
    id: t.id,
    teacherId: t.id,
    schoolId: t.schoolId,
    schoolName: t.schoolName,
    realName: t.realName,
    phone: t.phone,
    sex: t.sex,
    cover: t.cover,
    avatarUrl: t.avatarUrl,
    subjectId: t.subjectId,
    subjectName: t.subjectName ?? '',
    title: t.title,
    remark: t.remark,
  }
}

/**
 * Loads the row behind the request's teacher id and throws when there is none, so callers use the
 * result without a null check.
 */
async function me(app: FastifyInstance, request: FastifyRequest): Promise<TeacherRow> {
  const t = await app.repos.teachers.byId(request.teacherId)
  if (!t) throw new AppError('账号不存在')
  return t
}

/**
 * A missing header gives an empty string, not the text "undefined".
 */
const tokenOf = (request: FastifyRequest): string => String(request.headers.token ?? '').trim()

// Compared against when the phone is unknown, so both answers take the same time.
let dummyHash: Promise<string> | null = null

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const attempts = new AttemptReservations(app.db, 'signin', TEN_MINUTES)
  const knownAddresses = new AttemptReservations(app.db, 'signin-known', KNOWN_ADDRESS_MS)

  /**
   * What a sign-in is counted against. A phone with its address: the limit itself, so wrong
   * passwords from one place lock out only that place. An address alone: five times the limit
   * (a school's teachers may share one). A phone from anywhere: three times the limit, which
   * holds back guesses spread over many addresses but never an address the teacher has signed in
   * from before, so nobody elsewhere can lock a teacher out by knowing the phone number.
   */
  async function limitsFor(phone: string, address: string) {
    const limit = app.settings.signinRateLimit
    const familiar = await knownAddresses.seen(`${phone}|${address}`, KNOWN_ADDRESS_MS)
    return [
      { key: `pa:${phone}|${address}`, limit, windowMs: TEN_MINUTES },
      { key: `ip:${address}`, limit: limit * 5, windowMs: TEN_MINUTES },
      {
        key: `phone:${phone}`,
        limit: familiar ? Number.MAX_SAFE_INTEGER : limit * 3,
        windowMs: TEN_MINUTES,
      },
    ]
  }

  app.post(
    '/teacher/user/passwordLogin',
    {
      config: { public: true },
      schema: {
        body: obj({ phone: str('手机号', 20), password: str('密码', 128) }, ['phone', 'password']),
        response: answer(session),
      },
    },
    async (request) => {
      const { password } = request.body
      const phone = request.body.phone.trim()
      // The attempt is counted before its password is checked: a burst is judged at most the limit.
      const reserved = await attempts.reserve(await limitsFor(phone, request.ip))
      if ('blocked' in reserved) {
        const which = reserved.blocked.key.slice(0, reserved.blocked.key.indexOf(':'))
        request.log.warn({ limit: which }, 'sign-in locked out')
        app.metrics.signinLockouts.inc()
        return { result: 'fail', errorMsg: TOO_MANY }
      }
      const teacher = await app.repos.teachers.byPhone(phone)
      let good: boolean
      try {
        dummyHash ??= hashPassword('not-a-password').catch((err: unknown) => {
          dummyHash = null
          throw err
        })
        good = teacher
          ? await verifyPassword(password, teacher.passwordHash)
          : (await verifyPassword(password, await dummyHash)) && false
      } catch (err) {
        await attempts.release(reserved.ref)
        if (err instanceof HashesBusy) {
          request.log.warn('sign-in turned away: too many password checks waiting')
          throw new AppError('服务器繁忙，请稍后再试')
        }
        throw err
      }
      if (!teacher || !good) {
        // Neither the phone nor whether it is known: the teacher's id only when it is.
        request.log.warn({ knownTeacher: teacher?.id }, 'sign-in failed')
        app.metrics.signinFailures.inc()
        return { result: 'fail', errorMsg: '手机号或密码错误' }
      }
      await attempts.release(reserved.ref)
      await attempts.clear(`pa:${phone}|${request.ip}`)
      await knownAddresses.mark(`${teacher.phone}|${request.ip}`)
      request.teacherId = teacher.id
      request.schoolId = teacher.schoolId
      identifyInLog(request)
      // Told only to the one who knows the password, so the answer does not reveal the account's state.
      const account = await app.repos.accounts.state(teacher.id)
      if (account.disabledAt !== null || account.leftAt !== null)
        return { result: 'fail', errorMsg: '账号已停用，请联系学校管理员' }
      const { token, expiresAt } = await app.repos.sessions.create(teacher.id)
      const record = sessionRecord(teacher, token, expiresAt)
      return ok(account.oneTime ? { ...record, mustChangePassword: true } : record)
    },
  )

  app.post(
    '/teacher/user/refreshToken',
    { config: { public: true }, schema: { response: answer(session) } },
    async (request) => {
      // Public: a repeat of a refresh whose answer was lost comes with the replaced token.
      const signedOut = { result: 'fail', errorMsg: SESSION_EXPIRED_TEXT, Code: 401 }
      const current = await app.repos.sessions.verify(tokenOf(request))
      if (current && !headersAgree(request, current)) {
        request.log.warn('access refused: headers name another school or teacher')
        return { result: 'fail', errorMsg: OTHERS_DATA_TEXT }
      }
      const next = await app.repos.sessions.refresh(tokenOf(request))
      if (!next) return signedOut
      const teacher = await app.repos.teachers.byId(next.teacherId)
      if (!teacher) return signedOut
      request.teacherId = teacher.id
      request.schoolId = teacher.schoolId
      identifyInLog(request)
      return ok(sessionRecord(teacher, next.token, next.expiresAt))
    },
  )

  app.get(
    '/teacher/user/logout',
    { config: { oneTimeAllowed: true }, schema: { response: answer(flag) } },
    async (request) => {
      await app.repos.sessions.retire(tokenOf(request))
      return ok(true)
    },
  )

  app.post(
    '/teacher/user/passwdPreview',
    {
      config: { oneTimeAllowed: true },
      schema: {
        body: obj({ oldPasswd: str('原密码', 128), newPasswd: str('新密码', 128) }, [
          'oldPasswd',
          'newPasswd',
        ]),
        response: answer(flag),
      },
    },
    async (request) => {
      const { oldPasswd, newPasswd } = request.body
      const teacher = await me(app, request)
      if (newPasswd.length < 6 || newPasswd.length > 32) throw new AppError('新密码长度应为6到32位')
      if (!(await verifyPassword(oldPasswd, teacher.passwordHash))) throw new AppError('原密码错误')
      if (oldPasswd === newPasswd) throw new AppError('新密码不能与原密码相同')
      const hash = await hashPassword(newPasswd)
      await app.db.transaction(async () => {
        await app.repos.teachers.setPasswordHash(teacher.id, hash)
        await app.repos.accounts.passwordChosen(teacher.id)
        await app.repos.audit.byTeacher(teacher.id, 'password.change', 'teacher', teacher.id)
      })
      // Every session of the account ends, on this phone and any other.
      await app.repos.sessions.retireAllOf(teacher.id)
      return ok(true)
    },
  )

  app.get('/teacher/user/info', { schema: { response: answer(teacherProfile) } }, async (request) =>
    ok(profile(await me(app, request))),
  )

  app.post(
    '/teacher/user/feedback',
    {
      schema: {
        body: obj(
          {
            content: str('反馈内容', 500, { minLength: 1 }),
            img: Type.Array(str('图片地址', 500, { pattern: '^(https?://|/)[^\\s"\'<>]*$' }), {
              maxItems: 3,
              title: '图片',
              default: [],
            }),
            types: int('反馈类型', 0, 9, { default: 0 }),
            appType: int('系统类型', 0, 1, { default: 0 }),
          },
          ['content'],
        ),
        response: answer(flag),
      },
    },
    async (request) => {
      const body = request.body
      if (!body.content.trim()) throw new AppError('请填写反馈意见')
      await requirePictures(app, request, body.img ?? [])
      await app.repos.account.addFeedback(
        request.teacherId,
        body.content.trim(),
        body.img ?? [],
        body.types,
        body.appType,
      )
      return ok(true)
    },
  )

  // The client sends its stored profile as the body; the token alone says whose code it is.
  app.post('/yqm', { schema: { response: answer(inviteCodeRecord) } }, async (request) =>
    ok({ code: (await me(app, request)).inviteCode }),
  )

  app.post('/yq/users', { schema: { response: answer(listOf(invitedUser)) } }, async (request) =>
    ok(await app.repos.account.invitedUsers(request.teacherId)),
  )
}
