/*
 * Tests the teacher's own tab on a fake host: loading the profile, opening the entries and logging
 * out. Mounting sends the profile request at once, so it is request 0, and the logout request is
 * found by its URL instead. A profile replaces the stored `user` only when the "ok" answer holds a
 * record. Logging out goes through a confirm dialog and then the server, and local data is cleared
 * only after the server agrees.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '../host/test'
import mineMain from './mineMain.vue'

const session = JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 })

/**
 * The stored values are markers: the old `user` shows whether a profile was overwritten,
 * `isShowPage` that logout leaves other keys alone, and `btnIndex` that it is emptied.
 */
function setup(): TestHost {
  const t = createTestHost({ appVersion: '1.2.3' })
  t.install()
  t.local.set('userInfo', session)
  t.local.set('user', JSON.stringify({ realName: '旧' }))
  t.local.set('isShowPage', 'false')
  t.global.set('btnIndex', '4')
  return t
}

describe('Mine tab', () => {
  it('shows the profile and stores it whole under `user`', async () => {
    const t = setup()
    const { wrapper } = t.mountScreen(mineMain, { name: 'mine' })
    expect(t.request(0).req).toMatchObject({ method: 'GET', values: {} })
    expect(t.request(0).req.url).toMatch(/\/teacher\/user\/info$/)
    const profile = { realName: '王老师', cover: 'http://x/c.png', id: 9 }
    t.request(0).respond({ result: 'ok', object: profile })
    await t.flush()
    expect(wrapper.find('[data-test="real-name"]').text()).toBe('王老师')
    expect(JSON.parse(t.local.get('user') ?? '')).toEqual(profile)
  })

  it('keeps the default picture, no name and the old `user` when the profile is refused', async () => {
    const t = setup()
    const { wrapper } = t.mountScreen(mineMain, { name: 'mine' })
    t.request(0).respond({ result: 'fail', errorMsg: '出错了' })
    await t.flush()
    expect(t.toasts).toEqual([{ text: '出错了', duration: 2000, position: 'middle' }])
    expect(wrapper.find('[data-test="real-name"]').text()).toBe('')
    // The stored text is compared as it is, so writing the old profile back in another form would
    // fail as well.
    expect(t.local.get('user')).toBe(JSON.stringify({ realName: '旧' }))
  })

  // `it.each` spreads the outer array of a row into arguments, hence the double brackets in the
  // third: `object` is then a list holding one record, which does not count as a record.
  it.each([[null], ['text'], [[{ realName: 'x' }]]])(
    'keeps the old `user` and shows no name on an "ok" without a record (%j)',
    async (object) => {
      const t = setup()
      const { wrapper } = t.mountScreen(mineMain, { name: 'mine' })
      t.request(0).respond({ result: 'ok', object })
      await t.flush()
      expect(wrapper.find('[data-test="real-name"]').text()).toBe('')
      expect(t.local.get('user')).toBe(JSON.stringify({ realName: '旧' }))
    },
  )

  it('opens the five entries with their options, the version in brackets', async () => {
    const t = setup()
    const { wrapper } = t.mountScreen(mineMain, { name: 'mine' })
    const rows = wrapper.findAll('.mine-row')
    // The third label takes its number from the `appVersion` given to the host in `setup`.
    expect(rows.map((r) => r.text())).toEqual([
      '课堂练习',
      '修改密码',
      '版本号(1.2.3)',
      '推荐Veltrio',
      '意见反馈',
    ])
    for (const r of rows) await r.trigger('click')
    expect(t.opened.map((o) => [o.name, o.options])).toEqual([
      ['classPractice', { bounceOff: true, bgColor: '#f2f2f2' }],
      ['password', { reload: true, bounceOff: true }],
      ['edition', { bounceOff: true, bgColor: '#f2f2f2' }],
      ['recommend', { bounceOff: true, bgColor: '#f2f2f2' }],
      ['feedBack', { bounceOff: true }],
    ])
  })

  it('logs out after "确定": removes the session and profile, empties btnIndex, opens loginchoice', async () => {
    const t = setup()
    const { wrapper } = t.mountScreen(mineMain, { name: 'mine' })
    // The answer is queued before the tap, as an index into the buttons: 0 is "确定", 1 is "取消".
    t.nextConfirm(0)
    await wrapper.find('.mine-logout').trigger('click')
    await t.flush()
    expect(t.confirms).toEqual([
      { title: '提醒', message: '确认退出系统？', buttons: ['确定', '取消'] },
    ])
    const logout = t.lastRequest('/logout')
    expect(logout?.req).toMatchObject({ method: 'GET', values: {} })
    logout?.respond({ result: 'ok' })
    await t.flush()
    // These checks come after the server's "ok". The session and the profile are removed, whereas
    // `btnIndex` stays present with an empty string.
    expect(t.local.has('userInfo')).toBe(false)
    expect(t.local.has('user')).toBe(false)
    expect(t.local.get('isShowPage')).toBe('false')
    expect(t.global.get('btnIndex')).toBe('')
    expect(t.opened.at(-1)).toEqual({
      name: 'loginchoice',
      params: {},
      options: { reload: true, slideBackOff: true },
    })
  })

  it('sends nothing after "取消", and stays signed in when the server refuses', async () => {
    const t = setup()
    const { wrapper } = t.mountScreen(mineMain, { name: 'mine' })
    t.nextConfirm(1)
    await wrapper.find('.mine-logout').trigger('click')
    await t.flush()
    expect(t.lastRequest('/logout')).toBeUndefined()

    // The same screen is used again, which also shows that a cancelled logout does not block the
    // next one.
    t.nextConfirm(0)
    await wrapper.find('.mine-logout').trigger('click')
    await t.flush()
    t.lastRequest('/logout')?.respond({ result: 'fail', errorMsg: '退出失败' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('退出失败')
    // After a refusal the session, the tab index and the open screen must be as before, so the
    // teacher can carry on or try again.
    expect(t.local.get('userInfo')).toBe(session)
    expect(t.global.get('btnIndex')).toBe('4')
    expect(t.opened).toEqual([])
  })
})
