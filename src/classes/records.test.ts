/*
 * Checks the display rules of the records module with tables of inputs and expected texts, without
 * mounting a screen. The rows dwell on missing, empty and placeholder values, where the rules
 * differ from one another.
 */
import { describe, expect, it } from 'vitest'
import {
  directionText,
  flagEntries,
  panelPhone,
  parentName,
  practiceTitle,
  rowPhone,
} from './records'

describe('the parent shown for a student', () => {
  it.each([
    [{ motherName: '江美美', fatherName: '张文华' }, '江美美'],
    [{ motherName: '', fatherName: '张文华' }, '张文华'],
    [{ fatherName: '张文华' }, '张文华'],
    [{}, ''],
    [null, ''],
  ])('%j → %s', (student, name) => {
    expect(parentName(student)).toBe(name)
  })
})

describe('the phone rules', () => {
  const father = { fatherPhone: '13892625648' }
  // The class rows choose by length, the student panel by placeholder: both rules are kept.
  it.each([
    ['15899495271', '15899495271', '15899495271'],
    ['-1', '13892625648', '13892625648'],
    ['', '13892625648', '13892625648'],
    [undefined, '13892625648', '13892625648'],
    ['0571886612', '13892625648', '0571886612'],
  ])('mother %j: row %s, panel %s', (mother, row, panel) => {
    // The last row separates the two rules: "0571886612" has exactly 10 characters, not more than
    // 10, so the row takes the father's phone, while the panel keeps it because it is neither
    // empty nor "-1".
    const s = { ...father, motherPhone: mother }
    expect(rowPhone(s)).toBe(row)
    expect(panelPhone(s)).toBe(panel)
  })
})

describe('flagEntries', () => {
  it('flags 0 as right and every other value as wrong, and drops what is not an entry', () => {
    // Entry 4 has no result and counts as wrong, not as unanswered. The text "0" counts as right
    // because results are compared as numbers.
    const flagged = flagEntries([
      { id: 1, results: 0 },
      { id: 2, results: 1 },
      { id: 3, results: 2 },
      { id: 4 },
      null,
      { id: 5, results: '0' },
    ])
    expect(flagged.map((e) => [e.id, e._success, e._error])).toEqual([
      [1, true, false],
      [2, false, true],
      [3, false, true],
      [4, false, true],
      [5, true, false],
    ])
    expect(flagEntries({ id: 1 })).toEqual([])
  })
})

describe('small texts', () => {
  it.each([
    [1, '呼出电话'],
    [0, '呼入电话'],
    [2, ''],
    [null, ''],
    [undefined, ''],
  ])('call type %j → %j', (type, text) => {
    // Null has to be caught before the conversion: Number(null) is 0, which would otherwise read
    // as an incoming call.
    expect(directionText(type)).toBe(text)
  })

  it.each([
    [{ name: '单元限时练', specialName: '专项' }, '单元限时练'],
    [{ name: '', specialName: '分数专项' }, '分数专项'],
    [{}, ''],
  ])('practice title of %j', (p, title) => {
    expect(practiceTitle(p)).toBe(title)
  })
})
