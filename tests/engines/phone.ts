// One phone for the journeys, in either engine: WebKit (WebKitGTK's MiniBrowser through
// WebKitWebDriver, on the X display the runner gives it) or Firefox ESR (its own WebDriver BiDi,
// through puppeteer-core). Both get a phone-sized viewport, a phone's user agent and Beijing time,
// whatever the machine's zone. The journeys only use what both engines offer: scripts in the page,
// real clicks on elements and typed keys.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, existsSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import { isElementRef, WebDriverSession } from './webdriver'

export type Engine = 'webkit' | 'firefox'

export const VIEWPORT = { width: 360, height: 740 }
export const TIME_ZONE = 'Asia/Shanghai'

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const ANDROID_FIREFOX = 'Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0'

/** What to find on the screen: elements matching `css` (inside `within`), by their text. */
export interface Target {
  css: string
  /** The whole text, spaces collapsed, or a pattern it matches. */
  text?: string | RegExp
  /** Only inside elements matching this (a window or frame, say). */
  within?: string
  /** The n-th of the matching elements (0 = the first). */
  nth?: number
}

/** A window or a tab frame of the host, by its name. */
export function screenOf(name: string): string {
  return `[data-window="${name}"], [data-frame="${name}"]`
}

interface WireTarget {
  css: string
  text?: string
  pattern?: [string, string]
  within?: string
  nth?: number
}

function wire(t: Target): WireTarget {
  const { text, ...rest } = t
  if (text instanceof RegExp) return { ...rest, pattern: [text.source, text.flags] }
  return text === undefined ? rest : { ...rest, text }
}

function describe(t: Target): string {
  const text = t.text === undefined ? '' : ` "${String(t.text)}"`
  return `${t.css}${text}${t.within ? ` in ${t.within}` : ''}${t.nth ? ` #${t.nth}` : ''}`
}

type Mode = 'count' | 'text' | 'tap'

/**
 * Runs in the page. Finds the shown elements of the target: not inside an inert window or frame,
 * with a box, not hidden. `count`: how many; `text`: the text of the chosen one (null when none);
 * `tap`: the element once a finger can hit it (in view, standing still, no window sliding, not
 * covered), or a text saying why not yet.
 */
async function inspect(t: WireTarget, mode: Mode): Promise<unknown> {
  const norm = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()
  const pattern = t.pattern ? new RegExp(t.pattern[0], t.pattern[1]) : null
  const shown = (el: Element) => {
    if (el.closest('[inert]')) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible'
  }
  const scopes: ParentNode[] = t.within
    ? Array.from(document.querySelectorAll(t.within)).filter((s) => !s.closest('[inert]'))
    : [document]
  const found: Element[] = []
  for (const scope of scopes) {
    for (const el of Array.from(scope.querySelectorAll(t.css))) {
      if (found.includes(el) || !shown(el)) continue
      const text = norm(el.textContent)
      if (t.text !== undefined && text !== t.text) continue
      if (pattern && !pattern.test(text)) continue
      found.push(el)
    }
  }
  if (mode === 'count') return found.length
  const el = found[t.nth ?? 0]
  if (mode === 'text') return el ? norm(el.textContent) : null
  if (!el) return 'not on the screen'
  if (document.querySelector('.vh-window--in, .vh-window--out')) return 'a window is sliding'
  if ((el as HTMLButtonElement).disabled) return 'disabled'
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  let r = el.getBoundingClientRect()
  const cx = () => r.left + r.width / 2
  const cy = () => r.top + r.height / 2
  if (cx() < 0 || cy() < 0 || cx() > innerWidth || cy() > innerHeight) {
    el.scrollIntoView({ block: 'center', inline: 'nearest' })
    return 'scrolled into view'
  }
  await frame()
  await frame()
  const now = el.getBoundingClientRect()
  if (now.left !== r.left || now.top !== r.top || now.width !== r.width) return 'moving'
  r = now
  const hit = document.elementFromPoint(cx(), cy())
  if (!hit || !(hit === el || el.contains(hit))) {
    const name = hit
      ? `${hit.tagName.toLowerCase()}${hit.className ? `.${String(hit.className).trim().split(/\s+/).join('.')}` : ''}`
      : 'nothing'
    // A finger scrolls what a sticky bar hides into the open; an overlay it waits out.
    el.scrollIntoView({ block: 'center', inline: 'nearest' })
    return `covered by ${name} at ${Math.round(cx())},${Math.round(cy())}`
  }
  return el
}

/** Runs in the page: records script errors, refused promises, CSP refusals and failed loads. */
function watchFaults(): void {
  const w = window as unknown as { __engineFaults?: string[] }
  if (w.__engineFaults) return
  const faults: string[] = (w.__engineFaults = [])
  performance.setResourceTimingBufferSize(10_000)
  window.addEventListener(
    'error',
    (e) => {
      const el = e.target as HTMLElement | null
      if (el && el !== (window as unknown) && 'tagName' in el) {
        const src = (el as HTMLImageElement).src || (el as HTMLLinkElement).href || ''
        faults.push(`${el.tagName.toLowerCase()} failed to load: ${src}`)
      } else faults.push(`error: ${e.message}`)
    },
    true,
  )
  window.addEventListener('unhandledrejection', (e) =>
    faults.push(`unhandled rejection: ${String((e.reason as Error)?.stack ?? e.reason)}`),
  )
  document.addEventListener('securitypolicyviolation', (e) =>
    faults.push(`CSP refused ${e.blockedURI} (${e.violatedDirective})`),
  )
}

export abstract class Phone {
  constructor(readonly engine: Engine) {}

  abstract open(url: string): Promise<void>
  /** Runs `fn` in the page with `args` (plain data both ways) and answers what it returns. */
  abstract evaluate<A extends unknown[], R>(
    fn: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<Awaited<R>>
  abstract screenshot(file: `${string}.png`): Promise<void>
  abstract close(): Promise<void>
  /** The element `inspect` answered in `tap` mode, or its reason when it found none. */
  protected abstract tappable(t: WireTarget): Promise<string | { tap(): Promise<void> }>
  protected abstract typeInto(t: WireTarget, text: string): Promise<void>

  /** Asks `read` until `ok` holds of its answer; fails after `timeout` ms with the last answer. */
  async until<T>(
    what: string,
    read: () => Promise<T>,
    ok: (value: T) => boolean,
    timeout = 10_000,
  ): Promise<T> {
    const end = Date.now() + timeout
    let last: T | undefined
    for (;;) {
      last = await read()
      if (ok(last)) return last
      if (Date.now() > end) {
        throw new Error(
          `${this.engine}: ${what} — still ${JSON.stringify(last)} after ${timeout} ms`,
        )
      }
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  /** A finger's tap on the target, once it can be hit. */
  async tap(target: Target, timeout?: number): Promise<void> {
    let found: { tap(): Promise<void> } | undefined
    await this.until(
      `tap ${describe(target)}`,
      () => this.tappable(wire(target)),
      (v) => typeof v !== 'string' && !!(found = v),
      timeout,
    )
    await found!.tap()
  }

  /** Taps the field and types `text` into it (what it held before is cleared). */
  async type(target: Target, text: string): Promise<void> {
    await this.tap(target)
    await this.typeInto(wire(target), text)
  }

  count(target: Target): Promise<number> {
    return this.evaluate(inspect, wire(target), 'count') as Promise<number>
  }

  text(target: Target): Promise<string | null> {
    return this.evaluate(inspect, wire(target), 'text') as Promise<string | null>
  }

  /** Waits until the target is on the screen; answers its text. */
  async shows(target: Target, timeout?: number): Promise<string> {
    const text = await this.until(
      `${describe(target)} shown`,
      () => this.text(target),
      (t) => t !== null,
      timeout,
    )
    return text!
  }

  /** Waits until exactly `n` of the target are on the screen. */
  async showsCount(target: Target, n: number, timeout?: number): Promise<void> {
    await this.until(
      `${n} × ${describe(target)}`,
      () => this.count(target),
      (c) => c === n,
      timeout,
    )
  }

  /** Waits until nothing of the target is on the screen. */
  gone(target: Target, timeout?: number): Promise<void> {
    return this.showsCount(target, 0, timeout)
  }

  /** Waits until no window slides and two more frames have been drawn. */
  async settled(): Promise<void> {
    await this.until(
      'windows standing still',
      () =>
        this.evaluate(async () => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
          await frame()
          await frame()
          return !document.querySelector('.vh-window--in, .vh-window--out')
        }),
      (still) => still,
    )
  }

  /** Starts recording the page's faults (again after every page load). */
  watchFaults(): Promise<void> {
    return this.evaluate(watchFaults)
  }

  /** The faults recorded since the last call (or since `watchFaults`). */
  takeFaults(): Promise<string[]> {
    return this.evaluate(
      () => (window as unknown as { __engineFaults?: string[] }).__engineFaults?.splice(0) ?? [],
    )
  }
}

class WebKitPhone extends Phone {
  constructor(
    private readonly session: WebDriverSession,
    private readonly home: string,
  ) {
    super('webkit')
  }

  async open(url: string): Promise<void> {
    await this.session.navigate(url)
  }

  async evaluate<A extends unknown[], R>(
    fn: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<Awaited<R>> {
    return (await this.session.execute(
      `return (${fn.toString()}).apply(null, arguments)`,
      args,
    )) as Awaited<R>
  }

  protected async tappable(t: WireTarget) {
    const answer = await this.session.execute(
      `return (${inspect.toString()}).apply(null, arguments)`,
      [t, 'tap'],
    )
    if (!isElementRef(answer)) return String(answer)
    return { tap: () => this.session.click(answer).then(() => undefined) }
  }

  protected async typeInto(t: WireTarget, text: string): Promise<void> {
    const el = await this.session.execute(`return (${inspect.toString()}).apply(null, arguments)`, [
      t,
      'tap',
    ])
    if (!isElementRef(el)) throw new Error(`webkit: cannot type into ${t.css}: ${String(el)}`)
    await this.session.type(el, text)
  }

  async screenshot(file: `${string}.png`): Promise<void> {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, await this.session.screenshot())
  }

  async close(): Promise<void> {
    try {
      await this.session.close()
    } finally {
      rmSync(this.home, { recursive: true, force: true })
    }
  }
}

class FirefoxPhone extends Phone {
  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    super('firefox')
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url)
  }

  evaluate<A extends unknown[], R>(
    fn: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<Awaited<R>> {
    return this.page.evaluate<unknown[], (...a: unknown[]) => R>(
      fn as (...a: unknown[]) => R,
      ...args,
    )
  }

  protected async tappable(t: WireTarget) {
    const handle = await this.page.evaluateHandle(inspect, t, 'tap' as const)
    const el = handle.asElement() as ElementHandle<Element> | null
    if (!el) {
      const why = String(await handle.jsonValue())
      await handle.dispose()
      return why
    }
    return {
      tap: async () => {
        await el.click()
        await el.dispose()
      },
    }
  }

  protected async typeInto(t: WireTarget, text: string): Promise<void> {
    const handle = await this.page.evaluateHandle(inspect, t, 'tap' as const)
    const el = handle.asElement() as ElementHandle<HTMLInputElement> | null
    if (!el)
      throw new Error(`firefox: cannot type into ${t.css}: ${String(await handle.jsonValue())}`)
    await el.evaluate((input) => {
      input.value = ''
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await el.type(text)
    await el.dispose()
  }

  async screenshot(file: `${string}.png`): Promise<void> {
    mkdirSync(dirname(file), { recursive: true })
    await this.page.screenshot({ path: file })
  }

  async close(): Promise<void> {
    await this.browser.close()
  }
}

/** WebKitGTK's MiniBrowser, wherever the machine's architecture puts it. */
export function findMiniBrowser(): string | null {
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue
    for (const dir of ['', ...readdirSync(lib)]) {
      const path = join(lib, dir, 'webkit2gtk-4.1', 'MiniBrowser')
      if (existsSync(path)) return path
    }
  }
  return null
}

async function openWebKit(): Promise<Phone> {
  const browser = findMiniBrowser()
  if (!browser) throw new Error('MiniBrowser (libwebkit2gtk-4.1-0) is not installed')
  // A home of its own for every run: no stored data from an earlier one. Its GTK style sheet lets
  // the browser's toolbar shrink, which otherwise keeps the window wider than a phone.
  const home = mkdtempSync(join(tmpdir(), 'veltrio-webkit-'))
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true })
  writeFileSync(
    join(home, 'config', 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n',
  )
  const env = {
    ...process.env,
    TZ: TIME_ZONE,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CACHE_HOME: join(home, 'cache'),
  }
  const session = await WebDriverSession.start(
    'WebKitWebDriver',
    {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: browser,
        args: ['--automation', `--time-zone=${TIME_ZONE}`, `--user-agent=${IPHONE}`],
      },
    },
    env,
  )
  const phone = new WebKitPhone(session, home)
  try {
    // The window's size includes the browser's own bar: measure it, then size the page itself.
    await session.setWindowRect(VIEWPORT)
    const bar = await phone.evaluate(() => ({
      width: outerWidth - innerWidth,
      height: outerHeight - innerHeight,
    }))
    await session.setWindowRect({
      width: VIEWPORT.width + bar.width,
      height: VIEWPORT.height + bar.height,
    })
    const size = await phone.evaluate(() => [innerWidth, innerHeight])
    if (size[0] !== VIEWPORT.width || size[1] !== VIEWPORT.height) {
      throw new Error(`webkit: the page is ${size.join('×')}, not a phone's screen`)
    }
  } catch (err) {
    await phone.close()
    throw err
  }
  return phone
}

async function openFirefox(): Promise<Phone> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH || '/usr/bin/firefox-esr',
    headless: true,
    env: { ...process.env, TZ: TIME_ZONE },
    extraPrefsFirefox: {
      'general.useragent.override': ANDROID_FIREFOX,
      'intl.accept_languages': 'zh-CN, zh',
    },
  })
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    await page.setViewport(VIEWPORT)
    return new FirefoxPhone(browser, page)
  } catch (err) {
    await browser.close()
    throw err
  }
}

export function openPhone(engine: Engine): Promise<Phone> {
  return engine === 'webkit' ? openWebKit() : openFirefox()
}
