/*
 * Exercises the typed key accessors against a test host that is created and installed anew before
 * every case. Cases go both ways: they write through an accessor and inspect the raw text in the
 * host's stores, or plant raw text in a store and read it back through the accessor. This pins the
 * stored format as well as the returned value, so a renamed key or a changed encoding fails here
 * even if reading and writing still agree with each other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '../host/test'
import {
  btnIndex,
  inviteCode,
  isFirstOpen,
  isShowPage,
  newCalendar,
  newQuestions,
  practiceKind,
  teacherProfile,
  userInfo,
} from './keys'

let t: TestHost

// The accessors call `getHost()` on each use rather than holding a store, so installing a new host
// here is enough to give every case its own stores.
beforeEach(() => {
  t = createTestHost()
  t.install()
})

describe('local JSON keys', () => {
  it('store records whole as JSON text under their keys', () => {
    userInfo.set({ token: 'a', schoolId: 1, teacherId: '2', extra: [1] })
    teacherProfile.set({ realName: '李老师', cover: '' })
    newCalendar.set(['2024/3/1', '2024/3/2', '2024/3/3'])
    newQuestions.set([{ id: 1, stuId: 9 }])
    // Compares the entire local store, so an extra key fails too. The profile must sit under
    // `user`, not under its accessor's name.
    expect(Object.fromEntries(t.local)).toEqual({
      userInfo: '{"token":"a","schoolId":1,"teacherId":"2","extra":[1]}',
      user: '{"realName":"李老师","cover":""}',
      newCalendar: '["2024/3/1","2024/3/2","2024/3/3"]',
      newQuestions: '[{"id":1,"stuId":9}]',
    })
    expect(userInfo.get()).toEqual({ token: 'a', schoolId: 1, teacherId: '2', extra: [1] })
    expect(newCalendar.range()).toEqual({ start: '2024/3/1', end: '2024/3/3' })
    expect(newQuestions.get()).toEqual([{ id: 1, stuId: 9 }])
  })

  // `[1]` is the odd one out, being valid JSON and an array. The record accessors refuse arrays,
  // `newCalendar` filters out the non-string and ends empty, but `newQuestions` does not check its
  // elements and returns `[1]`.
  it.each(['{broken', '"text"', '42', 'null', '[1]'])(
    'read a damaged or foreign value %j as absent',
    (raw) => {
      for (const key of ['userInfo', 'user', 'newCalendar', 'newQuestions']) t.local.set(key, raw)
      expect(userInfo.get()).toBeNull()
      expect(userInfo.signedIn()).toBe(false)
      expect(teacherProfile.get()).toBeNull()
      expect(newCalendar.get()).toEqual([])
      expect(newCalendar.range()).toBeNull()
      expect(newQuestions.get()).toEqual(raw === '[1]' ? [1] : [])
    },
  )

  it('count a session signed in only with a non-empty token', () => {
    expect(userInfo.signedIn()).toBe(false)
    userInfo.set({ token: '', schoolId: 1, teacherId: 2 })
    expect(userInfo.signedIn()).toBe(false)
    userInfo.set({ token: 't', schoolId: 1, teacherId: 2 })
    expect(userInfo.signedIn()).toBe(true)
    userInfo.remove()
    expect(t.local.has('userInfo')).toBe(false)
  })

  it('reset the calendar range to "[]"', () => {
    newCalendar.set(['2024/3/1', '2024/3/2'])
    newCalendar.reset()
    expect(t.local.get('newCalendar')).toBe('[]')
    expect(newCalendar.range()).toBeNull()
  })
})

describe('flag and text keys', () => {
  it('isShowPage: guide due until "false" is stored', () => {
    expect(isShowPage.showGuide()).toBe(true)
    isShowPage.set()
    expect(t.local.get('isShowPage')).toBe('false')
    expect(isShowPage.get()).toBe('false')
    expect(isShowPage.showGuide()).toBe(false)
  })

  it('inviteCode keeps the text as given', () => {
    expect(inviteCode.get()).toBeNull()
    inviteCode.set('AB12')
    expect(t.local.get('inviteCode')).toBe('AB12')
  })

  it('per-launch keys live in the screen’s own store', () => {
    // Shaped like a screen but backed by the global store. Reading `practice` through it later
    // must still give the default, which shows that the accessor uses only the store of the screen
    // it is handed.
    const a = { launchStore: t.host.stores.global }
    const screen = t.mountScreen({ template: '<div />' }, { name: 'charts' }).screen
    expect(isFirstOpen.get(screen)).toBeNull()
    expect(practiceKind.get(screen)).toBe('specialchart')
    isFirstOpen.set(screen)
    practiceKind.set(screen, 'previewchart')
    expect(Object.fromEntries(t.launch('charts'))).toEqual({
      isFirstOpen: 'true',
      practice: 'previewchart',
    })
    expect(practiceKind.get(screen)).toBe('previewchart')
    expect(practiceKind.get(a)).toBe('specialchart')
    // Written straight to the store because the typed `set` would not accept this text; a kind
    // outside `practiceKinds` falls back to the default.
    screen.launchStore.set('practice', 'somethingElse')
    expect(practiceKind.get(screen)).toBe('specialchart')
  })

  it.each([
    [null, ''],
    ['', ''],
    ['0', 0],
    ['4', 4],
    ['5', ''],
    ['x', ''],
  ])('btnIndex reads global %j as %j', (stored, expected) => {
    // A null row leaves the key unwritten, to cover absence. Index 0 must come back as the number
    // 0, distinct from the empty text, while "5" lies outside 0 to 4 and reads as "".
    if (stored !== null) t.global.set('btnIndex', stored)
    expect(btnIndex.get()).toBe(expected)
  })

  it('btnIndex writes the index or the empty text to global data', () => {
    btnIndex.set(2)
    expect(t.global.get('btnIndex')).toBe('2')
    btnIndex.set('')
    expect(t.global.get('btnIndex')).toBe('')
    expect(t.local.size).toBe(0)
  })
})
