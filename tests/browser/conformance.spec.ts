// Journeys where a screen once let a teacher down: the guide after signing back in, a class
// practice grid that failed to load, a remark draft and the back key, the video player's top bar,
// the size of the statistics ring, the order of the confirm buttons and a double tap on 登录.
import { expect, test, type Page } from '@playwright/test'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  STORE_PREFIX,
  localValue,
  openApp,
  screen,
  signIn,
  submitLogin,
  tabItem,
} from './fixtures'

/**
 * The text is matched as a substring, and the locator looks the page up again at each use, so the
 * same call can prove a dialog open or, with a count of 0, absent.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

test('signing back in after an expired session goes straight to the tabs, without the guide', async ({
  page,
}) => {
  // The session has to exist first: the later steps spoil the stored record that this sign-in
  // leaves behind.
  await signIn(page)
  // Let the home tab's own requests finish first, so the 401 comes from the tap on 我的.
  await page.waitForLoadState('networkidle')
  // The server no longer knows this session: the next request answers Code 401.
  await page.evaluate((key) => {
    // Only the token is replaced and the other fields are kept, so the client still holds a full
    // session record and sends its request with a token the server rejects. The key comes in as an
    // argument because this callback runs in the page, where the constants of the test do not
    // exist.
    const record = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<string, unknown>
    window.localStorage.setItem(key, JSON.stringify({ ...record, token: 'expired-token' }))
  }, STORE_PREFIX + 'userInfo')
  await tabItem(page, '我的').click()
  await expect(screen(page, 'loginchoice')).toBeVisible()
  // The expired session cleared the local store, the guide's key with it.
  expect(await localValue(page, 'isShowPage')).toBeNull()

  // The wait is registered before the login is submitted; registered afterwards, it could miss a
  // quick answer and hang until the timeout.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/teacher/user/refreshToken'))
  await submitLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await refreshed
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true')
  // A count of 0 passes at once on a page that is still loading, so this check means something
  // only after the refresh has been answered and the home tab is selected.
  await expect(page.getByTestId('guide')).toHaveCount(0)
  // Closing the guide writes its key: still absent, so the guide never ran.
  expect(await localValue(page, 'isShowPage')).toBeNull()
})

test('class practice: a grid that failed to load offers no 提交', async ({ page }) => {
  // The fulfilled answer has HTTP status 200 by default, so the failure lies in the body's result
  // field and not in the transport.
  await page.route('**/api/teacher/teachPlan/stage/questions?*', (route) =>
    route.fulfill({ json: { result: 'fail', errorMsg: '教案阶段暂不可用' } }),
  )
  // The listener is attached before sign-in and counts requests as they leave, whatever the server
  // answers. Comparing the pathname keeps a query string from hiding one.
  let submitted = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/teachPlan/stage/questions/answers')) submitted++
  })
  await signIn(page)
  await tabItem(page, '我的').click()
  await page.getByText('课堂练习', { exact: true }).first().click()
  const choice = screen(page, 'classPractice')
  await choice.locator('.j-select__field').first().click()
  await choice.locator('.van-picker').first().locator('.van-picker-column__item').first().click()
  // A click near the page's corner, away from the picker, comes before the next field is opened.
  await page.mouse.click(10, 10)
  await choice.locator('.pop-knowledge__field').click()
  const panel = choice.locator('.pop-knowledge__panel')
  // The tree is walked from the outer row inwards: two arrows unfold the branches, and 选择 on the
  // innermost row picks the entry.
  await panel.locator('.k-tree__row', { hasText: '数与代数' }).locator('.k-tree__arrow').click()
  await panel.locator('.k-tree__row', { hasText: '整数运算' }).locator('.k-tree__arrow').click()
  await panel.locator('.k-tree__row', { hasText: '两位数乘一位数' }).getByText('选择').click()
  for (const label of ['选择教案', '阶段']) {
    const row = choice.locator('.class-practice__row', { hasText: label })
    await row.locator('.j-select__field').click()
    await row.locator('.van-picker-column__item').first().click()
    await page.mouse.click(10, 10)
  }
  await choice.getByRole('button', { name: '下一步' }).click()

  const grid = screen(page, 'classPracticeDetail')
  // The toast is awaited first because it shows that the failed answer has arrived; before that, a
  // disabled button could merely mean that loading is still going on.
  await expect(page.locator('.van-toast').getByText('教案阶段暂不可用')).toBeVisible()
  const submit = grid.getByRole('button', { name: '提交' })
  await expect(submit).toBeDisabled()
  // Playwright normally waits for a button to be enabled before clicking it, which would time out
  // here. The force option skips that wait, so the tap lands on the disabled button.
  await submit.click({ force: true })
  await expect(dialog(page, '确定提交吗?')).toHaveCount(0)
  await expect(page.getByText('操作成功')).toHaveCount(0)
  expect(submitted).toBe(0)
})

test('the back key on a remark being written asks first and keeps the text', async ({ page }) => {
  await signIn(page)
  await screen(page, 'main').locator('[data-page="classList"]').click()
  const classes = screen(page, 'classList')
  await classes.locator('.class-card').first().click()
  await screen(page, 'classDetail').locator('.student-row').first().click()
  await screen(page, 'studentDetail').getByRole('button', { name: '评价学生' }).click()
  const add = screen(page, 'classRemarkAdd')
  const remark = add.getByPlaceholder('输入对该学生的评价内容')
  await remark.fill('课堂发言积极，作业字迹工整')

  await page.goBack()
  const ask = dialog(page, '确认取消发布？')
  await expect(ask).toBeVisible()
  // The first button confirms: 确定 comes before 取消.
  await expect(ask.getByRole('button')).toHaveText(['确定', '取消'])
  // Declining must leave three things true: the dialog closes, the screen stays, and the field
  // still holds the typed text.
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(add).toBeVisible()
  await expect(remark).toHaveValue('课堂发言积极，作业字迹工整')

  // The second press shows that the question is asked again after being declined once; this time
  // it is confirmed.
  await page.goBack()
  await dialog(page, '确认取消发布？').getByRole('button', { name: '确定' }).click()
  await expect(add).toHaveCount(0)
  await expect(screen(page, 'studentDetail')).toBeVisible()
})

test('a preview video plays under a top bar with back, its name and a speed button', async ({
  page,
}) => {
  await signIn(page)
  await tabItem(page, '报表').click()
  const charts = screen(page, 'charts')
  await charts.getByRole('tab', { name: '课前预习' }).click()
  await charts.getByRole('button', { name: '预习历史' }).click()
  await screen(page, 'chartPreviewhistoryList').locator('.preview-card').first().click()
  const report = screen(page, 'chartPreview')
  await report.getByRole('tab', { name: '视频统计' }).click()
  const table = report.locator('[data-test="video-table"]')
  const cell = table.locator('.chart-preview__play').first()
  await expect(cell).toBeVisible()
  // The video's name heads its column.
  const column = await cell.evaluate((el) => (el.closest('td') as HTMLTableCellElement).cellIndex)
  // cellIndex counts from 0, as nth does, so a cell in the third column gives 2 and picks the
  // third heading. This relies on the headings lining up one to one with the cells.
  const name = ((await table.locator('th').nth(column).textContent()) ?? '').trim()
  // An empty name would make the later title check pass on a player without a title.
  expect(name).not.toBe('')
  await cell.click()

  const player = page.locator('[data-host="video"]')
  await expect(player).toBeVisible()
  await expect(player.locator('[data-action="back"]')).toBeVisible()
  await expect(player.locator('[data-test="title"]')).toHaveText(name)
  const speed = player.locator('[data-action="speed"]')
  await expect(speed).toHaveText('1x')
  await speed.click()
  await expect(speed).toHaveText('1.25x')
  // The label and the element's real rate are checked separately, since either could change
  // without the other. This value is read once without retrying, so it follows the wait for the
  // label.
  expect(await player.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.25)
  await player.locator('[data-action="back"]').click()
  await expect(player).toHaveCount(0)
  await expect(report).toBeVisible()
})

test('the statistics rings are 40 px with their value inside', async ({ page }) => {
  await signIn(page)
  await page.getByText('限时练习', { exact: true }).first().click()
  const list = screen(page, 'limitQuestionList')
  await list.getByRole('tab', { name: '已发' }).click()
  await list.locator('.van-tab__panel').nth(1).locator('.exercise-info-item').first().click()
  const overview = screen(page, 'limitExerciseStatisticsDetail')
  const rings = overview.locator('.circle-item svg')
  // evaluateAll does not wait for elements to appear, so the first ring must be visible before the
  // sizes are read.
  await expect(rings.first()).toBeVisible()
  for (const mode of ['正确率', '完成率']) {
    await overview.getByRole('button', { name: mode }).click()
    const sizes = await rings.evaluateAll((svgs) =>
      svgs.map((svg) => {
        const box = svg.getBoundingClientRect()
        // getBBox measures the text in the drawing's own units, whereas the rectangle above is in
        // page pixels.
        const text = (svg.querySelector('text') as SVGTextElement).getBBox()
        return { w: box.width, h: box.height, text: text.width }
      }),
    )
    // Without this, an empty list would skip the loop below and pass with nothing measured.
    expect(sizes.length).toBeGreaterThan(0)
    for (const s of sizes) {
      // Rounding allows for fractions of a pixel: 39.6 counts as 40, while 39.4 becomes 39 and
      // fails.
      expect([Math.round(s.w), Math.round(s.h)]).toEqual([40, 40])
      // Inside the ring's stroke (radius 19.6).
      expect(s.text).toBeLessThanOrEqual(38)
    }
  }
})

test('a double tap on 登录 signs in once', async ({ page }) => {
  const sent: string[] = []
  // Both endpoints are recorded by their last path segment in the order sent, and listening starts
  // before the app opens so that no request is missed.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.endsWith('/teacher/user/passwordLogin') || path.endsWith('/teacher/user/refreshToken'))
      sent.push(path.split('/').pop() ?? '')
  })
  await openApp(page)
  await screen(page, 'loginchoice').getByRole('button', { name: '登录' }).click()
  const form = screen(page, 'passwordLogin')
  await form.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
  await form.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
  await form.getByRole('button', { name: '登录' }).dblclick()
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true')
  // A second login set off by the double tap might leave late, so the network is left to settle
  // before the list is compared.
  await page.waitForLoadState('networkidle')
  // The whole list must match, so a repeated passwordLogin fails as surely as a missing
  // refreshToken.
  expect(sent).toEqual(['passwordLogin', 'refreshToken'])
})
