/*
 * Drives the mounted password screen through a test host that records requests, toasts and opened
 * screens and holds the stored values. A request stays unanswered until a test calls respond, and
 * flush then lets the screen react before anything is checked. Stored values go in before
 * mounting, because the screen works from the session it finds there. Both ways in are covered: an
 * ordinary password change, and the forced one after a one-time password. Timers are faked around
 * each test, so delayed navigation moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestHost, type TestHost } from '../host/test'
import password from './password.vue'

const session = JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 })

/**
 * Puts a value under each key that a successful change must clear, so the later checks see a real
 * change: userInfo and user disappear, and btnIndex goes from '4' to an empty string.
 */
function setup() {
  const t = createTestHost()
  t.install()
  t.local.set('userInfo', session)
  t.local.set('user', '{}')
  t.global.set('btnIndex', '4')
  const { wrapper } = t.mountScreen(password, { name: 'password' })
  return { t, wrapper }
}

/**
 * Filling raises no toast by itself; the checks run on blur or on confirm, which the tests trigger
 * separately.
 */
async function fill(wrapper: VueWrapper, old: string, next: string, repeat: string) {
  await wrapper.find('[data-test="old"]').setValue(old)
  await wrapper.find('[data-test="new"]').setValue(next)
  await wrapper.find('[data-test="repeat"]').setValue(repeat)
}

const texts = (t: TestHost) => t.toasts.map((x) => x.text)

describe('password change', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row holds a label, the new password, the repeat and the one expected toast. The 5- and
  // 13-character rows repeat the same text, so only the length can fail. The last row uses 12
  // characters, the longest length accepted, so the comparison is reached and fails on l against
  // L.
  it.each([
    ['an empty new password', '', 'abcdef', '请输入新密码！'],
    ['5 characters', 'abcde', 'abcde', '密码为6-12个字符'],
    ['13 characters', 'abcdefghijklm', 'abcdefghijklm', '密码为6-12个字符'],
    ['an empty repeat', 'abcdef', '', '请确认新密码'],
    ['a repeat differing in one character', 'abcdefghijkl', 'abcdefghijkL', '两次密码不一致！'],
  ])('refuses %s on confirm and sends nothing', async (_, next, repeat, text) => {
    const { t, wrapper } = setup()
    await fill(wrapper, 'old', next, repeat)
    await wrapper.find('[data-test="confirm"]').trigger('click')
    // The new password is judged first; when it fails the repeat is not judged at all.
    expect(texts(t)).toEqual([text])
    expect(t.requests).toEqual([])
  })

  // Leaving a field judges that field alone, unlike confirm, which stops at the first problem.
  // Here 'abcde' is too short and 'x' is still compared with it, so two toasts appear in blur
  // order.
  it('checks each input when it is left', async () => {
    const { t, wrapper } = setup()
    await fill(wrapper, '', 'abcde', 'x')
    await wrapper.find('[data-test="new"]').trigger('blur')
    await wrapper.find('[data-test="repeat"]').trigger('blur')
    expect(texts(t)).toEqual(['密码为6-12个字符', '两次密码不一致！'])
  })

  it('sends an empty old password and leaves the verdict to the server, keeping the form on refusal', async () => {
    const { t, wrapper } = setup()
    await fill(wrapper, '', 'abcdef', 'abcdef')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    // A second tap while the first is on its way sends nothing.
    await wrapper.find('[data-test="confirm"]').trigger('click')
    expect(t.requests).toHaveLength(1)
    expect(t.request(0).req).toMatchObject({
      method: 'POST',
      values: { oldPasswd: '', newPasswd: 'abcdef' },
    })
    t.request(0).respond({ result: 'fail', errorMsg: '旧密码错误' })
    await t.flush()
    expect(texts(t)).toEqual(['旧密码错误'])
    expect((wrapper.find('[data-test="new"]').element as HTMLInputElement).value).toBe('abcdef')
    // A refusal must leave the session as it was, compared here as the exact stored text.
    expect(t.local.get('userInfo')).toBe(session)
    // The block on a second tap has to end with the refusal, otherwise the teacher could not try
    // again.
    await wrapper.find('[data-test="confirm"]').trigger('click')
    expect(t.requests).toHaveLength(2)
  })

  it('on success signs out at once and hands over to loginchoice 1500 ms later', async () => {
    const { t, wrapper } = setup()
    await fill(wrapper, 'veltrio2026', 'newpass1', 'newpass1')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    t.request(0).respond({ result: 'ok' })
    await t.flush()
    expect(t.toasts).toEqual([
      { text: '密码已重置，请返回登录!', duration: 2000, position: 'middle' },
    ])
    // These checks run before the clock moves, so the sign-out cannot depend on the 1500 ms wait.
    expect(t.local.has('userInfo')).toBe(false)
    expect(t.local.has('user')).toBe(false)
    expect(t.global.get('btnIndex')).toBe('')
    // Stopping at 1499 and adding 1 pins the delay to the exact millisecond. The toast, set to
    // 2000 ms, outlasts it.
    vi.advanceTimersByTime(1499)
    expect(t.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.opened).toEqual([
      { name: 'loginchoice', params: {}, options: { reload: true, slideBackOff: true } },
    ])
    // The session is gone: a second tap sends nothing more.
    await wrapper.find('[data-test="confirm"]').trigger('click')
    expect(t.requests).toHaveLength(1)
  })

  describe('after a sign-in with a one-time password', () => {
    // The phone matters here: the automatic sign-in after the change sends it together with the
    // new password.
    const once = JSON.stringify({
      token: 'tk',
      schoolId: 1,
      teacherId: 2,
      phone: '13600000001',
      mustChangePassword: true,
    })
    function first() {
      const t = createTestHost()
      t.install()
      t.local.set('userInfo', once)
      const { wrapper } = t.mountScreen(password, { name: 'password', params: { first: true } })
      return { t, wrapper }
    }

    it('offers no way back, and after the change signs in with the new password and opens the tabs', async () => {
      const { t, wrapper } = first()
      expect(wrapper.find('[data-test="first"]').text()).toBe('请先修改初始密码，再开始使用')
      await fill(wrapper, 'onetime123', 'mine1234', 'mine1234')
      await wrapper.find('[data-test="confirm"]').trigger('click')
      t.request(0).respond({ result: 'ok', object: true })
      await t.flush()
      // This second request exists only once the first answer has been flushed. It must carry
      // 'mine1234', not the one-time password.
      expect(t.request(1).req).toMatchObject({
        method: 'POST',
        values: { phone: '13600000001', password: 'mine1234' },
      })
      const session = { token: 'new', schoolId: 1, teacherId: 2, phone: '13600000001' }
      t.request(1).respond({ result: 'ok', object: session })
      await t.flush()
      // The new session replaces the stored one whole, so mustChangePassword is gone and does not
      // force another change.
      expect(JSON.parse(t.local.get('userInfo')!)).toEqual(session)
      // No clock advance comes before this check: the tabs open at once, without the 1500 ms wait
      // of the ordinary path.
      expect(t.opened).toEqual([
        { name: 'navigation', params: {}, options: { reload: true, slideBackOff: true } },
      ])
    })

    it('when the new sign-in fails, hands over to loginchoice', async () => {
      const { t, wrapper } = first()
      await fill(wrapper, 'onetime123', 'mine1234', 'mine1234')
      await wrapper.find('[data-test="confirm"]').trigger('click')
      t.request(0).respond({ result: 'ok', object: true })
      await t.flush()
      t.request(1).respond({ result: 'fail', errorMsg: '服务器繁忙，请稍后再试' })
      await t.flush()
      // By now the server has accepted the new password, so a failed sign-in drops the old session
      // and falls back to the ordinary delayed hand-over.
      expect(t.local.has('userInfo')).toBe(false)
      vi.advanceTimersByTime(1500)
      expect(t.opened.at(-1)?.name).toBe('loginchoice')
    })
  })
})
