/*
 * Checks the way from the class list through the practice tabs to the students of one practice,
 * and the practice item those tabs show. Each screen is mounted alone on a test host, and opening
 * the next one is checked through `t.opened`. Requests are answered by number in the order they
 * were sent, so a change in that order breaks the later `answer` calls. Paging is driven by firing
 * the host's scroll event.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import wrongClassList from './wrongClassList.vue'
import wrongType from './wrongType.vue'
import wrongStudents from './wrongStudents.vue'
import WrongPractice from '../shared/WrongPractice.vue'
import { asked, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

/**
 * The second argument plays two parts: the payload on "ok", otherwise the error text. `answer(1,
 * '服务忙', 'fail')` thus responds with that text as `errorMsg`.
 */
async function answer(i: number, object: unknown, result = 'ok') {
  t.request(i).respond(result === 'ok' ? { result, object } : { result, errorMsg: String(object) })
  await t.flush()
}

describe('wrongClassList', () => {
  it('pages the classes on each scroll to the bottom and opens a class', async () => {
    const { wrapper, screen } = t.mountScreen(wrongClassList, { name: 'wrongClassList' })
    expect(wrapper.find('.header-div__title').text()).toBe('错题练习')
    // Request 0 is still unanswered here, so the placeholder also shows while the first page is on
    // its way.
    expect(wrapper.find('.no-data').exists()).toBe(true)
    expect(asked(t, 0, ['page', 'limit'])).toEqual([
      '/teacher/errorQuestion/getClasses page=1 limit=10',
    ])
    await answer(0, [{ id: 4, className: '三年级2班' }])

    // A refused page keeps the counter raised; an empty one adds nothing; rows are appended.
    screen.fireScrollBottom()
    await answer(1, '服务忙', 'fail')
    expect(t.toasts.map((x) => x.text)).toEqual(['服务忙'])
    screen.fireScrollBottom()
    await answer(2, [])
    screen.fireScrollBottom()
    await answer(3, [{ id: 5, className: '四年级1班' }])
    // Counting from request 1 leaves out the first page. The refused page 2 is not asked for again
    // and the empty page 3 does not end the paging, so three scrolls ask for 2, 3 and 4.
    expect(asked(t, 1, ['page'])).toEqual([
      '/teacher/errorQuestion/getClasses page=2',
      '/teacher/errorQuestion/getClasses page=3',
      '/teacher/errorQuestion/getClasses page=4',
    ])
    const rows = wrapper.findAll('.wrong-class-row')
    expect(rows.map((r) => r.text())).toEqual(['三年级2班', '四年级1班'])

    await rows[1]?.trigger('click')
    // The class name travels along as `title`, which the students screen later shows as its class
    // line.
    expect(t.opened).toEqual([
      {
        name: 'wrongType',
        params: { classId: 5, title: '四年级1班' },
        options: { bounceOff: true },
      },
    ])
  })
})

describe('wrongType', () => {
  const mountType = () =>
    t.mountScreen(wrongType, { name: 'wrongType', params: { classId: 7, title: '三年级2班' } })
  const panes = (w: ReturnType<typeof mountType>['wrapper']) => w.findAll('.van-tab__panel')

  it('loads both tabs at the start, special first, and shows the placeholder in both when empty', async () => {
    const { wrapper } = mountType()
    // Request 0 belongs to the special tab and request 1 to the limit-time tab; the answers in
    // both tests of this group rely on that.
    expect(asked(t, 0, ['type', 'classId', 'page', 'limit'])).toEqual([
      '/teacher/errorQuestion/publishedPractice type=0 classId=7 page=1 limit=10',
      '/teacher/errorQuestion/publishedPractice type=1 classId=7 page=1 limit=10',
    ])
    await answer(0, [])
    await answer(1, [])
    expect(wrapper.findAll('.van-tab').map((x) => x.text())).toEqual(['专项练习', '限时练习'])
    expect(panes(wrapper).map((p) => p.find('.no-data').exists())).toEqual([true, true])
  })

  it('pages only the pane in view and opens the students with that pane type', async () => {
    const { wrapper, screen } = mountType()
    await answer(0, [{ id: 11, name: '专项A' }])
    await answer(1, [{ id: 21, name: '限时A' }])

    // The special tab is in view, so only type 0 moves on. Each pane keeps its own counter: the
    // other one also asks for page 2 later, not page 3.
    screen.fireScrollBottom()
    expect(asked(t, 2, ['type', 'page'])).toEqual([
      '/teacher/errorQuestion/publishedPractice type=0 page=2',
    ])
    await answer(2, [])
    await wrapper.findAll('.van-tab')[1]?.trigger('click')
    // A second scroll while page 2 is on its way asks nothing.
    screen.fireScrollBottom()
    screen.fireScrollBottom()
    expect(asked(t, 3, ['type', 'page'])).toEqual([
      '/teacher/errorQuestion/publishedPractice type=1 page=2',
    ])
    await answer(3, [{ id: 22, name: '限时B' }])
    // The empty page left the first pane with its one row, while the second pane got 限时B added
    // below 限时A.
    expect(panes(wrapper).map((p) => p.findAll('.wrong-practice').length)).toEqual([1, 2])

    // The second tab is still in view when this row of the first pane is tapped. The type must
    // come from the pane that holds the row, giving 0 for practice 11.
    await panes(wrapper)[0]?.find('.wrong-practice').trigger('click')
    await panes(wrapper)[1]?.findAll('.wrong-practice')[1]?.trigger('click')
    expect(t.opened.map((o) => [o.name, o.params, o.options.bounceOff])).toEqual([
      ['wrongStudents', { classId: 7, practiceId: 11, type: 0, title: '三年级2班' }, true],
      ['wrongStudents', { classId: 7, practiceId: 22, type: 1, title: '三年级2班' }, true],
    ])
  })
})

describe('WrongPractice', () => {
  // Local date parts keep the expected texts the same in every time zone. The deadline adds
  // 86,400,000 ms, which is 24 × 60 × 60 × 1000 or one day, and so reads 2026-03-06 at the same
  // clock time.
  const at = new Date(2026, 2, 5, 8, 3, 9).getTime()
  it.each([
    [
      'a full record',
      {
        name: '分数加减',
        realName: '王老师',
        questionCounts: 12,
        releaseTime: at,
        endTime: at + 86_400_000,
      },
      [
        '分数加减',
        '发布人：王老师',
        '共12题',
        '开始时间：2026-03-05 08:03:09',
        '截止时间：2026-03-06 08:03:09',
      ],
    ],
    [
      'missing and unreadable values',
      { name: '空', releaseTime: null, endTime: 'soon' },
      ['空', '发布人：', '共0题', '开始时间：暂无', '截止时间：暂无'],
    ],
    ['no record at all', null, ['', '发布人：', '共0题', '开始时间：暂无', '截止时间：暂无']],
  ])('shows %s', (_, data, lines) => {
    // Malformed on purpose: the item must cope with what a server might send.
    const w = mount(WrongPractice, { props: { data: data as never } })
    // The start time is found as the third child and the deadline as the last, so moving lines in
    // the item's template breaks these selectors.
    const texts = [
      '.wrong-practice__name',
      '.wrong-practice__publisher',
      '.wrong-practice__count',
      '.wrong-practice__line:nth-child(3)',
      '.wrong-practice__line:last-child',
    ].map((s) => w.find(s).text())
    expect(texts).toEqual(lines)
  })

  it('puts the content of its user above the deadline', () => {
    // The `+` selector matches only when the slot's content stands directly before the deadline
    // line. The item is also mounted without any `data` here.
    const w = mount(WrongPractice, { slots: { default: '<p class="extra">名次</p>' } })
    expect(w.find('.extra + .wrong-practice__line').text()).toContain('截止时间：')
  })
})

describe('wrongStudents', () => {
  const params = { classId: 7, practiceId: 11, type: 1, title: '三年级2班' }

  it('asks for the practice students and hides the class line while empty', async () => {
    const { wrapper } = t.mountScreen(wrongStudents, { name: 'wrongStudents', params })
    expect(wrapper.find('.header-div__title').text()).toBe('答题详情')
    // The screen's `practiceId` 11 goes out under the name `practiceLogId`.
    expect(asked(t, 0, ['practiceLogId', 'type', 'page', 'limit'])).toEqual([
      '/teacher/errorQuestion/studentAnswerLog practiceLogId=11 type=1 page=1 limit=10',
    ])
    await answer(0, [])
    expect(wrapper.find('.no-data').exists()).toBe(true)
    expect(wrapper.find('.wrong-students__class').exists()).toBe(false)
  })

  it("shows the rows under the class line and hands the row's own practice id to the card", async () => {
    const { wrapper, screen } = t.mountScreen(wrongStudents, { name: 'wrongStudents', params })
    // The ids differ on purpose of the check: the card must get `practiceId` 99 from the row, not
    // 11 from the screen, and `stuId` 301, not the row's `id` 1.
    await answer(0, [{ id: 1, stuName: '李明', stuId: 301, practiceId: 99, correctRate: 66.7 }])
    expect(wrapper.find('.wrong-students__class').text()).toBe('三年级2班')
    const row = wrapper.find('.wrong-student')
    expect(row.find('.wrong-student__name').text()).toBe('李明')
    expect(row.find('.wrong-student__rate').text()).toBe('正确率： 66.7%')
    expect(row.find('.wrong-student__link').text()).toBe('错题练习详情')

    await row.trigger('click')
    expect(t.opened).toEqual([
      {
        name: 'wrongCard',
        params: { practiceId: 99, classId: 7, type: 1, stuId: 301 },
        options: { bounceOff: true },
      },
    ])
    // One row came back for a limit of 10, yet the next scroll still asks for page 2: a short page
    // does not count as the end.
    screen.fireScrollBottom()
    expect(asked(t, 1, ['page'])).toEqual(['/teacher/errorQuestion/studentAnswerLog page=2'])
  })
})
