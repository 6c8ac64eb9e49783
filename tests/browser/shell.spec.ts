import { expect, test } from '@playwright/test'
import {
  STORE_PREFIX,
  localValue,
  openApp,
  screen,
  signIn,
  signInWithForm,
  submitLogin,
  tabItem,
} from './fixtures'

test.describe('start-up and sign-in', () => {
  test('a first start shows the guide, then loginchoice after 6 s', async ({ page }) => {
    // The phone's clock stands still before the client starts, so the guide's seconds are counted
    // exactly (paused an hour after it was set, whatever time the set-up itself took).
    await page.clock.install({ time: new Date('2026-12-24T08:00:00+08:00') })
    await page.clock.pauseAt(new Date('2026-12-24T09:00:00+08:00'))
    await openApp(page, { guide: true })
    const guide = page.getByTestId('guide')
    await expect(guide).toBeVisible()
    expect(await localValue(page, 'isShowPage')).toBeNull()
    await page.clock.runFor(5_000)
    await expect(guide).toBeVisible()
    await expect(screen(page, 'loginchoice')).toHaveCount(0)
    await page.clock.runFor(1_000)
    await page.clock.resume()
    await expect(screen(page, 'loginchoice')).toBeVisible()
    await expect(guide).toBeHidden()
    expect(await localValue(page, 'isShowPage')).toBe('false')
  })

  test('a wrong password shows the server message and keeps the form', async ({ page }) => {
    await openApp(page)
    const answer = page.waitForResponse((r) => r.url().endsWith('/teacher/user/passwordLogin'))
    await submitLogin(page, '13800000002', 'not-the-password')
    const body = (await (await answer).json()) as { result: string; errorMsg: string }
    expect(body.result).not.toBe('ok')
    await expect(page.getByText(body.errorMsg)).toBeVisible()
    await expect(screen(page, 'passwordLogin').getByPlaceholder('请输入您的密码')).toHaveValue(
      'not-the-password',
    )
    expect(await localValue(page, 'userInfo')).toBeNull()
  })

  test('a correct sign-in lands on 首页 with the unread badge', async ({ page }) => {
    const unread = page.waitForResponse((r) =>
      r.url().endsWith('/teacherPreview/chat/unReadMessageCounts'),
    )
    await signInWithForm(page)
    const counts = ((await (await unread).json()) as { object: { counts: number } }).object.counts
    expect(counts).toBeGreaterThan(0)
    await expect(tabItem(page, '消息')).toContainText(String(counts))
    expect(JSON.parse((await localValue(page, 'userInfo')) ?? '{}')).toHaveProperty('token')
  })

  test('a later start with a stored session skips the guide and refreshes the session', async ({
    page,
  }) => {
    await signIn(page)
    const before = JSON.parse((await localValue(page, 'userInfo')) ?? '{}') as { token: string }
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/teacher/user/refreshToken'))
    await page.reload()
    const answer = (await (await refreshed).json()) as { result: string; object: { token: string } }
    expect(answer.result).toBe('ok')
    await expect(tabItem(page, '首页')).toBeVisible()
    await expect(page.getByTestId('guide')).toBeHidden()
    await expect(screen(page, 'loginchoice')).toBeHidden()
    expect(answer.object.token).not.toBe(before.token)
    await expect
      .poll(async () => JSON.parse((await localValue(page, 'userInfo')) ?? '{}').token)
      .toBe(answer.object.token)
  })
})

test('the back key pressed twice closes the client', async ({ page }) => {
  await openApp(page)
  // The window shows before its screen has loaded; a back key then still finds no handler of the
  // screen and just closes the window. Press it once the screen is drawn.
  await expect(screen(page, 'loginchoice').getByRole('button', { name: '登录' })).toBeVisible()
  // The browser's back is the phone's back key; so is Escape on a desktop.
  await page.goBack()
  await expect(page.getByText('再按一次返回键退出')).toBeVisible()
  await expect(screen(page, 'loginchoice')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-window]')).toHaveCount(0)
})

test('a revoked session ends at loginchoice with the local store cleared', async ({ page }) => {
  await signIn(page)
  const session = JSON.parse((await localValue(page, 'userInfo')) ?? '{}') as Record<string, string>
  const revoked = await page.request.get('/api/teacher/user/logout', {
    headers: {
      token: session.token ?? '',
      schoolId: String(session.schoolId),
      teacherId: String(session.teacherId),
    },
  })
  expect(((await revoked.json()) as { result: string }).result).toBe('ok')

  // The next request of any screen is answered with Code 401: the tap on 消息 asks for the unread
  // count, unless a tab page's own first request (slow under load) meets the revoked token first
  // and loginchoice already covers the tabs.
  const tap = tabItem(page, '消息')
    .click()
    .catch(() => undefined)
  await Promise.race([tap, screen(page, 'loginchoice').waitFor()])
  await expect(screen(page, 'loginchoice')).toBeVisible()
  const left = await page.evaluate(
    (prefix) => Object.keys(window.localStorage).filter((k) => k.startsWith(prefix)),
    STORE_PREFIX,
  )
  expect(left).toEqual([])
})
