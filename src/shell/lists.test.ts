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
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

let t: TestHost
beforeEach(() => {
  t = createTestHost()
  t.install()
})

/** Mounts a list screen: NoData while empty, else one line per row. */
function mountList<L extends PagedList<Row>>(make: (arg: ListArg<Row>) => L, arg?: ListArg<Row>) {
  let list!: L
  const Screen = defineComponent({
    setup() {
      list = make(
        arg ?? ((q) => ({ url: URL, methods: 'GET', data: { ...q, type: 1 }, Token: true })),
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
  t.local.set('userInfo', JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 }))
  const mounted = t.mountScreen(Screen, { name: 'things' })
  return { ...mounted, list }
}

const asked = () => t.requests.map((r) => r.req.values)

describe('usePagedList', () => {
  it('raises the counter before each request, appends pages and shows NoData only while empty', async () => {
    const { wrapper, screen, list } = mountList(usePagedList)
    expect(asked()).toEqual([{ page: 1, limit: 10, type: 1 }])
    expect(wrapper.text()).toContain('暂无数据')

    t.requests[0].respond({ result: 'ok', object: rows(10) })
    await t.flush()
    expect(wrapper.findAll('li')).toHaveLength(10)
    expect(wrapper.text()).not.toContain('暂无数据')

    screen.fireScrollBottom()
    expect(asked()[1]).toEqual({ page: 2, limit: 10, type: 1 })
    t.requests[1].respond({ result: 'ok', object: rows(3, 11) })
    await t.flush()
    expect(list.rows.map((r) => r.id)).toEqual(rows(13).map((r) => r.id))
  })

  it('skips a failed page, adds nothing for an empty one and has no end', async () => {
    const { wrapper, screen, list } = mountList(usePagedList)
    t.requests[0].respond({ result: 'ok', object: rows(2) })
    await t.flush()
    screen.fireScrollBottom()
    t.requests[1].respond({ result: 'fail', errorMsg: '服务繁忙' })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['服务繁忙'])
    screen.fireScrollBottom()
    t.requests[2].respond({ result: 'ok', object: [] })
    await t.flush()
    screen.fireScrollBottom()
    expect(asked().map((v) => v?.page)).toEqual([1, 2, 3, 4])
    expect(list.rows).toHaveLength(2)
    expect(wrapper.findAll('li')).toHaveLength(2)
  })

  it('a transport failure keeps the raised counter; a malformed ok answer adds nothing', async () => {
    const { screen, list } = mountList(usePagedList)
    t.requests[0].fail({ statusCode: 0, code: 0 })
    await t.flush()
    screen.fireScrollBottom()
    t.requests[1].respond({ result: 'ok', object: { not: 'rows' } })
    await t.flush()
    screen.fireScrollBottom()
    expect(asked().map((v) => v?.page)).toEqual([1, 2, 3])
    expect(list.isEmpty).toBe(true)
  })

  it('an empty first page shows NoData', async () => {
    const { wrapper } = mountList(usePagedList)
    t.requests[0].respond({ result: 'ok', object: [] })
    await t.flush()
    expect(wrapper.findComponent(NoData).exists()).toBe(true)
  })

  it('reload drops an answer still on its way for the old filter', async () => {
    const { list } = mountList(usePagedList)
    list.reload()
    t.requests[0].respond({ result: 'ok', object: rows(10) })
    t.requests[1].respond({ result: 'ok', object: rows(1, 50) })
    await t.flush()
    expect(list.rows).toEqual([{ id: 50 }])
    expect(asked().map((v) => v?.page)).toEqual([1, 1])
  })

  it('takes a fetcher that answers itself, and a row picker', async () => {
    const calls: unknown[] = []
    const { list } = mountList(usePagedList, {
      fetch: (q, done) => {
        calls.push(q)
        done({ result: 'ok', object: { list: rows(2) } })
      },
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
    t.requests[0].respond({ result: 'ok', object: rows(10) })
    await t.flush()
    screen.fireScrollBottom()
    t.requests[1].respond({ result: 'ok', object: rows(10, 11) })
    await t.flush()

    list.refreshing = true
    list.refresh()
    expect(list.rows).toEqual([])
    expect(asked()[2]).toEqual({ page: 1, limit: 10, type: 1 })
    expect(list.refreshing).toBe(true)
    t.requests[2].respond({ result: 'ok', object: rows(4) })
    await t.flush()
    expect(list.refreshing).toBe(false)
    expect(list.rows).toHaveLength(4)
  })
})

describe('a pull that hears nothing back', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // The gateway stays silent after a transport failure: the indicator must not spin for good.
  it.each([
    ['the kit’s pull-down', usePagedListWithPull],
    ['the host’s refresh header', useRefreshHeaderList],
  ] as const)('%s gives up once the longest request could have ended', async (_label, make) => {
    vi.useFakeTimers()
    const { screen, list } = mountList(make as (arg: ListArg<Row>) => PagedList<Row>)
    t.requests[0].respond({ result: 'ok', object: rows(15) })
    await t.flush()
    const pulling = () =>
      'refreshing' in list ? (list as { refreshing: boolean }).refreshing : screen.refreshDone < 2
    if ('refreshing' in list) (list as { refreshing: boolean }).refreshing = true
    ;(list as unknown as { refresh(): void }).refresh()
    t.requests[1].fail({ statusCode: 0, code: 0 })
    await t.flush()
    vi.advanceTimersByTime(PULL_GIVE_UP_MS - 1)
    expect(pulling()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(pulling()).toBe(false)
  })
})

describe('useRefreshHeaderList', () => {
  it('sets up the green refresh header and asks page 1 with limit 15', () => {
    const { screen } = mountList(useRefreshHeaderList)
    expect(screen.refreshHeader).toMatchObject({
      background: '#6FC194',
      color: '#fff',
      textPull: '下拉刷新...',
      textRelease: '松开刷新...',
    })
    expect(screen.refreshHeader?.loadingImage).toBeTruthy()
    expect(asked()).toEqual([{ page: 1, limit: 15, type: 1 }])
  })

  it('a short first page marks the end at once: scrolling then only says 没有更多喽~', async () => {
    const { screen, list } = mountList(useRefreshHeaderList)
    t.requests[0].respond({ result: 'ok', object: rows(3) })
    await t.flush()
    expect(screen.refreshDone).toBe(1)
    expect(list.ended).toBe(true)
    screen.fireScrollBottom()
    expect(t.requests).toHaveLength(1)
    expect(t.toasts).toEqual([{ text: '没有更多喽~', duration: 2000, position: 'bottom' }])
  })

  it('a full page asks for the next; a refused one ends the header state without ending the list', async () => {
    const { screen, list } = mountList(useRefreshHeaderList)
    t.requests[0].respond({ result: 'ok', object: rows(15) })
    await t.flush()
    screen.fireScrollBottom()
    expect(asked()[1]).toMatchObject({ page: 2 })
    t.requests[1].respond({ result: 'fail', errorMsg: '稍后再试' })
    await t.flush()
    expect(screen.refreshDone).toBe(2)
    expect(list.ended).toBe(false)
    expect(t.toasts.map((x) => x.text)).toEqual(['稍后再试'])
    expect(list.rows).toHaveLength(15)
  })

  it('a refresh empties the rows, clears the end and loads page 1', async () => {
    const { screen, list } = mountList(useRefreshHeaderList)
    t.requests[0].respond({ result: 'ok', object: rows(15) })
    await t.flush()
    screen.fireScrollBottom()
    t.requests[1].respond({ result: 'ok', object: rows(2, 16) })
    await t.flush()
    expect(list.ended).toBe(true)
    screen.fireRefresh()
    expect(list.rows).toEqual([])
    expect(list.ended).toBe(false)
    expect(asked()[2]).toMatchObject({ page: 1, limit: 15 })
  })
})
