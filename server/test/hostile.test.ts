// Requests a signed-in teacher could craft to make the server store or answer what it should not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, login, makeApp, type SessionHeaders, type TestApp } from './helpers.js'
import { multipart, PNG, uploadPicture } from './pictures.js'

// One app and one session are shared by the tests here, so anything a test stores stays for the
// ones after it. The case that needs PUBLIC_URL set builds and closes its own app instead.
describe('hostile requests', () => {
  let t: TestApp
  let me: SessionHeaders
  beforeAll(async () => {
    t = await makeApp()
    me = await login(t.app)
  })
  afterAll(() => t.close())

  it('a Host header of its own choosing makes no address of this server', async () => {
    // The client puts these headers on each call and its JSON form adds only a content type, so
    // the chat requests below carry the foreign host too, not just the upload.
    const api = client(t.app, { ...me, host: 'evil.example' })
    const body = multipart(PNG)
    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/app/commons/upload/img',
      headers: { host: 'evil.example', token: me.token, 'content-type': body.contentType },
      payload: body.payload,
    })
    const src = upload.json().data.src as string
    // The pattern is anchored at the start, so an answer with any origin in front of the path
    // fails, whichever host it names.
    expect(src).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const { chatId } = (await api.get('/api/teacherPreview/chat/getChat', { id: 7, type: 0 }))
      .object
    const send = async (content: string) =>
      (await api.json('POST', '/api/teacherPreview/chat/sendMessage', { chatId, type: 1, content }))
        .errorMsg ?? 'ok'
    // One existing upload is offered in three forms. The first two fail although their host equals
    // the request's own Host header, and the bare path passes, so it is the host that gets refused
    // and not the picture.
    expect(await send(`http://evil.example${src}`)).toBe('图片地址不正确')
    expect(await send(`//evil.example${src}`)).toBe('图片地址不正确')
    expect(await send(src)).toBe('ok')
  })

  it('with PUBLIC_URL, uploads answer on it and pictures on it are taken', async () => {
    // The setting ends in a slash while the pattern below allows exactly one between host and
    // path, so joining the two must not double it.
    const own = await makeApp({ PUBLIC_URL: 'https://school.example/' })
    try {
      const session = await login(own.app)
      const src = (await uploadPicture(own.app, session.token)).data!.src
      expect(src).toMatch(/^https:\/\/school\.example\/uploads\/[0-9a-f]{32}\.png$/)
      const api = client(own.app, session)
      const { chatId } = (await api.get('/api/teacherPreview/chat/getChat', { id: 7, type: 0 }))
        .object
      const send = (content: string) =>
        api.json('POST', '/api/teacherPreview/chat/sendMessage', { chatId, type: 1, content })
      expect((await send(src)).result).toBe('ok')
      expect((await send(src.replace('https://school.example', ''))).result).toBe('ok')
      expect((await send(src.replace('school.example', 'evil.example'))).errorMsg).toBe(
        '图片地址不正确',
      )
    } finally {
      // The shared afterAll closes only `t`. Closing here in `finally` removes this app's folder
      // and database copy even when an expectation throws.
      await own.close()
    }
  })

  it.each([
    ['a NUL', 'a\u0000b'],
    ['a lone NUL', '\u0000'],
    ['an escape', 'x\u001b[2J'],
    ['a DEL', 'x\u007f'],
  ])('refuses %s in a text parameter, in the query and in a body', async (_label, text) => {
    const api = client(t.app, me)
    const expected = { result: 'fail', errorMsg: '请求格式不正确' }
    expect(await api.get('/api/teacher/knowledge', { keyword: text })).toEqual(expected)
    expect(await api.get('/api/teacher/user/parentList', { keyword: text })).toEqual(expected)
    expect(
      await api.json('POST', '/api/teacher/user/feedback', { content: `反馈${text}` }),
    ).toEqual(expected)
    // This client has no session headers and sends a form body, so the refusal must also hold
    // before sign-in and come ahead of any answer about the password.
    expect(
      await client(t.app).post('/api/teacher/user/passwordLogin', {
        phone: `1380000000${text}`,
        password: 'x',
      }),
    ).toEqual(expected)
  })

  // Line feed and tab are control characters like those refused above, so a rule that rejects
  // everything below U+0020 would break this.
  it('line breaks and tabs in a text stay allowed', async () => {
    const api = client(t.app, me)
    expect(
      (await api.json('POST', '/api/teacher/user/feedback', { content: '第一行\n第二行\t完' }))
        .result,
    ).toBe('ok')
  })
})

describe('transport headers', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp({ TRUST_PROXY: '10.9.0.1' })
  })
  afterAll(() => t.close())

  // `remoteAddress` sets the peer address the app sees, which lets a request pose as the proxy or
  // as another machine. Without `proto` no forwarding header is sent.
  const get = (url: string, from: string, proto?: string) =>
    t.app.inject({
      url,
      remoteAddress: from,
      headers: proto ? { 'x-forwarded-proto': proto } : {},
    })

  it('HSTS only for requests that came over https through the trusted proxy', async () => {
    for (const url of ['/', '/api/health']) {
      const secure = await get(url, '10.9.0.1', 'https')
      // Seven digits or more means at least 1000000 seconds, about eleven and a half days; a
      // one-day 86400 would fail.
      expect(secure.headers['strict-transport-security'], url).toMatch(/^max-age=\d{7,}/)
      expect((await get(url, '10.9.0.1', 'http')).headers['strict-transport-security']).toBe(
        undefined,
      )
      // Told by anyone else, the header is not believed.
      expect((await get(url, '10.8.0.5', 'https')).headers['strict-transport-security']).toBe(
        undefined,
      )
    }
  })

  it('a Permissions-Policy denies what the client never uses, on every page', async () => {
    // API answers are data, under a policy of their own; the feature policy is the documents'.
    expect((await get('/api/health', '10.8.0.5')).headers['permissions-policy']).toBeUndefined()
    for (const url of ['/', '/demo/news-1.html']) {
      const policy = String((await get(url, '10.8.0.5')).headers['permissions-policy'])
      for (const feature of ['camera=()', 'microphone=()', 'geolocation=()', 'payment=()'])
        expect(policy, url).toContain(feature)
      // An empty list such as `camera=()` denies a feature to the page itself as well. A feature
      // that is not named keeps the browser's default, so fullscreen must be absent altogether.
      expect(policy).not.toContain('fullscreen')
    }
  })
})
