/* eslint-disable vue/one-component-per-file -- small probe screens live beside the tests */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { getHost, useScreen, type HostWindowsService } from '../index'
import { createTestHost } from './index'
import VantProbe from './fixtures/VantProbe.vue'

/** A tiny screen that uses its context the way real screens do. */
const Probe = defineComponent({
  props: { label: { type: String, default: '' } },
  setup(props) {
    const ctx = useScreen()
    const appeared = ref(0)
    const bottoms = ref(0)
    ctx.onAppear(() => appeared.value++)
    ctx.onScrollBottom(0, () => bottoms.value++)
    ctx.setRefreshHeader(
      { background: '#6FC194', color: '#fff', textPull: '下拉刷新...', textRelease: '松开刷新...' },
      () => ctx.refreshHeaderDone(),
    )
    // Renders "id:label:appeared:bottoms", so one text check covers parameters, props and both
    // event counts.
    return () =>
      h('div', [
        h(
          'span',
          { class: 'p' },
          `${String(ctx.params.id)}:${props.label}:${appeared.value}:${bottoms.value}`,
        ),
      ])
  },
})

describe('test host', () => {
  it('answers requests in any order and drops a request cancelled by its tag', async () => {
    const t = createTestHost()
    t.install()
    const results: unknown[] = []
    const http = getHost().http
    void http.request({ url: '/a', method: 'GET', tag: 'x' }).then((r) => results.push(['a', r]))
    // Sharing the tag `x` cancels `/a` while this call is being made, so the flags can be checked
    // without a flush. `/c` has no tag and cancels nothing.
    void http.request({ url: '/b', method: 'GET', tag: 'x' }).then((r) => results.push(['b', r]))
    http.request({ url: '/c', method: 'POST' }).catch((e) => results.push(['c', e]))
    expect(t.requests.map((r) => r.cancelled)).toEqual([true, false, false])
    t.request(2).fail({ statusCode: 0, code: 0 })
    // Ignored, since request 0 is cancelled: its promise never settles and `a` never reaches
    // `results`. The other two arrive in the order they were answered, `c` before `b`, not in the
    // order they were sent.
    t.request(0).respond({ result: 'ok' })
    t.request(1).respond({ result: 'ok', object: 1 })
    await t.flush()
    expect(results).toEqual([
      ['c', { statusCode: 0, code: 0 }],
      ['b', { result: 'ok', object: 1 }],
    ])
    expect(t.pending()).toEqual([])
    expect(t.lastRequest('/b')?.req.tag).toBe('x')
    expect(t.request(-1).req.url).toBe('/c')
    // A test that asks for a request never sent fails at the lookup, saying so.
    expect(() => t.request(3)).toThrow('no request 3: 3 sent')
  })

  it('settles continuations under fake timers with flush()', async () => {
    vi.useFakeTimers()
    try {
      const t = createTestHost()
      let got: unknown = null
      void t.host.http.request({ url: '/x', method: 'GET' }).then((r) => (got = r))
      t.request(0).respond(7)
      // Waits on promise continuations only. A wait built on `setTimeout` would hang here, as
      // nothing advances the fake clock.
      await t.flush()
      expect(got).toBe(7)
    } finally {
      // Restored even when an expectation throws, or the later tests in this file would run on the
      // fake clock.
      vi.useRealTimers()
    }
  })

  it('mounts a screen with its context, events, props and Vant', async () => {
    const t = createTestHost()
    t.install()
    const { wrapper, screen } = t.mountScreen(Probe, {
      name: 'probe',
      params: { id: 5 },
      props: { label: 'L' },
    })
    // Mounting alone does not fire the appearance, so both counts start at 0.
    expect(wrapper.find('.p').text()).toBe('5:L:0:0')
    screen.fireAppear()
    screen.fireScrollBottom()
    screen.fireScrollBottom()
    // The counts have changed, but Vue patches the DOM on the next tick; without this wait the
    // text would still be "5:L:0:0".
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.p').text()).toBe('5:L:1:2')
    expect(screen.refreshHeader?.textPull).toBe('下拉刷新...')
    screen.fireRefresh()
    expect(screen.refreshDone).toBe(1)
  })

  it('renders Vant components of a screen file', () => {
    const { wrapper } = createTestHost().mountScreen(VantProbe, { params: { title: '限时练习' } })
    expect(wrapper.find('.van-cell').text()).toBe('限时练习')
  })

  it('back key: the latest live handler, else the window closes', () => {
    const t = createTestHost()
    const Child = defineComponent({
      setup() {
        // The child has no window of its own: it injects the context provided for `Parent`, so
        // both handlers join one list. The child's setup runs later, which makes its handler the
        // last one, and `fireBack()` calls only that.
        useScreen().onBackKey(() => t.logs.push('child'))
        return () => h('i')
      },
    })
    const show = ref(true)
    const Parent = defineComponent({
      setup() {
        useScreen().onBackKey(() => t.logs.push('parent'))
        return () => h('div', show.value ? [h(Child)] : [])
      },
    })
    const { wrapper, screen } = t.mountScreen(Parent, { name: 'p' })
    screen.fireBack()
    expect(t.logs).toEqual(['child'])
    // Removing the child must also drop its handler, so that the next back key reaches the parent.
    show.value = false
    // The promise is returned so that the runner waits for it; otherwise the test would end before
    // these expectations ran.
    return wrapper.vm.$nextTick().then(() => {
      screen.fireBack()
      expect(t.logs).toEqual(['child', 'parent'])
      const plain = t.mountScreen(defineComponent({ setup: () => () => h('b') }), {
        name: 'plain',
      }).screen
      // With no handler registered, `fireBack()` closes the window through the windows service,
      // which in turn marks the screen closed.
      plain.fireBack()
      expect(plain.closed).toBe(true)
      expect(t.closed).toEqual(['plain'])
    })
  })

  it('records windows, closeTo and keeps the launch store across remounts of one name', () => {
    const t = createTestHost()
    // Any name: the recorder knows no screens.
    const w: HostWindowsService = t.host.windows
    w.open('navigation')
    w.open('a', { id: 1 }, { bounceOff: true })
    w.open('b')
    // Opening `a` again moves it to the top instead of adding a second entry.
    w.open('a', {}, { reload: true })
    expect(w.list()).toEqual(['navigation', 'b', 'a'])
    // Windows above the target close from the top down, `a` before `b`, and the target itself
    // stays open.
    w.closeTo('navigation')
    expect(w.list()).toEqual(['navigation'])
    expect(t.closed).toEqual(['a', 'b'])
    expect(t.opened[1]).toEqual({ name: 'a', params: { id: 1 }, options: { bounceOff: true } })

    const first = t.mountScreen(Probe, { name: 'frame1', params: { id: 1 } }).screen
    first.launchStore.set('isFirstOpen', 'false')
    // A second screen under the same name gets its own store object over the same map, so it reads
    // what the first one wrote.
    const second = t.mountScreen(Probe, { name: 'frame1', params: { id: 1 } }).screen
    expect(second.launchStore.get('isFirstOpen')).toBe('false')
    expect(t.launch('frame1').get('isFirstOpen')).toBe('false')
  })

  it('scripts dialogs and pictures, and records feedback, tab bar and frames', async () => {
    const t = createTestHost()
    const f = t.host.feedback
    // Answers are taken at the moment a dialog is asked for, so they must be queued first. Only
    // one confirm is scripted here, and the second falls back to -1.
    t.nextConfirm(0)
    t.nextActionSheet(2)
    t.nextPicture('blob:pic')
    expect(await f.confirm({ message: 'm', buttons: ['确定', '取消'] })).toBe(0)
    expect(await f.confirm({ message: 'm', buttons: ['确定', '取消'] })).toBe(-1)
    expect(await f.actionSheet({ buttons: ['a', 'b', 'c'], cancel: '取消' })).toBe(2)
    expect(await t.host.device.pickPicture('camera')).toBe('blob:pic')
    expect(await t.host.device.pickPicture('album')).toBeNull()
    f.toast('hi', { position: 'bottom', duration: 2000 })
    f.showLoading({ title: '努力加载中', modal: false })
    f.hideLoading()
    expect(t.toasts).toEqual([{ text: 'hi', position: 'bottom', duration: 2000 }])
    // Hiding changes only `visible`; the title and `modal` of the last show remain.
    expect(t.loading).toEqual({ visible: false, title: '努力加载中', modal: false })
    expect(t.loadingLog).toEqual(['show:努力加载中', 'hide'])

    const taps: number[] = []
    let shown = 0
    const spec = {
      items: [],
      selected: 2,
      height: 63,
      background: '#fff',
      titleSize: 12,
      titleBottom: 6,
      titleColor: '#666666',
      titleColorSelected: '#6FC194',
      badge: { background: '#FF3B30', color: '#fff', size: 5 },
    }
    t.host.tabBar.open('navigation', spec, { onTap: (i) => taps.push(i), onShown: () => shown++ })
    t.host.tabBar.setBadge(1, 12)
    t.tabBar.tap(3)
    // `onShown` is queued as a microtask by `open`, so `shown` is still 0 before this flush.
    await t.flush()
    // A tap only calls the handler. `selected` stays 2 after item 3 is tapped, because moving it
    // is left to the client's `setSelected`.
    expect([t.tabBar.selected, t.tabBar.badges, taps, shown]).toEqual([2, { 1: 12 }, [3], 1])
    t.host.tabBar.setBadge(1, null)
    expect(t.tabBar.badges).toEqual({})

    const seen: number[] = []
    t.host.frames.openGroup(
      'navigation',
      {
        name: 'mainname',
        frames: [],
        rect: { x: 0, y: 0, w: 'auto', h: -63 },
        index: 2,
        preload: 5,
      },
      (i) => seen.push(i),
    )
    // The group reports its starting index 2 in a microtask. Without this flush, the switch to 1
    // would be reported first.
    await t.flush()
    t.host.frames.setIndex('mainname', 1, true)
    // The same index again counts as another reload and another call, but `onShown` stays silent
    // because the index did not change: `seen` gains a single 1.
    t.host.frames.setIndex('mainname', 1, true)
    expect(seen).toEqual([2, 1])
    expect(t.frames.groups.mainname?.reloads).toEqual([1, 1])
    expect(t.frames.calls).toHaveLength(2)
  })

  it('keeps local and global stores apart and clear() empties the local one', () => {
    const t = createTestHost()
    t.host.stores.local.set('userInfo', '{}')
    t.host.stores.global.set('btnIndex', '2')
    t.host.stores.local.clear()
    expect(t.host.stores.local.get('userInfo')).toBeNull()
    // Read from the backing map, which the global store writes through to.
    expect(t.global.get('btnIndex')).toBe('2')
  })
})
