/*
 * Drives contacts, notices and teacher chats through injected requests against one seeded app,
 * signed in once as the main teacher. The tests run in order on the same database, so messages
 * sent and read marks set by one are still there for the next. For that reason unread totals and
 * message totals are measured before an action and compared as differences afterwards. Reading the
 * newest page of a chat changes the unread count, so the order of reads inside a test matters. The
 * last block looks at version columns directly in the tables and runs on PostgreSQL only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backend, client, login, makeApp, type Json, type TestApp } from './helpers.js'
import { uploadPicture } from './pictures.js'

let t: TestApp
let me: Awaited<ReturnType<typeof login>>
let api: ReturnType<typeof client>
beforeAll(async () => {
  t = await makeApp()
  me = await login(t.app)
  api = client(t.app, me)
})
afterAll(() => t.close())

/**
 * The default client is evaluated at call time, after beforeAll has set `api`. Passing another
 * client gives that teacher's own count.
 */
const unread = async (c = api) =>
  (await c.get('/api/teacherPreview/chat/unReadMessageCounts')).object.counts as number
const overview = async (page = 1, limit = 15) =>
  (await api.get('/api/teacherPreview/chat/getChatList', { page, limit })).object as Json[]
/**
 * This is not a pure read: page 1 marks the other side's messages read for the teacher behind `c`,
 * while later pages leave the count alone. Take any unread baseline before calling it for page 1.
 */
const messages = async (chatId: number, page = 1, c = api) =>
  (await c.get('/api/teacherPreview/chat/getChatMessageList', { chatId, page, limit: 30 })).object

describe('contacts', () => {
  it('groups the parents of the teacher’s students by class, with the fields a row shows', async () => {
    const groups = (await api.get('/api/teacher/user/parentList', { keyword: '' })).object
    const names = groups.map((g: Json) => g.className)
    expect(names.slice(0, 4)).toEqual(['四年级(1)班', '四年级(2)班', '五年级(1)班', '五年级(3)班'])
    expect(names).toHaveLength(16)
    const parent = groups[0].parents[0]
    // `toEqual` rejects extra fields, so adding one to the answer means adding it here. `realName`
    // is compared with the row's own `parentName`, which pins the two to the same value.
    expect(parent).toEqual({
      id: expect.any(Number),
      stuId: expect.any(Number),
      stuName: expect.any(String),
      parentName: expect.any(String),
      realName: parent.parentName,
      cover: expect.any(String),
      phone: expect.any(String),
    })
  })

  // Keywords are picked from the live answer, from the sixth parent of the first class, so they do
  // not depend on particular seeded names. Dropping the first three digits of the phone makes sure
  // a match need not start at the beginning.
  it.each([
    ['a student’s name', (g: Json) => g.parents[5].stuName],
    ['a parent’s name', (g: Json) => g.parents[5].parentName],
    ['a phone', (g: Json) => g.parents[5].phone.slice(3)],
  ])('narrows by %s', async (_label, pick) => {
    const [first] = (await api.get('/api/teacher/user/parentList')).object
    const keyword = pick(first)
    const found = (await api.get('/api/teacher/user/parentList', { keyword })).object
    const rows = found.flatMap((g: Json) => g.parents)
    // `every` is true for an empty list, so without this check a search that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((p: Json) => `${p.stuName}${p.parentName}${p.phone}`.includes(keyword))).toBe(
      true,
    )
  })

  it('opens one conversation per contact, the same from both teachers', async () => {
    const colleague = await login(t.app, '13800000006')
    const first = (
      await api.get('/api/teacherPreview/chat/getChat', {
        id: Number(colleague.teacherId),
        type: 0,
      })
    ).object
    const again = (
      await api.get('/api/teacherPreview/chat/getChat', {
        id: Number(colleague.teacherId),
        type: 0,
      })
    ).object
    // The roles are swapped here: the colleague asks with the main teacher's id and must land in
    // the same chat instead of opening a mirrored second one.
    const back = (
      await client(t.app, colleague).get('/api/teacherPreview/chat/getChat', {
        id: Number(me.teacherId),
        type: 0,
      })
    ).object
    expect(first.chatId).toEqual(expect.any(Number))
    expect(again.chatId).toBe(first.chatId)
    expect(back.chatId).toBe(first.chatId)
  })

  // The parameters are functions because the table is built while tests are being collected,
  // before beforeAll has signed in or opened the database. They are called inside the test, when
  // `me` and `t` exist.
  it.each([
    ['oneself', async () => ({ id: Number(me.teacherId), type: 0 }), '不能和自己聊天'],
    ['an unknown teacher', async () => ({ id: 999999, type: 0 }), '教师不存在或无权查看'],
    [
      'a parent of another teacher’s class',
      async () => ({ id: await lastParentOfClass(5), type: 1 }),
      '家长不存在或无权查看',
    ],
    ['a kind other than 0 or 1', async () => ({ id: 1, type: 3 }), '联系人类型不正确'],
  ])('refuses a chat with %s', async (_label, params, message) => {
    expect(await api.get('/api/teacherPreview/chat/getChat', await params())).toEqual({
      result: 'fail',
      errorMsg: message,
    })
  })
})

/**
 * Descending order with a single-row read yields the highest parent id of the class. The class
 * must have at least one parent, since the result is used without a check.
 */
async function lastParentOfClass(classId: number): Promise<number> {
  return (
    (await t.app.db
      .prepare(
        'SELECT p.id FROM parents p JOIN students s ON s.id = p.student_id WHERE s.class_id = ? ORDER BY p.id DESC',
      )
      .get(classId)) as { id: number }
  ).id
}

describe('messages tab and notices', () => {
  it('mixes conversations and notices newest first, 15 to a page, with the fields a row shows', async () => {
    const [one, two] = [await overview(1), await overview(2)]
    expect(one).toHaveLength(15)
    expect(two.length).toBeGreaterThan(0)
    const all = [...one, ...two]
    const times = all.map((e) => e.createTime)
    // The timestamps have a fixed width from year down to second, so sorting them as text sorts
    // them by time. Rows with equal times cannot upset the comparison, because only the times are
    // compared. The spread keeps `sort` from reordering `times` itself.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.filter((e) => e.isMessage === 0)).toHaveLength(8)
    for (const e of all) {
      expect(e).toMatchObject({
        chatId: expect.any(Number),
        receiverName: expect.any(String),
        cover: expect.any(String),
        type: expect.any(Number),
        content: expect.any(String),
        unReadCounts: expect.any(Number),
      })
      expect(e.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    expect(all.some((e) => e.isMessage === 1 && e.type === 1)).toBe(true)
    expect(all.some((e) => e.isMessage === 0 && e.content.startsWith('<p>'))).toBe(true)
  })

  it('the unread badge is the sum of the rows’ counts; reading a notice clears its own', async () => {
    // The badge covers all rows, not just one page, so the limit is raised to 100 to get the whole
    // list into the sum.
    const rows = [...(await overview(1, 100))]
    const total = await unread()
    expect(total).toBe(rows.reduce((n, e) => n + e.unReadCounts, 0))
    // For a notice row `chatId` holds the notice's id, which is why it can go into the message URL
    // below.
    const notice = rows.find((e) => e.isMessage === 0 && e.unReadCounts === 1)!
    const detail = await api.get(`/api/teacher/message/${notice.chatId}`)
    expect(detail.object).toEqual({
      id: notice.chatId,
      title: expect.any(String),
      sendTimeText: notice.createTime,
      content: notice.content,
    })
    // The first read takes one off the total. The second read of the same notice must leave it at
    // `total - 1`, not `total - 2`.
    expect(await unread()).toBe(total - 1)
    await api.get(`/api/teacher/message/${notice.chatId}`)
    expect(await unread()).toBe(total - 1)
  })

  // A notice of another school gets the same wording as one that does not exist, so the answer
  // does not reveal which ids are in use.
  it.each([
    ['an unknown notice', '/api/teacher/message/999999', '消息不存在或无权查看'],
    ['another school’s notice', '/api/teacher/message/9', '消息不存在或无权查看'],
    ['a non-numeric id', '/api/teacher/message/abc', '消息不正确'],
  ])('refuses %s', async (_label, url, message) => {
    expect(await api.get(url)).toEqual({ result: 'fail', errorMsg: message })
  })
})

describe('chat', () => {
  it('gives the long conversation newest first in pages of 30', async () => {
    // The top row has to be a conversation of 31 to 60 messages: more than 30 fills page 1, and
    // the two pages together must make up the total, as 30 and 15 would for 45.
    const [top] = await overview()
    const [one, two] = [await messages(top.chatId, 1), await messages(top.chatId, 2)]
    expect(one.list).toHaveLength(30)
    expect(one.total).toBeGreaterThan(30)
    expect(one.list.length + two.list.length).toBe(one.total)
    expect(one.list[0].content).toBe(top.content)
    for (const m of one.list) {
      expect(m).toEqual({
        id: expect.any(Number),
        sendTime: expect.stringMatching(/^\d{4}-/),
        isMyself: expect.any(Number),
        type: expect.any(Number),
        content: expect.any(String),
      })
    }
    const contents = [...one.list, ...two.list].map((m: Json) => m.content).join('\n')
    expect(contents).toContain('[微笑]')
    // Comparing sets ignores order and repeats; it only asks that both the teacher's own and the
    // other side's messages occur in the two pages.
    expect(new Set([...one.list, ...two.list].map((m: Json) => m.isMyself))).toEqual(
      new Set([0, 1]),
    )
  })

  it('kept pages follow each message sent: it heads page 1, the rest move down one, the total grows', async () => {
    const [top] = await overview()
    const chatId = top.chatId as number
    // The second round starts from pages already read after the first send, so a page that was
    // brought up to date once must follow again.
    for (const content of ['第一条', '第二条']) {
      // Both pages are read before sending so that any kept copy exists when the message arrives;
      // reading only afterwards could not reveal a stale one.
      const [one, two] = [await messages(chatId, 1), await messages(chatId, 2)]
      const sent = await api.json('POST', '/api/teacherPreview/chat/sendMessage', {
        chatId,
        type: 0,
        content,
      })
      expect(sent.result).toBe('ok')
      const [oneAfter, twoAfter] = [await messages(chatId, 1), await messages(chatId, 2)]
      expect(oneAfter.total).toBe(one.total + 1)
      expect(twoAfter.total).toBe(one.total + 1)
      expect(oneAfter.list[0]).toMatchObject({ id: sent.object.id, content, isMyself: 1 })
      expect(oneAfter.list.slice(1)).toEqual(one.list.slice(0, 29))
      // With 30 to a page, the message at index 29 of page 1 is pushed to index 0 of page 2.
      expect(twoAfter.list[0]).toEqual(one.list[29])
      // This holds for a part-filled page too: 15 old rows become 16, and the 15 after the first
      // equal the old ones. A full page loses its last row to page 3.
      expect(twoAfter.list.slice(1)).toEqual(two.list.slice(0, 29))
    }
  })

  it('reading the newest page marks the other side’s messages read', async () => {
    const rows = await overview(1, 100)
    const chat = rows.find((e) => e.isMessage === 1 && e.unReadCounts > 0)!
    const before = await unread()
    // Page 2 is read first to show that older pages mark nothing; only the read of page 1 lowers
    // the badge, by exactly this chat's count.
    await messages(chat.chatId, 2)
    expect(await unread()).toBe(before)
    await messages(chat.chatId, 1)
    expect(await unread()).toBe(before - chat.unReadCounts)
    // A notice and a chat may carry the same number in `chatId`, so the row is found by that
    // number together with `isMessage`.
    expect(
      (await overview(1, 100)).find((e) => e.chatId === chat.chatId && e.isMessage === 1)!
        .unReadCounts,
    ).toBe(0)
  })

  it('a message that arrives after the newest page was read is marked read at the next read of it', async () => {
    const colleague = await login(t.app, '13800000007')
    const other = client(t.app, colleague)
    const { chatId } = (
      await api.get('/api/teacherPreview/chat/getChat', {
        id: Number(colleague.teacherId),
        type: 0,
      })
    ).object
    // After these reads nothing in this chat is unread, so the baseline comes from elsewhere. A
    // server that skips marking when nothing is pending must notice the later reply and mark
    // again.
    await messages(chatId, 1)
    await messages(chatId, 1)
    const before = await unread()
    const reply = { chatId, type: 0, content: '收到，谢谢' }
    expect((await other.json('POST', '/api/teacherPreview/chat/sendMessage', reply)).result).toBe(
      'ok',
    )
    // The count goes from `before` to `before + 1` with the reply, stays there through a read of
    // page 2 and returns to `before` with page 1.
    expect(await unread()).toBe(before + 1)
    await messages(chatId, 2)
    expect(await unread()).toBe(before + 1)
    await messages(chatId, 1)
    expect(await unread()).toBe(before)
    // The colleague's own reads of the chat mark only what came from the other side.
    await messages(chatId, 1, other)
    expect(await unread()).toBe(before)
  })

  it('a sent text and a sent picture appear at the head of the chat and of the messages tab, unread for the other teacher', async () => {
    const colleague = await login(t.app, '13800000007')
    const other = client(t.app, colleague)
    const { chatId } = (
      await api.get('/api/teacherPreview/chat/getChat', {
        id: Number(colleague.teacherId),
        type: 0,
      })
    ).object
    const theirs = await unread(other)
    // Markup and a bracketed emoticon are sent together and expected back character for character,
    // so the answer must not escape or strip the text.
    const text = '<script>alert(1)</script> 您好[微笑]'
    // The sender fields are optional, as other tests leave them out. When present they must match
    // the signed-in teacher, as they do here.
    const sent = await api.json('POST', '/api/teacherPreview/chat/sendMessage', {
      content: text,
      chatId,
      type: 0,
      senderId: Number(me.teacherId),
      senderType: 0,
    })
    expect(sent.result).toBe('ok')
    const picture = (await uploadPicture(t.app, me.token)).data!.src
    expect(
      (
        await api.json('POST', '/api/teacherPreview/chat/sendMessage', {
          content: picture,
          chatId,
          type: 1,
          senderId: Number(me.teacherId),
          senderType: 0,
        })
      ).result,
    ).toBe('ok')
    const mine = (await messages(chatId)).list
    // Newest first puts the picture, sent second, ahead of the text.
    expect(mine.slice(0, 2).map((m: Json) => [m.type, m.content, m.isMyself])).toEqual([
      [1, picture, 1],
      [0, text, 1],
    ])
    expect((await overview())[0]).toMatchObject({
      isMessage: 1,
      chatId,
      type: 1,
      receiverId: Number(colleague.teacherId),
    })
    // Both messages count for the colleague until the colleague reads page 1. `isMyself` depends
    // on the reader: the same picture is 1 for the sender and 0 here.
    expect(await unread(other)).toBe(theirs + 2)
    const seen = (await messages(chatId, 1, other)).list
    expect(seen[0].isMyself).toBe(0)
    expect(await unread(other)).toBe(theirs)
  })

  // Bodies are functions of the chat id, which is known only at run time. The picture rows are
  // expanded from label and address pairs that share one refusal. The upload name of 32 zeros has
  // the right form but was never handed out, so form alone is not enough.
  it.each<[string, (c: number) => object, string]>([
    [
      'another sender',
      (c: number) => ({ chatId: c, type: 0, content: '你好', senderId: 999 }),
      '发送者与登录教师不一致',
    ],
    [
      'a parent as sender',
      (c: number) => ({ chatId: c, type: 0, content: '你好', senderType: 1 }),
      '发送者与登录教师不一致',
    ],
    ['an empty text', (c: number) => ({ chatId: c, type: 0, content: '' }), '消息内容不能为空'],
    [
      'a text over 2000 characters',
      (c: number) => ({ chatId: c, type: 0, content: '字'.repeat(2001) }),
      '消息内容过长',
    ],
    ...[
      ['no address', 'javascript:alert(1)'],
      ['an address elsewhere', 'https://tracker.example/p.gif?u=1'],
      ['a plain http address', 'http://tracker.example/p.png'],
      ['an upload never issued', `/uploads/${'0'.repeat(32)}.png`],
      ['an upload name on another host', `https://tracker.example/uploads/${'0'.repeat(32)}.png`],
      ['a protocol-relative address', '//tracker.example/p.png'],
    ].map(([label, content]): [string, (c: number) => object, string] => [
      `a picture at ${label}`,
      (c: number) => ({ chatId: c, type: 1, content }),
      '图片地址不正确',
    ]),
    [
      'a chat of someone else',
      () => ({ chatId: 999999, type: 0, content: '你好' }),
      '会话不存在或无权查看',
    ],
  ])('refuses a message with %s', async (_label, body, message) => {
    // The top conversation is one this teacher may write to, so in the rows that use its id the
    // refusal comes from the rest of the body and not from missing access.
    const [top] = await overview()
    expect(
      await api.json('POST', '/api/teacherPreview/chat/sendMessage', body(top.chatId)),
    ).toEqual({ result: 'fail', errorMsg: message })
  })

  it('another teacher can neither read nor write a chat they are not part of', async () => {
    const [top] = await overview()
    const stranger = client(t.app, await login(t.app, '13800000009'))
    expect(
      (await stranger.get('/api/teacherPreview/chat/getChatMessageList', { chatId: top.chatId }))
        .errorMsg,
    ).toBe('会话不存在或无权查看')
    // The total is taken before the refused send and compared after it, because an error answer
    // alone would not prove that nothing was stored.
    const before = (await messages(top.chatId)).total
    expect(
      await stranger.json('POST', '/api/teacherPreview/chat/sendMessage', {
        chatId: top.chatId,
        type: 0,
        content: '你好',
      }),
    ).toEqual({ result: 'fail', errorMsg: '会话不存在或无权查看' })
    expect((await messages(top.chatId)).total).toBe(before)
  })
})

// On PostgreSQL an open chat's poll reads its chat's own version: a message sent in one chat must
// move that one alone, so no other chat's kept page, and no other process, has anything to redo.
describe.skipIf(backend !== 'postgres')('the version of one chat', () => {
  it('moves with a message sent or read in it; other chats and the chats’ counter stay', async () => {
    const db = t.app.db
    // The zero defaults stand in when fewer than two chats with parents are found, so the check
    // below fails there instead of running the queries with undefined ids.
    const [a = 0, b = 0] = (
      await db
        .prepare('SELECT id FROM chats WHERE teacher_id = ? AND peer_type = 1 ORDER BY id LIMIT 2')
        .pluck()
        .all<number>(Number(me.teacherId))
    ).map(Number)
    expect(a && b).toBeTruthy()
    // Raw rows come back as `[id, version]` in id order. As `a` is the smaller id, `versions[0]`
    // belongs to it, `versions[1]` to `b`, and index 1 inside a row is the version.
    const state = async () => ({
      versions: await db
        .prepare('SELECT id, version FROM chats WHERE id IN (?, ?) ORDER BY id')
        .raw()
        .all(a, b),
      counter: await db
        .prepare("SELECT version FROM data_versions WHERE name = 'chats'")
        .pluck()
        .get(),
    })
    const before = (await state()) as { versions: number[][]; counter: number }
    const sent = await api.json('POST', '/api/teacherPreview/chat/sendMessage', {
      chatId: a,
      type: 0,
      content: '在吗',
    })
    expect(sent.result).toBe('ok')
    const after = (await state()) as { versions: number[][]; counter: number }
    expect(after.counter).toBe(before.counter)
    // Only growth is required, not a step of exactly one, so a send may move the version more than
    // once. The other chat's row must stay identical.
    expect(after.versions[0]![1]).toBeGreaterThan(before.versions[0]![1]!)
    expect(after.versions[1]).toEqual(before.versions[1])
    // The kept page of the chat shows the message at once.
    expect((await messages(a)).list[0]).toMatchObject({ content: '在吗', isMyself: 1 })
  })
})
