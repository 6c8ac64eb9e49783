/*
 * Pins the conversions between stored and split records and the display rules built on them: blank
 * colours, type labels and the answer line. Stored records keep several entries in one text, with
 * "," between student answers and "&" between fill values; split records hold lists. Most colour
 * cases start from stored text and go through `toSplitForm`, so they cover splitting and comparing
 * together, while the answer-line cases use stored text directly.
 */
import { describe, expect, it } from 'vitest'
import {
  NEUTRAL_BLACK,
  NEUTRAL_GREY,
  RIGHT_COLOR,
  WRONG_COLOR,
  ansTypeLabel,
  colorChange,
  exerciseAnswerLine,
  toOnlyAnswerForm,
  toSplitForm,
  toStoredForm,
  type BlankKind,
} from './question'
import type { QuestionRecord, SplitQuestionRecord } from '../../types/question'

describe('split form', () => {
  // An empty string or null comes back as it is, not as a list. An empty entry between others is
  // kept: "5,,6" gives three entries, so the 6 stays at index 2 and still lines up with its blank.
  it.each([
    ['answer', '1,2,3', ['1', '2', '3']],
    ['answer2', '4', ['4']],
    ['answer3', '5,,6', ['5', '', '6']],
    ['fillValue', '1&3', ['1', '3']],
    ['fillValue2', '2&5', ['2', '5']],
    ['fillValue3', '7', ['7']],
    // Commas inside correct values are not separators, nor "&" inside a student's answer.
    ['fillValue', '1,5&2', ['1,5', '2']],
    ['answer', 'a&b', ['a&b']],
    ['answer', '', ''],
    ['fillValue2', null, null],
  ])('%s %j → %j', (field, stored, split) => {
    // The cast to one field name only satisfies the type checker; at run time the row's own field
    // is read.
    expect(toSplitForm({ [field]: stored })[field as 'answer']).toEqual(split)
  })

  it('copies, keeps the other fields, leaves absent fields absent and can be applied twice', () => {
    const stored = {
      id: 7,
      ansType: 2,
      fillType: 1,
      answer: '1,3',
      fillValue: '1&3',
      content: '<p>x</p>',
    }
    const split = toSplitForm(stored)
    expect(stored.answer).toBe('1,3')
    expect(split).toEqual({ ...stored, answer: ['1', '3'], fillValue: ['1', '3'] })
    expect('answer2' in split).toBe(false)
    // The second pass meets lists, whose entries are turned to text one by one and not split
    // again.
    expect(toSplitForm(split)).toEqual(split)
    expect(toSplitForm(null)).toEqual({})
  })

  it('the stored form joins the lists back', () => {
    const stored = {
      answer: '1,3',
      answer2: '2,5',
      fillValue: '1&3',
      fillValue2: '2&5',
      fillValue3: null,
    }
    // Each field returns with its own separator: "1,3" becomes two entries and is joined with ",",
    // "1&3" likewise with "&". The null passes through both directions unchanged.
    expect(toStoredForm(toSplitForm(stored))).toEqual(stored)
  })

  it('the form of onlyAnswerDetail splits fill values for fractions and mixed numbers only', () => {
    expect(
      toOnlyAnswerForm({ fillType: 1, fillValue: '1&3', fillValue2: '2&5', fillValue3: '' }),
    ).toEqual({
      fillType: 1,
      fillValue: ['1', '3'],
      fillValue2: ['2', '5'],
      fillValue3: '',
    })
    // With `fillType` 0 the value stays one text, so a reader of this form can get either a string
    // or a list.
    expect(toOnlyAnswerForm({ fillType: 0, fillValue: '1&3' }).fillValue).toBe('1&3')
  })
})

describe('colorChange', () => {
  const record = (fields: Partial<Record<string, string>>, results: unknown) =>
    toSplitForm({ results, ...fields } as Partial<QuestionRecord>)

  // The two numbers are the blank index and the kind. In "denominator differs", blank 1 compares 3
  // with 3 and then 4 with 5, and the one unequal pair makes the fraction red. In "missing student
  // entry", the answer "3" has no entry 1, which reads as "" and differs from "5".
  it.each<[string, Record<string, string>, number, BlankKind, string]>([
    ['plain, matching blank', { answer: '3,4', fillValue: '3&5' }, 0, 0, NEUTRAL_BLACK],
    ['plain, wrong blank', { answer: '3,4', fillValue: '3&5' }, 1, 0, WRONG_COLOR],
    ['plain, missing student entry', { answer: '3', fillValue: '3&5' }, 1, 0, WRONG_COLOR],
    [
      'fraction, both match',
      { answer: '1,3', answer2: '2,5', fillValue: '1&3', fillValue2: '2&5' },
      1,
      1,
      NEUTRAL_GREY,
    ],
    [
      'fraction, denominator differs',
      { answer: '1,3', answer2: '2,4', fillValue: '1&3', fillValue2: '2&5' },
      1,
      1,
      WRONG_COLOR,
    ],
    [
      'fraction, numerator differs',
      { answer: '2', answer2: '2', fillValue: '1', fillValue2: '2' },
      0,
      1,
      WRONG_COLOR,
    ],
    [
      'mixed, all three match',
      { answer: '1', answer2: '2', answer3: '3', fillValue: '1', fillValue2: '2', fillValue3: '3' },
      0,
      2,
      NEUTRAL_GREY,
    ],
    [
      'mixed, third differs',
      { answer: '1', answer2: '2', answer3: '4', fillValue: '1', fillValue2: '2', fillValue3: '3' },
      0,
      2,
      WRONG_COLOR,
    ],
  ])('wrong answer, %s', (_name, fields, i, kind, colour) => {
    expect(colorChange(record(fields, 1), i, kind)).toBe(colour)
  })

  // Only `results` 1 counts as a wrong answer, so undefined and 2 return green before any blank is
  // compared. The 9 against 1 would give red if the comparison ran.
  it.each<[unknown, BlankKind]>([
    [0, 0],
    [0, 1],
    [0, 2],
    [undefined, 0],
    [2, 1],
  ])('results %j, kind %j: every blank is green, mismatched or not', (results, kind) => {
    expect(
      colorChange(
        record({ answer: '9', answer2: '9', answer3: '9', fillValue: '1' }, results),
        0,
        kind,
      ),
    ).toBe(RIGHT_COLOR)
  })

  it('compares as text, so a number 3 equals "3"', () => {
    // `entryAt` turns list entries into text on the way out, so the number 3 is already "3" when
    // the strict comparison sees it.
    const rec = { results: 1, answer: [3], fillValue: ['3'] } as unknown as SplitQuestionRecord
    expect(colorChange(rec, 0, 0)).toBe(NEUTRAL_BLACK)
  })
})

describe('answer-type label and answer line', () => {
  it.each([
    [0, '选择题'],
    [1, '判断题'],
    [2, '填空题'],
    [3, ''],
    [undefined, ''],
  ])('ansType %j → %j', (ansType, label) => {
    expect(ansTypeLabel(ansType)).toBe(label)
  })

  // `fillType` 1 or 2 is tested before `ansType` and fixes how many fields are joined, so missing
  // denominators leave the "、" with nothing after it. A judgement without `flagResult` reads like
  // 0, and an unknown type leaves the bare prefix.
  it.each<[string, Partial<QuestionRecord>, string]>([
    ['judgement without flagResult', { ansType: 1 }, '答案：正确'],
    ['judgement, first option', { ansType: 1, flagResult: 0 }, '答案：正确'],
    ['judgement, second option', { ansType: 1, flagResult: 1 }, '答案：错误'],
    ['choice', { ansType: 0, chooseResult: 'B' }, '答案：B'],
    ['choice, several correct', { ansType: 0, chooseResult: 'A,C' }, '答案：A、C'],
    ['plain blanks', { ansType: 2, fillType: 0, fillValue: '3&5' }, '答案：3&5'],
    [
      'fractions 1/2 and 3/5',
      { ansType: 2, fillType: 1, fillValue: '1&3', fillValue2: '2&5' },
      '答案：1&3、2&5',
    ],
    [
      'mixed numbers',
      { ansType: 2, fillType: 2, fillValue: '1', fillValue2: '2', fillValue3: '3' },
      '答案：1、2、3',
    ],
    [
      'fraction without denominators',
      { ansType: 2, fillType: 1, fillValue: '1', fillValue2: null },
      '答案：1、',
    ],
    ['unknown answer type', { ansType: 7 }, '答案：'],
  ])('%s', (_name, record, line) => {
    expect(exerciseAnswerLine(record)).toBe(line)
  })
})
