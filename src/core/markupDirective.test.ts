/*
 * Mounts a one-div component whose render function passes a ref through the directive, then
 * compares the DOM with the markup that should survive sanitising. Assigning the ref renders again
 * and so exercises the `updated` hook, while mounting exercises `beforeMount`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vMarkup, type MarkupValue } from './markupDirective'

/** A box showing `value` through the directive, and the ref that changes it. */
function box(initial: MarkupValue) {
  const value = ref<MarkupValue>(initial)
  const wrapper = mount(
    defineComponent({ setup: () => () => withDirectives(h('div'), [[vMarkup, value.value]]) }),
  )
  return { value, wrapper }
}

describe('v-markup', () => {
  it('shows server markup only after the sanitiser, and again after every change', async () => {
    const { value, wrapper } = box('<b onclick="steal()">粗</b><script>steal()</script>')
    expect(wrapper.html()).toBe('<div><b>粗</b></div>')
    value.value = '<img src="https://cdn.example/a.png" onerror="steal()">'
    // Vue queues the render, so until this tick the element still holds the first markup.
    await wrapper.vm.$nextTick()
    expect(wrapper.html()).toBe('<div><img src="https://cdn.example/a.png"></div>')
  })

  it.each([null, undefined, 12])('shows %s as text or nothing, never "null"', (v) => {
    expect(box(v).wrapper.text()).toBe(v === 12 ? '12' : '')
  })

  it('keeps what an allowance accepts and nothing else', () => {
    const allow = {
      tags: ['embed'],
      attributes: [],
      accept: (el: Element) => (el.getAttribute('src') ?? '').startsWith('https://player.example/'),
    }
    const html = '<embed src="https://player.example/v/1"><b onclick="x()">b</b>'
    expect(box({ html, allow }).wrapper.html()).toBe(
      '<div><embed src="https://player.example/v/1"><b>b</b></div>',
    )
    // The same text without the allowance loses its embed: scoped results bypass the shared cache,
    // which is keyed by the text alone and would otherwise return the embed here.
    expect(box(html).wrapper.html()).toBe('<div><b>b</b></div>')
  })
})
