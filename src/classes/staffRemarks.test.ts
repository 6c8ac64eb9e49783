/*
 * Checks the three remark screens against a signed-in test host: writing a remark, listing a
 * student's remarks by tab, and showing one in full. The host is rebuilt before each test and
 * shared through `t`, so request indexes start at 0 every time. Requests wait until a test answers
 * or fails them, which lets the tests look at the state in between. Dialog answers have to be
 * queued before the action that opens the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import classRemarkAdd from './classRemarkAdd.vue'
import teacherRemark from './teacherRemark.vue'
import commentDetail from './commentDetail.vue'
import { pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})
// Only some tests switch to fake timers; restoring them here keeps a stopped clock from leaking
// into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The id is repeated in content and summary, so a rendered row can be traced to its record; `over`
 * replaces single fields.
 */
const remark = (id: number, over: object = {}) => ({
  id,
  creatTime: '2026-12-01 10:00',
  targetStart: '2026-11-25',
  targetEnd: '2026-12-01',
  content: `评价${id}`,
  summary: `总结${id}`,
  ...over,
})

describe('classRemarkAdd', () => {
  function mountAdd() {
    return t.mountScreen(classRemarkAdd, { name: 'classRemarkAdd', params: { stuId: 'S7' } })
  }

  // With both fields empty only the remark's message appears, which shows that the remark is
  // judged first and that checking stops there.
  it.each([
    ['', '', '请输入评价内容'],
    ['', '很好', '请输入评价内容'],
    ['很好', '', '请输入学习情况'],
  ])('checks the fields in order: remark %j, summary %j', async (content, summary, toast) => {
    const { wrapper } = mountAdd()
    await wrapper.find('[data-test="content"]').setValue(content)
    await wrapper.find('[data-test="summary"]').setValue(summary)
    await wrapper.find('[data-test="publish"]').trigger('click')
    expect(t.toasts.map((x) => x.text)).toEqual([toast])
    expect(t.requests).toHaveLength(0)
  })

  it('posts the remark as typed with the weekly default, then closes a second later', async () => {
    // The clock is faked before the screen is mounted, so the timer that closes it is under the
    // test's control.
    vi.useFakeTimers()
    const { wrapper, screen } = mountAdd()
    await wrapper.find('[data-test="content"]').setValue('  上课认真\n作业工整')
    // A single space counts as filled in: the check is for an empty string, and the text is sent
    // untrimmed, as the expected body shows.
    await wrapper.find('[data-test="summary"]').setValue(' ')
    await wrapper.find('[data-test="publish"]').trigger('click')
    // A second tap while the first is on its way sends nothing more.
    await wrapper.find('[data-test="publish"]').trigger('click')
    expect(t.requests).toHaveLength(1)
    const { req } = t.request(0)
    expect(pathOf(req.url)).toBe('/teacher/teacherComments/save')
    expect(req.method).toBe('POST')
    // type 0 is the weekly choice, sent when no radio was touched.
    expect(req.json).toEqual({
      content: '  上课认真\n作业工整',
      studentId: 'S7',
      summary: ' ',
      type: 0,
    })

    t.request(0).respond({ result: 'ok', object: { id: 1 } })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('发布评价成功！')
    // 999 ms and then 1 more pin the closing delay to exactly one second after the accepted
    // answer.
    vi.advanceTimersByTime(999)
    expect(screen.closed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(screen.closed).toBe(true)
  })

  it('sends the monthly choice and keeps the fields when the server refuses', async () => {
    const { wrapper, screen } = mountAdd()
    // If the second radio were missing, the optional call would skip the click silently; the check
    // for type 1 below would then fail.
    await wrapper.findAll('.van-radio')[1]?.trigger('click')
    await wrapper.find('[data-test="content"]').setValue('进步明显')
    await wrapper.find('[data-test="summary"]').setValue('继续保持')
    await wrapper.find('[data-test="publish"]').trigger('click')
    expect(t.request(0).req.json).toMatchObject({ type: 1 })
    t.request(0).respond({ result: 'fail', errorMsg: '学生不存在' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('学生不存在')
    expect(screen.closed).toBe(false)
    expect((wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe(
      '进步明显',
    )
    // The teacher can try again.
    await wrapper.find('[data-test="publish"]').trigger('click')
    expect(t.requests).toHaveLength(2)
  })

  // These failures go through fail, not respond: the request itself breaks down, while a refusal
  // is an ordinary answer with result 'fail'. Both must free the publish button again.
  it.each([
    ['a time-out', { statusCode: 0, code: 1 }],
    ['a server error', { statusCode: 500, code: 0 }],
  ] as const)(
    'after %s the next tap on 发布 sends the remark again at once',
    async (_, failure) => {
      const { wrapper } = mountAdd()
      await wrapper.find('[data-test="content"]').setValue('进步明显')
      await wrapper.find('[data-test="summary"]').setValue('继续保持')
      await wrapper.find('[data-test="publish"]').trigger('click')
      t.request(0).fail(failure)
      await t.flush()
      await wrapper.find('[data-test="publish"]').trigger('click')
      expect(t.requests).toHaveLength(2)
      // The second request carries the same text, so the fields survived the failure without being
      // typed again.
      expect(t.request(1).req.json).toMatchObject({ content: '进步明显', summary: '继续保持' })
      // Accepted, it is never sent again.
      t.request(1).respond({ result: 'ok', object: { id: 1 } })
      await t.flush()
      await wrapper.find('[data-test="publish"]').trigger('click')
      expect(t.requests).toHaveLength(2)
    },
  )

  // Answer 0 confirms leaving; 1 and -1 both keep the screen open. One filled field is enough to
  // be asked. With both empty the screen closes at once and the queued answer goes unused.
  it.each([
    // remark, summary, dialog answer, asked, closed
    ['', '', 0, false, true],
    ['上课认真', '', 1, true, false],
    ['', '继续保持', -1, true, false],
    ['上课认真', '继续保持', 0, true, true],
  ])(
    'the back key with remark %j and summary %j: answer %i; asks %s, closes %s',
    async (content, summary, answer, asks, closes) => {
      const { wrapper, screen } = mountAdd()
      await wrapper.find('[data-test="content"]').setValue(content)
      await wrapper.find('[data-test="summary"]').setValue(summary)
      t.nextConfirm(answer)
      screen.fireBack()
      await t.flush()
      expect(t.confirms.map((c) => c.message)).toEqual(asks ? ['确认取消发布？'] : [])
      expect(screen.closed).toBe(closes)
      // A screen that stays open must still hold what was typed.
      if (!closes)
        expect((wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe(
          content,
        )
    },
  )

  // The fields still hold text here, yet no question comes, because the remark has been accepted.
  // The back key also closes at once, without waiting out the one-second delay.
  it('the back key after the remark was published closes without asking', async () => {
    const { wrapper, screen } = mountAdd()
    await wrapper.find('[data-test="content"]').setValue('进步明显')
    await wrapper.find('[data-test="summary"]').setValue('继续保持')
    await wrapper.find('[data-test="publish"]').trigger('click')
    t.request(0).respond({ result: 'ok', object: { id: 1 } })
    await t.flush()
    screen.fireBack()
    expect(t.confirms).toHaveLength(0)
    expect(screen.closed).toBe(true)
  })

  // Here 0 closes the screen and 1 keeps it, with the typed text intact. In neither case is
  // anything sent.
  it.each([
    [1, false],
    [0, true],
  ])('cancel asks first; answer %i closes: %s', async (answer, closes) => {
    const { wrapper, screen } = mountAdd()
    await wrapper.find('[data-test="content"]').setValue('写了一半')
    t.nextConfirm(answer)
    await wrapper.find('[data-test="cancel"]').trigger('click')
    await t.flush()
    expect(t.confirms.at(-1)).toMatchObject({ message: '确认取消发布？' })
    expect(t.confirms.at(-1)?.title).toBeUndefined()
    expect(screen.closed).toBe(closes)
    expect(t.requests).toHaveLength(0)
    expect((wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe(
      '写了一半',
    )
  })
})

describe('teacherRemark', () => {
  function mountList() {
    return t.mountScreen(teacherRemark, { name: 'teacherRemark', params: { stuId: 9 } })
  }
  // Turns the requests from index `from` on into short lines. Testing for the key itself tells a
  // type that was left out from one sent as undefined, which toEqual on the values would treat as
  // equal.
  const asked = (from = 0) =>
    t.requests.slice(from).map((r) => {
      const v = r.req.values ?? {}
      return `${'type' in v ? `type=${String(v.type)}` : 'no type'} page=${String(v.page)}`
    })

  it('starts on all remarks without a type and pages the tab in view', async () => {
    const { wrapper, screen } = mountList()
    expect(wrapper.find('.header-div__title').text()).toBe('老师评语')
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/teacherComments')
    expect(t.request(0).req.values).toEqual({ studentId: 9, page: 1, limit: 10 })
    t.request(0).respond({ result: 'ok', object: [remark(1), remark(2)] })
    await t.flush()
    expect(wrapper.findAll('.van-tab').map((x) => x.text())).toEqual([
      '全部评价',
      '月评价',
      '周评价',
    ])
    // Reaching the bottom asks for the next page. Its empty answer must leave the two rows already
    // shown in place.
    screen.fireScrollBottom()
    expect(asked(1)).toEqual(['no type page=2'])
    t.request(1).respond({ result: 'ok', object: [] })
    await t.flush()
    expect(wrapper.findAll('.van-tab__panel')[0]?.findAll('.remark-list')).toHaveLength(2)
  })

  // Tab position and type differ: tab 1 is the monthly list with type 1, tab 2 the weekly list
  // with type 0.
  it.each([
    [1, 'type=1 page=1'],
    [2, 'type=0 page=1'],
  ])('tab %i asks %s and starts from page 1 again each time it is shown', async (tab, line) => {
    const { wrapper, screen } = mountList()
    t.request(0).respond({ result: 'ok', object: [remark(1)] })
    await t.flush()
    await wrapper.findAll('.van-tab')[tab]?.trigger('click')
    expect(asked(1)).toEqual([line])
    t.request(1).respond({ result: 'ok', object: [remark(2)] })
    await t.flush()
    screen.fireScrollBottom()
    expect(asked(2)).toEqual([line.replace('page=1', 'page=2')])

    // The page 2 request is still unanswered when the tabs are switched. Both switches must still
    // send a request, each for page 1 rather than a further page.
    await wrapper.findAll('.van-tab')[0]?.trigger('click')
    await wrapper.findAll('.van-tab')[tab]?.trigger('click')
    expect(asked(3)).toEqual(['no type page=1', line])
  })

  it('a pull empties the tab in view and reloads it; a refused page keeps the rows', async () => {
    const { wrapper } = mountList()
    t.request(0).respond({ result: 'ok', object: [remark(1)] })
    await t.flush()
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    // The event is emitted on the component directly, which stands in for the touch gesture.
    pull.vm.$emit('refresh')
    await t.flush()
    expect(asked(1)).toEqual(['no type page=1'])
    t.request(1).respond({ result: 'fail', errorMsg: '服务忙' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('服务忙')
    // The pull had already emptied the tab, so after the refusal it shows the no-data block, and
    // the pull indicator has to close even though loading failed.
    expect(wrapper.find('.no-data').exists()).toBe(true)
    expect(pull.props('modelValue')).toBe(false)
  })

  it('shows a multi-line remark as one line in its card and opens it whole', async () => {
    const { wrapper } = mountList()
    const row = remark(3, { content: '第一行\n第二行\n第三行' })
    // The null entry must not break the rendering of the valid row beside it.
    t.request(0).respond({ result: 'ok', object: [row, null] })
    await t.flush()
    const card = wrapper.find('.remark-list')
    // The card's text keeps all three lines with their breaks, so nothing is cut from the data
    // itself.
    expect(card.findAll('.remark-list__line').map((l) => l.text())).toEqual([
      '评价时间：2026-12-01 10:00',
      '目标时间：2026-11-25 至 2026-12-01',
      '评价内容：第一行\n第二行\n第三行',
    ])
    await card.find('.remark-list__detail').trigger('click')
    expect(t.opened.at(-1)).toEqual({
      name: 'commentDetail',
      params: { data: row },
      options: { bounceOff: true },
    })

    // The detail screen is mounted with the very row the list passed on, which checks both ends of
    // the hand-over.
    const detail = t.mountScreen(commentDetail, { name: 'commentDetail', params: { data: row } })
    expect(detail.wrapper.find('.header-div__title').text()).toBe('评价详情')
    // textContent is read directly because text() trims the ends and could hide a change there.
    expect(detail.wrapper.find('[data-test="content"]').element.textContent).toBe(
      '第一行\n第二行\n第三行',
    )
    expect(detail.wrapper.find('[data-test="summary"]').text()).toBe('总结3')
    expect(detail.wrapper.text()).toContain('目标时间：2026-11-25 至 2026-12-01')
  })

  // Without a record the labels still render, and the screen does not try to fetch one.
  it('commentDetail survives a missing record', () => {
    const { wrapper } = t.mountScreen(commentDetail, { name: 'commentDetail', params: {} })
    expect(wrapper.text()).toContain('评价内容：')
    expect(t.requests).toHaveLength(0)
  })
})
