/*
 * Drives the picture upload route through injected requests and then fetches what was stored. One
 * app is started and logged in to once, and its token is the default header of the `upload`
 * helper, so a case about signing in passes headers of its own. Success and refusal are told apart
 * by the `code` in the JSON body: 0 comes with a path in `data.src`, 1 with an `errorMsg`. The
 * path from a successful answer is requested again to compare the served bytes and headers with
 * what was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, type TestApp } from './helpers.js'
import { GIF, JPEG, multipart, PNG, WEBP } from './pictures.js'

describe('picture upload', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await makeApp()
    token = (await login(t.app)).token
  })
  afterAll(() => t.close())

  // `content-type` is set after the spread so that a caller's headers can't replace it: it carries
  // the boundary that splits this very payload. Passing `{}` sends no token, since the default
  // applies only when the argument is left out.
  const upload = (
    body: ReturnType<typeof multipart>,
    headers: Record<string, string> = { token },
  ) =>
    t.app.inject({
      method: 'POST',
      url: '/api/app/commons/upload/img',
      headers: { ...headers, 'content-type': body.contentType },
      payload: body.payload,
    })

  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])(
    'stores a %s under a generated name and serves it back safely',
    async (_kind, content, ext, mime) => {
      // The declared name and type are ignored: only the first bytes count.
      const res = await upload(
        multipart(content, { filename: '../../evil.html', type: 'text/html' }),
      )
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(body.code).toBe(0)
      // Root-relative: no address the request could choose (its Host) goes into the answer.
      const src = new URL(body.data.src, 'http://any.example')
      expect(body.data.src).toBe(src.pathname)
      // For the PNG row this accepts 32 hex digits plus ".png", so nothing of "../../evil.html"
      // survives in the path.
      expect(src.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
      const served = await t.app.inject({ url: src.pathname })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toContain(mime)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.headers['content-security-policy']).toContain("default-src 'none'")
      expect(served.rawPayload.equals(content)).toBe(true)
    },
  )

  // The oversized row starts with a real PNG, so its content passes as a picture and size is what
  // gets it refused: the padding alone is 10485761 bytes, one over 10 MB.
  it.each([
    [
      'a text file',
      multipart(Buffer.from('hello, not a picture')),
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    [
      'markup named like a picture',
      multipart(Buffer.from('<svg onload="alert(1)"></svg>'), {
        filename: 'x.png',
        type: 'image/png',
      }),
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    ['an empty part', multipart(Buffer.alloc(0)), '只能上传图片（JPG、PNG、GIF、WebP）'],
    // Picture heads with nothing behind them: no dimensions to read.
    [
      'the 6 bytes "GIF89a"',
      multipart(Buffer.from('GIF89a')),
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    [
      'a JPEG head and padding',
      multipart(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])),
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    ['a part of another name', multipart(PNG, { field: 'picture' }), '请选择要上传的图片'],
    [
      'a picture over 10 MB',
      multipart(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)])),
      '图片不能超过10MB',
    ],
  ])('refuses %s', async (_label, body, message) => {
    const res = await upload(body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, errorMsg: message })
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'ffffffffffffffffffffffffffffffff' }],
  ])('refuses an upload with %s', async (_label, headers) => {
    const res = await upload(multipart(PNG), headers)
    expect(res.json()).toEqual({ code: 1, errorMsg: '登录已过期，请重新登录' })
  })

  it('refuses a request that is not multipart', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app/commons/upload/img',
      headers: { token, 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(res.json()).toEqual({ code: 1, errorMsg: '请选择要上传的图片' })
  })

  // The encoded slashes keep the first path in one segment, so the ".." is not collapsed before it
  // reaches the app. The last path has the shape of a generated name but no stored file.
  it.each([
    '/uploads/..%2F..%2Fetc%2Fpasswd',
    '/uploads/nothing.png',
    `/uploads/${'0'.repeat(32)}.png`,
  ])('does not serve %s', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404)
  })
})
