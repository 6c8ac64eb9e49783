/*
 * Checks how invited users are turned into text, first on the plain functions and then on the
 * mounted list screen. The function tests fix the rules for phones and places. The screen tests
 * store a session and perhaps a profile, mount, check the body of the first request and answer it,
 * then read the rows or the empty state. The profile must be stored before mounting because the
 * request is built from it.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/test'
import myInvitation from './myInvitation.vue'
import { shownPhone, shownPlace } from './invitation'

const session = JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 })

describe('invited user rows', () => {
  // "-1" marks a father without a number and is the one value that switches to the mother's; an
  // empty father does not. Masking needs exactly 11 digits: "13912345678" becomes "139" + "****" +
  // "5678". A mother's "-1" fails that test and so comes out unchanged.
  it.each([
    ['father "-1": the mother\'s number, masked', '-1', '13912345678', '139****5678'],
    ["two numbers: the father's, masked", '13800001111', '13912345678', '138****1111'],
    ['father "-1" and no mother: "无"', '-1', '', '无'],
    ['both "-1": shown as it comes', '-1', '-1', '-1'],
    ['not 11 digits: unmasked', '0571-88886666', '', '0571-88886666'],
    ['empty father: "无"', '', '13912345678', '无'],
  ])('%s', (_, fatherPhone, motherPhone, shown) => {
    expect(shownPhone({ fatherPhone, motherPhone })).toBe(shown)
  })

  it('joins city and area, "无" when both are empty', () => {
    expect(shownPlace({ city: '杭州市', area: '西湖区' })).toBe('杭州市西湖区')
    expect(shownPlace({ city: '', area: '' })).toBe('无')
  })
})

describe('myInvitation', () => {
  function setup(user?: object) {
    const t = createTestHost()
    t.install()
    t.local.set('userInfo', session)
    // Without a profile the key stays unset, which is what the null body below depends on.
    if (user) t.local.set('user', JSON.stringify(user))
    const { wrapper } = t.mountScreen(myInvitation, { name: 'myInvitation' })
    return { t, wrapper }
  }

  it('sends the stored profile whole and lists the users with "无" for empty fields', async () => {
    const profile = { realName: '王老师', id: 9 }
    const { t, wrapper } = setup(profile)
    expect(t.request(0).req).toMatchObject({ method: 'POST', json: profile })
    t.request(0).respond({
      result: 'ok',
      object: [
        {
          stuId: 1,
          name: '小明',
          sex: '',
          className: '',
          registerTime: '2026-09-01',
          fatherPhone: '-1',
          motherPhone: '13912345678',
          city: '杭州市',
          area: '西湖区',
        },
        { stuId: 2, name: '小红', sex: '女', className: '三年级1班', fatherPhone: '13800001111' },
        // The name is shown as it comes, also when empty.
        { stuId: 3, name: '', sex: '男', className: '三年级2班', fatherPhone: '-1' },
      ],
    })
    await t.flush()
    expect(wrapper.find('[data-test="count"]').text()).toBe('共有3人')
    const [first, second, third] = wrapper.findAll('[data-test="user"]')
    // The spans are read in order: name, sex, class, registration time. Sex and class fall back to
    // "无", while an empty name or a missing time stays an empty string.
    const parts = (row: typeof first) => row?.findAll('.invited-main span').map((s) => s.text())
    expect(parts(first)).toEqual(['小明', '无', '无', '2026-09-01'])
    expect(parts(second)).toEqual(['小红', '女', '三年级1班', ''])
    expect(parts(third)).toEqual(['', '男', '三年级2班', ''])
    expect(first?.find('[data-test="phone"]').text()).toBe('139****5678')
    expect(first?.find('[data-test="place"]').text()).toBe('杭州市西湖区')
    expect(second?.find('[data-test="phone"]').text()).toBe('138****1111')
    // This record has neither `city` nor `area`; the two missing fields join to an empty string,
    // which becomes "无".
    expect(second?.find('[data-test="place"]').text()).toBe('无')
  })

  it.each([
    ['an empty list', { result: 'ok', object: [] }, []],
    ['a missing list', { result: 'ok' }, []],
    ['a refusal, with the fixed text', { result: 'fail', errorMsg: 'server says' }, ['请求失败']],
  ])('shows NoData on %s', async (_, answer, toasts) => {
    const { t, wrapper } = setup()
    // No profile stored yet: the body is a JSON null.
    expect(t.request(0).req.json).toBeNull()
    // The three answers lead to the same empty page and differ in the toast: the refusal shows the
    // fixed "请求失败", not the server's own "server says".
    t.request(0).respond(answer)
    await t.flush()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.find('[data-test="count"]').exists()).toBe(false)
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
  })
})
