// The reports journeys against the real server: the four report kinds, a date range from the
// calendar, the practice drill-down, the preview report with its history and a student's answers,
// and the viewing report. They only read, so the main demo teacher serves them all.
import { expect, test, type Page } from '@playwright/test'
import { localValue, phoneToday, screen, signIn, tabItem } from './fixtures'

/**
 * Waits for the first row of the kind shown on opening, so a caller starts from a loaded list and
 * not from an empty screen. The locator it returns covers the charts screen only, so later lookups
 * don't pick up the same classes on other screens.
 */
async function openReports(page: Page) {
  await signIn(page)
  await tabItem(page, '报表').click()
  const charts = screen(page, 'charts')
  await expect(charts.locator('.chart-list').first()).toBeVisible()
  return charts
}

/**
 * The wait begins at the call, so call it before the tap that causes the request and await the
 * promise afterwards; a request already sent is not reported. The path has to match in full behind
 * /api, while the query is left to check: "/teacher/practice/limitReport" matches
 * /api/teacher/practice/limitReport?page=1 whatever the host.
 */
function apiRequest(page: Page, path: string, check: (q: URLSearchParams) => boolean = () => true) {
  return page.waitForRequest((r) => {
    const url = new URL(r.url())
    return url.pathname === `/api${path}` && check(url.searchParams)
  })
}

/** Taps the 1st and the 3rd of the current month in the calendar and confirms; returns the range. */
async function pickRange(page: Page): Promise<{ start: string; end: string }> {
  const calendar = screen(page, 'calendar')
  await expect(calendar).toBeVisible()
  // The phone's current month, by the phone's own clock and zone, whatever the zone and the time
  // of day of the machine running the test.
  const { year, month: monthNo } = await phoneToday(page)
  // The year and the characters around the number keep months apart: "2026年1月" is not contained in
  // "2026年11月", so January can't match November.
  const month = calendar.locator('.van-calendar__month', {
    has: page.locator('.van-calendar__month-title', { hasText: `${year}年${monthNo}月` }),
  })
  // The pattern is anchored because a plain text match for 1 would also take 10 to 19, 21 and 31.
  // White space around the number is allowed.
  const day = (d: number) =>
    month.locator('.van-calendar__day', { hasText: new RegExp(`^\\s*${d}\\s*$`) })
  await day(1).click()
  await day(3).click()
  // A day gets the middle class once both ends of the range are set, so the confirm button is not
  // pressed on a half-picked range.
  await expect(day(2)).toHaveClass(/van-calendar__day--middle/)
  await calendar.getByRole('button', { name: '确定' }).click()
  // Month and day stay without leading zeros, for example 2026/3/1. Callers compare this text with
  // the request and with the range button, so a change of format here fails them.
  const ymd = (d: number) => `${year}/${monthNo}/${d}`
  return { start: ymd(1), end: ymd(3) }
}

test('the reports tab switches between its four kinds', async ({ page }) => {
  const charts = await openReports(page)
  await expect(charts.getByRole('tab', { name: '专项练习' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  // Each entry gives the tab title, the row that proves its list is drawn, and the request the tab
  // must send. The fourth kind, 专项练习, is the one selected on opening and is checked above.
  for (const [title, row, path] of [
    ['限时练习', '.chart-list', '/teacher/practice/limitReport'],
    ['课前预习', '.preview-card', '/teacher/previewReleaseRecord/allList'],
    ['视频播放', '.charts__class', '/teacher/administrationClass'],
  ] as const) {
    // Set up before the tap, or a fast request would be missed. Asking for page=1 makes sure that
    // the kind starts at its first page.
    const asked = apiRequest(page, path, (q) => q.get('page') === '1')
    await charts.getByRole('tab', { name: title }).click()
    await asked
    // The first kind and 限时练习 both use .chart-list, so rows of a tab left behind may still be in
    // the page; the visible filter keeps first() from landing on a hidden one.
    await expect(charts.locator(row).locator('visible=true').first()).toBeVisible()
  }
  await expect(charts.locator('.charts__class', { hasText: '四年级(1)班' })).toBeVisible()
  // Switching kinds must not leave a range behind: with nothing picked the stored value is an
  // empty array.
  expect(await localValue(page, 'newCalendar')).toBe('[]')
})

test('a range picked in the calendar filters the special reports', async ({ page }) => {
  const charts = await openReports(page)
  await charts.locator('[data-test="range"]').first().click()
  // The startTime condition skips unfiltered calls to the same path, so the awaited request is the
  // one sent after the range is confirmed.
  const filtered = apiRequest(page, '/teacher/practice/speiclalReport', (q) => !!q.get('startTime'))
  const { start, end } = await pickRange(page)
  const req = new URL((await filtered).url()).searchParams
  expect([req.get('startTime'), req.get('endTime')]).toEqual([start, end])
  await expect(charts.locator('[data-test="range"]').first()).toHaveText(`${start}—${end}`)
  const days = JSON.parse((await localValue(page, 'newCalendar')) ?? '[]')
  // The store holds every day of the range, not just its ends. The replace swaps the trailing day
  // number, so 2026/3/1 becomes 2026/3/2 for the day between.
  expect(days).toEqual([start, start.replace(/\d+$/, '2'), end])
})

test('a practice report leads to its basic and its wrong-question report', async ({ page }) => {
  const charts = await openReports(page)
  // Read before the tap, because both reports opened below must carry the title of this very row.
  const title = (await charts.locator('.chart-list__title').first().textContent()) ?? ''
  await charts.locator('.chart-list').first().click()
  const type = screen(page, 'chartType')
  await type.getByText('基础信息报表').click()
  const details = screen(page, 'chartDetails')
  await expect(details.locator('.chart-list__title')).toHaveText(title)
  await expect(details.locator('tbody tr').first().locator('td')).not.toHaveCount(4)
  // Without the exact name, a header such as 10 would match too, and the visibility check fails
  // when a locator finds several elements.
  await expect(details.getByRole('columnheader', { name: '1', exact: true })).toBeVisible()
  // Both reports are reached from the same choice screen, so going back must show it again before
  // the second one is opened.
  await page.goBack()
  await expect(type).toBeVisible()
  await type.getByText('错题练习报表').click()
  const wrong = screen(page, 'chartWrongDetails')
  await expect(wrong.locator('.chart-list__title')).toHaveText(title)
  await expect(wrong.locator('tbody tr').first()).toContainText('%')
  await expect(wrong.getByText('未练习学生：')).toBeVisible()
})

test('the preview history filters by range and opens a preview report', async ({ page }) => {
  const charts = await openReports(page)
  await charts.getByRole('tab', { name: '课前预习' }).click()
  await charts.getByRole('button', { name: '预习历史' }).click()
  const historyList = screen(page, 'chartPreviewhistoryList')
  // The rows the list holds: only those near the view are drawn.
  const held = historyList.locator('.virtual-rows')
  // This has to pass before the next check: a list still loading has no running cards either, and
  // the zero count would prove nothing.
  await expect(held).toHaveAttribute('data-rows', '10')
  await expect(historyList.locator('.preview-card__running')).toHaveCount(0)

  await historyList.locator('[data-test="range"]').click()
  const filtered = apiRequest(
    page,
    '/teacher/previewReleaseRecord/historyList',
    (q) => !!q.get('startTime'),
  )
  const { start, end } = await pickRange(page)
  // Adds a zero to one-digit parts: 2026/3/1 becomes 2026/03/01, while the 12 in 2026/12/3 stays.
  // The lookahead leaves the slash unconsumed, so two short parts in a row are both padded.
  const pad = (d: string) => d.replace(/\/(\d)(?=\/|$)/g, '/0$1')
  const req = new URL((await filtered).url()).searchParams
  // The history request carries padded dates, unlike the special reports, while the button still
  // shows the unpadded ones.
  expect([req.get('startTime'), req.get('endTime')]).toEqual([pad(start), pad(end)])
  await expect(historyList.locator('[data-test="range"]')).toHaveText(`${start}——${end}`)
  // The range of the history belongs to that screen and is not written to the store that the
  // special reports use.
  expect(await localValue(page, 'newCalendar')).toBe('[]')
  // The row count changes only after the filtered answer is in, so it is polled; the attribute is
  // text and needs Number for the comparison.
  await expect.poll(async () => Number(await held.getAttribute('data-rows'))).toBeLessThan(10)

  // A new visit starts without a range; its first card opens the report.
  await page.goBack()
  await charts.getByRole('button', { name: '预习历史' }).click()
  // The filtered window has gone once only the new one is left: its cards are not counted.
  await expect(historyList).toHaveCount(1)
  await expect(held).toHaveAttribute('data-rows', '10')
  const name = (await historyList.locator('.preview-card__name').first().textContent()) ?? ''
  await historyList.locator('.preview-card').first().click()
  const report = screen(page, 'chartPreview')
  await expect(report.locator('.header-div__title')).toHaveText(name)
  await expect(report.getByText('展开全部', { exact: false })).toBeVisible()
  await expect(report.locator('tbody tr')).toHaveCount(5)
  await report.getByText('展开全部', { exact: false }).click()
  await expect(report.locator('tbody tr')).not.toHaveCount(5)
  await expect(report.locator('.chart-preview__absent-head')).toHaveText(/^未答题学生 \d+人$/)
  await report.getByRole('tab', { name: '视频统计' }).click()
  await expect(report.getByText('提示：点击列表内的视频播放百分比可查看视频详情')).toBeVisible()
  // The heading has the same class under both tabs, so its wording shows that the content changed
  // with the tab. The number itself is left open.
  await expect(report.locator('.chart-preview__absent-head')).toHaveText(/^未观看视频学生 \d+人$/)
})

test("a student's preview answers open from the report, one question at a time", async ({
  page,
}) => {
  const charts = await openReports(page)
  await charts.getByRole('tab', { name: '课前预习' }).click()
  await charts.getByRole('button', { name: '预习历史' }).click()
  await screen(page, 'chartPreviewhistoryList').locator('.preview-card').first().click()
  const report = screen(page, 'chartPreview')
  // Sorted by accuracy from the top: the first student has answered.
  await report.locator('.chart-preview__name').first().click()
  const parse = screen(page, 'answerParse')
  await expect(parse.getByRole('tab', { name: /^查看全部 \d+$/ })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  const boxes = parse.locator('[data-test="box"]')
  await expect(boxes.first()).toContainText('考察的知识点为')
  await parse.getByRole('tab', { name: /^查看错题/ }).click()
  // Which branch appears depends on the student's answers: wrong questions, or the message that
  // all were right. first() is needed because several questions may match at once.
  await expect(
    parse.locator('.detail2').or(parse.getByText('全答对了~太棒了！')).first(),
  ).toBeVisible()
  await parse.getByRole('tab', { name: /^查看全部/ }).click()
  // The boxes are looked up afresh here, so the full list has to be selected again first.
  await boxes.first().click()
  const info = screen(page, 'answerInfo')
  await expect(info.locator('.detail2')).toBeVisible()
  await expect(info.getByText('正确答案：')).toBeVisible()
  await info.getByRole('button', { name: '下一题' }).click()
  await expect(info.getByRole('button', { name: '上一题' })).toBeVisible()
})

test("the viewing report lists a class's students and one student's viewing", async ({ page }) => {
  const charts = await openReports(page)
  await charts.getByRole('tab', { name: '视频播放' }).click()
  await charts.locator('.charts__class', { hasText: '四年级(1)班' }).click()
  const students = screen(page, 'chartStuList')
  await expect(students.locator('.stu-list__row').first()).toBeVisible()
  // nth counts from zero, so 4 is the fifth row. Trimming matters, as the text is typed into the
  // search as it is.
  const fifth = (await students.locator('.stu-list__row').nth(4).textContent())?.trim() ?? ''
  await students.getByPlaceholder('搜索姓名').fill(fifth)
  // Waits until the search has narrowed the list; the click below needs exactly one row, so the
  // name must not match a second student of the class.
  await expect(students.locator('.stu-list__row')).toHaveCount(1)
  await students.locator('.stu-list__row').click()
  const viewing = screen(page, 'chartVideoDetail')
  await expect(viewing.getByRole('columnheader', { name: '最大播放比例' })).toBeVisible()
  await expect(viewing.locator('tbody tr')).toHaveCount(15)
  await expect(viewing.locator('tbody tr').first()).toContainText('%')
})
