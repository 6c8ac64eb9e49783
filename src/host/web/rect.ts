import type { Rect } from '../types'

/** A host rectangle as CSS inside its window ('auto' fills the rest; a negative height is "window height minus"). */
export function rectStyle(rect: Rect): Record<string, string> {
  const x = rect.x || 0
  const y = rect.y || 0
  const width = rect.w === 'auto' ? `calc(100% - ${x}px)` : `${rect.w}px`
  const height =
    rect.h === 'auto'
      ? `calc(100% - ${y}px)`
      : rect.h < 0
        ? `calc(100% - ${-rect.h}px)`
        : `${rect.h}px`
  return { left: `${x}px`, top: `${y}px`, width, height }
}
