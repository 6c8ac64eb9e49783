// The teacher's main journeys, walked in WebKit and in Firefox against the real server on a fresh
// seeded database (scripts/engine-tests.mjs starts it and names the engines): sign-in from a fresh
// phone, the five tabs, a practice's statistics, a range from the calendar, a chat message through
// the next refresh, and logout. Each engine walks them in order, on one phone.
import { afterAll, beforeAll, describe, expect, test, onTestFailed } from 'vitest'
import { join } from 'node:path'
import {
  openPhone,
  screenOf,
  TIME_ZONE,
  VIEWPORT,
  type Engine,
  type Phone,
  type Target,
} from './phone'

const BASE = process.env.ENGINE_BASE_URL ?? ''
const ENGINES = (process.env.ENGINES ?? '').split(',').filter(Boolean) as Engine[]
const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'veltrio2026'
const SHOTS = join(process.cwd(), 'test-results', 'engines')

if (!BASE || ENGINES.length === 0) {
  throw new Error(
    'run these through scripts/engine-tests.mjs (it starts the server and the engines)',
  )
}

/** The shown element of a window or frame matching `css` (and `text`). */
function on(name: string, css: string, text?: string | RegExp, nth?: number): Target {
  return { css, text, within: screenOf(name), nth }
}

const tab = (title: string): Target => ({
  css: '.vh-tabbar [role="tab"]',
  text: new RegExp(`${title}$`),
})

/** The title of the selected item of the main tab bar. */
function selectedTab(phone: Phone): Promise<string | null> {
  return phone.text({ css: '[role="tab"][aria-selected="true"] .vh-tabbar__title' })
}

/** A value of the client's local store (the web host keeps it under "veltrio:"). */
function stored(phone: Phone, key: string): Promise<string | null> {
  return phone.evaluate((k) => window.localStorage.getItem(`veltrio:${k}`), key)
}

/** The API requests the page has made since `since` (page time, ms), by path and query. */
function requestsSince(phone: Phone, path: string, since: number) {
  return phone.evaluate(
    (p, t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= t && e.name.includes(`/api${p}`))
        .map((e) => ({
          query: Object.fromEntries(new URL(e.name).searchParams),
          done: (e as PerformanceResourceTiming).responseEnd > 0,
        })),
    path,
    since,
  )
}

const now = (phone: Phone) => phone.evaluate(() => performance.now())

describe.each(ENGINES)('%s', (engine) => {
  let phone: Phone

  beforeAll(async () => {
    phone = await openPhone(engine)
  }, 60_000)

  afterAll(async () => {
    await phone?.close()
  })

  /** With ENGINE_SHOTS set, keeps a picture of the screen as it is now (to look at, not compared). */
  async function shot(label: string): Promise<void> {
    if (!process.env.ENGINE_SHOTS) return
    await phone.settled()
    await phone.screenshot(`${join(SHOTS, `${engine}-${label}`)}.png`)
  }

  /**
   * A step of the journey. When it fails, a picture of the screen is kept and the app is opened
   * again (on the session the phone holds), so the next step starts from the tabs. A step passes
   * only when the page recorded no fault on the way; the ResizeObserver loop notice (a layout that
   * settles one frame later) is printed apart and does not fail it.
   */
  function step(name: string, run: () => Promise<void>) {
    test(name, async () => {
      onTestFailed(async () => {
        const file = `${join(SHOTS, `${engine}-${name.replace(/[^\w]+/g, '-')}`)}.png` as const
        await phone.screenshot(file).catch(() => undefined)
        console.log(`${engine}: the screen at the failure is in ${file}`)
        await phone.open(`${BASE}/`)
        await phone.watchFaults()
      })
      await run()
      // Script errors, refusals of the page's policy, failed loads and size-observer loops alike.
      expect(await phone.takeFaults()).toEqual([])
    })
  }

  step('sign-in: the guide, the login screens, then the tabs on 首页', async () => {
    await phone.open(`${BASE}/`)
    await phone.watchFaults()
    // A phone's screen, in Beijing time.
    expect(
      await phone.evaluate(() => ({
        width: innerWidth,
        height: innerHeight,
        zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        offset: new Date().getTimezoneOffset(),
      })),
    ).toEqual({ ...VIEWPORT, zone: TIME_ZONE, offset: -480 })
    // A fresh phone shows the guide first.
    await phone.tap({ css: '.guide__start' })
    await phone.tap(on('loginchoice', 'button', '登录'))
    await phone.type(on('passwordLogin', 'input[placeholder="请输入手机号码"]'), DEMO_PHONE)
    await phone.type(on('passwordLogin', 'input[type="password"]'), DEMO_PASSWORD)
    await shot('login')
    await phone.tap(on('passwordLogin', 'button', '登录'))
    await phone.until(
      '首页 selected',
      () => selectedTab(phone),
      (t) => t === '首页',
      15_000,
    )
    await phone.shows(on('main', '.home-feature', /限时练习/))
    await shot('home')
    const session = JSON.parse((await stored(phone, 'userInfo')) ?? '{}') as { phone?: string }
    expect(session.phone).toBe(DEMO_PHONE)
  })

  step('the five tabs: each shows its page', async () => {
    for (const [title, frame, shown] of [
      ['通讯录', 'address', '.contact__name'],
      ['消息', 'news', '.entry.is-chat'],
      ['报表', 'charts', '.chart-list'],
      ['我的', 'mine', '.mine-logout'],
      ['首页', 'main', '.home-feature'],
    ] as const) {
      await phone.tap(tab(title))
      await phone.until(
        `${title} selected`,
        () => selectedTab(phone),
        (t) => t === title,
      )
      await phone.shows(on(frame, shown))
      await shot(frame)
    }
  })

  step("a practice's statistics: 已发, the rings by 完成率, a question's completion", async () => {
    await phone.tap(on('main', '.home-feature', /限时练习/))
    const list = 'limitQuestionList'
    await phone.shows(on(list, '.header-div__title', '限时练习'))
    await phone.tap(on(list, '[role="tab"]', '已发'))
    await phone.until(
      '已发 selected',
      () => phone.text(on(list, '[role="tab"][aria-selected="true"]')),
      (t) => t === '已发',
    )
    const name = await phone.shows(on(list, '.exercise-info-item .exercise-info-item__name'))
    await phone.tap(on(list, '.exercise-info-item'))

    const overview = 'limitExerciseStatisticsDetail'
    await phone.shows(on(overview, '*', name))
    await phone.shows(on(overview, 'div', /^开始时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/))
    expect(await phone.shows(on(overview, '.circle-item'))).toContain('第1题')
    await phone.tap(on(overview, 'button', '完成率'))
    await phone.showsCount(on(overview, '.icon-radio-right'), 1)
    await shot('statistics')
    await phone.tap(on(overview, '.circle-item'))

    const finish = 'limitExerciseStatisticsFinish'
    await phone.shows(on(finish, '*', /^完成人数：\d+人$/))
    await phone.tap(on(finish, 'button', '未完成'))
    await phone.shows(on(finish, '*', /^未完成人数：\d+人$/))
    await shot('statistics-finish')
    await phone.tap(on(finish, '[aria-label="返回"]'))
    await phone.shows(on(overview, '.circle-item'))
    await phone.tap(on(overview, '[aria-label="返回"]'))
    await phone.tap(on(list, '[aria-label="返回"]'))
    await phone.shows(on('main', '.home-feature'))
  })

  step('the calendar: the 1st to the 3rd of this month filters the special reports', async () => {
    await phone.tap(tab('报表'))
    await phone.shows(on('charts', '.chart-list'))
    await phone.tap(on('charts', '[data-test="range"]'))
    // This month by the phone's own clock, in its zone.
    const { year, month } = await phone.evaluate(() => {
      const d = new Date()
      return { year: d.getFullYear(), month: d.getMonth() + 1 }
    })
    // Its month is marked for the taps: the calendar lists several, by their titles.
    await phone.until(
      `the month ${year}年${month}月 in the calendar`,
      () =>
        phone.evaluate((title) => {
          const m = Array.from(document.querySelectorAll('.van-calendar__month')).find(
            (el) => el.querySelector('.van-calendar__month-title')?.textContent?.trim() === title,
          )
          m?.setAttribute('data-this-month', '')
          return !!m
        }, `${year}年${month}月`),
      (found) => found,
    )
    const day = (d: number): Target => ({
      css: '[data-this-month] .van-calendar__day',
      text: String(d),
      within: screenOf('calendar'),
    })
    const since = await now(phone)
    await phone.tap(day(1))
    await phone.tap(day(3))
    await phone.until(
      'the 2nd inside the range',
      () =>
        phone.evaluate(
          (sel) =>
            Array.from(document.querySelectorAll(sel)).some(
              (d) =>
                d.textContent?.trim() === '2' && d.classList.contains('van-calendar__day--middle'),
            ),
          day(2).css,
        ),
      (v) => v,
    )
    await shot('calendar')
    await phone.tap(on('calendar', 'button', '确定'))
    const start = `${year}/${month}/1`
    const end = `${year}/${month}/3`
    await phone.shows(on('charts', '[data-test="range"]', `${start}—${end}`))
    const asked = await phone.until(
      'the special reports asked for the range',
      () => requestsSince(phone, '/teacher/practice/speiclalReport', since),
      (r) => r.some((q) => q.query.startTime === start && q.query.endTime === end),
    )
    expect(asked.length).toBeGreaterThan(0)
  })

  step('a chat: a sent message, and the next refresh keeps it', async () => {
    await phone.tap(tab('消息'))
    const name = await phone.shows(on('news', '.entry.is-chat .entry__title'))
    await phone.tap(on('news', '.entry.is-chat'))
    await phone.shows(on('chat', '.header-div__title', name))
    // The latest page, 30 messages, held by the list; only those in view are drawn.
    await phone.until(
      'the latest page of 30 messages in the list',
      () =>
        phone.evaluate(
          () =>
            document.querySelector('[data-window="chat"] .chat__list')?.getAttribute('data-rows') ??
            null,
        ),
      (rows) => rows === '30',
    )
    await phone.shows(on('chat', '.msg'))

    const text = `家访时间 ${engine} ${Date.now() % 100000}`
    await phone.type({ css: '.vh-chat textarea' }, text)
    await phone.tap({ css: '.vh-chat [aria-label="send"]' })
    const mine = on('chat', '.msg.is-mine:not(.is-unsent)', new RegExp(text))
    await phone.showsCount(mine, 1)
    expect(await phone.text({ css: '.vh-chat textarea' })).toBe('')
    await shot('chat')

    // The refresh loop asks for the latest page again; the message stays, once, at the bottom.
    const sent = await now(phone)
    await phone.until(
      'a refresh of the latest page after the send',
      () => requestsSince(phone, '/teacherPreview/chat/getChatMessageList', sent),
      (r) => r.some((q) => q.query.page === '1' && q.done),
      15_000,
    )
    await phone.showsCount(mine, 1)
    await phone.gone(on('chat', '.msg.is-unsent'))
    await phone.until(
      'the view at the bottom of the chat',
      () =>
        phone.evaluate(() => {
          let box = document.querySelector('[data-window="chat"] .chat')?.parentElement ?? null
          while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY))
            box = box.parentElement
          return box ? box.scrollHeight - box.scrollTop - box.clientHeight : -1
        }),
      (d) => d >= 0 && d < 2,
    )
    await phone.tap(on('chat', '[aria-label="返回"]'))
    await phone.shows(on('news', '.entry.is-chat'))
  })

  step('logout asks first, then lands on loginchoice without a session', async () => {
    await phone.tap(tab('我的'))
    await phone.tap(on('mine', '.mine-logout'))
    const dialog = { css: '[role="dialog"]', text: /确认退出系统？/ }
    await phone.shows(dialog)
    await shot('logout')
    await phone.tap({ css: '[role="dialog"] button', text: '取消' })
    await phone.gone(dialog)
    expect(await stored(phone, 'userInfo')).not.toBeNull()

    await phone.tap(on('mine', '.mine-logout'))
    await phone.tap({ css: '[role="dialog"] button', text: '确定' })
    await phone.shows(on('loginchoice', 'button', '登录'))
    expect(await stored(phone, 'userInfo')).toBeNull()
  })
})
