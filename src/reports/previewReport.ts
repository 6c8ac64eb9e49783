/**
 * The report of one preview release in one class, as its screen shows it: the answer table
 * (sorted, by accuracy down at first) and the viewing table (a cell per release video), each
 * folded to its first rows until opened, and the students absent from the table shown.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../core/api'
import { call } from '../core/request'
import { listOf, recordOf } from '../core/records'
import { foldRows, sortRows, videoCells, type SortDirection, type SortField } from './preview'
import type {
  PreviewAbsentee,
  PreviewReport,
  PreviewVideo,
  PreviewView,
  StudentPreviewDetail,
  StudentViewVideo,
} from '../types/reports'

/** 1: the answer table, 2: the viewing table. */
export type PreviewTable = 1 | 2

export interface PreviewReportState {
  report: Readonly<ShallowRef<PreviewReport>>
  videos: Readonly<ShallowRef<PreviewVideo[]>>
  /** The viewing table's cells: a row a student, a cell a release video (null: not watched). */
  cells: Readonly<ShallowRef<(PreviewView | null)[][]>>
  table: Ref<PreviewTable>
  folded: Readonly<Ref<Record<PreviewTable, boolean>>>
  shownAnswers: ComputedRef<StudentPreviewDetail[]>
  shownViewers: ComputedRef<StudentViewVideo[]>
  /** The rows of the table shown, folded or not. */
  totalRows: ComputedRef<number>
  /** Who has not answered, or not watched, as the table shown has it. */
  absentees: ComputedRef<PreviewAbsentee[]>
  sortBy: (field: SortField, direction: SortDirection) => void
  isCurrent: (field: SortField, direction: SortDirection) => boolean
  /** Opens or folds the table shown. */
  toggleFold: () => void
}

export function usePreviewReport(ids: {
  previewId: unknown
  classId: unknown
}): PreviewReportState {
  const report = shallowRef<PreviewReport>({})
  const answers = shallowRef<StudentPreviewDetail[]>([])
  const viewers = shallowRef<StudentViewVideo[]>([])
  const videos = shallowRef<PreviewVideo[]>([])
  const cells = shallowRef<(PreviewView | null)[][]>([])

  const table = ref<PreviewTable>(1)
  const sort = ref<{ field: SortField; direction: SortDirection }>({
    field: 'currectRate',
    direction: 'down',
  })
  const folded = ref<Record<PreviewTable, boolean>>({ 1: true, 2: true })

  function sortBy(field: SortField, direction: SortDirection): void {
    sort.value = { field, direction }
    if (answers.value.length) answers.value = sortRows(answers.value, field, direction)
  }

  call({ url: api.previewDetail, method: 'GET', data: { ...ids }, auth: true }, (object) => {
    const rep = recordOf<PreviewReport>(object)
    report.value = rep
    videos.value = listOf<PreviewVideo>(rep.videoList)
    viewers.value = listOf<StudentViewVideo>(rep.studentViewVideoDtos)
    cells.value = videoCells(viewers.value, videos.value)
    answers.value = listOf<StudentPreviewDetail>(rep.studentPreviewDetailDtos)
    sortBy('currectRate', 'down')
    folded.value = { ...folded.value, 2: true }
  })

  return {
    report,
    videos,
    cells,
    table,
    folded,
    shownAnswers: computed(() => foldRows(answers.value, folded.value[1])),
    shownViewers: computed(() => foldRows(viewers.value, folded.value[2])),
    totalRows: computed(() => (table.value === 1 ? answers.value : viewers.value).length),
    absentees: computed(() =>
      listOf<PreviewAbsentee>(table.value === 1 ? report.value.noAnswer : report.value.noVideoview),
    ),
    sortBy,
    isCurrent: (field, direction) =>
      sort.value.field === field && sort.value.direction === direction,
    toggleFold() {
      folded.value = { ...folded.value, [table.value]: !folded.value[table.value] }
    },
  }
}
