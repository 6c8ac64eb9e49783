/*
 * Pins the phone check and the date, time and duration texts with tables of input and expected
 * output. Expected moments are built from local wall-clock parts, and "now" is either passed as an
 * argument or frozen through the fake clock, so results depend on neither the time zone nor the
 * day of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  chatTimeText,
  dayRelativeText,
  dayText,
  dayTextToDate,
  durationText,
  formatTime,
  isPhone,
  paddedDayText,
} from './util'

// Several tests freeze the clock; without this the frozen time would leak into the ones that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

/** Local wall-clock time, so the cases read the same in every time zone. */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s)

describe('isPhone', () => {
  // Accepted texts are eleven plain digits without spaces, prefix or full-width forms. The rows
  // also fix the second digit: 3, 4 and 9 pass, while 0 and 2 do not.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14912345678', true],
    ['12800000001', false],
    ['10800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['23800000001', false],
    ['138 0000 0001', false],
    [' 13800000001', false],
    ['+8613800000001', false],
    ['1380000000a', false],
    ['１３８０００００００１', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected)
  })
})

describe('chatTimeText', () => {
  describe('seen on Thursday 5 March of a leap year', () => {
    // Noon already counts as 下午. Two to six days back show a weekday: 29 February is five days
    // before, while 27 February is seven and keeps its full date. Fractions of a second are
    // dropped.
    it.each([
      ['2020-03-05 09:15:00', '上午 09:15:00'],
      ['2020-03-05 12:00:00', '下午 12:00:00'],
      ['2020-03-04 18:00:00', '昨天 下午 18:00:00'],
      ['2020-03-04 11:59:59', '昨天 上午 11:59:59'],
      ['2020-03-02 08:00:00', '星期一08:00:00'],
      ['2020-02-29 10:00:00', '星期六10:00:00'],
      ['2020-02-27 08:00:00', '2020-02-27 08:00:00'],
      ['2020-01-20 10:00:00', '2020-01-20 10:00:00'],
      ['2019-03-05 10:00:00', '2019-03-05 10:00:00'],
      ['2019-12-31 10:00:00', '2019-12-31 10:00:00'],
      ['2020-03-05 09:15:00.123', '上午 09:15:00'],
    ])('%s → %s', (text, expected) => {
      // No second argument is given, so this also covers the default of reading the system clock.
      vi.useFakeTimers({ now: at(2020, 3, 5, 20) })
      expect(chatTimeText(text)).toBe(expected)
    })
  })

  // Days are counted across the year change: 28 December is five days back and shows its weekday,
  // 26 December is seven and does not.
  it.each([
    ['2024-12-31 23:59:59', '星期二23:59:59'],
    ['2024-12-28 07:00:00', '星期六07:00:00'],
    ['2024-12-26 07:00:00', '2024-12-26 07:00:00'],
    ['2023-12-31 07:00:00', '2023-12-31 07:00:00'],
  ])('across the year end, seen on Thursday 2 January: %s → %s', (text, expected) => {
    expect(chatTimeText(text, at(2025, 1, 2))).toBe(expected)
  })

  it('counts the 28 days of February in a common year', () => {
    // The distance is six days, the last that still shows a weekday. Counting 29 days in February
    // would make it seven and give the full date.
    expect(chatTimeText('2021-02-27 08:00:00', at(2021, 3, 5))).toBe('星期六08:00:00')
  })

  it.each(['', 'abc', '2020-03-05', null as unknown as string])(
    'passes a text that is no time through: %j',
    (text) => {
      expect(chatTimeText(text, at(2020, 3, 5))).toBe(text ?? '')
    },
  )
})

describe('dayRelativeText', () => {
  const now = at(2024, 7, 10, 12)
  // Labels follow calendar days, not elapsed hours: seen from noon, 23:59 the day before and the
  // coming midnight are both about twelve hours away, yet read 昨天 and 明天.
  it.each([
    ['today, as milliseconds', at(2024, 7, 10, 8, 5).getTime(), '今天 08:05'],
    ['today, as a digit text', String(at(2024, 7, 10, 8, 5).getTime()), '今天 08:05'],
    ['today, as a date text', '2024-07-10 08:05:00', '今天 08:05'],
    ['yesterday late', at(2024, 7, 9, 23, 59).getTime(), '昨天 23:59'],
    ['tomorrow at midnight', at(2024, 7, 11, 0, 0).getTime(), '明天 00:00'],
    ['two days ago', at(2024, 7, 8, 9, 0).getTime(), '2024/07/08 09:00'],
    ['another year', at(2021, 7, 4, 21, 30).getTime(), '2021/07/04 21:30'],
  ])('%s → %s', (_label, value, expected) => {
    vi.useFakeTimers({ now })
    expect(dayRelativeText(value)).toBe(expected)
  })

  it.each([
    [null, ''],
    [undefined, ''],
    ['soon', 'soon'],
  ])('an unreadable value %j shows as %j', (value, expected) => {
    expect(dayRelativeText(value, now)).toBe(expected)
  })
})

describe('date and time texts', () => {
  // An unreadable value gives an empty text here, whereas `dayRelativeText` returns "soon" as it
  // stands.
  it.each([
    [at(2024, 3, 5, 9, 7, 3).getTime(), '2024-03-05 09:07:03'],
    [String(at(2024, 12, 31, 23, 59, 59).getTime()), '2024-12-31 23:59:59'],
    [null, ''],
    ['', ''],
    ['later', ''],
  ])('formatTime(%j) → %j', (ms, expected) => {
    expect(formatTime(ms)).toBe(expected)
  })

  it('writes calendar days without leading zeros and pads them for the preview requests', () => {
    expect(dayText(at(2024, 3, 5))).toBe('2024/3/5')
    expect(dayText(at(2024, 11, 25))).toBe('2024/11/25')
    expect(paddedDayText('2024/3/5')).toBe('2024/03/05')
    expect(paddedDayText('2024/11/25')).toBe('2024/11/25')
    expect(paddedDayText('')).toBe('')
  })

  // A valid day becomes local midnight. 29 February 2023 must give null, although the Date
  // constructor would roll it over to 1 March.
  it.each([
    ['2024/2/29', at(2024, 2, 29, 0)],
    ['2024/12/1', at(2024, 12, 1, 0)],
    ['2023/2/29', null],
    ['2024-02-01', null],
    ['', null],
  ])('dayTextToDate(%j) → %s', (text, expected) => {
    expect(dayTextToDate(text)).toEqual(expected)
  })
})

describe('durationText', () => {
  // Part seconds are cut, not rounded: 59,999 ms stays at 59 s. 3,725,000 ms is 1 h, 2 min and 5
  // s, and hours run on past 99. Negative or unreadable input counts as zero.
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_725_000, '01:02:05'],
    [100 * 3_600_000, '100:00:00'],
    ['371000', '00:06:11'],
    [undefined, '00:00:00'],
    ['abc', '00:00:00'],
    [-5000, '00:00:00'],
  ])('%j ms → %s', (ms, text) => {
    expect(durationText(ms)).toBe(text)
  })
})
