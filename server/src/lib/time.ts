// Every date and time the server computes or writes is in the school's time zone, whatever zone the
// machine runs in: day cards, week and month ranges, "today", and the "YYYY-MM-DD HH:mm:ss" texts.
import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc.js'
import timezone from 'dayjs/plugin/timezone.js'

dayjs.extend(utc)
dayjs.extend(timezone)

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_TIME_ZONE

/** True for an IANA zone name this runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/** Sets the school's zone for this process; the app does it once from its settings. */
export function setTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`unknown time zone: ${name}`)
  if (name !== zone) {
    offsets.clear()
    wallClock = null
  }
  zone = name
}

/**
 * The zone's offset from UTC (ms) by quarter of an hour: every change of a zone's offset in use
 * today falls on a quarter hour, so one reading of the zone serves the whole quarter. A quarter
 * whose two ends disagree (an offset that changed within it) is read instant by instant.
 */
const QUARTER = 15 * 60_000
const offsets = new Map<number, number>()
let wallClock: Intl.DateTimeFormat | null = null

function offsetAt(ms: number): number {
  wallClock ??= new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  const part: Record<string, number> = {}
  for (const p of wallClock.formatToParts(ms)) part[p.type] = Number(p.value)
  const year = part.relatedYear ?? part.year!
  const wall = Date.UTC(year, part.month! - 1, part.day, part.hour, part.minute, part.second)
  return wall - (ms - (((ms % 1000) + 1000) % 1000))
}

function zoneOffset(ms: number): number {
  const quarter = Math.floor(ms / QUARTER)
  let offset = offsets.get(quarter)
  if (offset === undefined) {
    const start = offsetAt(quarter * QUARTER)
    offset = start === offsetAt(quarter * QUARTER + QUARTER - 1) ? start : NaN
    if (offsets.size >= 10_000) offsets.clear()
    offsets.set(quarter, offset)
  }
  return Number.isNaN(offset) ? offsetAt(ms) : offset
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

export const timeZone = (): string => zone

/** The instant `ms` as seen on the school's clocks. */
export const schoolTime = (ms: number): Dayjs => dayjs(ms).tz(zone)

/**
 * "YYYY-MM-DD HH:mm:ss": the form texts like `registerTime` and `sendTime` arrive in. Written out
 * by hand from the zone's offset (lists write one per row, and a full date library's zone
 * conversion costs tens of microseconds each).
 */
export function dateTimeText(ms: number): string {
  const at = new Date(ms + zoneOffset(ms))
  const year = at.getUTCFullYear()
  if (year < 1000 || year > 9999) return schoolTime(ms).format('YYYY-MM-DD HH:mm:ss')
  return `${year}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`
}

/** "YYYY-MM-DD". */
export function dayText(ms: number): string {
  return schoolTime(ms).format('YYYY-MM-DD')
}

/** Midnight of the school day `ms` falls on. */
export function startOfDay(ms: number): number {
  return schoolTime(ms).startOf('day').valueOf()
}

/** The same clock time `days` calendar days later (earlier when negative), in the school's zone. */
export function addDays(ms: number, days: number): number {
  return schoolTime(ms).add(days, 'day').valueOf()
}

/** Midnight at the start of a calendar day, or null when there is no such day (2026-02-30). */
export function dayStart(year: number, month: number, day: number): number | null {
  const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null
  const d = dayjs.tz(text, zone)
  if (!d.isValid() || d.format('YYYY-MM-DD') !== text) return null
  return d.valueOf()
}

/** First and last day ("YYYY-MM-DD") of the week (Monday to Sunday) or the month `ms` falls in. */
export function periodOf(unit: 'week' | 'month', ms: number): { start: string; end: string } {
  const day = schoolTime(ms).startOf('day')
  const first = unit === 'month' ? day.startOf('month') : day.subtract((day.day() + 6) % 7, 'day')
  const last = unit === 'month' ? day.endOf('month') : first.add(6, 'day')
  return { start: first.format('YYYY-MM-DD'), end: last.format('YYYY-MM-DD') }
}

/** The instant a "YYYY-MM-DD HH:mm" text names on the school's clocks, or null when there is none. */
export function parseDateTime(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text)) return null
  const d = dayjs.tz(text, zone)
  if (!d.isValid() || d.format('YYYY-MM-DD HH:mm') !== text) return null
  return d.valueOf()
}
