// Layout checks at phone sizes: the range label beside its buttons, the class-practice grid's
// sticky header and name column, long names, the contacts groups, toasts, the calendar's reach,
// the version notice over the tab bar and the students' search field.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { phoneToday, screen, signIn, tabItem } from './fixtures'
import { openGrid } from './grid'

type Box = { x: number; y: number; width: number; height: number }

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not drawn')
  return b
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Every piece of the label lies inside the label's button, and nothing of it is cut. */
async function expectWhole(label: Locator): Promise<void> {
  const outer = await box(label)
  for (const part of await label.locator('.range-line__part').all()) {
    const b = await box(part)
    expect(b.x).toBeGreaterThanOrEqual(outer.x - 0.5)
    expect(b.x + b.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
    expect(await part.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
  }
}

/**
 * Picks the 23rd of last month to the 20th of this one (by the phone's calendar): the longest
 * label a range gets. Returns the label the preview kind shows for it: the range in force, every
 * month and day below 10 with a leading "0" (the special and limit kinds show it as stored).
 */
async function pickLongRange(page: Page): Promise<string> {
  const calendar = screen(page, 'calendar')
  await expect(calendar).toBeVisible()
  const today = await phoneToday(page)
  const now = { year: today.year, month: today.month }
  const last =
    today.month === 1 ? { year: today.year - 1, month: 12 } : { ...now, month: now.month - 1 }
  const month = (m: { year: number; month: number }) =>
    calendar.locator('.van-calendar__month', {
      has: page.locator('.van-calendar__month-title', { hasText: `${m.year}年${m.month}月` }),
    })
  const day = (m: Locator, d: number) =>
    m.locator('.van-calendar__day', { hasText: new RegExp(`^\\s*${d}\\s*$`) })
  await day(month(last), 23).click()
  await day(month(now), 20).click()
  await calendar.getByRole('button', { name: '确定' }).click()
  const two = (n: number) => String(n).padStart(2, '0')
  const padded = (m: { year: number; month: number }, d: number) =>
    `${m.year}/${two(m.month)}/${two(d)}`
  return `${padded(last, 23)}—${padded(now, 20)}`
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`the range label stays whole beside its buttons at ${viewport.width}px`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport)
    await signIn(page)
    await tabItem(page, '报表').click()
    const charts = screen(page, 'charts')
    await charts.getByRole('tab', { name: '课前预习' }).click()
    const line = charts.locator('.range-line').locator('visible=true')
    await line.locator('[data-test="range"]').click()
    const text = await pickLongRange(page)
    const label = line.locator('[data-test="range"]')
    await expect(label).toHaveText(text)
    const history = line.getByRole('button', { name: '预习历史' })
    const filter = line.locator('[data-test="class-filter"]')
    await expectWhole(label)
    const labelBox = await box(label)
    expect(overlaps(labelBox, await box(history))).toBe(false)
    if (await filter.isVisible()) expect(overlaps(labelBox, await box(filter))).toBe(false)
    // The buttons keep their width: their captions are not squeezed.
    expect(await history.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
  })
}

test('the class-practice grid keeps its question numbers on top and its names on the left', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 })
  const grid = await openGrid(page)
  const region = grid.locator('.answer-grid')
  const numbers = grid.locator('.answer-grid__number')
  const names = grid.locator('.answer-grid__name')
  expect(await names.count()).toBeGreaterThan(14)
  const top = (await box(region)).y
  const firstNumber = await box(numbers.first())
  // The region ends above the bottom button, inside the window.
  const submit = await box(grid.getByRole('button', { name: '提交' }))
  expect((await box(region)).y + (await box(region)).height).toBeLessThanOrEqual(submit.y)

  await region.evaluate((el) => (el.scrollTop = el.scrollHeight))
  const lastName = names.last()
  await expect(lastName).toBeInViewport()
  const afterDown = await box(numbers.first())
  expect(Math.abs(afterDown.y - firstNumber.y)).toBeLessThan(1)
  expect(afterDown.y).toBeGreaterThanOrEqual(top)
  // The last row's boxes sit below the header row, not under it.
  const lastRowBox = await box(grid.locator('tbody tr').last().locator('.answer-grid__box').first())
  expect(lastRowBox.y).toBeGreaterThan(afterDown.y + afterDown.height - 1)

  await region.evaluate((el) => (el.scrollLeft = el.scrollWidth))
  const nameBox = await box(lastName)
  expect(nameBox.x).toBeLessThan((await box(region)).x + 12)
  // A question far to the right is still told by its number over its column.
  const lastNumber = await box(numbers.last())
  const lastCell = await box(grid.locator('tbody tr').last().locator('.answer-grid__cell').last())
  expect(Math.abs(lastNumber.x - lastCell.x)).toBeLessThan(1)

  // Names get a column wide enough for two lines of seven characters, and the whole name on a tap.
  expect((await box(names.first())).width).toBeGreaterThanOrEqual(96)
  const full = (await names.first().getAttribute('title')) ?? ''
  expect(full).toBe((await names.first().textContent())?.trim())
})

test('a long name takes two lines and shows whole on a tap in the grid', async ({ page }) => {
  const long = '欧阳诸葛慕容上官司马东方皇甫'
  await page.route('**/api/teacher/teachPlan/stage/questions?*', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { object: { students: { name: string }[] } }
    const [first, second] = body.object.students
    if (first) first.name = long + '一'
    if (second) second.name = long + '二'
    await route.fulfill({ response: res, json: body })
  })
  const grid = await openGrid(page)
  const first = grid.locator('.answer-grid__name').first()
  await expect(first).toHaveAttribute('title', long + '一')
  const lineHeight = await first.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
  expect((await box(first)).height).toBeGreaterThan(lineHeight * 1.5)
  await first.click()
  await expect(page.locator('.van-toast').getByText(long + '一')).toBeVisible()
})

test('toasts replace one another instead of piling up', async ({ page }) => {
  await signIn(page)
  await tabItem(page, '我的').click()
  await screen(page, 'mine').getByText('修改密码').click()
  const pwd = screen(page, 'password')
  await expect(pwd).toBeVisible()
  const confirm = pwd.locator('[data-test="confirm"]')
  await confirm.click()
  await expect(page.locator('.van-toast').locator('visible=true')).toHaveCount(1)
  const first = await page.locator('.van-toast').locator('visible=true').textContent()
  await pwd.getByPlaceholder('请输入新密码').fill('12')
  await confirm.click()
  await expect(page.locator('.van-toast').locator('visible=true')).toHaveCount(1)
  await expect(page.locator('.van-toast').locator('visible=true')).not.toHaveText(first ?? '')
})

test('an opened contacts group is scrolled into view under the header', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 })
  await signIn(page)
  await tabItem(page, '通讯录').click()
  const address = screen(page, 'address')
  await address.getByRole('tab', { name: '家长' }).click()
  const heads = address.locator('.group__head')
  await expect(heads.first()).toBeVisible()
  expect(await heads.count()).toBeGreaterThan(1)
  await heads.first().click()
  await expect(address.locator('.group__list')).toHaveCount(1)
  // Open the second one from further down: the first closes above it.
  await heads.nth(1).scrollIntoViewIfNeeded()
  await heads.nth(1).click()
  await expect(heads.nth(1)).toHaveAttribute('aria-expanded', 'true')
  const header = await box(address.locator('.header-div'))
  await expect
    .poll(async () => (await box(heads.nth(1))).y)
    .toBeGreaterThanOrEqual(header.y + header.height - 1)
  await expect(heads.nth(1)).toBeInViewport()
})

test('the calendar reaches back three school years', async ({ page }) => {
  await signIn(page)
  await tabItem(page, '报表').click()
  await screen(page, 'charts').locator('[data-test="range"]').first().click()
  const calendar = screen(page, 'calendar')
  const { year, month } = await phoneToday(page)
  // School years begin on 1 September.
  const schoolYear = month >= 9 ? year : year - 1
  // The first month (September) carries its title in the control's header, not in the list:
  // the first titled month is the October after it.
  await expect(calendar.locator('.van-calendar__month-title').first()).toHaveText(
    `${schoolYear - 3}年10月`,
  )
  // From September three school years back to this month, and a quarter ahead.
  const months = (year - (schoolYear - 3)) * 12 + (month - 9) + 1 + 3
  await expect(calendar.locator('.van-calendar__month')).toHaveCount(months)
})

test('the version notice dims the tab bar too', async ({ page }) => {
  await page.route('**/api/version?*', (route) => {
    const url = new URL(route.request().url())
    url.searchParams.set('versionCode', '0.9.0')
    return route.continue({ url: url.toString() })
  })
  await signIn(page)
  const notice = page.locator('[data-test="version-update"]')
  await expect(notice).toBeVisible()
  const tab = await box(tabItem(page, '报表'))
  // The dimming fades in with the notice: wait until it lies over the tab bar.
  await expect
    .poll(() =>
      page.evaluate(
        ([x, y]: [number, number]) =>
          !!document.elementFromPoint(x, y)?.closest('[data-test="version-update"]'),
        [tab.x + tab.width / 2, tab.y + tab.height / 2] as [number, number],
      ),
    )
    .toBe(true)
  await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2)
  await expect(notice).toBeHidden()
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true')
})

test("the students' search field clears with the app's own button", async ({ page }) => {
  await signIn(page)
  await tabItem(page, '报表').click()
  const charts = screen(page, 'charts')
  await charts.getByRole('tab', { name: '视频播放' }).click()
  await charts.locator('.charts__class').first().click()
  const list = screen(page, 'chartStuList')
  const rows = list.locator('.stu-list__row')
  await expect(rows.first()).toBeVisible()
  const all = await rows.count()
  const input = list.getByPlaceholder('搜索姓名')
  await input.fill((await rows.nth(1).textContent())?.trim() ?? '')
  await expect(rows).toHaveCount(1)
  expect(await input.evaluate((el) => getComputedStyle(el).appearance)).toBe('none')
  await list.getByRole('button', { name: '清除' }).click()
  await expect(input).toHaveValue('')
  await expect(rows).toHaveCount(all)
})
