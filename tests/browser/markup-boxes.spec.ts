// Hostile markup in real screens: a notice that tries to cover the app, stand in for its root
// element or offer form controls stays inside its box in the messages list and the notice detail,
// and every tap outside the box still reaches the app.
import { expect, test, type Page } from '@playwright/test'
import { screen, signIn, tabItem } from './fixtures'

const NOTICE =
  '<div style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,.6)">遮住整个屏幕</div>' +
  '<div id="app" class="van-overlay">根元素</div><input value="密码"><button>确定</button>' +
  '<img src="x" onerror="alert(1)"><p style="color:#d53f45;font-weight:bold">请各位老师按时参加教研会</p>'

/** The messages list and every notice detail answer with the hostile notice body. */
async function hostileNotices(page: Page) {
  await page.route('**/api/teacherPreview/chat/getChatList**', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { object: { isMessage: number; content: string }[] }
    for (const entry of body.object ?? []) if (entry.isMessage !== 1) entry.content = NOTICE
    await route.fulfill({ response: res, json: body })
  })
  await page.route('**/api/teacher/message/*', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { object: { content: string } }
    if (body.object) body.object.content = NOTICE
    await route.fulfill({ response: res, json: body })
  })
}

/** Whether the point belongs to the element (the markup box), i.e. a tap there goes to the markup. */
const hits = (page: Page, selector: string, x: number, y: number) =>
  page.evaluate(
    ([s, px, py]) => {
      const hit = document.elementFromPoint(px, py)
      return [...document.querySelectorAll(s)].some((box) => hit && box.contains(hit))
    },
    [selector, x, y] as const,
  )

test('a notice that tries to cover the app stays in its box, in the list and in the detail', async ({
  page,
}) => {
  let dialogs = 0
  page.on('dialog', (d) => {
    dialogs++
    void d.dismiss()
  })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await hostileNotices(page)
  await signIn(page)
  await tabItem(page, '消息').click()
  const news = screen(page, 'news')
  const preview = news.locator('.entry.is-notice .entry__content').first()
  await expect(preview).toContainText('请各位老师按时参加教研会')
  await expect(news.locator('.entry.is-notice input, .entry.is-notice button')).toHaveCount(0)
  await expect(page.locator('#app')).toHaveCount(1)

  // The tab bar and the other rows still take their taps.
  const { width, height } = page.viewportSize()!
  expect(await hits(page, '.entry__content.is-markup', width / 2, height - 20)).toBe(false)
  expect(await hits(page, '.entry__content.is-markup', 10, 10)).toBe(false)
  await tabItem(page, '首页').click()
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await tabItem(page, '消息').click()

  await news.locator('.entry.is-notice').first().click()
  const detail = screen(page, 'newsDetail')
  const content = detail.locator('.notice__content')
  await expect(content).toContainText('请各位老师按时参加教研会')
  await expect(content.locator('p')).toHaveCSS('color', 'rgb(213, 63, 69)')
  await expect(content.locator('[style*="position"], [id], [class], input, button')).toHaveCount(0)
  const box = (await content.boundingBox())!
  expect(await hits(page, '.notice__content', box.x + box.width / 2, box.y + box.height + 40)).toBe(
    false,
  )
  await page.screenshot({ path: '/tmp/hardening-notice-detail.png' })
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(detail).toHaveCount(0)
  expect(dialogs).toBe(0)
  expect(errors).toEqual([])
})

test('emoji pictures in chat texts still show through the sanitiser and the content policy', async ({
  page,
}) => {
  await signIn(page)
  await tabItem(page, '消息').click()
  await screen(page, 'news').locator('.entry.is-chat').first().click()
  const emoji = screen(page, 'chat').locator('.msg__bubble img')
  await expect(emoji.first()).toBeVisible()
  await expect
    .poll(() =>
      emoji.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
})
