/**
 * Small display rules of the class, student and answer-card screens, kept apart from the
 * templates so they can be checked on their own.
 */
import { fieldText } from '../core/fieldText'
import type { AnswerCardEntry, FinishedPractice, StudentRecord } from '../types/classes'

const isBlank = (v: unknown): boolean => v === undefined || v === null || fieldText(v) === ''

/** The value as text, or the fallback when it is missing or empty. */
export function orText(value: unknown, fallback = ''): string {
  return isBlank(value) ? fallback : String(value)
}

/** The value as it comes; missing shows nothing (the panels substitute no text). */
export const asIs = (value: unknown): string => orText(value, '')

/** The mother's name, or the father's when hers is empty. */
export function parentName(s: Partial<StudentRecord> | null | undefined): string {
  return isBlank(s?.motherName) ? asIs(s?.fatherName) : asIs(s?.motherName)
}

/**
 * The phone of a student row in the class detail: the mother's when it is a real number (longer
 * than 10 characters), else the father's. Placeholders such as "-1" fall through that way.
 */
export function rowPhone(s: Partial<StudentRecord> | null | undefined): string {
  const mother = asIs(s?.motherPhone)
  return mother.length > 10 ? mother : asIs(s?.fatherPhone)
}

/** The phone of the student-detail panel: the mother's unless it is "-1" or empty. */
export function panelPhone(s: Partial<StudentRecord> | null | undefined): string {
  const mother = asIs(s?.motherPhone)
  return mother === '' || mother === '-1' ? asIs(s?.fatherPhone) : mother
}

/** A practice row's title: `name`, or `specialName` when `name` is empty. */
export function practiceTitle(p: Partial<FinishedPractice> | null | undefined): string {
  return isBlank(p?.name) ? asIs(p?.specialName) : asIs(p?.name)
}

/** A number the server may have left out or sent as text; anything else counts as 0. */
export function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** The card entries with the right/wrong flags the number grid colours by. */
export function flagEntries(entries: unknown): AnswerCardEntry[] {
  if (!Array.isArray(entries)) return []
  return entries
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => {
      const right = Number(e.results) === 0 && !isBlank(e.results)
      return { ...e, _success: right, _error: !right } as AnswerCardEntry
    })
}

/** The call direction text: 1 outgoing, 0 incoming, nothing for another value. */
export function directionText(type: unknown): string {
  if (isBlank(type)) return ''
  const n = Number(type)
  return n === 1 ? '呼出电话' : n === 0 ? '呼入电话' : ''
}
