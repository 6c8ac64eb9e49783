/*
 * Tests the two call-log screens of a class: the list of calls and the calls of one student
 * grouped by day. Both load page 1 on mounting and ask for the next page when scrolled to the
 * bottom. Every page is answered by hand, so the tests can see what stays on the screen after an
 * empty or refused one. The list passes the class and student ids on to the detail screen, which
 * sends both with its own request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import callRecord from './callRecord.vue'
import callRecordDetail from './callRecordDetail.vue'
import { pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

describe('callRecord', () => {
  it('lists the class calls and opens the student calls with the same two parameters', async () => {
    // The screen receives the class as `id`, but sends it and passes it on as `classId`.
    const { wrapper, screen } = t.mountScreen(callRecord, { params: { id: 3 } })
    expect(wrapper.find('.header-div__title').text()).toBe('班级通话记录')
    // The empty notice is already there while the first page is still on its way.
    expect(wrapper.find('.no-data').exists()).toBe(true)
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/administrationClass/findCallLogForClass')
    expect(t.request(0).req.values).toEqual({ page: 1, limit: 10, classId: 3 })
    t.request(0).respond({
      result: 'ok',
      object: {
        list: [
          {
            id: 1,
            studentId: 8,
            stuName: '林然泽',
            parentName: '吕丽玉',
            parentPhone: '13629323297',
            callTimeText: '2026-12-22 05:19:45',
          },
        ],
        total: 1,
      },
    })
    await t.flush()
    const row = wrapper.find('.call-row')
    expect(row.find('.call-row__who').text()).toBe('林然泽\u2003(吕丽玉)')
    expect(row.find('.call-row__phone').text()).toBe('电话号码：13629323297')
    expect(row.find('.call-row__time').text()).toBe('2026-12-22 05:19:45')
    await row.trigger('click')
    // `stuId` is the record's `studentId`, 8, and not its own `id`, 1. Mixing them up would open
    // another student's calls.
    expect(t.opened).toEqual([
      { name: 'callRecordDetail', params: { classId: 3, stuId: 8 }, options: { bounceOff: true } },
    ])

    // The first answer said `total: 1` and held one row, yet scrolling still asks for page 2. That
    // page's null list counts as empty: the row stays, and the next scroll moves on to page 3.
    screen.fireScrollBottom()
    t.request(1).respond({ result: 'ok', object: { list: null } })
    await t.flush()
    screen.fireScrollBottom()
    expect(t.requests.map((r) => r.req.values?.page)).toEqual([1, 2, 3])
    expect(wrapper.findAll('.call-row')).toHaveLength(1)
  })
})

describe('callRecordDetail', () => {
  it('shows a card per day with the direction of each call', async () => {
    const { wrapper } = t.mountScreen(callRecordDetail, { params: { classId: 3, stuId: 8 } })
    expect(wrapper.find('.header-div__title').text()).toBe('通话记录')
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/administrationClass/findCallLogForOne')
    expect(t.request(0).req.values).toEqual({ page: 1, limit: 10, classId: 3, stuId: 8 })
    t.request(0).respond({
      result: 'ok',
      object: {
        list: [
          {
            id: 1,
            day: '2026-12-22',
            callLogList: [
              { id: 1, callTimeText: '05:19', type: 1 },
              { id: 2, callTimeText: '04:39', type: 0 },
              { id: 3, callTimeText: '03:00', type: 7 },
            ],
          },
          { id: 2, day: '2026-12-20', callLogList: [] },
          { id: 3, day: '2026-12-19' },
        ],
      },
    })
    await t.flush()
    const days = wrapper.findAll('.call-day')
    expect(days.map((d) => d.find('.call-day__heading').text())).toEqual([
      '2026-12-22',
      '2026-12-20',
      '2026-12-19',
    ])
    // The type decides the direction: 1 is outgoing, 0 incoming, and an unknown value such as 7
    // leaves the middle column blank instead of guessing. These calls carry no further field, and
    // the last column reads "未知" on each line.
    expect(
      days[0]?.findAll('.call-day__line').map((l) => l.findAll('span').map((s) => s.text())),
    ).toEqual([
      ['05:19', '呼出电话', '未知'],
      ['04:39', '呼入电话', '未知'],
      ['03:00', '', '未知'],
    ])
    // An empty call list and a missing one are treated alike: the day keeps its card and heading,
    // with no lines under it.
    expect(days[1]?.findAll('.call-day__line')).toHaveLength(0)
    expect(days[2]?.findAll('.call-day__line')).toHaveLength(0)
  })

  it('keeps the days shown after a refused page', async () => {
    const { wrapper, screen } = t.mountScreen(callRecordDetail, {
      params: { classId: 3, stuId: 8 },
    })
    t.request(0).respond({ result: 'ok', object: { list: [{ id: 1, day: '2026-12-22' }] } })
    await t.flush()
    // The refusal hits page 2, after a day is already shown. It must add only the server's
    // message, without emptying the list built from page 1.
    screen.fireScrollBottom()
    t.request(1).respond({ result: 'fail', errorMsg: '请稍后再试' })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['请稍后再试'])
    expect(wrapper.findAll('.call-day')).toHaveLength(1)
  })
})
