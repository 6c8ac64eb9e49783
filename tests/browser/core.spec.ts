// The markup sanitiser in a real browser engine: the in-memory DOM of the unit tests cannot be
// trusted with it, and the page is where it has to hold.
import { expect, test } from '@playwright/test'
import { build, type Rollup } from 'vite'

/**
 * Filled once before the tests run, then injected into the page by each of them.
 */
let bundle = ''

// The module is bundled in memory, with nothing written to disk and the project's own Vite config
// ignored. The iife format puts its exports on a global named markup, which the tests read from
// window.
test.beforeAll(async () => {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/core/markup.ts', formats: ['iife'], name: 'markup', fileName: 'markup' },
    },
  })
  // Vite may return one result or an array of them, so both shapes are reduced to one. Rollup
  // lists the entry chunk first.
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput
  bundle = output.output[0].code
})

/**
 * Each case holds a label, the input and the expected output, where 'same' means that the input
 * must come back unchanged, character for character.
 */
const CASES: [string, string, string][] = [
  [
    'formatting and pictures',
    '<p style="color: red">一<b>二</b><sub>2</sub><br><span>三</span></p>' +
      '<table><tbody><tr><td>四</td></tr></tbody></table><img src="https://cdn.example/q.png" width="80">' +
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    'same',
  ],
  ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['an event handler', '<img src="q.png" onerror="alert(1)">', '<img src="q.png">'],
  ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['a data: page link', '<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
  ['a data: non-picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
  ['frames', '<iframe src="https://evil.example"></iframe><frame src="x">ok', 'ok'],
  [
    'objects and embeds',
    '<object data="x.swf"><param name="a"></object><embed src="x.swf">ok',
    'ok',
  ],
  ['a style sheet', '<style>body{display:none}</style>ok', 'ok'],
  ['an svg script', '<svg><script>alert(1)</script><circle r="1"></circle></svg>ok', 'ok'],
  [
    'a mutation trick',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<p></p>',
  ],
]

/**
 * Pairs of input and expected output for the scoped sanitiser, with the same shorthand. The first
 * entry is also run through the plain sanitiser, so it must stay an embed that only the scoped one
 * accepts.
 */
const SCOPED_CASES: [string, string][] = [
  ['<embed src="https://player.example/v/1" allowfullscreen="">', 'same'],
  ['<embed src="https://evil.example/">x', 'x'],
  ['<script>alert(1)</script><iframe src="https://player.example/"></iframe>x', 'x'],
  [
    '<embed src="https://player.example/v/1" onload="alert(1)">',
    '<embed src="https://player.example/v/1">',
  ],
]

test('sanitizeHtml keeps formatting and pictures and drops everything active', async ({ page }) => {
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle })
  const results = await page.evaluate((cases) => {
    const { sanitizeHtml } = (
      window as unknown as { markup: { sanitizeHtml: (h: string) => string } }
    ).markup
    // The mapping keeps the order of the cases, so each result is matched to its case by index
    // outside the page.
    return cases.map(([, dirty]) => sanitizeHtml(dirty))
  }, CASES)
  CASES.forEach(([label, dirty, clean], i) => {
    expect(results[i], label).toBe(clean === 'same' ? dirty : clean)
  })
})

test('a scoped sanitiser adds only its own allowance', async ({ page }) => {
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle })
  const results = await page.evaluate((cases) => {
    type Markup = {
      createScopedSanitizer: (a: object) => (h: string) => string
      sanitizeHtml: (h: string) => string
    }
    const { createScopedSanitizer, sanitizeHtml } = (window as unknown as { markup: Markup }).markup
    // An embed must also pass the accept callback. The slash ending the prefix fixes the whole
    // host name, and a missing src becomes an empty string, which fails the test.
    const scoped = createScopedSanitizer({
      tags: ['embed'],
      attributes: ['allowfullscreen'],
      accept: (el: Element) => (el.getAttribute('src') ?? '').startsWith('https://player.example/'),
    })
    // With four scoped cases, the results hold indexes 0 to 3 and the plain sanitiser's answer
    // sits at 4. It runs last, so an allowance leaking out of the scoped sanitiser would show
    // there.
    return [...cases.map(([dirty]) => scoped(dirty)), sanitizeHtml(cases[0]?.[0] ?? '')]
  }, SCOPED_CASES)
  SCOPED_CASES.forEach(([dirty, clean], i) => {
    expect(results[i], dirty).toBe(clean === 'same' ? dirty : clean)
  })
  expect(results[SCOPED_CASES.length]).toBe('')
})
