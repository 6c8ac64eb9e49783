import type { Directive } from 'vue'
import { showMessage } from '../core/request'
import './fullName.css'

/** The class that holds a name to two lines (`fullName.css`); the directive puts it on. */
export const FULL_NAME_CLASS = 'full-name'

/** How long a finger rests on a name before its whole text shows. */
export const LONG_PRESS_MS = 500

interface FullNameState {
  text: string
  timer: ReturnType<typeof setTimeout> | null
  /** Set when a long press has shown the name: the click that ends the press is swallowed. */
  pressedAt: number
  off: () => void
}

const states = new WeakMap<HTMLElement, FullNameState>()

/** Whether the element shows less than all of its text (clamped lines or an ellipsis). */
export function isClipped(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1
}

/**
 * `v-full-name="name"` on the element that shows a name (or a title) that may be long: the element
 * shows it in at most two lines, a long press shows the whole name in a toast, and so does a plain
 * tap with `v-full-name.tap` when the name is cut. The element also carries the name as its title
 * for pointer users and screen readers. It goes on the name's own element, never on a whole card
 * or row: the lines are the element's.
 */
export const vFullName: Directive<HTMLElement, string | null | undefined> = {
  mounted(el, binding) {
    const state: FullNameState = { text: '', timer: null, pressedAt: 0, off: () => undefined }
    const show = () => {
      if (state.text) showMessage(state.text)
    }
    const cancel = () => {
      if (state.timer) clearTimeout(state.timer)
      state.timer = null
    }
    const onTouchStart = () => {
      cancel()
      state.timer = setTimeout(() => {
        state.timer = null
        state.pressedAt = Date.now()
        show()
      }, LONG_PRESS_MS)
    }
    const onContextMenu = (e: Event) => {
      e.preventDefault()
      if (Date.now() - state.pressedAt < LONG_PRESS_MS) return
      cancel()
      state.pressedAt = Date.now()
      show()
    }
    const onClick = (e: Event) => {
      if (Date.now() - state.pressedAt < 1000) {
        // The end of a long press: the name is showing, the row's own tap does not follow.
        e.stopImmediatePropagation()
        e.preventDefault()
        state.pressedAt = 0
        return
      }
      if (binding.modifiers.tap && isClipped(el)) show()
    }
    el.addEventListener('touchstart', onTouchStart, { passive: true })
    el.addEventListener('touchmove', cancel, { passive: true })
    el.addEventListener('touchend', cancel)
    el.addEventListener('touchcancel', cancel)
    el.addEventListener('contextmenu', onContextMenu)
    el.addEventListener('click', onClick, true)
    state.off = () => {
      cancel()
      el.removeEventListener('touchstart', onTouchStart)
      el.removeEventListener('touchmove', cancel)
      el.removeEventListener('touchend', cancel)
      el.removeEventListener('touchcancel', cancel)
      el.removeEventListener('contextmenu', onContextMenu)
      el.removeEventListener('click', onClick, true)
    }
    states.set(el, state)
    el.classList.add(FULL_NAME_CLASS)
    setText(el, binding.value)
  },
  updated(el, binding) {
    // A class binding of the element's own may have been written over the directive's.
    el.classList.add(FULL_NAME_CLASS)
    setText(el, binding.value)
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}

function setText(el: HTMLElement, value: string | null | undefined): void {
  const state = states.get(el)
  const text = typeof value === 'string' ? value : value == null ? '' : String(value)
  if (state) state.text = text
  if (text) el.title = text
  else el.removeAttribute('title')
}
