/*
 * Mounts the class's student list and a student's viewing table on a test host and drives them
 * through their requests. Each test answers requests by position, flushes, and then reads the
 * rendered rows, the toasts and the opened screens. The order of answers matters, because the
 * tests also cover a failed search, a late answer and the end of paging.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import chartStuList from './chartStuList.vue'
import chartVideoDetail from './chartVideoDetail.vue'
import { line, pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  // A new host for each test restarts the request numbering at 0, which the positional lookups
  // below depend on.
  t = signedInHost()
})

const ok = (object: unknown) => ({ result: 'ok', object })

describe('the students of a class', () => {
  it('loads at mount, searches on each committed change and never mid-composition', async () => {
    const { wrapper } = t.mountScreen(chartStuList, { params: { id: 12 } })
    expect(line(t, 0, ['name', 'page', 'limit'])).toBe(
      '/teacher/administrationClass/12 name= page=1 limit=100',
    )
    t.request(0).respond(
      ok({
        classes: {},
        student: [
          { id: 1, name: '张三' },
          { id: 2, name: '李四' },
        ],
      }),
    )
    await t.flush()
    expect(wrapper.findAll('.stu-list__row').map((r) => r.text())).toEqual(['张三', '李四'])

    const input = wrapper.find('input')
    await input.trigger('compositionstart')
    input.element.value = 'zhang'
    await input.trigger('input')
    // The half-typed "zhang" sends nothing: the mount request is still the only one.
    expect(t.requests).toHaveLength(1)
    input.element.value = '张'
    await input.trigger('compositionend')
    // Ending the composition commits the text and searches without a further input event.
    expect(line(t, 1, ['name'])).toBe('/teacher/administrationClass/12 name=张')
    input.element.value = ''
    await input.trigger('input')
    expect(line(t, 2, ['name'])).toBe('/teacher/administrationClass/12 name=')

    // The latest search fails first: its message is shown and the two loaded rows stay.
    t.request(2).respond({ result: 'fail', errorMsg: '服务忙' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('服务忙')
    expect(wrapper.findAll('.stu-list__row')).toHaveLength(2)
    // The earlier search is answered last and still takes effect, so its empty list replaces the
    // rows.
    t.request(1).respond(ok({ student: [] }))
    await t.flush()
    expect(wrapper.find('.no-data').exists()).toBe(true)
  })

  it('a student opens the viewing table', async () => {
    const { wrapper } = t.mountScreen(chartStuList, { params: { id: 12 } })
    t.request(0).respond(ok({ student: [{ id: 7, name: '王五' }] }))
    await t.flush()
    await wrapper.find('.stu-list__row').trigger('click')
    // The id passed on is the student's 7, not the class's 12.
    expect(t.opened.at(-1)).toEqual({
      name: 'chartVideoDetail',
      params: { id: 7 },
      options: { bounceOff: true },
    })
  })
})

describe('the viewing table', () => {
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ videoName: `视频${i}`, counts: 2, maxDurationRate: 80 }))

  it('pages by 15 until a short page, then only says "没有更多喽~"; pull-down starts again', async () => {
    const { wrapper, screen } = t.mountScreen(chartVideoDetail, { params: { id: 7 } })
    // The empty state is already visible before the first answer arrives.
    expect(wrapper.find('.no-data').exists()).toBe(true)
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/practice/minClassViewDurationReport')
    expect(line(t, 0, ['stuId', 'page', 'limit'])).toContain('stuId=7 page=1 limit=15')
    // Exactly 15 rows make a full page, so the next scroll to the bottom asks for page 2.
    t.request(0).respond(ok(rows(15)))
    await t.flush()
    expect(wrapper.findAll('th').map((h) => h.text())).toEqual([
      '视频名称',
      '播放次数',
      '最大播放比例',
    ])
    expect(
      wrapper
        .findAll('tbody tr')[0]
        ?.findAll('td')
        .map((c) => c.text()),
    ).toEqual(['视频0', '2', '80%'])

    screen.fireScrollBottom()
    expect(line(t, 1, ['page'])).toContain('page=2')
    // An empty page is shorter than 15 and ends the paging. The following scroll sends no request,
    // so the count stays at 2 and only the toast appears.
    t.request(1).respond(ok([]))
    await t.flush()
    screen.fireScrollBottom()
    expect(t.requests).toHaveLength(2)
    expect(t.toasts.at(-1)).toMatchObject({
      text: '没有更多喽~',
      position: 'bottom',
      duration: 2000,
    })

    // Pulling down resets the page number and also the end-of-list state; otherwise the scroll
    // after it could not ask for page 2.
    screen.fireRefresh()
    expect(line(t, 2, ['page'])).toContain('page=1')
    t.request(2).respond(ok(rows(15)))
    await t.flush()
    // Page 1 replaces the old rows; appending would give 30.
    expect(wrapper.findAll('tbody tr')).toHaveLength(15)
    screen.fireScrollBottom()
    expect(line(t, 3, ['page'])).toContain('page=2')
    // Three requests have been answered by now and the fourth is still pending, which fits a count
    // of 3.
    expect(screen.refreshDone).toBe(3)
  })
})
