// The messages journeys against the real server: the messages tab with its notices, a chat with
// older messages, and the contacts tab with search, a parent's chat (text, emoji and a picture) and
// a call.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { pullDown, screen, signIn, tabItem } from './fixtures'

// The main demo teacher only reads here (her seeded chats and notices). Teacher 10 has no seeded
// chats, so the conversation and the call she makes from the contacts touch nobody else's data.
const SENDER = '13800000010'

/** Scrolls the page's own scroll container (whatever the host calls it) to an end. */
async function scrollPage(target: Locator, to: 'top' | 'bottom'): Promise<void> {
  await target.evaluate(async (el, end) => {
    let box: HTMLElement | null = el.parentElement
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement
    if (!box) return
    const target = end === 'top' ? 0 : box.scrollHeight
    // Scrolled in steps, one a frame as a finger does, so the host sees the movement reach the end.
    const from = box.scrollTop
    for (let i = 1; i <= 5; i++) {
      box.scrollTop = from + ((target - from) * i) / 5
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    }
  }, to)
}

/** How far the page's scroll container is from its bottom, in pixels. */
function distanceToBottom(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    let box: HTMLElement | null = el.parentElement
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement
    return box ? box.scrollHeight - box.scrollTop - box.clientHeight : 0
  })
}

function apiRequest(page: Page, path: string, match: (q: URLSearchParams) => boolean = () => true) {
  return page.waitForRequest((r) => {
    const url = new URL(r.url())
    return url.pathname === `/api${path}` && match(url.searchParams)
  })
}

test.describe('messages and contacts', () => {
  test('消息: conversations and notices, pull to refresh, a notice, a chat with older messages', async ({
    page,
  }) => {
    await signIn(page)
    await tabItem(page, '消息').click()
    const news = screen(page, 'news')
    const entries = news.locator('.entry')
    // The list holds the first page; only the entries near the visible part are drawn.
    const held = news.locator('.virtual-rows')
    await expect(held).toHaveAttribute('data-rows', '15')
    await expect(news.locator('.entry.is-chat').first()).toBeVisible()
    await expect(news.locator('.entry.is-notice').first()).toContainText('系统消息')
    await expect(news.locator('.entry__badge').first()).toHaveText(/^\d+$/)

    const again = apiRequest(page, '/teacherPreview/chat/getChatList', (q) => q.get('page') === '1')
    await pullDown(page, entries.first())
    await again
    await expect(held).toHaveAttribute('data-rows', '15')

    // A notice opens its detail with the markup formatted.
    await news.locator('.entry.is-notice').first().click()
    const detail = screen(page, 'newsDetail')
    await expect(detail.locator('.header-div__title')).toHaveText('消息详情')
    await expect(detail.locator('.notice__title')).not.toBeEmpty()
    await expect(detail.locator('.notice__content p').first()).toBeVisible()
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(detail).toHaveCount(0)

    // The conversation of 46 messages: the latest 30, then the 16 before them from the top, above.
    const longChat = news.locator('.entry.is-chat').first()
    const name = (await longChat.locator('.entry__title').textContent())?.trim() ?? ''
    await longChat.click()
    const chat = screen(page, 'chat')
    const kept = chat.locator('.chat__list')
    await expect(chat.locator('.header-div__title')).toHaveText(name)
    await expect(kept).toHaveAttribute('data-rows', '30')
    await expect.poll(() => distanceToBottom(chat.locator('.chat'))).toBeLessThan(2)
    const older = apiRequest(
      page,
      '/teacherPreview/chat/getChatMessageList',
      (q) => q.get('page') === '2' && q.get('type') === '0',
    )
    // The refresh loop's latest page, asked with type 0 from now on, keeps all 46 and the place.
    const latest = page.waitForResponse((r) => {
      const q = new URL(r.url()).searchParams
      return (
        r.url().includes('/getChatMessageList') && q.get('page') === '1' && q.get('type') === '0'
      )
    })
    await scrollPage(chat.locator('.chat'), 'top')
    await older
    await expect(kept).toHaveAttribute('data-rows', '46')
    expect((await latest).ok()).toBe(true)
    await expect(kept).toHaveAttribute('data-rows', '46')
    expect(await distanceToBottom(chat.locator('.chat'))).toBeGreaterThan(500)
  })

  test('an idle chat revalidates its latest page: a bodiless answer, and the messages stay', async ({
    page,
  }) => {
    await signIn(page)
    await tabItem(page, '消息').click()
    const news = screen(page, 'news')
    await news.locator('.entry.is-chat').first().click()
    const chat = screen(page, 'chat')
    await expect(chat.locator('.chat__list')).toHaveAttribute('data-rows', '30')
    // The refresh loop asks page 1 again; the browser sends back the tag it holds.
    const poll = await page.waitForRequest(
      async (r) =>
        r.url().includes('/getChatMessageList') &&
        new URL(r.url()).searchParams.get('page') === '1' &&
        'if-none-match' in (await r.allHeaders()),
      { timeout: 15_000 },
    )
    // On the wire a 304 with no body (the page then sees the browser's stored 200 answer).
    const answer = await poll.response()
    expect((await answer?.allHeaders())?.etag).toBe((await poll.allHeaders())['if-none-match'])
    const sizes = await poll.sizes()
    expect(sizes.responseBodySize).toBe(0)
    expect(sizes.responseHeadersSize).toBeLessThan(512)
    await expect(chat.locator('.chat__list')).toHaveAttribute('data-rows', '30')
  })

  test('通讯录: search, a parent chat with text, emoji and a picture, a call', async ({ page }) => {
    await signIn(page, SENDER)
    await tabItem(page, '通讯录').click()
    const address = screen(page, 'address')
    const names = address.locator('.contact__name')
    await expect(names.first()).toBeVisible()
    expect(await names.count()).toBeGreaterThan(3)

    const search = address.getByPlaceholder('搜索')
    await search.fill('李建')
    await expect(names).toHaveText(['姓名：李建国'])
    await search.fill('')
    await expect.poll(() => names.count()).toBeGreaterThan(3)

    await address.getByRole('tab', { name: '家长' }).click()
    const groups = address.locator('.group')
    await expect(groups.first()).toBeVisible()
    await expect(address.locator('.group__list')).toHaveCount(0)
    await groups.first().locator('.group__head').click()
    const first = groups.first().locator('.group__list .contact').first()
    const parentName = (await first.locator('.contact__name').textContent())?.split('-')[1] ?? ''
    // That parent's own row, wherever the list has put it by the time of the tap.
    const parent = groups
      .first()
      .locator('.group__list .contact')
      .filter({ has: page.locator('.contact__name', { hasText: parentName.trim() }) })
      .first()

    await parent.getByRole('button', { name: '发消息' }).click()
    const chat = screen(page, 'chat')
    await expect(chat.locator('.header-div__title')).toHaveText(parentName.trim())

    // A text with an emoji, typed in the host's chat box.
    const box = page.locator('.vh-chat')
    const stamp = `家访时间-${Date.now() % 100000}`
    await box.locator('textarea').fill(stamp)
    await box.locator('[data-action="emoji"]').click()
    await box.locator('.vh-chat__emo').first().click()
    const sent = page.waitForResponse((r) => r.url().endsWith('/teacherPreview/chat/sendMessage'))
    await box.getByRole('button', { name: 'send' }).click()
    const body = (await sent).request().postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ type: 0, senderType: 0 })
    expect(String(body.content)).toMatch(new RegExp(`^${stamp}\\[.+\\]$`))
    const mine = chat.locator('.msg.is-mine:not(.is-unsent)').filter({ hasText: stamp })
    await expect(mine).toHaveCount(1)
    await expect(mine.locator('.msg__bubble img')).toHaveCount(1)

    // A picture from the album, uploaded for real.
    await box.locator('[data-action="extras"]').click()
    const chooser = page.waitForEvent('filechooser')
    await box.getByRole('button', { name: '图片' }).click()
    const upload = page.waitForResponse((r) => r.url().includes('/upload/img'))
    await (await chooser).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: PNG })
    expect(((await (await upload).json()) as { code: number }).code).toBe(0)
    const picture = chat.locator('.msg.is-mine:not(.is-unsent) .msg__picture').last()
    await expect(picture).toHaveAttribute('src', /\/uploads\//)
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)

    // Back on the contacts, a call to the same parent is recorded before the prompt.
    await chat.getByRole('button', { name: '返回' }).click()
    const logged = page.waitForResponse((r) =>
      r.url().includes('/teacher/administrationClass/callLog'),
    )
    await parent.getByRole('button', { name: '打电话' }).click()
    const call = await logged
    const q = new URL(call.url()).searchParams
    expect([q.get('studentId'), q.get('classId'), q.get('phone')].every(Boolean)).toBe(true)
    expect(((await call.json()) as { result: string }).result).toBe('ok')
    // The loading indicator is a dialog too, and may still be fading out.
    const prompt = page.getByRole('dialog').filter({ hasText: q.get('phone') ?? '' })
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '取消' }).click()
    await expect(prompt).toBeHidden()
  })
})

/** An 8×8 green PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGPIPzgFK2IYWhIAHhxxAUhXzuoAAAAASUVORK5CYII=',
  'base64',
)
