/*
 * Checks that GET answers carry an entity tag, come back as 304 while nothing has changed, and
 * become a fresh 200 after a write. One app and one sign-in serve the whole suite, so a row
 * changed by one test stays changed for the next; the tests that write therefore fetch their own
 * baseline and tag first. The compression test compares each packed form with the plain answer.
 * The two tables of cases call `codingFor` and `matchesTag` directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { codingFor } from '../src/lib/kept.js'
import { matchesTag } from '../src/plugins/conditional.js'
import { client, login, makeApp, type TestApp } from './helpers.js'

let t: TestApp
/**
 * Reassigned when a test refreshes the token; `get` reads it at call time, so it picks up the
 * current value.
 */
let me: Awaited<ReturnType<typeof login>>
beforeAll(async () => {
  t = await makeApp()
  me = await login(t.app)
})
afterAll(() => t.close())

/**
 * Without a tag, or with an empty one, no If-None-Match header is sent and the request is an
 * ordinary GET.
 */
const get = (url: string, etag?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: { ...me, ...(etag ? { 'if-none-match': etag } : {}) },
  })

/** A conversation of the signed-in teacher with a parent who has written to them. */
const parentChat = async (): Promise<number> =>
  (
    (await t.app.db
      .prepare(
        `SELECT ch.id FROM chats ch WHERE ch.teacher_id = ? AND ch.peer_type = 1
            AND EXISTS (SELECT 1 FROM chat_messages m WHERE m.chat_id = ch.id AND m.sender_type = 1)
          ORDER BY ch.id LIMIT 1`,
      )
      .get(Number(me.teacherId))) as { id: number }
  ).id

describe('conditional GETs', () => {
  it('tags an answer, answers 304 without a body while it is unchanged, 200 once it changes', async () => {
    const chatId = await parentChat()
    const url = `/api/teacherPreview/chat/getChatMessageList?page=1&limit=30&chatId=${chatId}`
    const first = await get(url)
    const tag = first.headers.etag as string
    expect(first.statusCode).toBe(200)
    // Only a weak tag passes: the `W/` prefix, then letters, digits, `_` or `-` in quotes.
    expect(tag).toMatch(/^W\/"[\w-]+"$/)
    expect(first.headers['cache-control']).toBe('private, no-cache')

    const again = await get(url, tag)
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // With no body there is nothing for a content type to describe, so the header has to go as
    // well; the tag stays.
    expect(again.headers['content-type']).toBeUndefined()
    expect(again.headers.etag).toBe(tag)

    // The new message belongs to the chat being polled, so page 1 must change; it is expected at
    // index 0, newest first.
    await client(t.app, me).post('/api/teacherPreview/chat/sendMessage', {
      chatId,
      type: 0,
      content: '明天见',
    })
    const changed = await get(url, tag)
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(tag)
    expect(changed.json().object.list[0].content).toBe('明天见')
  })

  it('still marks the chat read when the page comes back 304', async () => {
    const chatId = await parentChat()
    const url = `/api/teacherPreview/chat/getChatMessageList?page=1&limit=30&chatId=${chatId}`
    const tag = (await get(url)).headers.etag as string
    // The parent's messages turn unread again (as if just delivered); the page text is the same.
    const unread = t.app.db.prepare(
      'SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ? AND read_at IS NULL AND sender_type = 1',
    )
    // Cleared after the tag was fetched, because that first GET may itself have marked the
    // messages read.
    await t.app.db
      .prepare('UPDATE chat_messages SET read_at = NULL WHERE chat_id = ? AND sender_type = 1')
      .run(chatId)
    // Guards the final check: in a chat without parent messages the count would be 0 from the
    // start and prove nothing.
    expect(((await unread.get(chatId)) as { n: number }).n).toBeGreaterThan(0)
    // A 304 saves the transfer, not the work: the handler still has to run for its side effect on
    // `read_at`.
    const poll = await get(url, tag)
    expect(poll.statusCode).toBe(304)
    expect(((await unread.get(chatId)) as { n: number }).n).toBe(0)
  })

  it('the kept whole parent list revalidates, and a roster change gives a new list and tag', async () => {
    const url = '/api/teacher/user/parentList?keyword='
    const first = await get(url)
    const tag = first.headers.etag as string
    expect(first.statusCode).toBe(200)
    expect((await get(url, tag)).statusCode).toBe(304)
    const parent = first.json().object[0].parents[0]
    // The write goes through `app.db` and not through an endpoint, so the kept list has to notice
    // it without help from a route.
    await t.app.db.prepare('UPDATE parents SET name = ? WHERE id = ?').run('新名字', parent.id)
    const changed = await get(url, tag)
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(tag)
    expect(changed.json().object[0].parents[0]).toMatchObject({
      id: parent.id,
      parentName: '新名字',
    })
    // The new tag must revalidate in its turn, which shows that the changed list is stable between
    // two requests.
    expect((await get(url, changed.headers.etag)).statusCode).toBe(304)
  })

  it('kept practice lists follow a renamed teacher, a renamed practice and a release', async () => {
    const api = client(t.app, me)
    const url = '/api/teacher/limitPractice'
    // `row.id` is the id of a `practice_classes` row, one practice given to one class; the lookup
    // below and the release both use it in that sense.
    const [row] = (await api.get(url, { page: 1, limit: 10, type: 0 })).object
    const pc = (await t.app.db
      .prepare(
        'SELECT practice_id AS practiceId, class_id AS classId FROM practice_classes WHERE id = ?',
      )
      .get(row.id)) as { practiceId: number; classId: number }
    const db = t.app.db
    await db.prepare('UPDATE practices SET name = ? WHERE id = ?').run('改过的名字', pc.practiceId)
    // Renames all teachers of the class, so the expected `instructorName` holds whichever of them
    // the list shows.
    await db
      .prepare(
        `UPDATE teachers SET real_name = ? WHERE id IN (SELECT ict.teacher_id FROM class_teachers ict
        WHERE ict.class_id = ?)`,
      )
      .run('新老师', pc.classId)
    const [renamed] = (await api.get(url, { page: 1, limit: 10, type: 0 })).object
    expect(renamed).toMatchObject({ id: row.id, limitName: '改过的名字', instructorName: '新老师' })
    // Releasing takes the row out of the type 0 list, so a list kept from before the release would
    // still show it.
    await api.post('/api/teacher/limitPractice/release', { specialIdClassLogId: row.id })
    const waiting = (await api.get(url, { page: 1, limit: 10, type: 0 })).object
    expect(waiting.map((r: { id: number }) => r.id)).not.toContain(row.id)
  })

  it('sends a kept answer compressed as asked: the same text and tag in every form', async () => {
    const url = '/api/teacher/user/parentList?keyword='
    const fetchAs = (encoding?: string) =>
      t.app.inject({
        method: 'GET',
        url,
        headers: { ...me, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      })
    const plain = await fetchAs()
    expect(plain.headers['content-encoding']).toBeUndefined()
    const forms = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const
    for (const [asked, coding, unpack] of forms) {
      // Asked twice in each coding, so the first answer and a repeated one must both unpack to the
      // plain text.
      for (let i = 0; i < 2; i++) {
        const res = await fetchAs(asked)
        expect(res.headers['content-encoding']).toBe(coding)
        expect(res.headers.vary).toBe('accept-encoding')
        // One tag for every coding works because it is weak: it vouches for the same content, not
        // for the same bytes.
        expect(res.headers.etag).toBe(plain.headers.etag)
        // Compression has to pay off: a plain answer of 9000 bytes must arrive in fewer than 3000.
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
        expect(unpack(res.rawPayload).toString()).toBe(plain.body)
      }
    }
  })

  // `br` wins over `gzip` when both are acceptable, `x-gzip` counts as `gzip`, and `q=0` rules a
  // coding out: `br;q=0, gzip;q=0.5` leaves `gzip`. A null result means the plain form, also for
  // `deflate` alone.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0', null],
    ['identity', null],
    ['deflate', null],
    [undefined, null],
  ])('Accept-Encoding %s gives a kept answer as %s', (header, coding) => {
    expect(codingFor(header)).toBe(coding)
  })

  it('tags only GET answers', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/teacher/user/refreshToken',
      headers: me,
    })
    expect(res.headers.etag).toBeUndefined()
    // Carries the refreshed token into the shared headers for whatever request comes next.
    me = { ...me, token: res.json().object.token }
  })

  // The comparison is weak, so `"abc"` matches `W/"abc"`; spaces around the commas of a list are
  // tolerated, and an empty header matches nothing.
  it.each([
    ['the same tag', 'W/"abc"', true],
    ['one of a list', '"x", W/"abc" , "y"', true],
    ['the strong form of a weak tag', '"abc"', true],
    ['any', '*', true],
    ['another tag', 'W/"abd"', false],
    ['nothing', '', false],
  ])('If-None-Match with %s matches: %s', (_label, header, expected) => {
    expect(matchesTag(header, 'W/"abc"')).toBe(expected)
  })
})
