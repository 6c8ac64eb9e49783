/**
 * Small shared operations: the phone test, time and date texts.
 */
import dayjs from 'dayjs'

/** Exactly 11 decimal digits, "1" first, 3 to 9 second. */
export function isPhone(text: string): boolean {
  return typeof text === 'string' && /^1[3-9][0-9]{9}$/.test(text)
}

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

const CHAT_TIME = /^\d{4}.\d{2}.\d{2}.\d{2}.\d{2}.\d{2}$/

/**
 * The short time of a message list, from "YYYY-MM-DD HH:mm:ss": the clock for today, "昨天" for
 * yesterday, the weekday within the last six days, else the full time. Read by position.
 */
export function chatTimeText(text: string, now: Date = new Date()): string {
  const full = (typeof text === 'string' ? text : String(text ?? '')).slice(0, 19)
  if (!CHAT_TIME.test(full)) return full
  const year = Number(full.slice(0, 4))
  const month = Number(full.slice(5, 7))
  const day = Number(full.slice(8, 10))
  const hour = Number(full.slice(11, 13))
  const clock = full.slice(11, 19)
  const half = hour < 12 ? '上午 ' : '下午 '

  // Whole calendar days back from today, on the phone's clock (a day with a clock change too).
  const date = dayjs(new Date(year, month - 1, day))
  if (date.month() !== month - 1 || date.date() !== day) return full
  const days = dayjs(now).startOf('day').diff(date, 'day')

  if (days === 0) return half + clock
  if (days === 1) return '昨天 ' + half + clock
  if (days >= 2 && days <= 6) return WEEKDAYS[date.day()] + clock
  // Older than six days, or later than today: the time in full.
  return full
}

/** A date value as the server sends it: milliseconds (number or digits) or a date text. */
export type DateValue = number | string | Date | null | undefined

function toDayjs(value: DateValue): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null
  const parsed =
    typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? dayjs(Number(value)) : dayjs(value)
  return parsed.isValid() ? parsed : null
}

/** "昨天 HH:mm", "今天 HH:mm", "明天 HH:mm", else "YYYY/MM/DD HH:mm" on the phone's clock. */
export function dayRelativeText(value: DateValue, now: Date = new Date()): string {
  const date = toDayjs(value)
  if (!date) return value === null || value === undefined ? '' : String(value)
  const clock = date.format('HH:mm')
  const base = dayjs(now)
  if (date.isSame(base.subtract(24, 'hour'), 'day')) return '昨天 ' + clock
  if (date.isSame(base, 'day')) return '今天 ' + clock
  if (date.isSame(base.add(24, 'hour'), 'day')) return '明天 ' + clock
  return date.format('YYYY/MM/DD HH:mm')
}

/** Milliseconds since the epoch as "YYYY-MM-DD HH:mm:ss" (local time); '' when not a time. */
export function formatTime(ms: DateValue): string {
  const date = toDayjs(ms)
  return date ? date.format('YYYY-MM-DD HH:mm:ss') : ''
}

/** A day as the calendar writes it: "YYYY/M/D", without leading zeros. */
export function dayText(date: Date | number | string): string {
  return dayjs(date).format('YYYY/M/D')
}

/** "YYYY/M/D" → local midnight of that day; null when it is not such a text. */
export function dayTextToDate(text: string): Date | null {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(typeof text === 'string' ? text.trim() : '')
  if (!m) return null
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return date.getMonth() === Number(m[2]) - 1 ? date : null
}

/** "YYYY/M/D" with two-digit month and day, as the preview requests send it ("2024/03/05"). */
export function paddedDayText(text: string): string {
  if (typeof text !== 'string') return ''
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim())
  if (!m) return text
  const [, year, month = '', day = ''] = m
  return `${year}/${month.padStart(2, '0')}/${day.padStart(2, '0')}`
}

const two = (n: number): string => String(n).padStart(2, '0')

/**
 * Milliseconds (a number or a text holding one) as "HH:mm:ss" of whole seconds; hours past 99 are
 * written in full, and nothing, a stray value or less than 0 reads 00:00:00.
 */
export function durationText(ms: unknown): string {
  const n = typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : ms
  const total = typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.floor(n / 1000)) : 0
  return [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60].map(two).join(':')
}
