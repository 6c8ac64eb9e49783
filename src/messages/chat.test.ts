/*
 * Checks the chat screen and the pieces it is built from: the history that loads pages, the outbox
 * that holds unsent messages, the input box and the joining of pages. Time is faked and requests
 * are answered by hand, so a test decides exactly when a refresh leaves and in which order answers
 * land. Mounting sends request 0 for the latest page; each refresh, scroll to the top, send or
 * upload takes the next position. The last groups run the same logic without a screen, directly on
 * scopes and plain lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import chat from './chat.vue'
import { asked, fail, ok, pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'
import { emojiPictureUrl, emotions } from '../core/emoji'
import defaultAvatar from '../assets/shell/avatar.svg'
import { avatarOf } from './chatOpen'
import { joinLatest, joinOlder, toShownMessages } from './chatMessages'
import { present } from '../host/test/present'
import { effectScope } from 'vue'
import { useChatHistory } from './chatHistory'
import { TEXT_MESSAGE, UNANSWERED_MS, useChatOutbox } from './chatOutbox'

let t: TestHost
beforeEach(() => {
  // The clock has to be faked before a chat is mounted, because the refresh interval is started
  // during setup and would otherwise run in real time.
  vi.useFakeTimers()
  t = signedInHost()
})
afterEach(() => {
  // Gives the real clock back and drops timers that a still mounted chat has left running.
  vi.useRealTimers()
})

const LIST = '/teacherPreview/chat/getChatMessageList'
const known = present(emotions[0], 'an emoji')

/**
 * Everything follows from the id: msg(3) is timed 09:03 and, being odd, is the teacher's own;
 * msg(2) is the other side's. The two last digits of the time let a test read the id back from the
 * screen.
 */
const msg = (id: number, over: object = {}) => ({
  id,
  sendTime: `2026-01-05 09:${String(id).padStart(2, '0')}`,
  isMyself: id % 2,
  type: 0,
  content: `第${id}条`,
  ...over,
})

/**
 * Given params replace the defaults as a whole; they are not merged with them.
 */
function mountChat(
  params: Record<string, unknown> = {
    chatId: 5,
    name: '王芳',
    avatarUrl: '/demo/p.png',
    senderId: 31,
  },
) {
  return t.mountScreen(chat, { name: 'chat', params })
}

/**
 * Takes a complete response, unlike a helper that wraps a list, because these tests also answer
 * with refusals and with the upload's own format.
 */
async function answer(res: unknown, at = t.requests.length - 1) {
  t.request(at).respond(res)
  await t.flush()
}

/**
 * Leaves out messages still waiting in the outbox, so it reads just what the history holds.
 */
const bubbles = (w: ReturnType<typeof mountChat>['wrapper']) =>
  w.findAll('.msg:not(.is-unsent) .msg__bubble').map((b) => b.text())

describe('chat', () => {
  it('opens the chat box and shows the latest page with the newest message at the bottom', async () => {
    const { wrapper, screen } = mountChat()
    expect(wrapper.find('.header-div__title').text()).toBe('王芳')
    expect(t.chatBox.open).toBe(true)
    expect(t.chatBox.spec).toMatchObject({
      placeholder: '',
      maxRows: 4,
      extras: [{ title: '图片' }],
    })
    expect(t.chatBox.spec?.emojiUrl).toBe(emojiPictureUrl)
    expect(t.chatBox.spec?.emotions).toEqual(emotions)
    expect(asked(t)).toEqual([`${LIST} page=1 limit=30 chatId=5`])

    await answer(
      ok({ list: [msg(3), msg(2, { type: 1, content: '/demo/work-1.svg' }), msg(1)], total: 3 }),
    )
    const rows = wrapper.findAll('.msg')
    expect(rows.map((r) => r.find('.msg__time').text())).toEqual([
      '2026-01-05 09:01',
      '2026-01-05 09:02',
      '2026-01-05 09:03',
    ])
    expect(rows.map((r) => r.classes('is-mine'))).toEqual([true, false, true])
    expect(rows[1]?.find('.msg__picture').attributes('src')).toBe('/demo/work-1.svg')
    // The teacher's own rows show the default avatar, while the other side's row takes the picture
    // passed in when the chat was opened.
    expect(rows.map((r) => r.find('.msg__avatar').attributes('src'))).toEqual([
      defaultAvatar,
      '/demo/p.png',
      defaultAvatar,
    ])
    // The first page counts as new messages, so it scrolls down once.
    expect(screen.scrolledToBottom).toBe(1)
  })

  it('shows text literally, with only known emoji codes as pictures', async () => {
    const { wrapper } = mountChat()
    // Markup, an unknown code and two known codes in one text: the markup must stay visible as
    // typed and just the known codes become pictures.
    const typed = `<b>粗</b> & ${known.text}[不存在的表情]${known.text}`
    await answer(
      ok({
        list: [msg(1, { content: typed }), msg(2, { type: 1, content: 'javascript:alert(1)' })],
      }),
    )
    const bubble = wrapper.find('.msg__bubble')
    expect(bubble.text()).toBe('<b>粗</b> & [不存在的表情]')
    expect(bubble.find('b').exists()).toBe(false)
    const pics = bubble.findAll('img')
    expect(pics).toHaveLength(2)
    expect(pics[0]?.attributes()).toMatchObject({
      src: emojiPictureUrl(known.name),
      width: '20',
      height: '20',
    })
    // An unusable address is never loaded: the built-in "no picture" tile stands in.
    const picture = wrapper.find('.msg__picture')
    expect(picture.attributes('src')).not.toContain('javascript')
    expect(picture.attributes('data-fallback')).toBe('')
  })

  it('refreshes page 1 every five seconds; empty and refused answers change nothing', async () => {
    const { wrapper, screen } = mountChat()
    await answer(ok({ list: [msg(1)] }))
    vi.advanceTimersByTime(4999)
    // One millisecond short of the interval, nothing has been asked yet.
    expect(t.requests).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(asked(t, 1)).toEqual([`${LIST} page=1 limit=30 chatId=5`])
    // An empty page is dropped before it is joined, so it cannot clear what is shown.
    await answer(ok({ list: [] }))
    vi.advanceTimersByTime(5000)
    await answer(fail('会话已关闭'))
    expect(bubbles(wrapper)).toEqual(['第1条'])
    expect(t.toasts.map((x) => x.text)).toEqual(['会话已关闭'])
    // The same latest page again brings nothing to follow; a new message is followed down.
    vi.advanceTimersByTime(5000)
    await answer(ok({ list: [msg(1)] }))
    expect(screen.scrolledToBottom).toBe(1)
    vi.advanceTimersByTime(5000)
    await answer(ok({ list: [msg(2), msg(1)] }))
    expect(bubbles(wrapper)).toEqual(['第1条', '第2条'])
    expect(screen.scrolledToBottom).toBe(2)
  })

  it('adds older pages above and new messages below, dropping nothing; type 0 from the first top on', async () => {
    const { wrapper, screen } = mountChat()
    const ids = () => wrapper.findAll('.msg__time').map((x) => Number(x.text().slice(-2)))
    // Builds the ids from high to low as the server sends them: page(41, 70) is 30 messages
    // starting with 70, exactly one full page.
    const page = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => msg(to - i))
    await answer(ok({ list: page(41, 70) }))
    expect(screen.scrolledToBottom).toBe(1)

    screen.fireScrollTop()
    // The type is set before this request is built, so the request for page 2 already carries it,
    // and so do the refreshes after it.
    expect(asked(t, 1)).toEqual([`${LIST} page=2 limit=30 chatId=5 type=0`])
    // Reaching the top again while that page is on its way asks nothing more.
    screen.fireScrollTop()
    expect(t.requests).toHaveLength(2)
    // Two new messages came meanwhile: page 2 starts two messages later.
    await answer(ok({ list: page(13, 42) }))
    // Messages 41 and 42 are already held, so 28 of the 30 are added and 13 to 70 makes 58.
    expect(ids()).toEqual(Array.from({ length: 58 }, (_, i) => 13 + i))
    // Older messages go in above without a scroll, which would take the teacher away from the
    // place being read.
    expect(screen.scrolledToBottom).toBe(1)

    vi.advanceTimersByTime(5000)
    expect(asked(t, 2)).toEqual([`${LIST} page=1 limit=30 chatId=5 type=0`])
    await answer(ok({ list: page(43, 72) }))
    // Of 43 to 72, just 71 and 72 are new, which brings 58 to 60 and causes one more scroll down.
    expect(ids()).toEqual(Array.from({ length: 60 }, (_, i) => 13 + i))
    expect(screen.scrolledToBottom).toBe(2)

    // A page whose messages are all held already (pushed down by new ones): the next one at once.
    screen.fireScrollTop()
    expect(asked(t, 3)).toEqual([`${LIST} page=3 limit=30 chatId=5 type=0`])
    await answer(ok({ list: page(13, 42) }))
    // Page 3 brought 30 messages but added none. A full page does not mark the beginning, so page
    // 4 is asked from within the same answer, with no further scroll.
    expect(asked(t, 4)).toEqual([`${LIST} page=4 limit=30 chatId=5 type=0`])
    // A short page is the beginning of the conversation: nothing is asked after it.
    await answer(ok({ list: page(1, 12) }))
    expect(ids()[0]).toBe(1)
    // The last 12 complete the conversation: 60 + 12 = 72. Being fewer than 30, they also stop
    // further requests for older pages.
    expect(ids()).toHaveLength(72)
    screen.fireScrollTop()
    expect(t.requests).toHaveLength(5)
  })

  it('an older page refused or lost on the way can be asked again', async () => {
    const { wrapper, screen } = mountChat()
    await answer(ok({ list: [msg(31)] }))
    screen.fireScrollTop()
    // The refusal releases the lock on loading older pages but leaves the page number alone, so
    // the next scroll asks for page 2 again and no messages are skipped.
    await answer(fail('会话不存在'))
    expect(t.toasts.at(-1)?.text).toBe('会话不存在')
    screen.fireScrollTop()
    t.request(2).fail({ statusCode: 0, code: 1 })
    await t.flush()
    screen.fireScrollTop()
    expect(asked(t, 3)).toEqual([`${LIST} page=2 limit=30 chatId=5 type=0`])
    expect(bubbles(wrapper)).toEqual(['第31条'])
  })

  it('sends a text as the teacher and reloads the latest page; a refused send shows why and goes', async () => {
    const { wrapper } = mountChat()
    await answer(ok({ list: [msg(1)] }))
    // An empty text is dropped by the input box handler before it reaches the outbox.
    t.chatBox.send('')
    expect(t.requests).toHaveLength(1)

    t.chatBox.send(`你好${known.text}`)
    const post = t.request(1).req
    expect([post.method, pathOf(post.url)]).toEqual(['POST', '/teacherPreview/chat/sendMessage'])
    // The text travels with its emoji code, not as a picture. The senderId is the signed-in
    // teacher's 2, not the 31 the chat was opened with, which belongs to the other side.
    expect(post.json).toEqual({
      content: `你好${known.text}`,
      chatId: 5,
      type: 0,
      senderId: 2,
      senderType: 0,
    })
    await t.flush()
    // The code is drawn as a picture in the waiting bubble too, so its text is 你好 alone.
    expect(wrapper.find('.msg.is-unsent .msg__bubble').text()).toBe('你好')
    await answer(fail('发送失败'))
    expect(t.toasts.at(-1)?.text).toBe('发送失败')
    // A refusal does not reload the latest page: the first load and the send are still the whole
    // list.
    expect(t.requests).toHaveLength(2)
    // Refused: it would be refused again, so it is not offered for sending again.
    expect(wrapper.findAll('.msg.is-unsent')).toHaveLength(0)

    t.chatBox.send(`你好${known.text}`)
    expect(t.request(2).req.json).toEqual(post.json)
    await answer(ok({ id: 9 }))
    // Acceptance asks for the latest page at once, without waiting for the five-second refresh.
    expect(asked(t, 3)).toEqual([`${LIST} page=1 limit=30 chatId=5`])
    await answer(ok({ list: [msg(9, { content: `你好${known.text}`, isMyself: 1 }), msg(1)] }))
    expect(wrapper.findAll('.msg.is-unsent')).toHaveLength(0)
    expect(bubbles(wrapper)).toEqual(['第1条', '你好'])
  })

  it('keeps a sent text on screen until a page asked for after its acceptance holds it', async () => {
    const { wrapper } = mountChat()
    await answer(ok({ list: [msg(1)] }))
    t.chatBox.send('明天见')
    // The order is now: request 1 is the send, 2 this refresh, and 3 the reload that acceptance
    // causes.
    vi.advanceTimersByTime(5000) // a refresh leaves before the server has the message
    await answer(ok({ id: 9 }), 1)
    await answer(ok({ list: [msg(1)] }), 2)
    // The page from request 2 left before acceptance, so the missing message proves nothing.
    // Removing the waiting text here would make it vanish until the next page.
    expect(wrapper.findAll('.msg.is-unsent')).toHaveLength(1)
    // Request 3 was asked after acceptance and holds message 9, so the waiting copy goes and the
    // text is shown once.
    await answer(ok({ list: [msg(9, { content: '明天见', isMyself: 1 }), msg(1)] }), 3)
    expect(wrapper.findAll('.msg.is-unsent')).toHaveLength(0)
    expect(bubbles(wrapper)).toEqual(['第1条', '明天见'])
  })

  it('offers a send lost on the network for sending again as soon as the failure is known', async () => {
    const { wrapper } = mountChat()
    // The first page is left unanswered here: sending does not depend on the history having
    // loaded.
    t.chatBox.send('在吗')
    await t.flush()
    expect(wrapper.find('.msg.is-unsent .msg__sending').exists()).toBe(true)
    t.request(1).fail({ statusCode: 0, code: 1 })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('请求超时，请检查网络连接！')
    expect(wrapper.find('.msg.is-unsent .msg__sending').exists()).toBe(false)
    await wrapper.find('[aria-label="重新发送"]').trigger('click')
    // Sending again posts the same text as a new request, straight from the button.
    expect(t.request(2).req.json).toMatchObject({ content: '在吗' })
  })

  it('offers a send that got no answer for sending again', async () => {
    const { wrapper } = mountChat()
    t.chatBox.send('在吗')
    vi.advanceTimersByTime(5000)
    expect(wrapper.find('[aria-label="重新发送"]').exists()).toBe(false)
    vi.advanceTimersByTime(5000)
    // The outbox changes its state when the timer fires, but the button is drawn after the flush.
    await t.flush()
    expect(wrapper.find('[aria-label="重新发送"]').exists()).toBe(true)
  })

  it('sends a picture from the album after its upload', async () => {
    mountChat()
    // The box has one extra, the picture at index 0, so index 1 must not open the album.
    t.chatBox.extra(1)
    await t.flush()
    expect(t.picked).toEqual([])

    // A picker closed without a choice gives null: the album was opened, yet nothing is uploaded.
    t.nextPicture(null)
    t.chatBox.extra(0)
    await t.flush()
    expect(t.picked).toEqual(['album'])
    expect(t.requests).toHaveLength(1)

    t.nextPicture('local://pic-1')
    t.chatBox.extra(0)
    await t.flush()
    const upload = t.request(1).req
    expect(upload.files).toEqual([{ field: 'file', path: 'local://pic-1' }])
    // The upload answers in a format of its own, with code and errorMsg at the top level, so it is
    // written out here.
    await answer({ code: 1, errorMsg: '图片太大' })
    expect(t.toasts.at(-1)?.text).toBe('图片太大')
    expect(t.requests).toHaveLength(2)
    // Without a reason the toast says as much as the answer: nothing of its own.
    t.nextPicture('local://pic-1')
    t.chatBox.extra(0)
    await t.flush()
    await answer({ code: 1 })
    expect(t.toasts.at(-1)?.text).toBe('')
    // The first load and two failed uploads: a failed upload sends no message.
    expect(t.requests).toHaveLength(3)

    t.nextPicture('local://pic-2')
    t.chatBox.extra(0)
    await t.flush()
    await answer({ code: 0, data: { src: 'http://127.0.0.1/uploads/a.jpg' } })
    // Request 3 was the successful upload, so 4 is the message, with type 1 and the uploaded
    // address as its content.
    expect(t.request(4).req.json).toMatchObject({
      type: 1,
      content: 'http://127.0.0.1/uploads/a.jpg',
      chatId: 5,
    })
  })

  it('shows the picker failure', async () => {
    mountChat()
    // Replaces the picker with one that rejects; the message of the error becomes the toast, and
    // the rejection does not escape.
    t.host.device.pickPicture = () => Promise.reject(new Error('无法打开相册'))
    t.chatBox.extra(0)
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('无法打开相册')
  })

  it('ends the refresh loop and the chat box with the window', () => {
    const { wrapper } = mountChat()
    wrapper.unmount()
    expect(t.chatBox.open).toBe(false)
    // Twenty seconds would be four refreshes if the interval had outlived the window.
    vi.advanceTimersByTime(20000)
    expect(t.requests).toHaveLength(1)
  })
})

describe('the conversation without a screen', () => {
  it('stops asking and forgets its unanswered sends when its scope ends', () => {
    // Both parts clean up when their scope ends, so a bare scope can stand in for a component.
    const scope = effectScope()
    const outbox = scope.run(() => {
      const history = useChatHistory({ chatId: 5, following: () => true, toBottom: () => {} })
      // The outbox shares the history's request counter and its reload. With them it can tell
      // pages asked after an acceptance from earlier ones.
      return useChatOutbox({ chatId: 5, senderId: 1, loads: history.loads, latest: history.latest })
    })
    outbox?.queue(TEXT_MESSAGE, '你好')
    expect(t.requests.map((r) => pathOf(r.req.url))).toEqual([
      LIST,
      '/teacherPreview/chat/sendMessage',
    ])
    scope.stop()
    // Long enough for refreshes and for the unanswered limit to have passed, if either timer were
    // still running.
    vi.advanceTimersByTime(UNANSWERED_MS * 3)
    expect(t.requests).toHaveLength(2)
    // The entry stays in the list but is not marked as failed, because its timer ended with the
    // scope.
    expect(outbox?.unsent.value.map((u) => u.failed)).toEqual([false])
  })
})

describe('avatarOf', () => {
  // A missing or blank cover and an address with a script scheme fall back to the default picture;
  // a site path and an https address are kept as they are.
  it.each([
    [undefined, defaultAvatar],
    ['  ', defaultAvatar],
    ['javascript:alert(1)', defaultAvatar],
    ['/demo/p.png', '/demo/p.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('takes %j as %s', (cover, shown) => {
    expect(avatarOf(cover)).toBe(shown)
  })
})

describe('joining pages', () => {
  // Pages as the server sends them (newest first), by id; 0 stands for a message without an id.
  const shown = (...ids: number[]) =>
    toShownMessages(ids.map((id) => (id ? msg(id) : { ...msg(99), id: undefined })))
  const ids = (list: { key: string }[]) => list.map((m) => m.key)

  // Held and page ids are given newest first. In the second case message 2 is older than
  // everything held, so a latest page does not add it. In the third, 7 to 9 share nothing with 1
  // to 3, and the messages between are unknown, so the list starts again and all three count as
  // added.
  it.each([
    [
      'new messages after the newest shown',
      [3, 2, 1],
      [5, 4, 3, 2],
      ['id-1', 'id-2', 'id-3', 'id-4', 'id-5'],
      2,
      false,
    ],
    [
      'an answer overtaken by a later one',
      [5, 4, 3],
      [4, 3, 2],
      ['id-3', 'id-4', 'id-5'],
      0,
      false,
    ],
    [
      'more than a page came: nothing in common',
      [3, 2, 1],
      [9, 8, 7],
      ['id-7', 'id-8', 'id-9'],
      3,
      true,
    ],
  ])('latest page: %s', (_, held, page, keys, added, replaced) => {
    const joined = joinLatest(shown(...held), shown(...page))
    expect(ids(joined.messages)).toEqual(keys)
    expect(joined.added).toBe(added)
    expect(Boolean(joined.replaced)).toBe(replaced)
  })

  it('an older page adds only what is not shown, above it', () => {
    // Messages 5 and 4 overlap and are not doubled; 3 and 2 go in above.
    const joined = joinOlder(shown(6, 5, 4), shown(5, 4, 3, 2))
    expect(ids(joined.messages)).toEqual(['id-2', 'id-3', 'id-4', 'id-5', 'id-6'])
    // Zero added is the signal that makes the history ask for the next older page by itself.
    expect(joinOlder(shown(6, 5, 4), shown(5, 4)).added).toBe(0)
  })

  it('keys a message without an id by what it is, the same on every page, twins apart', () => {
    // Two messages with the same content and no id still need different keys, or the drawn list
    // would mix them up.
    const [a, b] = shown(0, 0)
    expect(a?.key).not.toBe(b?.key)
    // The list is turned to oldest first, so message 7 comes first and slice drops it. The key of
    // the message without an id is then the same as when it stood alone, so a repeated page does
    // not add it twice.
    expect(ids(shown(0))).toEqual(ids(shown(0, 7)).slice(1))
  })
})
