import type { Directive } from 'vue'
import { showMessage } from '../core/request'
import './fullName.css'

/** The class that holds a name to two lines (`fullName.css`); the directive puts it on. */
export const FULL_NAME_CLASS = 'full-name'

/** How long a finger rests on a name before its whole text shows. */
export const LONG_PRESS_MS = 500

interface FullNameState {
  text: string
  /** Whether a plain tap shows the name when it is cut (`v-full-name.tap`). */
  tap: boolean
  timer: ReturnType<typeof setTimeout> | null
  /** Set when a long press has shown the name: the click that ends the press is swallowed. */
  pressedAt: number
}

const states = new WeakMap<HTMLElement, FullNameState>()

/** Whether the element shows less than all of its text (clamped lines or an ellipsis). */
export function isClipped(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1
}

function show(state: FullNameState): void {
  if (state.text) showMessage(state.text)
}

function cancel(state: FullNameState): void {
  if (state.timer) clearTimeout(state.timer)
  state.timer = null
}

/** The names under the directive that hold the event's target, innermost first. */
function namesAt(e: Event): [HTMLElement, FullNameState][] {
  const found: [HTMLElement, FullNameState][] = []
  for (let n = e.target as Node | null; n; n = n.parentNode) {
    const state = states.get(n as HTMLElement)
    if (state) found.push([n as HTMLElement, state])
  }
  return found
}

function onTouchStart(e: Event): void {
  for (const [, state] of namesAt(e)) {
    cancel(state)
    state.timer = setTimeout(() => {
      state.timer = null
      state.pressedAt = Date.now()
      show(state)
    }, LONG_PRESS_MS)
  }
}

function onTouchOver(e: Event): void {
  for (const [, state] of namesAt(e)) cancel(state)
}

function onContextMenu(e: Event): void {
  for (const [, state] of namesAt(e)) {
    e.preventDefault()
    if (Date.now() - state.pressedAt < LONG_PRESS_MS) continue
    cancel(state)
    state.pressedAt = Date.now()
    show(state)
  }
}

function onClick(e: Event): void {
  // Outermost first, as the capture phase reaches them.
  for (const [el, state] of namesAt(e).reverse()) {
    if (Date.now() - state.pressedAt < 1000) {
      // The end of a long press: the name is showing, the row's own tap does not follow.
      e.stopImmediatePropagation()
      e.preventDefault()
      state.pressedAt = 0
      return
    }
    if (state.tap && isClipped(el)) show(state)
  }
}

/**
 * The page (or the detached tree) whose names are followed: one set of listeners for all of them,
 * so a row coming into a long list adds no listeners of its own. They sit on the root the name
 * was mounted in, an ancestor of it also once that tree is put into the page.
 */
const followed = new WeakSet<Node>()
function follow(el: HTMLElement): void {
  const root = el.getRootNode()
  if (followed.has(root)) return
  followed.add(root)
  // In the capture phase: nothing in between can stop them, and the click ending a long press is
  // swallowed before any handler of the row's sees it.
  const passive = { passive: true, capture: true }
  root.addEventListener('touchstart', onTouchStart, passive)
  root.addEventListener('touchmove', onTouchOver, passive)
  root.addEventListener('touchend', onTouchOver, passive)
  root.addEventListener('touchcancel', onTouchOver, passive)
  root.addEventListener('contextmenu', onContextMenu, true)
  root.addEventListener('click', onClick, true)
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
    states.set(el, { text: '', tap: !!binding.modifiers.tap, timer: null, pressedAt: 0 })
    follow(el)
    el.classList.add(FULL_NAME_CLASS)
    setText(el, binding.value)
  },
  updated(el, binding) {
    // A class binding of the element's own may have been written over the directive's.
    el.classList.add(FULL_NAME_CLASS)
    setText(el, binding.value)
  },
  beforeUnmount(el) {
    const state = states.get(el)
    if (state) cancel(state)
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
