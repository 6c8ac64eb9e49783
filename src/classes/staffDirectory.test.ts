/*
 * Covers the staff directory and the heroes ranking, from the plain functions behind them to the
 * mounted screens. The rules for phones, filtering and pictures are checked first with tables, so
 * the screen tests only need to show that the rules are applied. The screen tests answer requests
 * by index on a host that is rebuilt before each test, and follow the way from a list to its
 * detail by the parameters handed on. Those parameters matter because the teacher detail asks the
 * server for nothing and the ranking depends on the tab it was opened from.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import teacherList from './teacherList.vue'
import teacherDetail from './teacherDetail.vue'
import heroesClass from './heroesClass.vue'
import heroesList from './heroesList.vue'
import heroesDetail from './heroesDetail.vue'
import { decodePictures, filterTeachers, phoneGroups } from './staff'
import { pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'
import defaultAvatar from '../assets/shell/avatar.svg'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

describe('staff rules', () => {
  // Whatever stands before the last eight digits is kept as it is: "010-62345678" splits into
  // "010-", "6234" and "5678", joined by dashes. In "138 1234 5678" the space breaks the run of
  // eight digits, so the text comes back unchanged.
  it.each([
    ['13812345678', '138-1234-5678'],
    ['010-62345678', '010--6234-5678'],
    ['62345678', '6234-5678'],
    ['8021', '8021'],
    ['1234567', '1234567'],
    ['138 1234 5678', '138 1234 5678'],
    ['', ''],
    [null, ''],
  ])('phone %j is shown as %j', (phone, shown) => {
    expect(phoneGroups(phone)).toBe(shown)
  })

  const teachers = [
    { realName: '王丽华', phone: '13800000001' },
    { realName: 'Amy Li', phone: '13800000022' },
    { realName: '王强', phone: '13900000003' },
  ]
  // The expected numbers are indexes into the teachers above, in their original order. "0000002"
  // is found inside 13800000022, so a key may match in the middle of a phone, and "amy" finds
  // nobody because case counts.
  it.each([
    ['', [0, 1, 2]],
    ['王', [0, 2]],
    ['0000002', [1]],
    ['amy', []],
    ['Amy', [1]],
    ['张', []],
  ])('key %j finds %j', (key, found) => {
    expect(filterTeachers(teachers, key)).toEqual(found.map((i) => teachers[i]))
  })

  // Valid JSON is not enough: an object gives no pictures. A value that is already an array is
  // accepted too, and its entries that are not text are dropped.
  it.each([
    ['["/a.jpg","/b.jpg"]', ['/a.jpg', '/b.jpg']],
    ['[]', []],
    ['', []],
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    [['/c.jpg', 5], ['/c.jpg']],
  ])('handed-in pictures %j decode to %j', (pictures, list) => {
    expect(decodePictures(pictures)).toEqual(list)
  })
})

describe('teacherList', () => {
  const directory = [
    {
      id: 1,
      realName: '王丽华',
      cover: '/demo/a.png',
      phone: '13800000001',
      remark: '数学教研组长',
    },
    { id: 2, realName: '李明', cover: '', phone: '8021' },
  ]

  // Mounts the list and answers its single request, so callers start with the directory on screen.
  async function loaded(object: unknown = directory) {
    const m = t.mountScreen(teacherList, { name: 'teacherList' })
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/teacherInformation')
    expect(t.request(0).req.method).toBe('GET')
    t.request(0).respond({ result: 'ok', object })
    await t.flush()
    return m
  }
  // The text of a row runs together without a separator, which is why name and phone label touch
  // in the expected strings.
  const rows = (w: Awaited<ReturnType<typeof loaded>>['wrapper']) =>
    w.findAll('.teacher-list__row').map((r) => r.text())

  it('lists every teacher with grouped phones and filters as the key changes', async () => {
    const { wrapper } = await loaded()
    expect(rows(wrapper)).toEqual([
      '姓名：王丽华电话号码：138-0000-0001',
      '姓名：李明电话号码：8021',
    ])
    expect(wrapper.findAll('img.teacher-list__avatar')[1]?.attributes('src')).toBe(defaultAvatar)

    const input = wrapper.find('input')
    // The key is compared with the stored phone, not the grouped one: 13800000001 contains seven
    // zeros in a row, while the displayed 138-0000-0001 does not.
    await input.setValue('0000000')
    expect(rows(wrapper)).toEqual(['姓名：王丽华电话号码：138-0000-0001'])
    await input.setValue('谁也不是')
    expect(rows(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('搜索无结果')
    // The two placeholders mean different things. The directory itself has rows, so only the text
    // for a search without a match appears.
    expect(wrapper.find('.no-data').exists()).toBe(false)
    await input.setValue('')
    expect(rows(wrapper)).toHaveLength(2)
    expect(wrapper.text()).not.toContain('搜索无结果')

    await wrapper.findAll('.teacher-list__row')[1]?.trigger('click')
    // The whole record is handed over as item, since the detail screen draws from it alone.
    expect(t.opened.at(-1)).toEqual({
      name: 'teacherDetail',
      params: { item: directory[1] },
      options: { bounceOff: true },
    })
  })

  it.each([
    ['an empty directory', { result: 'ok', object: [] }, ''],
    ['a refused answer', { result: 'fail', errorMsg: '无权限' }, '无权限'],
    ['a malformed answer', { result: 'ok', object: { rows: 1 } }, ''],
  ])('%s shows both placeholders once answered', async (_, answer, toast) => {
    const { wrapper } = t.mountScreen(teacherList, { name: 'teacherList' })
    // Before the answer the search text must stay away, otherwise it would flash up while the
    // directory is still loading.
    expect(wrapper.text()).not.toContain('搜索无结果')
    t.request(0).respond(answer)
    await t.flush()
    expect(wrapper.find('.no-data').exists()).toBe(true)
    expect(wrapper.text()).toContain('搜索无结果')
    expect(t.toasts.map((x) => x.text)).toEqual(toast ? [toast] : [])
  })

  it('teacherDetail shows the phone unchanged and an absent introduction as nothing', () => {
    const { wrapper } = t.mountScreen(teacherDetail, {
      name: 'teacherDetail',
      params: { item: { id: 3, realName: '周老师', cover: '', phone: '13800000003' } },
    })
    expect(wrapper.find('.header-div__title').text()).toBe('教师信息')
    expect(wrapper.find('.teacher-detail__name').text()).toBe('周老师')
    // The detail shows the phone ungrouped, unlike the list, so the same number looks different on
    // the two screens.
    expect(wrapper.find('[data-test="phone"]').text()).toBe('电话: 13800000003')
    expect(wrapper.find('[data-test="remark"]').text()).toBe('教师简介:')
    expect(t.requests).toHaveLength(0)
  })
})

describe('heroes ranking', () => {
  it('asks once for 100 classes, shows at most 100 and opens a class', async () => {
    const { wrapper } = t.mountScreen(heroesClass, { name: 'heroesClass' })
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/heroesList/getClasses')
    expect(t.request(0).req.values).toEqual({ page: 1, limit: 100 })
    expect(wrapper.find('.no-data').exists()).toBe(true)
    // Three more classes than the limit of 100 that was asked for, to show that the screen itself
    // cuts the list and does not rely on the server.
    const classes = Array.from({ length: 103 }, (_, i) => ({ id: i + 1, className: `${i + 1}班` }))
    t.request(0).respond({ result: 'ok', object: classes })
    await t.flush()
    const cards = wrapper.findAll('.heroes-class__row')
    expect(cards).toHaveLength(100)
    await cards[1]?.trigger('click')
    expect(t.opened.at(-1)).toEqual({
      name: 'heroesList',
      params: { id: 2, className: '2班' },
      options: { bounceOff: true },
    })
    expect(t.requests).toHaveLength(1)
  })

  // The id and practiceId differ by 100, so the test can tell which of them is passed on: 101 and
  // 102 below are practice ids.
  const practice = (id: number) => ({
    id,
    practiceId: 100 + id,
    name: `练习${id}`,
    realName: '王丽华',
    questionCounts: 5,
    releaseTime: 1766448000000,
    endTime: 1766534400000,
  })
  // Sums up the requests from a given index on as one line each, which keeps the order of tabs and
  // pages easy to compare.
  const asked = (from = 0) =>
    t.requests.slice(from).map((r) => {
      const v = r.req.values ?? {}
      return `class=${String(v.classId)} type=${String(v.type)} page=${String(v.page)} limit=${String(v.limit)}`
    })

  it('loads both tabs, pages the one in view and opens the ranking with its tab code', async () => {
    const { wrapper, screen } = t.mountScreen(heroesList, {
      name: 'heroesList',
      params: { id: 4, className: '四年级(1)班' },
    })
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/heroesList/getPractice')
    expect(asked()).toEqual(['class=4 type=0 page=1 limit=10', 'class=4 type=1 page=1 limit=10'])
    t.request(0).respond({ result: 'ok', object: [practice(1)] })
    t.request(1).respond({ result: 'ok', object: [practice(2)] })
    await t.flush()
    screen.fireScrollBottom()
    // Both tabs were loaded at the start, but scrolling asks for another page only for the tab in
    // view; the second one stays at page 1.
    expect(asked(2)).toEqual(['class=4 type=0 page=2 limit=10'])
    t.request(2).respond({ result: 'fail', errorMsg: '服务忙' })
    await t.flush()

    const panels = wrapper.findAll('.van-tab__panel')
    expect(panels[0]?.findAll('.wrong-practice')).toHaveLength(1)
    await panels[0]?.find('.wrong-practice').trigger('click')
    // This row is clicked while the first tab is still in view, so its type 1 has to come from the
    // panel it sits in and not from the active tab.
    await panels[1]?.find('.wrong-practice').trigger('click')
    expect(t.opened.map((o) => o.params)).toEqual([
      { id: 101, type: 0, className: '四年级(1)班', time: 1766448000000 },
      { id: 102, type: 1, className: '四年级(1)班', time: 1766448000000 },
    ])
    expect(t.opened[0]?.options).toEqual({ bounceOff: true })
  })

  it('asks the ranking with the practice and tab code and keeps the order received', async () => {
    // Built from local date parts, where month 11 is December, so the expected text holds in
    // whatever time zone the tests run.
    const time = new Date(2026, 11, 22, 8, 5, 9).getTime()
    const { wrapper } = t.mountScreen(heroesDetail, {
      name: 'heroesDetail',
      params: { id: 102, type: 1, className: '四年级(1)班', time },
    })
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/heroesList/getRankList')
    expect(t.request(0).req.values).toEqual({ practiceId: 102, type: 1 })
    expect(wrapper.find('.panel-info').text()).toBe(
      '班级名称：四年级(1)班练习时间：2026-12-22 08:05:09',
    )
    // Rank 2 is sent before rank 1 on purpose: the table must keep this order and not sort by
    // rank.
    t.request(0).respond({
      result: 'ok',
      object: [
        { schoolRank: 2, stuName: '乙', stuSource: '明德实验小学' },
        { schoolRank: 1, stuName: '甲', stuSource: '明德实验小学' },
      ],
    })
    await t.flush()
    expect(wrapper.findAll('tr').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['名次', '姓名', '所在学校'],
      ['2', '乙', '明德实验小学'],
      ['1', '甲', '明德实验小学'],
    ])
  })

  it.each([
    ['an empty ranking', { result: 'ok', object: [] }],
    ['a refused ranking', { result: 'fail', errorMsg: '练习不存在' }],
  ])('%s shows only the heading row', async (_, answer) => {
    const { wrapper } = t.mountScreen(heroesDetail, {
      name: 'heroesDetail',
      params: { id: 1, type: 0, className: '五年级(1)班' },
    })
    t.request(0).respond(answer)
    await t.flush()
    expect(wrapper.findAll('tr')).toHaveLength(1)
    // No time was passed to the screen, so the panel falls back to 暂无, whatever the ranking
    // request returns.
    expect(wrapper.find('.panel-info').text()).toContain('练习时间：暂无')
  })
})
