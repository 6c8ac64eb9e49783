/*
 * Checks how the calendar screen marks a date range and writes it to local storage as a JSON list
 * of days. Taps are emitted directly on the calendar control, and marks are read by calling the
 * formatter the screen passes to it. Confirming stores the range and closes the screen, while
 * leaving by back stores nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import calendar from './calendar.vue'
import { signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

async function mount(stored?: string) {
  // The range has to be stored before mounting so that the screen finds it when it starts.
  if (stored !== undefined) t.local.set('newCalendar', stored)
  const m = t.mountScreen(calendar, { name: 'calendar' })
  await t.flush()
  const control = m.wrapper.findComponent({ name: 'van-calendar' })
  const tap = async (...days: [number, number, number][]) => {
    // Tests write months from 1, Date counts them from 0, hence the subtraction.
    for (const [y, mo, d] of days) control.vm.$emit('select', new Date(y, mo - 1, d))
    await t.flush()
  }
  const marked = () => {
    const f = control.props('formatter') as (i: { date: Date; type: string }) => { type: string }
    const out: string[] = []
    // Walks through May, month index 4. The loop changes d in place, so the formatter receives a
    // copy; a day counts as marked when a type comes back.
    for (let d = new Date(2024, 4, 1); d < new Date(2024, 5, 1); d.setDate(d.getDate() + 1)) {
      if (f({ date: new Date(d), type: '' }).type) out.push(`${d.getMonth() + 1}/${d.getDate()}`)
    }
    return out
  }
  const confirm = () => m.wrapper.find('.calendar__footer button').trigger('click')
  return { ...m, tap, marked, confirm }
}

describe('the calendar screen', () => {
  it('shows a stored range marked until the first tap replaces it', async () => {
    const { tap, marked } = await mount('["2024/5/3","2024/5/4","2024/5/5"]')
    expect(marked()).toEqual(['5/3', '5/4', '5/5'])
    await tap([2024, 5, 20])
    expect(marked()).toEqual(['5/20'])
  })

  it.each([
    ['one tap writes nothing', [[2024, 5, 3]], '["2024/5/1","2024/5/2"]'],
    [
      'the same day twice is a one-day range',
      [
        [2024, 5, 3],
        [2024, 5, 3],
      ],
      '["2024/5/3","2024/5/3"]',
    ],
    [
      'two days write every day between',
      [
        [2024, 5, 30],
        [2024, 6, 2],
      ],
      '["2024/5/30","2024/5/31","2024/6/1","2024/6/2"]',
    ],
    ['no tap writes the stored range back', [], '["2024/5/1","2024/5/2"]'],
  ] as [string, [number, number, number][], string][])(
    'confirming: %s',
    async (_, days, stored) => {
      const { tap, confirm, screen } = await mount('["2024/5/1","2024/5/2"]')
      // With no days this merely flushes, which leaves the stored range as the current one.
      await tap(...days)
      await confirm()
      expect(t.local.get('newCalendar')).toBe(stored)
      expect(screen.closed).toBe(true)
    },
  )

  it('confirming with "[]" stored and no tap, or leaving by back, writes nothing', async () => {
    const first = await mount('[]')
    await first.confirm()
    expect(t.local.get('newCalendar')).toBe('[]')
    const second = await mount('[]')
    // A complete range is picked first, so the unchanged storage shows that writing waits for the
    // confirm button and not for the second tap.
    await second.tap([2024, 5, 3], [2024, 5, 9])
    second.screen.fireBack()
    expect(second.screen.closed).toBe(true)
    expect(t.local.get('newCalendar')).toBe('[]')
  })
})
