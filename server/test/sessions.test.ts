import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backend, client, fromOutside, login, makeApp, type Json, type TestApp } from './helpers.js'

/** A session check is remembered between requests; none of these may let a finished session in. */
describe('remembered session checks', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  const info = (headers: Record<string, string>) =>
    client(t.app, headers).get('/api/teacher/user/info')

  it('a session retired by another connection is refused on the next request, a kept answer follows its writes', async () => {
    // Over the network, as a client meets it: requests taken in during one turn of the event loop
    // share one look for other connections' commits, and a request sent after a commit comes later.
    const session = await login(t.app, '13800000005')
    // Port 0 lets the system pick a free port; `listen` answers with the address to use.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const get = (path: string, headers: Record<string, string>) =>
      fetch(`${base}/api${path}`, { headers }).then((r) => r.json() as Promise<Json>)
    const list = '/teacher/user/parentList?keyword='
    const [group] = (await get(list, session)).object
    const parent = group.parents[0]
    // The list was read once before this write, so the second read shows whether a kept answer is
    // dropped when another connection changes the data.
    await fromOutside(t, 'UPDATE parents SET name = ? WHERE id = ?', '改名的家长', parent.id)
    const [renamed] = (await get(list, session)).object
    expect(renamed.parents[0]).toMatchObject({ id: parent.id, parentName: '改名的家长' })

    expect((await get('/teacher/user/info', session)).result).toBe('ok')
    await fromOutside(
      t,
      'UPDATE sessions SET revoked_at = ? WHERE teacher_id = ?',
      Date.now(),
      Number(session.teacherId),
    )
    expect((await get('/teacher/user/info', session)).Code).toBe(401)
  })

  it('a remembered session still ends at its expiry', async () => {
    const session = await login(t.app, '13800000006')
    expect((await info(session)).result).toBe('ok')
    const sessions = t.app.repos.sessions
    // 720 hours are 30 days. `verify` takes the moment to check against as its second argument, so
    // the test can look a minute past that time without waiting.
    const expiresAt = Date.now() + 720 * 3600_000
    expect(await sessions.verify(session.token)).not.toBeNull()
    expect(await sessions.verify(session.token, expiresAt + 60_000)).toBeNull()
    // One millisecond in the past is enough, even though the session was verified just before.
    await sessions.setExpiry(session.token, Date.now() - 1)
    expect((await info(session)).Code).toBe(401)
  })

  it('logout ends the remembered session at once, a refresh after its grace; other sessions go on', async () => {
    const a = await login(t.app, '13800000007')
    const b = await login(t.app, '13800000007')
    for (const s of [a, b]) expect((await info(s)).result).toBe('ok')
    await client(t.app, a).get('/api/teacher/user/logout')
    expect((await info(a)).Code).toBe(401)
    const refreshed = await client(t.app, b).post('/api/teacher/user/refreshToken')
    // The replaced token serves requests still on their way, for the grace and no longer.
    expect((await info(b)).result).toBe('ok')
    expect(await t.app.repos.sessions.verify(b.token, Date.now() + 61_000)).toBeNull()
    expect((await info({ token: refreshed.object.token })).result).toBe('ok')
  })
})

/**
 * On PostgreSQL a process trusts what it remembers only while it hears the others' changes: with
 * its listening connection lost, every check goes to the database, and once it listens again
 * nothing remembered from before is reused.
 */
describe.skipIf(backend !== 'postgres')('remembered sessions and the listening connection', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  const info = async (token: string) =>
    (await client(t.app, { token }).get('/api/teacher/user/info')).result as string
  const until = async (what: () => boolean | Promise<boolean>, ms = 5000) => {
    for (const started = Date.now(); Date.now() - started < ms;) {
      if (await what()) return true
      await new Promise((r) => setTimeout(r, 20))
    }
    return false
  }
  const retire = (token: string) =>
    fromOutside(
      t,
      `UPDATE sessions SET revoked_at = ? WHERE token_hash = encode(sha256(convert_to(?, 'UTF8')), 'hex')`,
      Date.now(),
      token,
    )

  it('refuses a session ended elsewhere while it could not listen, and after it listens again', async () => {
    const notices = t.app.db.notices!
    const { token } = await login(t.app)
    expect(await info(token)).toBe('ok')
    const pid = notices.backendPid
    expect(pid).not.toBeNull()
    await fromOutside(t, 'SELECT pg_terminate_backend(?)', pid)
    expect(await until(() => !notices.listening)).toBe(true)
    // Ended while nobody listened: the next check asks the database.
    await retire(token)
    expect(await info(token)).toBe('fail')
    expect(await until(() => notices.listening)).toBe(true)
    // Listening again: a session remembered now is dropped by the next notice.
    const again = (await login(t.app)).token
    expect(await info(again)).toBe('ok')
    await retire(again)
    expect(await until(async () => (await info(again)) === 'fail', 1000)).toBe(true)
  })
})
