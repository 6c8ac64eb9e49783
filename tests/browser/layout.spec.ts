// Layout checks at phone sizes: the range label beside its buttons, the class-practice grid's
// sticky header and name column, long names and labels beside long values, the contacts groups,
// toasts, the calendar's reach and first rows, the version notice over the tab bar, the students'
// search field, the preview cards' order, pictures that fail to load and size-observer loops.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { phoneToday, screen, signIn, tabItem, windowsSettled } from './fixtures'
import { openGrid } from './grid'

/**
 * Positions and sizes in CSS pixels, measured from the top left corner of the viewport, so
 * scrolling moves an element's `y` even when its place in the page is unchanged.
 */
type Box = { x: number; y: number; width: number; height: number }

/**
 * Takes one reading and throws instead of handing back null, so callers can do arithmetic on the
 * result at once. The reading does not wait for an animation to end: settle the windows first, or
 * poll, where something is still moving.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not drawn')
  return b
}

/**
 * Strict comparisons on both axes: boxes that merely touch do not overlap. A label from x 10 with
 * width 50 ends at 60; a button starting at 60 gives 60 < 60, false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Every piece of the label lies inside the label's button, and nothing of it is cut. */
async function expectWhole(label: Locator): Promise<void> {
  // The half pixel allowed on either side absorbs fractional layout positions. Vertical overflow
  // is not looked at, since the label may wrap its parts onto further lines.
  const outer = await box(label)
  for (const part of await label.locator('.range-line__part').all()) {
    const b = await box(part)
    expect(b.x).toBeGreaterThanOrEqual(outer.x - 0.5)
    expect(b.x + b.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
    // A part clipped inside its own box would still pass the two position checks, so its content
    // width is compared too. `scrollWidth` and `clientWidth` are whole numbers, hence the one
    // pixel of slack.
    expect(await part.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
  }
}

/**
 * Picks the 23rd of last month to the 20th of this one (by the phone's calendar): the longest
 * label a range gets. Returns the label the preview kind shows for it: the range in force, every
 * month and day below 10 with a leading "0" (the special and limit kinds show it as stored).
 */
async function pickLongRange(page: Page): Promise<string> {
  // The caller must already have opened the calendar; this only waits for it to show.
  const calendar = screen(page, 'calendar')
  await expect(calendar).toBeVisible()
  const today = await phoneToday(page)
  const now = { year: today.year, month: today.month }
  // January borrows from the year before: for 2026/1 the month before is 2025/12. In every other
  // case only the month goes down by one.
  const last =
    today.month === 1 ? { year: today.year - 1, month: 12 } : { ...now, month: now.month - 1 }
  // Finds a month by its title. Text matches as a substring, yet "2026年1月" cannot hit "2026年11月",
  // because the "月" has to follow the 1 directly.
  const month = (m: { year: number; month: number }) =>
    calendar.locator('.van-calendar__month', {
      has: page.locator('.van-calendar__month-title', { hasText: `${m.year}年${m.month}月` }),
    })
  // The pattern is anchored at both ends, so that a day matches its whole number only: unanchored,
  // a 2 would also find 12, 20 and 23.
  const day = (m: Locator, d: number) =>
    m.locator('.van-calendar__day', { hasText: new RegExp(`^\\s*${d}\\s*$`) })
  // The start has to be clicked before the end, and nothing is applied until the confirm button is
  // pressed.
  await day(month(last), 23).click()
  await day(month(now), 20).click()
  await calendar.getByRole('button', { name: '确定' }).click()
  const two = (n: number) => String(n).padStart(2, '0')
  const padded = (m: { year: number; month: number }, d: number) =>
    `${m.year}/${two(m.month)}/${two(d)}`
  // With today in March 2026 this gives "2026/02/23—2026/03/20"; in January 2026 it gives
  // "2025/12/23—2026/01/20".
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
    // The size is set before signing in, so that the app is laid out at this width from its first
    // screen on.
    await page.setViewportSize(viewport)
    await signIn(page)
    await tabItem(page, '报表').click()
    const charts = screen(page, 'charts')
    await charts.getByRole('tab', { name: '课前预习' }).click()
    // Narrowed to the visible one, as other tabs of the reports screen may keep a range line of
    // their own in the page. The locator is evaluated anew at each use, so it still holds after
    // the calendar has closed.
    const line = charts.locator('.range-line').locator('visible=true')
    await line.locator('[data-test="range"]').click()
    const text = await pickLongRange(page)
    const label = line.locator('[data-test="range"]')
    // Waiting for the new text comes before any measuring; otherwise the boxes could be those of
    // the shorter label that stood there before.
    await expect(label).toHaveText(text)
    const history = line.getByRole('button', { name: '预习历史' })
    const filter = line.locator('[data-test="class-filter"]')
    await expectWhole(label)
    const labelBox = await box(label)
    expect(overlaps(labelBox, await box(history))).toBe(false)
    // The class filter is not required to be there: its overlap is checked only when it is
    // visible.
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
  // There must be enough rows to outgrow the region. With a few names the scroll below would move
  // nothing, and the header would seem to stick without being tested.
  expect(await names.count()).toBeGreaterThan(14)
  const top = (await box(region)).y
  const firstNumber = await box(numbers.first())
  // The region ends above the bottom button, inside the window.
  const submit = await box(grid.getByRole('button', { name: '提交' }))
  expect((await box(region)).y + (await box(region)).height).toBeLessThanOrEqual(submit.y)

  // Setting `scrollTop` to the full height is clamped by the browser to the furthest position,
  // which brings the last row into view whatever the number of rows.
  await region.evaluate((el) => (el.scrollTop = el.scrollHeight))
  const lastName = names.last()
  await expect(lastName).toBeInViewport()
  const afterDown = await box(numbers.first())
  // The header cell must stand where it stood before the scroll. Had it moved with the rows, its
  // `y` would have dropped by the whole distance scrolled.
  expect(Math.abs(afterDown.y - firstNumber.y)).toBeLessThan(1)
  expect(afterDown.y).toBeGreaterThanOrEqual(top)
  // The last row's boxes sit below the header row, not under it.
  const lastRowBox = await box(grid.locator('tbody tr').last().locator('.answer-grid__box').first())
  expect(lastRowBox.y).toBeGreaterThan(afterDown.y + afterDown.height - 1)

  // The region stays scrolled down while it goes right, so the name measured next is held by the
  // left column in the last row, the corner furthest from where the grid started.
  await region.evaluate((el) => (el.scrollLeft = el.scrollWidth))
  const nameBox = await box(lastName)
  expect(nameBox.x).toBeLessThan((await box(region)).x + 12)
  // A question far to the right is still told by its number over its column.
  const lastNumber = await box(numbers.last())
  const lastCell = await box(grid.locator('tbody tr').last().locator('.answer-grid__cell').last())
  // Number and cell are compared by their left edges: the header has to follow sideways scrolling
  // although it stays put vertically.
  expect(Math.abs(lastNumber.x - lastCell.x)).toBeLessThan(1)

  // Names get a column wide enough for two lines of seven characters, and the whole name on a tap.
  expect((await box(names.first())).width).toBeGreaterThanOrEqual(96)
  const full = (await names.first().getAttribute('title')) ?? ''
  expect(full).toBe((await names.first().textContent())?.trim())
})

test('a long name takes two lines and shows whole on a tap in the grid', async ({ page }) => {
  // Fourteen characters; the suffix added below makes fifteen. The two students then differ in
  // their last character alone, so the toast must show the name to its very end to match.
  const long = '欧阳诸葛慕容上官司马东方皇甫'
  // Registered before the grid is opened, because the students arrive with this answer. The real
  // answer is fetched and only the first two names are replaced, leaving the rest of the data as
  // the server sent it.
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
  // Shows that the changed answer has reached the first row before its height is measured.
  await expect(first).toHaveAttribute('title', long + '一')
  const lineHeight = await first.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
  // One and a half line heights separates one line from two: at a line height of 20 the limit is
  // 30, which two lines (40) exceed and a single line does not.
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
  // Pressed with the form untouched, this raises the first message. The two characters filled in
  // afterwards make the second press fail for another reason, so the two messages can be told
  // apart.
  await confirm.click()
  await expect(page.locator('.van-toast').locator('visible=true')).toHaveCount(1)
  const first = await page.locator('.van-toast').locator('visible=true').textContent()
  await pwd.getByPlaceholder('请输入新密码').fill('12')
  await confirm.click()
  // Only visible toasts are counted, since one that has been dismissed may remain in the page
  // hidden.
  await expect(page.locator('.van-toast').locator('visible=true')).toHaveCount(1)
  // The count alone would also pass if the first toast were still standing and the second had
  // never come; the changed text rules that out.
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
  // At least two groups are needed, as the second is opened while the first is still open.
  expect(await heads.count()).toBeGreaterThan(1)
  await heads.first().click()
  await expect(address.locator('.group__list')).toHaveCount(1)
  // Open the second one from further down: the first closes above it.
  await heads.nth(1).scrollIntoViewIfNeeded()
  await heads.nth(1).click()
  await expect(heads.nth(1)).toHaveAttribute('aria-expanded', 'true')
  // When the first group closes, everything below it moves up and could carry the second heading
  // beneath the header. The header's lower edge is the limit, and the heading is polled against it
  // because the scroll follows the click.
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
  // For March 2026 the school year is 2025 and the list starts in September 2022: (2026 - 2022) *
  // 12 + (3 - 9) + 1 + 3 = 46, which is 43 months up to and including March plus three ahead.
  await expect(calendar.locator('.van-calendar__month')).toHaveCount(months)
})

test('the version notice dims the tab bar too', async ({ page }) => {
  // The request still goes to the server, but reports an old version, so the notice comes from a
  // real answer. The route has to be in place before signing in, or the check could go out with
  // the true version.
  await page.route('**/api/version?*', (route) => {
    const url = new URL(route.request().url())
    url.searchParams.set('versionCode', '0.9.0')
    return route.continue({ url: url.toString() })
  })
  await signIn(page)
  const notice = page.locator('[data-test="version-update"]')
  await expect(notice).toBeVisible()
  // The tab's place is read once; its centre serves both for the test of what lies on top and for
  // the click.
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
  // A click by coordinates, not through the tab's locator: Playwright would wait for the tab to be
  // free of anything covering it and time out. This one lands on whatever is on top.
  await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2)
  await expect(notice).toBeHidden()
  // The click closed the notice and went no further: had it reached the reports tab beneath, the
  // home tab would no longer be selected.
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
  // The number of rows before any search, to which the list must return once the field is cleared.
  const all = await rows.count()
  const input = list.getByPlaceholder('搜索姓名')
  // Searches for the second row's own name, so the test depends on no particular student; that
  // name has to match one row only.
  await input.fill((await rows.nth(1).textContent())?.trim() ?? '')
  await expect(rows).toHaveCount(1)
  // With its native appearance off, the field is not drawn in the browser's own search style, and
  // the button pressed next is the app's.
  expect(await input.evaluate((el) => getComputedStyle(el).appearance)).toBe('none')
  await list.getByRole('button', { name: '清除' }).click()
  await expect(input).toHaveValue('')
  await expect(rows).toHaveCount(all)
})

/**
 * Twenty-eight characters, appended to the server's value rather than replacing it. A title ending
 * in this text therefore shows that the whole value is there.
 */
const LONG = '欧阳诸葛慕容上官司马东方皇甫尉迟公孙长孙宇文轩辕令狐钟离'

/**
 * The answers to the GET requests matching `url` as the server gives them, with every non-empty
 * text field named in `keys` (at any depth) made long and every `cover` set to `cover` when given.
 */
async function reshape(page: Page, url: string, keys: string[], cover?: string): Promise<void> {
  // Walks the answer and changes objects in place. Array items inherit the key of their array, so
  // a list of strings under a named key is lengthened too. A `cover` that is empty or null is
  // replaced as well, but a missing one is not added; empty text stays empty.
  const change = (value: unknown, key: string): unknown => {
    if (Array.isArray(value)) return value.map((v) => change(v, key))
    if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>
      for (const k of Object.keys(record)) record[k] = change(record[k], k)
      return record
    }
    if (cover !== undefined && key === 'cover') return cover
    return typeof value === 'string' && value && keys.includes(key) ? value + LONG : value
  }
  await page.route(url, async (route) => {
    // Other methods pass through unchanged, so nothing that writes to the server is altered.
    if (route.request().method() !== 'GET') return route.continue()
    const res = await route.fetch()
    await route.fulfill({ response: res, json: change(await res.json(), '') })
  })
}

/** How many lines the element's text takes: its height against a one-line copy of it beside it. */
const lines = (l: Locator) =>
  l.evaluate((el) => {
    // A shallow clone keeps the classes and attributes but not the content, so it is styled like
    // the original. It is inserted, measured and removed within one call, before the browser can
    // paint it. An element 40 pixels high beside a copy of 20 gives 2; rounding absorbs fractions
    // of a pixel.
    const one = el.cloneNode(false) as HTMLElement
    one.textContent = '一'
    el.after(one)
    const n = el.getBoundingClientRect().height / one.getBoundingClientRect().height
    one.remove()
    return Math.round(n)
  })

/** Whether the element shows less than all of its text. */
const cut = (l: Locator) =>
  l.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)

async function closeTop(page: Page, name: string): Promise<void> {
  // Goes back by the screen's own button and returns only when the window is gone and the others
  // are at rest, so that the next click does not meet a window still sliding.
  await screen(page, name).getByRole('button', { name: '返回' }).first().click()
  await expect(screen(page, name)).toHaveCount(0)
  await windowsSettled(page)
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test(`labels keep one line beside long values; long names take two lines (${viewport.width}px)`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport)
    const names = ['specialName', 'realName', 'classTeacherName', 'instructorName', 'className']
    // Both routes are registered before signing in, so that no answer can arrive with the short
    // names.
    await reshape(page, '**/api/teacher/specialPractice?*', names)
    await reshape(page, '**/api/teacher/workTask?*', ['title', 'realName'])
    await signIn(page)

    await page.getByText('专项练习', { exact: true }).first().click()
    const card = screen(page, 'specialQuestionList').locator('.exercise-info-item').first()
    await expect(card).toBeVisible()
    const labels = card.locator('.exercise-info-item__label')
    // The count is awaited first because `all()` does not wait: on a card still being drawn it
    // could return fewer labels, or none, and the loop would pass without checking them.
    await expect(labels).toHaveCount(7)
    for (const label of await labels.all()) expect(await lines(label)).toBe(1)
    // "发布人：" then the long publisher, cut on its one line.
    const publisher = card.locator('.exercise-info-item__text').first()
    expect(await lines(publisher)).toBe(1)
    expect(await cut(publisher)).toBe(true)
    const name = card.locator('.exercise-info-item__name')
    expect(await lines(name)).toBe(2)
    // The clamped name must still carry its full text in `title`, from which it can be read when
    // two lines are not enough.
    expect(await name.getAttribute('title')).toMatch(new RegExp(`${LONG}$`))
    await closeTop(page, 'specialQuestionList')

    await page.getByText('工作任务', { exact: true }).first().click()
    const task = screen(page, 'workTasks').locator('.exercise-item-work').first()
    await expect(task).toBeVisible()
    expect(await lines(task.locator('.exercise-item-work__count'))).toBe(1)
    expect(await lines(task.locator('.exercise-item-work__label'))).toBe(1)
    expect(await cut(task.locator('.exercise-item-work__value--cut'))).toBe(true)
    expect(await lines(task.locator('.exercise-item-work__title'))).toBe(2)
  })
}

/** A finger held on the element for a second, then lifted. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The centre of the element, read once: a box at x 20, y 100, 200 by 40, is pressed at 120, 120.
  // The element must be at rest, as the finger does not follow it.
  const b = await box(target)
  const at = [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }]
  // Touches are sent through the DevTools protocol, which lets the start and the end be apart by
  // any time; this works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
  await page.waitForTimeout(1000)
  // An end event carries no points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a long press on a practice name shows it whole and opens nothing; a tap opens the practice', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 })
  await reshape(page, '**/api/teacher/errorQuestion/publishedPractice?*', ['name'])
  await signIn(page)
  await page.getByText('错题练习', { exact: true }).first().click()
  await screen(page, 'wrongClassList').locator('.wrong-class-row').first().click()
  const name = screen(page, 'wrongType')
    .locator('.wrong-practice__name')
    .locator('visible=true')
    .first()
  await expect(name).toBeVisible()
  // The press goes to fixed coordinates, so the window has to stop sliding before the name is
  // measured.
  await windowsSettled(page)
  const whole = (await name.getAttribute('title')) ?? ''
  expect(whole).toMatch(new RegExp(`${LONG}$`))
  expect(await lines(name)).toBe(2)
  await longPress(page, name)
  await expect(page.locator('.van-toast').getByText(whole)).toBeVisible()
  // Expecting no window would succeed at once, even if one were about to open. The half second
  // gives a stray click from the lifted finger time to show its effect.
  await page.waitForTimeout(500)
  await expect(screen(page, 'wrongStudents')).toHaveCount(0)
  // The same element, now tapped briefly, must open the practice: this shows the empty result
  // above came from the long press and not from a row that does not react.
  await name.click()
  await expect(screen(page, 'wrongStudents')).toBeVisible()
})

test("a long student name leaves the parent's name in view in the class's calls", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 })
  // Only the student's name is lengthened; the parent's stays as the server gives it, so the two
  // compete for the width of one row unequally.
  await reshape(page, '**/api/teacher/administrationClass/findCallLogForClass?*', ['stuName'])
  await signIn(page)
  await screen(page, 'main').getByText('管理班级').click()
  await screen(page, 'classList').locator('.class-card').first().click()
  await screen(page, 'classDetail').getByRole('button', { name: '通话记录' }).click()
  const row = screen(page, 'callRecord').locator('.call-row').first()
  await expect(row).toBeVisible()
  const student = row.locator('.call-row__student')
  const parent = row.locator('.call-row__parent')
  expect(await student.getAttribute('title')).toMatch(new RegExp(`${LONG}$`))
  expect(await cut(student)).toBe(true)
  // The parent's short name is whole, inside the row, beside the student's.
  expect(await cut(parent)).toBe(false)
  const r = await box(row)
  const p = await box(parent)
  // A parent's name squeezed to almost nothing could still lie inside the row; the minimum width
  // makes sure there is something to read.
  expect(p.width).toBeGreaterThan(20)
  expect(p.x + p.width).toBeLessThanOrEqual(r.x + r.width)
  expect(p.x).toBeGreaterThan((await box(student)).x)
})

test('pictures that fail to load give way to the default avatar', async ({ page, baseURL }) => {
  const missing = `${baseURL}/no-such-picture.png`
  // With no text keys given, only the `cover` fields change, so each picture in these answers
  // points to an address that yields no image.
  await reshape(page, '**/api/teacher/teacherInformation*', [], missing)
  await signIn(page)
  await page.getByText('教师信息', { exact: true }).first().click()
  const avatar = screen(page, 'teacherList').locator('.teacher-list__avatar').first()
  // The attribute tells that the fallback was chosen; the natural width polled next tells that the
  // replacement picture has itself loaded, since a broken image has a width of 0.
  await expect(avatar).toHaveAttribute('data-fallback', '')
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  await closeTop(page, 'teacherList')
  await tabItem(page, '通讯录').click()
  // The route is still in force, so the contacts are checked with the same pictures in a second
  // place.
  const contact = screen(page, 'address').locator('.contact__avatar').first()
  await expect(contact).toHaveAttribute('data-fallback', '')
  await expect
    .poll(() => contact.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
})

test('a preview card reads marker and name, illustration, class; the report lists six facts', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 })
  await signIn(page)
  await tabItem(page, '报表').click()
  const charts = screen(page, 'charts')
  await charts.getByRole('tab', { name: '课前预习' }).click()
  const card = charts.locator('.preview-card').locator('visible=true').first()
  await expect(card).toBeVisible()
  // The boxes below are read one after the other; while a window slides, each would belong to a
  // different moment and could not be compared.
  await windowsSettled(page)
  const name = await box(card.locator('.preview-card__name'))
  const picture = await box(card.locator('.preview-card__picture'))
  const line = await box(card.locator('.preview-card__class'))
  // Picture and class line are each held below the name, with a pixel of slack for rounding; how
  // the two lie to each other is not checked.
  expect(picture.y).toBeGreaterThanOrEqual(name.y + name.height - 1)
  expect(line.y).toBeGreaterThanOrEqual(name.y + name.height - 1)
  await card.click()
  const facts = screen(page, 'chartPreview').locator('.chart-preview__fact')
  await expect(facts).toHaveCount(6)
  await expect(facts.first()).toHaveText(/^班级总人数：\d+$/)
  await windowsSettled(page)
  const boxes = await Promise.all((await facts.all()).map(box))
  // Each fact shares the first one's left edge and starts no higher than the end of the fact
  // before it, which makes a single column. After a fact at y 100 with height 24, the next must
  // start at 123 or lower on the screen.
  for (let i = 1; i < boxes.length; i++) {
    expect(Math.abs(boxes[i]!.x - boxes[0]!.x)).toBeLessThan(1)
    expect(boxes[i]!.y).toBeGreaterThanOrEqual(boxes[i - 1]!.y + boxes[i - 1]!.height - 1)
  }
})

test("the calendar opens on its month's first row, below the weekday header", async ({ page }) => {
  // 4 January 2026 is a Sunday: the 1st to the 3rd stand in the row above it.
  await page.clock.install({ time: new Date('2026-01-04T10:00:00+08:00') })
  // The clock is already fixed when the app loads, so its idea of today, and with it the month the
  // calendar opens on, comes from the installed time.
  await signIn(page)
  await tabItem(page, '报表').click()
  await screen(page, 'charts').locator('[data-test="range"]').first().click()
  const calendar = screen(page, 'calendar')
  const january = calendar.locator('.van-calendar__month', {
    has: page.locator('.van-calendar__month-title', { hasText: '2026年1月' }),
  })
  // Anchored, so that the 1st is not confused with the 10th to the 19th, the 21st or the 31st.
  const first = january.locator('.van-calendar__day', { hasText: /^\s*1\s*$/ })
  const header = calendar.locator('.van-calendar__header')
  await expect(first).toBeInViewport()
  await expect
    .poll(async () => (await box(first)).y - ((await box(header)).y + (await box(header)).height))
    .toBeGreaterThanOrEqual(-1)
  // And the last day of the month is in view too.
  await expect(january.locator('.van-calendar__day', { hasText: /^\s*31\s*$/ })).toBeInViewport()
})

test('no size-observer loop on the practice list, the reports tab and the class screens', async ({
  page,
}) => {
  // Runs before any script of the page, so that errors raised during the first drawing are caught
  // as well. The browser reports such a loop as an `error` event on the window, told from other
  // errors by its message.
  await page.addInitScript(() => {
    const w = window as unknown as { __loops: string[] }
    w.__loops = []
    window.addEventListener('error', (e) => {
      if (/ResizeObserver/.test(e.message)) w.__loops.push(e.message)
    })
  })
  const loops = async () => {
    // Two frames after the screen has settled: a loop is reported at the end of a frame.
    await windowsSettled(page)
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    )
    // The list is never emptied between checks: each one covers its own screen and all those
    // visited before it, so the first check that fails points to the screen just opened.
    return page.evaluate(() => (window as unknown as { __loops: string[] }).__loops)
  }
  await signIn(page)
  await page.getByText('专项练习', { exact: true }).first().click()
  await expect(
    screen(page, 'specialQuestionList').locator('.exercise-info-item').first(),
  ).toBeVisible()
  // Changing the tab makes the list draw again, so this check covers a redraw as well as the first
  // opening.
  await screen(page, 'specialQuestionList').getByRole('tab', { name: '已发' }).click()
  expect(await loops()).toEqual([])
  await closeTop(page, 'specialQuestionList')
  await tabItem(page, '报表').click()
  await expect(screen(page, 'charts').locator('.chart-list').first()).toBeVisible()
  expect(await loops()).toEqual([])
  await tabItem(page, '首页').click()
  await screen(page, 'main').getByText('管理班级').click()
  await screen(page, 'classList').locator('.class-card').first().click()
  // Waits for a student row, since rows are what get measured here; checked earlier, the list
  // would be empty and no loop could have arisen from it.
  await expect(screen(page, 'classDetail').locator('.student-row').first()).toBeVisible()
  expect(await loops()).toEqual([])
})
