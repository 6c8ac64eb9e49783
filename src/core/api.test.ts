import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '../host/test'
import { api, calledKeys, catalogueKeys, cataloguePaths, uncalledKeys } from './api'
import { apiBaseUrl, loadConfig, setApiBaseUrl } from './config'

let t: TestHost

beforeEach(() => {
  t = createTestHost()
  t.install()
  setApiBaseUrl(null)
})

afterEach(() => {
  setApiBaseUrl(null)
})

describe('catalogue', () => {
  it('has 79 entries: 73 called, 6 not', () => {
    expect(catalogueKeys).toHaveLength(79)
    expect(calledKeys).toHaveLength(73)
    expect([...uncalledKeys].sort()).toEqual(
      [
        'administrationClassCallLog',
        'limitTimeAllAnalysis',
        'loginByCode',
        'sendCode',
        'teacherInformationId',
        'uploadBase',
      ].sort(),
    )
    expect(calledKeys).toContain('uploadImage')
  })

  it('keeps the server’s spellings and shared paths', () => {
    expect(cataloguePaths.practiceSpeiclalReport).toBe('/teacher/practice/speiclalReport')
    expect(cataloguePaths.teacherInformationId).toBe(cataloguePaths.teacherInformation)
    expect(cataloguePaths.administrationClassCallLog).toBe(cataloguePaths.userCallLog)
    expect(cataloguePaths.limitTimeAllAnalysis).toBe('/parent/limitTime/allAnalysis')
    expect(cataloguePaths.teachPlanAnswers).toBe('/teacher/teachPlan/stage/questions/answers')
  })

  it('builds absolute addresses from the base address in force', () => {
    expect(apiBaseUrl()).toBe('http://127.0.0.1:9100/api')
    expect(api.limitPractice).toBe('http://127.0.0.1:9100/api/teacher/limitPractice')
    setApiBaseUrl('https://api.school.example/v1/')
    expect(api.limitPractice).toBe('https://api.school.example/v1/teacher/limitPractice')
    expect(Object.keys(api)).toHaveLength(79)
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
    await loading
    expect(apiBaseUrl()).toBe(before)
    expect(t.toasts).toEqual([])
  })
})
