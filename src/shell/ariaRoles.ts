import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** Attributes Vant's parts get over its own overlay: the tap outside closes the popup. */
export const CLOSE_OVERLAY: Record<string, unknown> = { 'aria-label': '关闭' }

/**
 * Corrects the roles and names Vant's markup gives its parts, inside `root`, also for
 * parts drawn later (months scrolled to, wheels opened): every match of a selector gets the
 * attributes listed with it.
 */
export function useAriaRoles(
  root: Ref<HTMLElement | null>,
  fixes: readonly (readonly [selector: string, attributes: Readonly<Record<string, string>>])[],
): void {
  let observer: MutationObserver | null = null
  const apply = () => {
    const el = root.value
    if (!el) return
    for (const [selector, attributes] of fixes)
      el.querySelectorAll(selector).forEach((part) => {
        for (const [name, value] of Object.entries(attributes))
          if (part.getAttribute(name) !== value) part.setAttribute(name, value)
      })
  }
  onMounted(() => {
    apply()
    if (!root.value || typeof MutationObserver === 'undefined') return
    observer = new MutationObserver(apply)
    observer.observe(root.value, { childList: true, subtree: true })
  })
  onBeforeUnmount(() => observer?.disconnect())
}
