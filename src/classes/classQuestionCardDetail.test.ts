/*
 * Covers the answer card and the question detail that opens from it. The card receives a summary
 * and a list of entries, colours a cell per entry, and on a tap stores the flagged entries in
 * local storage under newQuestions before opening the detail with a position and a type. The
 * detail reads that stored list, asks for the question at its position and steps forward until the
 * list ends. The tests of the detail therefore fill the storage themselves instead of going
 * through the card.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import classQuestionCardDetail from './classQuestionCardDetail.vue'
import classAnswerDetail from './classAnswerDetail.vue'
import { pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

/**
 * The question at position i gets the id 100 + i, so an expected id such as 102 can be read back
 * as position 2. A result of 0 is right and any other number is wrong.
 */
const entries = (results: number[]) =>
  results.map((r, i) => ({ id: 100 + i, stuId: 9, results: r }))

describe('classQuestionCardDetail', () => {
  // The type decides both the address and the name under which the id is sent. With no type the
  // screen behaves as for special.
  it.each([
    ['limit', '/teacher/administrationClass/limitTimeAnswer', { limitLogDetailId: 4 }],
    ['special', '/teacher/administrationClass/specialAnswer', { classLogDetailId: 4 }],
    [undefined, '/teacher/administrationClass/specialAnswer', { classLogDetailId: 4 }],
  ])('type %s asks %s', (type, path, values) => {
    t.mountScreen(classQuestionCardDetail, { params: { id: 4, type } })
    expect(pathOf(t.request(0).req.url)).toBe(path)
    expect(t.request(0).req.values).toEqual(values)
  })

  it('shows 7 of 10 right, the time, the rate and a coloured cell per question', async () => {
    const { wrapper } = t.mountScreen(classQuestionCardDetail, { params: { id: 4, type: 'limit' } })
    expect(wrapper.find('.header-div__title').text()).toBe('答题卡详情')
    // The object is a pair, the summary first and the entries second. The time is in milliseconds:
    // 3,725,000 is 3,600,000 + 120,000 + 5,000, which is shown as 01:02:05.
    t.request(0).respond({
      result: 'ok',
      object: [
        { correctCounts: 7, questionCounts: 10, timeConsuming: 3_725_000, currectRate: 70 },
        entries([0, 0, 1, 0, 0, 2, 0, 0, 1, 0]),
      ],
    })
    await t.flush()
    expect(wrapper.find('.answer-card__right').text()).toBe('7')
    expect(wrapper.find('.answer-card__total').text()).toBe('共10题')
    expect(wrapper.findAll('.answer-card__value').map((v) => v.text())).toEqual(['01:02:05', '70%'])
    // 7 right and 3 wrong agree with the entries, where the results at questions 3, 6 and 9 are
    // not 0. The value 2 must be coloured as wrong just like 1.
    expect(wrapper.findAll('.exercise-statistics__option').map((o) => o.text())).toEqual(['7', '3'])
    const cells = wrapper.findAll('.number-item')
    expect(cells.map((c) => c.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(wrapper.findAll('.number-item--error')).toHaveLength(3)
    expect(wrapper.findAll('.number-item--success')).toHaveLength(7)
  })

  it('shows 0 per cent without currectRate, only the labels on a refusal', async () => {
    const ok = t.mountScreen(classQuestionCardDetail, { params: { id: 1, type: 'special' } })
    // A string in place of the entries gives no cells but must not spoil the summary beside it.
    // The missing time and rate show as 00:00:00 and 0%.
    t.request(0).respond({ result: 'ok', object: [{ correctCounts: 1, questionCounts: 1 }, 'x'] })
    // This second screen shares the host with the first one, so its request has index 1.
    const failed = t.mountScreen(classQuestionCardDetail, { params: { id: 2, type: 'special' } })
    t.request(1).respond({ result: 'fail', errorMsg: '记录不存在' })
    await t.flush()
    expect(ok.wrapper.findAll('.answer-card__value').map((v) => v.text())).toEqual([
      '00:00:00',
      '0%',
    ])
    expect(ok.wrapper.findAll('.number-item')).toHaveLength(0)
    expect(t.toasts.map((x) => x.text)).toEqual(['记录不存在'])
    // After a refusal there is no summary at all, so the numbers stay blank instead of turning
    // into 0. That keeps a failed load apart from a card with nothing right.
    expect(failed.wrapper.find('.answer-card__right').text()).toBe('')
    expect(failed.wrapper.find('.answer-card__total').text()).toBe('共题')
    expect(failed.wrapper.findAll('.exercise-statistics__option')).toHaveLength(0)
  })

  it('writes the flagged entries to newQuestions and opens the tapped position', async () => {
    const { wrapper } = t.mountScreen(classQuestionCardDetail, { params: { id: 4, type: 'limit' } })
    t.request(0).respond({ result: 'ok', object: [{}, entries([0, 1, 0])] })
    await t.flush()
    // The third cell is position 2: the detail is opened with the zero-based index, not with the
    // number printed in the cell.
    await wrapper.findAll('.number-list__cell')[2]?.trigger('click')
    // The whole list is stored, not only the tapped entry, because the detail needs the following
    // entries to step on.
    expect(JSON.parse(t.local.get('newQuestions') as string)).toEqual([
      { id: 100, stuId: 9, results: 0, _success: true, _error: false },
      { id: 101, stuId: 9, results: 1, _success: false, _error: true },
      { id: 102, stuId: 9, results: 0, _success: true, _error: false },
    ])
    expect(t.opened).toEqual([
      {
        name: 'classAnswerDetail',
        params: { index: 2, type: 'limit' },
        options: { bounceOff: true },
      },
    ])
  })
})

describe('classAnswerDetail', () => {
  // A fill-in question with two blanks. The blanks are filled from answer, split at the comma into
  // 3 and 4, while fillValue joins the correct values with "&" and is shown as "3,5".
  const fill = (id: number, over: object = {}) => ({
    id,
    ansType: 2,
    fillType: 0,
    content: `<p>题${id}</p>`,
    questionBankCode: `TK${id}`,
    fillValue: '3&5',
    answer: '3,4',
    results: 1,
    ...over,
  })

  function mountDetail(index: number | string, type = 'special', list = entries([0, 1, 0])) {
    // The list has to be in storage before the screen is mounted, because its first request goes
    // out on mounting and takes its ids from there.
    t.local.set('newQuestions', JSON.stringify(list))
    return t.mountScreen(classAnswerDetail, { name: 'classAnswerDetail', params: { index, type } })
  }

  it.each([
    ['special', '/teacher/specialPractice/allAnalysis'],
    ['limit', '/teacher/limitPractice/allAnalysis'],
  ])('type %s asks %s with the entry at its position', (type, path) => {
    // The position is given as text here and as a number in other tests; both must lead to the
    // same entry, in this case 101.
    mountDetail('1', type)
    expect(pathOf(t.request(0).req.url)).toBe(path)
    expect(t.request(0).req.values).toEqual({ stuId: 9, questionId: 101 })
  })

  it('asks with empty ids for an entry that is missing', () => {
    // Position 5 lies beyond the three stored entries. The request is still sent, with empty ids,
    // and nothing throws.
    mountDetail(5)
    expect(t.request(0).req.values).toEqual({ stuId: '', questionId: '' })
  })

  it('shows the question split into blanks and choices, numbered from its position', async () => {
    const { wrapper } = mountDetail(2)
    expect(wrapper.find('.header-div__title').text()).toBe('答题详情')
    t.request(0).respond({ result: 'ok', object: fill(102) })
    await t.flush()
    // The printed number is the position plus one, so position 2 reads "3.".
    expect(wrapper.find('.q-answer__title').text()).toMatch(/^3\./)
    expect(wrapper.findAll('[data-test="blank"]').map((b) => b.text())).toEqual(['3', '4'])
    expect(wrapper.find('.q-answer__correct').text()).toContain('3,5')

    const choice = mountDetail(0)
    // A choice question lists its correct letters with "、" between them, so "A,C" becomes "A、C".
    // Here fillValue is null and must not be needed.
    t.request(1).respond({
      result: 'ok',
      object: fill(100, {
        ansType: 0,
        chooseA: 'a',
        chooseB: 'b',
        chooseC: 'c',
        chooseResult: 'A,C',
        answer: 'A,C',
        fillValue: null,
      }),
    })
    await t.flush()
    expect(choice.wrapper.find('.q-answer__correct').text()).toContain('A、C')
  })

  it('steps on with 下一题 and closes on the last question', async () => {
    const { wrapper, screen } = mountDetail(1)
    t.request(0).respond({ result: 'ok', object: fill(101) })
    await t.flush()
    await wrapper.find('.van-button').trigger('click')
    expect(t.request(1).req.values).toEqual({ stuId: 9, questionId: 102 })
    t.request(1).respond({ result: 'ok', object: fill(102) })
    await t.flush()
    expect(wrapper.find('.q-answer__title').text()).toMatch(/^3\./)
    await wrapper.find('.van-button').trigger('click')
    // Position 2 is the last of the three entries, so the tap closes the screen and no third
    // request is sent.
    expect(t.requests).toHaveLength(2)
    expect(screen.closed).toBe(true)
  })

  it('keeps the earlier question on a refusal, still moves on, and ignores a late answer', async () => {
    const { wrapper } = mountDetail(0, 'special', entries([0, 1, 0, 1]))
    t.request(0).respond({ result: 'ok', object: fill(100) })
    await t.flush()
    await wrapper.find('.van-button').trigger('click')
    t.request(1).respond({ result: 'fail', errorMsg: '题目不存在' })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['题目不存在'])
    expect(wrapper.find('.q-answer__stem').text()).toBe('题100')
    // The number belongs to the question on screen and not to the position. The position has
    // already moved to 1, but question 100 is still shown and keeps its "1.".
    expect(wrapper.find('.q-answer__title').text()).toMatch(/^1\./)

    // Two taps without an answer in between leave the requests for 102 and 103 open together,
    // which sets up the race below.
    await wrapper.find('.van-button').trigger('click')
    await wrapper.find('.van-button').trigger('click')
    expect(t.requests.map((r) => r.req.values?.questionId)).toEqual([100, 101, 102, 103])
    // The answers arrive in reverse order. The one for 102 comes last but belongs to a position
    // already left, so it must not replace question 103.
    t.request(3).respond({ result: 'ok', object: fill(103) })
    t.request(2).respond({ result: 'ok', object: fill(102) })
    await t.flush()
    expect(wrapper.find('.q-answer__stem').text()).toBe('题103')
    expect(wrapper.find('.q-answer__title').text()).toMatch(/^4\./)
  })
})
