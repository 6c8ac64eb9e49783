/** Geometry and colour of the percentage ring drawn by `CircleSvg`. */

export const RING_SIZE = 40
export const RING_RADIUS = 0.49 * RING_SIZE
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS

export type RingBand = 'best' | 'nice' | 'normal' | 'bad'

export const RING_COLOURS: Record<RingBand, string> = {
  best: '#6abe94',
  nice: '#e47d0c',
  normal: '#cd171e',
  bad: '#d12f35',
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
