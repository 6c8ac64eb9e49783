// The practice journeys against the real server: the two practice lists with paging and the
// pull-down, a release, the statistics of a released practice, and class practice on a plan.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { pullDown, screen, signIn, tabItem } from './fixtures'

// Teacher 7 teaches one class with one practice of each kind still to be released; releasing it
// touches nobody else's lists. The main demo teacher only reads here, apart from class practice,
// whose submission replaces the earlier one of that stage and class and nothing else shows it.
const RELEASER = '13800000007'

function rows(page: Page, list: string, tab: 0 | 1): Locator {
  return screen(page, list).locator('.van-tab__panel').nth(tab).locator('.exercise-info-item')
}

/** How many rows a tab's list holds (only those near the view are drawn). */
function held(page: Page, list: string, tab: 0 | 1): Locator {
  return screen(page, list).locator('.van-tab__panel').nth(tab).locator('.virtual-rows')
}

function listRequest(page: Page, path: string, type: number, pageNo: number) {
  return page.waitForRequest((r) => {
    const url = new URL(r.url())
    return (
      url.pathname === `/api/teacher/${path}` &&
      url.searchParams.get('type') === String(type) &&
      url.searchParams.get('page') === String(pageNo)
    )
  })
}

/** Scrolls the page's own scroll container, whatever the host calls it, to an end. */
async function scrollPage(page: Page, name: string, to: 'top' | 'bottom'): Promise<void> {
  await screen(page, name)
    .locator('.van-tabs')
    .evaluate((el, end) => {
      let box: HTMLElement | null = el.parentElement
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement
      const target = box ?? document.scrollingElement
      if (target) target.scrollTop = end === 'top' ? 0 : target.scrollHeight
    }, to)
}

for (const [title, list, path, firstTab, releasedAfterScroll] of [
  // title, screen, endpoint, tab asked for first, 已发 rows after one scroll (the special list
  // pages its hidden tab too)
  ['限时练习', 'limitQuestionList', 'limitPractice', 0, 10],
  ['专项练习', 'specialQuestionList', 'specialPractice', 1, 20],
] as const) {
  test(`${title}: both tabs, paging down and pulling to refresh`, async ({ page }) => {
    await signIn(page)
    const firstPage = listRequest(page, path, firstTab, 1)
    await page.getByText(title, { exact: true }).first().click()
    await firstPage
    const view = screen(page, list)
    await expect(view.locator('.header-div__title')).toHaveText(title)
    await expect(held(page, list, 0)).toHaveAttribute('data-rows', '10')

    const second = listRequest(page, path, 0, 2)
    await scrollPage(page, list, 'bottom')
    await second
    await expect(held(page, list, 0)).toHaveAttribute('data-rows', '13')

    // The hidden tab's pane is built when it is first shown, with the rows it holds by then.
    await view.getByRole('tab', { name: '已发' }).click()
    await expect(held(page, list, 1)).toHaveAttribute('data-rows', String(releasedAfterScroll))
    await expect(rows(page, list, 1).first()).toBeVisible()
    await scrollPage(page, list, 'top')
    const reload = listRequest(page, path, 1, 1)
    await pullDown(page, view.locator('.van-tab__panel').nth(1))
    await reload
    await expect(held(page, list, 1)).toHaveAttribute('data-rows', '10')
    // The other tab kept its rows.
    await expect(held(page, list, 0)).toHaveAttribute('data-rows', '13')
  })
}

test('releasing a practice moves it to 已发, whose statistics open', async ({ page }) => {
  // The phone's clock runs under the test's control: the delays after a success are skipped.
  await page.clock.install()
  await signIn(page, RELEASER)
  await page.getByText('限时练习', { exact: true }).first().click()
  const list = screen(page, 'limitQuestionList')
  const waiting = rows(page, 'limitQuestionList', 0).first()
  const name = (await waiting.locator('.exercise-info-item__name').textContent())?.trim() ?? ''
  expect(name).not.toBe('')
  await waiting.click()

  const detail = screen(page, 'limitQuestionDetail')
  await expect(detail.locator('.exercise-detail').first()).toBeVisible()
  await detail.getByRole('button', { name: '发布' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定发布?' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await page.clock.runFor(1000)

  await expect(list).toBeVisible()
  await expect(detail).toHaveCount(0)
  await list.getByRole('tab', { name: '已发' }).click()
  const released = rows(page, 'limitQuestionList', 1).filter({ hasText: name })
  await expect(released).toHaveCount(1)
  await expect(rows(page, 'limitQuestionList', 0).filter({ hasText: name })).toHaveCount(0)

  await released.click()
  const overview = screen(page, 'limitExerciseStatisticsDetail')
  await expect(overview.getByText(name)).toBeVisible()
  await expect(overview.locator('.circle-item').first()).toBeVisible()
})

test('statistics: rings by 正确率 and 完成率 lead to the right/wrong and completion screens', async ({
  page,
}) => {
  await signIn(page)
  await page.getByText('限时练习', { exact: true }).first().click()
  const list = screen(page, 'limitQuestionList')
  await list.getByRole('tab', { name: '已发' }).click()
  await rows(page, 'limitQuestionList', 1).first().click()

  const overview = screen(page, 'limitExerciseStatisticsDetail')
  await expect(overview.getByText(/^开始时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible()
  const ring = overview.locator('.circle-item').first()
  await expect(ring).toContainText('第1题')
  const byRight = await ring.locator('text').textContent()

  await overview.getByRole('button', { name: '完成率' }).click()
  await expect(overview.locator('.icon-radio-right')).toHaveCount(1)
  const byDone = await ring.locator('text').textContent()
  expect(byRight).toMatch(/%$/)
  expect(byDone).toMatch(/%$/)

  await ring.click()
  const finish = screen(page, 'limitExerciseStatisticsFinish')
  await expect(finish.getByText(/^完成人数：\d+人$/)).toBeVisible()
  await expect(finish.getByText(/^做题人数：\d+人$/)).toBeVisible()
  await finish.getByRole('button', { name: '未完成' }).click()
  await expect(finish.getByText(/^未完成人数：\d+人$/)).toBeVisible()
  await finish.getByRole('button', { name: '返回' }).click()

  await overview.getByRole('button', { name: '正确率' }).click()
  await ring.click()
  const right = screen(page, 'limitExerciseStatisticsRight')
  await expect(right.getByText(/^正确人数：\d+人$/)).toBeVisible()
  await expect(right.getByText('正确答案：')).toBeVisible()
  await expect(right.getByText(/^知识点：/)).toBeVisible()
  await right.getByRole('button', { name: '错误' }).click()
  await expect(right.getByText(/^错误人数：\d+人$/)).toBeVisible()
})

test('class practice: record a grid, submit it and come back to the choices', async ({ page }) => {
  // The phone's clock runs under the test's control: the delays after a success are skipped.
  await page.clock.install()
  await signIn(page)
  await tabItem(page, '我的').click()
  await page.getByText('课堂练习', { exact: true }).first().click()
  const choice = screen(page, 'classPractice')
  await expect(choice.locator('.header-div__title')).toHaveText('课堂练习')

  // Class: open the wheel and tap the first class.
  await choice.locator('.j-select__field').first().click()
  const wheel = choice.locator('.van-picker').first()
  await wheel.locator('.van-picker-column__item').first().click()
  await expect(choice.locator('.j-select .choice-field__text').first()).not.toHaveText('请选择')
  const className =
    (await choice.locator('.j-select .choice-field__text').first().textContent())?.trim() ?? ''
  await page.mouse.click(10, 10) // closes the wheel's popup through its overlay

  // Knowledge point: a leaf of the tree, from the panel that slides in.
  await choice.locator('.pop-knowledge__field').click()
  const panel = choice.locator('.pop-knowledge__panel')
  await panel.locator('.k-tree__row', { hasText: '数与代数' }).locator('.k-tree__arrow').click()
  await panel.locator('.k-tree__row', { hasText: '整数运算' }).locator('.k-tree__arrow').click()
  const plans = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/teacher/teachPlan')
  await panel.locator('.k-tree__row', { hasText: '两位数乘一位数' }).getByText('选择').click()
  await expect(panel).toHaveCount(0)
  await plans
  await expect(choice.locator('.pop-knowledge .choice-field__text')).toHaveText('两位数乘一位数')

  for (const label of ['选择教案', '阶段']) {
    const row = choice.locator('.class-practice__row', { hasText: label })
    await row.locator('.j-select__field').click()
    await row.locator('.van-picker-column__item').first().click()
    await expect(row.locator('.j-select .choice-field__text')).not.toHaveText('请选择')
    await page.mouse.click(10, 10)
  }
  const next = choice.getByRole('button', { name: '下一步' })
  await expect(next).toBeEnabled()
  await next.click()

  const grid = screen(page, 'classPracticeDetail')
  await expect(grid.locator('.class-practice-detail__class')).toHaveText(className)
  const boxes = grid.locator('.answer-grid__box')
  await expect(boxes.first()).toBeVisible()
  await boxes.nth(0).click()
  await boxes.nth(1).click()
  await expect(grid.locator('.answer-grid__box--on')).toHaveCount(2)

  const saved = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/teacher/teachPlan/stage/questions/answers',
  )
  await grid.getByRole('button', { name: '提交' }).click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定提交吗?' })
    .getByRole('button', { name: '确定' })
    .click()
  expect(await (await saved).json()).toMatchObject({ result: 'ok' })
  await expect(page.getByText('操作成功')).toBeVisible()
  await page.clock.runFor(1000)

  await expect(grid).toHaveCount(0)
  await expect(choice).toBeVisible()
  await expect(choice.locator('.j-select .choice-field__text').first()).toHaveText(className)
  await expect(choice.locator('.pop-knowledge .choice-field__text')).toHaveText('两位数乘一位数')
  await expect(next).toBeEnabled()
})
