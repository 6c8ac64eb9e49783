/*
 * Tests the sign-in form and the screen that leads to it against a fake host that records
 * requests, toasts, opened screens and local storage. A sign-in runs from the form checks to one
 * request, then to the answer, which the test supplies by hand. A usable answer is stored under
 * `userInfo` and opens the next screen; any other tested outcome leaves the form as typed. The
 * last group covers how the choice screen opens or returns to the form, and the back key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestHost, type RecordedRequest, type TestHost } from '../host/test'
import PasswordLogin from './passwordLogin.vue'
import LoginChoice from './loginchoice.vue'

let t: TestHost
// A new host for each test, because its records pile up: `toHaveLength(0)` and `request(0)` hold
// only on an empty log.
beforeEach(() => {
  t = createTestHost()
  t.install()
})

/**
 * The inputs are looked up once, but `ticked` searches again on every call, so it reports the
 * state after the latest click. The tick shows in the `alt` text of its picture.
 */
function mountForm() {
  const mounted = t.mountScreen(PasswordLogin, { name: 'passwordLogin' })
  const w = mounted.wrapper
  return {
    ...mounted,
    phone: w.find('input[name="phone"]'),
    password: w.find('input[name="password"]'),
    submit: () => w.find('.password-login__button').trigger('click'),
    ticked: () => w.find('.password-login__tick').attributes('alt') === '已同意',
  }
}

const texts = () => t.toasts.map((x) => x.text)

describe('passwordLogin', () => {
  it('shows the form of the screen', () => {
    const { wrapper, phone, password, ticked } = mountForm()
    expect(phone.attributes('placeholder')).toBe('请输入手机号码')
    expect(phone.attributes('inputmode')).toBe('numeric')
    expect(password.attributes('type')).toBe('password')
    expect(password.attributes('placeholder')).toBe('请输入您的密码')
    expect(wrapper.text()).toContain('手机号码')
    expect(wrapper.text()).toContain('同意《Veltrio用户协议及隐私政策》')
    expect(ticked()).toBe(true)
  })

  it('a sign-in with a one-time password opens the password screen instead of the tabs', async () => {
    const { phone, password, submit } = mountForm()
    await phone.setValue('13600000001')
    await password.setValue('onetime123')
    await submit()
    const session = {
      token: 'tk',
      schoolId: 1,
      teacherId: 9,
      phone: '13600000001',
      mustChangePassword: true,
    }
    t.request(0).respond({ result: 'ok', object: session })
    await t.flush()
    // The session is stored in this case too, with the flag still in it.
    expect(JSON.parse(t.local.get('userInfo')!)).toEqual(session)
    // Comparing the whole list also proves that the tabs were not opened behind the password
    // screen.
    expect(t.opened).toEqual([
      { name: 'password', params: { first: true }, options: { reload: true, slideBackOff: true } },
    ])
  })

  // The checks run in a fixed order and stop at the first failure: missing phone, malformed phone,
  // agreement. The last row breaks two rules and must give a single message, the one about the
  // phone.
  it.each([
    ['an empty phone', '', true, '请填写手机号'],
    ['ten digits', '1380000000', true, '请填写正确的手机号'],
    ['a phone not starting 1[3-9]', '12800000001', true, '请填写正确的手机号'],
    ['the agreement not ticked', '13800000001', false, '您需要同意服务协议及隐私政策'],
    ['an empty phone and no tick: the phone comes first', '', false, '请填写手机号'],
  ])('refuses %s and sends nothing', async (_name, phoneText, tick, message) => {
    const { phone, submit, wrapper } = mountForm()
    await phone.setValue(phoneText)
    if (!tick) await wrapper.find('[data-testid="agreement"]').trigger('click')
    await submit()
    expect(texts()).toEqual([message])
    expect(t.requests).toHaveLength(0)
  })

  it('checks the phone when the field is left', async () => {
    const { phone } = mountForm()
    await phone.trigger('blur')
    await phone.setValue('1380000000')
    await phone.trigger('blur')
    await phone.setValue('13800000001')
    await phone.trigger('blur')
    // Three blurs give two toasts. An empty field gets the format message here, unlike on submit,
    // where it gets "请填写手机号"; the valid number on the third blur stays silent.
    expect(texts()).toEqual(['请填写正确的手机号', '请填写正确的手机号'])
  })

  it('the line toggles the tick; the link opens the agreement and leaves the tick', async () => {
    const { wrapper, ticked } = mountForm()
    await wrapper.find('[data-testid="agreement-link"]').trigger('click')
    expect(t.opened).toEqual([{ name: 'userAgreement', params: {}, options: { bounceOff: true } }])
    // Read right after the link was clicked, so a link click that also toggled the line would fail
    // here.
    expect(ticked()).toBe(true)
    await wrapper.find('[data-testid="agreement"]').trigger('click')
    expect(ticked()).toBe(false)
    await wrapper.find('[data-testid="agreement"]').trigger('click')
    expect(ticked()).toBe(true)
  })

  it('sends phone and password without session headers; on ok stores userInfo, empties the form, reopens navigation', async () => {
    const { phone, password, submit } = mountForm()
    await phone.setValue('13800000001')
    // The password is still empty, yet the request goes out: the form checks the phone and the
    // agreement, and leaves an empty password to the server.
    await submit()
    const req = t.request(0).req
    expect(req).toMatchObject({ method: 'POST', values: { phone: '13800000001', password: '' } })
    expect(req.url.endsWith('/teacher/user/passwordLogin')).toBe(true)
    expect(req.headers?.token).toBeUndefined()
    t.request(0).respond({ result: 'fail', errorMsg: '密码错误' })
    await t.flush()

    await password.setValue('pw')
    await submit()
    // `extra` and the empty `avatarUrl` must come back out of storage, which proves that the
    // record is kept whole and not cut down to known fields.
    const session = { token: 'tk', schoolId: 1, teacherId: 9, avatarUrl: '', extra: 'kept' }
    t.request(1).respond({ result: 'ok', object: session })
    await t.flush()
    expect(JSON.parse(t.local.get('userInfo')!)).toEqual(session)
    expect((phone.element as HTMLInputElement).value).toBe('')
    expect((password.element as HTMLInputElement).value).toBe('')
    expect(t.opened.at(-1)).toEqual({
      name: 'navigation',
      params: {},
      options: { reload: true, slideBackOff: true },
    })
  })

  // `end` finishes the first request in one of two ways. Both must release the lock, or a lost
  // connection would leave the button dead.
  it.each([
    ['an answer', (r: RecordedRequest) => r.respond({ result: 'fail', errorMsg: '密码错误' })],
    ['a transport failure', (r: RecordedRequest) => r.fail({ statusCode: 0, code: 1 })],
  ])('sends one sign-in while one is on its way; after %s 登录 works again', async (_l, end) => {
    const { phone, password, submit } = mountForm()
    await phone.setValue('13800000001')
    await password.setValue('pw')
    await submit()
    // The first request has no answer yet, so this tap must be dropped and the count stay at 1.
    await submit()
    expect(t.requests).toHaveLength(1)
    end(t.request(0))
    await t.flush()
    await submit()
    expect(t.requests).toHaveLength(2)
  })

  it('a refusal shows the server errorMsg and keeps what was typed', async () => {
    const { phone, password, submit } = mountForm()
    await phone.setValue('13800000001')
    await password.setValue('wrong')
    await submit()
    t.request(0).respond({ result: 'fail', errorMsg: '手机号或密码错误' })
    await t.flush()
    expect(texts()).toEqual(['手机号或密码错误'])
    expect(t.local.has('userInfo')).toBe(false)
    expect((password.element as HTMLInputElement).value).toBe('wrong')
    expect(t.opened).toHaveLength(0)
  })
})

describe('passwordLogin with an "ok" answer it cannot sign in with', () => {
  // The result is "ok" in these rows, so the record itself has to be checked: it must be a plain
  // object with a token, a school and a teacher. A token of one blank counts as empty, and a list
  // is refused even when its single entry would do.
  it.each([
    ['no record', null],
    ['a list', [{ token: 'tk', schoolId: 1, teacherId: 9 }]],
    ['a text', 'tk'],
    ['no token', { schoolId: 1, teacherId: 9 }],
    ['an empty token', { token: ' ', schoolId: 1, teacherId: 9 }],
    ['no teacher', { token: 'tk', schoolId: 1 }],
    ['no school', { token: 'tk', schoolId: null, teacherId: 9 }],
  ])(
    '%s: says so, stores nothing and keeps the typed phone and password',
    async (_label, object) => {
      const { phone, password, submit } = mountForm()
      await phone.setValue('13800000001')
      await password.setValue('pw')
      await submit()
      t.request(0).respond({ result: 'ok', object })
      await t.flush()
      expect(texts()).toEqual(['登录失败，请稍后重试'])
      expect(t.local.has('userInfo')).toBe(false)
      expect((phone.element as HTMLInputElement).value).toBe('13800000001')
      expect((password.element as HTMLInputElement).value).toBe('pw')
      // No screen may open, since without a stored session the next one would have nothing to work
      // with.
      expect(t.opened).toHaveLength(0)
    },
  )
})

describe('loginchoice', () => {
  it('登录 opens passwordLogin with reload when none is open', async () => {
    const { wrapper } = t.mountScreen(LoginChoice, { name: 'loginchoice' })
    expect(wrapper.find('img').exists()).toBe(true)
    await wrapper.find('button').trigger('click')
    expect(t.opened).toEqual([{ name: 'passwordLogin', params: {}, options: { reload: true } }])
  })

  it('登录 goes back to an open passwordLogin', async () => {
    // With the form already on the stack, the button must return to it rather than open a second
    // copy; the stack ends with `passwordLogin` on top.
    t.stack.push('navigation', 'passwordLogin')
    const { wrapper } = t.mountScreen(LoginChoice, { name: 'loginchoice' })
    await wrapper.find('button').trigger('click')
    expect(t.closedTo).toEqual(['passwordLogin'])
    expect(t.opened).toHaveLength(0)
    expect(t.stack).toEqual(['navigation', 'passwordLogin'])
  })

  it('the back key pressed twice closes the client', () => {
    const { screen } = t.mountScreen(LoginChoice, { name: 'loginchoice' })
    screen.fireBack()
    screen.fireBack()
    // Both presses come with no time between them. The client exits once, and the screen itself
    // does not count as closed.
    expect(t.device.exited).toBe(1)
    expect(screen.closed).toBe(false)
  })
})
