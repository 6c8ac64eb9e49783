// Accessibility: axe-core on every screen a teacher reaches with the seeded data, failing on any
// serious or critical finding.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import { openApp, screen, signIn, tabItem } from './fixtures'
import { openGrid } from './grid'

// The page's content policy allows no inline script tag, so the checker is run through the
// browser's own evaluation instead.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

/**
 * One element that fails one rule. `screen` is the label given to the check, which may name a
 * state such as "chat: emoji" and not just a page.
 */
interface Finding {
  screen: string
  rule: string
  impact: string
  targets: string[]
  summary: string
}

/**
 * The part of an axe-core violation that is read here: one broken rule with the elements that
 * break it in `nodes`.
 */
interface AxeViolation {
  id: string
  impact: string | null
  nodes: { target: string[]; failureSummary?: string }[]
}

/** Runs axe over the page as it shows now and returns the serious and critical findings. */
async function audit(page: Page, name: string): Promise<Finding[]> {
  // Let a window finish sliding in and its first requests land.
  await page.waitForLoadState('networkidle')
  // Network idleness says nothing about animations, so this fixed pause gives a sliding window
  // time to settle before it is measured.
  await page.waitForTimeout(400)
  // Evaluating the source sets `window.axe`, which lasts as long as the document. Later audits in
  // the same document reuse it, and after a full page load it is put in again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // This callback runs in the browser: it can't reach variables of the test, and what it returns
  // must survive being serialised on the way back.
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> }
      }
    ).axe
    // `resultTypes` spares axe from collecting full details of passed and incomplete rules, which
    // would be thrown away here.
    return (await axe.run(document, { resultTypes: ['violations'] })).violations
  })
  // Moderate, minor and null impacts are dropped. Each failing element then becomes its own
  // finding, so one serious rule broken by three elements gives three. The summary keeps the first
  // two lines of axe's text, enough for the heading and the first reason.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => ({
        screen: name,
        rule: v.id,
        impact: v.impact ?? '',
        targets: n.target,
        summary: (n.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
      })),
    )
}

/** Collects findings over a walk and fails once at the end with all of them listed. */
function collector(page: Page) {
  // Shared by both functions below. `check` only records what it finds, so a test has to call
  // `report` as its last step; without that call, findings would not fail it.
  const found: Finding[] = []
  return {
    check: async (name: string) => {
      found.push(...(await audit(page, name)))
    },
    report: () => {
      // Comparing lines of text with an empty list makes the failure message print each finding
      // with its screen, rule and elements.
      expect(
        found.map((f) => `${f.screen}: ${f.rule} ${f.targets.join(' ')} — ${f.summary}`),
      ).toEqual([])
    },
  }
}

/**
 * Matches the collector's `check`, which keeps its list in a closure and not on `this`, so it can
 * be handed around as a bare function.
 */
type Check = (name: string) => Promise<void>

/** Opens a screen with `open`, waits for it to show and checks it. */
async function visit(page: Page, check: Check, name: string, open: () => Promise<void>) {
  // `name` serves both as the page name to wait for and as the label of the findings. The returned
  // locator lets the caller find the next thing to tap inside this screen and not in one lying
  // beneath it.
  await open()
  await expect(screen(page, name)).toBeVisible()
  await check(name)
  return screen(page, name)
}

/** Opens a feature of the home tab. */
function feature(page: Page, check: Check, name: string) {
  // The home tab's entries carry the name of the screen they open in `data-page`, so one name is
  // enough to tap the entry and to wait for the result.
  return visit(page, check, name, () =>
    screen(page, 'main').locator(`[data-page="${name}"]`).click(),
  )
}

/**
 * Goes back one step in the browser history. `to` must be the screen that this uncovers; waiting
 * for it keeps the next tap from coming too early. The walks pass 'navigation' when they return to
 * the tabs.
 */
async function back(page: Page, to: string) {
  await page.goBack()
  await expect(screen(page, to)).toBeVisible()
}

test('the guide and the sign-in screens', async ({ page }) => {
  const c = collector(page)
  await openApp(page, { guide: true })
  await expect(page.getByTestId('guide')).toBeVisible()
  await c.check('guide')
  // Nothing is tapped to leave the guide: it gives way by itself, hence the wait of up to 12
  // seconds. The guide must be checked before that happens.
  await expect(screen(page, 'loginchoice')).toBeVisible({ timeout: 12_000 })
  await c.check('loginchoice')
  await screen(page, 'loginchoice').getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'passwordLogin')).toBeVisible()
  await c.check('passwordLogin')
  c.report()
})

test('the five tabs and the screens the messages and contacts tabs open', async ({ page }) => {
  const c = collector(page)
  await signIn(page)
  await c.check('main')
  // The home tab is already covered by the check of 'main'. These labels are tab titles, not page
  // names, so `visit` can't be used.
  for (const t of ['通讯录', '消息', '报表', '我的']) {
    await tabItem(page, t).click()
    await c.check(t)
  }
  // The loop ended on 我的, so the contacts tab has to be chosen again before its contents can be
  // tapped.
  await tabItem(page, '通讯录').click()
  const address = screen(page, 'address')
  await address.getByRole('tab', { name: '家长' }).click()
  await address.locator('.group__head').first().click()
  await c.check('address: parents')
  await tabItem(page, '消息').click()
  const news = screen(page, 'news')
  await visit(page, c.check, 'newsDetail', () => news.locator('.entry.is-notice').first().click())
  await back(page, 'news')
  await visit(page, c.check, 'chat', () => news.locator('.entry.is-chat').first().click())
  await screen(page, 'chat').locator('[data-action="emoji"]').click()
  await c.check('chat: emoji')
  c.report()
})

test('the account screens', async ({ page }) => {
  const c = collector(page)
  await signIn(page)
  await tabItem(page, '我的').click()
  const mine = screen(page, 'mine')
  // `as const` keeps every entry a pair, so `name` stays a string; otherwise its type would take
  // in the regular expression as well. The version row is matched by its beginning, whatever text
  // follows.
  for (const [title, name] of [
    ['修改密码', 'password'],
    [/^版本号/, 'edition'],
    ['推荐Veltrio', 'recommend'],
  ] as const) {
    await visit(page, c.check, name, () => mine.getByText(title).click())
    // A screen opened from within this one must be closed again first, because the shared step at
    // the end of the loop goes back only once.
    if (name === 'edition') {
      await visit(page, c.check, 'userAgreement', () =>
        screen(page, 'edition').getByText('Veltrio用户协议及隐私政策').click(),
      )
      await back(page, 'edition')
    }
    if (name === 'recommend') {
      await visit(page, c.check, 'myInvitation', () =>
        screen(page, 'recommend').getByRole('button', { name: '我的邀请' }).click(),
      )
      await back(page, 'recommend')
    }
    await back(page, 'navigation')
  }
  const feedback = await visit(page, c.check, 'feedBack', () => mine.getByText('意见反馈').click())
  await feedback.getByRole('button', { name: '添加图片' }).click()
  // The choice of picture source is not a page of its own, so the test waits for one of its texts
  // before checking.
  await expect(page.getByText('从相册选择')).toBeVisible()
  await c.check('feedBack: picture source')
  c.report()
})

test('class practice up to the answer grid', async ({ page }) => {
  const c = collector(page)
  // Findings made through the `check` passed in land in this collector's list, so the report is
  // still made here.
  await openGrid(page, c.check)
  c.report()
})

test('the version notice', async ({ page }) => {
  const c = collector(page)
  // The route has to be in place before signing in, or the version request could go out unchanged.
  // Only `versionCode` is replaced; the rest of the query stays, and the server itself answers as
  // it would to version 0.9.0.
  await page.route('**/api/version?*', (route) => {
    const url = new URL(route.request().url())
    url.searchParams.set('versionCode', '0.9.0')
    return route.continue({ url: url.toString() })
  })
  await signIn(page)
  await expect(page.locator('[data-test="version-update"]')).toBeVisible()
  await c.check('version notice')
  c.report()
})

test('the practice features of the home tab', async ({ page }) => {
  const c = collector(page)
  await signIn(page)
  // The page names are built from `kind`: 'limit' gives limitQuestionDetail and
  // limitExerciseStatisticsDetail. Both lists must therefore keep the same naming and the same
  // layout.
  for (const [list, kind] of [
    ['limitQuestionList', 'limit'],
    ['specialQuestionList', 'special'],
  ] as const) {
    const view = await feature(page, c.check, list)
    // A locator is looked up anew at each use, so `rows(1)` finds the rows of the 已发 pane once
    // that tab has been opened.
    const rows = (tab: number) =>
      view.locator('.van-tab__panel').nth(tab).locator('.exercise-info-item')
    await visit(page, c.check, `${kind}QuestionDetail`, () => rows(0).first().click())
    await back(page, list)
    await view.getByRole('tab', { name: '已发' }).click()
    await c.check(`${list}: 已发`)
    const stats = await visit(page, c.check, `${kind}ExerciseStatisticsDetail`, () =>
      rows(1).first().click(),
    )
    await visit(page, c.check, `${kind}ExerciseStatisticsRight`, () =>
      stats.locator('.circle-item').first().click(),
    )
    await back(page, `${kind}ExerciseStatisticsDetail`)
    // The same circles lead elsewhere after this button: first to the Right screen, now to the
    // Finish screen.
    await stats.getByRole('button', { name: '完成率' }).click()
    await visit(page, c.check, `${kind}ExerciseStatisticsFinish`, () =>
      stats.locator('.circle-item').first().click(),
    )
    await back(page, `${kind}ExerciseStatisticsDetail`)
    await back(page, list)
    await back(page, 'navigation')
  }
  for (const name of ['questionBankSchool', 'questionBankPersonal']) {
    const bank = await feature(page, c.check, name)
    const row = bank.locator('.exercise-detail').first()
    // `isVisible` answers at once without waiting. That suffices because `feature` has already
    // audited the screen, pause included. A bank without rows skips the detail screen.
    if (await row.isVisible()) {
      await visit(page, c.check, 'questionBankDetail', () => row.click())
      await back(page, name)
    }
    await bank.locator('[data-kind="3"]').click()
    await c.check(`${name}: knowledge`)
    await back(page, 'navigation')
  }
  c.report()
})

// This walk only goes deeper, each step tapping inside the screen the last one returned. The
// seeded data must hold a class whose first special practice has a student with a card.
test('wrong-question practice', async ({ page }) => {
  const c = collector(page)
  await signIn(page)
  const classes = await feature(page, c.check, 'wrongClassList')
  const types = await visit(page, c.check, 'wrongType', () =>
    classes.locator('.wrong-class-row').first().click(),
  )
  const students = await visit(page, c.check, 'wrongStudents', () =>
    types.locator('.van-tab__panel').nth(0).locator('.wrong-practice').first().click(),
  )
  const card = await visit(page, c.check, 'wrongCard', () =>
    students.locator('.wrong-student').first().click(),
  )
  // The question screen is reached through a cell because that tap stores the question list it
  // reads.
  await visit(page, c.check, 'wrongAnswerDetail', () =>
    card.locator('.number-list__cell').first().click(),
  )
  c.report()
})

test('classes, students and their records', async ({ page }) => {
  const c = collector(page)
  await signIn(page)
  const classes = await feature(page, c.check, 'classList')
  // The class is picked by name, not by position, as the steps below need its calls, students and
  // remarks.
  const detail = await visit(page, c.check, 'classDetail', () =>
    classes.locator('.class-card').filter({ hasText: '四年级(1)班' }).click(),
  )
  const calls = await visit(page, c.check, 'callRecord', () =>
    detail.getByRole('button', { name: '通话记录' }).click(),
  )
  await visit(page, c.check, 'callRecordDetail', () => calls.locator('.call-row').first().click())
  await back(page, 'callRecord')
  await back(page, 'classDetail')
  // `detail` still works after the two steps back, since a locator holds a query and not a fixed
  // element.
  const student = await visit(page, c.check, 'studentDetail', () =>
    detail.locator('.student-row').first().click(),
  )
  await visit(page, c.check, 'classRemarkAdd', () =>
    student.getByRole('button', { name: '评价学生' }).click(),
  )
  await back(page, 'studentDetail')
  const remarks = await visit(page, c.check, 'teacherRemark', () =>
    student.getByRole('button', { name: '全部评价 >>' }).click(),
  )
  const more = remarks.getByRole('button', { name: '详细' }).first()
  // A remark without this button is accepted, so the comment screen is checked only when the data
  // offers one.
  if (await more.isVisible()) {
    await visit(page, c.check, 'commentDetail', () => more.click())
    await back(page, 'teacherRemark')
  }
  await back(page, 'studentDetail')
  const card = await visit(page, c.check, 'classQuestionCardDetail', () =>
    student.locator('.van-tab__panel').nth(0).locator('.exercise-item').first().click(),
  )
  await visit(page, c.check, 'classAnswerDetail', () =>
    card.locator('.number-list__cell').first().click(),
  )
  c.report()
})

test('teachers, heroes and work tasks', async ({ page }) => {
  const c = collector(page)
  await signIn(page)
  const teachers = await feature(page, c.check, 'teacherList')
  await visit(page, c.check, 'teacherDetail', () =>
    teachers.locator('.teacher-list__row').first().click(),
  )
  await back(page, 'teacherList')
  await back(page, 'navigation')
  const heroes = await feature(page, c.check, 'heroesClass')
  const practices = await visit(page, c.check, 'heroesList', () =>
    heroes.locator('.heroes-class__row').first().click(),
  )
  await visit(page, c.check, 'heroesDetail', () =>
    practices.locator('.van-tab__panel').nth(0).locator('.wrong-practice').first().click(),
  )
  await back(page, 'heroesList')
  await back(page, 'heroesClass')
  await back(page, 'navigation')
  const tasks = await feature(page, c.check, 'workTasks')
  // The to-do list may be empty, so its card is optional. The done list below must have a row, and
  // the test fails without one.
  const todo = tasks.locator('.van-tab__panel').nth(0).locator('.exercise-item-work').first()
  if (await todo.isVisible()) {
    await visit(page, c.check, 'workQuestionCard', () => todo.click())
    await back(page, 'workTasks')
  }
  await tasks.getByRole('tab', { name: '已完成' }).click()
  const done = tasks.locator('.van-tab__panel').nth(1).locator('.exercise-item-work').first()
  await expect(done).toBeVisible()
  await visit(page, c.check, 'workQuestionDetail', () => done.click())
  c.report()
})

test('the reports and their drill-downs', async ({ page }) => {
  const c = collector(page)
  await signIn(page)
  await tabItem(page, '报表').click()
  const charts = screen(page, 'charts')
  // Tapping a tab does not wait for its data, so the first chart has to show before anything is
  // opened from it.
  await expect(charts.locator('.chart-list').first()).toBeVisible()
  await visit(page, c.check, 'calendar', () =>
    charts.locator('[data-test="range"]').first().click(),
  )
  await back(page, 'navigation')
  const type = await visit(page, c.check, 'chartType', () =>
    charts.locator('.chart-list').first().click(),
  )
  await visit(page, c.check, 'chartDetails', () => type.getByText('基础信息报表').click())
  await back(page, 'chartType')
  await visit(page, c.check, 'chartWrongDetails', () => type.getByText('错题练习报表').click())
  await back(page, 'chartType')
  await back(page, 'navigation')
  for (const t of ['限时练习', '课前预习', '视频播放']) {
    await charts.getByRole('tab', { name: t }).click()
    // Gives the chosen pane a moment to take its place before the audit begins its own wait.
    await page.waitForTimeout(300)
    await c.check(`charts: ${t}`)
  }
  await charts.getByRole('tab', { name: '课前预习' }).click()
  // More than one pane may hold such a filter; `visible=true` keeps to the one on show.
  const filter = charts.locator('[data-test="class-filter"]').locator('visible=true')
  if (await filter.isVisible()) {
    await filter.click()
    await expect(page.locator('.class-popup')).toBeVisible()
    await c.check('charts: class filter')
    // A tap near the page's top left corner, outside the popup, closes it. The popup must be gone
    // before the next button is tapped, or it could catch that tap.
    await page.mouse.click(10, 10)
    await expect(page.locator('.class-popup')).toBeHidden()
  }
  const history = await visit(page, c.check, 'chartPreviewhistoryList', () =>
    charts.getByRole('button', { name: '预习历史' }).click(),
  )
  const report = await visit(page, c.check, 'chartPreview', () =>
    history.locator('.preview-card').first().click(),
  )
  const parse = await visit(page, c.check, 'answerParse', () =>
    report.locator('.chart-preview__name').first().click(),
  )
  await parse.getByRole('tab', { name: /^查看错题/ }).click()
  await c.check('answerParse: 错题')
  // The boxes are tapped in the full list, so the tab is switched back from the wrong answers
  // first.
  await parse.getByRole('tab', { name: /^查看全部/ }).click()
  await visit(page, c.check, 'answerInfo', () => parse.locator('[data-test="box"]').first().click())
  await back(page, 'answerParse')
  await back(page, 'chartPreview')
  // Two steps back lead to the report, whose second tab is checked before the walk returns to the
  // reports tab.
  await report.getByRole('tab', { name: '视频统计' }).click()
  await c.check('chartPreview: 视频统计')
  await back(page, 'chartPreviewhistoryList')
  await back(page, 'navigation')
  await charts.getByRole('tab', { name: '视频播放' }).click()
  const students = await visit(page, c.check, 'chartStuList', () =>
    charts.locator('.charts__class').first().click(),
  )
  await visit(page, c.check, 'chartVideoDetail', () =>
    students.locator('.stu-list__row').first().click(),
  )
  c.report()
})
