/*
 * Walks through four jobs of a teacher, checking both what is sent to the server and what the
 * screens show afterwards: writing a remark, searching the directory, reading a ranking and
 * handing in a work task. The tests sign in, open a feature from the home tab through openFeature
 * and then follow the screens it leads to. Waits for requests, responses and file choosers are set
 * up before the tap that causes them. The remark and the work task change stored data, so those
 * tests find their own entry again by a time stamp or by the task's title.
 */
import { expect, test, type Page } from '@playwright/test'
import { screen, signIn, swipeLeft } from './fixtures'

// A real PNG: the server checks uploads by their content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** Opens a feature of the home tab and waits for its screen. */
async function openFeature(page: Page, page_: string) {
  // The tile's data-page value is also the name of the screen it opens, so one argument serves to
  // find both.
  await screen(page, 'main').locator(`[data-page="${page_}"]`).click()
  const s = screen(page, page_)
  await expect(s).toBeVisible()
  return s
}

/**
 * Limited to the toast element, so the same words elsewhere on the page do not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

test('a remark written on a student shows in the remark list and in full', async ({ page }) => {
  // The phone's clock runs under the test's control: the delays after a success are skipped.
  await page.clock.install()
  // The clock has to be installed before the client loads, so that the timers it sets are the
  // controlled ones.
  await signIn(page)
  const classes = await openFeature(page, 'classList')
  await classes.locator('.class-card').filter({ hasText: '四年级(1)班' }).first().click()
  const detail = screen(page, 'classDetail')
  await expect(detail.locator('.student-row').first()).toBeVisible()
  await detail.locator('.student-row').first().click()
  const student = screen(page, 'studentDetail')
  await expect(student).toBeVisible()

  await student.getByRole('button', { name: '评价学生' }).click()
  const add = screen(page, 'classRemarkAdd')
  await expect(add.getByText('发布评价')).toBeVisible()
  // The summary is checked only once the remark is there.
  await add.locator('[data-test="publish"]').click()
  await expect(toast(page, '请输入评价内容')).toBeVisible()

  // The time stamp makes the texts unique, so this remark can be told from those already stored
  // for the student.
  const stamp = Date.now()
  const content = `本月复习主动 ${stamp}\n错题订正及时`
  await add.getByText('本月评价').click()
  await add.getByPlaceholder('输入对该学生的评价内容').fill(content)
  await add.getByPlaceholder('总结该学生学习情况......').fill(`分数运算熟练 ${stamp}`)
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/teacher/teacherComments/save'))
  await add.locator('[data-test="publish"]').click()
  // The outcome is read from the body's result field rather than from the HTTP status.
  expect(((await (await saved).json()) as { result: string }).result).toBe('ok')
  await expect(toast(page, '发布评价成功！')).toBeVisible()
  // The form closes on a timer after the success toast. Moving the clock on by a second fires that
  // timer without a real wait.
  await page.clock.runFor(1000)
  await expect(add).toHaveCount(0)

  await student.getByRole('button', { name: '全部评价 >>' }).click()
  const remarks = screen(page, 'teacherRemark')
  await expect(remarks.locator('.header-div__title')).toHaveText('老师评语')
  // Finds this run's remark in one pane: 0 is the pane shown first, 1 the monthly and 2 the weekly
  // one. The locator is evaluated anew at each check, so it follows lists that load later.
  const mine = (pane: number) =>
    remarks
      .locator('.van-tab__panel')
      .nth(pane)
      .locator('.remark-list')
      .filter({ hasText: String(stamp) })
  await expect(mine(0)).toHaveCount(1)
  // It is a monthly remark: the monthly tab (reached by swiping) lists it, the weekly one does not.
  const monthly = page.waitForRequest(
    (r) =>
      r.url().includes('/api/teacher/teacherComments?') &&
      new URL(r.url()).searchParams.get('type') === '1',
  )
  // The tab is changed by a swipe here, so the request awaited above also proves that the gesture
  // loads the list.
  await swipeLeft(page, remarks.locator('.van-tabs__content'))
  expect(new URL((await monthly).url()).searchParams.get('page')).toBe('1')
  await expect(remarks.getByRole('tab', { name: '月评价' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(mine(1)).toHaveCount(1)
  await remarks.getByRole('tab', { name: '周评价' }).click()
  // Some weekly remark must be on screen before the absence of this one is checked. On a list
  // still loading, a count of zero would hold at once and prove nothing. The student therefore
  // needs at least one weekly remark already.
  await expect(
    remarks.locator('.van-tab__panel').nth(2).locator('.remark-list').first(),
  ).toBeVisible()
  await expect(mine(2)).toHaveCount(0)

  await remarks.getByRole('tab', { name: '月评价' }).click()
  await mine(1).getByRole('button', { name: '详细' }).click()
  const full = screen(page, 'commentDetail')
  // With a string, toHaveText collapses white space, so the line break in the content compares as
  // a single space.
  await expect(full.locator('[data-test="content"]')).toHaveText(content)
  await expect(full.locator('[data-test="summary"]')).toHaveText(`分数运算熟练 ${stamp}`)
})

test('the teacher directory is searched by number and opens a profile', async ({ page }) => {
  await signIn(page)
  const list = await openFeature(page, 'teacherList')
  const rows = list.locator('.teacher-list__row')
  await expect(rows.first()).toBeVisible()
  // count() does not wait, which is why a first row is awaited above. The number is used again
  // after the search is cancelled, to show that the full list is back.
  const all = await rows.count()
  expect(all).toBeGreaterThan(5)

  const search = list.getByRole('searchbox')
  // The search matches part of the number's plain digits: 0000008 is the end of 13800000008,
  // although the list shows it with dashes.
  await search.fill('0000008')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('电话号码：138-0000-0008')
  await search.fill('没有这个老师')
  await expect(rows).toHaveCount(0)
  await expect(list.getByText('搜索无结果')).toBeVisible()
  await list.getByText('取消').click()
  await expect(rows).toHaveCount(all)

  await search.fill('0000008')
  await rows.first().click()
  const profile = screen(page, 'teacherDetail')
  await expect(profile.locator('[data-test="phone"]')).toHaveText('电话: 13800000008')
  await expect(profile.locator('[data-test="remark"]')).toContainText('教师简介:')
})

test('the heroes ranking of a practice of each kind', async ({ page }) => {
  await signIn(page)
  const classes = await openFeature(page, 'heroesClass')
  await classes.locator('.heroes-class__row').filter({ hasText: '四年级(1)班' }).first().click()
  const practices = screen(page, 'heroesList')
  await expect(practices.locator('.header-div__title')).toHaveText('练习列表')

  // Each entry gives the pane's index, the tab's title and the type its ranking request must
  // carry. Both panes use the same row class, so the index picks the right one.
  for (const [pane, tab, type] of [
    [0, '专项练习', '0'],
    [1, '限时练习', '1'],
  ] as const) {
    await practices.getByRole('tab', { name: tab }).click()
    const item = practices.locator('.van-tab__panel').nth(pane).locator('.wrong-practice').first()
    await expect(item).toBeVisible()
    const asked = page.waitForRequest((r) =>
      r.url().includes('/api/teacher/heroesList/getRankList'),
    )
    await item.click()
    expect(new URL((await asked).url()).searchParams.get('type')).toBe(type)
    const ranking = screen(page, 'heroesDetail')
    await expect(ranking.locator('.panel-info')).toContainText('班级名称：四年级(1)班')
    await expect(ranking.locator('.panel-info')).toContainText(
      /练习时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/,
    )
    // Given an array, toHaveText checks the number and the order of the headers as well as their
    // words.
    await expect(ranking.locator('thead th')).toHaveText(['名次', '姓名', '所在学校'])
    await expect(ranking.locator('tbody tr').first()).toBeVisible()
    await ranking.getByRole('button', { name: '返回' }).click()
    // The ranking has to be gone before the next round, which taps a tab on the screen beneath it
    // and opens another ranking under the same name.
    await expect(ranking).toHaveCount(0)
  }
})

test('a work task answered with two pictures moves to done with them', async ({ page }) => {
  // The phone's clock runs under the test's control: the delays after a success are skipped.
  await page.clock.install()
  // Handing in uses up an open task, so this test names the account it changes. That account needs
  // at least one task in its first pane.
  await signIn(page, '13800000011')
  const tasks = await openFeature(page, 'workTasks')
  const todo = tasks.locator('.van-tab__panel').nth(0).locator('.exercise-item-work')
  await expect(todo.first()).toBeVisible()
  // Read while the task is still open; the title is what identifies it in the done pane later.
  const title = (await todo.first().locator('.exercise-item-work__title').textContent()) ?? ''
  await todo.first().click()

  const card = screen(page, 'workQuestionCard')
  await expect(card.locator('.work-task-question__title')).toContainText(title)
  await card.locator('[data-test="submit"]').click()
  const alert = page.getByRole('dialog').filter({ hasText: '您还未上传图片，请上传后提交！' })
  await expect(alert).toBeVisible()
  // The notice must be closed first, since the next taps go to the card behind it.
  await alert.getByRole('button').click()

  for (const name of ['page-1.png', 'page-2.png']) {
    // Each picture goes through a chooser of its own, and the listener must exist before the tap
    // that opens it.
    const chooser = page.waitForEvent('filechooser')
    await card.getByRole('button', { name: '添加图片' }).click()
    await page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  }
  // Submitting waits until both pictures are shown, so the request is not sent with one of them
  // missing.
  await expect(card.locator('.image-upload__picture')).toHaveCount(2)

  await card.locator('[data-test="submit"]').click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确定提交?' })
  // Set up while the question is still open: a submission sent before the confirmation would be
  // missed here and the wait would time out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/teacher/workTask/submit'))
  await confirm.getByRole('button', { name: '确定' }).click()
  // The body is form-encoded and its pictures field is itself JSON, so it is unpacked in two
  // steps. The resulting addresses are compared with the finished task at the end.
  const pictures = JSON.parse(
    new URLSearchParams((await sent).postData() ?? '').get('pictures') ?? '[]',
  )
  expect(pictures).toHaveLength(2)
  await expect(toast(page, '提交成功')).toBeVisible()
  await page.clock.runFor(800)
  await expect(card).toHaveCount(0)

  await tasks.getByRole('tab', { name: '已完成' }).click()
  const done = tasks
    .locator('.van-tab__panel')
    .nth(1)
    .locator('.exercise-item-work')
    .filter({ hasText: title })
  await expect(done).toHaveCount(1)
  // The title must also be gone from the open pane, which relies on no other open task sharing it.
  await expect(todo.filter({ hasText: title })).toHaveCount(0)
  await done.click()
  const handedIn = screen(page, 'workQuestionDetail')
  await expect(handedIn.locator('.image-upload__picture')).toHaveCount(2)
  await expect(handedIn.locator('.image-upload__add')).toHaveCount(0)
  // Compares by position, so the pictures must come back in the order in which they were sent.
  for (const [i, src] of pictures.entries())
    await expect(handedIn.locator('.image-upload__picture').nth(i)).toHaveAttribute('src', src)
})
