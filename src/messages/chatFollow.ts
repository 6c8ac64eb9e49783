/**
 * Whether the teacher reads at the bottom of the conversation, as the last scroll left it: content
 * that grows afterwards (a picture loaded, a message come in) is followed only then.
 */
import { nextTick, onMounted, onScopeDispose, type Ref } from 'vue'

/** Closer to the bottom than this, the teacher is reading the newest messages. */
export const AT_BOTTOM_PX = 32

export interface BottomFollowOptions {
  /** The element the conversation scrolls in, once the screen is drawn. */
  scroller: () => HTMLElement | null
  /** The windowed list, which scrolls to its end itself (settling as the rows there are measured). */
  list: Readonly<Ref<{ scrollToEnd(): boolean } | null>>
  /** Scrolls the screen to its bottom, for when the list cannot. */
  scrollToBottom: () => void
  /** The teacher is at the bottom again (by a scroll or by `toBottom`). */
  onBottom: () => void
}

export interface BottomFollow {
  /** The teacher reads at the bottom. */
  following: () => boolean
  /** Goes to the bottom once what changed is drawn, and follows it from then on. */
  toBottom: () => void
}

export function useBottomFollow(options: BottomFollowOptions): BottomFollow {
  let following = true
  let scroller: HTMLElement | null = null

  function onScroll(): void {
    const el = scroller
    if (!el) return
    following = el.scrollHeight - el.scrollTop - el.clientHeight <= AT_BOTTOM_PX
    if (following) options.onBottom()
  }

  function toBottom(): void {
    following = true
    options.onBottom()
    void nextTick(() => {
      if (!options.list.value?.scrollToEnd()) options.scrollToBottom()
    })
  }

  onMounted(() => {
    scroller = options.scroller()
    scroller?.addEventListener('scroll', onScroll, { passive: true })
  })
  onScopeDispose(() => scroller?.removeEventListener('scroll', onScroll))

  return { following: () => following, toBottom }
}
