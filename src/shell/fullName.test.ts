/* eslint-disable vue/one-component-per-file -- each case mounts its own small screen */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives, type DirectiveArguments } from 'vue'
import { createTestHost, type TestHost } from '../host/test'
import { FULL_NAME_CLASS, LONG_PRESS_MS, vFullName } from './fullName'

let t: TestHost
beforeEach(() => {
  t = createTestHost()
  t.install()
  // The fake clock replaces Date.now as well as the timers, so the press delay and the directive's
  // check of how recent a press was both run on the time the cases advance.
  vi.useFakeTimers()
})
// A fake clock left on would leak into whatever runs next.
afterEach(() => vi.useRealTimers())

/** A row that opens something on a tap, with its name under the directive. */
function mountRow(name: string, modifiers: Record<string, boolean> = {}, clipped = false) {
  const opened: string[] = []
  const Row = defineComponent({
    setup: () => () =>
      withDirectives(h('div', { class: 'row', onClick: () => opened.push(name) }, name), [
        [vFullName, name, '', modifiers],
      ] as DirectiveArguments),
  })
  const { wrapper } = t.mountScreen(Row, { name: 'row' })
  const el = wrapper.find('.row').element as HTMLElement
  // The test DOM lays nothing out: say how much of the text the box shows.
  Object.defineProperty(el, 'scrollHeight', { value: clipped ? 60 : 36 })
  // One pixel of slack is allowed: 60 against 36 + 1 counts as cut, 36 does not.
  Object.defineProperty(el, 'clientHeight', { value: 36 })
  return { wrapper, opened }
}

describe('vFullName', () => {
  it('a long press shows the whole name and swallows the tap that ends it', async () => {
    const { wrapper, opened } = mountRow('欧阳诸葛慕容上官司马')
    const row = wrapper.find('.row')
    expect(row.attributes('title')).toBe('欧阳诸葛慕容上官司马')
    await row.trigger('touchstart')
    // Exactly the delay is enough for the timer to fire. It stamps the press at the current fake
    // time, so the click below comes 0 ms later, inside the 1000 ms in which a click is swallowed.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await row.trigger('touchend')
    await row.trigger('click')
    expect(t.toasts.map((x) => x.text)).toEqual(['欧阳诸葛慕容上官司马'])
    expect(opened).toEqual([])
    // A plain tap afterwards is the row's own again.
    await row.trigger('touchstart')
    await row.trigger('touchend')
    // The swallowed click set the stamp back to 0. Without that this tap, at the same fake
    // instant, would be swallowed too.
    await row.trigger('click')
    expect(opened).toEqual(['欧阳诸葛慕容上官司马'])
    expect(t.toasts).toHaveLength(1)
  })

  it('a finger that moves or lifts early shows nothing', async () => {
    const { wrapper } = mountRow('王一')
    const row = wrapper.find('.row')
    await row.trigger('touchstart')
    await row.trigger('touchmove')
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    await row.trigger('touchstart')
    vi.advanceTimersByTime(LONG_PRESS_MS - 100)
    await row.trigger('touchend')
    // The lift came at 400 ms; 500 more pass the moment the timer was due, so a timer that had
    // survived would show here.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(t.toasts).toEqual([])
  })

  it.each([
    // clipped, toasts after a tap with `.tap`
    [true, ['欧阳诸葛慕容上官司马东方']],
    [false, []],
  ])('with .tap, a tap shows the name only when it is cut (cut: %s)', async (clipped, toasts) => {
    const { wrapper } = mountRow('欧阳诸葛慕容上官司马东方', { tap: true }, clipped)
    // No touch comes first, so the press stamp is still 0 and the click reaches the `.tap` check.
    await wrapper.find('.row').trigger('click')
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
  })
})

it("holds the name to two lines, also after the element's own class changes", async () => {
  const on = ref(false)
  const Name = defineComponent({
    setup: () => () =>
      withDirectives(h('span', { class: { name: true, 'is-on': on.value } }, '欧阳诸葛'), [
        [vFullName, '欧阳诸葛'],
      ] as DirectiveArguments),
  })
  const { wrapper } = t.mountScreen(Name, { name: 'name' })
  expect(wrapper.find('span').classes()).toContain(FULL_NAME_CLASS)
  // Changing the bound class makes Vue write the element's class anew, which drops the one the
  // directive added; its `updated` hook has to put it back.
  on.value = true
  await wrapper.vm.$nextTick()
  expect(wrapper.find('span').classes()).toEqual(expect.arrayContaining(['is-on', FULL_NAME_CLASS]))
})

it('names drawn and removed in one list each show their own text', async () => {
  const shown = ref(['王一', '欧阳诸葛慕容'])
  const List = defineComponent({
    setup: () => () =>
      h(
        'ul',
        shown.value.map((name) =>
          withDirectives(h('li', { key: name, class: 'name' }, name), [
            [vFullName, name],
          ] as DirectiveArguments),
        ),
      ),
  })
  const { wrapper } = t.mountScreen(List, { name: 'list' })
  // Holds the i-th name until its toast shows. No touchend is sent, as the timer has already
  // fired.
  const press = async (i: number) => {
    await wrapper.findAll('li')[i]!.trigger('touchstart')
    vi.advanceTimersByTime(LONG_PRESS_MS)
  }
  await press(1)
  expect(t.toasts.map((x) => x.text)).toEqual(['欧阳诸葛慕容'])
  // A name taken away while pressed shows nothing; the one drawn in its place works as any.
  await wrapper.findAll('li')[0]!.trigger('touchstart')
  // The name is the key, so 李二 gets a new element and the pressed one is unmounted, which must
  // cancel its running timer.
  shown.value = ['李二', '欧阳诸葛慕容']
  await wrapper.vm.$nextTick()
  vi.advanceTimersByTime(LONG_PRESS_MS)
  expect(t.toasts).toHaveLength(1)
  await press(0)
  expect(t.toasts.map((x) => x.text)).toEqual(['欧阳诸葛慕容', '李二'])
})
