/*
 * Checks the address catalogue against the source tree on disk, and the base address that is put
 * in front of its paths. That base is module state shared by the tests, so it is reset before and
 * after each one. The configuration tests answer the fetch through a fake host.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '../host/test'
import { api, calledKeys, catalogueKeys, uncalledKeys } from './api'
import { apiBaseUrl, loadConfig, setApiBaseUrl } from './config'

let t: TestHost

beforeEach(() => {
  t = createTestHost()
  t.install()
  // Null drops the override and brings back the default base that the address test expects.
  setApiBaseUrl(null)
})

afterEach(() => {
  setApiBaseUrl(null)
})

describe('catalogue', () => {
  // The screens reach the catalogue as `api.<key>` or, for keys picked per screen, as the key's
  // name in quotes: a key no source names is dead, and a key listed as uncalled must stay so.
  it('is called for every key but the uncalled ones', () => {
    // Rests on the working directory, so the tests must be started from the project root.
    const root = join(process.cwd(), 'src')
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter(
        (f) => /\.(ts|vue)$/.test(f) && !/\.(test|bench)\.ts$/.test(f) && !f.endsWith('api.ts'),
      )
      .map((f) => readFileSync(join(root, f), 'utf8'))
      .join('\n')
    // The word boundaries stop a longer key from vouching for a shorter one: `api.workTaskInfo`
    // doesn't count for `workTask`.
    const named = (key: string) => new RegExp(`\\bapi\\.${key}\\b|'${key}'`).test(sources)
    expect(calledKeys.filter((key) => !named(key))).toEqual([])
    expect(uncalledKeys.filter((key) => named(key))).toEqual([])
  })

  it('builds absolute addresses from the base address in force', () => {
    expect(apiBaseUrl()).toBe('http://127.0.0.1:9100/api')
    expect(api.limitPractice).toBe('http://127.0.0.1:9100/api/teacher/limitPractice')
    setApiBaseUrl('https://api.school.example/v1/')
    // The base ended in a slash and the path begins with one, but only one remains.
    expect(api.limitPractice).toBe('https://api.school.example/v1/teacher/limitPractice')
    expect(Object.keys(api)).toEqual(catalogueKeys)
  })
})

describe('configuration', () => {
  it('loadConfig reads config.json beside the page; a relative base means this origin', async () => {
    const loading = loadConfig()
    expect(t.request(0).req).toMatchObject({ url: 'config.json', method: 'GET' })
    t.request(0).respond({ apiBaseUrl: '/api' })
    await loading
    expect(apiBaseUrl()).toBe('http://127.0.0.1:9100/api')
    expect(api.refreshToken).toBe('http://127.0.0.1:9100/api/teacher/user/refreshToken')
  })

  it.each([
    ['a failed fetch', (t: TestHost) => t.request(0).fail({ statusCode: 404, code: 0 })],
    ['no value', (t: TestHost) => t.request(0).respond({})],
    ['a non-text value', (t: TestHost) => t.request(0).respond({ apiBaseUrl: 5 })],
    ['a script address', (t: TestHost) => t.request(0).respond({ apiBaseUrl: 'javascript:x' })],
  ])('%s keeps the default', async (_label, answer) => {
    const before = apiBaseUrl()
    const loading = loadConfig()
    answer(t)
    // Must resolve even after a 404: a bad configuration never rejects.
    await loading
    expect(apiBaseUrl()).toBe(before)
    expect(t.toasts).toEqual([])
  })
})
