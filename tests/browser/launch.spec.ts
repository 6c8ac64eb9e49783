import { expect, test, type Page } from '@playwright/test'
import { openApp, screen, signIn, localValue } from './fixtures'

/**
 * The launch screen index.html draws before the client's code has run must be the screen the
 * client then draws, pixel for pixel, and give way to it only once that one is drawn.
 */

/** Notes, at the moment the launch screen leaves the page, what is drawn beneath it. */
function watchHandOver(): void {
  const w = window as unknown as { __handOver?: { real: boolean; sliding: boolean } }
  let seen = false
  const obs = new MutationObserver(() => {
    // The page is still being parsed until the launch screen is in it.
    if (document.getElementById('launch')) seen = true
    if (!seen || document.getElementById('launch')) return
    obs.disconnect()
    const top = document.querySelector('.vh-window[data-top]')
    w.__handOver = {
      real: !!document.querySelector(
        '[data-window="loginchoice"][data-top] .loginchoice, [data-frame="main"] .home',
      ),
      sliding: !!top?.getAnimations().some((a) => a.playState === 'running'),
    }
  })
  obs.observe(document, { childList: true, subtree: true })
}

/** No banner, no unread count, no new version: the home tab as the launch screen draws it. */
async function plainHome(page: Page): Promise<void> {
  const answer = (object: unknown) => ({
    contentType: 'application/json',
    body: JSON.stringify({ result: 'ok', object }),
  })
  await page.route('**/api/teacher/**/banner*', (r) => r.fulfill(answer([])))
  await page.route('**/api/**/unReadMessageCounts*', (r) => r.fulfill(answer({ counts: 0 })))
}

/** Pixels of two screenshots whose colour differs by more than `tolerance` in a channel. */
async function differentPixels(page: Page, a: Buffer, b: Buffer, tolerance: number) {
  return page.evaluate(
    async ({ a, b, tolerance }) => {
      const pixels = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob()
        const bitmap = await createImageBitmap(blob)
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(bitmap, 0, 0)
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height)
      }
      const [x, y] = await Promise.all([pixels(a), pixels(b)])
      if (x.width !== y.width || x.height !== y.height) return -1
      let count = 0
      for (let i = 0; i < x.data.length; i += 4) {
        for (let c = 0; c < 3; c++) {
          if (Math.abs((x.data[i + c] ?? 0) - (y.data[i + c] ?? 0)) > tolerance) {
            count++
            break
          }
        }
      }
      return count
    },
    { a: a.toString('base64'), b: b.toString('base64'), tolerance },
  )
}

for (const signedIn of [false, true]) {
  const name = signedIn ? 'home tab (session stored)' : 'login choice (signed out)'
  test(`the launch screen is the ${name} as drawn, and gives way to it`, async ({
    page,
    context,
  }) => {
    let session: string | undefined
    if (signedIn) {
      await signIn(page)
      session = (await localValue(page, 'userInfo')) ?? undefined
      expect(session).toBeTruthy()
    }
    await page.close()
    const blocked: string[] = []

    // Without the client's code only the launch screen can be drawn; without its style sheet, as
    // the page paints it first.
    const still = await context.newPage()
    still.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text())
    })
    await still.route(/\/(assets\/index-[^/]*\.js|assets\/style-[^/]*\.css|src\/main\.ts)$/, (r) =>
      r.abort(),
    )
    await openApp(still, { session })
    await expect(still.locator('#launch')).toBeVisible()
    await expect(still.locator('html')).toHaveClass(signedIn ? 'launch-home' : 'launch-login')
    await still.waitForLoadState('networkidle')
    const launch = await still.screenshot()
    await still.close()

    const real = await context.newPage()
    real.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text())
    })
    await real.addInitScript(watchHandOver)
    if (signedIn) await plainHome(real)
    await openApp(real, { session })
    await expect(real.locator('#launch')).toHaveCount(0)
    // Taken away only over the real screen, drawn and at rest: never a blank or a sliding one.
    expect(
      await real.evaluate(() => (window as unknown as { __handOver: unknown }).__handOver),
    ).toEqual({ real: true, sliding: false })
    await real.waitForLoadState('networkidle')
    const drawn = await real.screenshot()
    expect(blocked).toEqual([])
    // The one device pixel column half covered at the right edge may blend a shade apart.
    expect(await differentPixels(real, launch, drawn, 4)).toBe(0)
  })
}

test('with the guide still to show, no launch screen is drawn', async ({ page }) => {
  await openApp(page, { guide: true })
  await expect(page.getByTestId('guide')).toBeVisible()
  await expect(page.locator('#launch')).toBeHidden()
})

test('the client is asked for only once the launch screen has been painted', async ({ page }) => {
  await openApp(page)
  await expect(screen(page, 'loginchoice')).toBeVisible()
  const { painted, asked } = await page.evaluate(() => {
    const files = performance
      .getEntriesByType('resource')
      .filter((e) => /\/assets\/[^/]+\.(js|css)$|\/config\.json$/.test(new URL(e.name).pathname))
    return {
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      asked: Math.min(...files.map((e) => e.startTime)),
    }
  })
  expect(painted).toBeGreaterThan(0)
  expect(asked).toBeGreaterThan(painted)
})
