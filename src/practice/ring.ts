/** Geometry and colour of the percentage ring drawn by `CircleSvg`. */

export const RING_SIZE = 40
export const RING_RADIUS = 0.49 * RING_SIZE
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS

export type RingBand = 'best' | 'nice' | 'normal' | 'bad'

/** The stroke of each band, as a theme colour for the ring's style. */
export const RING_COLOURS: Record<RingBand, string> = {
  best: 'var(--vt-right)',
  nice: 'var(--vt-ring-nice)',
  normal: 'var(--vt-badge-red)',
  bad: 'var(--vt-ring-bad)',
}

function asNumber(percent: unknown): number {
  const n = Number(percent)
  return Number.isFinite(n) ? n : 0
}

export function ringBand(percent: unknown): RingBand {
  const n = asNumber(percent)
  if (n > 90) return 'best'
  if (n > 60) return 'nice'
  if (n > 10) return 'normal'
  return 'bad'
}

export function ringColour(percent: unknown): string {
  return RING_COLOURS[ringBand(percent)]
}

/**
 * The dash pattern of the progress arc: the drawn part, then a whole circumference of blank so the
 * pattern never repeats. From 100 up the drawn part covers the full ring; a negative value draws none.
 */
export function ringDashArray(percent: unknown): string {
  const drawn = Math.max(0, (asNumber(percent) / 100) * RING_CIRCUMFERENCE)
  return `${drawn} ${RING_CIRCUMFERENCE}`
}

/** Width the value may take inside the ring, leaving a margin to the stroke. */
export const RING_TEXT_WIDTH = 30
const LARGEST_TEXT = 11
const SMALLEST_TEXT = 6

/** Rough advance of one character, in em, in the sans-serif faces phones use. */
function charWidth(ch: string): number {
  if (/[0-9]/.test(ch)) return 0.56
  if (ch === '.' || ch === ',') return 0.28
  if (ch === '%') return 0.9
  if (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch)) return 1
  return 0.6
}

/**
 * Type size of the value in the ring: as large as fits, never above 11 px. A value too long even
 * at 6 px is squeezed to the width inside the ring, so however long it is it never crosses it.
 */
export function ringTextFit(label: string): { fontSize: number; textLength?: number } {
  const em = [...label].reduce((sum, ch) => sum + charWidth(ch), 0)
  if (em === 0) return { fontSize: LARGEST_TEXT }
  const size = Math.min(LARGEST_TEXT, RING_TEXT_WIDTH / em)
  if (size >= SMALLEST_TEXT) return { fontSize: Math.floor(size * 10) / 10 }
  return { fontSize: SMALLEST_TEXT, textLength: RING_TEXT_WIDTH }
}
