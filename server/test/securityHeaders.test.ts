import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, type TestApp } from './helpers.js'
import { uploadPicture } from './pictures.js'

/**
 * `script-src 'self' https:` becomes the key `script-src` with the value `'self' https:`; a
 * directive without values, such as `sandbox`, gets an empty string. A missing header turns into a
 * lone key `undefined`, so the comparison fails instead of this helper throwing.
 */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  )

describe('content security policy', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it.each(['/', '/some/page', '/config.json'])(
    'the client page and what it loads come with the policy (%s)',
    async (url) => {
      const res = await t.app.inject({ url })
      const csp = directives(res.headers['content-security-policy'])
      // Further directives may be present, but each one listed must match exactly, down to the
      // order of its sources.
      expect(csp).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'none'",
        'frame-ancestors': "'none'",
        'img-src': "'self' data: blob: https:",
        'frame-src': "'self' https:",
        'style-src': "'self'",
      })
      expect(csp['script-src']).not.toContain('unsafe')
      expect(res.headers['x-frame-options']).toBe('DENY')
    },
  )

  it("the page's inline launch screen runs by the build's hashes, and nothing else inline", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'veltrio-dist-'))
    const script = 'sha256-XxeyPeKOSFhwE8sXyJVHmsWgeWuHHnW/rcZPtfDOxFk='
    const style = 'sha256-Qs/GxREs1xMew80uGssJlEm+1WUxZGGRsawbBYf34YA='
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Veltrio</title>')
    mkdirSync(join(dist, '.vite'))
    // Each list pairs a well-formed hash with an entry that must not reach the header: a quoted
    // keyword, and a hash with a space, which a browser would read as two sources.
    writeFileSync(
      join(dist, '.vite', 'inline-hashes.json'),
      // A hash list that smuggles a keyword in is cut down to the hashes.
      JSON.stringify({ script: [script, "'unsafe-inline'"], style: [style, 'sha256-x y'] }),
    )
    const withClient = await makeApp({ DIST_DIR: dist })
    try {
      // `/some/page` has no file in the folder, so this also covers the index page answered in its
      // place.
      for (const url of ['/', '/index.html', '/some/page']) {
        const res = await withClient.app.inject({ url })
        expect(res.statusCode, url).toBe(200)
        const csp = directives(res.headers['content-security-policy'])
        expect(csp['script-src'], url).toBe(`'self' '${script}'`)
        expect(csp['style-src'], url).toBe(`'self' '${style}'`)
      }
    } finally {
      // The app is closed before the folder it serves from is removed, and a failed expectation
      // does not skip either step.
      await withClient.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('API answers carry a short policy of their own: nothing loads or runs in them', async () => {
    const res = await t.app.inject({ url: '/api/health' })
    // toEqual rather than toMatchObject: one more directive in the API policy fails the test.
    expect(directives(res.headers['content-security-policy'])).toEqual({
      'default-src': "'none'",
      'frame-ancestors': "'none'",
      sandbox: '',
    })
  })

  it('demo pages may be framed by the client only, and run nothing', async () => {
    const res = await t.app.inject({ url: '/demo/news-1.html' })
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp).toMatchObject({ 'default-src': "'none'", 'frame-ancestors': "'self'" })
    // Without a `script-src`, scripts fall back to `default-src`, which is `'none'` here.
    expect(csp['script-src']).toBeUndefined()
    // A browser that knows only x-frame-options would follow a DENY and refuse the client's own
    // frame.
    expect(res.headers['x-frame-options']).toBeUndefined()
  })

  it('an uploaded picture keeps its own stricter policy', async () => {
    const { token } = await login(t.app)
    const src = (await uploadPicture(t.app, token)).data!.src
    const res = await t.app.inject({ url: src })
    expect(res.headers['content-security-policy']).toContain('sandbox')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })
})
