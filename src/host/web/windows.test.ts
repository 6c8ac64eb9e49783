/*
 * Checks what opening a window does to the page's text selection. Each test puts a caret or range
 * in the document, opens a window through a fresh manager and counts the ranges left. No window is
 * drawn, since only the document's selection and focus matter here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createState } from './state'
import { createWindows } from './windows'

// Selection and body belong to the one document all tests share, so both are reset.
afterEach(() => {
  window.getSelection()?.removeAllRanges()
  document.body.innerHTML = ''
})

/** A caret in some text of the page, as a tap leaves one; or a range over the whole text. */
function select(kind: 'caret' | 'range'): Selection {
  document.body.innerHTML = '<p>学生姓名：学生1</p>'
  const text = document.body.querySelector('p')!.firstChild!
  const selection = window.getSelection()!
  const range = document.createRange()
  range.setStart(text, 2)
  // Offsets 2 to 2 collapse into a caret, which gets dropped; 2 to 5 spans three characters and
  // stays.
  range.setEnd(text, kind === 'caret' ? 2 : 5)
  selection.removeAllRanges()
  selection.addRange(range)
  return selection
}

function caretIn(el: Element): Range {
  const range = document.createRange()
  range.setStart(el, 0)
  range.collapse(true)
  return range
}

describe('a window opening over another', () => {
  it.each([
    ['drops the caret a tap left', 'caret', 0],
    ['keeps a selection the teacher made', 'range', 1],
  ] as const)('%s', (_, kind, ranges) => {
    const windows = createWindows(createState())
    windows.open('navigation', {})
    const selection = select(kind)
    windows.open('classList', {})
    expect(selection.rangeCount).toBe(ranges)
  })

  it('leaves the caret of a field being typed in', () => {
    const windows = createWindows(createState())
    windows.open('navigation', {})
    const selection = select('caret')
    const field = document.createElement('textarea')
    // Appended after `select`, which replaces the whole body, and before `focus`, which needs an
    // attached element.
    document.body.append(field)
    field.focus()
    selection.removeAllRanges()
    selection.addRange(caretIn(field))
    windows.open('classList', {})
    expect(document.activeElement).toBe(field)
    expect(selection.rangeCount).toBe(1)
  })

  it('leaves the caret of the first window alone', () => {
    const windows = createWindows(createState())
    // With no window beneath, nothing is covered, so the caret is never examined.
    const selection = select('caret')
    windows.open('navigation', {})
    expect(selection.rangeCount).toBe(1)
  })
})
