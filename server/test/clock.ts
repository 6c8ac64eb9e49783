// The server suite runs on a clock of its own: it starts at one fixed instant and then moves with
// real time, so the seed, the requests and the expectations all agree on "now" whatever the hour,
// the date or the machine's time zone is.
import { vi } from 'vitest'

/** Wednesday 2026-09-16, 12:00 in Asia/Shanghai: mid-week, mid-month, mid-day. */
export const TEST_NOW = Date.UTC(2026, 8, 16, 4, 0, 0)

/** Puts the process clock at `TEST_NOW`; timers stay real. */
export function useTestClock(): void {
  vi.useFakeTimers({ toFake: ['Date'], now: TEST_NOW, shouldAdvanceTime: true })
}
