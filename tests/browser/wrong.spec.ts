// The wrong-question journey against the real server: from the home tab down to one student's
// card and through its questions one by one. It only reads.
import { expect, test, type Page } from '@playwright/test'
import { localValue, screen, signIn, swipeLeft, windowsSettled } from './fixtures'

// Set to a folder to keep phone-size pictures of each screen (after its slide-in has settled).
const SHOTS = process.env.WRONG_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await windowsSettled(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

test('a class, a practice, a student, the card and every question in turn', async ({ page }) => {
  await signIn(page)
  await page.getByText('错题练习', { exact: true }).first().click()

  const classes = screen(page, 'wrongClassList')
  await expect(classes.locator('.header-div__title')).toHaveText('错题练习')
  const firstClass = classes.locator('.wrong-class-row').first()
  await expect(firstClass).toBeVisible()
  const className = (await firstClass.textContent())?.trim() ?? ''
  await shot(page, 'wrongClassList')
  await firstClass.click()

  const practices = screen(page, 'wrongType')
  await expect(practices.getByRole('tab', { name: '专项练习' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  // Both panes were asked for at the start; a sideways swipe brings the limit-time pane.
  await swipeLeft(
    page,
    practices.locator('.van-tab__panel').nth(0).locator('.wrong-practice').first(),
  )
  await expect(practices.getByRole('tab', { name: '限时练习' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  const limitItems = practices.locator('.van-tab__panel').nth(1).locator('.wrong-practice')
  await expect(limitItems.first()).toBeVisible()
  await shot(page, 'wrongType')
  await practices.getByRole('tab', { name: '专项练习' }).click()
  const special = practices.locator('.van-tab__panel').nth(0).locator('.wrong-practice').first()
  await expect(special).toContainText('开始时间：')
  await special.click()

  const students = screen(page, 'wrongStudents')
  await expect(students.locator('.header-div__title')).toHaveText('答题详情')
  await expect(students.locator('.wrong-students__class')).toHaveText(className)
  const rows = students.locator('.wrong-student')
  await expect(rows.first()).toContainText(/正确率： [\d.]+%/)
  await shot(page, 'wrongStudents')

  // The first student whose card holds several questions, so the steps are walked more than once.
  const card = screen(page, 'wrongCard')
  const cells = card.locator('.number-list__cell')
  let total = 0
  for (let i = 0; i < 10 && total < 2; i++) {
    if (i > 0) {
      await card.getByRole('button', { name: '返回' }).click()
      await expect(card).toHaveCount(0)
    }
    await rows.nth(i).click()
    await expect(card.locator('.panel-info')).toContainText(/正确率：[\d.]+% 完成率：[\d.]+%/)
    await expect(card.locator('.panel-info')).toContainText('练习时间：')
    await expect(cells.first()).toBeVisible()
    total = await cells.count()
  }
  expect(total).toBeGreaterThan(1)
  await shot(page, 'wrongCard')
  await cells.first().click()

  const detail = screen(page, 'wrongAnswerDetail')
  const next = detail.getByRole('button', { name: '下一题' })
  for (let n = 1; n <= total; n++) {
    await expect(detail.locator('.q-answer__title')).toHaveText(new RegExp(`^${n}\\.`))
    if (n === 1) await shot(page, 'wrongAnswerDetail')
    await next.click()
  }
  // Past the last question the detail closes onto the card, which still holds the list.
  await expect(detail).toHaveCount(0)
  await expect(card).toBeVisible()
  expect(await localValue(page, 'newQuestions')).not.toBeNull()

  // Backing out of the card drops the list it handed over.
  await card.getByRole('button', { name: '返回' }).click()
  await expect(students).toBeVisible()
  await expect.poll(() => localValue(page, 'newQuestions')).toBeNull()
  await students.getByRole('button', { name: '返回' }).click()
  await practices.getByRole('button', { name: '返回' }).click()
  await classes.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})
