/*
 * Covers both routes by which text becomes markup: `emojiMarkup`, which escapes plain text and
 * inserts pictures, and the sanitisers, which filter HTML they are given. Most expectations
 * compare exact strings, so spacing, quoting and attribute order in the serialised result matter.
 * Where structure counts more than spelling, the result is parsed into a detached element and its
 * nodes are examined. The last group feeds output back in, because cleaned markup has to survive a
 * second pass unchanged.
 */
import './testDom'
import { describe, expect, it } from 'vitest'
import { emojiMarkup, emojiPictureUrl, emotions } from './emoji'
import { createScopedSanitizer, safeStyle, sanitizeHtml } from './markup'
import { present } from '../host/test/present'

/** The pictures of a markup text, as (alt, src) pairs. */
function pictures(html: string) {
  // Reads attributes as written; the `src` property would give a resolved address that might not
  // equal what `emojiPictureUrl` returns.
  const box = document.createElement('div')
  box.innerHTML = html
  return [...box.querySelectorAll('img')].map((img) => ({
    alt: img.getAttribute('alt'),
    src: img.getAttribute('src'),
    size: `${img.getAttribute('width')}x${img.getAttribute('height')}`,
  }))
}

describe('emoji table', () => {
  it('holds 105 distinct codes, each naming its own existing picture', () => {
    expect(emotions).toHaveLength(105)
    expect(new Set(emotions.map((e) => e.text)).size).toBe(105)
    emotions.forEach((e, i) => {
      expect(e.name).toBe(`Expression_${i + 1}`)
      // The pattern keeps every code findable by `emojiMarkup`, whose search stops at inner
      // brackets, and free of characters that `escapeHtml` would alter.
      expect(e.text).toMatch(/^\[[^[\]<>&"']+\]$/)
      expect(emojiPictureUrl(e.name)).toBeTruthy()
    })
    expect(emojiPictureUrl('Expression_106')).toBeNull()
  })
})

describe('emojiMarkup', () => {
  const smile = present(emotions[0], 'an emoji')
  const second = present(emotions[1], 'a second emoji')

  it('replaces two known codes by two 20×20 pictures', () => {
    const html = emojiMarkup(`你好${smile.text}再见${second.text}`)
    expect(pictures(html)).toEqual([
      { alt: smile.text, src: emojiPictureUrl(smile.name), size: '20x20' },
      { alt: second.text, src: emojiPictureUrl(second.name), size: '20x20' },
    ])
    expect(html.startsWith('你好<img')).toBe(true)
  })

  // The first two samples are complete bracket runs that match no table entry, so they are skipped
  // and later copied out with the surrounding text. The next two lack one bracket and never match
  // at all.
  it.each(['[没有这个]', '[]', '[微笑', '微笑]', '普通文字'])('leaves %j unchanged', (text) => {
    expect(emojiMarkup(text)).toBe(text)
  })

  // A run may not contain another "[", so the match cannot begin at the stray bracket. It begins
  // at the second one, and "[a" is emitted as ordinary text before the picture.
  it('finds a code right after a stray "["', () => {
    expect(pictures(emojiMarkup(`[a${smile.text}`))).toHaveLength(1)
    expect(emojiMarkup(`[a${smile.text}`).startsWith('[a<img')).toBe(true)
  })

  it('escapes markup in the text, so the pictures are the only markup', () => {
    const text = `<img src=x onerror="alert(1)">&${smile.text}<b>'`
    const html = emojiMarkup(text)
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.querySelectorAll('*')).toHaveLength(1)
    // Parsing undoes the escaping, so the text content equals the input minus the code, which now
    // exists only as the picture's `alt`.
    expect(box.textContent).toBe(text.replace(smile.text, ''))
  })
})

describe('sanitizeHtml', () => {
  // The sample is already in the form the sanitiser writes, with an explicit `tbody` and a space
  // after the style's colon; otherwise the parser or `safeStyle` would change it and equality
  // would fail.
  it('keeps formatting and pictures', () => {
    const html =
      '<p style="color: red">一<b>二</b><i>三</i><sub>2</sub><sup>3</sup><br>' +
      '<span>四</span></p><table><tbody><tr><td>五</td></tr></tbody></table>' +
      '<img src="https://cdn.example/q.png" width="80"><img src="data:image/png;base64,iVBORw0KGgo=">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="q.png" onerror="alert(1)">', '<img src="q.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: picture', '<img src=" JaVaScRiPt:alert(1)">', '<img>'],
    ['a data: page', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a data: non-picture on a picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['a frame', '<iframe srcdoc="<b>x</b>"></iframe>ok', 'ok'],
    ['an object', '<object data="x.swf"></object>ok', 'ok'],
    ['a style sheet', '<style>body{display:none}</style>ok', 'ok'],
    ['an http picture', '<img src="http://tracker.example/p.gif">', '<img>'],
    ['an http link', '<a href="http://x.example/">x</a>', '<a>x</a>'],
    ['a mail link', '<a href="mailto:a@x.example">x</a>', '<a>x</a>'],
    ['an svg picture', '<svg><circle r="9"></circle></svg>ok', 'ok'],
    ['a data: svg link', '<a href="data:image/svg+xml,<svg></svg>">x</a>', '<a>x</a>'],
    ['a formula', '<math><mi>x</mi></math>ok', 'ok'],
    [
      'ids, names and classes',
      '<p id="app" class="van-overlay"><a name="top">x</a></p>',
      '<p><a>x</a></p>',
    ],
    ['data attributes', '<p data-window="mainname">x</p>', '<p>x</p>'],
    ['form controls', '<input value="1"><textarea>t</textarea><button>b</button>ok', 'tbok'],
    [
      'placing styles',
      '<div style="position:fixed;inset:0;z-index:9;transform:scale(9);color:red">x</div>',
      '<div style="color: red">x</div>',
    ],
  ])('drops %s', (_label, dirty, clean) => {
    // What happens to the content depends on the element: a script, frame or style sheet goes with
    // everything inside it, while a textarea or button loses its tags but leaves its text, hence
    // "tbok". A link whose address is refused stays as a bare `<a>` without `target` or `rel`,
    // because those are added only while `href` is still present.
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  // Both inputs give the same output because the attribute hook sets `target` and `rel` itself,
  // whatever the markup carried.
  it.each([
    ['with its own target', '<a href="https://x.example/a" target="_top">x</a>'],
    ['without a target', '<a href="https://x.example/a">x</a>'],
  ])('opens a link %s beside the client, so the app is never navigated away', (_label, dirty) => {
    expect(sanitizeHtml(dirty)).toBe(
      '<a href="https://x.example/a" rel="noopener noreferrer" target="_blank">x</a>',
    )
  })

  // The cast gets past the string-only signature; at run time a type check answers before any
  // parsing.
  it.each([null, undefined, 5])('answers "" for a value that is no text (%j)', (value) => {
    expect(sanitizeHtml(value as unknown as string)).toBe('')
  })
})

describe('createScopedSanitizer', () => {
  const scoped = createScopedSanitizer({
    tags: ['embed'],
    attributes: ['allowfullscreen'],
    // A missing `src` counts as the empty text, fails the prefix test and gets the element
    // removed.
    accept: (el) => (el.getAttribute('src') ?? '').startsWith('https://player.example/'),
  })

  // Allowing `embed` takes it off the forbidden list of this sanitiser alone, since each one sets
  // up its own DOMPurify instance; the final check confirms that the common one still drops the
  // tag. Acceptance does not exempt an element from attribute cleaning, so `onload` goes even from
  // an approved address.
  it('keeps only what its allowance accepts, and leaves the main sanitiser as it was', () => {
    const ok = '<embed src="https://player.example/v/1" allowfullscreen="">'
    expect(scoped(ok)).toBe(ok)
    expect(scoped('<embed src="https://evil.example/">x')).toBe('x')
    expect(scoped('<embed src="https://player.example/v/1" onload="alert(1)">')).toBe(
      '<embed src="https://player.example/v/1">',
    )
    expect(scoped('<iframe srcdoc="<b>x</b>"></iframe>x')).toBe('x')
    expect(sanitizeHtml(ok)).toBe('')
  })
})

// Each declaration is judged separately, so one refusal does not cost its neighbours. Names are
// lowercased, values keep their case, and `!important` is cut off. An allowed property can still
// fall by its value: `margin-top: -400px` is negative, `100vw` is a viewport unit, and `calc(...)`
// is not one of the colour functions.
describe('safeStyle', () => {
  it.each([
    ['color: #d53f45; font-weight: bold', 'color: #d53f45; font-weight: bold'],
    ['COLOR: Red !important; text-align:center', 'color: Red; text-align: center'],
    [
      'font-family: "Songti SC", serif; font-size: 16px',
      'font-family: "Songti SC", serif; font-size: 16px',
    ],
    ['color: rgb(1, 2, 3); width: 50%', 'color: rgb(1, 2, 3); width: 50%'],
    ['position: absolute; top: 0; left: 0', ''],
    ['inset: 0; z-index: 99; float: left; display: none; opacity: 0', ''],
    ['background: url(https://t.example/p.gif); background-image: url(x)', ''],
    ['margin-top: -400px; width: 100vw; height: 100vh', ''],
    ['color: expression(alert(1)); width: calc(100% + 900px)', ''],
    ['color: red; /* c */ font-style: italic', 'color: red; font-style: italic'],
    ['color: \\72 ed', ''],
  ])('%j → %j', (dirty, clean) => {
    expect(safeStyle(dirty)).toBe(clean)
  })
})

// These samples hold nesting that an HTML parser rearranges, so one pass can yield markup that
// parses differently the next time. The sanitiser repeats itself until two passes agree, with a
// limit on the repeats, and this group checks the settled result.
describe('sanitizer output', () => {
  it.each([
    '<a><a>x</a></a>',
    '<table><p>x</p><td>y</td></table>',
    '<p><div>x</div></p>',
    '<b><p>x</b>y</p>',
    '<form><form>x</form></form>',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    '<math><mi><mglyph><style><img src=x onerror=alert(1)></style></mglyph></mi></math>',
  ])('is stable when sanitised again: %s', (dirty) => {
    const once = sanitizeHtml(dirty)
    expect(sanitizeHtml(once)).toBe(once)
    // Stability alone would also hold for markup that was merely left as it was, so the unwanted
    // parts must be absent too.
    expect(once).not.toMatch(/onerror|<svg|<math|<style/i)
  })
})
