/**
 * The three list patterns every list screen is built from. A screen names its request; paging,
 * appending, the empty state and the scroll and pull events live here once.
 *
 *   const list = usePagedList<PracticeRecord>((q) => ({
 *     url: api.limitPractice, method: 'GET', data: { ...q, type: 0 }, auth: true,
 *   }))
 *   // template: <NoData v-if="list.isEmpty" /> <Row v-for="r in list.rows" … />
 *
 * The returned object is reactive: use `list.rows`, `list.isEmpty` … directly in the template and
 * do not destructure it. Rows sit in a shallow reactive array that pages are appended to in place,
 * so long lists are not made deeply reactive; replace `list.rows` (not its elements) to change
 * what is shown.
 */
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  reactive,
  ref,
  shallowRef,
  shallowReactive,
} from 'vue'
import { getHost, useScreen, type RefreshHeaderSpec } from '../host'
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
  /** Rows received so far, in page order. */
  rows: T[]
  /** The page counter: the last page asked for. */
  readonly page: number
  /** No rows (also before the first answer): show `NoData`. */
  readonly isEmpty: boolean
  /** A page is on its way: a further `loadMore()` asks nothing until it has come. */
  readonly loading: boolean
  /** Raised by every reset (pull, filter change, search): a view goes back to the top of it. */
  readonly generation: number
  /** Asks for the next page, unless one is on its way. */
  loadMore(): void
  /** Empties the list and loads page 1 again (for a changed filter). */
  reload(): void
  /** Empties the list and sets its counter back, asking nothing (a screen back at its start). */
  clear(): void
}

export interface PullPagedList<T> extends PagedList<T> {
  /** Bind to the pull-to-refresh control: `v-model="list.refreshing"`. */
  refreshing: boolean
  /** The pull-down: empties the list and loads page 1. `@refresh="list.refresh"`. */
  refresh(): void
}

export interface RefreshHeaderList<T> extends PagedList<T> {
  /** The last "ok" answer held fewer rows than the page size. */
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

/**
 * After a transport failure the gateway answers nothing (its toast has said it all), so a list
 * waiting for an answer would wait for good: a pull indicator would spin and block the next pull,
 * and the next page would never be asked. The gateway tells its own failures; for a fetcher that
 * sends by itself, the wait ends once the longest request could have ended (the host's own
 * time-out is 15 s).
 */
export const PULL_GIVE_UP_MS = 16_000

/**
 * Rows, counter and a request runner. Each reset starts a new generation: an answer meant for an
 * earlier one (the list was pulled, filtered or searched meanwhile) is dropped. Rows are placed by
 * their page number, so a slow page 1 still lands above page 2, and appending costs the size of
 * the page: the rows array is grown in place.
 */
function listCore<T>(opts: ListOptions<T>, limit: number, firstPage: number) {
  // A shallow reactive array: rows are appended in place and their views follow, while the rows
  // themselves are not made deeply reactive.
  const rows = shallowRef<T[]>(shallowReactive([]))
  const page = ref(firstPage)
  const generation = ref(0)
  const inFlight = ref(0)
  const isEmpty = computed(() => rows.value.length === 0)
  const loading = computed(() => inFlight.value > 0)
  const pick = opts.rows ?? defaultRows<T>
  /** The pages placed in `rows`, in order, with their row counts. */
  let placed: { page: number; count: number }[] = []
  /** The array `placed` describes; a screen that replaced `rows` starts a new account. */
  let owned: T[] = rows.value
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout))

  /** Sends the request for `pageNo`; `onAnswer` hears only an answer of the current generation. */
  function send(pageNo: number, onAnswer: (res: ResponseEnvelope) => void, onLost?: () => void) {
    const mine = generation.value
    let waiting = true
    let answered = false
    inFlight.value++
    /** The page stops counting as on its way; false when a reset has already let it go. */
    const release = (): boolean => {
      if (!waiting) return false
      waiting = false
      clearTimeout(timer)
      timers.delete(timer)
      // A reset zeroed the count for the generation this request belonged to.
      if (mine !== generation.value) return false
      inFlight.value--
      return true
    }
    const timer = setTimeout(() => {
      if (release()) onLost?.()
    }, PULL_GIVE_UP_MS)
    timers.add(timer)
    const done = (res: ResponseEnvelope) => {
      if (answered) return
      answered = true
      release()
      // Still this generation's: an answer that came after its wait ended is placed all the same.
      if (mine === generation.value) onAnswer(res ?? { result: '' })
    }
    const lost = () => {
      if (release()) onLost?.()
    }
    const out = opts.fetch({ page: pageNo, limit }, done)
    if (out && typeof out === 'object') apiRequest(out, done, lost)
  }

  /** Puts the rows of page `pageNo` after every page with a lower number. */
  function place(pageNo: number, added: T[]): void {
    if (!added.length) return
    if (rows.value !== owned) {
      owned = shallowReactive(rows.value.slice())
      placed = owned.length ? [{ page: -Infinity, count: owned.length }] : []
      rows.value = owned
    }
    let at = owned.length
    let i = placed.length
    for (let before = placed[i - 1]; before && before.page > pageNo; before = placed[i - 1]) {
      i--
      at -= before.count
    }
    placed.splice(i, 0, { page: pageNo, count: added.length })
    if (at === owned.length) owned.push(...added)
    else owned.splice(at, 0, ...added)
  }

  /** Places the rows of an "ok" answer; reports a failed one. Returns the rows added or null. */
  function take(res: ResponseEnvelope, pageNo: number): T[] | null {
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
    place(pageNo, added)
    opts.onPage?.(res, added)
    return added
  }

  function reset(toPage: number): void {
    generation.value++
    inFlight.value = 0
    owned = shallowReactive([])
    placed = []
    rows.value = owned
    page.value = toPage
  }

  return { rows, page, isEmpty, loading, generation, send, take, reset }
}

/**
 * What both paged variants share: the counter raised before each request, pages of 10 appended,
 * the next page on each scroll to the bottom unless one is on its way. `settled` runs after every
 * answer of the current generation, and when its request was lost.
 */
function pagedCore<T>(opts: ListOptions<T>, settled?: () => void) {
  const core = listCore<T>(opts, opts.limit ?? 10, 0)
  const screen = useScreen()
  const ownsScroll = opts.scrollBottom !== false

  function loadMore(): void {
    if (core.loading.value) return
    core.page.value += 1
    const pageNo = core.page.value
    core.send(
      pageNo,
      (res) => {
        core.take(res, pageNo)
        settled?.()
      },
      settled,
    )
  }

  function reload(): void {
    core.reset(0)
    // A list that has the screen to itself goes back to its top; tabbed lists are put back by
    // the tabs, which know which of them is in view.
    if (ownsScroll) screen.scrollToTop()
    loadMore()
  }

  if (ownsScroll) screen.onScrollBottom(0, loadMore)
  return {
    rows: core.rows,
    page: core.page,
    isEmpty: core.isEmpty,
    loading: core.loading,
    generation: core.generation,
    loadMore,
    reload,
    clear: () => core.reset(0),
  }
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
  return reactive(list)
}

/**
 * The paged list inside Vant's pull-to-refresh list. Pulling empties the list, sets the
 * counter back and loads page 1; the pull indicator closes when the answer arrives.
 */
export function usePagedListWithPull<T = unknown>(arg: ListArg<T>): PullPagedList<T> {
  const opts = normalise(arg)
  const refreshing = ref(false)
  // Closed on a refused or lost answer too: a spinner left running would block the next pull.
  const list = pagedCore<T>(opts, () => {
    refreshing.value = false
  })

  function refresh(): void {
    refreshing.value = true
    list.reload()
  }

  if (opts.immediate !== false) list.loadMore()
  return reactive({ ...list, refreshing, refresh })
}

export interface RefreshHeaderListOptions<T> extends ListOptions<T> {
  /** Ask page by page on scroll to the bottom (default true); the contact lists load once. */
  paged?: boolean
}

/** The host's pull-down refresh header in the client's green. */
export function refreshHeader(): RefreshHeaderSpec {
  const { theme } = getHost()
  return {
    loadingImage: refreshLoading,
    // White text and the white spinner read at 2.2:1 on the light brand green; on the headers'
    // darker green, which the pulled-open space continues, at 5.2:1.
    background: theme.colour('--van-primary-color'),
    color: theme.colour('--van-white'),
    textPull: '下拉刷新...',
    textRelease: '松开刷新...',
  }
}

/**
 * The list under the host's refresh header: pages of 15 from page 1. Every "ok" answer sets the end
 * flag when it held fewer rows than that and clears it otherwise; a scroll to the bottom past the
 * end only says "没有更多喽~".
 */
export function useRefreshHeaderList<T = unknown>(
  arg: PageFetcher | RefreshHeaderListOptions<T>,
): RefreshHeaderList<T> {
  const opts = normalise(arg) as RefreshHeaderListOptions<T>
  const limit = opts.limit ?? 15
  const core = listCore<T>(opts, limit, 1)
  const ended = ref(false)
  const screen = useScreen()
  const ownsScroll = opts.paged !== false && opts.scrollBottom !== false

  function load(): void {
    const pageNo = core.page.value
    const headerDone = () => screen.refreshHeaderDone()
    core.send(
      pageNo,
      (res) => {
        headerDone()
        const added = core.take(res, pageNo)
        if (added) ended.value = added.length < limit
      },
      headerDone,
    )
  }

  function loadMore(): void {
    if (ended.value) {
      getHost().feedback.toast(NO_MORE_TEXT, { duration: 2000, position: 'bottom' })
      return
    }
    if (core.loading.value) return
    core.page.value += 1
    load()
  }

  function refresh(): void {
    core.reset(1)
    screen.scrollToTop()
    load()
  }

  screen.setRefreshHeader(refreshHeader(), refresh)
  if (ownsScroll) screen.onScrollBottom(-100, loadMore)
  if (opts.immediate !== false) load()

  return reactive({
    rows: core.rows,
    page: core.page,
    isEmpty: core.isEmpty,
    loading: core.loading,
    generation: core.generation,
    ended,
    loadMore,
    reload: refresh,
    refresh,
    clear: () => {
      core.reset(1)
      ended.value = false
    },
  })
}
