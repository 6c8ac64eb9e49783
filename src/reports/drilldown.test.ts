/*
 * Checks the screens behind a report card: the menu that passes its parameters on, the basic
 * report and the wrong-question report. Both reports send their request while being mounted,
 * without waiting for an appearance, so a test can answer `t.request(0)` straight after
 * `mountScreen`. Until an accepted answer arrives the screen keeps its start state, and a refusal
 * leaves that state in place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import chartType from './chartType.vue'
import chartDetails from './chartDetails.vue'
import chartWrongDetails from './chartWrongDetails.vue'
import { pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

/**
 * The id is named `specialId` whatever the kind; the change to `limitId` happens when the request
 * is built.
 */
const params = (type: string) => ({ specialId: 7, classId: 3, type })
const ok = (object: unknown) => ({ result: 'ok', object })

describe('the drill-down reports', () => {
  it('chartType passes its three parameters on to either report', async () => {
    const { wrapper } = t.mountScreen(chartType, { name: 'chartType', params: params('limit') })
    const entries = wrapper.findAll('.chart-type__entry')
    expect(entries.map((e) => e.text())).toEqual(['基础信息报表', '错题练习报表'])
    await entries[0]?.trigger('click')
    await entries[1]?.trigger('click')
    expect(t.opened.map((o) => [o.name, o.params])).toEqual([
      ['chartDetails', params('limit')],
      ['chartWrongDetails', params('limit')],
    ])
    // The menu needs no data of its own, so mounting it and opening both reports sends nothing.
    expect(t.requests).toHaveLength(0)
  })

  // The kind is compared exactly: "other" and even "Special" with a capital fall through to the
  // limit-time endpoint, where the id 7 travels as `limitId`.
  it.each([
    [
      chartDetails,
      'special',
      '/teacher/practice/specialReportDetail',
      { specialId: 7, classId: 3 },
    ],
    [chartDetails, 'limit', '/teacher/practice/limitReportDetail', { limitId: 7, classId: 3 }],
    [chartDetails, 'other', '/teacher/practice/limitReportDetail', { limitId: 7, classId: 3 }],
    [
      chartWrongDetails,
      'special',
      '/teacher/practice/specialErrorReportDetail',
      { specialId: 7, classId: 3 },
    ],
    [
      chartWrongDetails,
      'Special',
      '/teacher/practice/limitErrorReportDetail',
      { limitId: 7, classId: 3 },
    ],
  ])('asks by type (%#: %s)', (screen, type, path, body) => {
    t.mountScreen(screen, { params: params(type) })
    expect(pathOf(t.request(0).req.url)).toBe(path)
    expect(t.request(0).req.method.toLowerCase()).toBe('get')
    // The parameters may be recorded as a JSON body or as plain values; whichever is present is
    // compared.
    expect(t.request(0).req.json ?? t.request(0).req.values).toEqual(body)
  })

  it('the basic report shows one empty row until it arrives, then one column per question of the first student', async () => {
    const { wrapper } = t.mountScreen(chartDetails, { params: params('special') })
    await t.flush()
    const heads = () => wrapper.findAll('th').map((h) => h.text())
    expect(heads()).toEqual(['学生姓名', '得分', '耗时', '班级排名'])
    // Before the answer the table holds one placeholder row, unlike an answered but empty rank,
    // which draws none.
    expect(wrapper.findAll('tbody tr')).toHaveLength(1)
    expect(wrapper.findAll('.chart-list__value').map((c) => c.text())[0]).toBe('暂无')

    t.request(0).respond(
      ok({
        info: { specialName: '专项一', classType: '培优班', className: '一班', counts: 40 },
        rank: [
          {
            id: 1,
            stuName: '甲',
            marks: 90,
            timeConsumingString: '1分',
            classRank: 1,
            questionDetail: [{ id: 1, results: 0 }, { id: 2, results: 1 }, { id: 3 }],
          },
          {
            id: 2,
            stuName: '乙',
            marks: 80,
            timeConsumingString: '2分',
            classRank: 2,
            questionDetail: [{ id: 1, results: 2 }],
          },
        ],
        notCommit: [],
      }),
    )
    await t.flush()
    // The first student has three question entries, so three columns follow the four fixed ones.
    expect(heads()).toEqual(['学生姓名', '得分', '耗时', '班级排名', '1', '2', '3'])
    const rows = wrapper.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()))
    // A result of 0 or a missing one reads "正确", while 1 and 2 read "错误". The second student has a
    // single entry, so that row ends after one question cell and is not filled up to three.
    expect(rows).toEqual([
      ['甲', '90', '1分', '1', '正确', '错误', '正确'],
      ['乙', '80', '2分', '2', '错误'],
    ])
    expect(wrapper.find('.chart-list__class').text()).toBe('培优班 一班')
  })

  it('an empty rank shows no question columns and no rows; a refusal keeps the start state', async () => {
    const first = t.mountScreen(chartDetails, { params: params('limit') })
    t.request(0).respond(ok({ info: {}, rank: [], notCommit: [] }))
    await t.flush()
    expect(first.wrapper.findAll('th')).toHaveLength(4)
    expect(first.wrapper.findAll('tbody tr')).toHaveLength(0)

    // Mounted on the same host as the first screen, so its request is number 1.
    const second = t.mountScreen(chartDetails, { params: params('limit') })
    t.request(1).respond({ result: 'fail', errorMsg: '无权查看' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('无权查看')
    // The placeholder row is still there, because `loadReport` calls `show` for an accepted answer
    // and not for a refused one.
    expect(second.wrapper.findAll('tbody tr')).toHaveLength(1)
  })

  // Each row gives the title, the server's answer to the log request, the numbers then dialled and
  // the messages shown.
  it.each([
    ['dials after a logged call', { result: 'ok', object: { id: 1 } }, ['13900000000'], []],
    [
      'does not dial when the log is refused',
      { result: 'fail', errorMsg: '记录失败' },
      [],
      ['记录失败'],
    ],
  ])('calling a parent %s', async (_, answer, dialed, toasts) => {
    const { wrapper } = t.mountScreen(chartDetails, { params: params('special') })
    t.request(0).respond(
      ok({
        info: {},
        rank: [],
        notCommit: [{ stuName: '丙', stuId: 5, classId: 3, parentPhone: '13900000000' }],
      }),
    )
    await t.flush()
    await wrapper.find('.report-absent__name').trigger('click')
    expect(pathOf(t.request(1).req.url)).toBe('/teacher/administrationClass/callLog')
    // The absent student's `stuId` is sent as `studentId`; class and phone go along unchanged.
    expect(t.request(1).req.values).toEqual({ studentId: 5, classId: 3, phone: '13900000000' })
    // Nothing may be dialled while the log is unanswered. This differs from `logAndDial`, which
    // dials at once and merely reports a refusal.
    expect(t.dialed).toEqual([])
    t.request(1).respond(answer)
    await t.flush()
    expect(t.dialed).toEqual(dialed)
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
  })

  it('the wrong-question report shows the rates with "%" and the not-practised text', async () => {
    const { wrapper } = t.mountScreen(chartWrongDetails, { params: params('special') })
    t.request(0).respond(
      ok({
        info: { limitName: '限时一' },
        submission: [
          { id: 1, stuName: '甲', counts: 4, commitCounts: 2, commitRate: 50, correctRate: 25 },
        ],
        notCommit: '乙、丙',
      }),
    )
    await t.flush()
    // The answer has no `specialName`, so the limit-time name becomes the title, even though the
    // screen was opened with type "special".
    expect(wrapper.find('.chart-list__title').text()).toBe('限时一')
    // The two rates get a percent sign, 50 becoming "50%", while the counts 4 and 2 are shown
    // bare.
    expect(wrapper.findAll('tbody td').map((c) => c.text())).toEqual(['甲', '4', '2', '50%', '25%'])
    // Here `notCommit` is a ready-made text shown after its label, whereas the basic report
    // receives a list of students under the same name.
    expect(wrapper.find('.report-absent').text()).toBe('未练习学生：乙、丙')
  })
})
