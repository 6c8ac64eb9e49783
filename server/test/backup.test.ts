/*
 * Takes backups of a running app's SQLite data and restores them into empty places, first by
 * calling backup and restore directly, then through the command line. Both tests share one app and
 * one temporary folder but write to their own subfolders. The first test spoils its backup as its
 * last step, so nothing that needs that backup intact can follow.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backup, restore } from '../src/admin/backup.js'
import { runAdmin } from '../src/admin/main.js'
import { Database } from '../src/db/driver.js'
import { settingsFromEnv } from '../src/settings.js'
import { backend, client, login, makeApp, type TestApp } from './helpers.js'
import { uploadedPictures } from './pictures.js'

describe.skipIf(backend !== 'sqlite')('backup and restore of a SQLite data location', () => {
  let t: TestApp
  let dir: string
  beforeAll(async () => {
    t = await makeApp()
    dir = mkdtempSync(join(tmpdir(), 'veltrio-backup-'))
  })
  afterAll(async () => {
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('a backup taken while writes go on restores into an empty place with every acknowledged write and picture', async () => {
    const me = await login(t.app)
    const api = client(t.app, me)
    const [picture] = await uploadedPictures(t.app, me.token, 1)
    const { chatId } = (await api.get('/api/teacherPreview/chat/getChat', { id: 7, type: 0 }))
      .object
    // Type 0 sends text, as the writer below does; type 1 sends a picture address.
    const send = (content: string, type = 0) =>
      api.json('POST', '/api/teacherPreview/chat/sendMessage', { chatId, type, content })
    expect((await send(picture!, 1)).result).toBe('ok')
    const acknowledged: number[] = []
    let writing = true
    // Keeps sending messages until writing is cleared. The app runs in this same process, so
    // setImmediate gives the backup its turns between two sends.
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const sent = await send(`写入 ${i}`)
        if (sent.result === 'ok') acknowledged.push(sent.object.id)
        await new Promise((r) => setImmediate(r))
      }
    })()
    await new Promise((r) => setTimeout(r, 100))
    // A copy, because acknowledged goes on growing during the backup. Writes answered before the
    // backup began must be in it; later ones may or may not be, so they are not checked.
    const before = [...acknowledged]
    const manifest = await backup(join(dir, 'b'), t.settings)
    writing = false
    // Lets the last send finish, so no request is still running when the test ends and the app
    // closes.
    await writer
    // Without this, an empty list would let the check for lost writes pass without proving
    // anything.
    expect(before.length).toBeGreaterThan(0)
    expect(manifest.uploads.map((u) => u.name)).toContain(picture!.split('/').pop())
    expect(manifest.database.rows.chat_messages).toBeGreaterThan(0)

    const place = join(dir, 'restored')
    const target = settingsFromEnv({
      DB_FILE: join(place, 'veltrio.db'),
      UPLOAD_DIR: join(place, 'uploads'),
    })
    await restore(join(dir, 'b'), target)
    const conn = new Database(target.dbFile, { readonly: true })
    try {
      expect(conn.pragma('integrity_check', { simple: true })).toBe('ok')
      const ids = new Set(conn.prepare('SELECT id FROM chat_messages').pluck().all() as number[])
      expect(before.filter((id) => !ids.has(id))).toEqual([])
    } finally {
      conn.close()
    }
    const name = picture!.split('/').pop()!
    expect(readFileSync(join(target.uploadDir, name))).toEqual(
      readFileSync(join(t.settings.uploadDir, name)),
    )

    // Never over an existing data location, nor from a backup that does not match its manifest.
    await expect(restore(join(dir, 'b'), target)).rejects.toThrow(/empty data location/)
    // Changes the content of a picture but keeps its name, so a look at the file names alone would
    // not notice.
    writeFileSync(join(dir, 'b', 'uploads', name), 'changed')
    const other = settingsFromEnv({
      DB_FILE: join(dir, 'other', 'veltrio.db'),
      UPLOAD_DIR: join(dir, 'other', 'uploads'),
    })
    await expect(restore(join(dir, 'b'), other)).rejects.toThrow(/does not match/)
    // The mismatch has to be found before the database is put in place: a refused restore leaves
    // no database file behind.
    expect(existsSync(other.dbFile)).toBe(false)
  })

  it('the command line takes a backup and restores it, and says why it will not', async () => {
    // Takes both output streams of the three commands. It is emptied in place before the last one,
    // so the text matched there comes from the refusal and not from an earlier command.
    const out: string[] = []
    const io = (env: Record<string, string>) => ({
      out: (l: string) => out.push(l),
      err: (l: string) => out.push(l),
      env,
      actor: 'tester',
    })
    // An imported video lies in the media folder under its digest: it goes with the backup.
    const mediaDir = join(dir, 'cli-media')
    const video = `${'ab'.repeat(16)}.mp4`
    mkdirSync(mediaDir, { recursive: true })
    writeFileSync(join(mediaDir, video), 'a video')
    const here = {
      DB_FILE: t.settings.dbFile,
      UPLOAD_DIR: t.settings.uploadDir,
      MEDIA_DIR: mediaDir,
    }
    expect(await runAdmin(['backup', join(dir, 'cli')], io(here))).toBe(0)
    const place = {
      DB_FILE: join(dir, 'cli-restored', 'v.db'),
      UPLOAD_DIR: join(dir, 'cli-up'),
      MEDIA_DIR: join(dir, 'cli-media-restored'),
    }
    expect(await runAdmin(['restore', join(dir, 'cli')], io(place))).toBe(0)
    expect(existsSync(place.DB_FILE)).toBe(true)
    expect(readFileSync(join(place.MEDIA_DIR, video), 'utf8')).toBe('a video')
    // A second restore over it is refused, plainly, with the exit code of a refusal.
    out.length = 0
    expect(await runAdmin(['restore', join(dir, 'cli')], io(place))).toBe(1)
    expect(out.join('\n')).toMatch(/empty data location/)
  })
})
