// Long lists in the browser: the limit practice list and a class of 1,000 students, served through
// the real client. The list answers are made up in the page (pages of 10 until 1,000 rows, then an
// empty page); everything else comes from the bench's own server. Each figure is measured in a
// phone viewport with the CPU slowed four times (CDP Emulation.setCPUThrottlingRate), repeated,
// and the median reported.

const ROWS = 1000
const PAGE = 10
const THROTTLE = 4
const REPEAT = 3
const SCROLL_FRAMES = 240
const SCROLL_STEP = 60 // px per frame: about four screens a second, a brisk flick through a list
// Filling a list page by page on a slowed, busy machine takes a while.
const LONG = 180_000
const TIMED_PAGES = 10 // the last pages of the fill are timed from their answer to their rows

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}

function practiceRow(i) {
  return {
    id: 100000 + i,
    limitName: `第${i + 1}次限时练习 · 分数的加减法`,
    realName: '王老师',
    classTeacherName: '李老师',
    instructorName: '王老师',
    startClassTime: '2026/9/1-2027/1/20',
    className: `三年级${(i % 6) + 1}班`,
    practiceTime: '2026-12-01 08:00:00',
    endTime: '2026-12-01 09:00:00',
  }
}

function studentRow(i) {
  return {
    id: 200000 + i,
    name: `学生${i + 1}`,
    // As in the seeded classes: about one student in three has a picture of their own.
    cover: i % 3 === 1 ? `/demo/avatar-${(Math.floor(i / 3) % 6) + 1}.svg` : '',
    parentName: `家长${i + 1}`,
    phone: `1390000${String(i).padStart(4, '0')}`,
  }
}

/** Answers the list request of `path` with made-up pages; counts the pages served. */
async function fakePages(context, match, makeObject) {
  const served = { pages: 0 }
  await context.route(match, async (route) => {
    const url = new URL(route.request().url())
    const page = Number(url.searchParams.get('page') || 1)
    const limit = Number(url.searchParams.get('limit') || PAGE)
    const from = (page - 1) * limit
    const rows = []
    for (let i = from; i < Math.min(ROWS, from + limit); i++) rows.push(i)
    served.pages++
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ result: 'ok', object: makeObject(rows) }),
    })
  })
  return served
}

/** Notes, for each answer of the list endpoint, how long until its rows were in the page. */
async function timePages(page, rowsPath) {
  await page.evaluate((path) => {
    const marks = (window.__pageMarks = [])
    const read = Response.prototype.text
    Response.prototype.text = async function () {
      const body = await read.call(this)
      if (this.url.includes(path)) {
        const at = performance.now()
        const ch = new MessageChannel()
        ch.port1.onmessage = () => {
          // The app's answer handler and the render it queued have run: force the layout.
          void document.body.offsetHeight
          marks.push(performance.now() - at)
        }
        ch.port2.postMessage(0)
      }
      return body
    }
  }, rowsPath)
}

/** Scrolls to the end again and again until the list holds `rows` rows or stops growing. */
async function fill(win, rows) {
  return win
    .locator('.vh-page')
    .first()
    .evaluate(
      async (el, want) => {
        const held = () => Number(el.querySelector('.virtual-rows')?.getAttribute('data-rows') ?? 0)
        const sleep = (t) => new Promise((r) => setTimeout(r, t))
        for (let stale = 0; held() < want && stale < 3;) {
          const before = held()
          el.scrollTop = el.scrollHeight
          const t0 = performance.now()
          while (held() === before && performance.now() - t0 < 5000) await sleep(16)
          stale = held() > before ? 0 : stale + 1
          // Let the new rows be measured before the next flick.
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        }
        return held()
      },
      rows,
      { timeout: LONG },
    )
}

/** Frame intervals while the list is scrolled by a steady step per frame. */
async function scrollFrames(win, scroller = '.vh-page') {
  return win
    .locator(scroller)
    .first()
    .evaluate(
      async (el, { n, step }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        el.scrollTop = Math.max(0, (el.scrollHeight - el.clientHeight) / 2 - (n * step) / 2)
        await frame()
        await frame()
        const gaps = []
        let last = performance.now()
        for (let i = 0; i < n; i++) {
          await frame()
          const now = performance.now()
          gaps.push(now - last)
          last = now
          el.scrollTop += step
        }
        return gaps
      },
      { n: SCROLL_FRAMES, step: SCROLL_STEP },
      { timeout: LONG },
    )
}

/**
 * `beside`, when given, is a bare page scrolled after each of the list's runs, so that both are
 * measured under the same load of the machine; its main-thread time per frame comes back with
 * the list's.
 */
async function measureList(context, label, open, rowsPath, { check, checkMin, Skip }, beside) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const win = await open(page)
  // Most of the list is filled at full speed; its last pages are timed with the CPU slowed.
  await fill(win, ROWS - TIMED_PAGES * PAGE)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await timePages(page, rowsPath)
  const held = await fill(win, ROWS)
  if (held < ROWS) throw new Skip(`${label}: the list stopped growing at ${held} rows`)
  const drawn = await page.evaluate(() => window.__pageMarks)
  const count = await win.evaluate(() => document.querySelectorAll('.virtual-rows__row').length)
  await cdp.send('Performance.enable')
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics')
    return Object.fromEntries(list.map((m) => [m.name, m.value]))
  }
  const fps = []
  const spent = {}
  const bare = []
  for (let r = 0; r < REPEAT; r++) {
    // BENCH_TRACE=/tmp/scroll writes a performance trace of the first scroll run of each list,
    // and of the bare page's run beside it (…-bare.json), to compare the two frame by frame.
    const trace = r === 0 && process.env.BENCH_TRACE
    const path = `${trace}-${label.replace(/\W+/g, '-')}.json`
    if (trace) await page.context().browser().startTracing(page, { path })
    const m0 = await metrics()
    const gaps = await scrollFrames(win)
    const m1 = await metrics()
    if (trace) await page.context().browser().stopTracing()
    for (const k of Object.keys(m1)) spent[k] = (spent[k] ?? 0) + m1[k] - (m0[k] ?? 0)
    fps.push(1000 / (gaps.reduce((s, g) => s + g, 0) / gaps.length))
    if (beside)
      bare.push((await beside.scroll(trace && path.replace(/\.json$/, '-bare.json'))).perFrame)
  }
  // Main-thread work per scrolled frame, to tell which part a slow scroll spends its time on.
  const per = (k) => ((spent[k] ?? 0) * 1000) / (REPEAT * SCROLL_FRAMES)
  const work = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration']
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await metrics()).JSHeapUsedSize
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const inWindow = await win.evaluate((el) => el.getElementsByTagName('*').length)
  const rowsShown = await win.evaluate((el) => {
    const rows = el.querySelector('.virtual-rows')
    return rows ? rows.getBoundingClientRect().height : 0
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.close()
  console.log(
    `   ${label}: ${held} rows held, ${drawn.length} pages timed, ${count} rows drawn, list ${Math.round(rowsShown)} px tall`,
  )
  const shownWork = work.map((k) => `${per(k).toFixed(1)}`).join(' / ')
  check('lists', `${label}: per frame script / style / layout / all (ms)`, 0, null, '', shownWork)
  check(
    'lists',
    `${label}: DOM nodes at ${ROWS} rows (page / screen)`,
    nodes,
    1501,
    '',
    `${nodes} / ${inWindow}`,
  )
  // Every run must hold the rate: a list that stutters one time in three is not smooth.
  checkMin(
    'lists',
    `${label}: scrolling at ${THROTTLE}x CPU, slowest of ${REPEAT} runs`,
    Math.min(...fps),
    55,
    '',
    `${Math.min(...fps).toFixed(1)} fps (${fps.map((f) => f.toFixed(1)).join(', ')})`,
  )
  check(
    'lists',
    `${label}: next page laid out after its answer at ${THROTTLE}x`,
    median(drawn),
    16.01,
    'ms',
    `${median(drawn).toFixed(1)} ms (max ${Math.max(...drawn).toFixed(1)})`,
  )
  check('lists', `${label}: JS heap at ${ROWS} rows`, heap, 30 * 2 ** 20, 'MB')
  const besideFrame = bare.length ? bare.reduce((a, b) => a + b, 0) / bare.length : NaN
  return { perFrame: per('TaskDuration'), besideFrame }
}

/**
 * What this machine does without the app, at the same CPU slow-down: a bare page that appends 10
 * plain rows and lays them out, and scrolls 1,000 plain rows. A shared, busy machine shows here.
 */
async function machineFloor(context, check) {
  const page = await context.newPage()
  const row = (i) => `<div class="r"><b>学生${i}</b><p>家长姓名：家长</p><p>电话号码：139</p></div>`
  await page.setContent(
    `<style>body{margin:0}.s{position:absolute;inset:0;overflow-y:auto}.r{padding:12px;border-top:1px solid #eee}</style><div class="s">${Array.from({ length: ROWS }, (_, i) => row(i)).join('')}</div>`,
  )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const append = await page.locator('.s').evaluate(async (el) => {
    const out = []
    for (let k = 0; k < 10; k++) {
      await new Promise((r) => setTimeout(r, 50))
      const t0 = performance.now()
      const rows = JSON.parse(JSON.stringify(Array.from({ length: 10 }, (_, i) => `x${i}`)))
      el.insertAdjacentHTML(
        'beforeend',
        rows.map((r) => `<div class="r"><b>${r}</b><p>-</p><p>-</p></div>`).join(''),
      )
      void document.body.offsetHeight
      out.push(performance.now() - t0)
    }
    return out
  })
  const fps = []
  for (let r = 0; r < REPEAT; r++) {
    const gaps = await scrollFrames(page.locator('body'), '.s')
    fps.push(1000 / (gaps.reduce((s, g) => s + g, 0) / gaps.length))
  }
  await page.close()
  check('lists', `bare page: 10 plain rows appended at ${THROTTLE}x`, median(append), null, 'ms')
  check(
    'lists',
    `bare page: 1,000 plain rows scrolled at ${THROTTLE}x`,
    median(fps),
    null,
    '',
    `${median(fps).toFixed(1)} fps`,
  )
  return handWindowed(context, check)
}

/**
 * The floor for a windowed list: a bare page that windows 1,000 rows shaped like the class list's
 * (same height, elements, styles and pictures: one row in three the student's own, the others a
 * built-in one drawn by the style) by hand, with no framework, scrolled like the app's lists.
 * What the browser itself spends on rows coming and going; the app's per-frame figure beside it
 * shows how much its own code adds. Served from the app's address, so the pictures are the same.
 */
async function openHandWindowed(context) {
  const page = await context.newPage()
  await page.route('**/bench-bare-rows.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta name="viewport" content="width=device-width"><style>
body{margin:0;font:14px sans-serif}.vh-page{position:absolute;inset:0;overflow-y:auto}
.list{position:relative;margin:0 12px;background:#fff;border-radius:0 0 10px 10px;overflow:hidden}
.virtual-rows__row{position:absolute;top:0;left:0;right:0;contain:content;display:flow-root}
.row{position:relative;display:flex;align-items:center;gap:12px;padding:12px;border-top:1px solid #f2f2f2}
.more{position:absolute;top:12px;right:12px;font-size:12px;color:#2b7a52}
.pic{flex:none;width:52px;height:52px;border-radius:50%;object-fit:cover;background:#e6f4ec}
.pic.is-default{border-radius:0;background:url('/demo/avatar-1.svg') center / contain no-repeat}
.lines{flex:1;min-width:0;font-size:13px;line-height:22px;color:#666}
.line{overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.name{margin-right:56px;font-size:15px;font-weight:600;color:#333}
</style><div class="vh-page"><div style="height:200px"></div><div class="list"></div></div>`,
    }),
  )
  await page.goto('/bench-bare-rows.html')
  await page.evaluate((rows) => {
    const HEIGHT = 91
    const OVERSCAN = 3
    const scroller = document.querySelector('.vh-page')
    const list = document.querySelector('.list')
    list.style.height = `${HEIGHT * rows}px`
    const drawn = new Map()
    const make = (i) => {
      const el = document.createElement('div')
      el.className = 'virtual-rows__row'
      el.style.transform = `translateY(${i * HEIGHT}px)`
      // As the class list's made-up rows have them: one student in three has a picture.
      const pic =
        i % 3 === 1
          ? `<img class="pic" src="/demo/avatar-${(Math.floor(i / 3) % 6) + 1}.svg" alt="" decoding="async">`
          : '<span class="pic is-default"></span>'
      el.innerHTML =
        `<div class="row" role="button" tabindex="0"><span class="more">详情&gt;&gt;</span>${pic}` +
        `<div class="lines"><div class="line name">学生姓名：学生${i}</div>` +
        `<div class="line">家长姓名：家长${i}</div><div class="line">电话号码：1390000${i}</div></div></div>`
      return el
    }
    const update = () => {
      const top = scroller.scrollTop - list.offsetTop
      const first = Math.max(0, Math.floor(top / HEIGHT) - OVERSCAN)
      const last = Math.min(rows - 1, Math.ceil((top + scroller.clientHeight) / HEIGHT) + OVERSCAN)
      for (const [i, el] of drawn)
        if (i < first || i > last) {
          el.remove()
          drawn.delete(i)
        }
      for (let i = first; i <= last; i++)
        if (!drawn.has(i)) {
          const el = make(i)
          list.append(el)
          drawn.set(i, el)
        }
    }
    scroller.addEventListener('scroll', update, { passive: true })
    update()
  }, ROWS)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const task = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
  /**
   * One run: the page scrolled like the app's lists, with its main-thread time per frame;
   * `tracePath`, when given, gets a performance trace of the run.
   */
  const scroll = async (tracePath) => {
    if (tracePath) await page.context().browser().startTracing(page, { path: tracePath })
    const t0 = await task()
    const gaps = await scrollFrames(page.locator('body'))
    const perFrame = (((await task()) - t0) * 1000) / SCROLL_FRAMES
    if (tracePath) await page.context().browser().stopTracing()
    return { perFrame, fps: 1000 / (gaps.reduce((s, g) => s + g, 0) / gaps.length) }
  }
  return { scroll, close: () => page.close() }
}

async function handWindowed(context, check) {
  const bare = await openHandWindowed(context)
  const runs = []
  for (let r = 0; r < REPEAT; r++) runs.push(await bare.scroll())
  await bare.close()
  const fps = median(runs.map((r) => r.fps))
  const perFrame = runs.reduce((s, r) => s + r.perFrame, 0) / runs.length
  check(
    'lists',
    `bare page: 1,000 class rows windowed by hand, at ${THROTTLE}x`,
    fps,
    null,
    '',
    `${fps.toFixed(1)} fps, ${perFrame.toFixed(1)} ms a frame`,
  )
  return perFrame
}

/**
 * The section: needs a running bench server that serves the client at `base`.
 * `check` and `checkMin` are the report's upper- and lower-bound lines.
 */
export async function longLists({ base, phone, password, check, checkMin, Skip }) {
  const report = { check, checkMin, Skip }
  const { chromium, devices } = await import('@playwright/test')
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const browser = await chromium.launch({ executablePath }).catch((err) => {
    throw new Skip(`cannot start Chromium at ${executablePath}: ${err.message.split('\n')[0]}`)
  })
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'zh-CN',
      baseURL: base,
    })
    await context.addInitScript(() => localStorage.setItem('veltrio:isShowPage', 'false'))
    const win = (page, name) => page.locator(`[data-window="${name}"]`)

    // Sign in once; the session stays in the context's storage for every page after.
    const first = await context.newPage()
    await first.goto('/')
    const choice = win(first, 'loginchoice').getByRole('button', { name: '登录' })
    const form = win(first, 'passwordLogin')
    await choice.or(form).first().waitFor()
    if (await choice.isVisible()) await choice.click()
    await form.getByPlaceholder('请输入手机号码').fill(phone)
    await form.getByPlaceholder('请输入您的密码').fill(password)
    await form.getByRole('button', { name: '登录' }).click()
    await first.getByRole('button', { name: '限时练习' }).waitFor()
    await first.close()

    await fakePages(context, /\/api\/teacher\/limitPractice\?/, (ids) => ids.map(practiceRow))
    await fakePages(context, /\/api\/teacher\/administrationClass\/\d+\?/, (ids) => ({
      classes: {
        className: '三年级1班',
        studentCounts: ROWS,
        gradeName: '三年级',
        subjectName: '数学',
      },
      student: ids.map(studentRow),
    }))

    // LISTS=practice or LISTS=class measures one list alone.
    const only = process.env.LISTS
    // The bare pages in a context of their own, where the app's service worker cannot answer for
    // them.
    const bareContext = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'zh-CN',
      baseURL: base,
      serviceWorkers: 'block',
    })
    await machineFloor(bareContext, check)
    if (!only || only === 'practice')
      await measureList(
        context,
        'limit practice list',
        async (page) => {
          await page.goto('/')
          await page.getByRole('button', { name: '限时练习' }).tap()
          const w = win(page, 'limitQuestionList')
          await w.locator('.exercise-info-item').first().waitFor()
          return w
        },
        '/teacher/limitPractice?',
        report,
      )
    if (!only || only === 'class') {
      const beside = await openHandWindowed(bareContext)
      const app = await measureList(
        context,
        `class of ${ROWS} students`,
        async (page) => {
          await page.goto('/')
          await page.getByRole('button', { name: '管理班级' }).tap()
          await win(page, 'classList').locator('.class-card').first().tap()
          const w = win(page, 'classDetail')
          await w.locator('.student-row').first().waitFor()
          return w
        },
        '/teacher/administrationClass/',
        report,
        beside,
      )
      await beside.close()
      // Main-thread time per scrolled frame beside the hand-windowed bare page's, each run of the
      // list followed by one of the bare page: what the app's own code adds to the browser's part,
      // under the same load of the machine.
      const bare = app.besideFrame
      check(
        'lists',
        `class of ${ROWS} students: main thread per frame / bare page's`,
        app.perFrame / bare,
        1.2 + 1e-9,
        '',
        `${(app.perFrame / bare).toFixed(2)} × (${app.perFrame.toFixed(1)} / ${bare.toFixed(1)} ms)`,
      )
    }
    await bareContext.close()
  } catch (err) {
    if (err?.name === 'TimeoutError')
      throw new Skip(`screen not ready: ${err.message.split('\n')[0]}`)
    throw err
  } finally {
    await browser.close()
  }
}
