/*
 * Drives the class list and the class detail screens through a test host: a test mounts a screen,
 * answers the requests it has sent, flushes, and then checks the rendered text, the next request
 * or the screens that were opened. Requests are addressed by their index in sending order, so each
 * answer must name the right one. The host is rebuilt before every test, which restarts that
 * numbering and clears the recorded toasts and opened screens. Between them the tests pin down
 * paging, searching, fallback texts and what survives a refused or malformed answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import classList from './classList.vue'
import classDetail from './classDetail.vue'
import { pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

/**
 * Typed by the two methods it uses, so it takes a whole screen's wrapper as well as a single card
 * or row found inside one.
 */
const texts = (w: { findAll(s: string): { text(): string }[] }, sel: string) =>
  w.findAll(sel).map((e) => e.text())

describe('classList', () => {
  it('shows each class with the list fallbacks and opens its detail', async () => {
    const { wrapper } = t.mountScreen(classList, { name: 'classList' })
    expect(wrapper.find('.header-div__title').text()).toBe('班级管理')
    // The placeholder is there before the answer arrives, since there is no row to show yet.
    expect(wrapper.find('.no-data').exists()).toBe(true)
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/administrationClass')
    expect(t.request(0).req.values).toEqual({ page: 1, limit: 10 })

    // One record covers values and fallbacks together: subjectName is empty, and nothing is given
    // for the 限时 line or for the two time lines, so those show 无, 0 and 暂无.
    t.request(0).respond({
      result: 'ok',
      object: [
        { id: 7, className: '四年级(1)班', subjectName: '', studentCounts: 42, special: 17 },
      ],
    })
    await t.flush()
    const card = wrapper.find('.class-card')
    expect(card.find('.class-card__more').text()).toBe('查看详情')
    expect(texts(card, '.class-card__cell')).toEqual([
      '人数：42人',
      '学科：无',
      '专项：17套',
      '限时：0套',
    ])
    expect(texts(card, '.class-card__line')).toEqual(['开班时间段：暂无', '上课时间：暂无'])

    await card.trigger('click')
    expect(t.opened).toEqual([
      { name: 'classDetail', params: { id: 7 }, options: { bounceOff: true } },
    ])
  })

  it('keeps paging past a refused and an empty page', async () => {
    const { wrapper, screen } = t.mountScreen(classList, { name: 'classList' })
    t.request(0).respond({ result: 'ok', object: [{ id: 1 }] })
    await t.flush()
    screen.fireScrollBottom()
    t.request(1).respond({ result: 'fail', errorMsg: '服务忙' })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['服务忙'])
    screen.fireScrollBottom()
    t.request(2).respond({ result: 'ok', object: [] })
    await t.flush()
    screen.fireScrollBottom()
    // Page 2 was refused and page 3 came back empty, yet the next requests are for 3 and 4. A
    // failed page is not asked for again, and an empty page does not end the paging. The single
    // card left shows that neither answer removed the row of page 1.
    expect(t.requests.map((r) => r.req.values?.page)).toEqual([1, 2, 3, 4])
    expect(wrapper.findAll('.class-card')).toHaveLength(1)
  })
})

describe('classDetail', () => {
  const student = (id: number, over: object = {}) => ({ id, name: `学生${id}`, ...over })
  // The class panel and the student rows travel in one object, so a page or search answer carries
  // the panel as well.
  const answer = (students: unknown[], classes: object = { className: '四年级(1)班' }) => ({
    result: 'ok',
    object: { classes, student: students },
  })

  function mountDetail() {
    return t.mountScreen(classDetail, { name: 'classDetail', params: { id: 3 } })
  }

  it('asks for the class with an empty name and shows the panel values as they come', async () => {
    const { wrapper } = mountDetail()
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/administrationClass/3')
    expect(t.request(0).req.values).toEqual({ name: '', page: 1, limit: 10 })
    t.request(0).respond(answer([], { className: '四年级(1)班', studentCounts: 42 }))
    await t.flush()
    // Unlike the list cards, the panel puts no 无 or 0 in place of a missing value: label and unit
    // stay with nothing between them, as in "专项：套".
    expect(texts(wrapper, '.class-detail__item')).toEqual([
      '班级：四年级(1)班',
      '人数：42人',
      '年级：',
      '学科：',
      '专项：套',
      '限时：套',
    ])
    expect(wrapper.find('.no-data').exists()).toBe(true)
  })

  it('shows a row per student with the parent and phone rules, and opens the student', async () => {
    const { wrapper } = mountDetail()
    t.request(0).respond(
      answer([
        student(1, {
          motherName: '江美美',
          motherPhone: '15899495271',
          fatherPhone: '1',
          cover: '/demo/avatar-1.svg',
        }),
        student(2, {
          motherName: '',
          fatherName: '熊红涛',
          motherPhone: '-1',
          fatherPhone: '1389',
        }),
      ]),
    )
    await t.flush()
    const rows = wrapper.findAll('.student-row')
    // The first mother's phone has 11 characters, so it wins over the father's "1". The second is
    // "-1", only 2 characters long, so the father's "1389" is shown although it is short too: the
    // length is tested on the mother's number alone.
    expect(rows.map((r) => texts(r, '.student-row__lines > div'))).toEqual([
      ['学生姓名：学生1', '家长姓名：江美美', '电话号码：15899495271'],
      ['学生姓名：学生2', '家长姓名：熊红涛', '电话号码：1389'],
    ])
    // A picture of their own, or the built-in avatar drawn in its place.
    expect(rows[0]?.find('img').attributes('src')).toBe('/demo/avatar-1.svg')
    expect(rows[1]?.find('img').exists()).toBe(false)
    expect(rows[1]?.find('.student-row__avatar.is-default').exists()).toBe(true)

    await rows[1]?.trigger('click')
    await wrapper.find('.class-detail__calls').trigger('click')
    expect(t.opened).toEqual([
      { name: 'studentDetail', params: { id: 2, classId: 3 }, options: { bounceOff: true } },
      { name: 'callRecord', params: { id: 3 }, options: { bounceOff: true } },
    ])
  })

  it('searches from page 1 with the typed name; typed text alone only reaches the next page', async () => {
    const { wrapper, screen } = mountDetail()
    t.request(0).respond(answer([student(1), student(2)]))
    await t.flush()

    await wrapper.find('input').setValue('熊')
    // Typing sends nothing and leaves the rows as they are; only the submit further down starts a
    // new search.
    expect(wrapper.findAll('.student-row')).toHaveLength(2)
    screen.fireScrollBottom()
    // The next page takes the text that is in the field at that moment, so page 2 is already
    // filtered by 熊 while the rows on screen came from an unfiltered page 1.
    expect(t.request(1).req.values).toEqual({ name: '熊', page: 2, limit: 10 })
    t.request(1).respond(answer([]))
    await t.flush()

    await wrapper.find('form').trigger('submit')
    expect(t.request(2).req.values).toEqual({ name: '熊', page: 1, limit: 10 })
    // The old rows go as soon as the search is sent, before its answer, so results of two searches
    // never stand together.
    expect(wrapper.findAll('.student-row')).toHaveLength(0)
    t.request(2).respond(answer([student(9, { name: '熊航' })], { className: '换了' }))
    await t.flush()
    expect(texts(wrapper, '.student-row__name')).toEqual(['学生姓名：熊航'])
    expect(wrapper.find('.class-detail__item').text()).toBe('班级：换了')
    expect(wrapper.find('input').element.value).toBe('熊')
  })

  it('survives a malformed answer and keeps rows and text on a refused one', async () => {
    const { wrapper, screen } = mountDetail()
    // Neither the null class nor the string in place of the student array may throw. The row added
    // by the following page shows that the list is still usable afterwards.
    t.request(0).respond({ result: 'ok', object: { classes: null, student: 'x' } })
    await t.flush()
    expect(wrapper.find('.class-detail__item').text()).toBe('班级：')
    screen.fireScrollBottom()
    t.request(1).respond(answer([student(1)]))
    await t.flush()
    await wrapper.find('input').setValue('李')
    screen.fireScrollBottom()
    t.request(2).respond({ result: 'fail', errorMsg: '查询失败' })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['查询失败'])
    expect(wrapper.findAll('.student-row')).toHaveLength(1)
    expect(wrapper.find('input').element.value).toBe('李')
  })
})
