// The way to the class-practice grid, shared by the layout and the accessibility walks.
import { expect, type Locator, type Page } from '@playwright/test'
import { screen, signIn, tabItem, windowsSettled } from './fixtures'

/** The class-practice grid of the first class, plan and stage, as the practice journey reaches it. */
export async function openGrid(
  page: Page,
  check?: (name: string) => Promise<void>,
): Promise<Locator> {
  await signIn(page)
  await tabItem(page, '我的').click()
  await page.getByText('课堂练习', { exact: true }).first().click()
  const choice = screen(page, 'classPractice')
  await expect(choice).toBeVisible()
  await check?.('classPractice')
  await choice.locator('.j-select__field').first().click()
  await check?.('classPractice: class wheel')
  await choice.locator('.van-picker').first().locator('.van-picker-column__item').first().click()
  await page.mouse.click(10, 10)
  await choice.locator('.pop-knowledge__field').click()
  const panel = choice.locator('.pop-knowledge__panel')
  await expect(panel).toBeVisible()
  await check?.('classPractice: knowledge points')
  await panel.locator('.k-tree__row', { hasText: '数与代数' }).locator('.k-tree__arrow').click()
  await panel.locator('.k-tree__row', { hasText: '整数运算' }).locator('.k-tree__arrow').click()
  await panel.locator('.k-tree__row', { hasText: '两位数乘一位数' }).getByText('选择').click()
  await expect(panel).toHaveCount(0)
  for (const label of ['选择教案', '阶段']) {
    const row = choice.locator('.class-practice__row', { hasText: label })
    await row.locator('.j-select__field').click()
    await row.locator('.van-picker-column__item').first().click()
    await expect(row.locator('.j-select .choice-field__text')).not.toHaveText('请选择')
    await page.mouse.click(10, 10)
  }
  await choice.getByRole('button', { name: '下一步' }).click()
  const grid = screen(page, 'classPracticeDetail')
  await expect(grid.locator('.answer-grid__box').first()).toBeVisible()
  // Measurements of the grid are taken once its window has finished sliding in.
  await windowsSettled(page)
  await check?.('classPracticeDetail')
  return grid
}
