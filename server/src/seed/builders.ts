import type { Rng } from '../lib/rng.js'
import type { QuestionDraft } from './questions.js'

export const DAY = 86_400_000
export const HOUR = 3_600_000
export const MINUTE = 60_000

const LETTERS = ['A', 'B', 'C', 'D']

/** A value the seed put in a map itself: missing means the seed's own tables disagree. */
export function known<K, V>(map: ReadonlyMap<K, V>, key: K, what: string): V {
  const value = map.get(key)
  if (value === undefined) throw new Error(`seed: no ${what} for ${String(key)}`)
  return value
}

/** An element the seed's own tables guarantee. */
export function nth<T>(items: readonly T[], index: number, what: string): T {
  if (index < 0 || index >= items.length) throw new Error(`seed: no ${what} at ${index}`)
  return items[index] as T
}

/** A school's class by its name. */
export function classNamed<C extends { schoolId: number; className: string }>(
  classes: readonly C[],
  schoolId: number,
  name: string,
): C {
  const c = classes.find((k) => k.schoolId === schoolId && k.className === name)
  if (!c) throw new Error(`seed: no class ${name}`)
  return c
}

/** A student's answer to a question, right or wrong, in the stored form (values joined by ","). */
export function answerFor(
  rng: Rng,
  q: QuestionDraft,
  right: boolean,
): { answer: string; answer2: string; answer3: string } {
  const none = { answer: '', answer2: '', answer3: '' }
  if (q.ansType === 0) {
    const correct = (q.chooseResult ?? 'A').split(',')
    if (right) return { ...none, answer: correct.join(',') }
    const wrong = LETTERS.filter((l) => !correct.includes(l))
    // A wrong multi-choice answer is often a partial one (one right letter missing).
    if (correct.length > 1 && rng.chance(0.5))
      return { ...none, answer: correct.slice(0, -1).join(',') }
    return { ...none, answer: rng.pick(wrong) }
  }
  if (q.ansType === 1) {
    const r = q.flagResult ?? 0
    return { ...none, answer: String(right ? r : 1 - r) }
  }
  const [first, second, third] = [q.fillValue, q.fillValue2, q.fillValue3].map((v) =>
    v ? v.split('&') : [],
  ) as [string[], string[], string[]]
  if (!right) {
    // Spoil one entry of one part, so some blanks match and some do not.
    const part = q.fillType === 2 ? rng.int(0, 2) : q.fillType === 1 ? rng.int(0, 1) : 0
    const list = nth([first, second, third], part, 'fill part')
    const i = rng.int(0, list.length - 1)
    const entry = list[i] ?? ''
    const n = Number(entry)
    list[i] = Number.isFinite(n) ? String(n + rng.int(1, 3)) : `${entry}x`
  }
  return { answer: first.join(','), answer2: second.join(','), answer3: third.join(',') }
}

export interface SeedQuestion extends QuestionDraft {
  id: number
}

export interface PracticeStudent {
  id: number
  /** Chance of a right answer, before the question's difficulty. */
  skill: number
  /** Opens and hands in every practice (others now and then skip one or stop half-way). */
  always: boolean
}

export interface PracticePlan {
  kind: 'special' | 'limit'
  name: string
  schoolId: number
  subjectId: number
  teacherId: number
  classId: number
  /** Minutes, for a timed practice. */
  duration: number | null
  questions: SeedQuestion[]
  released: boolean
  startAt: number
  students: PracticeStudent[]
  /** Some answers to fill-in questions come with a picture of the student's work. */
  withPictures: boolean
}
