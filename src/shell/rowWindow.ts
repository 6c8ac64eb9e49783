/**
 * What the windowed lists share (`VirtualRows` for rows of boxes, `VirtualTableRows` for rows of
 * a table): which rows are near the visible part of the page, where each one goes, and their
 * measured heights. Rows follow the page's own scrolling; where the host has no scrolling page
 * (tests), every row is drawn.
 */
import {
  computed,
  defineComponent,
  h,
  nextTick,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  toRaw,
  triggerRef,
  watch,
  type PropType,
  type Ref,
  type VNodeArrayChildren,
} from 'vue'
import { cancelRaf, inBrowser, raf } from '@vant/use'
import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/vue-virtual'
import { getHost, useScreen } from '../host'

/**
 * The props every windowed list takes (`VirtualTableRows` exactly these and its column count;
 * `VirtualRows` those of `RowWindowProps`). Declared once here: both components' `defineProps`
 * name these types.
 */
export interface WindowedRowsProps<R> {
  rows: readonly R[]
  /** Expected height of one row in pixels, margins included, until rows have been measured. */
  estimate: number
  rowKey?: (row: R, index: number) => string | number
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number
}

export interface RowWindowProps<R> extends WindowedRowsProps<R> {
  /** The list is in view (a tab that is not shown keeps its rows but follows nothing). */
  active?: boolean
  /**
   * A list read from its end (a conversation): rows added above keep the row in view where it
   * was, and while the page is at its end, rows growing keep it there.
   */
  anchorEnd?: boolean
}

export interface TableRowWindowProps<R> extends WindowedRowsProps<R> {
  /** How many columns a row has: the spacer rows span them. */
  columns: number
}

export type RowRenderer<R> = (row: R, index: number) => VNodeArrayChildren

/**
 * The height of the app's window, read once: the host measures it from the laid-out page, and
 * a read while a list is being drawn would lay the page out there and then. It only places the
 * first screenful until the list follows its page.
 */
let windowHeight = 0
const firstScreenHeight = (): number => (windowHeight ||= getHost().device.windowHeight())

/** A list read from its end counts as at its end this close to it, in pixels. */
const END_THRESHOLD = 4

/** The rows ahead of the scroll wait at most this long for an idle moment. */
const READY_IDLE_MS = 200

/** How long after its last scroll event a scroll counts as ended where the browser does not say. */
const SCROLL_END_MS = 150

/**
 * Places the list itself has put its page at, with the virtualizer already standing there: the
 * scroll event that follows is not handed on (see `observeScrollOffset`).
 */
const placedAt = new WeakMap<Virtualizer<HTMLElement, Element>, number>()

/** The list has just put its page at `offset`, and its virtualizer there with it. */
export function notePlaced(instance: Virtualizer<HTMLElement, Element>, offset: number): void {
  placedAt.set(instance, offset)
}

/**
 * Follows the page's scroll position for the virtualizer. The position is read once per scroll
 * event; the end of a scroll reports the position its last scroll event read. Read again there,
 * it would lay the page out a second time in the frame, after the rows drawn for that scroll.
 * A browser without the scroll-end event ends a scroll once it has been still for a moment.
 * The scroll that the list made itself, at a place the virtualizer already knows (`placedAt`),
 * is not reported, nor its end: handed on, it would redraw the list in the frame that shows it.
 */
export function observeScrollOffset(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const el = instance.scrollElement
  if (!el) return undefined
  const hasEnd = 'onscrollend' in el
  let offset: number | null = null
  let still: ReturnType<typeof setTimeout> | undefined
  let ownScroll = false
  const onEnd = () => {
    clearTimeout(still)
    if (ownScroll) {
      ownScroll = false
      return
    }
    cb(offset ?? el.scrollTop, false)
  }
  const onScroll = () => {
    offset = el.scrollTop
    const placed = placedAt.get(instance)
    placedAt.delete(instance)
    ownScroll = placed !== undefined && Math.abs(offset - placed) < 1
    if (!hasEnd) {
      clearTimeout(still)
      still = setTimeout(onEnd, SCROLL_END_MS)
    }
    if (!ownScroll) cb(offset, true)
  }
  const options = { passive: true }
  el.addEventListener('scroll', onScroll, options)
  if (hasEnd) el.addEventListener('scrollend', onEnd, options)
  return () => {
    clearTimeout(still)
    el.removeEventListener('scroll', onScroll)
    el.removeEventListener('scrollend', onEnd)
  }
}

/**
 * Follows the size of the page the rows scroll in. It is not read when the list starts following
 * the page: the page then holds what the tap or the answer has just drawn, not laid out yet, and a
 * read would lay it out there and then. Until the size observer's first report, after the
 * browser's own layout, the list places its rows for the first screen's height (`initialRect`).
 * The size read in a report is taken up in the next frame, as the rows' own sizes are.
 */
export function observeScrollerRect(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const el = instance.scrollElement
  if (!el) return undefined
  if (typeof ResizeObserver === 'undefined') {
    cb({ width: el.clientWidth, height: el.clientHeight })
    return undefined
  }
  let size: { width: number; height: number } | null = null
  let frame: number | undefined
  const observer = new ResizeObserver(() => {
    size = { width: el.clientWidth, height: el.clientHeight }
    frame ??= raf(() => {
      frame = undefined
      if (size) cb(size)
    })
  })
  observer.observe(el)
  return () => {
    if (frame !== undefined) cancelRaf(frame)
    observer.disconnect()
  }
}

/**
 * `anchor` is the element where the rows start: its place in the scrolled content is where the
 * first row goes, measured again whenever the content above it changes size.
 */
export function useRowWindow<R>(
  props: RowWindowProps<R>,
  anchor: Ref<HTMLElement | null | undefined>,
) {
  const screen = useScreen()
  const scroller = shallowRef<HTMLElement | null>(null)
  /** Known once mounted: windowed in a scrolling page, every row where there is none. */
  const mode = ref<'wait' | 'all' | 'window'>('wait')
  /** Where the list starts inside the scrolled content. */
  const margin = ref(0)

  const keyOf = (i: number): string | number => {
    const row = props.rows[i] as R
    return props.rowKey ? props.rowKey(row, i) : i
  }

  // Rows not drawn yet are placed at the height most rows measured so far have (the mean while
  // no two agree), so that a list whose rows are alike puts each new row where it stays: a wrong
  // guess would move every row below it, and draw the list once more, once the row is measured.
  const heights = new Map<number, number>()
  let measuredSum = 0
  let measuredCount = 0
  let common = 0
  let commonCount = 0
  const guess = (): number => {
    // Rows of many heights read from the end keep the one estimate: a guess that changed with
    // each row measured would move every row not yet drawn above the one being read.
    if (props.anchorEnd) return props.estimate
    if (commonCount >= 2) return common
    return measuredCount ? measuredSum / measuredCount : props.estimate
  }
  const measureRow: typeof measureElement = (el, entry, instance) => {
    // A row just drawn is not read at once: that read would lay the page out in the middle of the
    // answer that drew it, once more for each page. It takes the height known for it (or the
    // guess) until the size observer reports it after the browser's own layout, taken up in the
    // frame after that.
    if (!entry) {
      const index = instance.indexFromElement(el)
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? guess()
    }
    const size = measureElement(el, entry, instance)
    if (size > 0) {
      measuredSum += size
      measuredCount += 1
      if (heights.size > 500) heights.clear()
      const n = (heights.get(size) ?? 0) + 1
      heights.set(size, n)
      if (n > commonCount) {
        common = size
        commonCount = n
      }
    }
    return size
  }

  // Rows that a new page adds out of sight (the margin drawn beyond the visible part) are drawn
  // once the page is idle after the frame that shows the new rows: the rows a teacher can see come
  // at once with the answer, the ones ahead of the scroll follow later instead of lengthening the
  // answer's task, or that frame, or the moment right after it in which the page answers a tap.
  // A list read from its end draws them in the task right after that frame: its margin lies above
  // the end, and rows drawn there once the end has been settled would leave the view short of it.
  const ready = ref(0)
  let readySeq = 0
  let gone = false
  /** The frame that takes the list's place after its content changed size. */
  let marginFrame: number | undefined
  // The rows a page brings are laid out in a task of their own, once the answer that brought them
  // has been handled and before the frame that shows them, which then only paints them. The list's
  // place is taken there from that layout, not in the frame.
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  /** A list read from its end was asked to its end while its first rows wait for that task. */
  let endOnSettle = false
  let opening = false
  watch(
    () => props.rows.length,
    (n, before) => {
      if (n < ready.value) ready.value = n
      const seq = ++readySeq
      const draw = () => {
        if (seq === readySeq) ready.value = props.rows.length
      }
      const later = () =>
        props.anchorEnd ? setTimeout(draw) : getHost().device.whenIdle(draw, READY_IDLE_MS)
      if (inBrowser) raf(later)
      else later()
      opening = !before && n > 0
      if (n > (before ?? 0) && mode.value === 'window' && props.active !== false) {
        clearTimeout(settleTimer)
        settleTimer = setTimeout(() => {
          settleTimer = undefined
          if (gone) return
          // The place taken here, after the latest change, stands for one still waiting for a frame.
          if (marginFrame !== undefined) cancelRaf(marginFrame)
          marginFrame = undefined
          measureMargin()
          // A first or changed place moves the rows: laid out again here once they have moved.
          void nextTick(() => {
            if (gone) return
            void anchor.value?.getBoundingClientRect()
            if (endOnSettle) {
              endOnSettle = false
              placeAtEnd()
            }
          })
        })
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    readySeq++
    clearTimeout(settleTimer)
  })

  // The virtualizer asks every row's key again after each page. Each row's key is made once and
  // kept while the same row stays at its place: building and hashing a thousand keys anew was
  // most of what placing a page cost.
  const keyRows: unknown[] = []
  const keys: (string | number)[] = []
  let keysOf: RowWindowProps<R>['rowKey'] = undefined
  const cachedKey = (rowKey: NonNullable<RowWindowProps<R>['rowKey']>, row: R, i: number) => {
    if (keysOf !== rowKey) {
      keysOf = rowKey
      keyRows.length = 0
      keys.length = 0
    }
    const known = keys[i]
    if (known !== undefined && keyRows[i] === row) return known
    const key = rowKey(row, i)
    keyRows[i] = row
    keys[i] = key
    return key
  }

  // One key function while the list keeps its array: a new one would have the virtualizer place
  // every row again, also when only the rows drawn change. Keys are read from the plain array, so
  // that a thousand keys cost no reactive reads.
  const itemKey = computed(() => {
    const raw = toRaw(props.rows)
    const rowKey = props.rowKey
    return rowKey
      ? (i: number): string | number => cachedKey(rowKey, raw[i] as R, i)
      : (i: number): string | number => i
  })

  const virtualizer = useVirtualizer(
    computed(() => {
      const drawnBefore = ready.value
      const count = props.rows.length
      // A list emptied to load again lets go of the rows it held.
      if (keys.length > count) keyRows.length = keys.length = count
      return {
        count,
        // A tab out of view lets go of the page: its rows and their measures stay as they were.
        getScrollElement: () => (props.active !== false ? scroller.value : null),
        estimateSize: guess,
        measureElement: measureRow,
        overscan: props.overscan ?? 3,
        rangeExtractor: (range: Range): number[] => {
          const all = defaultRangeExtractor(range)
          if (range.count <= drawnBefore) return all
          return all.filter(
            (i) => i < drawnBefore || (i >= range.startIndex && i <= range.endIndex),
          )
        },
        scrollMargin: margin.value,
        getItemKey: itemKey.value,
        // The end of a scroll from the browser's own event, not a timer reset on every event.
        useScrollendEvent: true,
        // A row's new height is taken in the next frame, not inside the size observer's report:
        // placing rows there (moving them, drawing new ones, growing the list) would change sizes
        // the browser has already reported in that frame, which it flags as a resize loop.
        useAnimationFrameWithResizeObserver: true,
        observeElementOffset: observeScrollOffset,
        observeElementRect: observeScrollerRect,
        // Until it has followed the page once (a tab not yet shown), it draws the first screenful.
        initialRect: { width: 0, height: firstScreenHeight() },
        anchorTo: props.anchorEnd ? ('end' as const) : ('start' as const),
        scrollEndThreshold: props.anchorEnd ? END_THRESHOLD : 1,
      }
    }),
  )

  // Read from its end, a row above the top of the page that turns out taller or shorter than it
  // was drawn (an older page coming in, a picture loaded) moves the page with it: the messages
  // read stay where they are, also while the teacher scrolls up and the row came into view.
  if (props.anchorEnd) {
    virtualizer.value.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) =>
      item.start < (instance.scrollOffset ?? 0)
  }

  // A list read from its end that gets its first rows opens at its end: the virtualizer is placed
  // there before the rows are drawn (from the sizes known or guessed), so that the rows drawn with
  // the answer are the last ones. Drawn from its top, the scroll to the end that follows would
  // draw the list once more in the frame that shows it.
  if (props.anchorEnd) {
    watch(
      () => props.rows.length,
      (n, before) => {
        if (before || !n || mode.value !== 'window' || !scroller.value) return
        const v = virtualizer.value
        let height = 0
        for (let i = 0; i < n; i++) height += v.itemSizeCache.get(itemKey.value(i)) ?? guess()
        const shown = v.scrollRect?.height ?? firstScreenHeight()
        v.scrollOffset = Math.max(0, margin.value + height - shown)
      },
    )
  }

  function measureMargin(): void {
    const el = scroller.value
    const start = anchor.value
    if (!el || !start) return
    const top = start.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
    // A hidden tab measures nothing useful; it keeps its last place.
    if (start.offsetParent !== null) margin.value = Math.max(0, Math.round(top))
  }

  let observer: ResizeObserver | null = null
  onMounted(() => {
    scroller.value = screen.scrollElement()
    mode.value = scroller.value ? 'window' : 'all'
    // What lies above the list (a panel filled by the answer, a banner) can move it down. The
    // place is taken again in the next frame: moving the rows from within the observer's report
    // would resize the content it has just reported. The first place comes the same way, from the
    // observer's first report: read here, it would lay out the page the tap has just drawn. Until
    // then the rows are placed as they will stay (their offsets do not depend on it); only which
    // of them are drawn is reckoned from the top of the page.
    const content = scroller.value?.firstElementChild
    if (content && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        if (marginFrame !== undefined) return
        marginFrame = raf(() => {
          marginFrame = undefined
          if (!gone) measureMargin()
        })
      })
      observer.observe(content)
    } else measureMargin()
  })
  onBeforeUnmount(() => {
    gone = true
    observer?.disconnect()
  })

  /** The rows drawn now, for following them again once the list is back in view. */
  const drawn = new Set<HTMLElement>()
  watch(
    () => props.active,
    (now) => {
      if (now === false) return
      raf(() => {
        measureMargin()
        // Followed again: the rows drawn are watched for size changes from here on.
        drawn.forEach((el) => virtualizer.value.measureElement(el))
      })
    },
  )

  const items = computed(() => virtualizer.value.getVirtualItems())
  /** Height of all rows, measured or guessed. */
  const total = computed(() => virtualizer.value.getTotalSize())

  /**
   * One drawn row as its own component: when rows come in or go out (a page appended, a scroll
   * past a row) the rows already drawn are not rendered again, only moved if their place changed.
   * What a row's markup reads reactively still redraws it. It is measured once, when it first
   * appears; the virtualizer's size observer follows it from then on.
   */
  function placedRow(
    tag: string,
    className: string,
    render: RowRenderer<R>,
    place: (top: number) => Record<string, string> | undefined,
  ) {
    return defineComponent({
      props: {
        row: { type: null as unknown as PropType<R>, required: true },
        index: { type: Number, required: true },
        top: { type: Number, default: 0 },
      },
      setup(p) {
        const el = ref<HTMLElement | null>(null)
        onMounted(() => {
          if (!el.value) return
          drawn.add(el.value)
          virtualizer.value.measureElement(el.value)
        })
        onBeforeUnmount(() => {
          if (el.value) drawn.delete(el.value)
        })
        return () =>
          h(
            tag,
            { ref: el, 'data-index': p.index, class: className, style: place(p.top) },
            render(p.row, p.index),
          )
      },
    })
  }

  /**
   * Scrolls the page to its very end and keeps it there while the rows drawn there are measured;
   * false where the list does not follow a page.
   */
  function scrollToEnd(): boolean {
    if (mode.value !== 'window' || !scroller.value) return false
    // A list opening at its end is already placed there (see above): the page follows in the task
    // that lays its first rows out, so that the frame showing them has nothing left to do.
    if (props.anchorEnd && opening && settleTimer !== undefined) endOnSettle = true
    else virtualizer.value.scrollToEnd()
    return true
  }

  /**
   * Puts the page at its end from the layout just made, the virtualizer standing there with it
   * (the rows drawn change only if the end is not where their guessed heights put it); its
   * settling as the rows there are measured follows in the frames after.
   */
  function placeAtEnd(): void {
    const el = scroller.value
    if (!el) return
    const v = virtualizer.value
    const from = el.scrollTop
    v.scrollToEnd()
    const at = el.scrollTop
    // Moved, the page reports a scroll in its next frame, which has nothing to tell.
    if (at !== from) notePlaced(v, at)
    if (Math.abs(at - (v.scrollOffset ?? 0)) >= 1) {
      v.scrollOffset = at
      triggerRef(virtualizer)
      void nextTick(() => {
        if (!gone) void anchor.value?.getBoundingClientRect()
      })
    }
  }

  return { mode, margin, items, total, keyOf, placedRow, scrollToEnd }
}
