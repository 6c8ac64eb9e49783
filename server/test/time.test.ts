// Dates the server writes follow the school's zone, whatever zone the machine runs in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayRange } from '../src/repos/reports.js'
import { targetPeriod } from '../src/repos/classes.js'
import {
  dateTimeText,
  dayText,
  periodOf,
  schoolTime,
  setTimeZone,
  startOfDay,
} from '../src/lib/time.js'
import { settingsFromEnv } from '../src/settings.js'
import { migrate, openSqlite } from '../src/db/index.js'
import { sqliteDb } from '../src/db/sql.js'
import { seedDatabase } from '../src/seed/index.js'
import { client, login, makeApp, type Json, type TestApp } from './helpers.js'

/** An instant given as a Beijing wall-clock time. */
const beijing = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

describe.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])(
  'on a machine in %s',
  (machineZone) => {
    // Read while the suites are being collected, before any hook has changed TZ, so each of the
    // three runs restores the original value.
    const saved = process.env.TZ
    beforeAll(() => {
      process.env.TZ = machineZone
    })
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.TZ
      else process.env.TZ = saved
    })

    // The pairs are chosen so that counting days in UTC gives the wrong answer: 23:30 and 00:10 in
    // Beijing are 15:30 and 16:10 of one UTC day, while 07:50 and 08:30 lie on either side of UTC
    // midnight.
    it.each([
      ['23:30 and 00:10 the next day', '2026-12-23 23:30', '2026-12-24 00:10', false],
      ['07:50 and 08:30', '2026-12-24 07:50', '2026-12-24 08:30', true],
      ['00:00 and 23:59:59', '2026-12-24 00:00:00', '2026-12-24 23:59:59', true],
      [
        'the last of a year and the first of the next',
        '2026-12-31 23:50',
        '2027-01-01 00:05',
        false,
      ],
    ])('calls at %s: same day is %s', (_label, a, b, sameDay) => {
      expect(dayText(beijing(a)) === dayText(beijing(b))).toBe(sameDay)
      expect(startOfDay(beijing(a)) === startOfDay(beijing(b))).toBe(sameDay)
    })

    it('writes times as the school’s clocks show them', () => {
      expect(dateTimeText(Date.parse('2026-12-24T03:09:04Z'))).toBe('2026-12-24 11:09:04')
      expect(dayText(Date.parse('2026-12-24T16:30:00Z'))).toBe('2026-12-25')
      expect(startOfDay(Date.parse('2026-12-24T02:40:00Z'))).toBe(beijing('2026-12-24 00:00'))
    })

    it.each([
      ['Monday 00:00', '2026-12-21 00:00'],
      ['Thursday noon', '2026-12-24 12:00'],
      ['Sunday 23:59', '2026-12-27 23:59'],
    ])('a week runs Monday to Sunday: %s', (_label, at) => {
      // Sunday 23:59 still belongs to the week begun on the 21st; weeks starting on Sunday would
      // put it in the next one. Both functions must agree, and `end` is the last day itself, not
      // the day after.
      expect(periodOf('week', beijing(at))).toEqual({ start: '2026-12-21', end: '2026-12-27' })
      expect(targetPeriod(0, beijing(at))).toEqual({ start: '2026-12-21', end: '2026-12-27' })
    })

    it('a month runs from its first to its last day, a range from midnight to midnight', () => {
      expect(targetPeriod(1, beijing('2027-02-28 23:59'))).toEqual({
        start: '2027-02-01',
        end: '2027-02-28',
      })
      // Unlike the periods above, `to` is the midnight after the last day, so a range from a day
      // to the same day spans 24 hours and is not empty.
      expect(dayRange('2026/12/24', '2026/12/24')).toEqual({
        from: beijing('2026-12-24 00:00'),
        to: beijing('2026-12-25 00:00'),
      })
    })
  },
)

describe('the time zone setting', () => {
  it('defaults to Asia/Shanghai and refuses a zone that does not exist', () => {
    expect(settingsFromEnv({}).timeZone).toBe('Asia/Shanghai')
    expect(settingsFromEnv({ TIME_ZONE: 'UTC' }).timeZone).toBe('UTC')
    // An unknown zone fails while the settings are read, before any date is written with it.
    expect(() => settingsFromEnv({ TIME_ZONE: 'Mars/Olympus' })).toThrow(/time zone/)
  })
})

describe('day cards of call records in the school’s zone', () => {
  let t: TestApp
  let api: ReturnType<typeof client>
  beforeAll(async () => {
    t = await makeApp({ TIME_ZONE: 'Asia/Shanghai' })
    api = client(t.app, await login(t.app))
  })
  afterAll(() => t.close())

  it('groups calls by the Beijing day, on a UTC machine too', async () => {
    const saved = process.env.TZ
    process.env.TZ = 'UTC'
    try {
      const classId = (await api.get('/api/teacher/administrationClass')).object[0].id
      const stu = (
        await api.get(`/api/teacher/administrationClass/${classId}`, { page: 1, limit: 100 })
      ).object.student.at(-1)
      // School and teacher are copied from the class row, so the calls belong to that class's head
      // teacher. The placeholders take the student, the call time and the class, in that order.
      const log = t.app.db.prepare(
        `INSERT INTO call_logs (school_id, teacher_id, class_id, student_id, parent_name, phone, direction, call_time)
         SELECT c.school_id, c.head_teacher_id, c.id, ?, '家长', '13000000000', 1, ? FROM classes c WHERE c.id = ?`,
      )
      // The student's existing calls are removed, since they would add days and entries to the
      // exact list expected below.
      await t.app.db.prepare('DELETE FROM call_logs WHERE student_id = ?').run(stu.id)
      for (const at of [
        '2026-12-23 23:30',
        '2026-12-24 00:10',
        '2026-12-24 07:50',
        '2026-12-24 08:30',
      ])
        await log.run(stu.id, beijing(at), classId)
      const days = (
        await api.get('/api/teacher/administrationClass/findCallLogForOne', {
          classId,
          stuId: stu.id,
          page: 1,
          limit: 10,
        })
      ).object.list as Json[]
      // Days and the calls within them come newest first, although the rows went in oldest first.
      // Grouped by UTC day, the first three calls would share the 23rd and 08:30 would stand
      // alone.
      expect(days.map((d) => [d.day, d.callLogList.map((c: Json) => c.callTimeText)])).toEqual([
        ['2026-12-24', ['2026-12-24 08:30:00', '2026-12-24 07:50:00', '2026-12-24 00:10:00']],
        ['2026-12-23', ['2026-12-23 23:30:00']],
      ])
    } finally {
      if (saved === undefined) delete process.env.TZ
      else process.env.TZ = saved
    }
  })
})

describe('the seed at any hour', () => {
  it.each([
    ['00:10', '2026-12-24 00:10'],
    ['02:40', '2026-12-24 02:40'],
    ['10:40', '2026-12-24 10:40'],
    ['23:50 on New Year’s Eve', '2026-12-31 23:50'],
  ])('keeps each call and its follow-up on one day when seeded at %s', async (_label, at) => {
    const db = openSqlite(':memory:')
    await migrate(sqliteDb(db))
    await seedDatabase(db, { demoPassword: 'x', now: beijing(at) })
    // Finds pairs of calls by one student exactly 2400000 ms, or 40 minutes, apart, the first with
    // direction 1 and the second with 0. Seeding at 00:10 is the hard case, since 40 minutes
    // earlier is still the day before.
    const pairs = db
      .prepare(
        `SELECT a.call_time AS first, b.call_time AS second FROM call_logs a JOIN call_logs b
          ON b.student_id = a.student_id AND b.call_time = a.call_time + 2400000
         WHERE a.direction = 1 AND b.direction = 0`,
      )
      .all() as { first: number; second: number }[]
    db.close()
    // Without this check the loop below would pass on an empty list, for instance if the seed
    // changed the gap and the join found nothing.
    expect(pairs.length).toBeGreaterThan(2)
    for (const p of pairs) expect(dayText(p.first)).toBe(dayText(p.second))
  })
})

describe('date-time texts written out by hand', () => {
  // The zone is state of the time module and outlasts each case, so it is put back to the default
  // at the end.
  afterAll(() => setTimeZone('Asia/Shanghai'))

  // Zones with summer time, half- and quarter-hour offsets, and a 30-minute summer shift; instants
  // around their changes and across the years the data spans.
  it.each([
    'Asia/Shanghai',
    'America/New_York',
    'Europe/Berlin',
    'Asia/Kathmandu',
    'Australia/Lord_Howe',
    'UTC',
  ])('read as the date library reads them, in %s', (name) => {
    setTimeZone(name)
    const instants: number[] = []
    const from = Date.UTC(1995, 0, 1)
    const to = Date.UTC(2040, 0, 1)
    // 4000 instants about 4.1 days apart cover the 45 years. The extra i * 7919 ms, nearly nine
    // hours by the end, varies the minutes, seconds and milliseconds.
    for (let i = 0; i < 4000; i++)
      instants.push(from + Math.floor(((to - from) * i) / 4000) + i * 7919)
    // Every half hour of two days around each March and October change of 2026 and 2027.
    for (const [y, m] of [
      [2026, 2],
      [2026, 9],
      [2027, 2],
      [2027, 9],
      [2026, 3],
    ])
      for (let d = 0; d < 31; d++)
        for (let h = 0; h < 48; h++) instants.push(Date.UTC(y!, m, 1 + d) + h * 1_800_000 - 1)
    // The half-hour instants each lie one millisecond before the mark, so the text must still show
    // second 59: milliseconds are cut off, not rounded. The second argument of `expect` names the
    // failing instant.
    for (const ms of instants)
      expect(dateTimeText(ms), String(ms)).toBe(schoolTime(ms).format('YYYY-MM-DD HH:mm:ss'))
  })
})
