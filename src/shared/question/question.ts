import { fieldText } from '../../core/fieldText'
import type {
  OnlyAnswerRecord,
  QuestionRecord,
  SplitField,
  SplitQuestionRecord,
  SplitValue,
  StudentAnswerRecord,
} from '../../types/question'

/**
 * Colours that carry the right/wrong meaning in every answer display, as theme colours for a style
 * binding. They colour text, often on the grey answer box, so they are the darker shades of the
 * right green (`--vt-right`) and the wrong red (`--vt-wrong`) that keep 4.5:1 there; fills
 * elsewhere keep the lighter pair.
 */
export const RIGHT_COLOR = 'var(--van-primary-color)'
export const WRONG_COLOR = 'var(--vt-red-deep)'
export const NEUTRAL_BLACK = 'var(--van-black)'
/** The digit colour of the number fields of fractions and mixed numbers. */
export const NEUTRAL_GREY = 'var(--vt-digit-grey)'

export const ANS_TYPE_LABELS: Readonly<Record<number, string>> = {
  0: '选择题',
  1: '判断题',
  2: '填空题',
}

/** The label of an answer type; "" for a value outside the table. */
export function ansTypeLabel(ansType: unknown): string {
  return typeof ansType === 'number' ? (ANS_TYPE_LABELS[ansType] ?? '') : ''
}

export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const
export type OptionLetter = (typeof OPTION_LETTERS)[number]
export const OPTION_FIELDS = ['chooseA', 'chooseB', 'chooseC', 'chooseD'] as const
/** The record field that holds each option's text. */
export const OPTION_FIELD: Readonly<Record<OptionLetter, (typeof OPTION_FIELDS)[number]>> = {
  A: 'chooseA',
  B: 'chooseB',
  C: 'chooseC',
  D: 'chooseD',
}

const STUDENT_FIELDS = ['answer', 'answer2', 'answer3'] as const
const FILL_FIELDS = ['fillValue', 'fillValue2', 'fillValue3'] as const

type AnyForm = Partial<StudentAnswerRecord> | SplitQuestionRecord | OnlyAnswerRecord

function splitValue(value: unknown, separator: string): SplitValue {
  if (Array.isArray(value)) return value.map((v) => String(v ?? ''))
  if (value === null || value === undefined || value === '') return value
  return fieldText(value).split(separator)
}

function joinValue(value: unknown, separator: string): string | null | undefined {
  if (Array.isArray(value)) return value.map((v) => String(v ?? '')).join(separator)
  if (value === null || value === undefined) return value
  return fieldText(value)
}

/**
 * The split form of a record: each non-empty `answer`, `answer2`, `answer3` becomes its entries split
 * at ",", each non-empty `fillValue`, `fillValue2`, `fillValue3` its entries split at "&". Returns a
 * copy; a field already split stays a list, so the function can be applied twice.
 */
export function toSplitForm(record: AnyForm | null | undefined): SplitQuestionRecord {
  const out: Record<string, unknown> = { ...(record ?? {}) }
  for (const f of STUDENT_FIELDS) if (f in out) out[f] = splitValue(out[f], ',')
  for (const f of FILL_FIELDS) if (f in out) out[f] = splitValue(out[f], '&')
  return out
}

/** The stored form of a record in any form: lists joined back with "," (answers) and "&" (fill values). */
export function toStoredForm(record: AnyForm | null | undefined): Partial<StudentAnswerRecord> {
  const out: Record<string, unknown> = { ...(record ?? {}) }
  for (const f of STUDENT_FIELDS) if (f in out) out[f] = joinValue(out[f], ',')
  for (const f of FILL_FIELDS) if (f in out) out[f] = joinValue(out[f], '&')
  return out
}

/**
 * The form `onlyAnswerDetail` takes: for fractions and mixed numbers the fill values are split at "&",
 * every other record goes as received. Returns a copy.
 */
export function toOnlyAnswerForm(
  record: Partial<QuestionRecord> | null | undefined,
): OnlyAnswerRecord {
  const out: Record<string, unknown> = { ...(record ?? {}) }
  if (out.fillType === 1 || out.fillType === 2) {
    for (const f of FILL_FIELDS) if (f in out) out[f] = splitValue(out[f], '&')
  }
  return out
}

/**
 * The entries of a field in any form: a list as it is, a stored text split at the field's separator
 * ("," for answers, "&" for fill values), nothing for an empty or missing value.
 */
export function entriesOf(record: AnyForm | null | undefined, field: SplitField): string[] {
  const value = (record as Record<string, unknown> | null | undefined)?.[field]
  const separator = field.startsWith('answer') ? ',' : '&'
  const split = splitValue(value, separator)
  return Array.isArray(split) ? split : []
}

/** Entry i of a field as text; "" when there is none, so a missing value shows as an empty field. */
export function entryAt(record: AnyForm | null | undefined, field: SplitField, i: number): string {
  return entriesOf(record, field)[i] ?? ''
}

/** One fraction, or with `whole` one mixed number, as the number fields draw it. */
export interface FractionParts {
  whole: string | null
  top: string
  bottom: string
}

/** The addresses of a student's photographed working, leaving out anything that is no address. */
export function picturesOf(rec: { pictureList?: unknown } | null | undefined): string[] {
  const list = rec?.pictureList
  return Array.isArray(list)
    ? list.filter((p): p is string => typeof p === 'string' && p !== '')
    : []
}

/**
 * The fractions (`fillType` 1) or mixed numbers (`fillType` 2) of a record, one per entry of the first
 * of `fields`; the other two fields give the numerators and denominators (for fractions only the
 * second, as the denominators). A missing entry is an empty field.
 */
export function fractionsOf(
  record: AnyForm | null | undefined,
  fields: readonly [SplitField, SplitField, SplitField],
): FractionParts[] {
  const [first, second, third] = fields
  const mixed = record?.fillType === 2
  return entriesOf(record, first).map((v, i) =>
    mixed
      ? { whole: v, top: entryAt(record, second, i), bottom: entryAt(record, third, i) }
      : { whole: null, top: v, bottom: entryAt(record, second, i) },
  )
}

/** Blank kinds of the colour rule; the same numbers as `fillType`. */
export type BlankKind = 0 | 1 | 2

/**
 * Colour of blank i of a student's fill-in answer. In a right answer everything is green; in a wrong
 * one (`results` 1) a blank that matches its correct value keeps a neutral colour, any other is red.
 * Values are compared as text.
 */
export function colorChange(
  record: SplitQuestionRecord | null | undefined,
  i: number,
  kind: BlankKind,
): string {
  if (record?.results !== 1) return RIGHT_COLOR
  const same = (a: SplitField, b: SplitField) => entryAt(record, a, i) === entryAt(record, b, i)
  if (kind === 0) return same('answer', 'fillValue') ? NEUTRAL_BLACK : WRONG_COLOR
  const pairs: [SplitField, SplitField][] = [
    ['answer', 'fillValue'],
    ['answer2', 'fillValue2'],
  ]
  if (kind === 2) pairs.push(['answer3', 'fillValue3'])
  return pairs.every(([a, b]) => same(a, b)) ? NEUTRAL_GREY : WRONG_COLOR
}

/** The correct letters of a choice question ("A,C" → ["A", "C"]). */
export function correctLetters(record: { chooseResult?: unknown } | null | undefined): string[] {
  const value = record?.chooseResult
  if (value === null || value === undefined || value === '') return []
  return fieldText(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function hasSeveralCorrect(record: { chooseResult?: unknown } | null | undefined): boolean {
  return fieldText(record?.chooseResult).includes(',')
}

const text = (v: unknown): string => fieldText(v)

/**
 * The answer line of `ExerciseDetail` (stored form). Fractions and mixed numbers show the stored texts
 * with their "&" separators, joined by "、"; a question with several correct options lists its letters
 * joined by "、".
 */
export function exerciseAnswerLine(record: Partial<QuestionRecord> | null | undefined): string {
  const r = record ?? {}
  if (r.fillType === 1) return `答案：${text(r.fillValue)}、${text(r.fillValue2)}`
  if (r.fillType === 2)
    return `答案：${text(r.fillValue)}、${text(r.fillValue2)}、${text(r.fillValue3)}`
  let answer = ''
  if (r.ansType === 0) answer = correctLetters(r).join('、')
  else if (r.ansType === 1) answer = r.flagResult === 0 || r.flagResult == null ? '正确' : '错误'
  else if (r.ansType === 2) answer = text(r.fillValue)
  return `答案：${answer}`
}

/** Shown after "正确答案：" when the field that holds the correct answer is missing. */
export const NO_CORRECT_ANSWER = '—'

/** One row of a student's choice or judgement answer: its option, whether it was chosen, its colour. */
export interface ChosenRow {
  /** "A" to "D" for a choice, "0" (true) or "1" (false) for a judgement. */
  value: string
  option: unknown
  chosen: boolean
  color: string
}

/** The student's answer compared whole: an answer of several letters matches no single option. */
const wholeAnswer = (r: SplitQuestionRecord): string => entriesOf(r, 'answer').join(',')

/**
 * The rows of a student's choice answer: one per option A to D whose text is not empty. The chosen
 * row is green when it is the correct letter and red otherwise; every other row is black.
 */
export function choiceRows(r: SplitQuestionRecord): ChosenRow[] {
  const answer = wholeAnswer(r)
  const correct = String(r.chooseResult ?? '')
  return OPTION_LETTERS.map((value) => ({ value, option: r[OPTION_FIELD[value]] }))
    .filter((o) => o.option !== null && o.option !== undefined && String(o.option) !== '')
    .map((o) => {
      const chosen = answer === o.value
      const color = !chosen ? NEUTRAL_BLACK : o.value === correct ? RIGHT_COLOR : WRONG_COLOR
      return { ...o, chosen, color }
    })
}

/** The two rows of a judgement answer: the chosen one green for a right answer, red otherwise. */
export function judgementRows(r: SplitQuestionRecord): ChosenRow[] {
  const answer = wholeAnswer(r)
  const chosenColor = r.results === 0 ? RIGHT_COLOR : WRONG_COLOR
  return [
    { value: '0', option: r.flagTrue },
    { value: '1', option: r.flagFalse },
  ].map((row) => {
    const chosen = answer === row.value
    return { ...row, chosen, color: chosen ? chosenColor : NEUTRAL_BLACK }
  })
}

/**
 * A student's fill-in answer as the displays draw it: the plain entries, the fractions (or mixed
 * numbers), and the colour of blank i by the right/wrong rule of `colorChange`.
 */
export function studentFills(r: SplitQuestionRecord): {
  blanks: string[]
  fractions: FractionParts[]
  colorOf: (i: number) => string
} {
  const kind = blankKindOf(r)
  return {
    blanks: entriesOf(r, 'answer'),
    fractions: fractionsOf(r, ['answer', 'answer2', 'answer3']),
    colorOf: (i) => colorChange(r, i, kind),
  }
}

/** The blank kind of a fill-in record, by its `fillType`. */
export function blankKindOf(r: SplitQuestionRecord): BlankKind {
  return r.fillType === 1 ? 1 : r.fillType === 2 ? 2 : 0
}
