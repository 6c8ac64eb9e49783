// Reading a conversation on the chat screen: a long history read from the newest message to the
// oldest and back, refreshes that come in while the teacher reads, and the input box's emoji panel
// opening over the newest messages. The conversation is answered from the test (a thousand
// messages, with pictures and texts of every length), the rest of the app talks to the server.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { screen, signIn, tabItem } from './fixtures'

test.use({ viewport: { width: 360, height: 740 } })

interface Message {
  id: number
  sendTime: string
  isMyself: number
  type: number
  content: string
}

const START = Date.UTC(2026, 0, 1)
/** One message a minute; the send time names the message. */
const timeOf = (id: number) =>
  new Date(START + id * 60_000).toISOString().replace('T', ' ').slice(0, 19)
const idOf = (time: string) =>
  Math.round((Date.parse(`${time.replace(' ', 'T')}Z`) - START) / 60_000)

function message(id: number, picture = `/demo/work-${1 + (id % 3)}.svg`): Message {
  const words = '今天的作业请按时完成，有问题随时联系老师。'
  return {
    id,
    sendTime: timeOf(id),
    isMyself: id % 3 === 0 ? 1 : 0,
    type: id % 10 === 7 ? 1 : 0,
    content: id % 10 === 7 ? picture : `第${id}条 ${words.repeat(id % 5)}`,
  }
}

interface Conversation {
  /** The list requests seen, as "page type" texts. */
  asked: string[]
  /** Answers the next request for an older page (held until then); resolves once it has gone out. */
  release(): Promise<void>
}

/**
 * Answers the chat's list requests from `messages` (oldest first) as the server pages them:
 * newest first, 30 a page. Requests for older pages are held until `release` lets one go.
 */
async function answerConversation(page: Page, messages: Message[]): Promise<Conversation> {
  const asked: string[] = []
  const held: (() => Promise<void>)[] = []
  let heard = () => {}
  await page.route('**/api/teacherPreview/chat/getChatMessageList**', async (route) => {
    const q = new URL(route.request().url()).searchParams
    const n = Number(q.get('page') ?? 1)
    const limit = Number(q.get('limit') ?? 30)
    asked.push(`${n} ${q.get('type') ?? '-'}`)
    const answer = () => {
      const newestFirst = messages.slice().reverse()
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          result: 'ok',
          object: { list: newestFirst.slice((n - 1) * limit, n * limit), total: messages.length },
        }),
      })
    }
    if (n === 1) return answer()
    held.push(answer)
    heard()
  })
  return {
    asked,
    async release() {
      while (held.length === 0) await new Promise<void>((r) => (heard = r))
      await held.shift()?.()
    },
  }
}

async function openChat(page: Page): Promise<Locator> {
  await signIn(page)
  await tabItem(page, '消息').click()
  await screen(page, 'news').locator('.entry.is-chat').first().click()
  const chat = screen(page, 'chat')
  await expect(chat.locator('.msg').first()).toBeVisible()
  return chat
}

interface View {
  scrollTop: number
  /** Pixels left below the visible part. */
  below: number
  /** The messages drawn, each with the top of its box on screen. */
  drawn: { time: string; top: number; bottom: number }[]
  /** Between the header and the input box. */
  top: number
  bottom: number
  rows: number
}

/** What the chat's page shows now (read after two frames, once the page has settled). */
function view(chat: Locator): Promise<View> {
  return chat.evaluate(async (win) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const page = win.querySelector<HTMLElement>('.vh-page')!
    const head = win.querySelector('.header-div')!.getBoundingClientRect()
    const box = win.querySelector('.vh-chat')?.getBoundingClientRect()
    return {
      scrollTop: page.scrollTop,
      below: page.scrollHeight - page.scrollTop - page.clientHeight,
      drawn: [...win.querySelectorAll('.chat__list .msg')].map((m) => {
        const r = m.getBoundingClientRect()
        return {
          time: m.querySelector('.msg__time')?.textContent ?? '',
          top: r.top,
          bottom: r.bottom,
        }
      }),
      top: head.bottom,
      bottom: box ? box.top : window.innerHeight,
      // How many the list holds, drawn or not (a list drawn whole: the messages drawn).
      rows: Number(
        win.querySelector('.chat__list')?.getAttribute('data-rows') ??
          win.querySelectorAll('.msg:not(.is-unsent)').length,
      ),
    }
  })
}

/** The messages wholly or partly in view, oldest first, by id. */
const inView = (v: View) =>
  v.drawn
    .filter((m) => m.bottom > v.top && m.top < v.bottom)
    .sort((a, b) => a.top - b.top)
    .map((m) => idOf(m.time))

/**
 * Scrolls the chat's page by `dy` in steps, one a frame, each from where the last one left the page
 * (as a finger does: rows measured above the view move it on). 'top' scrolls until it is there.
 */
function scrollBy(chat: Locator, dy: number | 'top'): Promise<void> {
  return chat.evaluate(async (win, by) => {
    const page = win.querySelector<HTMLElement>('.vh-page')!
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    if (by === 'top') {
      for (let i = 0; i < 100 && page.scrollTop > 0; i++) {
        page.scrollTop = Math.max(0, page.scrollTop - 400)
        await frame()
      }
      return
    }
    for (let i = 0; i < 4; i++) {
      page.scrollTop += by / 4
      await frame()
    }
  }, dy)
}

/** The same messages at the same places on screen. */
function samePlace(now: View, before: View): void {
  const at = (v: View) => v.drawn.filter((m) => m.bottom > v.top && m.top < v.bottom)
  const was = at(before)
  expect(was.length).toBeGreaterThan(0)
  for (const m of was) {
    const same = now.drawn.find((n) => n.time === m.time)
    expect(same, `${m.time} still drawn`).toBeDefined()
    expect(Math.abs((same?.top ?? 0) - m.top), `${m.time} in its place`).toBeLessThan(2)
  }
}

const latestAnswer = (page: Page) =>
  page.waitForResponse((r) => {
    const url = new URL(r.url())
    return url.pathname.endsWith('/getChatMessageList') && url.searchParams.get('page') === '1'
  })

test('a conversation of 1,000 messages read from the newest to the oldest and back', async ({
  page,
}) => {
  test.setTimeout(180_000)
  const messages = Array.from({ length: 1000 }, (_, i) => message(i + 1))
  const conversation = await answerConversation(page, messages)
  const chat = await openChat(page)

  // Opened at the newest message.
  await expect.poll(async () => inView(await view(chat)).at(-1)).toBe(1000)
  expect((await view(chat)).below).toBeLessThan(2)

  // Up to the oldest: each older page comes in above, the message read stays where it was.
  let v = await view(chat)
  let maxDrawn = 0
  while (v.rows < 1000) {
    await scrollBy(chat, 'top')
    const before = await view(chat)
    const first = before.drawn.reduce((a, b) => (a.top < b.top ? a : b))
    await conversation.release()
    await expect.poll(async () => (await view(chat)).rows).toBeGreaterThan(before.rows)
    v = await view(chat)
    const same = v.drawn.find((m) => m.time === first.time)
    expect(same, `${first.time} still drawn after the page above it came`).toBeDefined()
    expect(Math.abs((same?.top ?? 0) - first.top)).toBeLessThan(2)
    maxDrawn = Math.max(maxDrawn, v.drawn.length)
  }
  await scrollBy(chat, 'top')
  await expect.poll(async () => inView(await view(chat))[0]).toBe(1)
  // Only the messages near the visible part are drawn, of the thousand held.
  expect(v.rows).toBe(1000)
  expect(maxDrawn).toBeLessThan(40)
  // The first page is short: nothing more is asked above it.
  const olderAsked = conversation.asked.filter((a) => !a.startsWith('1 ')).length
  expect(olderAsked).toBe(33)

  // A message comes in while the teacher reads the oldest ones: she stays where she reads.
  const reading = await view(chat)
  messages.push(message(1001))
  await latestAnswer(page)
  await expect(chat.getByRole('button', { name: '新消息' })).toBeVisible()
  const after = await view(chat)
  samePlace(after, reading)

  // Down again, a little less than a screen at a time: every message is seen, in order.
  const seen = new Set<number>(inView(after))
  let last = Math.max(...seen)
  for (let step = 0; step < 400 && last < 1001; step++) {
    await scrollBy(chat, 500)
    const now = await view(chat)
    const ids = inView(now)
    expect(ids[0], `no message skipped below ${last}`).toBeLessThanOrEqual(last + 1)
    ids.forEach((id) => seen.add(id))
    last = Math.max(last, ...ids)
    maxDrawn = Math.max(maxDrawn, now.drawn.length)
  }
  expect(last).toBe(1001)
  expect(seen.size).toBe(1001)
  expect(maxDrawn).toBeLessThan(40)
  // At the bottom the notice of new messages has gone.
  await expect(chat.getByRole('button', { name: '新消息' })).toHaveCount(0)
})

test('a conversation opens with its newest messages drawn at once, not from the top', async ({
  page,
}) => {
  const messages = Array.from({ length: 1000 }, (_, i) => message(i + 1))
  await answerConversation(page, messages)
  // The messages in the first change that drew any: those the answer drew before any scroll.
  await page.addInitScript(() => {
    const w = window as unknown as { firstDrawn?: string[] }
    new MutationObserver((_, obs) => {
      const drawn = [...document.querySelectorAll('[data-screen="chat"] .chat__list .msg__time')]
      if (!drawn.length) return
      w.firstDrawn = drawn.map((t) => t.textContent ?? '')
      obs.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  const chat = await openChat(page)
  const first = await page.evaluate(
    () => (window as unknown as { firstDrawn?: string[] }).firstDrawn ?? [],
  )
  const ids = first.map(idOf)
  expect(ids).toContain(1000)
  // The oldest message of the page the answer brought lies well above the first screen.
  expect(ids).not.toContain(971)
  await expect.poll(async () => inView(await view(chat)).at(-1)).toBe(1000)
  expect((await view(chat)).below).toBeLessThan(2)
})

test('refreshes leave a teacher reading further up where she is; new messages wait below', async ({
  page,
}) => {
  const messages = Array.from({ length: 40 }, (_, i) => message(i + 1))
  await answerConversation(page, messages)
  const chat = await openChat(page)
  await expect.poll(async () => (await view(chat)).below).toBeLessThan(2)

  // Up a little within the latest page: a refresh with nothing new moves nothing.
  await scrollBy(chat, -300)
  const reading = await view(chat)
  await latestAnswer(page)
  samePlace(await view(chat), reading)

  // A refresh with a new message adds it below without moving her; the notice takes her down.
  messages.push(message(41))
  await latestAnswer(page)
  samePlace(await view(chat), reading)
  await chat.getByRole('button', { name: '新消息' }).click()
  await expect.poll(async () => inView(await view(chat)).at(-1)).toBe(41)
  await expect(chat.getByRole('button', { name: '新消息' })).toHaveCount(0)

  // At the bottom, the next message is followed.
  messages.push(message(42))
  await latestAnswer(page)
  await expect.poll(async () => inView(await view(chat)).at(-1)).toBe(42)
  expect((await view(chat)).below).toBeLessThan(2)
})

test('an older page with a picture, reached just after a refresh, keeps the place', async ({
  page,
}) => {
  // Every message of the older page a picture of its own, loaded a moment after the page is shown.
  const messages = Array.from({ length: 60 }, (_, i) =>
    i < 30
      ? { ...message(i + 1), type: 1, content: `/demo/work-1.svg?older=${i}` }
      : message(i + 1),
  )
  await page.route('**/demo/work-1.svg?older=*', async (route) => {
    await new Promise((r) => setTimeout(r, 300))
    await route.continue()
  })
  const conversation = await answerConversation(page, messages)
  const chat = await openChat(page)
  await expect.poll(async () => (await view(chat)).below).toBeLessThan(2)

  await latestAnswer(page)
  await scrollBy(chat, 'top')
  const top = await view(chat)
  const first = top.drawn.reduce((a, b) => (a.top < b.top ? a : b))
  await conversation.release()
  // The pictures of the older page have come and loaded.
  await expect
    .poll(() =>
      chat.locator('.msg__picture').evaluateAll((pics) => {
        const shown = pics.map((p) => p as HTMLImageElement)
        return {
          older: shown.some((p) => p.src.includes('older=')),
          loading: shown.filter((p) => !(p.complete && p.naturalWidth > 0)).length,
        }
      }),
    )
    .toEqual({ older: true, loading: 0 })
  // Long enough for anything that follows a refresh to have happened.
  await page.waitForTimeout(1600)
  const now = await view(chat)
  expect(now.below, 'not taken to the bottom').toBeGreaterThan(500)
  expect(now.rows).toBe(60)
  const same = now.drawn.find((m) => m.time === first.time)
  expect(Math.abs((same?.top ?? -999) - first.top)).toBeLessThan(2)
})

test('the emoji panel opens and closes with the newest message in view above it', async ({
  page,
}) => {
  await answerConversation(
    page,
    Array.from({ length: 40 }, (_, i) => message(i + 1)),
  )
  const chat = await openChat(page)
  await expect.poll(async () => (await view(chat)).below).toBeLessThan(2)
  // Later refreshes bring nothing: only the panel can move the page from here.
  await page.route('**/api/teacherPreview/chat/getChatMessageList**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ result: 'ok', object: { list: [] } }),
    }),
  )
  const box = page.locator('.vh-chat')
  const newestShown = async () => {
    const v = await view(chat)
    const newest = v.drawn.find((m) => idOf(m.time) === 40)
    return newest !== undefined && newest.bottom <= v.bottom + 1 && v.below < 2
  }

  await box.locator('[data-action="emoji"]').click()
  await expect(box.locator('.vh-chat__emoji')).toBeVisible()
  await expect.poll(newestShown).toBe(true)
  await page.screenshot({ path: test.info().outputPath('chat-emoji.png') })

  await box.locator('[data-action="emoji"]').click()
  await expect(box.locator('.vh-chat__emoji')).toHaveCount(0)
  await expect.poll(newestShown).toBe(true)
})
