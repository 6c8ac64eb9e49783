/*
 * Checks the wrong-question card and the question screen behind it, each mounted on a test host
 * whose requests are answered by hand. Mounting the card sends request 0, so a card test responds
 * and flushes before it looks at the page. The two screens meet in the local key `newQuestions`:
 * the card tests read what a tap stores there, while the detail tests write the list themselves
 * before they mount.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import wrongCard from './wrongCard.vue'
import wrongAnswerDetail from './wrongAnswerDetail.vue'
import { markEntries } from '../shared/answerCard'
import { pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

const params = { practiceId: 99, classId: 7, type: 0, stuId: 301 }
const question = (id: number, over: object = {}) => ({
  id,
  ansType: 2,
  fillType: 0,
  content: `<p>题${id}</p>`,
  answer: '1',
  fillValue: '1',
  results: 0,
  ...over,
})
/**
 * Built from local date parts, with month 2 being March, so the expected text 2026-03-05 08:03:09
 * holds in whatever time zone the tests run.
 */
const at = new Date(2026, 2, 5, 8, 3, 9).getTime()
/**
 * The three questions cover the marks right, wrong and neither. The counts say 2 and 2 although
 * the list has one right and one wrong, so a legend tallied from the list would fail.
 */
const card = (over: object = {}) => ({
  practiceName: '分数加减',
  practiceTime: at,
  correctRate: 50,
  commitRate: 80,
  correctCount: 2,
  errorCount: 2,
  questionDetailList: [question(1), question(2, { results: 1 }), question(3, { results: null })],
  ...over,
})

/**
 * The screen must be mounted before request 0 exists to be answered; the flush then lets the
 * answer reach the page.
 */
async function mountCard(answer: object) {
  const mounted = t.mountScreen(wrongCard, { name: 'wrongCard', params })
  t.request(0).respond(answer)
  await t.flush()
  return mounted
}

const panelLines = (w: Awaited<ReturnType<typeof mountCard>>['wrapper']) =>
  w.findAll('.panel-info > div').map((d) => d.text())
/**
 * Pairs each cell's text with its `--` modifier classes alone, so a question that is neither right
 * nor wrong gives an empty list.
 */
const cells = (w: Awaited<ReturnType<typeof mountCard>>['wrapper']) =>
  w.findAll('.number-item').map((c) => [c.text(), c.classes().filter((k) => k.includes('--'))])

describe('markEntries', () => {
  // The text '0' marks nothing because the flags compare strictly with the numbers 0 and 1.
  it.each([
    [0, true, false],
    [1, false, true],
    [2, false, false],
    [null, false, false],
    ['0', false, false],
  ])('results %j marks right %s, wrong %s', (results, right, wrong) => {
    expect(markEntries([{ results }])[0]).toMatchObject({ _success: right, _error: wrong })
  })

  it('reads anything that is not a list as no questions', () => {
    expect(markEntries({ results: 0 })).toEqual([])
    // A null entry still yields an entry, so later questions keep their positions in the grid.
    expect(markEntries([null])).toEqual([{ _success: false, _error: false }])
  })
})

describe('wrongCard', () => {
  it('asks for the card with its parameters and shows panel, legend and grid', async () => {
    const { wrapper } = await mountCard({ result: 'ok', object: card() })
    const req = t.request(0).req
    expect(pathOf(req.url)).toBe('/teacher/errorQuestion/historyAnswer')
    expect(req.values).toMatchObject(params)
    expect(wrapper.find('.header-div__title').text()).toBe('答题卡')
    expect(panelLines(wrapper)).toEqual([
      '分数加减',
      '练习时间：2026-03-05 08:03:09',
      '正确率：50% 完成率：80%',
    ])
    expect(wrapper.find('.exercise-statistics__caption').text()).toBe('答题卡')
    const legend = wrapper.findAll('.exercise-statistics__option')
    expect(legend.map((o) => [o.text(), o.find('i').classes()[1]])).toEqual([
      ['2', 'icon-radio-right'],
      ['2', 'icon-radio-error'],
    ])
    await legend[0]?.trigger('click')
    expect(t.opened).toEqual([])
    expect(cells(wrapper)).toEqual([
      ['1', ['number-item--success']],
      ['2', ['number-item--error']],
      ['3', []],
    ])
  })

  it('shows an empty grid and still both counts for a card without questions', async () => {
    const { wrapper } = await mountCard({
      result: 'ok',
      object: card({ questionDetailList: [], correctCount: 0, errorCount: 0, practiceTime: null }),
    })
    expect(cells(wrapper)).toEqual([])
    expect(wrapper.findAll('.exercise-statistics__option').map((o) => o.text())).toEqual(['0', '0'])
    expect(panelLines(wrapper)[1]).toBe('练习时间：暂无')
  })

  // The two cases differ in what is left on the page: a refusal leaves the time blank and the
  // legend empty, while an "ok" without a card still gives 暂无 and two zero counts.
  it.each([
    ['a refusal', { result: 'fail', errorMsg: '无权查看' }, ['无权查看'], '练习时间：', []],
    // An "ok" without a card object reads as a card without values.
    [
      'an ok answer without a card',
      { result: 'ok', object: null },
      [],
      '练习时间：暂无',
      ['0', '0'],
    ],
  ])(
    'after %s shows the fixed texts and nothing to tap',
    async (_, answer, toasts, time, legend) => {
      const { wrapper } = await mountCard(answer)
      expect(t.toasts.map((x) => x.text)).toEqual(toasts)
      expect(panelLines(wrapper)).toEqual(['', time, '正确率：% 完成率：%'])
      expect(wrapper.findAll('.exercise-statistics__option').map((o) => o.text())).toEqual(legend)
      expect(cells(wrapper)).toEqual([])
    },
  )

  it('stores the whole list when a cell is tapped and removes it when the card goes', async () => {
    const { wrapper } = await mountCard({ result: 'ok', object: card() })
    await wrapper.findAll('.number-list__cell')[2]?.trigger('click')
    // `index` counts from 0, so the third cell sends 2. That question has `results` null, which
    // shows that an unpractised one can be opened too.
    expect(t.opened).toEqual([
      { name: 'wrongAnswerDetail', params: { index: 2 }, options: { bounceOff: true } },
    ])
    const stored = JSON.parse(String(t.local.get('newQuestions')))
    expect(stored.map((q: { id: number }) => q.id)).toEqual([1, 2, 3])
    expect(stored[1]).toMatchObject({ results: 1, _error: true })

    wrapper.unmount()
    expect(t.local.get('newQuestions') ?? null).toBeNull()
  })
})

describe('wrongAnswerDetail', () => {
  const store = (list: unknown[]) => t.local.set('newQuestions', JSON.stringify(list))
  const mountDetail = (index: unknown) =>
    t.mountScreen(wrongAnswerDetail, { name: 'wrongAnswerDetail', params: { index } })

  it('splits the answers and correct values of the entry at its position', () => {
    store([
      question(1),
      question(2, {
        answer: '1,2',
        answer2: '',
        fillValue: '3&4',
        fillValue2: '5',
        fillValue3: null,
      }),
    ])
    const { wrapper } = mountDetail(1)
    const shown = wrapper.findComponent({ name: 'answerDetails' })
    expect(shown.props('index')).toBe(1)
    // Answers split at commas and fill values at `&`; a single value such as '5' still becomes a
    // list of one. Empty text and null stay as they are.
    expect(shown.props('data')).toMatchObject({
      answer: ['1', '2'],
      answer2: '',
      fillValue: ['3', '4'],
      fillValue2: ['5'],
      fillValue3: null,
    })
    expect(wrapper.find('.q-answer__title').text()).toMatch(/^2\./)
    expect(wrapper.find('.header-div__title').text()).toBe('答题详情')
  })

  it('steps forward with 下一题 and closes after the last question', async () => {
    store([question(1), question(2), question(3)])
    // The position comes as text here. Stepping on must add to a number: '1' + 1 as text would
    // give '11' and miss 题3.
    const { wrapper, screen } = mountDetail('1')
    const next = wrapper.find('.bottom-button button')
    expect(next.text()).toBe('下一题')
    await next.trigger('click')
    expect(wrapper.find('.q-answer__stem').text()).toBe('题3')
    expect(screen.closed).toBe(false)
    await next.trigger('click')
    expect(screen.closed).toBe(true)
  })

  it('shows the placeholder when the stored list has no such question', async () => {
    // Text that is not JSON must not break the screen; with no next question, the first tap on the
    // button closes it.
    t.local.set('newQuestions', 'not json')
    const { wrapper, screen } = mountDetail(0)
    expect(wrapper.find('.no-data').exists()).toBe(true)
    await wrapper.find('.bottom-button button').trigger('click')
    expect(screen.closed).toBe(true)
  })
})
