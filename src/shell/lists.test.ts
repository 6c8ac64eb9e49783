/*
 * Mounts the list composables in a small screen on a test host and plays both the user and the
 * server. A case fires scroll and pull events, answers or fails the recorded requests by index in
 * the order they were sent, flushes, and then checks rows, page numbers, toasts and indicators.
 * The first groups cover what is particular to each kind of list; the last one runs the shared
 * engine through several kinds with the same steps. An answer can be held back or given out of
 * order, which is how superseded and late pages are tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '../host/test'
import NoData from './NoData.vue'
import {
  usePagedList,
  PULL_GIVE_UP_MS,
  usePagedListWithPull,
  useRefreshHeaderList,
  type ListArg,
  type PagedList,
} from './lists'

interface Row {
  id: number
}

const URL = 'http://api.test/api/teacher/things'
/**
 * Ids run on from `from`: `rows(3, 11)` holds 11, 12 and 13, the rows that would follow a first
 * page of ten.
 */
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

let t: TestHost
beforeEach(() => {
  t = createTestHost()
  t.install()
})

/** Mounts a list screen: NoData while empty, else one line per row. */
function mountList<L extends PagedList<Row>>(make: (arg: ListArg<Row>) => L, arg?: ListArg<Row>) {
  // Assigned inside `setup`, which has run by the time `mountScreen` returns. The composable has
  // to be called there because it looks up its screen and ties its timers to the component's
  // scope.
  let list!: L
  const Screen = defineComponent({
    setup() {
      list = make(
        arg ?? ((q) => ({ url: URL, method: 'GET', data: { ...q, type: 1 }, auth: true })),
      )
      return () =>
        list.isEmpty
          ? h(NoData)
          : h(
              'ul',
              list.rows.map((r) => h('li', { key: r.id }, String(r.id))),
            )
    },
  })
  // Stored before mounting, because a list loads its first page during `setup` and that request
  // already asks for `auth`.
  t.local.set('userInfo', JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 }))
  const mounted = t.mountScreen(Screen, { name: 'things' })
  return { ...mounted, list }
}

const asked = () => t.requests.map((r) => r.req.values)

describe('usePagedList', () => {
  it('raises the counter before each request, appends pages and shows NoData only while empty', async () => {
    const { wrapper, screen, list } = mountList(usePagedList)
    // The counter starts at 0 and is raised before sending, so the first request asks for page 1.
    // It is there without a flush, as it was sent during `setup`.
    expect(asked()).toEqual([{ page: 1, limit: 10, type: 1 }])
    expect(wrapper.text()).toContain('暂无数据')

    t.request(0).respond({ result: 'ok', object: rows(10) })
    await t.flush()
    expect(wrapper.findAll('li')).toHaveLength(10)
    expect(wrapper.text()).not.toContain('暂无数据')

    screen.fireScrollBottom()
    expect(asked()[1]).toEqual({ page: 2, limit: 10, type: 1 })
    t.request(1).respond({ result: 'ok', object: rows(3, 11) })
    await t.flush()
    // Three rows out of ten do not end this kind of list; they are simply appended, giving ids 1
    // to 13.
    expect(list.rows.map((r) => r.id)).toEqual(rows(13).map((r) => r.id))
  })

  it('skips a failed page, adds nothing for an empty one and has no end', async () => {
    const { wrapper, screen, list } = mountList(usePagedList)
    t.request(0).respond({ result: 'ok', object: rows(2) })
    await t.flush()
    screen.fireScrollBottom()
    t.request(1).respond({ result: 'fail', errorMsg: '服务繁忙' })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['服务繁忙'])
    screen.fireScrollBottom()
    t.request(2).respond({ result: 'ok', object: [] })
    await t.flush()
    screen.fireScrollBottom()
    // Page 2 was refused and page 3 was empty, yet each scroll moved on by one: the counter is
    // never lowered after a bad answer, so page 2 is not asked again.
    expect(asked().map((v) => v?.page)).toEqual([1, 2, 3, 4])
    expect(list.rows).toHaveLength(2)
    expect(wrapper.findAll('li')).toHaveLength(2)
  })

  it('a transport failure keeps the raised counter; a malformed ok answer adds nothing', async () => {
    const { screen, list } = mountList(usePagedList)
    t.request(0).fail({ statusCode: 0, code: 0 })
    await t.flush()
    screen.fireScrollBottom()
    // The answer is "ok" but its object is no array, so the default row picker yields no rows
    // instead of throwing.
    t.request(1).respond({ result: 'ok', object: { not: 'rows' } })
    await t.flush()
    screen.fireScrollBottom()
    expect(asked().map((v) => v?.page)).toEqual([1, 2, 3])
    expect(list.isEmpty).toBe(true)
  })

  it('an empty first page shows NoData', async () => {
    const { wrapper } = mountList(usePagedList)
    t.request(0).respond({ result: 'ok', object: [] })
    await t.flush()
    expect(wrapper.findComponent(NoData).exists()).toBe(true)
  })

  it('reload drops an answer still on its way for the old filter', async () => {
    const { list } = mountList(usePagedList)
    // The reset sets the in-flight count to zero, so the new page 1 goes out although the first
    // request is still open.
    list.reload()
    t.request(0).respond({ result: 'ok', object: rows(10) })
    t.request(1).respond({ result: 'ok', object: rows(1, 50) })
    await t.flush()
    // The ten rows of request 0 belong to the generation before the reload and are dropped; only
    // the row with id 50 is placed.
    expect(list.rows).toEqual([{ id: 50 }])
    expect(asked().map((v) => v?.page)).toEqual([1, 1])
  })

  it('takes a fetcher that answers itself, and a row picker', async () => {
    const calls: unknown[] = []
    const { list } = mountList(usePagedList, {
      // Returning nothing tells the list that the fetcher sends by itself. Here `done` is even
      // called before the fetcher returns, which the list must cope with.
      fetch: (q, done) => {
        calls.push(q)
        done({ result: 'ok', object: { list: rows(2) } })
      },
      // The object wraps its rows, so the default picker, which accepts only an array, would find
      // none.
      rows: (o) => (o as { list: Row[] }).list,
      immediate: true,
    })
    await t.flush()
    expect(calls).toEqual([{ page: 1, limit: 10 }])
    expect(list.rows).toHaveLength(2)
  })
})

describe('usePagedListWithPull', () => {
  it('a pull empties the list, starts again at page 1 and closes the indicator on the answer', async () => {
    const { screen, list } = mountList(usePagedListWithPull)
    t.request(0).respond({ result: 'ok', object: rows(10) })
    await t.flush()
    screen.fireScrollBottom()
    t.request(1).respond({ result: 'ok', object: rows(10, 11) })
    await t.flush()

    // Stands in for the pull control, which sets its bound flag before it calls `refresh`.
    list.refreshing = true
    list.refresh()
    expect(list.rows).toEqual([])
    expect(asked()[2]).toEqual({ page: 1, limit: 10, type: 1 })
    expect(list.refreshing).toBe(true)
    t.request(2).respond({ result: 'ok', object: rows(4) })
    await t.flush()
    expect(list.refreshing).toBe(false)
    expect(list.rows).toHaveLength(4)
  })
})

describe('a pull that hears nothing back', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // The list with Vant's control has a `refreshing` flag of its own. The header list has none, so
  // its pull counts as running while the screen's count of finished refreshes has not moved from
  // `before`.
  const pulling = (list: PagedList<Row>, screen: { refreshDone: number }, before: number) =>
    'refreshing' in list
      ? (list as { refreshing: boolean }).refreshing
      : screen.refreshDone === before

  // The gateway stays silent after a transport failure: the indicator must not spin for good.
  it.each([
    ['Vant’s pull-down', usePagedListWithPull],
    ['the host’s refresh header', useRefreshHeaderList],
  ] as const)('%s ends as soon as the gateway gives the request up', async (_label, make) => {
    const { screen, list } = mountList(make as (arg: ListArg<Row>) => PagedList<Row>)
    t.request(0).respond({ result: 'ok', object: rows(15) })
    await t.flush()
    if ('refreshing' in list) (list as { refreshing: boolean }).refreshing = true
    ;(list as unknown as { refresh(): void }).refresh()
    // Read after the first page was answered, since that answer raised the count too; only the
    // pull can change it from here.
    const before = screen.refreshDone
    expect(pulling(list, screen, before)).toBe(true)
    // The gateway reports this loss itself, so the indicator closes without waiting for
    // `PULL_GIVE_UP_MS`.
    t.request(1).fail({ statusCode: 0, code: 0 })
    await t.flush()
    expect(pulling(list, screen, before)).toBe(false)
    expect(list.loading).toBe(false)
  })

  it.each([
    ['Vant’s pull-down', usePagedListWithPull],
    ['the host’s refresh header', useRefreshHeaderList],
  ] as const)(
    '%s sent by the screen itself gives up once the longest request could have ended',
    (_label, make) => {
      // Has to come before mounting: the wait for a request is timed from the moment it is sent,
      // and the first one goes out during `setup`.
      vi.useFakeTimers()
      const { screen, list } = mountList(
        make as (arg: ListArg<Row>) => PagedList<Row>,
        () => undefined,
      )
      if ('refreshing' in list) (list as { refreshing: boolean }).refreshing = true
      ;(list as unknown as { refresh(): void }).refresh()
      const before = screen.refreshDone
      // The fetcher neither returns options nor answers, so only the timer can end this pull. The
      // first load's timer runs out at the same time but belongs to the generation before the pull
      // and closes nothing.
      vi.advanceTimersByTime(PULL_GIVE_UP_MS - 1)
      expect(pulling(list, screen, before)).toBe(true)
      vi.advanceTimersByTime(1)
      expect(pulling(list, screen, before)).toBe(false)
    },
  )
})

describe('useRefreshHeaderList', () => {
  it('sets up the green refresh header and asks page 1 with limit 15', () => {
    const { screen } = mountList(useRefreshHeaderList)
    expect(screen.refreshHeader).toMatchObject({
      background: '#2b7a52',
      color: '#ffffff',
      textPull: '下拉刷新...',
      textRelease: '松开刷新...',
    })
    expect(screen.refreshHeader?.loadingImage).toBeTruthy()
    // This counter starts at 1 and the first load does not raise it; only a scroll does.
    expect(asked()).toEqual([{ page: 1, limit: 15, type: 1 }])
  })

  it('a short first page marks the end at once: scrolling then only says 没有更多喽~', async () => {
    const { screen, list } = mountList(useRefreshHeaderList)
    t.request(0).respond({ result: 'ok', object: rows(3) })
    await t.flush()
    // The first load reports to the header as well, although nobody pulled.
    expect(screen.refreshDone).toBe(1)
    expect(list.ended).toBe(true)
    screen.fireScrollBottom()
    // Three rows are fewer than 15, so the scroll stops at the end flag and sends nothing.
    expect(t.requests).toHaveLength(1)
    expect(t.toasts).toEqual([{ text: '没有更多喽~', duration: 2000, position: 'bottom' }])
  })

  it('a full page asks for the next; a refused one ends the header state without ending the list', async () => {
    const { screen, list } = mountList(useRefreshHeaderList)
    t.request(0).respond({ result: 'ok', object: rows(15) })
    await t.flush()
    screen.fireScrollBottom()
    expect(asked()[1]).toMatchObject({ page: 2 })
    t.request(1).respond({ result: 'fail', errorMsg: '稍后再试' })
    await t.flush()
    // One for the first page and one for the refusal: the header is released before the answer is
    // looked at.
    expect(screen.refreshDone).toBe(2)
    expect(list.ended).toBe(false)
    expect(t.toasts.map((x) => x.text)).toEqual(['稍后再试'])
    expect(list.rows).toHaveLength(15)
  })

  it('every ok answer sets the end flag when short and clears it when full', async () => {
    const { screen, list } = mountList(useRefreshHeaderList)
    // [what happens, the answer, the flag after it, the page asked]
    const steps: [string, () => void, Row[] | 'fail', boolean, number][] = [
      ['first load', () => {}, rows(15), false, 1],
      ['scroll', () => screen.fireScrollBottom(), [], true, 2],
      ['pull', () => screen.fireRefresh(), rows(3), true, 1],
      ['pull', () => screen.fireRefresh(), rows(15), false, 1],
      ['scroll', () => screen.fireScrollBottom(), 'fail', false, 2],
      ['scroll', () => screen.fireScrollBottom(), rows(15, 16), false, 3],
    ]
    // Each step builds on the state the one before left. The pulls set the counter back to 1, and
    // the refused page 2 keeps it at 2, so the last scroll asks for page 3. A scroll right after a
    // short answer would send no request, which is why pulls follow those.
    for (const [label, act, answer, ended, page] of steps) {
      act()
      const req = t.requests.at(-1)!
      expect(req.req.values, label).toMatchObject({ page, limit: 15 })
      req.respond(
        answer === 'fail'
          ? { result: 'fail', errorMsg: '稍后再试' }
          : { result: 'ok', object: answer },
      )
      await t.flush()
      expect(list.ended, `${label} answered ${answer === 'fail' ? 'fail' : answer.length}`).toBe(
        ended,
      )
    }
    expect(t.requests).toHaveLength(steps.length)
    // The last pull brought 15 rows and page 3 another 15; the refused page added none.
    expect(list.rows).toHaveLength(30)
  })

  it('a refresh empties the rows, goes back to the top and loads page 1', async () => {
    const { screen, list } = mountList(useRefreshHeaderList)
    t.request(0).respond({ result: 'ok', object: rows(15) })
    await t.flush()
    screen.fireRefresh()
    expect(list.rows).toEqual([])
    expect(screen.scrolledToTop).toBe(1)
    expect(asked()[1]).toMatchObject({ page: 1, limit: 15 })
  })
})

describe('the paging engine', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  type Make = (arg: ListArg<Row>) => PagedList<Row>
  // The number is the default page size. Cases that go on scrolling answer with that many rows,
  // because a shorter page would end the refresh header list.
  const KINDS: [string, Make, number][] = [
    ['paged list', usePagedList, 10],
    ['list with pull', usePagedListWithPull, 10],
    ['refresh header list', useRefreshHeaderList, 15],
  ]
  const pull = (l: PagedList<Row>) => (l as unknown as { refresh(): void }).refresh()
  // What each way of starting over does; all of them go through a reset of the list.
  const RESETS: [string, Make, (l: PagedList<Row>) => void][] = [
    ['a pull', usePagedListWithPull, pull],
    ['a refresh header pull', useRefreshHeaderList, pull],
    ['a filter change', usePagedList, (l) => l.reload()],
    ['a search', usePagedListWithPull, (l) => l.reload()],
    ['a tab reload', usePagedListWithPull, (l) => l.reload()],
  ]

  it.each(RESETS)('drops an answer that %s has superseded', async (_label, make, reset) => {
    const { screen, list } = mountList(make)
    // Fifteen rows also for the lists that ask for ten: the header list needs a full page, or the
    // scroll below would ask nothing, and the others do not check the count.
    t.request(0).respond({ result: 'ok', object: rows(15) })
    await t.flush()
    screen.fireScrollBottom()
    reset(list)
    // The old page 2 answers after the reset, then the new page 1.
    t.request(1).respond({ result: 'ok', object: rows(5, 100) })
    await t.flush()
    // Still empty: page 2 was sent before the reset, so its rows must not slip in ahead of the new
    // page 1.
    expect(list.rows).toEqual([])
    t.request(2).respond({ result: 'ok', object: rows(2, 200) })
    await t.flush()
    expect(list.rows.map((r) => r.id)).toEqual([200, 201])
    expect(asked().map((v) => v?.page)).toEqual([1, 2, 1])
  })

  it.each(KINDS)(
    '%s: a second bottom event while a page is on its way asks nothing',
    async (_l, make, size) => {
      const { screen, list } = mountList(make)
      // Page 1 is still open, so the scroll returns before raising the counter; otherwise a page
      // would be skipped.
      screen.fireScrollBottom()
      expect(t.requests).toHaveLength(1)
      expect(list.loading).toBe(true)
      t.request(0).respond({ result: 'ok', object: rows(size) })
      await t.flush()
      expect(list.loading).toBe(false)
      screen.fireScrollBottom()
      screen.fireScrollBottom()
      expect(asked().map((v) => v?.page)).toEqual([1, 2])
    },
  )

  it.each(KINDS)(
    '%s: a refused page keeps the counter raised and the rows',
    async (_l, make, size) => {
      const { screen, list } = mountList(make)
      t.request(0).respond({ result: 'ok', object: rows(size) })
      await t.flush()
      screen.fireScrollBottom()
      t.request(1).respond({ result: 'fail', errorMsg: '服务繁忙' })
      await t.flush()
      expect(list.rows).toHaveLength(size)
      screen.fireScrollBottom()
      expect(asked().map((v) => v?.page)).toEqual([1, 2, 3])
      expect(list.page).toBe(3)
    },
  )

  it.each(KINDS)(
    '%s: pages that answer out of order are placed by number',
    async (_l, make, size) => {
      vi.useFakeTimers()
      const { screen, list } = mountList(make)
      // Page 1 takes longer than the list waits; the next scroll asks page 2, which answers first.
      vi.advanceTimersByTime(PULL_GIVE_UP_MS)
      // The wait has ended but the request has not been cancelled, and its generation is still the
      // current one, so its answer will be accepted later.
      expect(list.loading).toBe(false)
      screen.fireScrollBottom()
      t.request(1).respond({ result: 'ok', object: rows(size, 1 + size) })
      await t.flush()
      t.request(0).respond({ result: 'ok', object: rows(size) })
      await t.flush()
      // With ten to a page, ids 11 to 20 were placed first; page 1 then went in front of them, as
      // its number is lower, giving 1 to 20.
      expect(list.rows.map((r) => r.id)).toEqual(rows(2 * size).map((r) => r.id))
    },
  )

  it('a list that has the screen to itself goes back to its top on a reset; a tab list does not', () => {
    const own = mountList(usePagedList)
    own.list.reload()
    expect(own.screen.scrolledToTop).toBe(1)
    const tab = mountList(usePagedListWithPull, {
      fetch: (q) => ({ url: URL, method: 'GET', data: { ...q }, auth: true }),
      scrollBottom: false,
    })
    // The generation is what a tab's view can watch to go back to its own top, as this list leaves
    // the screen's scroll position alone.
    const before = tab.list.generation
    tab.list.reload()
    expect(tab.screen.scrolledToTop).toBe(0)
    expect(tab.list.generation).toBe(before + 1)
  })
})
