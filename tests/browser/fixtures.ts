import { expect, type Locator, type Page } from '@playwright/test'

/** The web host keeps the local store in localStorage under this prefix. */
export const STORE_PREFIX = 'veltrio:'

export const DEMO_PHONE = '13800000001'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'veltrio2026'

export interface OpenAppOptions {
  /** Show the guide slides as on a fresh phone (default: skip them). */
  guide?: boolean
  /** A session record (the JSON text of `userInfo`) the phone starts with, as after a sign-in. */
  session?: string
}

/**
 * Opens the client at `/`. Unless the guide is asked for, the local key `isShowPage` is preset to
 * "false" (and `userInfo` to the given session) before the first page script runs, once per tab: a
 * reload later in the test sees the store as the client left it (an expired session clears it, and
 * that must stay visible).
 */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  const preset: Record<string, string> = {}
  if (!options.guide) preset.isShowPage = 'false'
  if (options.session) preset.userInfo = options.session
  if (Object.keys(preset).length) {
    await page.addInitScript(
      ({ prefix, values }: { prefix: string; values: Record<string, string> }) => {
        const mark = '__e2e_store_preset'
        if (window.sessionStorage.getItem(mark)) return
        window.sessionStorage.setItem(mark, '1')
        for (const [key, value] of Object.entries(values)) {
          window.localStorage.setItem(prefix + key, value)
        }
      },
      { prefix: STORE_PREFIX, values: preset },
    )
  }
  await page.goto('/')
}

/** The window (or tab frame) of a screen, by its name; hidden while another window covers it. */
export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-window="${name}"], [data-frame="${name}"]`)
}

/** A value of the local store as the client wrote it (`null` when absent). */
export async function localValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), STORE_PREFIX + key)
}

/** Fills and sends the login form; the app must be showing `loginchoice` or `passwordLogin`. */
export async function submitLogin(page: Page, phone: string, password: string): Promise<void> {
  const form = screen(page, 'passwordLogin')
  if (!(await form.isVisible())) {
    await screen(page, 'loginchoice').getByRole('button', { name: '登录' }).click()
  }
  await expect(form).toBeVisible()
  await form.getByPlaceholder('请输入手机号码').fill(phone)
  await form.getByPlaceholder('请输入您的密码').fill(password)
  await form.getByRole('button', { name: '登录' }).click()
}

/**
 * Today on the phone: year, month (1–12) and day by the page's own clock and zone, which are not
 * the machine's (the tests run the phone in Beijing time, whatever zone and date the machine has).
 */
export async function phoneToday(
  page: Page,
): Promise<{ year: number; month: number; day: number }> {
  return page.evaluate(() => {
    const d = new Date()
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
  })
}

/** The item of the main tab bar with this title (its badge, when there is one, is inside it). */
export function tabItem(page: Page, title: string): Locator {
  return page.getByRole('tab', { name: title })
}

/**
 * The session each account last held in this worker (the JSON text of the client's `userInfo`),
 * by phone and password. The server retires a token when the client refreshes it at start-up, so
 * the record is replaced by every refresh answer a signed-in page receives.
 */
const sessions = new Map<string, string>()
/** The account a page signed in with, for the refreshes it receives later. */
const pageAccounts = new WeakMap<Page, { key: string; phone: string }>()

function accountKey(phone: string, password: string): string {
  return `${phone}\n${password}`
}

/** Keeps the worker's session of the page's account in step with the refreshes the page receives. */
function followRefreshes(page: Page, phone: string, password: string): void {
  const known = pageAccounts.has(page)
  pageAccounts.set(page, { key: accountKey(phone, password), phone })
  if (known) return
  page.on('response', (response) => {
    if (!response.url().endsWith('/teacher/user/refreshToken')) return
    const account = pageAccounts.get(page)
    response
      .json()
      .then((body: { result?: string; object?: { token?: string; phone?: string } }) => {
        if (
          account &&
          body.result === 'ok' &&
          body.object?.token &&
          body.object.phone === account.phone
        )
          sessions.set(account.key, JSON.stringify(body.object))
      })
      .catch(() => undefined)
  })
}

/** Remembers the session the client stored after landing on the tabs. */
async function keepSession(page: Page, phone: string, password: string): Promise<void> {
  const stored = await localValue(page, 'userInfo')
  if (stored) sessions.set(accountKey(phone, password), stored)
  followRefreshes(page, phone, password)
}

/**
 * Signs in through the real login screens and waits until the tabs show on "首页".
 * Opens the app first (guide skipped) when the page has not loaded it yet.
 */
export async function signInWithForm(
  page: Page,
  phone = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<void> {
  if (page.url() === 'about:blank') await openApp(page)
  await expect(screen(page, 'loginchoice').or(screen(page, 'passwordLogin')).first()).toBeVisible()
  await submitLogin(page, phone, password)
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await keepSession(page, phone, password)
}

/**
 * Lands on the tabs at "首页" signed in as this account. A fresh page starts the client with the
 * session this worker last held for the account, as a phone that signed in earlier does (the
 * client refreshes it at start-up); without one, or when the server no longer takes it, the real
 * login screens are used. A page that already shows the client always goes through the screens.
 */
export async function signIn(
  page: Page,
  phone = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<void> {
  const session = sessions.get(accountKey(phone, password))
  if (session && page.url() === 'about:blank') {
    await openApp(page, { session })
    const home = tabItem(page, '首页')
    const login = screen(page, 'loginchoice')
    await expect(home.or(login).first()).toBeVisible()
    if (await home.isVisible()) {
      await expect(home).toHaveAttribute('aria-selected', 'true')
      await keepSession(page, phone, password)
      return
    }
    sessions.delete(accountKey(phone, password))
  }
  await signInWithForm(page, phone, password)
}

/** A real finger on the screen: down at `from`, moved in small steps by (dx, dy), then up. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 16
  const at = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Resolves once no window is sliding in or out. */
export async function windowsSettled(page: Page): Promise<void> {
  await expect(page.locator('.vh-window--in, .vh-window--out')).toHaveCount(0)
}

/** The element's box once it stands still: a window slides in when it opens. */
async function settledBox(target: Locator) {
  await windowsSettled(target.page())
  // Then frame by frame until two frames in a row draw it at the same place.
  await target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = ''
        const check = () => {
          const r = el.getBoundingClientRect()
          const at = `${r.x},${r.y},${r.width},${r.height}`
          if (at === last) return resolve()
          last = at
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
  )
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to touch')
  return box
}

/** A finger pull down from near the element's top, far enough to refresh. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await settledBox(target)
  await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, 0, 200)
}

/** A sideways finger swipe from right to left across the element. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await settledBox(target)
  await drag(page, { x: box.x + box.width - 20, y: box.y + Math.min(box.height / 2, 200) }, -240, 0)
}
