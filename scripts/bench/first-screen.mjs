// The first screen as a teacher meets it: what a signed-in cold start loads before the home tab
// draws (from the browser's network log), what a second start still fetches, Lighthouse on the
// login screen and the signed-in home, and the time from a tap to drawn rows less the server's part.
import { spawn } from 'node:child_process'
import { get } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const KB = 1024
const RUNS = 3 // Lighthouse runs and tap rounds per figure; the median is reported
const CODE_TYPES = new Set(['Script', 'Stylesheet'])

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const sleep = (t) => new Promise((r) => setTimeout(r, t))

async function signInRecord(base, phone, password) {
  const res = await fetch(`${base}/api/teacher/user/passwordLogin`, {
    method: 'POST',
    body: new URLSearchParams({ phone, password }),
  }).then((r) => r.json())
  if (res?.result !== 'ok' || !res.object?.token)
    throw new Error(`sign-in failed: ${res?.errorMsg}`)
  return JSON.stringify(res.object)
}

/**
 * Local store of a returning teacher: no guide, and a session when `session` is given (once: a
 * later start keeps the session the app refreshed).
 */
function returningTeacher({ session }) {
  localStorage.setItem('veltrio:isShowPage', 'false')
  if (session && !localStorage.getItem('veltrio:userInfo')) {
    localStorage.setItem('veltrio:userInfo', session)
  }
}

/**
 * Bodies (as sent, gzip) of the page's own files by CDP resource type, and the bytes that had
 * arrived when `until` resolved. API answers and data addresses are left out.
 */
async function networkLog(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const byId = new Map()
  cdp.on('Network.responseReceived', (e) => {
    byId.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      headers: e.response.encodedDataLength ?? 0,
      fromWorker: !!e.response.fromServiceWorker,
      fromCache: !!e.response.fromDiskCache,
      body: null,
    })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId)
    if (r) r.body = Math.max(0, e.encodedDataLength - r.headers)
  })
  const own = (r) => r.body !== null && !r.url.startsWith('data:') && !r.url.includes('/api/')
  return {
    sum(types, filter = () => true) {
      let bytes = 0
      let files = 0
      for (const r of byId.values()) {
        if (own(r) && types.has(r.type) && filter(r)) {
          bytes += r.body
          files++
        }
      }
      return { bytes, files }
    },
  }
}

const homeDrawn = (page) =>
  page.locator('[data-frame="main"]').getByText('限时练习').first().waitFor({ timeout: 30_000 })

/** Notes when the home tab has drawn (in page time), for the resource timings up to that moment. */
function watchHome() {
  const drawn = () =>
    [...document.querySelectorAll('[data-frame="main"]')].some((el) =>
      el.textContent?.includes('限时练习'),
    )
  const obs = new MutationObserver(() => {
    if (window.__homeDrawnAt === undefined && drawn()) {
      obs.disconnect()
      requestAnimationFrame(() => (window.__homeDrawnAt = performance.now()))
    }
  })
  // Init scripts run before the document has its root element.
  obs.observe(document, { childList: true, subtree: true })
}

/** Page files (not the document, not API answers) whose download ended by `until`, gzip bodies. */
function loadedBy(until) {
  const files = performance
    .getEntriesByType('resource')
    .filter((e) => !e.name.includes('/api/') && e.responseEnd <= (until ?? Infinity))
    .filter((e) => /\.(js|css|svg|png|jpe?g|gif|webp|woff2?)(\?|$)/.test(new URL(e.name).pathname))
  return {
    bytes: files.reduce((s, e) => s + e.encodedBodySize, 0),
    files: files.length,
    list: files.map((e) => ({ name: new URL(e.name).pathname, bytes: e.encodedBodySize })),
  }
}

/**
 * The size of `path` as the server sends it gzip-compressed: the figure the goals are set in,
 * whatever encoding the browser asked for (brotli, a fifth smaller).
 */
const gzipSizes = new Map()
function gzipBytes(base, path) {
  if (!gzipSizes.has(path))
    gzipSizes.set(
      path,
      new Promise((resolve, reject) => {
        get(new URL(path, base), { headers: { 'accept-encoding': 'gzip' } }, (res) => {
          let bytes = 0
          res.on('data', (chunk) => (bytes += chunk.length))
          res.on('end', () => resolve(bytes))
          res.on('error', reject)
        }).on('error', reject)
      }),
    )
  return gzipSizes.get(path)
}
/** The list with gzip sizes in place of the bytes the browser received. */
const asGzip = (base, list) =>
  Promise.all(list.map(async (f) => ({ ...f, bytes: await gzipBytes(base, f.name) })))

/** Script and style sheet files of a `loadedBy` list. */
const codeOf = (list) => list.filter((f) => /\.(js|css)$/.test(f.name))
const sumOf = (list) => list.reduce((s, f) => s + f.bytes, 0)

/** The files of one start, largest first: those in before the home frame, then those after. */
function printFiles(before, after) {
  const seen = new Set(before.map((f) => f.name))
  const show = (title, list) => {
    const sorted = [...list].sort((a, b) => b.bytes - a.bytes)
    console.log(`   ${title}: ${list.length} files, ${(sumOf(list) / KB).toFixed(1)} KB gzip`)
    for (const f of sorted)
      console.log(`     ${(f.bytes / KB).toFixed(1).padStart(6)} KB  ${f.name}`)
  }
  show('before the home frame', before)
  show(
    'after it',
    after.filter((f) => !seen.has(f.name)),
  )
}

/** A phone context whose local store holds a session, as after an earlier sign-in. */
async function returningPhone({ browser, devices, base, session }, serviceWorkers) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    baseURL: base,
    serviceWorkers,
  })
  await context.addInitScript(returningTeacher, { session: await session() })
  return context
}

async function coldStart({ browser, devices, base, session, check }) {
  // Sizes as the browser received them (brotli); the code's in gzip below.
  const sizes = []
  const later = []
  for (let i = 0; i < RUNS; i++) {
    const context = await returningPhone({ browser, devices, base, session }, 'block')
    await context.addInitScript(watchHome)
    const page = await context.newPage()
    await page.goto('/')
    await page.waitForFunction(() => window.__homeDrawnAt !== undefined, null, { timeout: 30_000 })
    // The other four tabs follow once home has drawn; let them settle.
    await page.waitForLoadState('networkidle')
    await sleep(500)
    sizes.push(await page.evaluate(loadedBy, await page.evaluate(() => window.__homeDrawnAt)))
    later.push(await page.evaluate(loadedBy, null))
    await context.close()
  }
  const at = median(sizes.map((s) => s.bytes))
  const files = median(sizes.map((s) => s.files))
  check(
    'first screen',
    `signed-in home cold start: ${files} files JS+CSS+img+font (as sent)`,
    at,
    120 * KB + 1,
    'KB',
  )
  // Code asked for before the home frame: every script and style sheet in by then, in gzip.
  const code = await Promise.all(sizes.map((s) => asGzip(base, codeOf(s.list))))
  const codeAt = median(code.map(sumOf))
  const codeFiles = median(code.map((c) => c.length))
  check(
    'first screen',
    `JS + CSS before the home frame: ${codeFiles} files (gzip)`,
    codeAt,
    70 * KB + 1,
    'KB',
  )
  const fonts = median(sizes.map((s) => sumOf(s.list.filter((f) => /\.woff2?$/.test(f.name)))))
  check('first screen', 'icon font before the home frame', fonts, null, 'KB')
  // The start whose code came nearest the median, file by file.
  const mid = code.findIndex((c) => sumOf(c) === codeAt)
  const i = mid < 0 ? 0 : mid
  printFiles(await asGzip(base, sizes[i].list), await asGzip(base, later[i].list))
  const all = median(later.map((s) => s.bytes))
  check('first screen', '… with the other four tabs loaded after it', all, null, 'KB')
}

async function secondStart({ browser, devices, base, session, check }) {
  const context = await returningPhone({ browser, devices, base, session }, 'allow')
  const page = await context.newPage()
  await page.goto('/')
  await homeDrawn(page)
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    for (let i = 0; i < 100 && reg.active?.state !== 'activated'; i++) {
      await new Promise((r) => setTimeout(r, 50))
    }
  })
  await page.close()
  const again = await context.newPage()
  const log = await networkLog(context, again)
  await again.goto('/')
  await homeDrawn(again)
  await again.waitForLoadState('networkidle')
  const net = log.sum(CODE_TYPES, (r) => !r.fromWorker && !r.fromCache)
  const worker = log.sum(CODE_TYPES, (r) => r.fromWorker)
  await context.close()
  check(
    'first screen',
    `second start: JS/CSS over the network (${worker.files} from the app's cache)`,
    net.bytes,
    1,
    '',
    `${net.bytes} B in ${net.files} files`,
  )
}

/** Notes the page's largest paints and when the launch screen gave way to the client's own. */
function watchPaints() {
  const w = window
  w.__lcp = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__lcp.push({ at: e.startTime, element: e.element?.className })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new MutationObserver(() => {
    if (document.getElementById('launch')) w.__launchSeen = true
    else if (w.__launchSeen && w.__appAt === undefined) w.__appAt = performance.now()
  }).observe(document, { childList: true, subtree: true })
}

/**
 * The same cold starts in a real browser slowed as Lighthouse's mobile preset is (150 ms round
 * trips, 1.6 Mbit/s down, CPU 4× slower), measured in the page itself: when the largest picture
 * or text painted, and when the client's own screen took over from the launch screen.
 */
async function throttledStart({ browser, devices, base, session, check }) {
  for (const [title, withSession] of [
    ['login', false],
    ['signed-in home', true],
  ]) {
    const lcps = []
    const takeovers = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' })
      await context.addInitScript(returningTeacher, {
        session: withSession ? await session() : null,
      })
      await context.addInitScript(watchPaints)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
        uploadThroughput: (750 * 1024 * 0.9) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(base + '/')
      await page.waitForFunction(() => window.__appAt !== undefined, null, { timeout: 30_000 })
      await sleep(300)
      const { lcp, app } = await page.evaluate(() => ({
        lcp: window.__lcp.at(-1)?.at ?? NaN,
        app: window.__appAt,
      }))
      lcps.push(lcp)
      takeovers.push(app)
      await context.close()
    }
    const lcp = median(lcps)
    check(
      'first screen',
      `throttled phone LCP (in page): ${title}`,
      lcp,
      null,
      'ms',
      `${(lcp / 1000).toFixed(2)} s`,
    )
    const app = median(takeovers)
    check(
      'first screen',
      `… client's own screen drawn: ${title}`,
      app,
      null,
      'ms',
      `${(app / 1000).toFixed(2)} s`,
    )
  }
}

/**
 * Arms the timing of one tap in the page: from the touch reaching the page to the frame that
 * shows the first new row of `rows` (a frame after the row is in the page, then a message after
 * that frame: posted from its animation frame, it runs once the frame is painted).
 */
function armTap(rows) {
  const before = new Set(document.querySelectorAll(rows))
  const seen = () => [...document.querySelectorAll(rows)].some((r) => !before.has(r))
  window.__tap = new Promise((resolve) => {
    let stamp = NaN
    let reached = NaN
    let frame = NaN
    const touched = (e) => {
      stamp = e.timeStamp
      reached = performance.now()
      // The first frame after the touch: the browser draws it before it hands the page anything
      // else, an answer that came back meanwhile included.
      requestAnimationFrame((t) => (frame = t))
    }
    addEventListener('touchstart', touched, { capture: true, once: true })
    const obs = new MutationObserver(() => {
      if (!seen()) return
      obs.disconnect()
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve({ stamp, reached, frame, end: performance.now() })
        ch.port2.postMessage(0)
      })
    })
    obs.observe(document.body, { childList: true, subtree: true })
  })
}

/**
 * The timed tap's parts, read in the page once its rows are painted. The answer's wait is the
 * time from each request the tap sent until the page could take its answer: when it came back,
 * or, if sooner, once the first frame after the touch began (the browser takes no answer before
 * that frame). Requests in flight together count once.
 */
async function readTap() {
  const { stamp, reached, frame, end } = await window.__tap
  const sent = performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime >= reached && e.name.includes('/api/') && e.responseEnd <= end)
  const spans = sent
    .map((e) => [e.startTime, Math.min(end, Math.max(e.responseEnd, frame))])
    .sort((a, b) => a[0] - b[0])
  let wait = 0
  let upTo = -Infinity
  for (const [from, to] of spans) {
    const after = Math.max(from, upTo)
    if (to > after) wait += to - after
    upTo = Math.max(upTo, to)
  }
  const server = sent.reduce((s, e) => Math.max(s, e.responseStart - e.requestStart), 0)
  performance.clearResourceTimings()
  return {
    own: end - reached - wait,
    held: reached - stamp,
    fromStamp: end - stamp - server,
  }
}

/** Ends the trace `cdp` is taking and writes it to `file`. */
async function saveTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await done
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  writeFileSync(file, text)
  await cdp.detach()
}

/** A bare page: a tap asks the server for its health and draws ten plain rows. */
const BARE_TAP = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}button{width:100%;height:80px}.r{padding:12px}</style>
<button>go</button><div id="list"></div><script>
document.querySelector('button').addEventListener('click', () => {
  fetch('/api/health').then((r) => r.json()).then(() => {
    document.getElementById('list').innerHTML = Array.from({ length: 10 }, (_, i) =>
      '<div class="r">row ' + i + '</div>').join('')
  })
})
</script>`

/**
 * Touch → the first row painted, less the answer's wait. Timed from the touch reaching the page:
 * the browser holds a touch sent through DevTools until it has drawn its next frame, which a
 * phone's touch does not wait for (that hold is shown on its own, and with it the figure from
 * the touch's own time stamp less the server's part alone). A bare page that fetches and draws
 * rows on a tap, timed alike, shows what the browser itself takes.
 */
async function tapToRows({ browser, devices, base, session, check }) {
  const journeys = [
    {
      name: '限时练习',
      tap: (page) => page.locator('[data-frame="main"]').getByText('限时练习').first(),
      rows: '[data-window="limitQuestionList"] [role="button"]',
      back: true,
    },
    {
      name: 'first chat',
      before: async (page) => {
        await page.getByRole('tab', { name: '消息' }).click()
        await page.locator('[data-frame="news"] .entry.is-chat').first().waitFor()
      },
      tap: (page) => page.locator('[data-frame="news"] .entry.is-chat').first(),
      rows: '[data-window="chat"] .msg',
      back: true,
    },
    {
      name: '报表',
      tap: (page) => page.getByRole('tab', { name: '报表' }),
      rows: '[data-frame="charts"] .chart-list',
      back: false,
    },
  ]
  const context = await returningPhone({ browser, devices, base, session }, 'block')
  await context.route('**/bench-bare-tap.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: BARE_TAP }),
  )
  const page = await context.newPage()
  // TAP_TRACE=<folder> keeps a Chrome trace of each timed tap there, to see what its frames ran.
  const traceDir = process.env.TAP_TRACE
  let traced = 0
  const timed = async (tap, rows) => {
    await page.evaluate(armTap, rows)
    const cdp = traceDir ? await context.newCDPSession(page) : null
    if (cdp)
      await cdp.send('Tracing.start', {
        categories:
          process.env.TAP_TRACE_CATEGORIES || 'devtools.timeline,blink.user_timing,v8.execute',
        transferMode: 'ReturnAsStream',
      })
    await tap.tap()
    const result = await page.evaluate(readTap)
    if (cdp) await saveTrace(cdp, join(traceDir, `tap-${++traced}.json`))
    return result
  }
  const report = (name, runs, goal) => {
    const own = runs.map((r) => r.own)
    const shown = `${median(own).toFixed(1)} ms (${own.map((t) => t.toFixed(1)).join(', ')})`
    check(
      'first screen',
      `touch → first row painted − answer's wait: ${name}`,
      median(own),
      goal,
      'ms',
      shown,
    )
  }

  await page.goto('/bench-bare-tap.html')
  const bare = []
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => (document.getElementById('list').innerHTML = ''))
    await sleep(300)
    bare.push(await timed(page.locator('button'), '.r'))
  }
  report('bare page', bare, null)

  await page.goto('/')
  await homeDrawn(page)
  await page.waitForLoadState('networkidle')
  for (const j of journeys) {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      if (j.before) await j.before(page)
      else await page.getByRole('tab', { name: '首页' }).click()
      await page.waitForLoadState('networkidle')
      await sleep(300)
      runs.push(await timed(j.tap(page), j.rows))
      if (j.back) {
        await page.goBack()
        await page.locator(j.rows).first().waitFor({ state: 'detached' })
      }
    }
    report(j.name, runs, 20 + 1e-9)
    const stamped = runs.map((r) => r.fromStamp)
    check(
      'first screen',
      `… from the touch's time stamp, less the server's part`,
      median(stamped),
      null,
      'ms',
      `${median(stamped).toFixed(1)} ms (${stamped.map((t) => t.toFixed(1)).join(', ')})`,
    )
    check(
      'first screen',
      `… the touch held by the browser before it reached the page`,
      median(runs.map((r) => r.held)),
      null,
      'ms',
    )
  }
  await context.close()
}

/** Chromium for Lighthouse, with its DevTools port read from the profile folder. */
async function launchForLighthouse(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'veltrio-lh-'))
  const proc = spawn(
    executablePath,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root (as in a container).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore', detached: true },
  )
  const portFile = join(profile, 'DevToolsActivePort')
  for (let i = 0; i < 100 && !existsSync(portFile); i++) await sleep(100)
  if (!existsSync(portFile)) throw new Error('Chromium gave no DevTools port')
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0])
  const stop = async () => {
    const exited = new Promise((resolve) => {
      if (proc.exitCode !== null) resolve()
      else proc.once('exit', resolve)
    })
    try {
      process.kill(-proc.pid, 'SIGTERM')
    } catch {
      /* gone */
    }
    await Promise.race([exited, sleep(5000)])
    // The browser may still be writing its profile for a moment after it exits.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  }
  return { port, stop }
}

async function lighthouseRuns({ chromium, executablePath, base, session, check, checkMin, Skip }) {
  const { default: lighthouse } = await import('lighthouse')
  const chrome = await launchForLighthouse(executablePath)
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = browser.contexts()[0]
    const origin = new URL(base).origin
    for (const [title, withSession] of [
      ['login', false],
      ['signed-in home', true],
    ]) {
      const scores = []
      const lcps = []
      // The parts of the score beside LCP, shown to explain a score (not goals of their own).
      const fcps = []
      const tbts = []
      for (let i = 0; i < RUNS; i++) {
        // A cold start each run: no HTTP cache, no app cache, no worker; the local store as a
        // returning teacher has it. Set on a page of the origin that loads nothing else.
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.clearBrowserCache')
        await cdp.send('Storage.clearDataForOrigin', {
          origin,
          storageTypes: 'cache_storage,service_workers,local_storage',
        })
        await page.goto(`${base}/config.json`)
        await page.evaluate(returningTeacher, { session: withSession ? await session() : null })
        await page.close()
        let result = null
        try {
          result = await lighthouse(
            `${base}/`,
            {
              port: chrome.port,
              output: 'json',
              logLevel: 'error',
              onlyCategories: ['performance'],
              disableStorageReset: true,
            },
            undefined,
          )
        } catch (err) {
          console.log(`   lighthouse ${title}: run ${i + 1} failed: ${err.message.split('\n')[0]}`)
        }
        const lhr = result?.lhr
        const score = lhr?.categories?.performance?.score
        const lcp = lhr?.audits?.['largest-contentful-paint']?.numericValue
        // A run Lighthouse could not finish (a warning on a loaded machine) is left out.
        if (!lhr || lhr.runtimeError || typeof score !== 'number' || !Number.isFinite(lcp)) {
          console.log(`   lighthouse ${title}: run ${i + 1} gave no result, left out`)
          continue
        }
        scores.push(Math.round(score * 100))
        lcps.push(lcp)
        fcps.push(lhr.audits['first-contentful-paint']?.numericValue ?? NaN)
        tbts.push(lhr.audits['total-blocking-time']?.numericValue ?? NaN)
      }
      if (!scores.length) throw new Skip(`Lighthouse gave no result for ${title}`)
      const ms = (values) => values.map((v) => v.toFixed(0)).join(', ')
      console.log(
        `   lighthouse ${title}: scores ${scores.join(', ')}; LCP ${ms(lcps)} ms; FCP ${ms(fcps)} ms; TBT ${ms(tbts)} ms`,
      )
      checkMin('first screen', `Lighthouse mobile performance: ${title}`, median(scores), 98)
      const lcp = median(lcps)
      check(
        'first screen',
        `Lighthouse LCP: ${title}`,
        lcp,
        1300 + 1e-6,
        'ms',
        `${(lcp / 1000).toFixed(2)} s`,
      )
    }
    await browser.close()
  } finally {
    await chrome.stop()
  }
}

/**
 * `FIRST_SCREEN=taps` (or `start`, `lighthouse`, several with commas) runs only those parts of the
 * section; unset, all of them run.
 */
const parts = (process.env.FIRST_SCREEN ?? '')
  .split(',')
  .map((w) => w.trim())
  .filter(Boolean)
const part = (name) => !parts.length || parts.includes(name)

/**
 * All first-screen figures. `check`/`checkMin` write report lines; `Skip` marks a part that cannot
 * run here.
 */
export async function firstScreen({ base, phone, password, check, checkMin, Skip }) {
  const { chromium, devices } = await import('@playwright/test')
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  // Every start refreshes the session and so retires its token: each start gets a sign-in of its own.
  const session = () => signInRecord(base, phone, password)
  const browser = await chromium.launch({ executablePath }).catch((err) => {
    throw new Skip(`cannot start Chromium at ${executablePath}: ${err.message.split('\n')[0]}`)
  })
  try {
    const args = { browser, devices, base, session, check, checkMin }
    if (part('start')) {
      await coldStart(args)
      await secondStart(args)
    }
    if (part('taps')) await tapToRows(args)
    if (part('start')) await throttledStart(args)
  } finally {
    await browser.close()
  }
  if (part('lighthouse'))
    await lighthouseRuns({ chromium, executablePath, base, session, check, checkMin, Skip })
}
