/*
 * Mounts the tabbed lists inside a small screen and checks what each tab draws and which events
 * come back. `mountTabs` holds the active tab in a ref, the lists in a reactive object and a log
 * of events. The render function reads the tab and the lists, so a change to either redraws the
 * component, and a tap on a tab writes back through `onUpdate:active`. Tab `a` starts empty and
 * tab `b` filled, so one mount shows both displays.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref, type Component } from 'vue'
import { PullRefresh } from 'vant'
import { createTestHost, type TestHost } from '../host/test'
import TabbedLists from './TabbedLists.vue'

let t: TestHost
beforeEach(() => {
  t = createTestHost({ safeAreaTop: 24 })
  t.install()
})

/**
 * Each `name` is also the key of that tab's entry in `lists`.
 */
const TABS = [
  { name: 'a', title: '待发' },
  { name: 'b', title: '已发' },
]

/**
 * `props` is spread after the defaults, so a case can replace any of them.
 */
function mountTabs(props: Record<string, unknown> = {}) {
  const active = ref('a')
  const lists = reactive({
    a: { rows: [] as { id: number }[], isEmpty: true, refreshing: false },
    b: { rows: [{ id: 7 }, { id: 8 }], isEmpty: false, refreshing: false },
  })
  const events: string[] = []
  const Screen = defineComponent({
    setup: () => () =>
      h(
        // h() cannot infer a generic component's type parameters.
        TabbedLists as Component,
        {
          tabs: TABS,
          lists,
          active: active.value,
          'onUpdate:active': (v: string) => (active.value = v),
          onChange: (name: string) => events.push(`change ${name}`),
          onRefresh: (name: string) => events.push(`refresh ${name}`),
          ...props,
        },
        {
          // The text joins tab name, index and id, so "b1:8" proves that the slot received all
          // three for the second row of tab `b`.
          item: ({
            row,
            index,
            tab,
          }: {
            row: { id: number }
            index: number
            tab: { name: string }
          }) => h('p', { class: 'row' }, `${tab.name}${index}:${row.id}`),
        },
      ),
  })
  const { wrapper } = t.mountScreen(Screen, { name: 'limitQuestionList' })
  return { wrapper, active, lists, events }
}

describe('TabbedLists', () => {
  it('keeps the strip under the header and its safe area, and shows NoData or the slot rows per tab', async () => {
    const { wrapper } = mountTabs()
    await wrapper.vm.$nextTick()
    // The test host sets a top safe area of 24, which leaves 46 of the 70 pixels for the header.
    expect(wrapper.find('.tabbed-lists').attributes('style')).toContain('--tabbed-lists-top: 70px')
    const panels = wrapper.findAll('.van-tab__panel')
    expect(panels[0]?.find('.no-data').exists()).toBe(true)
    // Tab `a` is the active one here, so the rows of `b` must be drawn before its tab is opened.
    expect(panels[1]?.findAll('.row').map((r) => r.text())).toEqual(['b0:7', 'b1:8'])
  })

  it('follows a list that fills later and reports a change of tab through v-model', async () => {
    const { wrapper, active, lists, events } = mountTabs()
    // The list changes after mounting, and Vue updates the DOM asynchronously, so the rows can be
    // read only after the next tick.
    lists.a.rows = [{ id: 1 }]
    lists.a.isEmpty = false
    await wrapper.vm.$nextTick()
    expect(
      wrapper
        .findAll('.van-tab__panel')[0]
        ?.findAll('.row')
        .map((r) => r.text()),
    ).toEqual(['a0:1'])
    await wrapper.findAll('.van-tab')[1]?.trigger('click')
    expect(active.value).toBe('b')
    expect(events).toEqual(['change b'])
  })

  it.each([
    [true, ['refresh b']],
    [false, []],
  ])('a pull-down with pullable=%s asks for a refresh of its tab: %j', (pullable, expected) => {
    const { wrapper, events } = mountTabs({ pullable })
    // There is one pull control per tab, in tab order, so index 1 serves `b`. The event is emitted
    // on the control itself, which saves playing a touch gesture.
    const pulls = wrapper.findAllComponents(PullRefresh)
    expect(pulls.map((p) => p.props('disabled'))).toEqual([!pullable, !pullable])
    // The control itself refuses a disabled pull; an enabled one names the tab it serves.
    if (pullable) pulls[1]?.vm.$emit('refresh')
    expect(events).toEqual(expected)
  })
})
