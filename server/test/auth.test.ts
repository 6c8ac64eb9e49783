/*
 * Checks sign-in, sessions and the limit on failed attempts through the HTTP routes. The first
 * suite sends a table of core routes with bad tokens and with id headers that contradict the
 * token. The second checks which address a failed sign-in is counted against behind a proxy, and
 * the third follows sessions through refresh, logout and password change. Each suite starts its
 * own app, because the limit is a start-up setting and failures add up within an app. Inside a
 * suite the tests share that app, so they spread their failures over different phones and
 * addresses, and their order matters where one changes a password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, login, makeApp, OTHER_SCHOOL_PHONE, type TestApp } from './helpers.js'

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
 * Takes a table row apart in its parameter list and sends it with the given headers. Rows marked
 * `JSON` reach the last return, which posts the parameters as a JSON body.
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
  // Uses three accounts, so that expiring one session and logging out another cannot touch `own`,
  // which later tests need alive.
  beforeAll(async () => {
    t = await makeApp()
    own = await login(t.app, '13800000002')
    expired = (await login(t.app, '13800000003')).token
    await t.app.repos.sessions.setExpiry(expired, Date.now() - 1000)
    revoked = (await login(t.app, '13800000004')).token
    // Retires the token through the real logout route instead of editing the database, so the
    // "retired token" cases also depend on logout taking effect.
    await client(t.app, { token: revoked }).get('/api/teacher/user/logout')
  })
  afterAll(() => t.close())

  // Functions delay reading `expired` and `revoked` until a test runs, after `beforeAll` has set
  // them. A token header that is present but empty must count the same as no header.
  const badTokens: Array<[string, () => Record<string, string>]> = [
    ['no token', () => ({})],
    ['an empty token', () => ({ token: '' })],
    ['an unknown token', () => ({ token: '0123456789abcdef0123456789abcdef' })],
    ['a malformed token', () => ({ token: "' OR 1=1 --" })],
    ['an expired token', () => ({ token: expired })],
    ['a retired token', () => ({ token: revoked })],
  ]
  // 15 routes times 6 bad tokens give 90 cases; the url and the label lead each tuple to fill the
  // title.
  const cases = ROUTES.flatMap((r) => badTokens.map(([label, h]) => [r[1], label, r, h] as const))
  it.each(cases)('%s with %s answers Code 401', async (_url, _label, route, headers) => {
    const body = await call(t, headers(), route)
    expect(body).toEqual({ result: 'fail', errorMsg: '登录已过期，请重新登录', Code: 401 })
  })

  // Both rows keep the valid token of `own` and replace one id header. The replacement follows the
  // spread, since the later key wins.
  const foreign: Array<[string, () => Record<string, string>]> = [
    ['another school', () => ({ ...own, schoolId: '2' })],
    ['another teacher', () => ({ ...own, teacherId: '1' })],
  ]
  const foreignCases = ROUTES.flatMap((r) =>
    foreign.map(([label, h]) => [r[1], label, r, h] as const),
  )
  // All these cases reuse the one `own` session, and the table includes logout, token refresh and
  // password change. The refusal must therefore come before the route acts: if a refused logout
  // still ended the session, the cases after it would answer 401 instead of this message.
  it.each(foreignCases)(
    '%s naming %s in its headers is refused',
    async (_url, _label, route, headers) => {
      const body = await call(t, headers(), route)
      expect(body.result).toBe('fail')
      expect(body.errorMsg).toBe('无权访问其他学校或教师的数据')
      expect(body.object).toBeUndefined()
      // Code 401 is the answer for a session that is not valid. Its absence here keeps a refused
      // request distinct from an ended sign-in.
      expect(body.Code).toBeUndefined()
    },
  )

  // Relies on `own` having survived the refused requests above. Equal answers with and without the
  // id headers show that the headers are checked against the token but are not needed to find the
  // teacher.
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
    // The limit of 2 keeps the attempts few, and the one trusted proxy address is the sender used
    // below for requests through the balancer.
    t = await makeApp({ SIGNIN_RATE_LIMIT: '2', TRUST_PROXY: '10.9.0.1' })
  })
  afterAll(() => t.close())

  // Sends a sign-in that must fail and returns its message, which tells a counted failure from a
  // blocked attempt. `from` is the address the connection comes from, while `forwardedFor` is
  // merely what the header claims.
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
    const tooMany = '登录尝试过于频繁，请10分钟后再试'
    // Through the balancer: two clients, two phones each; neither client reaches its limit early.
    for (const phone of ['13800000008', '13800000009'])
      for (const client of ['203.0.113.1', '203.0.113.2'])
        expect(await attempt(phone, '10.9.0.1', client)).toBe('手机号或密码错误')
    // The first client has used its two failures on two phones. This phone is new, so its own
    // count cannot be the cause, and the block must come from the client address.
    expect(await attempt('13800000010', '10.9.0.1', '203.0.113.1')).toBe(tooMany)
    // The same phone from a third client gets the ordinary error, which confirms that the block
    // above belonged to the address.
    expect(await attempt('13800000010', '10.9.0.1', '203.0.113.3')).toBe('手机号或密码错误')
    // Sent straight, the header names nobody: the sender's own address counts.
    for (const forwarded of ['198.51.100.1', '198.51.100.2'])
      expect(await attempt('13800000011', '10.8.0.5', forwarded)).toBe('手机号或密码错误')
    // The third attempt from this sender is blocked although both the phone and the header value
    // are new. Had the header been believed, each of the three attempts would have counted for a
    // different client.
    expect(await attempt('13800000012', '10.8.0.5', '198.51.100.3')).toBe(tooMany)
  })
})

describe('sign-in and session lifecycle', () => {
  let t: TestApp
  beforeAll(async () => {
    // With a limit of 3, three failures on one phone or from one address block the next attempt,
    // so each test here has to watch which phones and addresses it uses up.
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
    const stored = (await t.app.db.prepare('SELECT token_hash FROM sessions').all()) as {
      token_hash: string
    }[]
    // Compares the issued token with every stored value, so saving it unhashed in that column
    // would fail.
    expect(stored.map((r) => r.token_hash)).not.toContain(body.object.token)
  })

  // A wrong password and an unknown phone share one message, so the answer does not reveal whether
  // a phone has an account.
  it.each([
    ['a wrong password', { phone: '13800000005', password: 'nope' }, '手机号或密码错误'],
    ['an unknown phone', { phone: '13899999999', password: 'veltrio2026' }, '手机号或密码错误'],
    ['no password', { phone: '13800000005' }, '缺少参数：密码'],
    ['no phone', { password: 'veltrio2026' }, '缺少参数：手机号'],
    ['an overlong phone', { phone: '1'.repeat(40), password: 'x' }, '手机号过长'],
  ])('refuses %s with a message', async (_label, form, message) => {
    // Builds the request by hand to be able to leave out a field and to set the sender. The
    // separate address keeps these failures away from the counts of the other tests.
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

  it('limits failed sign-ins per phone, even with the right password afterwards', async () => {
    const form = (password: string, ip: string) => ({
      method: 'POST' as const,
      url: '/api/teacher/user/passwordLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone: '13800000007', password }).toString(),
      remoteAddress: ip,
    })
    // Each failure comes from a different address, so no address gets beyond one and the phone
    // alone reaches the limit of 3.
    for (let i = 0; i < 3; i++) await t.app.inject(form('wrong', `10.1.0.${i}`))
    // Uses the correct password from a fourth address, which shows that the limit is applied
    // whether or not the password is right.
    const blocked = (await t.app.inject(form('veltrio2026', '10.1.0.99'))).json()
    expect(blocked).toEqual({ result: 'fail', errorMsg: '登录尝试过于频繁，请10分钟后再试' })
  })

  it('limits failed sign-ins per address across phones', async () => {
    const form = (phone: string, password: string) => ({
      method: 'POST' as const,
      url: '/api/teacher/user/passwordLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone, password }).toString(),
      remoteAddress: '10.2.0.1',
    })
    // The mirror image of the per-phone test: three phones fail once each from one address, so
    // only the address reaches the limit.
    for (const phone of ['13800000008', '13800000009', '13800000010'])
      await t.app.inject(form(phone, 'wrong'))
    expect((await t.app.inject(form('13800000012', 'veltrio2026'))).json().errorMsg).toBe(
      '登录尝试过于频繁，请10分钟后再试',
    )
    // Another address is not affected.
    const other = { ...form('13800000012', 'veltrio2026'), remoteAddress: '10.2.0.2' }
    expect((await t.app.inject(other)).json().result).toBe('ok')
  })

  // The old token must stop working as soon as the new one is issued, while the teacher stays the
  // same. `Number` is needed because `login` returns ids as strings and the reply holds a number.
  it('refresh issues a new token and retires the old one', async () => {
    const old = await login(t.app, '13800000011')
    const refreshed = await client(t.app, old).post('/api/teacher/user/refreshToken')
    expect(refreshed.result).toBe('ok')
    expect(refreshed.object.token).not.toBe(old.token)
    expect(refreshed.object.teacherId).toBe(Number(old.teacherId))
    expect((await client(t.app, old).get('/api/teacher/user/info')).Code).toBe(401)
    expect(
      (await client(t.app, { token: refreshed.object.token }).get('/api/teacher/user/info')).result,
    ).toBe('ok')
  })

  // Two sign-ins of one teacher give two live sessions, and logging out with the first token must
  // leave the second working.
  it('logout retires only that session', async () => {
    const a = await login(t.app, '13800000011')
    const b = await login(t.app, '13800000011')
    expect((await client(t.app, a).get('/api/teacher/user/logout')).result).toBe('ok')
    expect((await client(t.app, a).get('/api/teacher/user/info')).Code).toBe(401)
    expect((await client(t.app, b).get('/api/teacher/user/info')).result).toBe('ok')
  })

  // Must run after the per-address test above, which signs in to this same account with the
  // original password; once the change succeeds, that password no longer works.
  it('a password change lets the new password in, the old one not, and ends every session', async () => {
    const session = await login(t.app, '13800000012')
    const other = await login(t.app, '13800000012')
    // Used once, so the check of this session is remembered when the change ends it.
    expect((await client(t.app, other).get('/api/teacher/user/info')).result).toBe('ok')
    const c = client(t.app, session)
    // The refused changes come first because a successful one ends this session. That the old
    // password is still accepted at the end also shows that none of the refusals altered it.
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
    // The session that made the change is ended as well, so the client has to sign in again with
    // the new password.
    expect((await c.get('/api/teacher/user/info')).Code).toBe(401)
    expect((await client(t.app, other).get('/api/teacher/user/info')).Code).toBe(401)
    // The `login` helper rejects with the server's message when sign-in fails, so the old password
    // is tested by the rejection.
    await expect(login(t.app, '13800000012', 'veltrio2026')).rejects.toThrow('手机号或密码错误')
    expect((await login(t.app, '13800000012', 'brand-new-1')).teacherId).toBe(session.teacherId)
  })

  it('a teacher of another school signs in to their own school', async () => {
    const other = await login(t.app, OTHER_SCHOOL_PHONE)
    // The school id is compared as a string because `login` returns it in the form of a request
    // header.
    expect(other.schoolId).toBe('2')
  })
})
