/**
 * The three list patterns every list screen is built from. A screen names its request; paging,
 * appending, the empty state and the scroll and pull events live here once.
 *
 *   const list = usePagedList<PracticeRecord>((q) => ({
 *     url: api.limitPractice, methods: 'GET', data: { ...q, type: 0 }, Token: true,
 *   }))
 *   // template: <NoData v-if="list.isEmpty" /> <Row v-for="r in list.rows" … />
 *
 * The returned object is reactive: use `list.rows`, `list.isEmpty` … directly in the template and
 * do not destructure it. Rows sit in a shallow ref, so long lists are not made deeply reactive;
 * replace `list.rows` (not its elements) to change what is shown.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { getHost, useScreen } from '../host'
import { apiRequest, showMessage, type RequestOptions } from '../core/request'
import type { ResponseEnvelope } from '../types/session'
import refreshLoading from '../assets/shell/refresh-loading.svg'

/** What a page request is given: add these to the screen's own filters. */
export interface PageQuery {
  page: number
  limit: number
}

/**
 * Asks for one page. Either return the gateway options (the list sends them through
 * `apiRequest`), or send the request yourself and hand its answer to `done`.
 */
export type PageFetcher = (
  query: PageQuery,
  done: (res: ResponseEnvelope) => void,
) => RequestOptions | void

export interface ListOptions<T> {
  fetch: PageFetcher
  /** Takes the rows out of an "ok" answer's `object`; by default the object itself when it is an array. */
  rows?: (object: unknown) => T[]
  /** Page size; 10 for paged lists, 15 with the refresh header. */
  limit?: number
  /** Load the first page while the screen starts (default true). */
  immediate?: boolean
  /**
   * Load the next page on the screen's scrolled-to-bottom event (default true). A screen with
   * several lists passes false and calls `loadMore()` of the list in view.
   */
  scrollBottom?: boolean
  /** Runs after the rows of every "ok" answer were appended (totals, titles …). */
  onPage?: (res: ResponseEnvelope, added: T[]) => void
}

export interface PagedList<T> {
  /** Rows received so far, in order. */
  rows: T[]
  /** The page counter: the last page asked for. */
  readonly page: number
  /** No rows (also before the first answer): show `NoData`. */
  readonly isEmpty: boolean
  /** Asks for the next page. */
  loadMore(): void
  /** Empties the list and loads page 1 again (for a changed filter). */
  reload(): void
}

export interface PullPagedList<T> extends PagedList<T> {
  /** Bind to the pull-to-refresh control: `v-model="list.refreshing"`. */
  refreshing: boolean
  /** The pull-down: empties the list and loads page 1. `@refresh="list.refresh"`. */
  refresh(): void
}

export interface RefreshHeaderList<T> extends PagedList<T> {
  /** An answer came back with fewer rows than the page size. */
  readonly ended: boolean
  /** What the host's refresh header runs; also usable after a change of filter. */
  refresh(): void
}

export const NO_MORE_TEXT = '没有更多喽~'

export type ListArg<T> = PageFetcher | ListOptions<T>

function normalise<T>(arg: ListArg<T>): ListOptions<T> {
  return typeof arg === 'function' ? { fetch: arg } : arg
}

function defaultRows<T>(object: unknown): T[] {
  return Array.isArray(object) ? (object as T[]) : []
}

/** Rows, counter and a request runner that drops answers meant for a list emptied meanwhile. */
function listCore<T>(opts: ListOptions<T>, limit: number, firstPage: number) {
  const rows = shallowRef<T[]>([])
  const page = ref(firstPage)
  const isEmpty = computed(() => rows.value.length === 0)
  const pick = opts.rows ?? defaultRows<T>
  let generation = 0

  function send(onAnswer: (res: ResponseEnvelope) => void): void {
    const mine = generation
    const done = (res: ResponseEnvelope) => {
      // A pull or a filter change emptied the list while this page was on its way.
      if (mine !== generation) return
      onAnswer(res ?? { result: '' })
    }
    const out = opts.fetch({ page: page.value, limit }, done)
    if (out && typeof out === 'object') apiRequest(out, done)
  }

  /** Appends the rows of an "ok" answer; reports a failed one. Returns the rows added or null. */
  function take(res: ResponseEnvelope): T[] | null {
    if (res.result !== 'ok') {
      showMessage(res.errorMsg ?? '')
      return null
    }
    let added: T[]
    try {
      added = pick(res.object) ?? []
    } catch {
      added = []
    }
    if (!Array.isArray(added)) added = []
    if (added.length) rows.value = rows.value.concat(added)
    opts.onPage?.(res, added)
    return added
  }

  function reset(toPage: number): void {
    generation++
    rows.value = []
    page.value = toPage
  }

  return { rows, page, isEmpty, send, take, reset }
}

/**
 * What both paged variants share: the counter raised before each request, pages of 10 appended,
 * the next page on each scroll to the bottom. `settled` runs after every answer.
 */
function pagedCore<T>(opts: ListOptions<T>, settled?: () => void) {
  const core = listCore<T>(opts, opts.limit ?? 10, 0)

  function loadMore(): void {
    core.page.value += 1
    core.send((res) => {
      core.take(res)
      settled?.()
    })
  }

  function reload(): void {
    core.reset(0)
    loadMore()
  }

  if (opts.scrollBottom !== false) useScreen().onScrollBottom(0, loadMore)
  return { rows: core.rows, page: core.page, isEmpty: core.isEmpty, loadMore, reload }
}

/**
 * The paged list: the counter is raised before each request (so the first asks for page 1),
 * pages of 10 are appended, each scroll to the bottom asks for the next page, and there is no end:
 * an empty page adds nothing and a failed one is skipped.
 */
export function usePagedList<T = unknown>(arg: ListArg<T>): PagedList<T> {
  const opts = normalise(arg)
  const list = pagedCore<T>(opts)
  if (opts.immediate !== false) list.loadMore()
  return reactive(list) as unknown as PagedList<T>
}

/**
 * After a transport failure the gateway answers nothing (its toast has said it all), so a pull
 * indicator waiting for an answer would spin for good and block the next pull. It gives up once
 * the longest request could have ended (the host's own time-out is 15 s).
 */
export const PULL_GIVE_UP_MS = 16_000

function pullGiveUp(end: () => void): { start(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return {
    start() {
      stop()
      timer = setTimeout(() => {
        timer = null
        end()
      }, PULL_GIVE_UP_MS)
    },
    stop,
  }
}

/**
 * The paged list inside the control kit's pull-to-refresh list. Pulling empties the list, sets the
 * counter back and loads page 1; the pull indicator closes when the answer arrives.
 */
export function usePagedListWithPull<T = unknown>(arg: ListArg<T>): PullPagedList<T> {
  const opts = normalise(arg)
  const refreshing = ref(false)
  const giveUp = pullGiveUp(() => {
    refreshing.value = false
  })
  // Closed on a refused answer too: a spinner left running would block the next pull.
  const list = pagedCore<T>(opts, () => {
    giveUp.stop()
    refreshing.value = false
  })

  function refresh(): void {
    refreshing.value = true
    giveUp.start()
    list.reload()
  }

  if (opts.immediate !== false) list.loadMore()
  return reactive({ ...list, refreshing, refresh }) as unknown as PullPagedList<T>
}

export interface RefreshHeaderListOptions<T> extends ListOptions<T> {
  /** Ask page by page on scroll to the bottom (default true); the contact lists load once. */
  paged?: boolean
}

/** The host's pull-down refresh header in the client's green. */
export const REFRESH_HEADER = {
  loadingImage: refreshLoading,
  background: '#6FC194',
  color: '#fff',
  textPull: '下拉刷新...',
  textRelease: '松开刷新...',
} as const

/**
 * The list under the host's refresh header: pages of 15 from page 1, an answer with fewer rows
 * than that marks the end, and a scroll to the bottom past the end only says "没有更多喽~".
 */
export function useRefreshHeaderList<T = unknown>(
  arg: PageFetcher | RefreshHeaderListOptions<T>,
): RefreshHeaderList<T> {
  const opts = normalise(arg) as RefreshHeaderListOptions<T>
  const limit = opts.limit ?? 15
  const core = listCore<T>(opts, limit, 1)
  const ended = ref(false)
  const screen = useScreen()
  const giveUp = pullGiveUp(() => screen.refreshHeaderDone())

  function load(): void {
    core.send((res) => {
      giveUp.stop()
      screen.refreshHeaderDone()
      const added = core.take(res)
      if (added && added.length < limit) ended.value = true
    })
  }

  function loadMore(): void {
    if (ended.value) {
      getHost().feedback.toast(NO_MORE_TEXT, { duration: 2000, position: 'bottom' })
      return
    }
    core.page.value += 1
    load()
  }

  function refresh(): void {
    core.reset(1)
    ended.value = false
    giveUp.start()
    load()
  }

  screen.setRefreshHeader({ ...REFRESH_HEADER }, refresh)
  if (opts.paged !== false && opts.scrollBottom !== false) screen.onScrollBottom(-100, loadMore)
  if (opts.immediate !== false) load()

  return reactive({
    rows: core.rows,
    page: core.page,
    isEmpty: core.isEmpty,
    ended,
    loadMore,
    reload: refresh,
    refresh,
  }) as unknown as RefreshHeaderList<T>
}
