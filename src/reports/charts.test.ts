/*
 * Drives the reports screen through a test host that records its requests, so a test decides when
 * and how each one is answered. `mount` draws the screen and reports its first appearance; a test
 * then taps tabs, fires appearances or scrolls, and compares the paths and parameters sent with
 * the text drawn. Two stores carry state into the screen: `newCalendar` in local storage holds the
 * chosen days, and `practice` in the launch store holds the kind to restore. Both must be set
 * before the appearance that is to pick them up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import charts from './charts.vue'
import { answer, line, pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

/**
 * Compared as whole paths with what `pathOf` returns, so the spelling has to match the request
 * letter for letter.
 */
const SPECIAL = '/teacher/practice/speiclalReport'
const LIMIT = '/teacher/practice/limitReport'
const PREVIEW = '/teacher/previewReleaseRecord/allList'
const CLASSES = '/teacher/previewReleaseRecord/getTeachersClasses'
const VIDEO = '/teacher/administrationClass'
const ok = (object: unknown) => ({ result: 'ok', object })

/**
 * Returns with the first appearance's two requests recorded but unanswered, at index 0 (special
 * report) and 1 (classes). This is why the tests below count from index 2.
 */
async function mount() {
  const m = t.mountScreen(charts, { name: 'charts' })
  const tab = (title: string) => m.wrapper.findAll('.van-tab').find((x) => x.text() === title)!
  // A function rather than a stored wrapper, because the shown panel changes with each tab switch;
  // `label` and `pull` look it up again for the same reason.
  const pane = () => m.wrapper.find('.van-tab__panel:not([style*="display: none"])')
  // Only the shown pane is drawn at first; panes once shown stay, hidden.
  const label = () => pane().find('[data-test="range"]').text()
  // Panes that stay drawn can each hold a pull-refresh component, so the one inside the shown pane
  // is picked; emitting on a hidden one would refresh another kind.
  const pull = () =>
    m.wrapper
      .findAllComponents({ name: 'van-pull-refresh' })
      .find((p) => pane().element.contains(p.element))
  // The host reports the first appearance as soon as the screen has drawn.
  m.screen.fireAppear()
  await t.flush()
  return { ...m, tab, pane, label, pull }
}
const paths = (from = 0) => t.requests.slice(from).map((r) => pathOf(r.req.url))
/** Index of the latest request to `path`. */
const lastOf = (path: string) => paths().lastIndexOf(path)
/**
 * The screen takes the first and last entries as the range: 2024/5/3, 2024/5/4, 2024/10/12 gives
 * 2024/5/3 to 2024/10/12, and the middle day is not sent.
 */
const setRange = (days: string[]) => t.local.set('newCalendar', JSON.stringify(days))

describe('the reports tab', () => {
  it('the first appearance loads the special kind once; a later one restores the kind and applies the range', async () => {
    const { screen, wrapper, label } = await mount()
    expect(paths()).toEqual([SPECIAL, VIDEO])
    expect(line(t, 0, ['page', 'limit', 'startTime', 'endTime'])).toBe(
      `${SPECIAL} page=1 limit=10 startTime= endTime=`,
    )
    expect(line(t, 1, ['page', 'limit'])).toBe(`${VIDEO} page=1 limit=10`)
    await answer(t, VIDEO, ok([{ id: 3, className: '四年级(1)班' }]))
    // Stands for a kind remembered from earlier: the next appearance must switch from the special
    // tab to the limit-time tab without a tap.
    screen.launchStore.set('practice', 'limitchart')
    setRange(['2024/5/3', '2024/5/4', '2024/10/12'])
    screen.fireAppear()
    expect(paths(2)).toEqual([LIMIT, VIDEO])
    expect(line(t, 2, ['page', 'startTime', 'endTime'])).toBe(
      `${LIMIT} page=1 startTime=2024/5/3 endTime=2024/10/12`,
    )
    // The two lists page differently on an appearance: the report starts again at page 1, while
    // the class list goes on from page 1 to page 2.
    expect(line(t, 3, ['page'])).toBe(`${VIDEO} page=2`)
    await answer(t, LIMIT, ok([{ id: 4, classId: 9, limitName: '限时一', className: '一班' }]))
    expect(wrapper.find('.van-tab--active').text()).toBe('限时练习')
    expect(label()).toBe('2024/5/3—2024/10/12')
    // The row carries no class type, so the default "普通班" stands before the class name.
    expect(wrapper.text()).toContain('普通班 一班')

    await wrapper.find('.chart-list').trigger('click')
    // The row's id travels as `specialId` for a limit-time practice too; `type` tells the kinds
    // apart, and `reportRequest` later sends the same value as `limitId`.
    expect(t.opened.at(-1)).toEqual({
      name: 'chartType',
      params: { specialId: 4, classId: 9, type: 'limit' },
      options: { bounceOff: true },
    })
  })

  it('a one-day range shows the day twice and sends equal ends', async () => {
    const { screen, label } = await mount()
    // A single day is stored as two equal entries, so first and last still give both ends.
    setRange(['2024/5/3', '2024/5/3'])
    screen.fireAppear()
    expect(line(t, 2, ['startTime', 'endTime'])).toBe(
      `${SPECIAL} startTime=2024/5/3 endTime=2024/5/3`,
    )
    await t.flush()
    expect(label()).toBe('2024/5/3—2024/5/3')
  })

  it('a tap on the current tab drops the stored day list and the range, and reloads', async () => {
    const { screen, tab, label } = await mount()
    setRange(['2024/5/3', '2024/5/9'])
    screen.fireAppear()
    await answer(t, SPECIAL, ok([{ id: 1 }]))
    // This tab is already active, so the reload has to come from the tap itself and not from a
    // change of tab.
    await tab('专项练习').trigger('click')
    // The list is emptied to a JSON array, not removed, so it can still be parsed on the next
    // appearance.
    expect(t.local.get('newCalendar')).toBe('[]')
    expect(line(t, t.requests.length - 1, ['page', 'startTime', 'endTime'])).toBe(
      `${SPECIAL} page=1 startTime= endTime=`,
    )
    expect(screen.launchStore.get('practice')).toBe('specialchart')
    expect(label()).toBe('日历')
  })

  it('the preview kind sends the padded range, keeps it on an empty day list, and asks the classes each page', async () => {
    const { screen, tab, label, pull } = await mount()
    await tab('课前预习').trigger('click')
    expect(screen.launchStore.get('practice')).toBe('previewchart')
    // Switching to the preview kind asks for the records and the teacher's classes, but not for
    // the next page of the video classes.
    expect(paths(2)).toEqual([PREVIEW, CLASSES])
    expect(line(t, 3, ['teacherId', 'page', 'limt'])).toBe(`${CLASSES} teacherId=2 page=1 limt=100`)

    setRange(['2024/5/3', '2024/10/12'])
    screen.fireAppear()
    // This kind pads month and day, 2024/5/3 becoming 2024/05/03, while the special and limit-time
    // kinds send the days as stored.
    expect(line(t, 4, ['page', 'startTime', 'endTime', 'classId', 'teacherId'])).toBe(
      `${PREVIEW} page=1 startTime=2024/05/03 endTime=2024/10/12 classId= teacherId=2`,
    )
    await t.flush()
    expect(label()).toBe('2024/05/03—2024/10/12')

    // An empty day list means "nothing newly chosen" here, not "clear the range", so the dates
    // already in force are sent again.
    t.local.set('newCalendar', '[]')
    screen.fireAppear()
    // Looked up by path because an appearance sends further requests after the report, which makes
    // the last index unsuitable.
    const last = lastOf(PREVIEW)
    expect(line(t, last, ['startTime', 'endTime'])).toBe(
      `${PREVIEW} startTime=2024/05/03 endTime=2024/10/12`,
    )
    expect(label()).toBe('2024/05/03—2024/10/12')

    // Pull-down drops the range in force.
    pull()?.vm.$emit('refresh')
    await t.flush()
    const pulled = lastOf(PREVIEW)
    expect(line(t, pulled, ['page', 'startTime', 'endTime'])).toBe(
      `${PREVIEW} page=1 startTime= endTime=`,
    )
  })

  it('offers the class filter only for more than one class, and the chosen class outlives pull-down and kind switch', async () => {
    const { tab, wrapper, pull } = await mount()
    const filter = () => wrapper.find('[data-test="class-filter"]')
    expect(filter().exists()).toBe(false)
    await tab('课前预习').trigger('click')
    await answer(t, CLASSES, ok([{ id: 5, className: '一班' }]))
    expect(filter().exists()).toBe(false)
    // A second tap on the same tab asks for the classes again, which lets the test replace the
    // one-class answer with two.
    await tab('课前预习').trigger('click')
    await answer(
      t,
      CLASSES,
      ok([
        { id: 5, className: '一班' },
        { id: 6, className: '二班' },
      ]),
    )
    await filter().trigger('click')
    await t.flush()
    // The sheet is drawn in the body, above the tab bar.
    const items = () => [...document.body.querySelectorAll<HTMLElement>('.class-popup__item')]
    // "全部班级" is put ahead of the server's classes, so index 2 below is the second class, id 6.
    expect(items().map((i) => i.textContent?.trim())).toEqual(['全部班级', '一班', '二班'])
    items()[2]?.click()
    await t.flush()
    const classOf = () => line(t, lastOf(PREVIEW), ['page', 'classId'])
    expect(classOf()).toBe(`${PREVIEW} page=1 classId=6`)
    pull()?.vm.$emit('refresh')
    await t.flush()
    expect(classOf()).toBe(`${PREVIEW} page=1 classId=6`)
    await tab('课前预习').trigger('click')
    expect(classOf()).toBe(`${PREVIEW} page=1 classId=6`)
  })

  it('the tab bar starts the tab again in place: kept kind, empty lists, no range or class filter', async () => {
    const { screen, tab, wrapper, label } = await mount()
    await answer(t, SPECIAL, ok([{ id: 1, specialName: '专项一' }]))
    await answer(t, VIDEO, ok([{ id: 3, className: '四年级(1)班' }]))
    await tab('课前预习').trigger('click')
    const classes = ok([
      { id: 5, className: '一班' },
      { id: 6, className: '二班' },
    ])
    await answer(t, CLASSES, classes)
    await answer(t, PREVIEW, ok([{ id: 8, classId: 2, previewName: '预习甲' }]))
    setRange(['2024/5/3', '2024/10/12'])
    screen.fireAppear()
    // Picked before the reload, because the reload sends a class request of its own to the same
    // path.
    await t.flush()
    // The class list asked with that page is still on its way when the tab bar is tapped.
    const stale = t.pending().find((r) => pathOf(r.req.url) === CLASSES)
    const from = t.requests.length
    // An empty list alone would keep the range, as the padded-range test shows; the blank dates
    // expected below therefore come from the reload itself.
    t.local.set('newCalendar', '[]')

    expect(screen.fireReload()).toBe(true)
    expect(paths(from)).toEqual([PREVIEW, CLASSES, VIDEO])
    expect(line(t, from, ['page', 'startTime', 'endTime', 'classId'])).toBe(
      `${PREVIEW} page=1 startTime= endTime= classId=`,
    )
    // The mount and the later appearance had raised the class counter to 2, so page 1 shows that
    // it was reset.
    expect(line(t, from + 2, ['page'])).toBe(`${VIDEO} page=1`)
    // The late answer holds two classes, enough to show the filter. The reload's own class request
    // is still unanswered, so a filter here could come only from the outdated answer.
    stale?.respond(classes)
    await t.flush()
    expect(wrapper.find('.van-tab--active').text()).toBe('课前预习')
    expect(label()).toBe('日历')
    expect(wrapper.find('[data-test="class-filter"]').exists()).toBe(false)
    // The three selectors cover the rows of the preview, report and class lists, hidden panes
    // included.
    expect(wrapper.findAll('.preview-card, .chart-list, .charts__class')).toHaveLength(0)

    // The other kinds start from their first page too.
    await tab('专项练习').trigger('click')
    expect(line(t, t.requests.length - 1, ['page'])).toBe(`${SPECIAL} page=1`)
  })

  it('a refused page keeps the rows and the raised counter; a scroll asks the page after it', async () => {
    const { screen, wrapper } = await mount()
    await answer(t, SPECIAL, ok([{ id: 1, specialName: '专项一' }]))
    screen.fireScrollBottom()
    await answer(t, SPECIAL, { result: 'fail', errorMsg: '服务忙' })
    expect(t.toasts.map((x) => x.text)).toEqual(['服务忙'])
    expect(wrapper.findAll('.chart-list')).toHaveLength(1)
    screen.fireScrollBottom()
    // The counter rises when a page is asked for, not when it arrives: page 2 was refused, and the
    // next scroll asks for page 3 without trying 2 again.
    expect(line(t, t.requests.length - 1, ['page'])).toBe(`${SPECIAL} page=3`)
  })

  it('every appearance adds the next page of classes; a class opens its students', async () => {
    const { screen, tab, pane } = await mount()
    await answer(t, VIDEO, ok([{ id: 3, className: '四年级(1)班' }]))
    screen.fireAppear()
    expect(line(t, t.requests.length - 1, ['page'])).toBe(`${VIDEO} page=2`)
    await answer(t, VIDEO, ok([]))
    await tab('视频播放').trigger('click')
    // The tap asked for the classes afresh. The same class is answered a second time, and the
    // single row expected below shows that the list was replaced and not extended.
    await answer(t, VIDEO, ok([{ id: 3, className: '四年级(1)班' }]))
    expect(pane().findAll('.charts__class')).toHaveLength(1)
    expect(pane().find('[data-test="range"]').exists()).toBe(false)
    await pane().find('.charts__class').trigger('click')
    expect(t.opened.at(-1)).toMatchObject({ name: 'chartStuList', params: { id: 3 } })
  })

  it('shows the report row defaults and the preview card marker', async () => {
    const { tab, pane } = await mount()
    await answer(t, SPECIAL, ok([{ id: 1, specialName: '', limitName: '', counts: 0 }]))
    const cells = pane()
      .findAll('.chart-list__value')
      .map((c) => c.text())
    expect(pane().find('.chart-list__title').text()).toBe('')
    expect(pane().find('.chart-list__class').text()).toBe('普通班')
    // Missing texts read "暂无" and missing numbers stay blank, but a real 0 is shown as "0". The
    // order is that of `reportCells`, with the class size fourth.
    expect(cells).toEqual(['暂无', '暂无', '暂无', '0', '', '', '', '暂无'])

    await tab('课前预习').trigger('click')
    await answer(
      t,
      PREVIEW,
      ok([
        { id: 8, classId: 2, previewName: '预习甲', previewStatus: 2, className: '一班' },
        { id: 9, classId: 2, previewName: '预习乙', previewStatus: 3 },
      ]),
    )
    const cards = pane().findAll('.preview-card')
    // Status 2 gets the running marker and status 3 does not.
    expect(cards.map((c) => c.find('.preview-card__running').exists())).toEqual([true, false])
    // Each of the two facts missing after the class name gets its own "未知".
    expect(cards[0]?.find('.preview-card__class').text()).toBe('一班 未知 未知')
    await cards[0]?.trigger('click')
    expect(t.opened.at(-1)).toMatchObject({
      name: 'chartPreview',
      params: { previewId: 8, classId: 2 },
    })
  })
})
