import { fieldText } from '../core/fieldText'
import { durationText } from '../core/util'
/** The rules of the preview report: video cells, sorting, folding and the time text. */
import type {
  PreviewVideo,
  PreviewView,
  StudentPreviewDetail,
  StudentViewVideo,
} from '../types/reports'

export type SortField =
  'answeredCount' | 'timeConsuming' | 'errorCount' | 'correctCounts' | 'currectRate'
export type SortDirection = 'up' | 'down'

export const SORT_COLUMNS: { head: string; field: SortField }[] = [
  { head: '答题数', field: 'answeredCount' },
  { head: '耗时', field: 'timeConsuming' },
  { head: '答错', field: 'errorCount' },
  { head: '答对', field: 'correctCounts' },
  { head: '正确率', field: 'currectRate' },
]

/** Rows shown while a table is folded. */
export const FOLDED_ROWS = 5

/**
 * Each student's viewing records laid out by the videos of the release: one cell per video, in
 * the release's order. A later record of the same video replaces an earlier one; a record of a
 * video outside the release is not shown.
 */
export function videoCells(
  students: readonly StudentViewVideo[],
  videos: readonly PreviewVideo[],
): (PreviewView | null)[][] {
  return students.map((s) => {
    const cells: (PreviewView | null)[] = videos.map(() => null)
    const views = Array.isArray(s?.previewViewDtoList) ? s.previewViewDtoList : []
    for (const view of views) {
      if (!view || typeof view !== 'object') continue
      videos.forEach((v, i) => {
        if (v?.relationId === view.videoId) cells[i] = view
      })
    }
    return cells
  })
}

function numeric(value: unknown): number {
  const n = Number(value)
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? NaN : n
}

/** The answer rows ordered by a field; rows without a value go last either way. */
export function sortRows(
  rows: readonly StudentPreviewDetail[],
  field: SortField,
  direction: SortDirection,
): StudentPreviewDetail[] {
  const sign = direction === 'up' ? 1 : -1
  return [...rows].sort((a, b) => {
    const x = numeric(a?.[field])
    const y = numeric(b?.[field])
    if (Number.isNaN(x) || Number.isNaN(y)) return Number(Number.isNaN(x)) - Number(Number.isNaN(y))
    return (x - y) * sign
  })
}

export function foldRows<T>(rows: readonly T[], folded: boolean): T[] {
  return folded ? rows.slice(0, FOLDED_ROWS) : [...rows]
}

/** The time a student spent, as "HH:mm:ss" with hours not capped at 24; "---" for 0 or nothing. */
export function spentText(ms: unknown): string {
  const n = numeric(ms)
  return Number.isNaN(n) || n <= 0 ? '---' : durationText(n)
}

/** A count as shown in the answer table: 0 stays 0, a missing value is "---". */
export function countText(value: unknown, suffix = ''): string {
  const text = fieldText(value)
  return text === '' ? '---' : `${text}${suffix}`
}

/** A viewing cell: its play share, or "---" when empty or nothing was played. */
export function playText(view: PreviewView | null | undefined): string {
  const p = view?.playPercent
  return p === null || p === undefined || p === '' || parseFloat(String(p)) === 0
    ? '---'
    : String(p)
}
