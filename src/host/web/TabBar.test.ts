/*
 * Mounts the tab bar with the shell's own spec and checks that a badge shows its count in full, so
 * 120 stays "120" rather than being capped.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { tabBarSpec } from '../../shell/tabs'
import type { TabBarState } from './state'
import { createTestTheme } from '../test/theme'

describe('tab bar badge', () => {
  it.each([
    [12, '12'],
    [99, '99'],
    [100, '100'],
    [120, '120'],
    ['5', '5'],
  ])('shows the count %j as %j', (value, text) => {
    const bar: TabBarState = {
      window: 'navigation',
      spec: tabBarSpec(createTestTheme()),
      selected: 2,
      badges: { 1: value },
      handlers: {},
      id: 1,
    }
    const wrapper = mount(TabBar, { props: { bar } })
    const badges = wrapper.findAll('.vh-tabbar__badge')
    expect(badges.map((b) => b.text())).toEqual([text])
    // Badges are keyed by zero-based item index, so key 1 must land on the second tab.
    expect(wrapper.findAll('[role="tab"]')[1]?.find('.vh-tabbar__badge').exists()).toBe(true)
  })
})
