/*
 * Checks the student page: two tabs of paged practice rows that share one period filter, under a
 * panel about the student. Requests and panes run in opposite order: request 0 is the limit-time
 * list (type 1) and fills pane 1, request 1 is the special list (type 0) and fills pane 0. The
 * helpers answer a request according to its own type and boil requests down to short strings, so a
 * test can compare a whole sequence at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import studentDetail from './studentDetail.vue'
import { signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

/**
 * Month 11 is December, as months count from 0. The time is built in local time, and the row is
 * expected to show the same clock reading.
 */
const RELEASED = new Date(2026, 11, 16, 16, 3, 45).getTime()
/**
 * `over` is spread last, so it can blank a default: `{ name: '' }` replaces 练习8.
 */
const practice = (id: number, over: object = {}) => ({ id, name: `练习${id}`, ...over })

/** An "ok" answer to request i, with the practice rows under the member of its own type. */
function answerOf(i: number, rows: unknown[], student: object = { id: 5, name: '熊航' }) {
  // The member is picked from the request's type, not from its position, so a reload at position 2
  // is answered correctly too.
  const type = t.request(i).req.values?.type
  t.request(i).respond({
    result: 'ok',
    object: {
      student,
      classes: { className: '四年级(1)班' },
      [type === 1 ? 'limitTimePractice' : 'specialPractice']: rows,
    },
  })
}

/** "type page selectType" of the requests from `from` on. */
const asked = (from = 0) =>
  t.requests.slice(from).map((r) => {
    const v = r.req.values ?? {}
    // A dash means the key was not sent at all, which is how 全部 looks; 周 sends 0. So `1 2 0` reads
    // as limit-time, page 2, 周.
    return `${String(v.type)} ${String(v.page)} ${String('selectType' in v ? v.selectType : '-')}`
  })

function mountStudent() {
  const m = t.mountScreen(studentDetail, {
    name: 'studentDetail',
    params: { id: 5, classId: 3 },
  })
  const panes = () => m.wrapper.findAll('.van-tab__panel')
  // Pane 0 holds the special rows and pane 1 the limit-time rows, the reverse of the request
  // order.
  const rowsIn = (i: number) => panes()[i]?.findAll('.exercise-item')
  return { ...m, rowsIn }
}

async function choose(wrapper: ReturnType<typeof mountStudent>['wrapper'], text: string) {
  await wrapper.find('.student-detail__period').trigger('click')
  const option = wrapper.findAll('[role="option"]').find((o) => o.text() === text)
  // An unknown text leaves `option` undefined, so the test stops here instead of going on with the
  // old period.
  await option!.trigger('click')
}

describe('studentDetail', () => {
  it('asks for the limit-time page, then the special page, and starts on 专项练习', async () => {
    const { wrapper } = mountStudent()
    await t.flush()
    expect(asked()).toEqual(['1 1 -', '0 1 -'])
    expect(t.request(0).req.values).toMatchObject({ limit: 10, studentId: 5, classId: 3 })
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('专项练习')
    expect(wrapper.find('.student-detail__period').text()).toBe('全部')
  })

  it.each([
    ['limit first', [0, 1]],
    ['special first', [1, 0]],
  ] as const)('shows the student of the later answer (%s)', async (_, order) => {
    const { wrapper, rowsIn } = mountStudent()
    answerOf(order[0], [practice(1)], { id: 5, name: '熊航' })
    await t.flush()
    answerOf(order[1], [practice(2)], { id: 5, name: '段梦' })
    await t.flush()
    // Both answers carry a student and the one that arrives last wins, whatever its type; 段梦 is in
    // the second answer in both runs.
    expect(wrapper.find('.student-detail__title').text()).toBe('学生姓名：段梦')
    expect(rowsIn(0)?.length).toBe(1)
    expect(rowsIn(1)?.length).toBe(1)
  })

  it('shows the panel with the phone rule and a row with its fallbacks', async () => {
    const { wrapper, rowsIn } = mountStudent()
    // The mother's name is empty and her phone is `-1`, which counts as no number, so the panel
    // has to use the father's name and phone.
    answerOf(
      1,
      [practice(8, { name: '', specialName: '分数专项', releaseTime: RELEASED, endTime: null })],
      {
        id: 5,
        name: '熊航',
        sex: '男',
        motherName: '',
        fatherName: '熊红涛',
        motherPhone: '-1',
        fatherPhone: '13892625648',
      },
    )
    await t.flush()
    expect(wrapper.findAll('.student-detail__items > span').map((s) => s.text())).toEqual([
      '性别：男',
      '班级：四年级(1)班',
      '家长姓名：熊红涛',
      '联系电话：13892625648',
    ])
    const row = rowsIn(0)?.[0]
    // With an empty `name` the row takes its title from `specialName`. It has no rate and no
    // status either, yet shows 0% and 已完成, and a null end time leaves only the label.
    expect(row?.find('.exercise-item__title').text()).toBe('分数专项')
    expect(row?.text()).toContain('正确率：0%')
    expect(row?.text()).toContain('状态：已完成')
    expect(row?.findAll('.exercise-item__line').map((l) => l.text())).toEqual([
      '开始时间：2026-12-16 16:03:45',
      '截止时间：',
    ])
  })

  it('reloads only the tab in view on a new period; the other tab pages with it later', async () => {
    const { wrapper, screen, rowsIn } = mountStudent()
    answerOf(0, [practice(1)])
    answerOf(1, [practice(2)])
    await t.flush()
    await wrapper.findAll('.van-tab')[1]?.trigger('click')

    await choose(wrapper, '周')
    expect(asked(2)).toEqual(['1 1 0'])
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    expect(wrapper.find('.student-detail__period').text()).toBe('周')
    // The tab in view is emptied at once. The other keeps its row, which was loaded under the
    // previous period.
    expect(rowsIn(1)).toHaveLength(0)
    expect(rowsIn(0)).toHaveLength(1)
    answerOf(2, [practice(3)])
    await t.flush()
    expect(rowsIn(1)).toHaveLength(1)

    screen.fireScrollBottom()
    await wrapper.findAll('.van-tab')[0]?.trigger('click')
    screen.fireScrollBottom()
    // Switching tabs sends nothing by itself. The special tab goes on with page 2 and already
    // carries the new period, although its page 1 was loaded without one.
    expect(asked(3)).toEqual(['1 2 0', '0 2 0'])
  })

  it('leaves everything as it is when the chosen period is tapped again', async () => {
    const { wrapper } = mountStudent()
    await choose(wrapper, '全部')
    // Still only the two opening requests. The option list also stays open, while choosing a
    // different period closes it.
    expect(t.requests).toHaveLength(2)
    expect(wrapper.find('[role="listbox"]').exists()).toBe(true)
  })

  it('keeps the rows and the raised counter after a refused page', async () => {
    const { screen, rowsIn } = mountStudent()
    answerOf(1, [practice(1)])
    await t.flush()
    screen.fireScrollBottom()
    t.request(2).respond({ result: 'fail', errorMsg: '网络繁忙' })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['网络繁忙'])
    expect(rowsIn(0)).toHaveLength(1)
    screen.fireScrollBottom()
    // The page counter is not put back on a refusal: page 2 was refused, and the next scroll asks
    // for page 3.
    expect(asked(3)).toEqual(['0 3 -'])
  })

  it('opens the calls, the remarks and the answer card with their parameters', async () => {
    const { wrapper, rowsIn } = mountStudent()
    // The answer's student id, 55, differs from the 5 in the screen's parameters, so the expected
    // list shows which one each button uses: the calls take 5, both remark screens take 55.
    answerOf(0, [practice(21)], { id: 55 })
    answerOf(1, [practice(11)], { id: 55 })
    await t.flush()
    await wrapper.find('.student-detail__calls').trigger('click')
    await wrapper.find('.student-detail__remark').trigger('click')
    await wrapper.find('.student-detail__remarks').trigger('click')
    await rowsIn(0)?.[0]?.trigger('click')
    await rowsIn(1)?.[0]?.trigger('click')
    expect(t.opened.map((o) => [o.name, o.params])).toEqual([
      ['callRecordDetail', { stuId: 5, classId: 3 }],
      ['classRemarkAdd', { stuId: 55 }],
      ['teacherRemark', { stuId: 55 }],
      ['classQuestionCardDetail', { id: 11, type: 'special' }],
      ['classQuestionCardDetail', { id: 21, type: 'limit' }],
    ])
    expect(t.opened.every((o) => o.options?.bounceOff === true)).toBe(true)
  })
})
