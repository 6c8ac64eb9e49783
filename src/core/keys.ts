/**
 * Every stored key of the client, one typed accessor each, so that no screen spells a key or
 * parses a stored value itself.
 *
 * Local store: persistent, shared by all screens. Per-launch store: one per window or frame
 * (the accessor takes the screen). Global data: host-wide while the client runs. All values are
 * texts; structured values are JSON text.
 */
import { getHost, type KeyValueStore, type ScreenContext } from '../host'
import type { SessionRecord, TeacherProfile } from '../types/session'

/** What a per-launch accessor needs of a screen: its own store. */
export type LaunchScreen = Pick<ScreenContext, 'launchStore'>

function local() {
  return getHost().stores.local
}

/**
 * Parses a stored JSON value. A value that is not valid JSON reads as absent (`null`), so a
 * damaged entry can never take a screen down with it.
 */
function readJson(store: KeyValueStore, key: string): unknown {
  const text = store.get(key)
  if (text === null) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Local `userInfo`: the session record. Absent means signed out. */
export const userInfo = {
  key: 'userInfo',
  get(): SessionRecord | null {
    const value = readJson(local(), userInfo.key)
    return isRecord(value) ? (value as SessionRecord) : null
  },
  set(record: SessionRecord): void {
    local().set(userInfo.key, JSON.stringify(record))
  },
  remove(): void {
    local().remove(userInfo.key)
  },
  /** Signed in: a record with a non-empty `token`. */
  signedIn(): boolean {
    const token = userInfo.get()?.token
    return typeof token === 'string' && token !== ''
  },
}

/** Local `user`: the teacher's profile. Absent means not loaded yet. */
export const teacherProfile = {
  key: 'user',
  get(): TeacherProfile | null {
    const value = readJson(local(), teacherProfile.key)
    return isRecord(value) ? value : null
  },
  set(profile: TeacherProfile): void {
    local().set(teacherProfile.key, JSON.stringify(profile))
  },
  remove(): void {
    local().remove(teacherProfile.key)
  },
}

/** Local `isShowPage`: "false" once the guide slides were closed. Absent means show them. */
export const isShowPage = {
  key: 'isShowPage',
  get(): 'false' | null {
    return local().get(isShowPage.key) === null ? null : 'false'
  },
  set(): void {
    local().set(isShowPage.key, 'false')
  },
  /** The guide slides are due: the key was never written (or was cleared). */
  showGuide(): boolean {
    return local().get(isShowPage.key) === null
  },
}

/**
 * Local `newCalendar`: every day of the chosen reports range as "YYYY/M/D", first to last.
 * "[]" or absent means no range.
 */
export const newCalendar = {
  key: 'newCalendar',
  get(): string[] {
    const value = readJson(local(), newCalendar.key)
    return Array.isArray(value) ? value.filter((d): d is string => typeof d === 'string') : []
  },
  set(days: string[]): void {
    local().set(newCalendar.key, JSON.stringify(days))
  },
  /** Drops the range (stores "[]"). */
  reset(): void {
    local().set(newCalendar.key, '[]')
  },
  /** The first and last day of the range, or `null` when none is set. */
  range(): { start: string; end: string } | null {
    const days = newCalendar.get()
    const start = days[0]
    const end = days.at(-1)
    return start === undefined || end === undefined ? null : { start, end }
  },
}

/** Local `newQuestions`: the question records of the answer card under review. */
export const newQuestions = {
  key: 'newQuestions',
  get<T = Record<string, unknown>>(): T[] {
    const value = readJson(local(), newQuestions.key)
    return Array.isArray(value) ? (value as T[]) : []
  },
  set(questions: readonly unknown[]): void {
    local().set(newQuestions.key, JSON.stringify(questions))
  },
  remove(): void {
    local().remove(newQuestions.key)
  },
}

/** Local `inviteCode`: the teacher's invitation code, shown before the server answers. */
export const inviteCode = {
  key: 'inviteCode',
  get(): string | null {
    return local().get(inviteCode.key)
  },
  set(code: string): void {
    local().set(inviteCode.key, String(code))
  },
}

/** Per-launch `isFirstOpen`: "true" once the home screen made its version check. */
export const isFirstOpen = {
  key: 'isFirstOpen',
  get(screen: LaunchScreen): 'true' | null {
    return screen.launchStore.get(isFirstOpen.key) === null ? null : 'true'
  },
  set(screen: LaunchScreen): void {
    screen.launchStore.set(isFirstOpen.key, 'true')
  },
}

export const practiceKinds = ['specialchart', 'limitchart', 'previewchart', 'videoPlay'] as const
export type PracticeKind = (typeof practiceKinds)[number]

/** Per-launch `practice`: the report kind last chosen on the reports tab. Absent: "specialchart". */
export const practiceKind = {
  key: 'practice',
  get(screen: LaunchScreen): PracticeKind {
    const value = screen.launchStore.get(practiceKind.key)
    return (practiceKinds as readonly string[]).includes(value ?? '')
      ? (value as PracticeKind)
      : 'specialchart'
  },
  set(screen: LaunchScreen, kind: PracticeKind): void {
    screen.launchStore.set(practiceKind.key, kind)
  },
}

/**
 * Global `btnIndex`: the tab last tapped (0 to 4), or '' when none was tapped since the client
 * started or since sign-out.
 */
export const btnIndex = {
  key: 'btnIndex',
  get(): number | '' {
    const value = getHost().stores.global.get(btnIndex.key)
    return value !== null && /^[0-4]$/.test(value) ? Number(value) : ''
  },
  set(index: number | ''): void {
    getHost().stores.global.set(btnIndex.key, String(index))
  },
}

/**
 * Global `guideSeen`: "true" once the guide slides were closed, or found closed, while the client
 * runs. An expired session clears the local store and `isShowPage` with it; a start screen created
 * again in the same run (the next sign-in) still goes straight to the start sequence, and the next
 * start of the client shows the guide again.
 */
export const guideSeen = {
  key: 'guideSeen',
  get(): boolean {
    return getHost().stores.global.get(guideSeen.key) === 'true'
  },
  set(): void {
    getHost().stores.global.set(guideSeen.key, 'true')
  },
}
