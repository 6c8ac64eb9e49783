import { expect, test, type Locator, type Page } from '@playwright/test'
import { screen, signIn, tabItem } from './fixtures'

const pageOf = (url: string) => new URL(url).searchParams.get('page')

/** Scrolls the page of a screen to its end, as a finger flick would. */
const toBottom = (s: Locator) =>
  s
    .locator('.vh-page')
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

const scrollHeight = (s: Locator) =>
  s
    .locator('.vh-page')
    .first()
    .evaluate((el) => el.scrollHeight)

/** The scroll position once the rows just drawn have been measured and the place settled. */
const scrollTop = (s: Locator) =>
  s
    .locator('.vh-page')
    .first()
    .evaluate(async (el) => {
      for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r))
      return el.scrollTop
    })

/** Answers a list endpoint with made-up pages of 10, `total` rows in all. */
async function madeUpPages(
  page: Page,
  match: RegExp,
  total: number | ((url: URL) => number),
  rowsOf: (ids: number[], url: URL) => unknown,
) {
  await page.route(match, async (route) => {
    const url = new URL(route.request().url())
    const n = Number(url.searchParams.get('page') || 1)
    const limit = Number(url.searchParams.get('limit') || 10)
    const all = typeof total === 'number' ? total : total(url)
    const ids: number[] = []
    for (let i = (n - 1) * limit; i < Math.min(all, n * limit); i++) ids.push(i)
    await route.fulfill({ json: { result: 'ok', object: rowsOf(ids, url) } })
  })
}

test('a filter change on the central bank scrolled to page 4 asks page 1 alone and shows it first', async ({
  page,
}) => {
  await signIn(page)
  await page.getByText('中心题库', { exact: true }).first().click()
  const bank = screen(page, 'questionBankSchool')
  await expect(bank.locator('.exercise-detail').first()).toBeVisible()
  const isBank = (url: string) => url.includes('/api/teacher/questionBank/center')
  const height = () => scrollHeight(bank)

  for (const n of ['2', '3', '4']) {
    const before = await height()
    const answered = page.waitForResponse((r) => isBank(r.url()) && pageOf(r.url()) === n)
    await toBottom(bank)
    await answered
    await expect.poll(height).toBeGreaterThan(before)
  }

  // From here on the judgement questions answer slowly; every request is noted.
  const asked: (string | null)[] = []
  page.on('request', (r) => {
    if (isBank(r.url())) asked.push(pageOf(r.url()))
  })
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/questionBank\/center\?.*ansType=1/, async (route) => {
    await held
    await route.continue()
  })
  await bank.locator('[data-kind="1"]').click()
  await bank.locator('.popup-selecter__entry', { hasText: '判断题' }).click()
  await expect.poll(() => asked).toEqual(['1'])
  // The emptied list went back to its top and asks nothing more while page 1 is on its way.
  expect(await scrollTop(bank)).toBe(0)
  await bank.locator('.no-data').waitFor()
  await toBottom(bank)
  release()

  const titles = bank.locator('.exercise-detail__title')
  await expect(titles.first()).toContainText('1.判断题(')
  for (const t of await titles.allTextContents()) expect(t).toContain('判断题')
  expect(asked).toEqual(['1'])
})

test('each tab of the work tasks keeps its own scroll position', async ({ page }) => {
  await madeUpPages(page, /\/api\/teacher\/workTask\?/, 40, (ids, url) =>
    ids.map((i) => ({
      id: `${url.searchParams.get('type')}-${i}`,
      title: `${url.searchParams.get('type') === '0' ? '待办' : '已办'}任务${i + 1}`,
      realName: '王老师',
      releaseTimeText: '2026-12-01 08:00',
      endTimeText: '2026-12-08 08:00',
    })),
  )
  await signIn(page)
  await screen(page, 'main').locator('[data-page="workTasks"]').click()
  const tasks = screen(page, 'workTasks')
  const cards = (tab: number) =>
    tasks.locator('.van-tab__panel').nth(tab).locator('.exercise-item-work__title')
  await expect(cards(0).first()).toHaveText('待办任务1')

  // Page the first tab down twice and stop part-way.
  for (let i = 0; i < 2; i++) {
    const before = await scrollHeight(tasks)
    await toBottom(tasks)
    await expect.poll(() => scrollHeight(tasks)).toBeGreaterThan(before)
  }
  await tasks
    .locator('.vh-page')
    .first()
    .evaluate((el) => el.scrollTo(0, 1500))
  const kept = await scrollTop(tasks)
  expect(kept).toBeGreaterThan(1000)

  // The other tab opens at its own top, then is scrolled on its own.
  await tasks.getByRole('tab', { name: '已完成' }).click()
  await expect(cards(1).first()).toBeInViewport()
  expect(await scrollTop(tasks)).toBe(0)
  await tasks
    .locator('.vh-page')
    .first()
    .evaluate((el) => el.scrollTo(0, 400))
  const other = await scrollTop(tasks)
  expect(other).toBeGreaterThan(200)

  // Rows measured as they come back may move the place by a few pixels, never to another tab's.
  const near = (at: number) => async () => Math.abs((await scrollTop(tasks)) - at)
  await tasks.getByRole('tab', { name: '待完成' }).click()
  await expect.poll(near(kept)).toBeLessThan(80)
  await expect(cards(0).filter({ hasText: /^待办任务1$/ })).not.toBeInViewport()
  await tasks.getByRole('tab', { name: '已完成' }).click()
  await expect.poll(near(other)).toBeLessThan(80)
})

/** Signs in and opens a class whose `total` students the test makes up, one by `student(i)`. */
async function openMadeUpClass(
  page: Page,
  total: number,
  student: (i: number) => Record<string, unknown>,
): Promise<Locator> {
  await madeUpPages(page, /\/api\/teacher\/administrationClass\/\d+\?/, total, (ids) => ({
    classes: { className: '大班', studentCounts: total, gradeName: '三年级', subjectName: '数学' },
    student: ids.map(student),
  }))
  await signIn(page)
  await screen(page, 'main').locator('[data-page="classList"]').click()
  await screen(page, 'classList').locator('.class-card').first().click()
  const detail = screen(page, 'classDetail')
  await expect(detail.locator('.student-row').first()).toBeVisible()
  return detail
}

/** Flicks the list to its end again and again until `last` is in view. */
async function flickToEnd(list: Locator, last: Locator, timeout: number): Promise<void> {
  await expect(async () => {
    await toBottom(list)
    await expect(last).toBeVisible({ timeout: 200 })
  }).toPass({ timeout, intervals: [50] })
}

test('a class of 1,000 students stays under 1,500 elements and its last student opens', async ({
  page,
}) => {
  const total = 1000
  const detail = await openMadeUpClass(page, total, (i) => ({
    id: 50000 + i,
    name: `学生${i + 1}`,
    parentName: `家长${i + 1}`,
    phone: '13900000000',
  }))
  // Flick to the end until the list stops growing.
  const last = detail.locator('.student-row__name', { hasText: `学生姓名：学生${total}` })
  await flickToEnd(detail, last, 50_000)
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThanOrEqual(
    1500,
  )
  const rowsDrawn = await detail.locator('.student-row').count()
  expect(rowsDrawn).toBeLessThan(60)

  const asked = page.waitForRequest((r) =>
    r.url().includes('/teacher/administrationClass/student?'),
  )
  await last.click()
  await expect(screen(page, 'studentDetail')).toBeVisible()
  expect(new URL((await asked).url()).searchParams.get('studentId')).toBe(String(50000 + total - 1))
})

test('rows scrolled through a class each show their own student, in order, one under the other', async ({
  page,
}) => {
  const total = 300
  // Every seventh name takes two lines, and every name from 120 to 279 (a row drawn again for
  // another student of the same height); every third student has a picture of their own.
  const twoLines = (i: number) => i % 7 === 0 || (i >= 120 && i < 280)
  const nameOf = (i: number) =>
    `学生${i + 1}${twoLines(i) ? '欧阳诸葛慕容上官司马东方'.repeat(3) : ''}`
  const detail = await openMadeUpClass(page, total, (i) => ({
    id: 60000 + i,
    name: nameOf(i),
    cover: i % 3 === 1 ? '/demo/avatar-1.svg' : '',
    motherName: `家长${i + 1}`,
    phone: '13900000000',
  }))
  const last = detail.locator('.student-row__parent', { hasText: `家长姓名：家长${total}` })
  await flickToEnd(detail, last, 30_000)

  // Back up through the list a screen at a time, then down again by small steps, so that rows
  // leave and come in at both ends.
  const pageEl = detail.locator('.vh-page').first()
  await pageEl.evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    while (el.scrollTop > el.scrollHeight / 2) {
      el.scrollTop -= el.clientHeight
      await frame()
    }
    for (let i = 0; i < 40; i++) {
      el.scrollTop += 45
      await frame()
    }
  })
  await scrollTop(detail)
  const rows = await detail.locator('.virtual-rows__row').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect()
      return {
        index: Number(el.getAttribute('data-index')),
        top: box.top,
        bottom: box.bottom,
        name: el.querySelector('.student-row__name')?.textContent?.trim(),
        title: el.querySelector('.student-row__name')?.getAttribute('title'),
        parent: el.querySelector('.student-row__parent')?.textContent?.trim(),
        picture: el.querySelector('img.student-row__avatar') !== null,
      }
    }),
  )
  expect(rows.length).toBeGreaterThan(5)
  // In the page's order, which is the order of the list (for the keyboard and screen readers).
  expect(rows.map((r) => r.index)).toEqual(rows.map((r) => r.index).sort((a, b) => a - b))
  expect(rows[0]!.index).toBeGreaterThan(50)
  rows.forEach((r, n) => {
    expect(r.name).toBe(`学生姓名：${nameOf(r.index)}`)
    expect(r.title).toBe(`学生姓名：${nameOf(r.index)}`)
    expect(r.parent).toBe(`家长姓名：家长${r.index + 1}`)
    expect(r.picture).toBe(r.index % 3 === 1)
    const next = rows[n + 1]
    if (next && next.index === r.index + 1) expect(Math.abs(next.top - r.bottom)).toBeLessThan(1)
  })
  // The two-line names' rows are taller than the others.
  for (const r of rows) expect(r.bottom - r.top > 100).toBe(twoLines(r.index))
})

test('a table of 600 rows draws only the rows in view and keeps its columns to the last row', async ({
  page,
}) => {
  const total = 600
  await madeUpPages(page, /\/api\/teacher\/practice\/minClassViewDurationReport\?/, total, (ids) =>
    ids.map((i) => ({ videoName: `第${i + 1}课 分数`, counts: i % 7, maxDurationRate: i % 100 })),
  )
  await signIn(page)
  await tabItem(page, '报表').click()
  const charts = screen(page, 'charts')
  await charts.getByRole('tab', { name: '视频播放' }).click()
  await charts.locator('.charts__class').first().click()
  const students = screen(page, 'chartStuList')
  await students.locator('.stu-list__row').first().click()
  const viewing = screen(page, 'chartVideoDetail')
  const rows = viewing.locator('tbody tr:not([aria-hidden])')
  await expect(rows.first()).toContainText('第1课')
  const widths = () =>
    viewing
      .locator('thead th')
      .evaluateAll((ths) => ths.map((th) => Math.round(th.getBoundingClientRect().width)))
  const before = await widths()

  const last = rows.filter({ hasText: `第${total}课` })
  await rows.first().hover()
  await expect(async () => {
    await toBottom(viewing)
    // The first page fits the screen: a swipe past its end asks for the next one.
    await page.mouse.wheel(0, 300)
    await expect(last).toBeVisible({ timeout: 200 })
  }).toPass({ timeout: 50_000, intervals: [50] })
  await expect(last.locator('td').nth(2)).toHaveText(`${(total - 1) % 100}%`)
  expect(await rows.count()).toBeLessThan(60)
  expect(await widths()).toEqual(before)
  // The rows not drawn still take their room: the table is as tall as all of them.
  const tall = await viewing.locator('table').evaluate((t) => t.getBoundingClientRect().height)
  expect(tall).toBeGreaterThan(total * 30)
})

test('the limit practice list opened from code readied ahead draws only the rows in view', async ({
  page,
}) => {
  const total = 300
  await madeUpPages(page, /\/api\/teacher\/limitPractice\?/, total, (ids) =>
    ids.map((i) => ({
      id: 100000 + i,
      limitName: `第${i + 1}次限时练习`,
      realName: '王老师',
      className: '三年级1班',
      practiceTime: '2026-12-01 08:00:00',
      endTime: '2026-12-01 09:00:00',
    })),
  )
  await signIn(page)
  // The screen's code is readied while the page is idle, so the list is drawn in the same pass
  // as the page that scrolls it.
  await page.waitForLoadState('networkidle')
  await screen(page, 'main').getByText('限时练习', { exact: true }).first().click()
  const list = screen(page, 'limitQuestionList')
  const last = list.locator('.exercise-info-item', { hasText: `第${total}次限时练习` })
  await expect(async () => {
    await toBottom(list)
    await expect(last).toBeVisible({ timeout: 200 })
  }).toPass({ timeout: 50_000, intervals: [50] })
  expect(await list.locator('.exercise-info-item').count()).toBeLessThan(60)
})
