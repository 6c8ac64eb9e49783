import { expect, type Locator, type Page } from '@playwright/test'

/** The web host keeps the local store in localStorage under this prefix. */
export const STORE_PREFIX = 'veltrio:'

export const DEMO_PHONE = '13800000001'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'veltrio2026'

export interface OpenAppOptions {
  /** Show the guide slides as on a fresh phone (default: skip them). */
  guide?: boolean
}

/**
 * Opens the client at `/`. Unless the guide is asked for, the local key `isShowPage` is preset to
 * "false" before the first page script runs, once per tab: a reload later in the test sees the store
 * as the client left it (an expired session clears it, and that must stay visible).
 */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  if (!options.guide) {
    await page.addInitScript((prefix: string) => {
      const mark = '__e2e_guide_skipped'
      if (window.sessionStorage.getItem(mark)) return
      window.sessionStorage.setItem(mark, '1')
      window.localStorage.setItem(prefix + 'isShowPage', 'false')
    }, STORE_PREFIX)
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

/** The item of the main tab bar with this title (its badge, when there is one, is inside it). */
export function tabItem(page: Page, title: string): Locator {
  return page.getByRole('tab', { name: title })
}

/**
 * Signs in through the real login screens and waits until the tabs show on "首页".
 * Opens the app first (guide skipped) when the page has not loaded it yet.
 */
export async function signIn(
  page: Page,
  phone = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<void> {
  if (page.url() === 'about:blank') await openApp(page)
  await expect(screen(page, 'loginchoice').or(screen(page, 'passwordLogin')).first()).toBeVisible()
  await submitLogin(page, phone, password)
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true')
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

/** The element's box once it stands still: a window slides in when it opens. */
async function settledBox(target: Locator) {
  let box = await target.boundingBox()
  for (let i = 0; i < 40; i++) {
    await target.page().waitForTimeout(50)
    const again = await target.boundingBox()
    const still = !!box && !!again && again.x === box.x && again.y === box.y
    box = again
    if (still) break
  }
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
