/*
 * Checks the preview report and the preview history against a test host that records requests,
 * dialled numbers, messages and opened screens. The report sends its one request on mounting, and
 * the tests work on the table drawn from the answer: sorting, folding, video cells and calls to
 * parents. The history waits for an appearance and takes its range from the `newCalendar` entry in
 * local storage. That entry is emptied once the screen is created and again when a page is
 * answered, so the order of storing days, appearing and answering matters in those tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import chartPreview from './chartPreview.vue'
import history from './chartPreviewhistoryList.vue'
import { answer, line, pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

const ok = (object: unknown) => ({ result: 'ok', object })
/**
 * The figures grow with `i`: student 3 has 3000 ms, a rate of 30 and release record 503. Ordering
 * by rate or by time therefore gives the same sequence, and a test can tell it from the names
 * alone. `over` replaces single fields.
 */
const student = (i: number, over: object = {}) => ({
  stuName: `生${i}`,
  answeredCount: i,
  timeConsuming: i * 1000,
  errorCount: 0,
  correctCounts: i,
  currectRate: i * 10,
  classId: 3,
  stuId: 100 + i,
  previewReleaseRecordId: 500 + i,
  ...over,
})

/**
 * Answers with success, so a test of a refusal has to mount the screen itself.
 */
async function mountReport(object: object) {
  const m = t.mountScreen(chartPreview, {
    name: 'chartPreview',
    params: { previewId: 9, classId: 3 },
  })
  // Checked for each report mounted here: the request is already out without an appearance, and it
  // carries just these two parameters.
  expect(t.request(0).req.values).toEqual({ previewId: 9, classId: 3 })
  t.request(0).respond(ok(object))
  await t.flush()
  const names = () => m.wrapper.findAll('tbody tr td:first-child').map((c) => c.text())
  const fold = () => m.wrapper.find('[data-test="fold"]')
  const tab = (i: number) => m.wrapper.findAll('.chart-preview__tab')[i]?.trigger('click')
  return { ...m, names, fold, tab }
}

describe('the preview report', () => {
  it('shows facts with their defaults and "获取失败" for missing times', async () => {
    const { wrapper } = await mountReport({
      previewName: '预习一',
      previewStatus: 2,
      className: '一班',
      classTotalSize: 0,
    })
    expect(wrapper.find('.header-div__title').text()).toBe('预习一')
    // Status 2 reads "进行中"; the two facts missing after the class name each read "未知".
    expect(wrapper.find('.chart-preview__class').text()).toBe('进行中 一班 未知 未知')
    expect(wrapper.findAll('.chart-preview__time').map((x) => x.text())).toEqual([
      '开始时间：获取失败',
      '截止时间：获取失败',
    ])
    // A class size of 0 is a value and is shown as such, not replaced by a default.
    expect(wrapper.find('.chart-preview__fact').text()).toBe('班级总人数：0')
    expect(wrapper.find('[data-test="fold"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="absent"]').exists()).toBe(false)
  })

  it('sorts by accuracy down at first, folds to 5 rows and keeps the fold over a re-sort', async () => {
    const rows = [1, 2, 3, 4, 5, 6].map((i) => student(i))
    const { wrapper, names, fold } = await mountReport({ studentPreviewDetailDtos: rows })
    // Rates run from 60 down to 20; the sixth student, with 10, is folded away.
    expect(names()).toEqual(['生6', '生5', '生4', '生3', '生2'])
    // The control counts all rows, not just the hidden one.
    expect(fold().text()).toBe('展开全部 6')
    const arrow = (key: string) => wrapper.find(`[data-sort="${key}"]`)
    // The arrow of the order in force is disabled, so the table cannot be sorted again the same
    // way.
    expect(arrow('currectRate-down').attributes('disabled')).toBeDefined()

    await arrow('currectRate-up').trigger('click')
    // The sort covers all six rows before the fold cuts them to five: student 1, hidden until now,
    // comes first.
    expect(names()).toEqual(['生1', '生2', '生3', '生4', '生5'])
    await fold().trigger('click')
    expect(fold().text()).toBe('折叠表格')
    await arrow('timeConsuming-down').trigger('click')
    // Still six rows, so the re-sort did not fold the table again.
    expect(names()).toEqual(['生6', '生5', '生4', '生3', '生2', '生1'])
  })

  it('exactly five students show no fold control; counts read 0 or "---"', async () => {
    const rows = [
      student(1, { answeredCount: 0, timeConsuming: 0, currectRate: 0 }),
      student(2, { errorCount: null, timeConsuming: 59_999 }),
      student(3),
      student(4),
      student(5),
    ]
    const { wrapper, fold } = await mountReport({ studentPreviewDetailDtos: rows })
    // Five rows fit the folded table, so there is nothing to unfold; the control starts at six.
    expect(fold().exists()).toBe(false)
    // Finds the row by how its text begins, which is unique here because the names stop at 生5.
    const cells = (name: string) =>
      wrapper
        .findAll('tbody tr')
        .find((r) => r.text().startsWith(name))!
        .findAll('td')
        .map((c) => c.text())
    // Zeros are treated differently by column: 0 answers, 0 errors and 0% are shown, but a time of
    // 0 reads "---".
    expect(cells('生1')).toEqual(['生1', '0', '---', '0', '1', '0%'])
    // The time is cut down to whole seconds, so 59,999 ms gives 00:00:59 and not a minute. An
    // error count of null reads "---", unlike the 0 above.
    expect(cells('生2')).toEqual(['生2', '2', '00:00:59', '---', '2', '20%'])
  })

  it('a name opens the answers, or says "该学生未提交习题" without a release record', async () => {
    const { wrapper } = await mountReport({
      studentPreviewDetailDtos: [student(2), student(1, { previewReleaseRecordId: null })],
    })
    // The table is sorted by accuracy, so student 2 with 20% stands first and student 1 with 10%
    // second.
    const names = wrapper.findAll('.chart-preview__name')
    await names[0]?.trigger('click')
    // `previewId` is the student's own release record, 502, and not the 9 the report was opened
    // with.
    expect(t.opened.at(-1)).toMatchObject({
      name: 'answerParse',
      params: { classId: 3, stuId: 102, previewId: 502 },
    })
    await names[1]?.trigger('click')
    expect(t.toasts.at(-1)?.text).toBe('该学生未提交习题')
    // Still the one screen opened by the first tap; the second gave a message instead.
    expect(t.opened).toHaveLength(1)
  })

  // Columns follow `videoList`, and a student's view is matched by its `videoId` against the
  // column's `relationId`. 甲 has a view for video 1 only, so the second cell reads "---"; 乙 has
  // none and gets two such cells.
  it('the video table lays cells by the release videos and a cell opens its video', async () => {
    const { wrapper, tab } = await mountReport({
      videoList: [
        { videoName: '视频一', relationId: 1 },
        { videoName: '', relationId: 2 },
      ],
      studentViewVideoDtos: [
        {
          name: '甲',
          previewViewDtoList: [{ videoId: 1, playPercent: '40%', videoUrl: '/v.mp4' }],
        },
        { name: '乙', previewViewDtoList: [] },
      ],
      noAnswer: [{ id: 1, name: '丙', classId: 3, parentPhone: '13900000001' }],
      noVideoview: [{ id: 2, name: '乙', classId: 3, parentPhone: '' }],
    })
    // The list of absent students belongs to the open tab: those without answers here, those who
    // watched no video after the switch below.
    expect(wrapper.find('.chart-preview__absent-head').text()).toBe('未答题学生 1人')
    await tab(1)
    expect(wrapper.find('.chart-preview__hint').text()).toBe(
      '提示：点击列表内的视频播放百分比可查看视频详情',
    )
    // The second video's name is empty, so its heading falls back to "---" and the column is kept.
    expect(wrapper.findAll('th').map((h) => h.text())).toEqual(['学生姓名', '视频一', '---'])
    expect(wrapper.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()))).toEqual([
      ['甲', '40%', '---'],
      ['乙', '---', '---'],
    ])
    expect(wrapper.find('.chart-preview__absent-head').text()).toBe('未观看视频学生 1人')
    await wrapper.find('.chart-preview__play').trigger('click')
    // The video's name goes along as the player's title.
    expect(t.opened.at(-1)).toMatchObject({
      name: 'videoPlay',
      params: { videoUrl: '/v.mp4', videoName: '视频一' },
    })
    // No parent phone: the tap does nothing.
    await wrapper.find('[data-test="absent"] .report-absent__name').trigger('click')
    // The report's own request is still the only one, so no call was logged either.
    expect(t.requests).toHaveLength(1)
  })

  it('calls a parent at once, logging the call beside it; a refused log is only reported', async () => {
    const { wrapper } = await mountReport({
      noAnswer: [{ id: 1, name: '丙', classId: 3, parentPhone: '13900000001' }],
    })
    await wrapper.find('[data-test="absent"] .report-absent__name').trigger('click')
    // Dialled while the log request is still unanswered, so the refusal that follows cannot hold
    // the call back.
    expect(t.dialed).toEqual(['13900000001'])
    expect(t.request(1).req.values).toEqual({ studentId: 1, classId: 3, phone: '13900000001' })
    t.request(1).respond({ result: 'fail', errorMsg: '记录失败' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('记录失败')
  })

  it('a refused report leaves only the fixed texts', async () => {
    // Mounted directly, since `mountReport` would answer with success.
    const m = t.mountScreen(chartPreview, { params: { previewId: 9, classId: 3 } })
    t.request(0).respond({ result: 'fail', errorMsg: '不存在' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('不存在')
    expect(m.wrapper.findAll('tbody tr')).toHaveLength(0)
  })
})

const HISTORY = '/teacher/previewReleaseRecord/historyList'
const CLASSES = '/teacher/previewReleaseRecord/getTeachersClasses'

describe('the preview history', () => {
  // Creation clears days left by another screen, so that they do not filter the first page; days
  // stored after creation do apply.
  it('drops the day list at creation, loads on appearance and sends the padded range once', async () => {
    t.local.set('newCalendar', '["2024/5/3","2024/10/12"]')
    const { wrapper, screen } = t.mountScreen(history, { name: 'chartPreviewhistoryList' })
    expect(t.local.get('newCalendar')).toBe('[]')
    expect(t.requests).toHaveLength(0)

    // Three days are stored, but the first and last alone make the range.
    t.local.set('newCalendar', '["2024/5/3","2024/5/4","2024/10/12"]')
    screen.fireAppear()
    expect(t.requests.map((r) => pathOf(r.req.url))).toEqual([HISTORY, CLASSES])
    expect(line(t, 0, ['page', 'limit', 'startTime', 'endTime', 'classId', 'teacherId'])).toBe(
      `${HISTORY} page=1 limit=10 startTime=2024/05/03 endTime=2024/10/12 classId= teacherId=2`,
    )
    expect(line(t, 1, ['teacherId', 'page', 'limt'])).toBe(`${CLASSES} teacherId=2 page=1 limt=100`)
    await t.flush()
    // The label shows the days as stored and joins them with a double dash, while the request
    // above carries them padded.
    expect(wrapper.find('[data-test="range"]').text()).toBe('2024/5/3——2024/10/12')
    // Stored again before the answer, so that the empty list expected afterwards can be put down
    // to the answer's arrival.
    t.local.set('newCalendar', '["2024/5/3","2024/10/12"]')
    await answer(t, HISTORY, ok([{ id: 1, classId: 3, previewName: '预习一', previewStatus: 2 }]))
    expect(t.local.get('newCalendar')).toBe('[]')
    // Status 2 shows the marker in the reports tab, but the history leaves it out for the same
    // status.
    expect(wrapper.find('.preview-card__running').exists()).toBe(false)
    await wrapper.find('.preview-card').trigger('click')
    expect(t.opened.at(-1)).toMatchObject({
      name: 'chartPreview',
      params: { previewId: 1, classId: 3 },
    })

    // The range stays in force until pull-down, though the label falls back to "日历".
    screen.fireScrollBottom()
    // The stored list is empty by now, so the dates come from the range the screen itself holds.
    expect(line(t, 2, ['page', 'startTime'])).toBe(`${HISTORY} page=2 startTime=2024/05/03`)
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await t.flush()
    // Pull-down starts again at page 1 without dates, even though page 2 is still unanswered.
    expect(line(t, 3, ['page', 'startTime', 'endTime'])).toBe(
      `${HISTORY} page=1 startTime= endTime=`,
    )
  })

  it('a refused page is reported and still clears the day list', async () => {
    const { screen } = t.mountScreen(history, { name: 'chartPreviewhistoryList' })
    screen.fireAppear()
    // Stored after the request has gone out, so these days belong to no page yet; the refusal
    // clears them just as an accepted page would.
    t.local.set('newCalendar', '["2024/5/3","2024/5/4"]')
    await answer(t, HISTORY, { result: 'fail', errorMsg: '服务忙' })
    expect(t.toasts.map((x) => x.text)).toEqual(['服务忙'])
    expect(t.local.get('newCalendar')).toBe('[]')
  })
})
