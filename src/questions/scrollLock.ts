/**
 * Holds the screen behind still while something is open over it: the scroll container of `target`
 * (and the page's own) is frozen, and gets its own overflow back on `unlock` or when the scope ends.
 */
import { onScopeDispose, type Ref } from 'vue'
import { useScrollParent } from '@vant/use'

export interface ScrollLock {
  lock: () => void
  unlock: () => void
}

export function useScrollLock(target: Ref<HTMLElement | undefined>): ScrollLock {
  const scrollParent = useScrollParent(target)
  let locked: { el: HTMLElement; overflow: string }[] = []

  function scrollContainers(): HTMLElement[] {
    const found: HTMLElement[] = []
    if (scrollParent.value instanceof HTMLElement) found.push(scrollParent.value)
    const root = target.value?.ownerDocument.scrollingElement
    if (root instanceof HTMLElement && !found.includes(root)) found.push(root)
    return found
  }

  function unlock(): void {
    for (const { el, overflow } of locked) el.style.overflow = overflow
    locked = []
  }

  function lock(): void {
    unlock()
    locked = scrollContainers().map((el) => ({ el, overflow: el.style.overflow }))
    for (const { el } of locked) el.style.overflow = 'hidden'
  }

  onScopeDispose(unlock)
  return { lock, unlock }
}
