/*
 * Holds the teacher API's sign-in, session and sign-in limit rules to exact answers, using
 * requests injected into a test app. Each describe block builds its own app with the limits or
 * lifetimes it needs. The tests of a block share that app's sessions, passwords and counted
 * failures, so they mostly keep apart by phone and sender address. Where they share a phone, order
 * counts: the password change on 13800000012 comes after the tests that sign in there with the
 * seeded password. The last block moves the clock instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { client, login, makeApp, OTHER_SCHOOL_PHONE, type TestApp } from './helpers.js'
import { multipart, PNG } from './pictures.js'

/**
 * TOO_MANY means the limit turned the sign-in away unjudged, so even the right password gets it.
 * WRONG means the password was judged; an unknown phone gets the same words, so the answer does
 * not tell who has an account.
 */
const TOO_MANY = '登录尝试过于频繁，请10分钟后再试'
const WRONG = '手机号或密码错误'
const DAY = 86_400_000

/** Every core route with parameters that would succeed for a signed-in teacher. */
const ROUTES: Array<
  [method: 'GET' | 'POST' | 'JSON', url: string, params: Record<string, unknown>]
> = [
  ['POST', '/api/teacher/user/refreshToken', {}],
  ['GET', '/api/teacher/user/logout', {}],
  [
    'POST',
    '/api/teacher/user/passwdPreview',
    { oldPasswd: 'veltrio2026', newPasswd: 'another-one' },
  ],
  ['JSON', '/api/teacher/user/feedback', { content: '好用', img: [], types: 0, appType: 0 }],
  ['GET', '/api/teacher/user/info', {}],
  ['GET', '/api/teacher/banner', { appType: 1 }],
  ['GET', '/api/version', { versionCode: '1.0.0', appType: 3, types: 0 }],
  ['GET', '/api/version/getVersion', { appType: 3, types: 0 }],
  ['JSON', '/api/yqm', {}],
  ['JSON', '/api/yq/users', {}],
  ['GET', '/api/teacher/questionBank/center', { page: 1, limit: 10 }],
  ['GET', '/api/teacher/questionBank/personal', { page: 1, limit: 10 }],
  ['GET', '/api/teacher/questionBank/question', { questionId: 1 }],
  ['GET', '/api/teacher/knowledge', { keyword: '' }],
  ['GET', '/api/teacher/knowledge/subject', {}],
]

/**
 * Sends one row of ROUTES with the given headers. JSON is no HTTP method but the table's mark for
 * a POST whose parameters go as a JSON body.
 */
function call(
  t: TestApp,
  headers: Record<string, string>,
  [method, url, params]: (typeof ROUTES)[number],
) {
  const c = client(t.app, headers)
  if (method === 'GET') return c.get(url, params)
  if (method === 'POST') return c.post(url, params)
  return c.json('POST', url, params)
}

describe('authentication', () => {
  let t: TestApp
  let expired: string
  let revoked: string
  let own: Awaited<ReturnType<typeof login>>
  beforeAll(async () => {
    t = await makeApp()
    own = await login(t.app, '13800000002')
    expired = (await login(t.app, '13800000003')).token
    // Puts the expiry of a real session one second into the past, so the test need not wait for
    // it.
    await t.app.repos.sessions.setExpiry(expired, Date.now() - 1000)
    revoked = (await login(t.app, '13800000004')).token
    await client(t.app, { token: revoked }).get('/api/teacher/user/logout')
  })
  afterAll(() => t.close())

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has filled expired and revoked; read directly, both would still be undefined.
  const badTokens: Array<[string, () => Record<string, string>]> = [
    ['no token', () => ({})],
    ['an empty token', () => ({ token: '' })],
    ['an unknown token', () => ({ token: '0123456789abcdef0123456789abcdef' })],
    ['a malformed token', () => ({ token: "' OR 1=1 --" })],
    ['an expired token', () => ({ token: expired })],
    ['a retired token', () => ({ token: revoked })],
  ]
  // 15 routes with 6 bad tokens each make 90 cases. The url and label come first because it.each
  // fills the %s places of the title in order.
  const cases = ROUTES.flatMap((r) => badTokens.map(([label, h]) => [r[1], label, r, h] as const))
  it.each(cases)('%s with %s answers Code 401', async (_url, _label, route, headers) => {
    const body = await call(t, headers(), route)
    expect(body).toEqual({ result: 'fail', errorMsg: '登录已过期，请重新登录', Code: 401 })
  })

  const foreign: Array<[string, () => Record<string, string>]> = [
    ['another school', () => ({ ...own, schoolId: '2' })],
    ['another teacher', () => ({ ...own, teacherId: '1' })],
  ]
  const foreignCases = ROUTES.flatMap((r) =>
    foreign.map(([label, h]) => [r[1], label, r, h] as const),
  )
  // The routes include logout, refresh and a password change, sent here with the good token of
  // own. The refusal has to come before the route acts: a logout that went through would end own
  // and spoil the cases after it.
  it.each(foreignCases)(
    '%s naming %s in its headers is refused',
    async (_url, _label, route, headers) => {
      const body = await call(t, headers(), route)
      expect(body.result).toBe('fail')
      expect(body.errorMsg).toBe('无权访问其他学校或教师的数据')
      expect(body.object).toBeUndefined()
      // Code 401 marks a lapsed sign-in. This session is good and the claimed ids are wrong, so no
      // Code is sent.
      expect(body.Code).toBeUndefined()
    },
  )

  // Stands apart from ROUTES because the upload takes a multipart body and refuses in another
  // shape: a numeric code in place of result.
  it.each(foreign)(
    'the picture upload naming %s in its headers is refused',
    async (_l, headers) => {
      const body = multipart(PNG)
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/app/commons/upload/img',
        headers: { ...headers(), 'content-type': body.contentType },
        payload: body.payload,
      })
      expect(res.json()).toEqual({ code: 1, errorMsg: '无权访问其他学校或教师的数据' })
    },
  )

  it('takes identity from the token: matching or absent id headers both work', async () => {
    const withHeaders = await client(t.app, own).get('/api/teacher/user/info')
    const tokenOnly = await client(t.app, { token: own.token }).get('/api/teacher/user/info')
    expect(withHeaders.object.phone).toBe('13800000002')
    expect(tokenOnly.object).toEqual(withHeaders.object)
  })

  it('health and the client configuration need no token', async () => {
    expect((await t.app.inject({ url: '/api/health' })).json()).toEqual({ ok: true })
    expect((await t.app.inject({ url: '/config.json' })).json()).toEqual({ apiBaseUrl: '/api' })
  })
})

describe('sign-in limit behind a load balancer', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp({ SIGNIN_RATE_LIMIT: '2', TRUST_PROXY: '10.9.0.1' })
  })
  afterAll(() => t.close())

  // One sign-in with a wrong password. from is the address the connection comes from, forwardedFor
  // the client address its header claims.
  const attempt = (phone: string, from: string, forwardedFor: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/teacher/user/passwordLogin',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': forwardedFor,
        },
        payload: new URLSearchParams({ phone, password: 'wrong' }).toString(),
        remoteAddress: from,
      })
      .then((r) => r.json().errorMsg as string)

  it('counts per client address from the trusted balancer, and ignores the header from others', async () => {
    // Through the balancer: two clients, each up to the limit on one phone.
    for (const client of ['203.0.113.1', '203.0.113.2'])
      for (let i = 0; i < 2; i++)
        expect(await attempt('13800000008', '10.9.0.1', client)).toBe(WRONG)
    expect(await attempt('13800000008', '10.9.0.1', '203.0.113.1')).toBe(TOO_MANY)
    // The balancer has passed on 4 failures for this phone, yet a third client is still judged,
    // because the count goes by forwarded address. The 4 also stay below 6, three times the limit,
    // where the phone would be held back for new addresses.
    expect(await attempt('13800000008', '10.9.0.1', '203.0.113.3')).toBe(WRONG)
    // Sent straight, the header names nobody: the sender's own address counts.
    for (const forwarded of ['198.51.100.1', '198.51.100.2'])
      expect(await attempt('13800000011', '10.8.0.5', forwarded)).toBe(WRONG)
    expect(await attempt('13800000011', '10.8.0.5', '198.51.100.3')).toBe(TOO_MANY)
  })
})

describe('sign-in and session lifecycle', () => {
  let t: TestApp
  beforeAll(async () => {
    // With a limit of 3, the tests below count to 3 failures for one address on one phone, 9 for a
    // phone over many addresses and 15 for an address over many phones.
    t = await makeApp({ SIGNIN_RATE_LIMIT: '3' })
  })
  afterAll(() => t.close())

  it('answers the session record the client stores', async () => {
    const body = await client(t.app).post('/api/teacher/user/passwordLogin', {
      phone: '13800000001',
      password: 'veltrio2026',
    })
    expect(body.result).toBe('ok')
    expect(body.object).toMatchObject({
      schoolId: 1,
      teacherId: 1,
      realName: '王丽华',
      avatarUrl: expect.any(String),
    })
    expect(body.object.token).toMatch(/^[0-9a-f]{32}$/)
    // Only a hash of the token is stored.
    const stored = await t.app.db.prepare('SELECT token_hash FROM sessions').all<{
      token_hash: string
    }>()
    // The token went out in the answer above; finding it in this column would mean it was stored
    // as it is.
    expect(stored.map((r) => r.token_hash)).not.toContain(body.object.token)
  })

  it.each([
    ['a wrong password', { phone: '13800000005', password: 'nope' }, '手机号或密码错误'],
    ['an unknown phone', { phone: '13899999999', password: 'veltrio2026' }, '手机号或密码错误'],
    ['no password', { phone: '13800000005' }, '缺少参数：密码'],
    ['no phone', { password: 'veltrio2026' }, '缺少参数：手机号'],
    ['an overlong phone', { phone: '1'.repeat(40), password: 'x' }, '手机号过长'],
  ])('refuses %s with a message', async (_label, form, message) => {
    const body = await client(t.app, {}).raw({
      method: 'POST',
      url: '/api/teacher/user/passwordLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form as Record<string, string>).toString(),
      remoteAddress: '10.0.0.9',
    })
    expect(body).toEqual({ result: 'fail', errorMsg: message })
  })

  it('accepts the sign-in form as JSON too', async () => {
    const body = await client(t.app).json('POST', '/api/teacher/user/passwordLogin', {
      phone: '13800000006',
      password: 'veltrio2026',
    })
    expect(body.result).toBe('ok')
  })

  const signIn = (phone: string, password: string, ip: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/teacher/user/passwordLogin',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone, password }).toString(),
        remoteAddress: ip,
      })
      .then((r) => r.json().errorMsg ?? 'ok')

  it('wrong passwords lock out their own address for that phone, never the teacher elsewhere', async () => {
    const phone = '13800000007'
    expect(await signIn(phone, 'veltrio2026', '10.1.0.50')).toBe('ok')
    // An outsider who knows the phone number reaches the limit (3), even with the right password.
    for (let i = 0; i < 3; i++) expect(await signIn(phone, 'wrong', '10.1.0.1')).toBe(WRONG)
    // This refused try does not count as a failure. If it did, the phone would reach 9 one guess
    // early and the sixth spread guess below would not be judged.
    expect(await signIn(phone, 'veltrio2026', '10.1.0.1')).toBe(TOO_MANY)
    // The teacher, from anywhere else, is not kept out.
    expect(await signIn(phone, 'veltrio2026', '10.1.0.2')).toBe('ok')
    // Guesses spread over many addresses: at three times the limit the phone is held back for new
    // addresses, but not for one the teacher signed in from before.
    for (let i = 0; i < 6; i++) expect(await signIn(phone, 'wrong', `10.1.1.${i}`)).toBe(WRONG)
    expect(await signIn(phone, 'veltrio2026', '10.1.2.1')).toBe(TOO_MANY)
    expect(await signIn(phone, 'veltrio2026', '10.1.0.50')).toBe('ok')
  })

  it('limits failed sign-ins per address across phones, at five times the limit', async () => {
    // Taken in turn, the five phones get 3 of the 15 failures each, so no phone passes its own
    // limit before the address reaches 5 times 3.
    const phones = ['13800000008', '13800000009', '13800000010', '13899999901', '13899999902']
    for (let i = 0; i < 15; i++)
      expect(await signIn(phones[i % 5]!, 'wrong', '10.2.0.1')).toBe(WRONG)
    expect(await signIn('13800000012', 'veltrio2026', '10.2.0.1')).toBe(TOO_MANY)
    // Another address is not affected.
    expect(await signIn('13800000012', 'veltrio2026', '10.2.0.2')).toBe('ok')
  })

  it('refresh issues a new token; the old one serves only for a short grace', async () => {
    const old = await login(t.app, '13800000011')
    const refreshed = await client(t.app, old).post('/api/teacher/user/refreshToken')
    expect(refreshed.result).toBe('ok')
    expect(refreshed.object.token).not.toBe(old.token)
    expect(refreshed.object.teacherId).toBe(Number(old.teacherId))
    expect(
      (await client(t.app, { token: refreshed.object.token }).get('/api/teacher/user/info')).result,
    ).toBe('ok')
  })

  it('logout retires only that session', async () => {
    const a = await login(t.app, '13800000011')
    const b = await login(t.app, '13800000011')
    expect((await client(t.app, a).get('/api/teacher/user/logout')).result).toBe('ok')
    expect((await client(t.app, a).get('/api/teacher/user/info')).Code).toBe(401)
    expect((await client(t.app, b).get('/api/teacher/user/info')).result).toBe('ok')
  })

  // The three refused changes must leave password and session as they were, since the fourth uses
  // the same session and old password and succeeds. From then on this app knows the phone by
  // brand-new-1, so tests that need the seeded password have to stand above.
  it('a password change lets the new password in, the old one not, and ends every session', async () => {
    const session = await login(t.app, '13800000012')
    const other = await login(t.app, '13800000012')
    // Used once, so the check of this session is remembered when the change ends it.
    expect((await client(t.app, other).get('/api/teacher/user/info')).result).toBe('ok')
    const c = client(t.app, session)
    expect(
      await c.post('/api/teacher/user/passwdPreview', {
        oldPasswd: 'wrong-old',
        newPasswd: 'brand-new-1',
      }),
    ).toEqual({
      result: 'fail',
      errorMsg: '原密码错误',
    })
    expect(
      (
        await c.post('/api/teacher/user/passwdPreview', {
          oldPasswd: 'veltrio2026',
          newPasswd: '123',
        })
      ).errorMsg,
    ).toBe('新密码长度应为6到32位')
    expect(
      (await c.post('/api/teacher/user/passwdPreview', { oldPasswd: 'veltrio2026' })).errorMsg,
    ).toBe('缺少参数：新密码')
    expect(
      (
        await c.post('/api/teacher/user/passwdPreview', {
          oldPasswd: 'veltrio2026',
          newPasswd: 'brand-new-1',
        })
      ).result,
    ).toBe('ok')
    // The session that asked for the change ends too, so the teacher must sign in again.
    expect((await c.get('/api/teacher/user/info')).Code).toBe(401)
    expect((await client(t.app, other).get('/api/teacher/user/info')).Code).toBe(401)
    await expect(login(t.app, '13800000012', 'veltrio2026')).rejects.toThrow('手机号或密码错误')
    expect((await login(t.app, '13800000012', 'brand-new-1')).teacherId).toBe(session.teacherId)
  })

  it('a teacher of another school signs in to their own school', async () => {
    const other = await login(t.app, OTHER_SCHOOL_PHONE)
    expect(other.schoolId).toBe('2')
  })
})

describe('sign-in bursts', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  // The requests overlap, so counting a failure after its password was checked would be too late:
  // many could slip past before the first was counted. A place under the limit has to be taken
  // before the check. Index 34 has 34 requests ahead of it, more than the 10 places.
  it('40 sign-ins at once for one phone are judged at most the limit (10) times; the right password late in the burst waits', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/teacher/user/passwordLogin',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({
              phone: '13800000009',
              password: i === 34 ? 'veltrio2026' : 'wrong',
            }).toString(),
            remoteAddress: '10.3.0.1',
          })
          .then((r) => r.json().errorMsg ?? 'ok'),
      ),
    )
    expect(answers.filter((a) => a === WRONG)).toHaveLength(10)
    expect(answers.filter((a) => a === TOO_MANY)).toHaveLength(30)
    expect(answers[34]).toBe(TOO_MANY)
  })
})

describe('session lifetime and refresh rotation', () => {
  let t: TestApp
  beforeAll(async () => {
    // A token lives 720 hours, which is 30 days; a chain of refreshes ends 90 days after its
    // sign-in.
    t = await makeApp({ TOKEN_TTL_HOURS: '720', SESSION_MAX_DAYS: '90' })
  })
  afterAll(async () => {
    await t.close()
  })

  const refresh = (token: string) => client(t.app, { token }).post('/api/teacher/user/refreshToken')
  const info = (token: string) => client(t.app, { token }).get('/api/teacher/user/info')

  it('refreshes never carry a session past SESSION_MAX_DAYS from its sign-in', async () => {
    const start = Date.now()
    let token = (await login(t.app, '13800000011')).token
    try {
      // Steps of 29 days keep the previous token just inside its 30 days. The refresh on day 29
      // can reach day 59 and the one on day 58 day 88; on day 87 it would reach day 117, and there
      // the cap at day 90 takes hold.
      for (const day of [29, 58, 87]) {
        vi.setSystemTime(start + day * DAY)
        const next = await refresh(token)
        expect(next.result, `day ${day}`).toBe('ok')
        expect(next.object.expireTime).toBeLessThanOrEqual(start + 90 * DAY + 1000)
        token = next.object.token
      }
      // This token is 3 days old, well within its 30, so it is the cap that ends it. The 2 seconds
      // clear the one second of slack allowed above.
      vi.setSystemTime(start + 90 * DAY + 2000)
      expect((await info(token)).Code).toBe(401)
      expect((await refresh(token)).Code).toBe(401)
    } finally {
      vi.setSystemTime(start)
    }
  })

  it('a refresh repeated after its answer was lost gets the same token; a reuse after the grace ends the family', async () => {
    const start = Date.now()
    const old = (await login(t.app, '13800000012')).token
    const other = (await login(t.app, '13800000012')).token
    try {
      const first = await refresh(old)
      // Sent with the old token again, as by a client that never got the first answer. An equal
      // answer means the session did not split into two live tokens.
      const again = await refresh(old)
      expect(first.result).toBe('ok')
      expect(again).toEqual(first)
      expect((await info(first.object.token)).result).toBe('ok')
      vi.setSystemTime(start + 61_000)
      expect((await info(old)).Code).toBe(401)
      // Reused after the grace, as a stolen copy would be: every token of that sign-in ends.
      expect((await refresh(old)).Code).toBe(401)
      // The same token answered ok before the clock moved 61 seconds, so the reuse of old is what
      // ended it.
      expect((await info(first.object.token)).Code).toBe(401)
      // Another sign-in of the same teacher goes on.
      expect((await info(other)).result).toBe('ok')
    } finally {
      vi.setSystemTime(start)
    }
  })
})
