// The class journeys against the real server: from the home tab to a class, a student found by
// name, the student's practices by kind and period, an answer card stepped through question by
// question, and the call records of the class and of one student. Everything here only reads.
import { expect, test, type Page } from '@playwright/test'
import { screen, signIn } from './fixtures'

// In 四年级(1)班 of the main demo teacher, 熊航 has no mother's phone ("-1"): both screens fall
// back to the father's, each by its own rule.
const CLASS = '四年级(1)班'
const STUDENT = '熊航'
const FATHER_PHONE = '13892625648'

function request(page: Page, path: string, values: Record<string, string> = {}) {
  return page.waitForRequest((r) => {
    const url = new URL(r.url())
    return (
      url.pathname === `/api/teacher/${path}` &&
      Object.entries(values).every(([k, v]) => url.searchParams.get(k) === v)
    )
  })
}

/** Scrolls the window's own scroll container to its bottom. */
async function scrollToBottom(page: Page, name: string): Promise<void> {
  await screen(page, name)
    .locator(`[data-screen="${name}"]`)
    .evaluate((el) => {
      let box: HTMLElement | null = el.parentElement
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement
      const target = box ?? document.scrollingElement
      if (target) target.scrollTop = target.scrollHeight
    })
}

async function openClass(page: Page): Promise<void> {
  await signIn(page)
  await screen(page, 'main').getByText('管理班级').click()
  const list = screen(page, 'classList')
  await expect(list.getByText('班级管理')).toBeVisible()
  const card = list.locator('.class-card').filter({ hasText: CLASS })
  await expect(card).toContainText('人数：42人')
  await expect(card).toContainText('学科：数学')
  await card.click()
  await expect(screen(page, 'classDetail').getByText(`班级：${CLASS}`)).toBeVisible()
}

test('a teacher finds a student by name and reviews an answer card question by question', async ({
  page,
}) => {
  await openClass(page)
  const detail = screen(page, 'classDetail')
  // Rows near the view are drawn; the list says how many it holds.
  const held = detail.locator('.virtual-rows')
  await expect(held).toHaveAttribute('data-rows', '10')
  const page2 = request(page, 'administrationClass/1', { page: '2', name: '' })
  await scrollToBottom(page, 'classDetail')
  await page2
  await expect(held).toHaveAttribute('data-rows', '20')

  const searched = request(page, 'administrationClass/1', { page: '1', name: STUDENT })
  await detail.getByPlaceholder('请输入学生姓名').fill(STUDENT)
  await detail.getByRole('button', { name: '搜索' }).click()
  await searched
  const rows = detail.locator('.student-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(`学生姓名：${STUDENT}`)
  await expect(rows.first()).toContainText(`电话号码：${FATHER_PHONE}`)
  await rows.first().click()

  const student = screen(page, 'studentDetail')
  await expect(student.getByText(`学生姓名：${STUDENT}`)).toBeVisible()
  await expect(student.getByText(`联系电话：${FATHER_PHONE}`)).toBeVisible()
  await expect(student.getByText(`班级：${CLASS}`)).toBeVisible()
  const panes = student.locator('.van-tab__panel')
  await expect(panes.nth(0).locator('.exercise-item').first()).toBeVisible()

  // The month filter on the limit-time tab reloads that tab only.
  await student.getByRole('tab', { name: '限时练习' }).click()
  await expect(panes.nth(1).locator('.exercise-item').first()).toBeVisible()
  const specialRows = await panes.nth(0).locator('.exercise-item').count()
  const month = request(page, 'administrationClass/student', {
    type: '1',
    page: '1',
    selectType: '1',
  })
  const periodButton = student.locator('.student-detail__period')
  await expect(periodButton).toHaveText('全部')
  await periodButton.click()
  await student.getByRole('option', { name: '月' }).click()
  await month
  await expect(periodButton).toHaveText('月')
  await expect(student.getByRole('option')).toHaveCount(0)
  await expect(panes.nth(0).locator('.exercise-item')).toHaveCount(specialRows)

  // Back to the special tab and its first practice's answer card.
  await student.getByRole('tab', { name: '专项练习' }).click()
  const first = panes.nth(0).locator('.exercise-item').first()
  await expect(first).toContainText('状态：已完成')
  // The tab strip's switch animates the pane in: read the rate once it is drawn.
  await expect(first.locator('.exercise-item__rate')).toHaveText(/\d/)
  const rate = ((await first.locator('.exercise-item__rate').textContent()) ?? '').trim()
  await first.click()

  const card = screen(page, 'classQuestionCardDetail')
  await expect(card.getByText('答题卡详情')).toBeVisible()
  await expect(card.locator('.answer-card__value').nth(1)).toHaveText(rate)
  await expect(card.locator('.answer-card__value').first()).toHaveText(/^\d{2,}:\d{2}:\d{2}$/)
  const cells = card.locator('.number-list__cell')
  const total = await cells.count()
  expect(total).toBeGreaterThan(1)
  await expect(card.locator('.answer-card__total')).toHaveText(`共${total}题`)

  await cells.nth(total - 2).click()
  const answer = screen(page, 'classAnswerDetail')
  await expect(answer.locator('.q-answer__title')).toHaveText(new RegExp(`^${total - 1}\\.`))
  await answer.getByRole('button', { name: '下一题' }).click()
  await expect(answer.locator('.q-answer__title')).toHaveText(new RegExp(`^${total}\\.`))
  // On the last question the button returns to the card, which is still as it was.
  await answer.getByRole('button', { name: '下一题' }).click()
  await expect(answer).toHaveCount(0)
  await expect(card.locator('.number-list__cell')).toHaveCount(total)
})

test('a teacher reads the call records of a class and of one student', async ({ page }) => {
  await openClass(page)
  await screen(page, 'classDetail').getByRole('button', { name: '通话记录' }).click()
  const calls = screen(page, 'callRecord')
  await expect(calls.getByText('班级通话记录')).toBeVisible()
  const row = calls.locator('.call-row').first()
  await expect(row).toContainText('电话号码：')
  // Read the time once the row has drawn it: an empty text would match every line below.
  await expect(row.locator('.call-row__time')).toHaveText(/\d{2}:\d{2}/)
  const time = (await row.locator('.call-row__time').innerText()).trim()
  await row.click()

  const mine = screen(page, 'callRecordDetail')
  await expect(mine.locator('.call-day').first()).toBeVisible()
  await expect(mine.locator('.call-day__line').filter({ hasText: time }).first()).toContainText(
    '未知',
  )

  // The student detail leads to the same student's calls.
  await page.goBack()
  await page.goBack()
  const detail = screen(page, 'classDetail')
  await detail.getByPlaceholder('请输入学生姓名').fill(STUDENT)
  await detail.getByRole('button', { name: '搜索' }).click()
  await expect(detail.locator('.student-row')).toHaveCount(1)
  await detail.locator('.student-row').click()
  await screen(page, 'studentDetail').getByRole('button', { name: '通话记录' }).click()
  const days = screen(page, 'callRecordDetail').locator('.call-day')
  await expect(days.first()).toBeVisible()
  await expect(days.first().locator('.call-day__line').first()).toContainText(/呼[出入]电话/)
})
