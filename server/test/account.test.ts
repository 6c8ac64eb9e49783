/*
 * Exercises the teacher's profile, banners, version check, invitations and feedback by sending
 * requests into a running app and reading the envelopes that come back. One app and one signed-in
 * session are set up before the tests and shared by them, so what one test stores is still there
 * for the next. Tests that need another teacher sign in again on the same app, and the one that
 * needs another setting builds and closes an app of its own. Where an answer gives an address, the
 * tests follow it to see that something is served there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, login, makeApp, OTHER_SCHOOL_PHONE, type TestApp } from './helpers.js'
import { uploadedPictures } from './pictures.js'

describe('account and home routes', () => {
  let t: TestApp
  let c: ReturnType<typeof client>
  let token: string
  beforeAll(async () => {
    t = await makeApp()
    const session = await login(t.app)
    token = session.token
    c = client(t.app, session)
  })
  afterAll(() => t.close())

  it('teacherInfo answers the profile the Mine tab shows', async () => {
    const body = await c.get('/api/teacher/user/info')
    expect(body.result).toBe('ok')
    expect(body.object).toMatchObject({
      realName: '王丽华',
      cover: expect.any(String),
      schoolId: 1,
      teacherId: 1,
    })
    // Searches the whole profile as text, so a password field or scrypt hash would be found at any
    // depth and under any name.
    expect(JSON.stringify(body.object)).not.toMatch(/scrypt|password/i)
  })

  it('banners come in order with picture and link addresses', async () => {
    const body = await c.get('/api/teacher/banner', { appType: 1 })
    expect(body.object).toHaveLength(3)
    for (const b of body.object) {
      expect(b.cover).toMatch(/^http:\/\/.+\/demo\/banner-\d\.svg$/)
      expect(b.url).toMatch(/^http:\/\/.+\/demo\/news-\d\.html$/)
    }
    // The linked demo page and picture are really served.
    const page = await t.app.inject({ url: new URL(body.object[0].url).pathname })
    // The banner's address is absolute, while inject() talks to the app directly; only the path is
    // passed on.
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
  })

  // The announced version here is 1.0.0. "update" is a result of its own beside "ok" and "fail",
  // and it carries the new version's details instead of a message.
  it.each([
    ['an older client', '0.9.5', 'update'],
    ['the current client', '1.0.0', 'ok'],
    ['a newer client', '1.0.10', 'ok'],
  ])('version check for %s', async (_label, versionCode, result) => {
    const body = await c.get('/api/version', { versionCode, appType: 3, types: 0 })
    expect(body.result).toBe(result)
    if (result === 'ok') expect(body.object).toBe('当前已是最新版本')
    else {
      expect(body.object).toMatchObject({
        versionCode: '1.0.0',
        remark: expect.any(String),
        url: expect.stringMatching(/veltrio-1\.0\.0\.apk$/),
      })
      expect(body.object.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })

  // A missing, a malformed and an unknown value each have their own message. toEqual compares the
  // whole envelope, so an extra field would fail the test too.
  it.each([
    [{ appType: 3, types: 0 }, '缺少参数：版本号'],
    [{ versionCode: 'abc', appType: 3 }, '版本号不正确'],
    [{ versionCode: '1.0.0', types: 7 }, '系统类型不正确'],
  ])('version check refuses bad input %o', async (params, message) => {
    expect(await c.get('/api/version', params)).toEqual({ result: 'fail', errorMsg: message })
  })

  it('the download address leads to a real demo package', async () => {
    const body = await c.get('/api/version/getVersion', { appType: 3, types: 0 })
    expect(body.result).toBe('ok')
    const res = await t.app.inject({ url: new URL(body.object.url).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    // Status and content type alone would also fit an empty file.
    expect(res.rawPayload.length).toBeGreaterThan(0)
  })

  // The setting is given when the app is built, so the shared app can't be used. Client 1.0.0,
  // which is current there, is behind 1.2.0 here.
  it('LATEST_VERSION announces a newer client and its package', async () => {
    const raised = await makeApp({ LATEST_VERSION: '1.2.0' })
    try {
      const rc = client(raised.app, await login(raised.app, '13800000003'))
      const check = await rc.get('/api/version', { versionCode: '1.0.0', appType: 3, types: 1 })
      expect(check.result).not.toBe('ok')
      expect(check.object.versionCode).toBe('1.2.0')
      expect(
        (await raised.app.inject({ url: new URL(check.object.url).pathname })).statusCode,
      ).toBe(200)
    } finally {
      // In a finally block, so the second app is closed even when an expectation fails.
      await raised.close()
    }
  })

  // A body naming teacher 5 and a null body get the same code, which shows that the session
  // decides and not the body. A second teacher then has to get a different one.
  it('invitation code is the teacher’s own, whatever profile the body carries', async () => {
    const mine = await c.json('POST', '/api/yqm', { id: 5, realName: '冒名' })
    const nullBody = await c.json('POST', '/api/yqm', null)
    expect(mine.object.code).toMatch(/^VT[A-Z0-9]{6}$/)
    expect(nullBody.object.code).toBe(mine.object.code)
    const other = client(t.app, await login(t.app, '13800000002'))
    expect((await other.json('POST', '/api/yqm', {})).object.code).not.toBe(mine.object.code)
  })

  it('invited users carry every field, including the masking edges', async () => {
    const body = await c.json('POST', '/api/yq/users', null)
    const fields = [
      'area',
      'city',
      'className',
      'fatherPhone',
      'motherPhone',
      'name',
      'registerTime',
      'sex',
      'stuId',
    ] as const
    const users = body.object as Array<Record<(typeof fields)[number], string>>
    expect(users.length).toBeGreaterThan(10)
    for (const u of users) {
      // Comparing the sorted names catches a missing field as well as one too many.
      expect(Object.keys(u).sort()).toEqual([...fields].sort())
      expect(u.registerTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    // The checks with some() want each edge to occur at least once among the users: a father's
    // number given as -1 beside a full mother's number, both numbers in full, and a user whose
    // optional fields are empty strings.
    expect(users.some((u) => u.fatherPhone === '-1' && /^\d{11}$/.test(u.motherPhone))).toBe(true)
    expect(
      users.some((u) => /^\d{11}$/.test(u.fatherPhone) && /^\d{11}$/.test(u.motherPhone)),
    ).toBe(true)
    expect(
      users.some((u) => u.sex === '' && u.className === '' && u.city === '' && u.area === ''),
    ).toBe(true)
    // Another school's teacher sees only their own.
    const foreign = client(t.app, await login(t.app, OTHER_SCHOOL_PHONE))
    const theirs = (await foreign.json('POST', '/api/yq/users', {})).object as Array<{
      stuId: number
    }>
    expect(theirs.length).toBe(2)
    // Ids are compared both as text and as numbers, so an overlap can't hide behind a difference
    // in type.
    expect(
      theirs.some((u) =>
        users.some((m) => m.stuId === String(u.stuId) || Number(m.stuId) === u.stuId),
      ),
    ).toBe(false)
  })

  it('feedback is stored with its pictures', async () => {
    const img = await uploadedPictures(t.app, token, 2)
    const body = await c.json('POST', '/api/teacher/user/feedback', {
      content: '  统计页希望能导出  ',
      img,
      types: 0,
      appType: 1,
    })
    expect(body).toEqual({ result: 'ok', object: true })
    // Reads the stored rows of teacher 1, the one signed in for the suite. The newest is expected
    // last, with the spaces around its text gone and its picture list kept as JSON text.
    const rows = await t.app.repos.account.feedbackOf(1)
    expect(rows.at(-1)).toMatchObject({
      content: '统计页希望能导出',
      img: JSON.stringify(img),
      appType: 1,
    })
  })

  // Missing, empty and blank text are told apart by their messages. The picture cases cover too
  // many, a script address, a value that isn't text, a foreign host, and an address of the
  // server's own form that no upload in this test produced. The long text has 501 characters.
  it.each([
    [{ img: [], types: 0, appType: 0 }, '缺少参数：反馈内容'],
    [{ content: '', img: [] }, '反馈内容不能为空'],
    [{ content: '   ', img: [] }, '请填写反馈意见'],
    [{ content: '好', img: ['/1', '/2', '/3', '/4'] }, '图片数量过多'],
    [{ content: '好', img: ['javascript:alert(1)'] }, '图片地址不正确'],
    [{ content: '好', img: [3] }, '图片地址不正确'],
    [{ content: '好', img: ['https://evil.example/a.png'] }, '图片地址不正确'],
    [{ content: '好', img: ['/uploads/0123456789abcdef0123456789abcdef.jpg'] }, '图片地址不正确'],
    [{ content: 'x'.repeat(501) }, '反馈内容过长'],
    [{ content: '好', appType: 5 }, '系统类型不正确'],
  ])('feedback refuses %o', async (body, message) => {
    expect(await c.json('POST', '/api/teacher/user/feedback', body)).toEqual({
      result: 'fail',
      errorMsg: message,
    })
  })

  it('a JSON call without a body counts as no parameters', async () => {
    // Sends the JSON content type with no payload at all, unlike the null body tried above. The
    // session from login() is spread straight into the headers.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/yqm',
      headers: { ...(await login(t.app, '13800000005')), 'content-type': 'application/json' },
    })
    expect(res.json().result).toBe('ok')
  })

  it('malformed bodies get a fail envelope, not an HTTP error with details', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/teacher/user/feedback',
      headers: { ...(await login(t.app, '13800000005')), 'content-type': 'application/json' },
      payload: '{"content": ',
    })
    // The payload breaks off in mid-object. The answer is still HTTP 200, and the exact match
    // leaves no room for the parser's own message.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: 'fail', errorMsg: '请求格式不正确' })
  })
})
