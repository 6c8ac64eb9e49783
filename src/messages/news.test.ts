/*
 * Checks the list that mixes conversations with system notices, and the screen showing one notice,
 * against a fake host. `chat` and `notice` build the two kinds of record, told apart by
 * `isMessage`, and `answer` gives the newest request a success. Refusals are given by hand through
 * `fail`. The list tests follow the paging from the first load through scrolls and a pull, and the
 * detail tests cover clean-up of the notice's markup and answers without a record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import news from './news.vue'
import newsDetail from './newsDetail.vue'
import { asked, fail, ok, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'
import { chatTimeText } from '../core/util'
import defaultAvatar from '../assets/shell/avatar.svg'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

/**
 * The receiver's id is 100 plus the conversation id, so a mix-up of the two shows: `chat(1)` has
 * to open with sender 101 and chat 1.
 */
const chat = (chatId: number, over: object = {}) => ({
  isMessage: 1,
  chatId,
  receiverId: 100 + chatId,
  receiverName: `家长${chatId}`,
  cover: '/demo/p.png',
  createTime: '2026-01-05 09:15:00',
  type: 0,
  content: `消息${chatId}`,
  unReadCounts: 0,
  ...over,
})
/**
 * A notice has no receiver or cover, and its content is markup with a script in it to check what
 * reaches the page.
 */
const notice = (chatId: number, over: object = {}) => ({
  isMessage: 0,
  chatId,
  createTime: '2026-01-04 18:00:00',
  content: '<p>期中检测定于<b>下周三</b></p><script>alert(1)</script>',
  unReadCounts: 1,
  ...over,
})

async function answer(object: unknown) {
  t.requests.at(-1)!.respond(ok(object))
  await t.flush()
}

describe('news', () => {
  it('shows conversations and notices by their own rules', async () => {
    const { wrapper } = t.mountScreen(news, { name: 'news' })
    expect(wrapper.find('.header-div__title').text()).toBe('消息')
    expect(asked(t)).toEqual(['/teacherPreview/chat/getChatList page=1 limit=15'])
    // Four records give three rows: the `null` is skipped instead of breaking the list.
    await answer([
      chat(1, { unReadCounts: 3 }),
      chat(2, { type: 1, content: '/demo/x.png' }),
      notice(3),
      null,
    ])
    const rows = wrapper.findAll('.entry')
    expect(rows.map((r) => r.find('.entry__title').text())).toEqual(['家长1', '家长2', '系统消息'])
    expect(rows.map((r) => r.find('.entry__content').text())).toEqual([
      '消息1',
      '[图片]',
      '期中检测定于下周三',
    ])
    // The `&&` yields `false` where no badge is drawn, which is the case for an unread count of 0.
    expect(
      rows.map((r) => r.find('.entry__badge').exists() && r.find('.entry__badge').text()),
    ).toEqual(['3', false, '1'])
    // Harmless markup of a notice survives as elements, while the script is removed.
    expect(rows[2]?.find('.entry__content b').text()).toBe('下周三')
    expect(wrapper.html()).not.toContain('<script')
    // The expected text comes from `chatTimeText` itself, so this checks that the row uses it, not
    // how it words a time.
    expect(rows[0]?.find('.entry__time').text()).toBe(chatTimeText('2026-01-05 09:15:00'))
    // The conversations carry a cover, yet the rows of this list draw the default picture.
    expect(rows.every((r) => r.find('.entry__avatar').attributes('src') === defaultAvatar)).toBe(
      true,
    )
  })

  // A page holds 15 records. Fewer than that, here 3, means there is no further page, so the
  // scroll sends nothing; exactly 15 leaves the question open.
  it.each([
    ['a short first page ends the list at once', 3, []],
    [
      'a full page lets the next scroll ask for page 2',
      15,
      ['/teacherPreview/chat/getChatList page=2 limit=15'],
    ],
  ])('%s', async (_, count, next) => {
    const { screen } = t.mountScreen(news, { name: 'news' })
    await answer(Array.from({ length: count }, (_, i) => chat(i + 1)))
    screen.fireScrollBottom()
    expect(asked(t, 1)).toEqual(next)
    if (count === 15) {
      // With a full first page the end shows only when page 2 comes back empty; the scroll after
      // that must not ask for page 3.
      await answer([])
      screen.fireScrollBottom()
      expect(t.requests).toHaveLength(2)
    }
    expect(t.toasts).toEqual([{ text: '没有更多喽~', duration: 2000, position: 'bottom' }])
  })

  it('keeps the rows on a refused page and starts again from page 1 on a pull', async () => {
    const { wrapper, screen } = t.mountScreen(news, { name: 'news' })
    await answer(Array.from({ length: 15 }, (_, i) => chat(i + 1)))
    screen.fireScrollBottom()
    t.request(1).respond(fail('服务忙'))
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['服务忙'])
    expect(wrapper.findAll('.entry')).toHaveLength(15)
    // Counts 2 after two answers, the refused one included, so a failed page does not leave the
    // pull indicator turning.
    expect(screen.refreshDone).toBe(2)
    screen.fireRefresh()
    await t.flush()
    // The pull clears the rows at once, before page 1 has been answered.
    expect(wrapper.findAll('.entry')).toHaveLength(0)
    expect(asked(t, 2)).toEqual(['/teacherPreview/chat/getChatList page=1 limit=15'])
  })

  it('opens a conversation as a chat (default avatar without cover) and a notice as its detail', async () => {
    const { wrapper } = t.mountScreen(news, { name: 'news' })
    await answer([chat(1, { cover: '' }), notice(9)])
    const rows = wrapper.findAll('.entry')
    await rows[0]?.trigger('click')
    await rows[1]?.trigger('click')
    // The conversation's `receiverId` is passed as `senderId`, and the notice's `chatId` becomes
    // the `id` its detail is loaded by.
    expect(t.opened).toEqual([
      {
        name: 'chat',
        params: { senderId: 101, chatId: 1, name: '家长1', avatarUrl: defaultAvatar },
        options: { bounceOff: true },
      },
      { name: 'newsDetail', params: { id: 9 }, options: { bounceOff: true } },
    ])
  })
})

describe('newsDetail', () => {
  it('loads the notice by id and shows its markup sanitised', async () => {
    const { wrapper } = t.mountScreen(newsDetail, { name: 'newsDetail', params: { id: 9 } })
    expect(wrapper.find('.header-div__title').text()).toBe('消息详情')
    expect(wrapper.find('.header-div__back').exists()).toBe(true)
    expect(t.request(0).req.url).toMatch(/\/api\/teacher\/message\/9$/)
    await answer({
      title: '教研活动安排',
      sendTimeText: '2026-01-04 18:00',
      content: '<p>周四 <span style="color:#d53f45">14:00</span></p><img src=x onerror="alert(1)">',
    })
    expect(wrapper.find('.notice__title').text()).toBe('教研活动安排')
    expect(wrapper.find('.notice__time').text()).toBe('2026-01-04 18:00')
    expect(wrapper.find('.notice__content span').text()).toBe('14:00')
    // Looks for the handler alone; whether the image itself stays is left open.
    expect(wrapper.find('.notice__content').html()).not.toContain('onerror')
  })

  // A refusal shows its message, a success holding `null` shows none, and in both cases the screen
  // keeps its frame.
  it.each([
    ['a refused answer', fail('消息不存在'), ['消息不存在']],
    ['an answer without a record', ok(null), []],
  ])('survives %s', async (_, res, toasts) => {
    const { wrapper } = t.mountScreen(newsDetail, { name: 'newsDetail', params: { id: 9 } })
    t.request(0).respond(res)
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(wrapper.find('[data-screen="newsDetail"]').exists()).toBe(true)
  })
})
