/*
 * Runs the client's start under different conditions: signed in, refused by the server, with a
 * failing refresh call, and offline behind the service worker. A test first arranges the condition
 * with stored values, a route or a cut network, then loads the page and checks which screen it
 * ends on. Listeners, init scripts and routes must be in place before the load they concern,
 * because earlier requests are neither reported nor changed. The installed-app tests turn service
 * workers on and, before cutting the network, wait until the worker is active.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { STORE_PREFIX, openApp, screen, signIn, tabItem } from './fixtures'

/**
 * Stands for a connection failure only. Tests of an HTTP 500 and of a refused session check that
 * it is absent, so the two kinds of trouble stay distinguishable.
 */
const OFFLINE_TEXT = '网络不可用，请检查网络后重试'

/** Waits until the app's service worker is active and holds the shell. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // ready resolves as soon as there is an active worker, but that worker may still be in the
    // state "activating". The check below covers the gap until its activate step has finished.
    const reg = await navigator.serviceWorker.ready
    if (reg.active?.state !== 'activated') {
      await new Promise<void>((resolve) => {
        // No await lies between the state check and this listener, so the change to "activated"
        // can't slip through between them.
        reg.active?.addEventListener('statechange', function onChange() {
          if (reg.active?.state === 'activated') resolve()
        })
      })
    }
  })
}

/** Script and style requests that reached the network (not answered by the service worker). */
function networkCode(context: BrowserContext): string[] {
  // The array is handed out empty and goes on filling as requests finish. Keep the reference and
  // read it after the load in question.
  const seen: string[] = []
  // Aborted requests end in a different event, so only those that completed are considered.
  context.on('requestfinished', (req) => {
    if (!['script', 'stylesheet'].includes(req.resourceType())) return
    // The response is fetched asynchronously and the event handler doesn't wait for it, so an
    // entry may appear slightly after the request has finished.
    void req.response().then((res) => {
      if (res && !res.fromServiceWorker()) seen.push(req.url())
    })
  })
  return seen
}

test('a signed-in start draws home first, then the other four tabs, asking nothing twice', async ({
  page: signInPage,
  context,
}) => {
  await signIn(signInPage)
  // A start of its own, in a new page: nothing the sign-in page still has in flight is counted.
  await signInPage.close()
  // A page of the same context shares its local storage, so the session left by the sign-in is
  // found at this start.
  const page = await context.newPage()
  // Frames in the order they enter the page, from the very start of the page load.
  await page.addInitScript(() => {
    const order: string[] = []
    ;(window as unknown as { __frames: string[] }).__frames = order
    // Observes the document itself, as the body does not exist yet when an init script runs. Every
    // change rescans the page and a name is kept once, at its first appearance; frames added in
    // one batch are recorded in document order.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-frame]')) {
        const name = el.dataset.frame!
        if (!order.includes(name)) order.push(name)
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const asked: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Method, path and query make up the key, so page=1 and page=2 of a list are different
    // requests. Bodies are not part of it: two POSTs to one address count as a repeat.
    if (url.pathname.startsWith('/api/')) asked.push(`${req.method()} ${url.pathname}${url.search}`)
  })
  await page.goto('/')
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames))
    .toHaveLength(5)
  const order = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)
  // Only the first place is fixed. The other four may arrive in any order, which is why the next
  // check sorts a copy.
  expect(order[0]).toBe('main')
  expect([...order].sort()).toEqual(['address', 'charts', 'main', 'mine', 'news'])
  // Gives late requests time to show up; a repeat sent after the tabs are drawn would otherwise go
  // unnoticed.
  await page.waitForLoadState('networkidle')
  // Keeps each entry that already occurred earlier: in [a, b, a] the last one has index 2 but
  // indexOf gives 0, so the result is [a] and names the repeated request.
  const twice = asked.filter((a, i) => asked.indexOf(a) !== i)
  expect(twice).toEqual([])
})

test.describe('never a dead end at start', () => {
  test('a failed start-up refresh shows the retry state; 重试 opens the tabs', async ({ page }) => {
    await signIn(page)
    // The sign-in screens are closed once the tabs are open.
    await expect(
      page.locator('[data-window="loginchoice"], [data-window="passwordLogin"]'),
    ).toHaveCount(0)
    // Fails this one call and leaves the rest of the server reachable, so the retry state must
    // come from the refresh alone.
    await page.route('**/teacher/user/refreshToken', (route) => route.abort('connectionfailed'))
    await page.reload()
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()
    await expect(tabItem(page, '首页')).toHaveCount(0)
    // Must come before the tap on 重试, or the second refresh would be cut off as well.
    await page.unroute('**/teacher/user/refreshToken')
    await page.getByRole('button', { name: '重试' }).click()
    await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText(OFFLINE_TEXT)).toBeHidden()
    await expect(screen(page, 'main').getByText('限时练习').first()).toBeVisible()
  })
})

test('a start-up refresh answered with HTTP 500 blames the server, not the network', async ({
  page,
}) => {
  await signIn(page)
  // Here an answer does arrive, with an error status, in contrast to the aborted connection of the
  // test above.
  await page.route('**/teacher/user/refreshToken', (route) =>
    route.fulfill({ status: 500, json: { message: 'Internal Server Error' } }),
  )
  await page.reload()
  // Checked before the lasting text, since a toast normally closes by itself after a short while.
  await expect(page.locator('.van-toast').getByText('服务器网络错误')).toBeVisible()
  await expect(page.getByText('服务器暂时无法响应，请稍后重试')).toBeVisible()
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0)
})

test.describe('installed app', () => {
  test.use({ serviceWorkers: 'allow' })

  test('the worker serves the shell on a second start with only the API reachable', async ({
    page,
    context,
  }) => {
    await openApp(page)
    await expect(screen(page, 'loginchoice')).toBeVisible()
    // The network may be cut only after this; a worker that is not active yet could not answer the
    // reload.
    await workerReady(page)
    // Recording starts after the first load, whose scripts rightly come from the network.
    const fromNetwork = networkCode(context)
    // Everything but the API is cut off: the page, its scripts and its style must come from the worker.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).pathname.startsWith('/api/')
        ? route.continue()
        : route.abort('internetdisconnected'),
    )
    await page.reload()
    await expect(screen(page, 'loginchoice').getByRole('button', { name: '登录' })).toBeVisible()
    expect(fromNetwork).toEqual([])
    // Screens not seen yet are in the worker's cache too.
    await screen(page, 'loginchoice').getByRole('button', { name: '登录' }).click()
    await expect(screen(page, 'passwordLogin').getByPlaceholder('请输入手机号码')).toBeVisible()
    expect(fromNetwork).toEqual([])
  })

  test('a start without network shows the retry state; 重试 recovers once it is back', async ({
    page,
    context,
  }) => {
    await signIn(page)
    await workerReady(page)
    // One more start while online, now with the worker active, so the session and the tabs are
    // known to work before the connection goes.
    await page.reload()
    await expect(tabItem(page, '首页')).toBeVisible()
    // Cuts off the API too, unlike the test above, so the shell can come from the worker but the
    // start-up can't complete.
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()
    await page.getByRole('button', { name: '重试' }).click()
    // Still offline: the same state again, never a blank page.
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()
    await context.setOffline(false)
    await page.getByRole('button', { name: '重试' }).click()
    await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true')
    await expect(screen(page, 'main').getByText('限时练习').first()).toBeVisible()
  })

  test('the manifest is valid, its icons load, and the page may be zoomed', async ({ page }) => {
    await openApp(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const res = await page.request.get(href!)
    expect(res.ok()).toBe(true)
    // Only the beginning is compared, which leaves room for a charset parameter.
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await res.json()) as {
      name: string
      short_name: string
      start_url: string
      display: string
      theme_color: string
      background_color: string
      icons: { src: string; sizes: string; type: string; purpose?: string }[]
    }
    // Compares just the listed fields; the icons are checked one by one below.
    expect(manifest).toMatchObject({
      name: 'Veltrio',
      short_name: 'Veltrio',
      start_url: '/',
      display: 'standalone',
      theme_color: '#6FC194',
      background_color: '#ffffff',
    })
    const pngSizes = new Set<string>()
    for (const icon of manifest.icons) {
      const file = await page.request.get(icon.src)
      expect(file.ok(), icon.src).toBe(true)
      expect(file.headers()['content-type']).toContain(icon.type)
      if (icon.type === 'image/png') {
        // Width and height from the PNG header match the size the manifest states.
        const body = await file.body()
        // A PNG has an 8-byte signature, then the length and type of its first chunk with 4 bytes
        // each, so the width starts at byte 16 and the height at 20, both big-endian. An icon 192
        // pixels square gives "192x192".
        expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes)
        // The purpose is part of the key, so an icon that leaves it out would be listed as
        // "192x192 undefined" and fail the comparison below.
        pngSizes.add(`${icon.sizes} ${icon.purpose}`)
      }
    }
    expect([...pngSizes].sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ])
    expect(manifest.icons.some((i) => i.type === 'image/svg+xml')).toBe(true)
    for (const sel of ['link[rel="apple-touch-icon"]', 'link[rel="icon"]']) {
      for (const link of await page.locator(sel).all()) {
        const url = await link.getAttribute('href')
        expect((await page.request.get(url!)).ok(), url!).toBe(true)
      }
    }
    const worker = await page.request.get('/sw.js')
    // With no-cache the browser must ask the server before reusing a stored copy, so a changed
    // worker script is noticed.
    expect(worker.headers()['cache-control']).toBe('no-cache')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Rejects any maximum-scale, whatever its value, and user-scalable=no also with spaces around
    // the equals sign.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
  })
})

test('a stored session that the server refuses still ends on loginchoice, not a blank page', async ({
  page,
}) => {
  // Seeds the store before the page's own scripts run, so the start looks like a later visit with
  // the guide already seen. The prefix is passed as an argument because the function runs in the
  // page and can't reach this module's constants.
  await page.addInitScript((prefix: string) => {
    window.localStorage.setItem(prefix + 'isShowPage', 'false')
    window.localStorage.setItem(
      prefix + 'userInfo',
      JSON.stringify({ token: 'expired', schoolId: 1, teacherId: 1 }),
    )
  }, STORE_PREFIX)
  await page.goto('/')
  await expect(screen(page, 'loginchoice')).toBeVisible()
  await expect(page.getByText(OFFLINE_TEXT)).toBeHidden()
})

// In the last check a missing veltrioPreloads object yields the key "missing", so an empty list
// means that the object exists and its entries were taken.
test('a start asks for config.json once: the page asks, the client takes its answer', async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/config.json') asked.push(req.url())
  })
  await openApp(page)
  await expect(screen(page, 'loginchoice')).toBeVisible()
  // A second request could come after the screen is drawn, so the count is read only once the
  // network is quiet.
  await page.waitForLoadState('networkidle')
  expect(asked).toHaveLength(1)
  // Taken by the client, not left lying in the page.
  expect(
    await page.evaluate(() => Object.keys(window.veltrioPreloads ?? { missing: true })),
  ).toEqual([])
})
