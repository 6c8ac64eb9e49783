/*
 * Drives the central question bank in a browser and checks that its filters reach both the
 * server's query and the rows drawn. Both tests enter through one helper, which signs in and hands
 * back the bank screen once a first question is visible. Each then picks filters, waits for the
 * matching request or response, and opens the first question to compare its detail with what was
 * chosen in the list.
 */
import { expect, test, type Page } from '@playwright/test'
import { screen, signIn } from './fixtures'

async function openCentralBank(page: Page) {
  await signIn(page)
  // The wait is registered before the tap; started afterwards, it could miss a quick answer and
  // time out.
  const first = page.waitForResponse((r) => r.url().includes('/api/teacher/questionBank/center'))
  await page.getByText('中心题库', { exact: true }).first().click()
  await first
  const bank = screen(page, 'questionBankSchool')
  await expect(bank.getByText('学校中心题库')).toBeVisible()
  await expect(bank.locator('.exercise-detail').first()).toBeVisible()
  return bank
}

test('the central bank narrows to 判断题 with 3 stars and opens a question', async ({ page }) => {
  const bank = await openCentralBank(page)

  await bank.locator('[data-kind="1"]').click()
  let answered = page.waitForRequest(
    (r) => r.url().includes('questionBank/center') && r.url().includes('ansType=1'),
  )
  await bank.locator('.popup-selecter__entry', { hasText: '判断题' }).click()
  await answered
  await bank.locator('[data-kind="2"]').click()
  // Both parameter orders are accepted, so ansType=1&star=3 and star=3&ansType=1 each match.
  // Requiring ansType=1 as well proves the second filter is added to the first instead of
  // replacing it.
  answered = page.waitForRequest((r) =>
    /questionBank\/center\?.*ansType=1.*star=3|star=3.*ansType=1/.test(r.url()),
  )
  await bank.locator('.popup-selecter__entry', { hasText: '3星难度' }).click()
  const req = new URL((await answered).url())
  expect(req.searchParams.get('page')).toBe('1')
  expect(req.searchParams.has('knowledgeId')).toBe(false)

  await expect(bank.locator('[data-kind="1"]')).toHaveText('判断题')
  await expect(bank.locator('[data-kind="2"]')).toHaveText('3星难度')
  const titles = bank.locator('.exercise-detail__title')
  await expect(titles.first()).toContainText('1.判断题(')
  // allTextContents reads once without retrying, so the retried check on the first title has to
  // come before it.
  for (const t of await titles.allTextContents()) expect(t).toContain('判断题')
  const firstRow = bank.locator('.exercise-detail').first()
  await expect(firstRow.locator('.level__star.is-filled')).toHaveCount(3)

  // From a title such as 1.判断题(42) this keeps 42, which the detail's title must repeat.
  const id = (await titles.first().textContent())?.match(/\((\d+)\)/)?.[1]
  await firstRow.click()
  const detail = screen(page, 'questionBankDetail')
  await expect(detail.getByText('题详情')).toBeVisible()
  await expect(detail.locator('.exercise-detail__title')).toHaveText(`1.判断题(${id})`)
  await expect(detail.locator('.exercise-detail__answer-line')).toHaveText(/^答案：(正确|错误)$/)
  await expect(detail.getByText(/^创建时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible()
})

test('the central bank narrows to a knowledge point chosen in the tree', async ({ page }) => {
  const bank = await openCentralBank(page)
  await bank.locator('[data-kind="3"]').click()
  const tree = bank.locator('.popup-selecter__tree')
  await expect(tree.locator('.k-tree').first()).toBeVisible()
  // Open nodes down the first branch until a leaf shows its "选择" mark.
  while ((await tree.locator('.k-tree__select').count()) === 0) {
    // An opened arrow gains is-open and drops out of this locator, so each pass takes the next
    // closed node in document order.
    await tree.locator('.k-tree__arrow:not(.is-open)').first().click()
  }
  // On the preceding-sibling axis, [1] is the nearest span before the mark, not the row's first.
  const leaf = tree.locator('.k-tree__select').first().locator('xpath=preceding-sibling::span[1]')
  const leafName = (await leaf.textContent())?.trim() ?? ''
  const answered = page.waitForResponse(
    (r) => r.url().includes('questionBank/center') && r.url().includes('knowledgeId='),
  )
  await tree.locator('.k-tree__select').first().click()
  await answered
  await expect(bank.locator('[data-test="panel"]')).not.toHaveClass(/is-open/)
  // The filter's label stays generic after a choice, unlike the other two, so the leaf's name is
  // checked in the detail.
  await expect(bank.locator('[data-kind="3"]')).toHaveText('知识点')

  await bank.locator('.exercise-detail').first().click()
  const detail = screen(page, 'questionBankDetail')
  await expect(detail.getByText(`知识点：`, { exact: false })).toContainText(leafName)
})
