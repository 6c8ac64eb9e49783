/*
 * Mounts three question displays with hand-written records and checks the text, rows and inline
 * colours they draw. `ExerciseDetail` gets the stored record as it is, `onlyAnswerDetail` gets it
 * through `toOnlyAnswerForm`, and `answerDetails` through `toSplitForm`, so a change in those
 * converters can fail these tests too. Expected colours are the constants of `question.ts`, not
 * literal values.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ExerciseDetail from './ExerciseDetail.vue'
import onlyAnswerDetail from './onlyAnswerDetail.vue'
import answerDetails from './answerDetails.vue'
import {
  NEUTRAL_BLACK,
  NEUTRAL_GREY,
  RIGHT_COLOR,
  WRONG_COLOR,
  toOnlyAnswerForm,
  toSplitForm,
} from './question'
import type { QuestionRecord, StudentAnswerRecord } from '../../types/question'

/**
 * Reads the inline style, where a theme colour stays as its `var(...)` text and can be compared
 * with the constants. A colour set through a class would read as "" here.
 */
const colourOf = (el: Element) => (el as HTMLElement).style.color
/** A missing element has no colour at all. */
const isColour = (el: Element | undefined, colour: string) => !!el && colourOf(el) === colour

/**
 * A choice record whose option C is empty, which the displays treat differently: `ExerciseDetail`
 * keeps its row, `answerDetails` drops it. `over` is spread last, so a test's own fields win.
 */
const choice = (over: Partial<StudentAnswerRecord> = {}): Partial<StudentAnswerRecord> => ({
  id: 9,
  questionBankCode: 'Q-009',
  ansType: 0,
  content: '<p>选出正确的</p><img src="x.png" onerror="alert(1)">',
  chooseA: '甲',
  chooseB: '乙',
  chooseC: '',
  chooseD: '丁',
  chooseResult: 'A',
  resolutionProcess: '<b>因为</b>',
  ...over,
})

describe('ExerciseDetail', () => {
  it('numbers the title and shows all four choice rows, an empty one with its letter', () => {
    // `index` counts from zero, so 2 is titled 3. The brackets hold `id` here, while
    // `answerDetails` puts `questionBankCode` there.
    const w = mount(ExerciseDetail, { props: { data: choice({ ansType: 1, id: 57 }), index: 2 } })
    expect(w.find('.exercise-detail__title').text()).toBe('3.判断题(57)')

    const c = mount(ExerciseDetail, { props: { data: choice() } })
    const rows = c.findAll('.q-radio')
    expect(rows.map((r) => r.text())).toEqual(['A、甲', 'B、乙', 'C、', 'D、丁'])
    // The record does hold the correct letter A, but without `analysis` no option may give it
    // away.
    expect(c.findAll('.q-radio__mark.is-on')).toHaveLength(0)
    expect(c.find('.exercise-detail__analysis').exists()).toBe(false)
    // Read-only by default: a shield lies over the block, the tap still reaches the caller.
    expect(c.find('.exercise-detail__shield').exists()).toBe(true)
  })

  it('redraws the answer line when the record arrives after the component was shown', async () => {
    const w = mount(ExerciseDetail, { props: { data: {}, analysis: true } })
    expect(w.find('.exercise-detail__answer-line').text()).toBe('答案：')
    // `exerciseAnswerLine` tests `fillType` before `ansType` and keeps the stored "&", so the two
    // texts are only joined by "、".
    await w.setProps({ data: { ansType: 2, fillType: 1, fillValue: '1&3', fillValue2: '2&5' } })
    expect(w.find('.exercise-detail__answer-line').text()).toBe('答案：1&3、2&5')
    // `data` is replaced whole, so the earlier `fillType` is gone; left in, it would still select
    // the fraction line. A missing `flagResult` counts as 正确 here.
    await w.setProps({ data: { ansType: 1 } })
    expect(w.find('.exercise-detail__answer-line').text()).toBe('答案：正确')
  })

  it('several correct options: four boxes, ticked only where the answer is shown', async () => {
    const w = mount(ExerciseDetail, { props: { data: choice({ chooseResult: 'A,C' }) } })
    expect(w.findAll('.q-checkbox')).toHaveLength(4)
    expect(w.findAll('.q-checkbox__box.is-on')).toHaveLength(0)
    await w.setProps({ analysis: true })
    // "A,C" gives the letters A and C, so the first and third boxes are ticked, the third although
    // its option text is empty.
    expect(w.findAll('.q-checkbox').map((b) => b.attributes('aria-checked'))).toEqual([
      'true',
      'false',
      'true',
      'false',
    ])
    expect(w.find('.exercise-detail__answer-line').text()).toBe('答案：A、C')
  })

  it('an answer type outside the table: empty label, the stem, no answer area', () => {
    // 5 is no key of `ANS_TYPE_LABELS`, so the label is "" and the title runs straight from the
    // number to the id. With no `index` passed, the number is 1.
    const w = mount(ExerciseDetail, { props: { data: { id: 4, ansType: 5, content: '题干' } } })
    expect(w.find('.exercise-detail__title').text()).toBe('1.(4)')
    expect(w.text()).toContain('题干')
    expect(w.findAll('.q-radio, .q-checkbox, .exercise-detail__blank')).toHaveLength(0)
  })
})

describe('onlyAnswerDetail', () => {
  // `toOnlyAnswerForm` splits only `fillType` 1 and 2, so the plain "3&5" arrives unsplit and the
  // display itself has to turn it into "3,5".
  it.each<[string, Partial<QuestionRecord>, string]>([
    ['choice', { ansType: 0, chooseResult: 'A,C' }, '正确答案：A、C'],
    [
      'judgement without flagResult shows the second option',
      { ansType: 1, flagTrue: '对', flagFalse: '错' },
      '正确答案：错',
    ],
    [
      'judgement, first option',
      { ansType: 1, flagTrue: '对', flagFalse: '错', flagResult: 0 },
      '正确答案：对',
    ],
    ['plain blanks', { ansType: 2, fillType: 0, fillValue: '3&5' }, '正确答案：3,5'],
    ['missing correct value', { ansType: 2, fillType: 0, fillValue: null }, '正确答案：—'],
  ])('%s', (_name, record, text) => {
    const w = mount(onlyAnswerDetail, {
      props: { onlydata: toOnlyAnswerForm({ questionBankCode: 'B1', ...record }) },
    })
    expect(w.find('.q-only-answer__title').text()).toMatch(/\(B1\)$/)
    // White space is removed because only the characters matter, not the gaps the markup leaves
    // between elements.
    expect(w.find('.q-correct').text().replace(/\s+/g, '')).toBe(text)
  })

  it('draws fractions and mixed numbers from the split fill values', () => {
    const frac = mount(onlyAnswerDetail, {
      props: {
        onlydata: toOnlyAnswerForm({
          ansType: 2,
          fillType: 2,
          fillValue: '1&2',
          fillValue2: '3&4',
          fillValue3: '5',
        }),
      },
    })
    // The split lists are [1, 2], [3, 4] and [5]. Read by position they give 1, 3, 5 and then 2, 4
    // and nothing.
    const parts = frac
      .findAll('.q-fraction')
      .map((f) => f.findAll('[data-part]').map((p) => p.text()))
    // The second mixed number has no denominator: its field stays empty.
    expect(parts).toEqual([
      ['1', '3', '5'],
      ['2', '4', ''],
    ])
  })
})

describe('answerDetails', () => {
  // Attached to the body so that elements can also be found and clicked through `document`. An
  // attached wrapper stays there until it is unmounted.
  const mountAnswer = (record: Partial<StudentAnswerRecord>, index: number | string = 0) =>
    mount(answerDetails, { props: { data: toSplitForm(record), index }, attachTo: document.body })

  it('an empty option has no row; the chosen row is green when right and red when wrong', () => {
    // The index comes as text: "4" must become a number before one is added, or the title would
    // start with 41.
    const right = mountAnswer(choice({ answer: 'A', results: 0 }), '4')
    expect(right.find('.q-answer__title').text()).toBe('5.选择题(Q-009)')
    const rows = right.findAll('.q-radio')
    expect(rows.map((r) => r.attributes('data-letter'))).toEqual(['A', 'B', 'D'])
    expect(isColour(rows[0]?.element, RIGHT_COLOR)).toBe(true)
    expect(isColour(rows[1]?.element, NEUTRAL_BLACK)).toBe(true)

    // The row's red comes from `choiceRows` comparing B with `chooseResult`, not from `results`;
    // the answer box is checked separately.
    const wrong = mountAnswer(choice({ answer: 'B', results: 1 }))
    expect(wrong.findAll('.q-radio')[1]?.attributes('aria-checked')).toBe('true')
    expect(isColour(wrong.findAll('.q-radio')[1]?.element, WRONG_COLOR)).toBe(true)
    expect(isColour(wrong.find('[data-test="student-answer"]').element, WRONG_COLOR)).toBe(true)
  })

  it('several letters mark no row; the box still follows results and the correct answer reads A、C', () => {
    // `wholeAnswer` joins the split list back to "A,C", which equals no single letter. Option C
    // has text here, so its row exists and is still unmarked.
    const w = mountAnswer(choice({ answer: 'A,C', chooseC: '丙', chooseResult: 'A,C', results: 0 }))
    expect(w.findAll('.q-radio[aria-checked="true"]')).toHaveLength(0)
    expect(isColour(w.find('[data-test="student-answer"]').element, RIGHT_COLOR)).toBe(true)
    expect(w.find('.q-correct').text()).toBe('正确答案：A、C')
  })

  it('a judgement with results absent: the chosen row is red, the box green', () => {
    // `judgementRows` gives green only for `results` exactly 0, so a missing value leaves the
    // chosen row red.
    const w = mountAnswer({ ansType: 1, flagTrue: '对', flagFalse: '错', answer: '1' })
    const rows = w.findAll('.q-radio')
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(isColour(rows[1]?.element, WRONG_COLOR)).toBe(true)
    expect(isColour(w.find('[data-test="student-answer"]').element, RIGHT_COLOR)).toBe(true)
  })

  it('fewer student entries than blanks: one box per student entry, one per correct entry', () => {
    // `fractionsOf` draws one fraction per entry of its first field: "1" gives one, "1&3" gives
    // two. The empty `answer2` has no entries, so the denominator is "" and differs from 2, which
    // makes the blank red.
    const w = mountAnswer({
      ansType: 2,
      fillType: 1,
      results: 1,
      answer: '1',
      answer2: '',
      fillValue: '1&3',
      fillValue2: '2&5',
    })
    const student = w.find('[data-test="student-answer"]')
    expect(student.text().startsWith('答：')).toBe(true)
    const mine = student.findAll('.q-fraction')
    expect(mine).toHaveLength(1)
    expect(mine[0]?.findAll('[data-part]').map((p) => p.text())).toEqual(['1', ''])
    expect(isColour(mine[0]?.element, WRONG_COLOR)).toBe(true)
    expect(w.find('.q-correct').findAll('.q-fraction')).toHaveLength(2)
  })

  it('mixed numbers: whole part, numerator, denominator per blank, grey where all three match', () => {
    // The first blank is 3, 1, 2 on both sides. The second is 2, 2, 4 against 2, 3, 4: one
    // differing numerator turns the whole blank red.
    const w = mountAnswer({
      ansType: 2,
      fillType: 2,
      results: 1,
      answer: '3,2',
      answer2: '1,2',
      answer3: '2,4',
      fillValue: '3&2',
      fillValue2: '1&3',
      fillValue3: '2&4',
    })
    const blanks = w.findAll('[data-test="blank"]')
    expect(blanks.map((b) => b.findAll('[data-part]').map((p) => p.text()))).toEqual([
      ['3', '1', '2'],
      ['2', '2', '4'],
    ])
    expect(isColour(blanks[0]?.element, NEUTRAL_GREY)).toBe(true)
    expect(isColour(blanks[1]?.element, WRONG_COLOR)).toBe(true)
  })

  it('plain blanks are coloured one by one', () => {
    // 3 equals 3 and 4 differs from 5. A matching plain blank is black, whereas a matching
    // fraction or mixed number is grey.
    const w = mountAnswer({ ansType: 2, fillType: 0, results: 1, answer: '3,4', fillValue: '3&5' })
    const blanks = w.findAll('[data-test="blank"]')
    expect(blanks.map((b) => b.text())).toEqual(['3', '4'])
    expect(isColour(blanks[0]?.element, NEUTRAL_BLACK)).toBe(true)
    expect(isColour(blanks[1]?.element, WRONG_COLOR)).toBe(true)
    expect(w.find('.q-correct').text()).toBe('正确答案：3,5')
  })

  it('shows the working under "答题过程" and enlarges a picture until the layer is tapped', async () => {
    const w = mountAnswer({ ansType: 0, pictureList: ['a.jpg', 'b.jpg'] })
    expect(w.text()).toContain('答题过程')
    const pics = w.findAll('.q-answer__picture')
    expect(pics.map((p) => p.attributes('src'))).toEqual(['a.jpg', 'b.jpg'])
    await pics[1]?.trigger('click')
    const viewer = document.querySelector('[data-test="viewer"]') as HTMLElement
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe('b.jpg')
    viewer.click()
    // A native `click()` returns nothing to await, unlike `trigger`, so the redraw has to be
    // waited for before the layer is looked up again.
    await w.vm.$nextTick()
    expect(document.querySelector('[data-test="viewer"]')).toBeNull()
    w.unmount()

    // Without a `pictureList` the heading stays and only the pictures are absent.
    const none = mountAnswer({ ansType: 0 })
    expect(none.text()).toContain('答题过程')
    expect(none.findAll('.q-answer__picture')).toHaveLength(0)
    none.unmount()
  })
})
