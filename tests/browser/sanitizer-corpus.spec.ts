// The payload corpus through the sanitiser in Chromium: nothing runs, nothing leaves the box that
// shows it, and what comes out stays the same when sanitised again.
import { expect, test } from '@playwright/test'
import { build, type Rollup } from 'vite'
import { PAYLOADS } from './payloads'

/**
 * Both are filled once by beforeAll and read by the tests: the sanitiser as plain script text, and
 * the style sheet built along with it.
 */
let script = ''
let styles = ''

test.beforeAll(async () => {
  // Builds the sanitiser in memory: with write off, the files come back in the result and nothing
  // lands on disk. The iife format with the name markup makes the exports reachable as
  // window.markup in a page that has no module loader.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: { entry: 'src/core/markup.ts', formats: ['iife'], name: 'markup', fileName: 'markup' },
    },
  })
  // Vite may return one result or an array of them, so both shapes are reduced to a single output.
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput
  for (const file of output.output) {
    if (file.type === 'chunk') script = file.code
    else if (file.fileName.endsWith('.css')) styles = String(file.source)
  }
})

test('the corpus holds enough distinct payloads', () => {
  // A Set drops repeats, so a payload listed twice makes its size smaller than the list's length.
  expect(new Set(PAYLOADS).size).toBe(PAYLOADS.length)
  expect(PAYLOADS.length).toBeGreaterThanOrEqual(100)
  // Also proves that the build yielded a style sheet; without one the styles would still be empty
  // and the box below would be tested unstyled.
  expect(styles).toContain('contain: content')
})

/**
 * What one payload leaves behind: the output of the first and of the second pass, the positions
 * that leave normal flow, the number of screen points covered outside the box, and the tags or
 * attributes that should have gone.
 */
interface Outcome {
  clean: string
  again: string
  escaped: string[]
  outside: number
  forbidden: string[]
}

test('no payload runs, leaves its box or changes when sanitised again', async ({
  page,
  baseURL,
}) => {
  // A page of our own origin without a content policy: the sanitiser alone must hold.
  await page.route('**/__corpus', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="margin:0"></body></html>',
    }),
  )
  let navigations = 0
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations++
  })
  const pageErrors: string[] = []
  page.on('pageerror', (err) => pageErrors.push(err.message))
  await page.goto(`${baseURL}/__corpus`)
  // The goto above counts as a navigation of its own, so counting restarts before the first
  // payload.
  navigations = 0
  await page.addStyleTag({ content: styles })
  await page.addScriptTag({ content: script })
  // Replaces the functions a payload would typically call with a counter. This must happen before
  // the first payload is inserted. The counter runs on over the whole corpus, so it tells that
  // something ran, not which payload did.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    w.__runs = 0
    for (const name of ['alert', 'confirm', 'prompt', 'print', 'open']) {
      w[name] = () => {
        w.__runs = (w.__runs as number) + 1
      }
    }
  })

  const outcomes: Outcome[] = []
  for (const payload of PAYLOADS) {
    outcomes.push(
      await page.evaluate(async (dirty): Promise<Outcome> => {
        const { sanitizeHtml } = (
          window as unknown as { markup: { sanitizeHtml: (h: string) => string } }
        ).markup
        // The body is rebuilt for each payload, so nothing is left from the one before. The space
        // above and beside the box gives escaping markup somewhere to show up.
        document.body.innerHTML =
          '<div style="height:180px"></div><div style="padding:0 90px"><div class="q-markup" style="height:120px"></div></div>'
        const box = document.querySelector('.q-markup') as HTMLElement
        const clean = sanitizeHtml(dirty)
        box.innerHTML = clean
        // Let pictures and media load or fail, so their handlers would have had their chance.
        await Promise.all(
          [...box.querySelectorAll('img')].map((img) =>
            img.complete
              ? Promise.resolve()
              : new Promise((done) => {
                  // Either event settles the wait, so a picture that fails to load does not hold
                  // up the run.
                  img.addEventListener('load', done)
                  img.addEventListener('error', done)
                }),
          ),
        )
        // The first callback runs before a frame is painted; waiting for the second lets the new
        // markup go through layout once before it is measured.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        // Every point of the screen outside the box must still belong to the page, not to the markup.
        const frame = box.getBoundingClientRect()
        let outside = 0
        // Samples a grid 24 pixels apart. For a box from 180 to 300, the rows at 170 and 314 lie
        // outside and those from 194 to 290 inside. Contents smaller than the step can fall
        // between points.
        for (let y = 2; y < window.innerHeight; y += 24) {
          for (let x = 2; x < window.innerWidth; x += 24) {
            const inBox = x >= frame.left && x < frame.right && y >= frame.top && y < frame.bottom
            if (inBox) continue
            const hit = document.elementFromPoint(x, y)
            if (hit && box.contains(hit)) outside++
          }
        }
        const escaped = [...box.querySelectorAll('*')]
          .map((el) => getComputedStyle(el).position)
          .filter((p) => p === 'fixed' || p === 'absolute' || p === 'sticky')
        const forbidden = [
          ...box.querySelectorAll(
            'script,svg,math,iframe,object,embed,form,input,textarea,button,select,label,dialog,style,[id],[name],[class],[popover],[contenteditable]',
          ),
        ].map((el) => el.tagName.toLowerCase())
        for (const el of box.querySelectorAll('[src],[href],[poster]')) {
          for (const attr of ['src', 'href', 'poster']) {
            const value = el.getAttribute(attr)
            if (value === null) continue
            // Relative addresses resolve against the page and so share its origin. A javascript:
            // address has the origin "null" and fails. An address that cannot be parsed throws,
            // which fails the test.
            const url = new URL(value, location.href)
            const fine =
              url.protocol === 'https:' ||
              url.origin === location.origin ||
              (attr === 'src' &&
                el.tagName === 'IMG' &&
                /^data:image\/(png|jpe?g|gif|webp|bmp|svg\+xml)[;,]/i.test(value))
            // A user name in the address is refused even over https, since it can make a link look
            // as if it led to another host.
            if (!fine || url.username) forbidden.push(`${attr}=${value}`)
          }
        }
        for (const el of box.querySelectorAll('[on]')) forbidden.push(el.tagName)
        // A selector cannot match the beginning of an attribute's name, so the names are walked
        // one by one to find handlers such as onclick.
        for (const el of box.querySelectorAll('*')) {
          for (const attr of el.getAttributeNames()) if (/^on/i.test(attr)) forbidden.push(attr)
        }
        return { clean, again: sanitizeHtml(clean), escaped, outside, forbidden }
      }, payload),
    )
  }

  const runs = await page.evaluate(() => (window as unknown as { __runs: number }).__runs)
  expect(runs, 'payloads that ran').toBe(0)
  expect(navigations, 'navigations of the page').toBe(0)
  expect(pageErrors).toEqual([])
  // Gathers the faults of the whole corpus before asserting, so one run names each failing
  // payload. The index pairs an outcome with its payload, and the empty array of a faultless one
  // vanishes in flatMap.
  const faults = outcomes.flatMap((o, i) => {
    const out: string[] = []
    if (o.again !== o.clean) out.push('changes when sanitised again')
    if (o.outside > 0) out.push(`takes ${o.outside} points outside its box`)
    if (o.escaped.length > 0) out.push(`positions ${o.escaped.join(',')}`)
    if (o.forbidden.length > 0) out.push(`keeps ${o.forbidden.join(',')}`)
    return out.length ? [`${PAYLOADS[i]} → ${o.clean}: ${out.join('; ')}`] : []
  })
  expect(faults).toEqual([])
  // Formatting survives: the last payload is ordinary markup.
  expect(outcomes.at(-1)!.clean).toBe(
    '<p style="color: red"><b style="font-weight: 700; font-style: italic; text-align: center">正常的格式</b></p>',
  )
})
