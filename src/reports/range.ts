/**
 * The reports' date range: how the calendar turns taps into a marked range, and how the lists
 * read the stored range back. Days are "YYYY/M/D" texts, compared as local midnights.
 */
import { dayText, dayTextToDate, paddedDayText } from '../core/util'

export interface CalendarSelection {
  /** The days the calendar shows marked. */
  marks: string[]
  /** The day the current selection began at; '' before the first tap. */
  start: string
  /** The selection is a finished range. */
  closed: boolean
}

function instant(day: string): number {
  return dayTextToDate(day)?.getTime() ?? NaN
}

/**
 * Every day from `start` to `end`: both ends exactly as given, the days between formatted
 * "YYYY/M/D". A one-day range is that day twice. Walking by calendar days (not by 24 hours) keeps
 * daylight-saving changes from skipping or doubling a day.
 */
export function daysOfRange(start: string, end: string): string[] {
  const days = [start]
  const last = instant(end)
  const from = dayTextToDate(start)
  if (from) {
    const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1)
    while (d.getTime() < last) {
      days.push(dayText(d))
      d.setDate(d.getDate() + 1)
    }
  }
  days.push(end)
  return days
}

/** The selection after the teacher tapped `day`. */
export function tapDay(state: CalendarSelection, day: string): CalendarSelection {
  if (!state.start) return { marks: [day], start: day, closed: false }
  if (state.closed) return { marks: [day, day], start: day, closed: false }
  if (instant(day) < instant(state.start)) return { marks: [day], start: day, closed: false }
  return { marks: daysOfRange(state.start, day), start: state.start, closed: true }
}

/** What confirming writes to the key: the marks when they hold a range, else nothing. */
export function rangeToStore(marks: readonly string[]): string[] | null {
  return marks.length >= 2 ? [...marks] : null
}

export interface DayRange {
  start: string
  end: string
}

export const NO_RANGE: DayRange = Object.freeze({ start: '', end: '' })

/** The first and last day of a stored day list; both '' for an empty list. */
export function rangeOf(days: readonly string[]): DayRange {
  const start = days[0]
  const end = days.at(-1)
  return start === undefined || end === undefined ? { ...NO_RANGE } : { start, end }
}

/** The range as the preview requests send it (two-digit months and days), when both ends are set. */
export function paddedRange(range: DayRange): DayRange | null {
  if (!range.start || !range.end) return null
  return { start: paddedDayText(range.start), end: paddedDayText(range.end) }
}

/** The range label: both ends joined, or "日历" when there is no range. */
export function rangeLabel(range: DayRange, joiner: string): string {
  return range.start || range.end ? `${range.start}${joiner}${range.end}` : '日历'
}
