/*
 * Mounts the loading layer on a bare reactive state and checks, under fake timers, that its
 * spinner rests before the first show and after the fade, but not in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import LoadingLayer from './LoadingLayer.vue'
import { runtimeKey, type HostRuntime } from './runtime'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('loading indicator', () => {
  it('turns its spinner while shown and fading out, and rests it once hidden', async () => {
    vi.useFakeTimers()
    const state = reactive({ loading: null as { title: string; modal: boolean; z: number } | null })
    const runtime = { state } as unknown as HostRuntime
    mount(LoadingLayer, { global: { provide: { [runtimeKey as symbol]: runtime } } })
    await nextTick()
    // Looked up afresh on each call, in the whole body rather than the mounted wrapper. A missing
    // spinner makes resting() undefined, which fails both toBe(true) and toBe(false).
    const spinner = () => document.body.querySelector('.van-toast__loading')
    const resting = () => spinner()?.classList.contains('vh-loading__spinner--resting')
    expect(resting()).toBe(true)

    state.loading = { title: '加载中', modal: false, z: 100 }
    await nextTick()
    expect(resting()).toBe(false)
    expect(document.body.querySelector('.vh-loading--shown')).not.toBeNull()

    state.loading = null
    await nextTick()
    // Still turning while it fades out.
    expect(resting()).toBe(false)
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(resting()).toBe(true)

    // Shown again before the fade ended: it never stops.
    state.loading = { title: '加载中', modal: false, z: 100 }
    await nextTick()
    state.loading = null
    await nextTick()
    vi.advanceTimersByTime(100)
    state.loading = { title: '加载中', modal: false, z: 100 }
    await nextTick()
    // This reaches 400 ms after the second hide: a rest timer left over from it would have fired
    // by now and stopped a spinner that is showing again.
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(resting()).toBe(false)
  })
})
