/*
 * Drives the web host in a browser through its harness page and checks the result from outside, as
 * rendered text, window order and network traffic. Each test starts with openHarness on its own
 * page, so windows and counters start fresh. Actions go in as clicks, keys, history moves and
 * touch events, or as calls on `window.__host` evaluated inside the page. The demo screens print
 * their events as counters such as "appeared 2", which lets the tests wait for an event and also
 * notice one that ran twice. Reads made through evaluate do not retry, so they follow an
 * expectation that has already waited for the change.
 */
import { expect, test, type Page } from '@playwright/test'

// The web host on its own harness page, with demo screens only (no product screens involved).

const HARNESS = '/host-harness.html'

/** The top window (the only one a teacher can see and touch). */
const top = (page: Page) => page.locator('.vh-window[data-top="true"]')
/**
 * Finds a window by name wherever it stands in the stack, so covered windows can be checked too. A
 * covered window is present but hidden, while a closed one has count 0.
 */
const win = (page: Page, name: string) => page.locator(`.vh-window[data-window="${name}"]`)
/**
 * Names run from the bottom window to the top one. This is a single reading of the host's own
 * list, so wait for the expected top window before calling it.
 */
const openWindows = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __host: { windows: { list(): string[] } } }).__host.windows.list(),
  )

/**
 * Waiting for "appeared 1" makes sure the home window is up before a test touches it, and fixes
 * the starting value from which later counts such as "appeared 2" are reckoned.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS)
  await expect(top(page).getByText('appeared 1')).toBeVisible()
}

test.describe('web host', () => {
  test('windows stack: the window beneath keeps its state; history back and Escape close the top one', async ({
    page,
  }) => {
    await openHarness(page)
    await top(page).getByRole('button', { name: '打开详情' }).click()
    await expect(top(page)).toHaveAttribute('data-window', 'detail')
    await expect(top(page).getByText('详情 1')).toBeVisible()
    // The typed text marks this page instance: if the window were built again when uncovered, the
    // field would come back empty.
    await top(page).getByPlaceholder('写点什么').fill('第一层的字')
    // Scrolled to the bottom of the window's own scroll container.
    await top(page)
      .locator('.vh-page')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(top(page).getByText('bottoms 1')).toBeVisible()

    await top(page).getByRole('button', { name: '下一层' }).click()
    await expect(top(page)).toHaveAttribute('data-window', 'detail2')
    // Windows beneath stay mounted but hidden.
    await expect(win(page, 'detail')).toBeHidden()
    // The hidden window still holds its place in the list, between home and the new top.
    expect(await openWindows(page)).toEqual(['home', 'detail', 'detail2'])

    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-window', 'detail')
    await expect(top(page).getByPlaceholder('写点什么')).toHaveValue('第一层的字')
    // Opening was the first appearance and being uncovered is the second, so a page can act on its
    // return although it was never created again.
    await expect(top(page).getByText('appeared 2')).toBeVisible()

    await page.keyboard.press('Escape')
    await expect(top(page)).toHaveAttribute('data-window', 'home')
    await expect(top(page).getByText('appeared 2')).toBeVisible()
    // Count 0 and not merely hidden: a closed window leaves the DOM, unlike a covered one.
    await expect(win(page, 'detail')).toHaveCount(0)

    // The last window never closes: its own back handler runs, for Escape and history back alike.
    await page.keyboard.press('Escape')
    await expect(top(page).getByText('backs 1')).toBeVisible()
    // Two history backs in a row matter here. The first must leave the host an entry to come back
    // from, or the second would walk off the page instead of raising the counter from 2 to 3.
    await page.goBack()
    await expect(top(page).getByText('backs 2')).toBeVisible()
    await page.goBack()
    await expect(top(page).getByText('backs 3')).toBeVisible()
    expect(await openWindows(page)).toEqual(['home'])
  })

  test('back key: a #fragment jump and a held Escape are no extra back presses', async ({
    page,
  }) => {
    await openHarness(page)
    await top(page).getByRole('button', { name: '打开详情' }).click()
    await top(page).getByRole('button', { name: '下一层' }).click()
    await expect(top(page)).toHaveAttribute('data-window', 'detail2')
    const stack = ['home', 'detail', 'detail2']

    // A link to a fragment (server markup may hold one) adds a history entry of its own.
    await page.evaluate(() => (window.location.hash = 'part'))
    await expect(page).toHaveURL(/#part$/)
    expect(await openWindows(page)).toEqual(stack)
    // Back first undoes the jump, then it is the back key again.
    await page.goBack()
    // The window list is the same before and after this back, so only the URL shows that it has
    // taken effect. Without this wait the list could be read too early and prove nothing.
    await expect(page).not.toHaveURL(/#part/)
    expect(await openWindows(page)).toEqual(stack)

    // Holding Escape repeats the key: still one back press.
    for (let i = 0; i < 3; i++) await page.keyboard.down('Escape')
    // Playwright marks a second `down` without an `up` between as a key repeat, so the loop sends
    // one fresh press and two repeats. The release ends the hold.
    await page.keyboard.up('Escape')
    // One press goes from detail2 to detail. Had the repeats counted as well, the stack would
    // already be down to home.
    await expect(top(page)).toHaveAttribute('data-window', 'detail')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-window', 'home')
    expect(await openWindows(page)).toEqual(['home'])
  })

  test('reload creates the page anew, an open name comes to the front, closeTo reveals the named window', async ({
    page,
  }) => {
    await openHarness(page)
    await top(page).getByRole('button', { name: '打开详情' }).click()
    // This text tells the two cases below apart: it survives being brought to the front and is
    // gone after the reload.
    await top(page).getByPlaceholder('写点什么').fill('保留')
    await top(page).getByRole('button', { name: '下一层' }).click()
    await expect(top(page)).toHaveAttribute('data-window', 'detail2')

    // Brought to the front without reload: same page, same state.
    await page.evaluate(() =>
      (
        window as unknown as { __host: { windows: import('../../src/host').HostWindowsService } }
      ).__host.windows.open('detail'),
    )
    await expect(top(page)).toHaveAttribute('data-window', 'detail')
    await expect(top(page).getByPlaceholder('写点什么')).toHaveValue('保留')
    // The window moves and is not opened twice: from home, detail, detail2 the middle name goes to
    // the end, and detail2 is now covered by it.
    expect(await openWindows(page)).toEqual(['home', 'detail2', 'detail'])

    await top(page).getByRole('button', { name: '重新载入' }).click()
    await expect(top(page).getByText('详情 11')).toBeVisible()
    await expect(top(page).getByPlaceholder('写点什么')).toHaveValue('')

    await top(page).getByRole('button', { name: '回到主页' }).click()
    await expect(top(page)).toHaveAttribute('data-window', 'home')
    // Both windows above home go in one step. The list and the DOM are checked separately, since a
    // window dropped from the list could still be mounted.
    expect(await openWindows(page)).toEqual(['home'])
    await expect(page.locator('.vh-window')).toHaveCount(1)

    // An unknown page name still gets a window with its name and a way back.
    await top(page).getByRole('button', { name: '打开未知' }).click()
    await expect(top(page).getByText('nowhere')).toBeVisible()
    await top(page).getByRole('button', { name: 'back' }).click()
    await expect(top(page)).toHaveAttribute('data-window', 'home')
  })

  test('frame group with tab bar: preload, switching with reload, launch store, badge', async ({
    page,
  }) => {
    await openHarness(page)
    await top(page).getByRole('button', { name: '打开标签' }).click()
    // Both helpers look inside the top window at the moment they are used, so they find nothing
    // once the tab window is closed.
    const frame = (name: string) => top(page).locator(`.vh-frame[data-frame="${name}"]`)
    const tab = (title: string) => top(page).getByRole('tab', { name: title })

    await expect(frame('f0').getByText('甲 · 第1次')).toBeVisible()
    // Preload 2: the second frame is loaded but hidden, the third not loaded at all.
    await expect(frame('f1').getByText('乙 · 第1次')).toBeHidden()
    await expect(frame('f2')).toHaveCount(0)
    await expect(tab('甲')).toHaveAttribute('aria-selected', 'true')

    await frame('f0').getByPlaceholder('页内状态').fill('甲的字')
    // This switch comes from a button inside the page and not from the tab bar, so the bar's
    // selection and the window's own text have to follow it.
    await frame('f0').getByRole('button', { name: '切到丙' }).click()
    await expect(frame('f2').getByText('丙 · 第1次')).toBeVisible()
    await expect(tab('丙')).toHaveAttribute('aria-selected', 'true')
    // The index counts from zero: 丙 is the third tab, frame f2, and the window reports 2.
    await expect(top(page).getByText('标签 2')).toBeVisible()

    // A tap switches with reload: the page is created again, its launch store outlives it.
    await tab('甲').click()
    // The number rises from 1 to 2 while the field below is empty again: the count is kept outside
    // the page, the field's text inside it.
    await expect(frame('f0').getByText('甲 · 第2次')).toBeVisible()
    await expect(frame('f0').getByPlaceholder('页内状态')).toHaveValue('')
    await expect(tab('甲')).toHaveAttribute('aria-selected', 'true')

    // A page with its own reload starts again in place, with one appearance per tap.
    await tab('乙').click()
    // Each tap adds exactly one to both counters: 2 and 1 after this tap, 3 and 2 after the next.
    await expect(frame('f1').getByText('appeared 2 · restarts 1')).toBeVisible()
    await frame('f1').getByPlaceholder('页内状态').fill('乙的字')
    // 乙 is already the selected tab, and tapping it again still restarts its page.
    await tab('乙').click()
    await expect(frame('f1').getByText('appeared 3 · restarts 2')).toBeVisible()
    // Still the first creation, in contrast to 甲 above: the page cleared its field itself and was
    // not built anew.
    await expect(frame('f1').getByText('乙 · 第1次')).toBeVisible()
    await expect(frame('f1').getByPlaceholder('页内状态')).toHaveValue('')
    // The badge buttons and the pull-down below belong to the page of 甲, so its frame must be the
    // visible one again.
    await tab('甲').click()

    // `exact` is needed because 角标 is also part of the other button's name, 清除角标, and a locator
    // matching two buttons fails the click.
    await frame('f0').getByRole('button', { name: '角标', exact: true }).click()
    await expect(tab('丙')).toContainText('12')
    await frame('f0').getByRole('button', { name: '清除角标' }).click()
    // `toHaveText` compares the whole text, so a badge left inside the tab would fail here.
    await expect(tab('丙')).toHaveText('丙')

    // The frame's pull-down refresh header: pulled far enough it refreshes, then ends loading.
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty point list for touchEnd, so `y` is ignored for that type.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      })
    await touch('touchStart', 150)
    // Eighteen moves of 10 px bring the finger from 150 to 330, a pull of 180 px. The prompt to
    // let go is checked before touchEnd, while the finger is still down.
    for (let y = 160; y <= 330; y += 10) await touch('touchMove', y)
    await expect(frame('f0').getByText('松开刷新...')).toBeVisible()
    await touch('touchEnd', 330)
    await expect(frame('f0').getByText('refreshed 1')).toBeVisible()
    await expect(frame('f0').locator('.vh-refresh__loading')).toHaveCount(0)

    // Closing the window takes its frames and tab bar with it.
    await page.keyboard.press('Escape')
    await expect(top(page)).toHaveAttribute('data-window', 'home')
    await expect(page.getByRole('tab')).toHaveCount(0)
  })

  test('the loading indicator fades in and out', async ({ page }) => {
    await openHarness(page)
    // Transitions at a hundredth of their speed, so each is caught half-way.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Animation.enable')
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 })
    const loading = page.locator('.van-toast--loading')
    // The computed style gives the value in the middle of a transition, as a string, hence the
    // conversion to a number.
    const opacity = () => loading.evaluate((el) => Number(getComputedStyle(el).opacity))
    await top(page).getByRole('button', { name: '加载' }).click()
    await expect.poll(opacity).toBeGreaterThan(0)
    // A value strictly between 0 and 1 shows a fade under way; an indicator that simply popped up
    // would read 1 at once.
    expect(await opacity()).toBeLessThan(1)
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    // Full opacity has to be reached first. Otherwise a value below 1 in the next poll could be
    // the end of the fade in and not the start of the fade out.
    await expect.poll(opacity).toBe(1)
    // The demo hides it after 1.5 s.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 })
    // The playback rate slows animations but not the demo's timer, so the fade out still starts
    // about 1.5 s after showing, well within these 5 seconds.
    await expect.poll(opacity, { timeout: 5000 }).toBeLessThan(1)
    expect(await opacity()).toBeGreaterThan(0)
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await expect(loading).toBeHidden()
  })

  test('feedback: toast, loading indicator, confirm answered by buttons and dismissed by the back key', async ({
    page,
  }) => {
    // The clock is installed before the page loads, so that the timers the page sets already run
    // on it.
    await page.clock.install()
    await openHarness(page)
    await top(page).getByRole('button', { name: '提示' }).click()
    await expect(page.locator('.van-toast--bottom').getByText('已保存')).toBeVisible()

    // The demo hides its loading indicator after 1.5 s of the phone's clock, stopped meanwhile
    // (a little ahead of its reading, which the call itself must not overtake).
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000)
    await top(page).getByRole('button', { name: '加载' }).click()
    const loading = page.locator('.van-toast--loading')
    await expect(loading.getByText('努力加载中')).toBeVisible()
    // Modal: taps meet the indicator's see-through overlay, not the page under it.
    const box = (await top(page).getByRole('button', { name: '提示' }).boundingBox())!
    // The page is asked which element lies at the centre of the button. A Playwright click would
    // instead wait for the button to become reachable under the overlay.
    const hit = await page.evaluate(
      ([x, y]: [number, number]) => document.elementFromPoint(x, y)?.className ?? '',
      [box.x + box.width / 2, box.y + box.height / 2] as [number, number],
    )
    expect(hit).toContain('van-overlay')
    // 1400 ms leaves the indicator 100 ms short of its 1.5 s, so it must still show; the next 100
    // ms reach the limit exactly.
    await page.clock.runFor(1400)
    await expect(loading.getByText('努力加载中')).toBeVisible()
    await page.clock.runFor(100)
    // Timers stand still while the clock is paused, so it runs on again before the test waits for
    // the indicator to go and works with the dialogs.
    await page.clock.resume()
    await expect(loading).toBeHidden()

    const dialog = page.getByRole('dialog')
    // Cancel answers 1 and confirm answers 0. The back key below gives -1, so a caller can tell a
    // dismissal from a pressed button.
    for (const [press, answer] of [
      ['取消', 'confirm:1'],
      ['确定', 'confirm:0'],
    ] as const) {
      await top(page).getByRole('button', { name: '确认' }).click()
      await expect(dialog.getByText('确定删除吗？')).toBeVisible()
      await dialog.getByRole('button', { name: press }).click()
      await expect(top(page).getByText(answer)).toBeVisible()
    }
    await top(page).getByRole('button', { name: '确认' }).click()
    await expect(dialog.getByText('确定删除吗？')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(top(page).getByText('confirm:-1')).toBeVisible()
    await expect(dialog).toBeHidden()
    // The dialog took that back key; the window's own handler did not run.
    await expect(top(page).getByText('backs 0')).toBeVisible()
  })

  test('chat input box sends the typed text and clears it; emoji go in as their codes', async ({
    page,
  }) => {
    await openHarness(page)
    await top(page).getByRole('button', { name: '聊天' }).click()
    const box = top(page).locator('.vh-chat')
    await box.locator('textarea').fill('你好')
    await box.getByRole('button', { name: 'emoji' }).click()
    await box.getByRole('button', { name: '[微笑]' }).click()
    await box.getByRole('button', { name: 'send' }).click()
    // Given an array, `toHaveText` also checks the number of elements: exactly one message was
    // sent, with the emoji as its code after the typed text.
    await expect(top(page).locator('[data-test="sent"]')).toHaveText(['你好[微笑]'])
    await expect(box.locator('textarea')).toHaveValue('')
    await expect(box.getByRole('button', { name: 'send' })).toBeDisabled()
    await box.getByRole('button', { name: 'more' }).click()
    await box.getByRole('button', { name: '图片' }).click()
    await expect(top(page).getByText('extras 1')).toBeVisible()
  })

  test('HTTP: query, form and JSON bodies, GET with JSON as query, failures, time-out, tags', async ({
    page,
  }) => {
    await openHarness(page)
    const seen: { method: string; url: string; type: string; body: string }[] = []
    // The slow answer waits until the end of the test; by then its requests have been given up.
    let answerSlow = () => {}
    // The promise executor runs at once, so `answerSlow` is the real resolver before any request
    // is made. One call releases all the requests held on it.
    const slowAnswered = new Promise<void>((r) => (answerSlow = r))
    const failed: string[] = []
    // Requests the page aborts are reported here, and their query tells them apart, such as
    // "?n=tag" for the cancelled one.
    page.on('requestfailed', (req) => failed.push(new URL(req.url()).search))
    await page.route('**/probe/**', async (route) => {
      const req = route.request()
      const url = new URL(req.url())
      // Each request is recorded before it is answered, so once the page has its result the entry
      // is there to be checked.
      seen.push({
        method: req.method(),
        url: url.pathname + url.search,
        type: (await req.headerValue('content-type')) ?? '',
        body: req.postData() ?? '',
      })
      // The last part of the path picks the answer: /probe/boom gives 500, and a name without a
      // case of its own gets the plain ok.
      const kind = url.pathname.split('/').pop()
      if (kind === 'slow') {
        await slowAnswered
        // The page has given these requests up.
        return route.fulfill({ status: 200, body: '{"result":"late"}' }).catch(() => undefined)
      }
      if (kind === 'auth') return route.fulfill({ status: 401, body: '{}' })
      if (kind === 'boom') return route.fulfill({ status: 500, body: '{}' })
      if (kind === 'text') return route.fulfill({ status: 200, body: '<html>' })
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"result":"ok"}',
      })
    })
    const results = await page.evaluate(async () => {
      const http = (window as unknown as { __host: import('../../src/host').Host }).__host.http
      // Turns success and failure alike into a plain value. A rejection would otherwise end the
      // whole evaluate and lose the results gathered so far.
      const run = (p: Promise<unknown>) =>
        p.then(
          (v) => ({ ok: v }),
          (e: unknown) => ({ err: e }),
        )
      const out: Record<string, unknown> = {}
      out.get = await run(
        http.request({ url: '/probe/get', method: 'get', values: { page: 1, type: '' } }),
      )
      out.getJson = await run(
        http.request({ url: '/probe/getjson', method: 'GET', json: { a: 1, b: '中' } }),
      )
      out.post = await run(
        http.request({ url: '/probe/post', method: 'POST', values: { phone: '138', n: 2 } }),
      )
      out.json = await run(
        http.request({ url: '/probe/json', method: 'POST', json: { img: ['x'], types: 0 } }),
      )
      out.auth = await run(http.request({ url: '/probe/auth', method: 'GET' }))
      out.boom = await run(http.request({ url: '/probe/boom', method: 'GET' }))
      out.text = await run(http.request({ url: '/probe/text', method: 'GET' }))
      // A blob URL is also the kind of path that `pickPicture` returns, so the upload reads its
      // file as it would a picked picture.
      const picture = URL.createObjectURL(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
      out.upload = await run(
        http.request({
          url: '/probe/upload',
          method: 'POST',
          headers: { token: 't1' },
          files: [{ field: 'file', path: picture }],
        }),
      )
      out.timeout = await run(
        http.request({
          url: '/probe/slow',
          method: 'GET',
          values: { n: 'timeout' },
          timeoutMs: 300,
        }),
      )
      return out
    })

    // A request under a tag, cancelled by the next one under the same tag, never settles.
    const firstSent = page.waitForRequest((r) => r.url().endsWith('/probe/slow?n=tag'))
    // The promise is dropped with `void` on purpose: evaluate waits for a returned promise, and
    // this one never settles.
    await page.evaluate(() => {
      const w = window as unknown as { __host: import('../../src/host').Host; __settled: boolean }
      w.__settled = false
      void w.__host.http
        .request({ url: '/probe/slow', method: 'GET', values: { n: 'tag' }, tag: 't' })
        .finally(() => (w.__settled = true))
    })
    // The first request must be on its way before the second uses the tag, so that a request
    // already sent is cancelled and shows up in `failed`.
    await firstSent
    results.tagged = await page.evaluate(() =>
      (window as unknown as { __host: import('../../src/host').Host }).__host.http
        .request({ url: '/probe/tagged', method: 'GET', tag: 't' })
        .then((v) => ({ ok: v })),
    )
    // Given up by the page while still unanswered; the answer that comes later reaches nobody.
    await expect.poll(() => failed).toContain('?n=tag')
    // Released only after the abort has been seen. The timed-out request is held on the same
    // promise, and the route's catch absorbs the failure to answer requests that are gone.
    answerSlow()
    // `finally` would set the flag on success and on failure, so false means that the caller heard
    // neither.
    results.firstSettled = await page.evaluate(
      () => (window as unknown as { __settled: boolean }).__settled,
    )
    // The error codes told apart here: 0 for a failing status such as 500, 1 for a time-out, 2 for
    // a 401, and 3 for a 200 whose body is not JSON. With no answer at all the status is 0.
    expect(results).toEqual({
      get: { ok: { result: 'ok' } },
      getJson: { ok: { result: 'ok' } },
      post: { ok: { result: 'ok' } },
      json: { ok: { result: 'ok' } },
      auth: { err: { statusCode: 401, code: 2 } },
      boom: { err: { statusCode: 500, code: 0 } },
      text: { err: { statusCode: 200, code: 3 } },
      upload: { ok: { result: 'ok' } },
      timeout: { err: { statusCode: 0, code: 1 } },
      tagged: { ok: { result: 'ok' } },
      firstSettled: false,
    })
    const by = (path: string) => seen.find((s) => s.url.startsWith(path))!
    // The question mark keeps this prefix from also matching /probe/getjson.
    expect(by('/probe/get?')).toMatchObject({
      method: 'GET',
      url: '/probe/get?page=1&type=',
      body: '',
    })
    // JSON values on a GET travel in the query, percent-encoded as UTF-8: 中 is the three bytes E4
    // B8 AD.
    expect(by('/probe/getjson')).toMatchObject({
      method: 'GET',
      url: '/probe/getjson?a=1&b=%E4%B8%AD',
    })
    expect(by('/probe/post')).toMatchObject({
      method: 'POST',
      type: expect.stringContaining('application/x-www-form-urlencoded'),
      body: 'phone=138&n=2',
    })
    expect(by('/probe/json')).toMatchObject({
      type: 'application/json',
      body: '{"img":["x"],"types":0}',
    })
    const upload = by('/probe/upload')
    expect(upload.type).toContain('multipart/form-data; boundary=')
    // The boundary and the file name are generated, so only their form is checked. `[\s\S]*` spans
    // the line breaks between the part's headers and its bytes.
    expect(upload.body).toMatch(/name="file"; filename="[^"]+"[\s\S]*jpeg-bytes/)
  })

  test('device: a picked picture comes back as a JPEG; capture gives a PNG; clipboard copies', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back from the page needs this permission; without it the copy could
    // not be verified.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openHarness(page)
    // A 2×2 transparent PNG: re-encoded it must come back as a JPEG.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR4nGNgYGD4z8DAwMAAAAcAAf/2z3QAAAAASUVORK5CYII=',
      'base64',
    )
    const chooser = page.waitForEvent('filechooser')
    // Not awaited here: `pickPicture` settles only after a file has been chosen, which happens
    // further down. Awaiting it now would block the test for good.
    const picked = page.evaluate(async () => {
      const host = (window as unknown as { __host: import('../../src/host').Host }).__host
      const path = await host.device.pickPicture('camera')
      // A blob URL can only be read in the page that made it, so the picture is fetched there and
      // just its type and size come back.
      const blob = path ? await (await fetch(path)).blob() : null
      return { path, type: blob?.type, size: blob?.size ?? 0 }
    })
    const fc = await chooser
    // Asking for 'camera' shows up as the input's `capture` attribute, which on a phone requests
    // the rear camera.
    expect(await fc.element().getAttribute('capture')).toBe('environment')
    await fc.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png })
    const got = await picked
    expect(got.path).toMatch(/^blob:/)
    expect(got.type).toBe('image/jpeg')
    expect(got.size).toBeGreaterThan(0)

    const other = await page.evaluate(async () => {
      const host = (window as unknown as { __host: import('../../src/host').Host }).__host
      const shot = await (await fetch(await host.capture.captureWindow())).blob()
      const copied = await host.clipboard.copy('ABC123')
      return { shot: shot.type, copied, text: await navigator.clipboard.readText() }
    })
    expect(other).toEqual({ shot: 'image/png', copied: true, text: 'ABC123' })
  })

  test('local store keeps its keys under the client prefix and clears only those', async ({
    page,
  }) => {
    await openHarness(page)
    const left = await page.evaluate(() => {
      localStorage.setItem('other-app', 'x')
      const local = (window as unknown as { __host: import('../../src/host').Host }).__host.stores
        .local
      local.set('userInfo', '{"token":"t"}')
      // Read past the store, straight from localStorage, to see the real key. `STORE_PREFIX` in
      // the fixtures spells the same prefix for presetting sessions, so the two must change
      // together.
      const stored = localStorage.getItem('veltrio:userInfo')
      local.clear()
      return { stored, after: local.get('userInfo'), other: localStorage.getItem('other-app') }
    })
    // The store's own key is gone and the foreign one remains: clearing goes by prefix and does
    // not empty localStorage as a whole.
    expect(left).toEqual({ stored: '{"token":"t"}', after: null, other: 'x' })
  })
})
