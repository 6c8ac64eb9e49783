/*
 * Checks how scroll events become reports of a position, `true` while scrolling and `false` at the
 * end, with and without the browser's scroll-end event. `scroller` fakes the element, and `follow`
 * subscribes to it and collects the reports in `seen`. `notePlaced` has to come before the scroll
 * it announces, because the next scroll event uses it up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Virtualizer } from '@tanstack/vue-virtual'
import { notePlaced, observeScrollOffset } from './rowWindow'

/** A scrolling element with or without the browser's scroll-end event; counts position reads. */
function scroller(withEnd: boolean) {
  const el = document.createElement('div')
  let top = 0
  let reads = 0
  Object.defineProperty(el, 'scrollTop', {
    get: () => (reads++, top),
    set: (v: number) => (top = v),
  })
  // Support is detected with `in`, so the property only has to exist; its null value does not
  // matter.
  if (withEnd) Object.defineProperty(el, 'onscrollend', { value: null, writable: true })
  const scrollTo = (v: number) => {
    top = v
    el.dispatchEvent(new Event('scroll'))
  }
  return { el, scrollTo, reads: () => reads }
}

function follow(el: HTMLElement) {
  const seen: [number, boolean][] = []
  // Only `scrollElement` is read from the instance, which is also the key `notePlaced` stores its
  // place under.
  const instance = { scrollElement: el } as unknown as Virtualizer<HTMLElement, Element>
  const stop = observeScrollOffset(instance, (offset, scrolling) => seen.push([offset, scrolling]))
  return { seen, stop, instance }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the scroll position the windowed rows follow', () => {
  it('ends a scroll at the position its scroll event read, without reading it again', () => {
    const s = scroller(true)
    const { seen, stop } = follow(s.el)
    s.scrollTo(120)
    s.scrollTo(300)
    s.el.dispatchEvent(new Event('scrollend'))
    expect(seen).toEqual([
      [120, true],
      [300, true],
      [300, false],
    ])
    expect(s.reads()).toBe(2)
    stop?.()
    s.scrollTo(400)
    expect(seen).toHaveLength(3)
  })

  it('ends a scroll once the page is still where the browser has no scroll-end event', () => {
    vi.useFakeTimers()
    const s = scroller(false)
    const { seen, stop } = follow(s.el)
    s.scrollTo(50)
    vi.advanceTimersByTime(100)
    s.scrollTo(90)
    // Each scroll restarts the 150 ms wait: 100 ms after the move to 90 no end is due, 200 ms
    // after it there is.
    vi.advanceTimersByTime(100)
    expect(seen).toEqual([
      [50, true],
      [90, true],
    ])
    vi.advanceTimersByTime(100)
    expect(seen.at(-1)).toEqual([90, false])
    // Stopped following: no end comes for a scroll that was under way.
    s.scrollTo(200)
    stop?.()
    vi.advanceTimersByTime(500)
    expect(seen.at(-1)).toEqual([200, true])
  })

  it('leaves out the scroll the list made itself and its end, but not the next one', () => {
    const s = scroller(true)
    const { seen, instance } = follow(s.el)
    notePlaced(instance, 500)
    s.scrollTo(500)
    s.el.dispatchEvent(new Event('scrollend'))
    expect(seen).toEqual([])
    // Told once: the same place reached again by the teacher is hers.
    s.scrollTo(480)
    s.scrollTo(500)
    s.el.dispatchEvent(new Event('scrollend'))
    expect(seen).toEqual([
      [480, true],
      [500, true],
      [500, false],
    ])
  })

  it('reports a scroll that went elsewhere than where the list put the page', () => {
    const s = scroller(true)
    const { seen, instance } = follow(s.el)
    notePlaced(instance, 500)
    // 320 is 180 away from the noted 500, where less than 1 is needed for a match, so both the
    // scroll and its end are reported.
    s.scrollTo(320)
    s.el.dispatchEvent(new Event('scrollend'))
    expect(seen).toEqual([
      [320, true],
      [320, false],
    ])
  })
})
