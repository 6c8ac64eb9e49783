// What the client says over its screens: a toast never swallows the next tap, the version notice
// stays within a phone's screen with any remark, and an expired session ends in one quiet trip to
// loginchoice.
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE, openApp, screen, signIn, tabItem } from './fixtures'

test.use({ viewport: { width: 360, height: 740 } })

/** Every toast text the page shows, in order, from the very start of the page load. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    const known = new WeakSet<Element>()
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast:not(.van-toast--loading)')) {
        if (known.has(el)) continue
        known.add(el)
        seen.push(el.textContent?.trim() ?? '')
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

function overlaps(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

test('a tap on 登录 while a toast lies over it signs in', async ({ page }) => {
  await page.clock.install()
  await openApp(page)
  await screen(page, 'loginchoice').getByRole('button', { name: '登录' }).click()
  const form = screen(page, 'passwordLogin')
  const phone = form.getByPlaceholder('请输入手机号码')
  await phone.fill('1380000')
  await form.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
  const login = form.getByRole('button', { name: '登录' })
  await login.click()
  // Leaving the phone field says it too: the newest toast is the one that stays.
  const toast = page.locator('.van-toast').filter({ hasText: '请填写正确的手机号' }).last()
  await expect(toast).toBeVisible()
  // The toast stays for as long as the test needs it: the phone's clock stands still.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
  await expect(toast).toBeVisible()

  await phone.fill(DEMO_PHONE)
  const button = (await login.boundingBox())!
  // The toast lies over the button, as it does on a phone of this size.
  expect(overlaps((await toast.boundingBox())!, button)).toBe(true)
  await page.screenshot({ path: test.info().outputPath('sign-in-toast.png') })
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/teacher/user/passwordLogin'), {
    timeout: 10_000,
  })
  // A finger on the button, not an automated click that would wait for the toast to go.
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2)
  await sent
  await expect(toast).toBeVisible()
  await page.clock.resume()
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true')
})

test.describe('the version notice with a long remark and version', () => {
  const remark =
    '修复了若干问题，提升了练习统计与报表的加载速度；新增错题练习的筛选与班级管理的批量操作。'.repeat(
      10,
    )
  const versionCode = '2.10.3-beta.20270104.build1234567890abcdef'

  test('stays on the screen: the text scrolls, 立即更新 stays in view', async ({ page }) => {
    expect(remark.length).toBeGreaterThan(400)
    await page.route('**/api/version?*', (route) =>
      route.fulfill({
        json: {
          result: 'fail',
          object: { versionCode, remark, createTime: '2027-01-04 08:00', url: '/downloads/x.apk' },
        },
      }),
    )
    await signIn(page)
    const notice = page.locator('[data-test="version-update"]')
    const dialog = notice.getByRole('dialog')
    await expect(dialog).toBeVisible()
    const viewport = page.viewportSize()!
    const box = (await dialog.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height)

    const update = notice.getByRole('button', { name: '立即更新' })
    const button = (await update.boundingBox())!
    expect(button.y + button.height).toBeLessThanOrEqual(box.y + box.height)
    expect(button.y).toBeGreaterThanOrEqual(box.y)

    // The long version wraps inside the box.
    const title = (await notice.getByText(/^版本更新\(V/).boundingBox())!
    expect(title.x).toBeGreaterThanOrEqual(box.x)
    expect(title.x + title.width).toBeLessThanOrEqual(box.x + box.width)
    expect(
      await notice.getByText(/^版本更新\(V/).evaluate((el) => el.scrollWidth <= el.clientWidth),
    ).toBe(true)

    // The remark scrolls within the box, down to the release time.
    const released = notice.getByText(/^发布时间：2027-01-04 08:00/)
    const text = notice.getByRole('region', { name: '更新内容' })
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await text.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(released).toBeInViewport()
    await expect(update).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('version-notice.png') })

    await update.click()
    await expect(notice).toBeVisible()
    await notice.click({ position: { x: 10, y: 10 } })
    await expect(notice).toBeHidden()
  })
})

test('an expired session on the home tab goes to loginchoice once, without a toast', async ({
  page,
}) => {
  await signIn(page)
  await page.waitForLoadState('networkidle')
  await recordToasts(page)
  // The home tab's first request meets an expired session; the tab pages that load after it must
  // not each send the teacher to loginchoice again.
  await page.route('**/api/teacher/banner?*', (route) =>
    route.fulfill({ json: { Code: 401, result: 'fail', errorMsg: '登录已过期' } }),
  )
  await page.reload()
  await expect(screen(page, 'loginchoice')).toBeVisible()
  // Every tab page has loaded beneath it and asked what it asks at start.
  await expect(page.locator('[data-frame]')).toHaveCount(5)
  await page.waitForLoadState('networkidle')
  expect(await toastsSeen(page)).toEqual([])
  await expect(page.locator('[data-window="loginchoice"]')).toHaveCount(1)
  await expect(screen(page, 'loginchoice').getByRole('button', { name: '登录' })).toBeVisible()
})
