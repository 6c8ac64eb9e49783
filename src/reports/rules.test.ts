/*
 * Checks the date-range and preview-report rules as pure functions, with no host and no mounted
 * component. The calendar cases fold a list of taps through `tapDay`, each selection feeding the
 * next, and compare the final marks and the closed flag. The range cases then follow a day list
 * through storing, reading back, padding and labelling. The report cases cover the cell grid,
 * sorting and the texts for missing values, where 0 counts as a value in some places and as
 * nothing in others.
 */
import { describe, expect, it } from 'vitest'
import {
  daysOfRange,
  paddedRange,
  rangeLabel,
  rangeOf,
  rangeToStore,
  tapDay,
  type CalendarSelection,
} from './range'
import { countText, playText, sortRows, spentText, videoCells } from './preview'

/**
 * An empty `start` means no tap has happened yet, even when `marks` already holds days from a
 * stored range.
 */
const fresh = (marks: string[] = []): CalendarSelection => ({ marks, start: '', closed: false })
/**
 * Each tap gets the selection the previous one returned. `reduce` also passes an index and the
 * array, which `tapDay` ignores because it takes two parameters.
 */
const tapAll = (days: string[], from = fresh()) => days.reduce(tapDay, from)

describe('the calendar selection', () => {
  it.each([
    ['first tap replaces a stored range by the day alone', ['2024/5/3'], ['2024/5/3'], false],
    ['same day twice is a one-day range', ['2024/5/3', '2024/5/3'], ['2024/5/3', '2024/5/3'], true],
    ['an earlier second day restarts the selection', ['2024/5/9', '2024/5/3'], ['2024/5/3'], false],
    [
      'a later third day closes from the earlier day',
      ['2024/5/9', '2024/5/3', '2024/5/5'],
      ['2024/5/3', '2024/5/4', '2024/5/5'],
      true,
    ],
    [
      'a tap after a closed range marks that day twice',
      ['2024/5/3', '2024/5/5', '2024/6/1'],
      ['2024/6/1', '2024/6/1'],
      false,
    ],
    [
      'the day after a reopened one closes a new range',
      ['2024/5/3', '2024/5/5', '2024/6/1', '2024/6/2'],
      ['2024/6/1', '2024/6/2'],
      true,
    ],
  ])('%s', (_, taps, marks, closed) => {
    // The two 2023 days stand for a stored range. Since `start` is empty, the first tap drops them
    // instead of extending them.
    const s = tapAll(taps, fresh(['2023/1/1', '2023/1/2']))
    expect(s.marks).toEqual(marks)
    // The marks alone can't tell the states apart: two equal days are a finished one-day range in
    // one case and a reopened, unfinished selection in another.
    expect(s.closed).toBe(closed)
  })

  it('lists every day across a month and a year end', () => {
    expect(daysOfRange('2024/12/30', '2025/1/2')).toEqual([
      '2024/12/30',
      '2024/12/31',
      '2025/1/1',
      '2025/1/2',
    ])
    // 2024 is a leap year, so 29 February has to appear between the two ends.
    expect(daysOfRange('2024/2/28', '2024/3/1')).toEqual(['2024/2/28', '2024/2/29', '2024/3/1'])
  })

  it('confirming stores only a range of at least two entries', () => {
    expect(rangeToStore([])).toBeNull()
    expect(rangeToStore(['2024/5/3'])).toBeNull()
    expect(rangeToStore(['2024/5/3', '2024/5/3'])).toEqual(['2024/5/3', '2024/5/3'])
  })
})

describe('reading the stored range', () => {
  it('takes the first and last day and pads them for the preview requests', () => {
    const r = rangeOf(['2024/5/3', '2024/5/4', '2024/10/12'])
    expect(r).toEqual({ start: '2024/5/3', end: '2024/10/12' })
    expect(paddedRange(r)).toEqual({ start: '2024/05/03', end: '2024/10/12' })
    expect(paddedRange(rangeOf([]))).toBeNull()
  })

  it.each([
    [{ start: '2024/5/3', end: '2024/5/3' }, '—', '2024/5/3—2024/5/3'],
    [{ start: '2024/5/3', end: '2024/6/1' }, '——', '2024/5/3——2024/6/1'],
    [{ start: '', end: '' }, '—', '日历'],
  ])('labels %o', (range, joiner, text) => {
    expect(rangeLabel(range, joiner)).toBe(text)
  })
})

describe('the preview report rules', () => {
  it('lays viewing records out by the release videos; later records win, strangers drop', () => {
    const videos = [{ relationId: 7 }, { relationId: 8 }]
    const cells = videoCells(
      [
        {
          name: 'a',
          previewViewDtoList: [
            { videoId: 8, playPercent: '10%' },
            { videoId: 99, playPercent: '50%' },
            { videoId: 8, playPercent: '80%' },
          ],
        },
        { name: 'b' },
      ],
      videos,
    )
    // Video 7 has no record, so its cell stays null and reads "---". For video 8 the 80% record
    // overwrites the 10% one, and 99 matches no `relationId`. Student b has no list at all and
    // still gets a full row of empty cells.
    expect(cells.map((row) => row.map(playText))).toEqual([
      ['---', '80%'],
      ['---', '---'],
    ])
  })

  it('sorts by a field either way, rows without a value last', () => {
    const rows = [
      { currectRate: 50 },
      { currectRate: null },
      { currectRate: 90 },
      { currectRate: 0 },
    ]
    const order = (d: 'up' | 'down') => sortRows(rows, 'currectRate', d).map((r) => r.currectRate)
    // The direction flips only comparisons between two numbers, so null stays last both ways,
    // while 0 sorts as an ordinary value.
    expect(order('down')).toEqual([90, 50, 0, null])
    expect(order('up')).toEqual([0, 50, 90, null])
  })

  it.each([
    [0, '---'],
    [undefined, '---'],
    [59_999, '00:00:59'],
    [3_723_000, '01:02:03'],
    [90_000_000, '25:00:00'],
  ])('time %s reads %s', (ms, text) => {
    // Partial seconds are cut, not rounded: 59,999 ms reads 59 seconds. 90,000,000 ms is 25 hours
    // and does not wrap into a day.
    expect(spentText(ms)).toBe(text)
  })

  it('shows 0 counts and "---" for missing ones and empty plays', () => {
    // The suffix is added only to a value that exists, so a missing percentage reads "---" and not
    // "---%".
    expect([countText(0), countText(0, '%'), countText(null), countText(undefined, '%')]).toEqual([
      '0',
      '0%',
      '---',
      '---',
    ])
    // "0%" counts as not played because `parseFloat` reads its leading 0.
    expect([
      playText(null),
      playText({ videoId: 1, playPercent: '0%' }),
      playText({ videoId: 1 }),
    ]).toEqual(['---', '---', '---'])
  })
})
