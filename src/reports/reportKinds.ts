import { computed, onScopeDispose, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import { api } from '../core/api'
import { apiRequest, call } from '../core/request'
import {
  newCalendar,
  practiceKind,
  userInfo,
  type LaunchScreen,
  type PracticeKind,
} from '../core/keys'
import { listOf } from '../core/records'
import { usePagedListWithPull, type PageFetcher, type PullPagedList } from '../shell/lists'
import { NO_RANGE, paddedRange, rangeLabel, rangeOf, type DayRange } from './range'
import type { PreviewRelease, ReportClass, ReportRow } from '../types/reports'

/**
 * The reports tab's four report kinds, each with a list of its own. The three dated kinds take
 * their range from the calendar through the stored day list, read at every appearance; the
 * preview kind is filtered by class as well. `startAgain` puts everything back to the start
 * values of a page created anew, in place.
 */
export type DatedKind = Exclude<PracticeKind, 'videoPlay'>
export type ReportKindRow = ReportRow | PreviewRelease | ReportClass

export interface UseReportKindsOptions {
  /** The screen whose launch store keeps the kind last chosen. */
  launch: LaunchScreen
}

export interface ReportKinds {
  /** The kind in view. */
  practice: Ref<PracticeKind>
  lists: Record<PracticeKind, PullPagedList<ReportKindRow>>
  /** Kinds whose pane has been shown once (a pane is built the first time it is shown). */
  built: Set<PracticeKind>
  /** The range line of the kind in view ("—" without a range; empty for the undated kind). */
  label: ComputedRef<string>
  /** The preview kind's class filter: its choices, and the one chosen ('' for all). */
  classList: Ref<ReportClass[]>
  classId: Ref<number | string>
  /** A tap on a kind's tab, the one in view included: its range goes, its list loads again. */
  choose: (kind: PracticeKind) => void
  /** A pull at the top of the kind in view. */
  pullTop: () => void
  /** The tab appears: the stored kind and days are read, the kind in view loads again. */
  appear: () => void
  /** The preview kind shows only `value`'s class. */
  chooseClass: (value: number | string) => void
  /** What a page created anew starts from; the per-launch kind and the stored days stay. */
  startAgain: () => void
}

function isDated(kind: PracticeKind): kind is DatedKind {
  return kind !== 'videoPlay'
}

const teacherId = () => userInfo.get()?.teacherId ?? ''

export function useReportKinds({ launch }: UseReportKindsOptions): ReportKinds {
  const practice = ref<PracticeKind>('specialchart')
  const ranges = reactive<Record<DatedKind, DayRange>>({
    specialchart: { ...NO_RANGE },
    limitchart: { ...NO_RANGE },
    previewchart: { ...NO_RANGE },
  })
  /** The preview kind's range as sent: two-digit months and days. */
  const inForce = reactive<DayRange>({ ...NO_RANGE })
  const classId = ref<number | string>('')
  const classList = ref<ReportClass[]>([])

  /** Raised when the tab starts again (or goes): a class list asked before it is not shown. */
  let startCount = 0
  onScopeDispose(() => startCount++)

  function reportFetcher(kind: 'specialchart' | 'limitchart'): PageFetcher {
    const url = kind === 'specialchart' ? api.practiceSpeiclalReport : api.practiceLimitReport
    return (q) => ({
      url,
      method: 'GET',
      data: {
        page: q.page,
        limit: q.limit,
        startTime: ranges[kind].start,
        endTime: ranges[kind].end,
      },
      auth: true,
    })
  }

  const previewFetcher: PageFetcher = (q, done) => {
    const padded = paddedRange(ranges.previewchart)
    if (padded) Object.assign(inForce, padded)
    apiRequest(
      {
        url: api.previewReleaseRecord,
        method: 'GET',
        data: {
          page: q.page,
          limit: q.limit,
          startTime: inForce.start,
          endTime: inForce.end,
          classId: classId.value,
          teacherId: teacherId(),
        },
        auth: true,
      },
      done,
    )
    // The class filter is refreshed with every preview page, without waiting for the page.
    const asked = startCount
    call(
      {
        url: api.getTeachersClasses,
        method: 'GET',
        data: { teacherId: teacherId(), page: 1, limt: 100 },
        auth: true,
      },
      (object) => {
        if (asked === startCount) classList.value = listOf<ReportClass>(object)
      },
    )
  }

  const videoFetcher: PageFetcher = (q) => ({
    url: api.administrationClass,
    method: 'GET',
    data: { page: q.page, limit: q.limit },
    auth: true,
  })

  const kindList = (fetch: PageFetcher): PullPagedList<ReportKindRow> =>
    usePagedListWithPull<ReportKindRow>({
      fetch,
      immediate: false,
      scrollBottom: false,
      rows: listOf,
    })

  const lists: Record<PracticeKind, PullPagedList<ReportKindRow>> = {
    specialchart: kindList(reportFetcher('specialchart')),
    limitchart: kindList(reportFetcher('limitchart')),
    previewchart: kindList(previewFetcher),
    videoPlay: kindList(videoFetcher),
  }

  const built = reactive(new Set<PracticeKind>([practice.value]))
  watch(practice, (kind) => built.add(kind), { flush: 'sync' })

  const label = computed(() => {
    const kind = practice.value
    if (kind === 'previewchart') return rangeLabel(inForce, '—')
    return isDated(kind) ? rangeLabel(ranges[kind], '—') : ''
  })

  function clearRange(kind: DatedKind): void {
    Object.assign(ranges[kind], NO_RANGE)
    if (kind === 'previewchart') Object.assign(inForce, NO_RANGE)
  }

  return {
    practice,
    lists,
    built,
    label,
    classList,
    classId,
    choose(kind) {
      newCalendar.reset()
      practice.value = kind
      const list = lists[kind]
      list.refreshing = false
      if (isDated(kind)) clearRange(kind)
      list.reload()
      practiceKind.set(launch, kind)
    },
    pullTop() {
      const kind = practice.value
      if (isDated(kind)) clearRange(kind)
      lists[kind].refresh()
    },
    appear() {
      practice.value = practiceKind.get(launch)
      const kind = practice.value
      if (isDated(kind)) {
        // An empty day list leaves the preview's range in force as it was: only a full range replaces it.
        Object.assign(ranges[kind], rangeOf(newCalendar.get()))
        lists[kind].reload()
      }
      lists.videoPlay.loadMore()
    },
    chooseClass(value) {
      classId.value = value
      lists.previewchart.reload()
    },
    startAgain() {
      startCount++
      practice.value = 'specialchart'
      for (const kind of Object.keys(ranges) as DatedKind[]) clearRange(kind)
      classId.value = ''
      classList.value = []
      for (const list of Object.values(lists)) {
        list.refreshing = false
        list.clear()
      }
    },
  }
}
