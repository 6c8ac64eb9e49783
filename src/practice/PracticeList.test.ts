/*
 * Tests the list with a tab for practices still to be released and one for released ones, as used
 * by two windows: limited-time and special practices. Both tabs load at the start, so requests 0
 * and 1 are the first pages and later ones begin at index 2. The two windows differ in the order
 * of those loads and in which tabs a scroll to the bottom extends, which the table of cases spells
 * out. The remaining tests cover refusals, pulling down and where a row leads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import PracticeList from './PracticeList.vue'
import { asked, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

/** The paging parameters the list tests compare. */
const PAGE_KEYS = ['type', 'page']

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

const row = (id: number, over: object = {}) => ({ id, specialName: `练习${id}`, ...over })

/**
 * Gives the same answer to the requests still open, so after the first loads `answerAll([row(1)])`
 * puts one row in both tabs.
 */
async function answerAll(object: unknown = []) {
  for (const r of t.pending()) r.respond({ result: 'ok', object })
  await t.flush()
}

/**
 * `panels` is a function because the panes change as tabs are shown; call it again after a step
 * instead of keeping its result.
 */
function mountList(name: string) {
  const m = t.mountScreen(PracticeList, { name })
  const panels = () => m.wrapper.findAll('.van-tab__panel')
  /** Shows tab `i` (its pane is built the first time it is shown). */
  const show = async (i: number) => {
    await m.wrapper.findAll('.van-tab')[i]?.trigger('click')
    await t.flush()
  }
  return { ...m, panels, show }
}

// Type 0 is the first tab, 待发, and type 1 the second, 已发. The special list asks for type 1 first,
// so its request 0 fills the second tab. The last column counts rows per tab after one scroll: 1 +
// 1 in a tab that was paged, 1 in one that was not.
describe.each([
  [
    'limitQuestionList',
    '限时练习',
    '/teacher/limitPractice',
    // first loads, then one scroll while 待发 is shown
    ['type=0 page=1', 'type=1 page=1'],
    ['type=0 page=2'],
    [2, 1],
  ],
  [
    'specialQuestionList',
    '专项练习',
    '/teacher/specialPractice',
    ['type=1 page=1', 'type=0 page=1'],
    ['type=1 page=2', 'type=0 page=2'],
    [2, 2],
  ],
])('%s', (name, title, path, firstLoads, scrollLoads, rowsAfter) => {
  it('loads both tabs at start and pages by its own rule on a scroll to the bottom', async () => {
    const { wrapper, screen, panels, show } = mountList(name)
    expect(wrapper.find('.header-div__title').text()).toBe(title)
    // `PAGE_KEYS` keeps the comparison to type and page; the page size is checked on its own
    // below.
    expect(asked(t, 0, PAGE_KEYS)).toEqual(firstLoads.map((l) => `${path} ${l}`))
    expect(t.request(0).req.values).toMatchObject({ limit: 10 })
    await answerAll([row(1)])

    screen.fireScrollBottom()
    expect(asked(t, 2, PAGE_KEYS)).toEqual(scrollLoads.map((l) => `${path} ${l}`))
    await answerAll([row(2)])
    // The hidden tab's rows are drawn once it is shown.
    expect(panels()[1]?.findAll('.exercise-info-item')).toHaveLength(0)
    await show(1)
    // The special list grows its hidden tab as well; the limit list only the tab shown.
    expect(panels().map((p) => p.findAll('.exercise-info-item').length)).toEqual(rowsAfter)
  })
})

describe('the practice list', () => {
  it('shows NoData until rows arrive, and substitutes for empty names', async () => {
    const { wrapper } = mountList('limitQuestionList')
    expect(wrapper.find('.no-data').exists()).toBe(true)
    // Missing names read 暂无, whereas an empty or `null` time leaves its line blank after the
    // label.
    t.request(0).respond({ result: 'ok', object: [{ id: 5, practiceTime: '', endTime: null }] })
    await t.flush()
    const lines = wrapper.findAll('.exercise-info-item__line').map((l) => l.text())
    expect(lines).toEqual([
      '发布人：暂无',
      '班主任：暂无',
      '任课老师：暂无',
      '开班时间段：暂无',
      '发布班级：暂无',
      '开始时间：',
      '截止时间：',
    ])
  })

  it('keeps the page counter raised after a refused page and adds nothing for an empty one', async () => {
    const { panels, screen } = mountList('limitQuestionList')
    await answerAll([row(1)])
    screen.fireScrollBottom()
    t.request(2).respond({ result: 'fail', errorMsg: '服务忙' })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['服务忙'])
    screen.fireScrollBottom()
    // The refused page 2 is not asked for again: the counter stays at 2, so the next scroll moves
    // on to page 3.
    expect(asked(t, 3, PAGE_KEYS)).toEqual(['/teacher/limitPractice type=0 page=3'])
    await answerAll([])
    expect(panels()[0]?.findAll('.exercise-info-item')).toHaveLength(1)
  })

  it('pulling the shown tab down reloads only that tab', async () => {
    const { wrapper } = mountList('limitQuestionList')
    await answerAll([row(1)])
    await wrapper.findAll('.van-tab')[1]?.trigger('click')
    // Emits the event on the second tab's pull component, since a real drag is not simulated.
    wrapper.findAllComponents({ name: 'van-pull-refresh' })[1]?.vm.$emit('refresh')
    await t.flush()
    expect(asked(t, 2, PAGE_KEYS)).toEqual(['/teacher/limitPractice type=1 page=1'])
    await answerAll([row(9)])
    const panels = wrapper.vm.$el.querySelectorAll('.van-tab__panel')
    expect(panels[0].querySelectorAll('.exercise-info-item')).toHaveLength(1)
    expect(panels[1].textContent).toContain('练习9')
    // Page 1 replaces the rows of the pulled tab, so 练习1 is gone there, while the first tab above
    // still has its single row.
    expect(panels[1].textContent).not.toContain('练习1')
  })

  it("a success of the other tab's page ends the pull-down as well", async () => {
    const { wrapper, screen } = mountList('specialQuestionList')
    await answerAll([row(1)])
    const pulls = () => wrapper.findAllComponents({ name: 'van-pull-refresh' })
    pulls()[0]?.vm.$emit('refresh')
    await t.flush()
    expect(pulls()[0]?.props('modelValue')).toBe(true)
    // The pulled tab's page 1 is still on its way, so the scroll pages only the other tab.
    screen.fireScrollBottom()
    expect(asked(t, 2, PAGE_KEYS)).toEqual([
      '/teacher/specialPractice type=0 page=1',
      '/teacher/specialPractice type=1 page=2',
    ])
    // Request 3 is the second tab's page 2. The pulled tab's own request 2 is still open, yet this
    // success already ends its indicator.
    t.request(3).respond({ result: 'ok', object: [] })
    await t.flush()
    expect(pulls()[0]?.props('modelValue')).toBe(false)
  })

  it('opens the statistics from a released row and the detail from one still to be released', async () => {
    const { panels, show } = mountList('specialQuestionList')
    // Request 0 is type 1 and fills the second tab, request 1 fills the first. Clicking the first
    // tab's row therefore opens 22, the practice still to be released, before 11.
    t.request(0).respond({ result: 'ok', object: [row(11)] }) // 已发
    t.request(1).respond({ result: 'ok', object: [row(22)] }) // 待发
    await t.flush()
    await panels()[0]?.find('.exercise-info-item').trigger('click')
    await show(1)
    await panels()[1]?.find('.exercise-info-item').trigger('click')
    expect(t.opened.map((o) => [o.name, o.params.id, o.options.bounceOff])).toEqual([
      ['specialQuestionDetail', 22, true],
      ['specialExerciseStatisticsDetail', 11, true],
    ])
  })
})
