/**
 * The tabs of a screen share the page's one scrolling: each tab's position is kept when another is
 * shown and put back when it shows again. A tab not yet seen, or emptied to load again, starts at
 * its top: where the tab strip reaches its place under the header (or higher, if the page is there).
 */
import { nextTick, watch, type Ref } from 'vue'
import { raf } from '@vant/use'
import { useScreen } from '../host'

export interface TabScrollOptions<N> {
  /** The tab shown. */
  active: Readonly<Ref<N>>
  /** The tab strip, once drawn. */
  strip: () => HTMLElement | undefined
  /** How far below the page's top the strip stays in view (the header's height). */
  stickAt: number
  /** Each tab's name with the generation of its list (raised when emptied to load again). */
  generations: () => { name: N; generation: number }[]
}

export function useTabScrollPositions<N>(options: TabScrollOptions<N>): void {
  const screen = useScreen()
  const positions = new Map<N, number>()
  const { active, strip: stripOf, stickAt } = options

  function listTop(el: HTMLElement): number {
    const strip = stripOf()
    if (!(strip instanceof HTMLElement)) return 0
    const top = strip.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
    return Math.max(0, Math.round(top - stickAt))
  }

  watch(active, (now, before) => {
    const el = screen.scrollElement()
    if (!el) return
    positions.set(before, el.scrollTop)
    const from = el.scrollTop
    void nextTick(() => {
      const to = positions.get(now) ?? Math.min(from, listTop(el))
      // While the strip slides to the new tab the page may still have the height of the old one,
      // which would cut the place short: the tabs keep room for it until the place holds, and the
      // place is put back while the tab's rows take up following the page again.
      const strip = stripOf()
      if (strip instanceof HTMLElement) strip.style.minHeight = `${to + el.clientHeight}px`
      el.scrollTop = to
      const until = performance.now() + 1000
      let held = 0
      // A finger on the page takes over at once.
      let touched = false
      const touch = () => (touched = true)
      const events = ['touchstart', 'wheel', 'pointerdown'] as const
      events.forEach((e) => el.addEventListener(e, touch, { passive: true, once: true }))
      const keep = () => {
        const done = touched || active.value !== now || performance.now() > until
        if (!done && Math.abs(el.scrollTop - to) > 1) {
          held = 0
          el.scrollTop = to
        } else if (done || ++held >= 3) {
          if (strip instanceof HTMLElement) strip.style.minHeight = ''
          events.forEach((e) => el.removeEventListener(e, touch))
          return
        }
        raf(keep)
      }
      raf(keep)
    })
  })

  watch(
    () => options.generations().map((g) => g.generation),
    (now, before) => {
      const el = screen.scrollElement()
      options.generations().forEach(({ name }, i) => {
        if (now[i] === before[i]) return
        positions.delete(name)
        if (el && name === active.value) el.scrollTop = Math.min(el.scrollTop, listTop(el))
      })
    },
  )
}
