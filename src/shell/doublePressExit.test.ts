/*
 * Drives the back-key handler with a clock set by hand, then counts exits and hints. The window
 * excludes 3000 itself, and the press that closes shows no hint.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/test'
import { createDoublePressExit } from './doublePressExit'

describe('double-press exit', () => {
  // With 0, 3500 and 6499 the second press is too late and becomes a new first press; the third
  // follows it by 2999 and closes.
  it.each([
    ['just under 3000 ms apart closes', [0, 2999], 1, 1],
    ['3000 ms apart does not', [0, 3000], 0, 2],
    ['far apart does not', [0, 8000], 0, 2],
    ['a third press within 3000 ms of the second does', [0, 3500, 6499], 1, 2],
    ['a third press 3000 ms after the second does not', [0, 3500, 6500], 0, 3],
  ])('%s', (_name, times, exits, hints) => {
    const t = createTestHost()
    t.install()
    let clock = 0
    const press = createDoublePressExit({ now: () => clock })
    for (const at of times) {
      clock = at
      press()
    }
    expect(t.device.exited).toBe(exits)
    expect(t.toasts).toHaveLength(hints)
    expect(t.toasts.every((x) => x.text === '再按一次返回键退出')).toBe(true)
  })
})
