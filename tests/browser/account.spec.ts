// The account journeys against the real server: the Mine tab and every screen it leads to, the
// password change, feedback with real uploads, the invitation screen, logout and the version notice.
import { expect, test, type Page } from '@playwright/test'
import { Database } from '../../server/src/db/driver'
import { join } from 'node:path'
import { DEMO_PASSWORD, localValue, screen, signIn, submitLogin, tabItem } from './fixtures'
import { present } from '../../src/host/test/present'

/** A 2×2 PNG, enough for the picker to re-encode and the server to accept as a picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** The feedback rows stored with this content, read from the test server's own database. */
function storedFeedback(content: string): { img: string; types: number; appType: number }[] {
  const dir = process.env.VELTRIO_E2E_DIR
  if (!dir) throw new Error('VELTRIO_E2E_DIR is set by playwright.config.ts')
  const db = new Database(join(dir, 'veltrio.db'), { readonly: true, fileMustExist: true })
  try {
    return db
      .prepare('SELECT img, types, app_type AS appType FROM feedback WHERE content = ?')
      .all(content) as { img: string; types: number; appType: number }[]
  } finally {
    db.close()
  }
}

async function openMine(page: Page) {
  await tabItem(page, '我的').click()
  await expect(screen(page, 'mine').getByText('退出登录')).toBeVisible()
}

/** Taps an entry of the Mine tab and waits for its screen. */
async function openEntry(page: Page, title: string | RegExp, name: string) {
  await screen(page, 'mine').getByText(title).click()
  await expect(screen(page, name)).toBeVisible()
  return screen(page, name)
}

test('every account screen opens from the Mine tab and shows its content', async ({ page }) => {
  await signIn(page)
  await openMine(page)
  await expect(screen(page, 'mine').locator('[data-test="real-name"]')).not.toBeEmpty()
  expect(JSON.parse((await localValue(page, 'user')) ?? 'null')).toMatchObject({
    realName: expect.any(String),
  })

  const pwd = await openEntry(page, '修改密码', 'password')
  await expect(pwd.getByPlaceholder('请输入旧密码')).toBeVisible()
  await page.goBack()
  await expect(pwd).toBeHidden()

  const about = await openEntry(page, /^版本号\(/, 'edition')
  await expect(about.getByText(/当前版本号：\d/)).toBeVisible()
  await about.getByRole('button', { name: '检查更新' }).click()
  await expect(page.locator('.van-toast').getByText('当前已是最新版本')).toBeVisible()
  await about.getByText('Veltrio用户协议及隐私政策').click()
  const agreement = screen(page, 'userAgreement')
  await expect(agreement.getByText('Orvane', { exact: true })).toBeVisible()
  await page.goBack()
  await page.goBack()
  await expect(about).toBeHidden()

  const invite = await openEntry(page, '推荐Veltrio', 'recommend')
  await expect(invite.locator('[data-test="qr"] img')).toBeVisible()
  const qrBox = await invite.locator('[data-test="qr"] img').boundingBox()
  expect([Math.round(qrBox?.width ?? 0), Math.round(qrBox?.height ?? 0)]).toEqual([150, 150])
  await expect(invite.locator('[data-test="code"]')).toHaveText(/\S+/)
  const code = (await invite.locator('[data-test="code"]').innerText()).trim()
  expect(await localValue(page, 'inviteCode')).toBe(code)

  // The capture of the screen is saved under the time in milliseconds.
  const download = page.waitForEvent('download')
  await invite.getByRole('button', { name: '保存二维码' }).click()
  expect((await download).suggestedFilename()).toMatch(/^\d{13}\.png$/)
  await expect(page.locator('.van-toast').getByText('保存到相册成功')).toBeVisible()

  await invite.getByRole('button', { name: '我的邀请' }).click()
  const invited = screen(page, 'myInvitation')
  await expect(invited.locator('[data-test="count"]')).toHaveText(/^共有\d+人$/)
  // Every number shown is masked (or a stand-in), never a full phone number.
  for (const phone of await invited.locator('[data-test="phone"]').allInnerTexts()) {
    expect(phone.trim()).not.toMatch(/^\d{11}$/)
  }
  await expect(
    invited
      .locator('[data-test="phone"]')
      .filter({ hasText: /^\d{3}\*{4}\d{4}$/ })
      .first(),
  ).toBeVisible()
  await page.goBack()
  await page.goBack()

  const fb = await openEntry(page, '意见反馈', 'feedBack')
  await expect(fb.getByPlaceholder('请描述你遇到的问题...')).toBeVisible()
})

/**
 * Changes the signed-in teacher's password on the "修改密码" screen: the notice shows, the session
 * is gone, and loginchoice follows once the notice has been read (the test runs the clock).
 */
async function changePassword(page: Page, from: string, to: string): Promise<void> {
  await openMine(page)
  const pwd = await openEntry(page, '修改密码', 'password')
  await pwd.getByPlaceholder('请输入旧密码').fill(from)
  await pwd.getByPlaceholder('请输入新密码').fill(to)
  await pwd.getByPlaceholder('确认新密码').fill(to)
  await pwd.locator('[data-test="confirm"]').click()
  await expect(page.locator('.van-toast').getByText('密码已重置，请返回登录!')).toBeVisible()
  expect(await localValue(page, 'userInfo')).toBeNull()
  await page.clock.runFor(1500)
  await expect(screen(page, 'loginchoice')).toBeVisible()
}

test('a changed password ends the session and the new one signs in', async ({ page }) => {
  const phone = '13800000012'
  const next = 'newpass26'
  // The phone's clock runs under the test's control: the delays after a success are skipped.
  await page.clock.install()
  await signIn(page, phone)
  await changePassword(page, DEMO_PASSWORD, next)

  await submitLogin(page, phone, DEMO_PASSWORD)
  await expect(page.locator('.van-toast').getByText('手机号或密码错误')).toBeVisible()
  await submitLogin(page, phone, next)
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible()
  expect(await localValue(page, 'userInfo')).not.toBeNull()

  // Put the demo password back, so the journey can run again on the same database.
  await changePassword(page, next, DEMO_PASSWORD)
})

test('feedback with two uploaded pictures reaches the server', async ({ page }) => {
  // The phone's clock runs under the test's control: the delays after a success are skipped.
  await page.clock.install()
  await signIn(page, '13800000011')
  await openMine(page)
  const fb = await openEntry(page, '意见反馈', 'feedBack')

  for (const name of ['one.png', 'two.png']) {
    const chooser = page.waitForEvent('filechooser')
    await fb.getByRole('button', { name: '添加图片' }).click()
    await page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  }
  await expect(fb.locator('.image-upload__picture')).toHaveCount(2)

  // Pictures alone are not feedback.
  await fb.locator('[data-test="submit"]').click()
  await expect(page.locator('.van-toast').getByText('请填写反馈意见')).toBeVisible()

  const content = `报表页面加载有点慢 ${Date.now()}`
  await fb.getByPlaceholder('请描述你遇到的问题...').fill(content)
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/teacher/user/feedback'))
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/teacher/user/feedback'))
  await fb.locator('[data-test="submit"]').click()
  const body = (await sent).postDataJSON() as { content: string; img: string[]; types: number }
  expect(body).toMatchObject({ content, types: 0, appType: 0 })
  expect(body.img).toHaveLength(2)
  expect(await (await answered).json()).toMatchObject({ result: 'ok' })
  await expect(page.locator('.van-toast').getByText('提交成功！')).toBeVisible()
  // The stored pictures are served back by the server.
  for (const src of body.img) {
    const res = await page.request.get(new URL(src, page.url()).toString())
    expect(res.ok()).toBe(true)
    expect(res.headers()['content-type']).toMatch(/^image\//)
  }
  await page.clock.runFor(1500)
  await expect(fb).toBeHidden()
  const [stored, ...more] = storedFeedback(content)
  expect(more).toEqual([])
  expect({ ...stored, img: JSON.parse(present(stored, 'the stored feedback').img) }).toEqual({
    img: body.img,
    types: 0,
    appType: 0,
  })
})

test('logout asks first, then lands on loginchoice without a session', async ({ page }) => {
  await signIn(page, '13800000011')
  await openMine(page)
  await screen(page, 'mine').getByText('退出登录').click()
  await expect(page.getByText('确认退出系统？')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('确认退出系统？')).toBeHidden()
  expect(await localValue(page, 'userInfo')).not.toBeNull()

  await screen(page, 'mine').getByText('退出登录').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'loginchoice')).toBeVisible()
  expect(await localValue(page, 'userInfo')).toBeNull()
  expect(await localValue(page, 'user')).toBeNull()
})

test('the home tab shows the version notice when the server has a newer version', async ({
  page,
}) => {
  // The seeded server's newest version is the client's own; the client is made to report an
  // older one, so the real server's verdict is "newer version available".
  await page.route('**/api/version?*', (route) => {
    const url = new URL(route.request().url())
    url.searchParams.set('versionCode', '0.9.0')
    return route.continue({ url: url.toString() })
  })
  await signIn(page)
  const notice = page.locator('[data-test="version-update"]')
  await expect(notice.getByText(/^版本更新\(V\d/)).toBeVisible()
  await expect(notice.getByText(/^更新内容：\S/)).toBeVisible()
  await expect(notice.getByText(/^发布时间：\S/)).toBeVisible()
  await notice.getByRole('button', { name: '立即更新' }).click()
  await expect(notice).toBeVisible()
  await notice.click({ position: { x: 10, y: 10 } })
  await expect(notice).toBeHidden()

  // A later tap on "首页" asks for the banners again, never for the version.
  let checks = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/version') checks++
  })
  const banners = page.waitForRequest((r) => r.url().includes('/api/teacher/banner'))
  await tabItem(page, '首页').click()
  await banners
  expect(checks).toBe(0)
})
