/*
 * Drives the upload route of a test app and compares its answers with what is left in the upload
 * folder, since a refused upload must leave no file behind. The limits are lowered through
 * settings so that a few small pictures reach them. Further cases run the clean-up with a clock
 * passed in, check which picture addresses a chat message accepts, and measure memory in a
 * separate server process.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough, Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { sweepUploads, UPLOAD_MESSAGES } from '../src/routes/uploads.js'
import { client, login, makeApp, type TestApp } from './helpers.js'
import { BOUNDARY, multipart, PNG, pngOfSize, uploadPicture } from './pictures.js'

const HOUR = 60 * 60 * 1000
const KB = 1024

/**
 * Each case that needs an app puts it here, and the hook closes it even when the case fails
 * halfway. The memory case makes none, hence the optional call.
 */
let t: TestApp | null = null
afterEach(async () => {
  await t?.close()
  t = null
})

/**
 * Names starting with a dot are listed too, so an unfinished `.part-` file counts as something
 * left behind.
 */
const files = (dir: string) => readdirSync(dir).sort()
const nameOf = (src: string) => src.split('/').pop()!

describe('upload limits', () => {
  it('refuses a second file in one request and keeps neither', async () => {
    t = await makeApp()
    const { token } = await login(t.app)
    const body = multipart(PNG, {}, [{ content: PNG, field: 'file' }])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app/commons/upload/img',
      headers: { token, 'content-type': body.contentType },
      payload: body.payload,
    })
    // The first file is acceptable by itself, but the refusal covers the whole request, so it must
    // be gone from the folder as well.
    expect(res.json()).toEqual({ code: 1, errorMsg: UPLOAD_MESSAGES.oneFile })
    expect(files(t.settings.uploadDir)).toEqual([])
  })

  it('stores nothing of a refused part, not even a partial file', async () => {
    t = await makeApp()
    const { token } = await login(t.app)
    // One body opens as SVG text with 3 MB of zeros behind it, the other is a PNG one byte over 10
    // MiB. Both are large enough for a partial file to show if it were left behind.
    for (const content of [
      Buffer.concat([Buffer.from('<svg onload=alert(1)>'), Buffer.alloc(3 * 1024 * 1024)]),
      pngOfSize(10 * 1024 * 1024 + 1),
    ]) {
      expect((await uploadPicture(t.app, token, content)).code).toBe(1)
    }
    expect(files(t.settings.uploadDir)).toEqual([])
  })

  it('keeps a teacher within the daily quota, counting what passes it as refused', async () => {
    t = await makeApp({ UPLOAD_DAILY_MB: '1' })
    const { token } = await login(t.app)
    const other = await login(t.app, '13800000007')
    const send = (bytes: number, who = token) => uploadPicture(t!.app, who, pngOfSize(bytes))
    // The quota is 1024 KB. After 600, another 600 would make 1200 and is refused; 400 then fits
    // at 1000, which shows that the refused bytes were not charged. The last 30 would make 1030.
    expect((await send(600 * KB)).code).toBe(0)
    expect(await send(600 * KB)).toEqual({ code: 1, errorMsg: UPLOAD_MESSAGES.quota })
    expect((await send(400 * KB)).code).toBe(0)
    expect(await send(30 * KB)).toEqual({ code: 1, errorMsg: UPLOAD_MESSAGES.quota })
    // Another teacher has a quota of their own.
    expect((await send(600 * KB, other.token)).code).toBe(0)
    // Side by side, two uploads that fit alone but not together: one of them is refused.
    const answers = await Promise.all([send(300 * KB, other.token), send(300 * KB, other.token)])
    // Either of the two may be the one refused, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // The four accepted files: 600 and 400 KB of the first teacher, 600 and 300 KB of the other.
    expect(files(t.settings.uploadDir)).toHaveLength(4)
  })

  it('refuses uploads past the per-minute rate of one teacher only', async () => {
    t = await makeApp({ UPLOAD_RATE_LIMIT: '3' })
    const { token } = await login(t.app)
    for (let i = 0; i < 3; i++) expect((await uploadPicture(t.app, token)).code).toBe(0)
    expect(await uploadPicture(t.app, token)).toEqual({
      code: 1,
      errorMsg: UPLOAD_MESSAGES.tooFast,
    })
    expect((await uploadPicture(t.app, (await login(t.app, '13800000007')).token)).code).toBe(0)
  })

  it('refuses an upload while the teacher already has the allowed number running', async () => {
    t = await makeApp({ UPLOADS_IN_FLIGHT: '1' })
    const { token } = await login(t.app)
    // A stream as the body lets the test hold the first upload open for as long as it needs; the
    // request is started but not awaited.
    const body = new PassThrough()
    const first = t.app.inject({
      method: 'POST',
      url: '/api/app/commons/upload/img',
      headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: body,
    })
    body.write(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    body.write(pngOfSize(64 * KB))
    // The first upload is running once its partial file is on disk.
    while (!files(t.settings.uploadDir).some((f) => f.startsWith('.part-'))) {
      // Yielding through setImmediate gives the event loop time for the file work this loop waits
      // on; awaiting a resolved promise would starve it.
      await new Promise((r) => setImmediate(r))
    }
    expect(await uploadPicture(t.app, token)).toEqual({ code: 1, errorMsg: UPLOAD_MESSAGES.busy })
    // The closing boundary completes the first upload, which must still succeed after the other
    // was refused. The upload after it shows that the place is free again.
    body.end(`\r\n--${BOUNDARY}--\r\n`)
    expect((await first).json().code).toBe(0)
    expect((await uploadPicture(t.app, token)).code).toBe(0)
  })

  it('logs malformed multipart as the caller’s mistake (warn), never as a server error', async () => {
    t = await makeApp()
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // A second app is built on the same settings because the log stream is handed over at
    // construction. It is closed in the `finally`, as the hook closes only `t`.
    const app = await buildApp({ ...t.settings, logLevel: 'info' }, { logStream: stream })
    try {
      await app.ready()
      const { token } = await login(app)
      // The first payload breaks off after 150 bytes, without its closing boundary; the second
      // does not contain the announced boundary at all.
      const cut = multipart(PNG).payload.subarray(0, 150)
      for (const payload of [cut, Buffer.from('--nonsense\r\n\r\n')]) {
        const res = await app.inject({
          method: 'POST',
          url: '/api/app/commons/upload/img',
          headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          payload,
        })
        expect(res.json()).toEqual({ code: 1, errorMsg: UPLOAD_MESSAGES.choose })
      }
      const levels = lines.map((l) => JSON.parse(l) as { level: number; msg: string })
      // Proves that the refusals reached the captured log; otherwise the empty list expected next
      // could simply mean that nothing was recorded.
      expect(levels.filter((l) => l.msg === 'upload refused').length).toBeGreaterThan(0)
      expect(levels.filter((l) => l.level >= 50)).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('clean-up of unused uploads', () => {
  it('removes after 24 h only the uploads nothing refers to, and leftovers of the folder', async () => {
    t = await makeApp()
    const me = await login(t.app)
    const api = client(t.app, me)
    const app = t.app
    const upload = async () => (await uploadPicture(app, me.token)).data!.src
    // Four uploads, of which three get a reference in different places: a chat message, a feedback
    // entry and a task's pictures. The clean-up has to look in all three before it calls a file
    // unused.
    const inChat = await upload()
    const inFeedback = await upload()
    const inTask = await upload()
    const unused = await upload()
    const { chatId } = (await api.get('/api/teacherPreview/chat/getChat', { id: 7, type: 0 }))
      .object
    expect(
      (
        await api.json('POST', '/api/teacherPreview/chat/sendMessage', {
          chatId,
          type: 1,
          content: inChat,
        })
      ).result,
    ).toBe('ok')
    expect(
      (
        await api.json('POST', '/api/teacher/user/feedback', {
          content: '图片不清楚',
          img: [inFeedback],
        })
      ).result,
    ).toBe('ok')
    // Written straight to the table, as a JSON list in text form, on the teacher's task with the
    // lowest id.
    await t.app.db
      .prepare(
        'UPDATE work_task_teachers SET pictures = ? WHERE teacher_id = ? AND task_id = (SELECT MIN(task_id) FROM work_task_teachers WHERE teacher_id = ?)',
      )
      .run(JSON.stringify([inTask]), Number(me.teacherId), Number(me.teacherId))

    const dir = t.settings.uploadDir
    mkdirSync(dir, { recursive: true })
    // Named like a stored picture but written directly to the folder, so no upload request stands
    // behind it.
    const stray = `${'a'.repeat(32)}.png`
    const partial = `.part-${'b'.repeat(32)}`
    for (const f of [stray, partial]) writeFileSync(join(dir, f), PNG)
    // Both written two hours ago by the server's clock.
    const old = new Date(Date.now() - 2 * HOUR)
    for (const f of [stray, partial]) utimesSync(join(dir, f), old, old)

    // Within the day nothing recorded goes; the partial file of a crashed upload does.
    expect(await sweepUploads(t.app, Date.now() + HOUR)).toEqual([partial])
    // The four uploads and the stray picture.
    expect(files(dir)).toHaveLength(5)

    const later = Date.now() + 25 * HOUR
    expect((await sweepUploads(t.app, later)).sort()).toEqual([nameOf(unused), stray].sort())
    expect(files(dir).sort()).toEqual([inChat, inFeedback, inTask].map(nameOf).sort())
    expect((await t.app.inject({ url: unused })).statusCode).toBe(404)
    expect((await t.app.inject({ url: inChat })).statusCode).toBe(200)
    // A second run at the same time finds nothing more, so repeating the clean-up changes nothing.
    expect(await sweepUploads(t.app, later)).toEqual([])
  })
})

describe('chat picture hosts', () => {
  it('accepts https pictures of a configured host and still refuses others', async () => {
    // The hosts are separated by a comma with a space after it, and the space must not become part
    // of the second name.
    t = await makeApp({ PICTURE_HOSTS: 'img.school.example, cdn.school.example' })
    const api = client(t.app, await login(t.app))
    const { chatId } = (await api.get('/api/teacherPreview/chat/getChat', { id: 7, type: 0 }))
      .object
    // Turns the answer into one word: the error text if there is one, otherwise 'ok'.
    const send = async (content: string) =>
      (await api.json('POST', '/api/teacherPreview/chat/sendMessage', { chatId, type: 1, content }))
        .errorMsg ?? 'ok'
    expect(await send('https://img.school.example/a/b.png')).toBe('ok')
    // Host names ignore case, so the capitals still match the configured name.
    expect(await send('https://CDN.school.example/c.jpg')).toBe('ok')
    expect(await send('http://img.school.example/a/b.png')).toBe('图片地址不正确')
    // The configured name is merely the beginning of this host, so the whole host has to be
    // compared, not a prefix.
    expect(await send('https://img.school.example.evil.example/a.png')).toBe('图片地址不正确')
  })
})

describe('memory while large pictures arrive', () => {
  // A real server process, so its memory is its own; the figures come from the bench's measurement.
  it.runIf(existsSync('/proc/self/status'))(
    '30 parallel 9 MB uploads raise the server’s memory by less than 100 MB',
    { timeout: 240_000 },
    () => {
      const run = spawnSync(process.execPath, ['scripts/bench/uploads.mjs', '0'], {
        encoding: 'utf8',
        env: { ...process.env, ROUNDS: '1' },
      })
      // The child's error output is passed as the message, so a failed run shows its cause.
      expect(run.status, run.stderr).toBe(0)
      // The result is the last line of the output, a JSON list with one entry per burst; earlier
      // lines may hold other text.
      const [burst] = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as {
        baseline: number
        peak: number
        stored: number
      }[]
      if (!burst) throw new Error(`the burst script printed no result: ${run.stdout}`)
      // All 30 must be stored, because refused uploads would keep memory low and make the next
      // check meaningless.
      expect(burst.stored).toBe(30)
      // The pictures total about 270 MB, so a rise below 100 MB shows that they are not all held
      // in memory at once.
      expect(burst.peak - burst.baseline).toBeLessThan(100 * 1024 * 1024)
    },
  )
})
