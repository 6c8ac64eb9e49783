// The fault matrix: seven screens, each with its main request broken in eight ways. Whatever the
// answer, no screen throws, hangs under the loading indicator or goes blank; a failure says so and
// leaves a way on; and nothing the teacher typed is lost by a failed send.
import { expect, test, type Page, type Route } from '@playwright/test'
import { localValue, screen, signIn, submitLogin, tabItem } from './fixtures'

test.describe.configure({ mode: 'parallel' })

const FAULTS = [
  'network abort',
  '10 s delay',
  'HTTP 500',
  'not JSON',
  '"ok" with object null',
  '"ok" with an array where a record goes',
  '"ok" with fields missing',
  'Code 401 mid-use',
] as const
type Fault = (typeof FAULTS)[number]

const FAILURES: Fault[] = ['network abort', 'HTTP 500', 'not JSON']
const OK_ANSWERS: Fault[] = [
  '"ok" with object null',
  '"ok" with an array where a record goes',
  '"ok" with fields missing',
]

interface ScreenCase {
  /** Window name of the screen. */
  window: string
  /** The request broken: the one that loads the screen, or the one its send makes. */
  request: (path: string) => boolean
  /** The screen's main request loads it (faulted as it opens) or sends what was typed. */
  kind: 'load' | 'send'
  /** What "ok" with fields missing sends for this request. */
  missing: unknown
  open(page: Page): Promise<void>
  /** Fills the screen's fields and sends (send screens). */
  send?(page: Page): Promise<void>
  /** Checks that what was typed is still there after a failed send. */
  kept?(page: Page, fault: Fault): Promise<void>
  /** The control that leaves the screen, when it is not the header's back control. */
  leave?: string
  /** The button of the dialog that confirms leaving, when leaving asks. */
  confirmLeave?: string
  /** Something the screen shows once its real answer has come (load screens). */
  loaded?(page: Page): Promise<void>
}

const field = (page: Page, window: string, placeholder: string) =>
  screen(page, window).getByPlaceholder(placeholder)

const CHAT_TEXT = '明天下午三点家长会'
const FEEDBACK_TEXT = '成绩页面打开很慢'
const REMARK_TEXT = '本周作业认真'
const REMARK_SUMMARY = '计算更仔细了'

const SCREENS: Record<string, ScreenCase> = {
  login: {
    window: 'passwordLogin',
    request: (p) => p === '/api/teacher/user/passwordLogin',
    kind: 'send',
    missing: { avatarUrl: '' },
    async open(page) {
      await page.goto('/')
      await screen(page, 'loginchoice').getByRole('button', { name: '登录' }).click()
    },
    async send(page) {
      await submitLogin(page, '13800000001', 'veltrio2026')
    },
    async kept(page) {
      await expect(field(page, 'passwordLogin', '请输入手机号码')).toHaveValue('13800000001')
      await expect(field(page, 'passwordLogin', '请输入您的密码')).toHaveValue('veltrio2026')
    },
    async loaded(page) {
      // A late answer that still comes within the client's wait signs in: the form gives way to
      // the tabs (checked before the form's own checks, which would race its closing).
      await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true')
      await expect(screen(page, 'passwordLogin')).toBeHidden()
    },
  },
  'practice list': {
    window: 'limitQuestionList',
    request: (p) => p === '/api/teacher/limitPractice',
    kind: 'load',
    missing: [{}, {}],
    async open(page) {
      await signIn(page)
      await page.getByText('限时练习', { exact: true }).first().click()
    },
    async loaded(page) {
      await expect(
        screen(page, 'limitQuestionList').locator('.exercise-info-item').first(),
      ).toBeVisible()
    },
  },
  'class detail': {
    window: 'classDetail',
    request: (p) => /^\/api\/teacher\/administrationClass\/\d+$/.test(p),
    kind: 'load',
    missing: { classes: {}, student: [{}] },
    async open(page) {
      await signIn(page)
      await screen(page, 'main').getByText('管理班级').click()
      await screen(page, 'classList').locator('.class-card').first().click()
    },
    async loaded(page) {
      await expect(screen(page, 'classDetail').locator('.student-row').first()).toBeVisible()
    },
  },
  chat: {
    window: 'chat',
    request: (p) => p === '/api/teacherPreview/chat/sendMessage',
    kind: 'send',
    missing: {},
    async open(page) {
      await signIn(page)
      await tabItem(page, '消息').click()
      await screen(page, 'news').locator('.entry.is-chat').first().click()
      await expect(screen(page, 'chat').locator('.msg').first()).toBeVisible()
    },
    async send(page) {
      const box = page.locator('.vh-chat')
      await box.locator('textarea').fill(CHAT_TEXT)
      await box.getByRole('button', { name: 'send' }).click()
    },
    async kept(page, fault) {
      // Lost, it waits to be sent again; refused (the late answer), it would be refused again.
      await expect(
        screen(page, 'chat').locator('.msg.is-unsent').filter({ hasText: CHAT_TEXT }),
      ).toHaveCount(fault === '10 s delay' ? 0 : 1)
    },
  },
  feedback: {
    window: 'feedBack',
    request: (p) => p === '/api/teacher/user/feedback',
    kind: 'send',
    missing: {},
    async open(page) {
      await signIn(page)
      await tabItem(page, '我的').click()
      await screen(page, 'mine').getByText('意见反馈').click()
    },
    async send(page) {
      await field(page, 'feedBack', '请描述你遇到的问题...').fill(FEEDBACK_TEXT)
      await screen(page, 'feedBack').locator('[data-test="submit"]').click()
    },
    async kept(page) {
      await expect(field(page, 'feedBack', '请描述你遇到的问题...')).toHaveValue(FEEDBACK_TEXT)
    },
  },
  'remark add': {
    window: 'classRemarkAdd',
    leave: '[data-test="cancel"]',
    confirmLeave: '确定',
    request: (p) => p === '/api/teacher/teacherComments/save',
    kind: 'send',
    missing: {},
    async open(page) {
      await signIn(page)
      await screen(page, 'main').getByText('管理班级').click()
      await screen(page, 'classList').locator('.class-card').first().click()
      await screen(page, 'classDetail').locator('.student-row').first().click()
      await screen(page, 'studentDetail').getByRole('button', { name: '评价学生' }).click()
    },
    async send(page) {
      await field(page, 'classRemarkAdd', '输入对该学生的评价内容').fill(REMARK_TEXT)
      await field(page, 'classRemarkAdd', '总结该学生学习情况......').fill(REMARK_SUMMARY)
      await screen(page, 'classRemarkAdd').locator('[data-test="publish"]').click()
    },
    async kept(page) {
      await expect(field(page, 'classRemarkAdd', '输入对该学生的评价内容')).toHaveValue(REMARK_TEXT)
      await expect(field(page, 'classRemarkAdd', '总结该学生学习情况......')).toHaveValue(
        REMARK_SUMMARY,
      )
    },
  },
  'password change': {
    window: 'password',
    request: (p) => p === '/api/teacher/user/passwdPreview',
    kind: 'send',
    missing: {},
    async open(page) {
      await signIn(page)
      await tabItem(page, '我的').click()
      await screen(page, 'mine').getByText('修改密码').click()
    },
    async send(page) {
      await field(page, 'password', '请输入旧密码').fill('veltrio2026')
      await field(page, 'password', '请输入新密码').fill('newpass26')
      await field(page, 'password', '确认新密码').fill('newpass26')
      await screen(page, 'password').locator('[data-test="confirm"]').click()
    },
    async kept(page) {
      await expect(field(page, 'password', '请输入旧密码')).toHaveValue('veltrio2026')
      await expect(field(page, 'password', '请输入新密码')).toHaveValue('newpass26')
      await expect(field(page, 'password', '确认新密码')).toHaveValue('newpass26')
    },
  },
}

const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
})

/** Answers one faulted request; resolves once the answer (or the abort) has gone out. */
async function answer(route: Route, fault: Fault, c: ScreenCase): Promise<void> {
  switch (fault) {
    case 'network abort':
      return route.abort('failed')
    case '10 s delay':
      await new Promise((r) => setTimeout(r, 10_000))
      // A late real answer where it only reads; a send is answered late with a refusal, so the
      // shared demo data stays as it is.
      if (c.kind === 'load' || c.window === 'passwordLogin') return route.continue()
      return route.fulfill(json({ result: 'fail', errorMsg: '服务器繁忙，请稍后再试' }))
    case 'HTTP 500':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<h1>Internal Server Error</h1>',
      })
    case 'not JSON':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>系统维护中</body></html>',
      })
    case '"ok" with object null':
      return route.fulfill(json({ result: 'ok', object: null }))
    case '"ok" with an array where a record goes':
      return route.fulfill(
        json({
          result: 'ok',
          object:
            c.kind === 'load' && Array.isArray(c.missing) ? [null, 1, 'x', [2]] : [{ a: 1 }, 2],
        }),
      )
    case '"ok" with fields missing':
      return route.fulfill(json({ result: 'ok', object: c.missing }))
    case 'Code 401 mid-use':
      return route.fulfill(json({ Code: 401, result: 'fail', errorMsg: '登录已过期' }))
  }
}

const toastText = (page: Page) =>
  page.locator('.van-toast:not(.van-toast--loading)').filter({ hasText: /\S/ })

for (const [label, c] of Object.entries(SCREENS)) {
  for (const fault of FAULTS) {
    test(`${label} × ${fault}`, async ({ page }) => {
      if (fault === '10 s delay') test.setTimeout(90_000)
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))

      let armed = c.kind === 'load'
      let answered!: () => void
      const done = new Promise<void>((r) => (answered = r))
      await page.route('**/api/**', async (route) => {
        const path = new URL(route.request().url()).pathname
        if (!armed || !c.request(path)) return route.fallback()
        await answer(route, fault, c)
        answered()
      })

      await c.open(page)
      if (c.kind === 'send') {
        await expect(screen(page, c.window)).toBeVisible()
        armed = true
        await c.send!(page)
      }
      await done
      armed = false

      // Never stuck under the loading indicator.
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

      if (fault === 'Code 401 mid-use') {
        await expect(screen(page, 'loginchoice')).toBeVisible()
        expect(await localValue(page, 'userInfo')).toBeNull()
        if (c.window === 'passwordLogin') {
          // The form under the login choice still holds what was typed.
          await screen(page, 'loginchoice').getByRole('button', { name: '登录' }).click()
          await c.kept!(page, fault)
        }
        expect(errors).toEqual([])
        return
      }

      const failed =
        FAILURES.includes(fault) ||
        (fault === '10 s delay' && c.kind === 'send' && c.window !== 'passwordLogin')
      const stillThere = await screen(page, c.window).isVisible()
      if (failed || (c.window === 'passwordLogin' && OK_ANSWERS.includes(fault))) {
        // A failure says so, and the screen stays with what was typed.
        await expect(toastText(page).first()).toBeVisible()
        if (c.window === 'passwordLogin' && OK_ANSWERS.includes(fault)) {
          await expect(toastText(page).first()).toHaveText('登录失败，请稍后重试')
        }
        expect(stillThere).toBe(true)
        await c.kept?.(page, fault)
      }
      if (fault === '10 s delay' && c.loaded) await c.loaded(page)

      if (await screen(page, c.window).isVisible()) {
        // Not blank, and a way on: the header's back control (the login form has none: its button).
        const shown = screen(page, c.window)
        await expect(shown).not.toHaveText(/^\s*$/)
        if (c.window === 'passwordLogin') {
          await expect(shown.getByRole('button', { name: '登录' })).toBeEnabled()
        } else {
          await (
            c.leave ? shown.locator(c.leave) : shown.getByRole('button', { name: '返回' }).first()
          ).click()
          if (c.confirmLeave) {
            await page.locator('.van-dialog').getByRole('button', { name: c.confirmLeave }).click()
          }
          await expect(screen(page, c.window)).toBeHidden()
        }
      }
      expect(errors).toEqual([])
    })
  }
}
