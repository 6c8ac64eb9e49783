/*
 * Drives the start screen through a simulated host on a fake clock: the guide, the session
 * refresh, the opening of the tabs, and later appearances. `start` fills the stores and mounts the
 * page, `screen.fireAppear()` sets the sequence going, and `refreshOk` answers the newest refresh
 * so that the tabs open. The host lives in the shared `t`, which `start` replaces, so its logs are
 * read only after that call. The counts of `refreshes()` and `unreads()` tell a full start
 * sequence from a mere update of the tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, type TestHost } from '../host/test'
import Navigation from './navigation.vue'

const SESSION = { token: 'tk-old', schoolId: 1, teacherId: 7 }

let t: TestHost

/**
 * By default there is a session and the guide has not been seen. The stores are filled before
 * mounting because the guide is already drawn, or left out, before the first appearance.
 */
function start(opts: { guideSeen?: boolean; session?: boolean; btnIndex?: string } = {}) {
  t = createTestHost()
  t.install()
  // The mark is the text `false`, not a boolean; a fresh phone lacks the key altogether.
  if (opts.guideSeen) t.local.set('isShowPage', 'false')
  if (opts.session !== false) t.local.set('userInfo', JSON.stringify(SESSION))
  if (opts.btnIndex !== undefined) t.global.set('btnIndex', opts.btnIndex)
  t.stack.push('navigation')
  return t.mountScreen(Navigation, { name: 'navigation' })
}

/**
 * Filters the log anew on each call, so a count from before a step has to be kept by the test
 * itself.
 */
const refreshes = () => t.requests.filter((r) => r.req.url.endsWith('/teacher/user/refreshToken'))
const unreads = () =>
  t.requests.filter((r) => r.req.url.endsWith('/teacherPreview/chat/unReadMessageCounts'))

/** Answers the refresh and lets the tabs open. */
async function refreshOk(object: unknown = { ...SESSION, token: 'tk-new' }) {
  // Taking the newest refresh lets this serve a retry too, where the first has already failed.
  // With no refresh sent it throws.
  refreshes().at(-1)!.respond({ result: 'ok', object })
  await t.flush()
}

// The fake clock must be in place before the page is mounted, so that the page's timers run on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('navigation: first appearance', () => {
  it('with the guide already seen and a session, refreshes it and opens the tabs on 首页', async () => {
    const { screen, wrapper } = start({ guideSeen: true })
    screen.fireAppear()
    await t.flush()
    expect(wrapper.find('[data-testid="guide"]').exists()).toBe(false)
    expect(refreshes()).toHaveLength(1)
    expect(refreshes()[0]?.req).toMatchObject({ method: 'POST', headers: { token: 'tk-old' } })
    expect(refreshes()[0]?.req.values).toBeUndefined()

    await refreshOk()
    expect(JSON.parse(t.local.get('userInfo')!)).toEqual({ ...SESSION, token: 'tk-new' })
    const group = t.frames.groups.mainname
    expect(group?.window).toBe('navigation')
    // The height of -63 mirrors the tab bar's height of 63 below, and index 2 is `main`, the third
    // frame counted from zero.
    expect(group?.spec).toMatchObject({
      index: 2,
      preload: 5,
      swipe: false,
      rect: { x: 0, y: 0, w: 'auto', h: -63 },
    })
    // A frame and its tab item share one index: `news` and 消息 are 1, `charts` and 报表 are 3.
    // Reordering one list alone would pair them wrongly.
    expect(group?.spec.frames.map((f) => [f.name, f.page, f.bounce, f.bgColor])).toEqual([
      ['address', 'address', true, undefined],
      ['news', 'news', true, undefined],
      ['main', 'main', false, '#f2f2f2'],
      ['charts', 'charts', false, undefined],
      ['mine', 'mineMain', false, '#f2f2f2'],
    ])
    expect(t.tabBar.open).toBe(true)
    expect(t.tabBar.selected).toBe(2)
    expect(t.tabBar.items.map((i) => [i.title, i.iconSize.w, i.raise])).toEqual([
      ['通讯录', 22, -2],
      ['消息', 22, -2],
      ['首页', 50, 7],
      ['报表', 22, -2],
      ['我的', 22, -2],
    ])
    expect(t.tabBar.spec).toMatchObject({
      height: 63,
      background: '#ffffff',
      line: { width: 1, color: '#f0f0f0' },
      titleSize: 12,
      titleBottom: 6,
      titleColor: '#666666',
      titleColorSelected: '#2b7a52',
      badge: { background: '#d93025', color: '#ffffff', size: 5 },
    })
    // The tab bar reports it is shown: the badge is asked for, without the loading indicator.
    expect(unreads()).toHaveLength(1)
    expect(unreads()[0]?.req).toMatchObject({ method: 'GET', values: {} })
    // The screens most often opened first from the tabs are readied while the page is idle.
    expect(t.prefetched).toEqual(['limitQuestionList', 'specialQuestionList', 'chat'])
  })

  it('without a session opens loginchoice and sends nothing', () => {
    const { screen } = start({ guideSeen: true, session: false })
    // The login opens within this call, as there is no request to wait for, so no flush is needed
    // before the checks.
    screen.fireAppear()
    expect(t.requests).toHaveLength(0)
    expect(t.opened).toEqual([
      { name: 'loginchoice', params: {}, options: { reload: true, slideBackOff: true } },
    ])
  })

  it('a refused refresh shows errorMsg, opens loginchoice and keeps userInfo', async () => {
    const { screen } = start({ guideSeen: true })
    screen.fireAppear()
    // A refusal is an answer, so the page goes on to the login. A refresh without an answer, in
    // the next case, keeps the teacher on a retry state instead.
    refreshes()[0]?.respond({ result: 'fail', errorMsg: '登录已过期' })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['登录已过期'])
    expect(t.opened.map((o) => o.name)).toEqual(['loginchoice'])
    expect(JSON.parse(t.local.get('userInfo')!)).toEqual(SESSION)
    expect(t.tabBar.open).toBe(false)
  })

  it('a refresh without an answer shows the retry state; 重试 reads the configuration and runs the start again', async () => {
    const { screen, wrapper } = start({ guideSeen: true })
    screen.fireAppear()
    refreshes()[0]?.fail({ statusCode: 0, code: 0 })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['请求超时，请检查网络连接！'])
    expect(wrapper.text()).toContain('网络不可用，请检查网络后重试')
    expect(t.tabBar.open).toBe(false)
    expect(t.opened).toEqual([])

    await wrapper.find('.navigation__retry').trigger('click')
    expect(wrapper.find('[data-testid="offline"]').exists()).toBe(false)
    const config = t.requests.at(-1)!
    expect(config.req.url).toBe('config.json')
    // The configuration request may fail without stopping the retry: the second refresh goes out
    // all the same.
    config.fail({ statusCode: 0, code: 0 })
    await t.flush()
    expect(refreshes()).toHaveLength(2)
    await refreshOk()
    expect(t.tabBar.open).toBe(true)
    expect(wrapper.find('[data-testid="offline"]').exists()).toBe(false)
  })

  // The toast and the retry text are chosen separately. The toast tells 500 and 404 from the rest,
  // while the text changes only between status 0 and the others: status 200 with code 3 gets the
  // general network toast but the server text.
  it.each([
    [{ statusCode: 0, code: 1 }, '请求超时，请检查网络连接！', '网络不可用，请检查网络后重试'],
    [{ statusCode: 500, code: 0 }, '服务器网络错误', '服务器暂时无法响应，请稍后重试'],
    [{ statusCode: 404, code: 0 }, '服务器资源错误', '服务器暂时无法响应，请稍后重试'],
    [{ statusCode: 200, code: 3 }, '网络错误', '服务器暂时无法响应，请稍后重试'],
  ] as const)(
    'a refresh failing with %j: toast %s, retry state %s',
    async (failure, toast, text) => {
      const { screen, wrapper } = start({ guideSeen: true })
      screen.fireAppear()
      refreshes()[0]?.fail(failure)
      await t.flush()
      expect(t.toasts.map((x) => x.text)).toEqual([toast])
      expect(wrapper.find('[data-testid="offline"]').text()).toContain(text)
    },
  )

  it('closes the sign-in screens left under the tabs', async () => {
    const { screen } = start({ guideSeen: true })
    t.stack.push('loginchoice', 'passwordLogin')
    screen.fireAppear()
    await refreshOk()
    // `arrayContaining` leaves the order of closing open and allows other screens to be closed as
    // well.
    expect(t.closed).toEqual(expect.arrayContaining(['loginchoice', 'passwordLogin']))
  })

  it('a frame change selects the matching tab item', async () => {
    const { screen } = start({ guideSeen: true })
    screen.fireAppear()
    await refreshOk()
    t.frames.show('mainname', 4)
    expect(t.tabBar.selected).toBe(4)
  })
})

describe('navigation: the guide', () => {
  it('on a fresh phone counts down 6 s in 1 s steps, then runs the start sequence once', async () => {
    const { screen, wrapper } = start({ session: false })
    expect(wrapper.find('[data-testid="guide"]').exists()).toBe(true)
    screen.fireAppear()
    // At 5999 ms five of the six 1000 ms steps have passed. The single millisecond added below
    // completes the sixth and ends the guide.
    vi.advanceTimersByTime(5999)
    await t.flush()
    expect(t.opened).toHaveLength(0)
    expect(t.local.has('isShowPage')).toBe(false)
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(t.opened.map((o) => o.name)).toEqual(['loginchoice'])
    expect(t.local.get('isShowPage')).toBe('false')
    expect(wrapper.find('[data-testid="guide"]').exists()).toBe(false)
    vi.advanceTimersByTime(20000)
    expect(t.opened).toHaveLength(1)
  })

  it('an early tap on the start button ends the guide at once and stops the countdown', async () => {
    const { screen, wrapper } = start()
    screen.fireAppear()
    vi.advanceTimersByTime(1500)
    const button = wrapper.find('button.guide__start')
    await button.trigger('click')
    // The same element is tapped again, as a quick double tap would do; it must not send a second
    // refresh.
    await button.trigger('click')
    expect(refreshes()).toHaveLength(1)
    expect(t.local.get('isShowPage')).toBe('false')
    expect(wrapper.find('[data-testid="guide"]').exists()).toBe(false)
    // After 1.5 s of the countdown 4.5 s were left, so 10 s would reveal a timer still running.
    vi.advanceTimersByTime(10000)
    expect(refreshes()).toHaveLength(1)
  })

  it.each([
    ['closed by its button', true],
    ['already closed at start', false],
  ])(
    'once %s, a page created anew after an expired session skips it and refreshes at once',
    async (_label, fresh) => {
      const first = start({ guideSeen: !fresh })
      first.screen.fireAppear()
      if (fresh) await first.wrapper.find('button.guide__start').trigger('click')
      await refreshOk()
      // A 401 clears the local store (isShowPage with it); the teacher signs in again and the
      // login reopens the start screen, whose page is created anew.
      t.local.clear()
      t.local.set('userInfo', JSON.stringify(SESSION))
      // Mounted directly, since `start` would replace the host and lose the record of the first
      // refresh.
      const again = t.mountScreen(Navigation, { name: 'navigation' })
      again.screen.fireAppear()
      await t.flush()
      expect(again.wrapper.find('[data-testid="guide"]').exists()).toBe(false)
      expect(refreshes()).toHaveLength(2)
      // The key is still absent, so the guide was skipped by something kept outside the local
      // store.
      expect(t.local.has('isShowPage')).toBe(false)
    },
  )
})

describe('navigation: later appearances', () => {
  // Leaves the tabs open with one refresh answered, one unread request waiting and no tab tapped.
  async function withTabs() {
    const s = start({ guideSeen: true })
    s.screen.fireAppear()
    await refreshOk()
    await t.flush()
    return s
  }

  it.each([
    [0, []],
    [1, [1]],
    [2, [2]],
    [3, []],
    [4, []],
  ])('with tab %i held: badge updated, reloads %j, no start sequence', async (index, reloads) => {
    const { screen } = await withTabs()
    t.tabBar.tap(index)
    // Counted after the tap, which itself reloads the tab and asks for the unread count; what is
    // added later belongs to the appearance alone.
    const before = { unread: unreads().length, calls: t.frames.calls.length }
    screen.fireAppear()
    expect(unreads()).toHaveLength(before.unread + 1)
    expect(t.frames.calls.slice(before.calls)).toEqual(
      reloads.map((i) => ({ group: 'mainname', index: i, reload: true })),
    )
    expect(refreshes()).toHaveLength(1)
  })

  it('a page created anew with a tab index still held (a sign-in after an expired session) opens the tabs again', async () => {
    // `btnIndex` outlives the page that stored it. The new page has opened no tabs, so a held
    // index alone must not make it skip the start sequence.
    const { screen } = start({ guideSeen: true, btnIndex: '3' })
    screen.fireAppear()
    expect(refreshes()).toHaveLength(1)
    await refreshOk()
    expect(t.tabBar.open).toBe(true)
  })

  it('with no tab tapped yet, runs the start sequence again', async () => {
    const { screen } = await withTabs()
    // Without a tap there is no `btnIndex`, and the appearance is handled like the first one
    // although the tabs are open.
    screen.fireAppear()
    expect(refreshes()).toHaveLength(2)
  })

  it('a tab tap stores btnIndex, reloads the tab and asks the unread count; 报表 drops the date range', async () => {
    await withTabs()
    t.local.set('newCalendar', '["2026/1/1","2026/1/2"]')
    const before = unreads().length
    t.tabBar.tap(4)
    expect(t.global.get('btnIndex')).toBe('4')
    expect(t.local.get('newCalendar')).toBe('["2026/1/1","2026/1/2"]')
    t.tabBar.tap(3)
    expect(t.global.get('btnIndex')).toBe('3')
    expect(t.local.get('newCalendar')).toBe('[]')
    // Tapping the tab already selected counts in full, with one more reload and one more unread
    // request.
    t.tabBar.tap(3)
    expect(t.frames.calls).toEqual([
      { group: 'mainname', index: 4, reload: true },
      { group: 'mainname', index: 3, reload: true },
      { group: 'mainname', index: 3, reload: true },
    ])
    expect(unreads()).toHaveLength(before + 3)
  })

  it('sets the badge of 消息 from the unread count: 12 shows, 0 removes, a failure keeps it', async () => {
    await withTabs()
    // The first request is the one sent when the tabs opened. Each later tap on tab 0 sends
    // another, which is then the newest.
    unreads()[0]?.respond({ result: 'ok', object: { counts: 12 } })
    await t.flush()
    expect(t.tabBar.badges).toEqual({ 1: 12 })
    t.tabBar.tap(0)
    unreads().at(-1)!.respond({ result: 'fail', errorMsg: '查询失败' })
    await t.flush()
    expect(t.tabBar.badges).toEqual({ 1: 12 })
    expect(t.toasts.at(-1)?.text).toBe('查询失败')
    t.tabBar.tap(0)
    unreads()
      .at(-1)!
      .respond({ result: 'ok', object: { counts: 0 } })
    await t.flush()
    expect(t.tabBar.badges).toEqual({})
  })
})

describe('navigation: back key', () => {
  it('is the double-press exit', () => {
    // No appearance is fired, so the exit does not depend on the start sequence having run.
    const { screen } = start({ guideSeen: true })
    screen.fireBack()
    expect(t.toasts.map((x) => x.text)).toEqual(['再按一次返回键退出'])
    // One second later is still soon enough to count as the second press, which exits through the
    // device and leaves the screen unclosed.
    vi.advanceTimersByTime(1000)
    screen.fireBack()
    expect(t.device.exited).toBe(1)
    expect(screen.closed).toBe(false)
  })
})
