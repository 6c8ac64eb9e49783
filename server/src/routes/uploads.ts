import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { createWriteStream } from 'node:fs'
import { mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { FailureWindow } from '../lib/rateLimit.js'
import { uploadAddress } from '../lib/pictures.js'
import { headersAgree, OTHERS_DATA_TEXT } from '../plugins/auth.js'
import { identifyInLog } from '../lib/requestLog.js'
import { imageSize } from 'image-size'
import { uploadsRepo } from '../repos/uploads.js'
import { record, text, whole } from '../lib/schema.js'

/** Picture kinds accepted, told by their first bytes (never by the file name or the declared type). */
export function pictureKind(head: Buffer): { ext: string; mime: string } | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { ext: 'png', mime: 'image/png' }
  if (
    starts(0x47, 0x49, 0x46, 0x38) &&
    (head[4] === 0x37 || head[4] === 0x39) &&
    head[5] === 0x61
  ) {
    return { ext: 'gif', mime: 'image/gif' }
  }
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

const failed = (errorMsg: string) => ({ code: 1, errorMsg })

const uploadAnswer = record({ code: whole, errorMsg: text, data: record({ src: text }) })

export const UPLOAD_MESSAGES = {
  signedOut: '登录已过期，请重新登录',
  choose: '请选择要上传的图片',
  notPicture: '只能上传图片（JPG、PNG、GIF、WebP）',
  tooLarge: '图片不能超过10MB',
  oneFile: '一次只能上传一张图片',
  tooFast: '上传太频繁，请稍后再试',
  busy: '正在上传的图片较多，请等待上传完成后再试',
  quota: '今日上传的图片已达上限，请明天再试',
  failed: '图片上传失败，请稍后再试',
} as const

/** A refusal the teacher reads; everything else thrown while receiving is a fault of the request or of the server. */
class Refusal extends Error {}

/** The largest picture taken. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/** Raised by the disk, never by the request: logged as a server fault. */
class StoreFault extends Error {}

/** A generated file name under the upload folder (the static route serves only these). */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/
/** Files being received: `.part-<random>`, moved into place once complete. */
const PARTIAL_NAME = /^\.part-[0-9a-f]{32}$/
const SWEEP_EVERY_MS = 60 * 60 * 1000
const SWEEP_FIRST_AFTER_MS = 60 * 1000
/** A partial file this old belongs to no running upload. */
const PARTIAL_MAX_AGE_MS = 60 * 60 * 1000

/**
 * Counts the bytes going to disk and checks the first ones. Refuses as soon as the part passes
 * `limit`, or as soon as its first bytes show it is no picture, so no more of it is stored.
 */
function pictureCheck(limit: number, overLimit: string) {
  let size = 0
  let head = Buffer.alloc(0)
  let kind: ReturnType<typeof pictureKind> = null
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (size > limit) return done(new Refusal(overLimit))
      if (!kind && head.length < 16) {
        head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
        if (head.length >= 16) {
          kind = pictureKind(head)
          if (!kind) return done(new Refusal(UPLOAD_MESSAGES.notPicture))
        }
      }
      done(null, chunk)
    },
    flush(done) {
      kind ??= size > 0 ? pictureKind(head) : null
      done(kind ? null : new Refusal(UPLOAD_MESSAGES.notPicture))
    },
  })
  return { stream, result: () => ({ size, kind: kind! }) }
}

/** How much of a picture's start is read for its dimensions (JPEG keeps them after its metadata). */
const DIMENSIONS_WITHIN = 512 * 1024

/** Whether the stored file parses as a picture of `ext` with real dimensions. */
async function parsesAs(file: string, ext: string): Promise<boolean> {
  const handle = await open(file, 'r')
  try {
    const buffer = Buffer.alloc(DIMENSIONS_WITHIN)
    const { bytesRead } = await handle.read(buffer, 0, DIMENSIONS_WITHIN, 0)
    const size = imageSize(buffer.subarray(0, bytesRead))
    return size.type === ext && (size.width ?? 0) > 0 && (size.height ?? 0) > 0
  } catch {
    return false
  } finally {
    await handle.close()
  }
}

/** Streams one file part into a partial file of the upload folder; the caller moves or removes it. */
async function receive(part: MultipartFile, dir: string, limit: number, overLimit: string) {
  const partial = join(dir, `.part-${randomBytes(16).toString('hex')}`)
  const check = pictureCheck(limit, overLimit)
  const out = createWriteStream(partial, { flags: 'wx' })
  try {
    await pipeline(part.file, check.stream, out)
  } catch (err) {
    // A part refused at its first chunk can end the write stream before its file is even open;
    // the file appears once it is, so it is removed only after the stream has closed.
    if (!out.closed) await once(out, 'close').catch(() => {})
    await unlink(partial).catch(() => {})
    // Errors of the disk carry their system call; the rest come from the request.
    if ((err as NodeJS.ErrnoException).syscall) throw new StoreFault((err as Error).message)
    throw err
  }
  if (part.file.truncated) {
    await unlink(partial).catch(() => {})
    throw new Refusal(UPLOAD_MESSAGES.tooLarge)
  }
  const result = check.result()
  // Its first bytes name a picture kind; the picture must also parse as one.
  if (!(await parsesAs(partial, result.kind.ext))) {
    await unlink(partial).catch(() => {})
    throw new Refusal(UPLOAD_MESSAGES.notPicture)
  }
  return { partial, ...result }
}

/** Removes uploads nothing refers to after a day, files without a record, and partial files left by a crash. */
export async function sweepUploads(app: FastifyInstance, now = Date.now()): Promise<string[]> {
  const repo = uploadsRepo(app.db)
  const dir = app.settings.uploadDir
  const removed = await repo.takeUnreferenced(now)
  const taken = new Set(removed)
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    if (STORED_NAME.test(name)) {
      if (taken.has(name) || (await repo.isKnown(name))) continue
    } else if (!PARTIAL_NAME.test(name)) {
      continue
    }
    const info = await stat(join(dir, name)).catch(() => null)
    if (info && now - info.mtimeMs > (PARTIAL_NAME.test(name) ? PARTIAL_MAX_AGE_MS : 86_400_000)) {
      removed.push(name)
    }
  }
  for (const name of removed) await unlink(join(dir, name)).catch(() => {})
  if (removed.length > 0) app.log.info({ count: removed.length }, 'unused uploads removed')
  return removed
}

/** The picture upload answers `{code, data:{src}}` / `{code:1, errorMsg}`, not the envelope. */
export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const dir = app.settings.uploadDir
  await mkdir(dir, { recursive: true })
  const repo = uploadsRepo(app.db)
  const attempts = new FailureWindow(app.db, 'upload', app.settings.uploadRateLimit, 60_000)
  const inFlight = new Map<number, number>()

  let sweeping: Promise<unknown> = Promise.resolve()
  const sweep = () => {
    sweeping = sweeping
      .then(() => sweepUploads(app))
      .catch((err: Error) =>
        app.log.error({ err: { message: err.message } }, 'upload clean-up failed'),
      )
  }
  let timer: NodeJS.Timeout | undefined
  let first: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    // Once soon after start (a server restarted often would otherwise never get to it), then hourly.
    first = setTimeout(sweep, SWEEP_FIRST_AFTER_MS)
    timer = setInterval(sweep, SWEEP_EVERY_MS)
    first.unref()
    timer.unref()
  })
  /** Uploads being received: a stop waits for them to finish or clean up after themselves. */
  const receiving = new Set<Promise<unknown>>()
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(timer)
    await Promise.allSettled(receiving)
    await sweeping
  })

  const refused = (request: FastifyRequest, errorMsg: string) => {
    request.log.warn({ reason: errorMsg }, 'upload refused')
    app.metrics.uploadsRefused.inc()
    return failed(errorMsg)
  }

  /** Reads the whole request: one file part named `file`; any other file refuses the upload. */
  async function store(request: FastifyRequest, teacherId: number) {
    let used: number
    try {
      used = await repo.bytesToday(teacherId)
    } catch (err) {
      throw new StoreFault((err as Error).message)
    }
    const remaining = app.settings.uploadDailyBytes - used
    if (remaining <= 0) throw new Refusal(UPLOAD_MESSAGES.quota)
    const limit = Math.min(MAX_PICTURE_BYTES, remaining)
    const overLimit = limit < MAX_PICTURE_BYTES ? UPLOAD_MESSAGES.quota : UPLOAD_MESSAGES.tooLarge
    let stored: Awaited<ReturnType<typeof receive>> | null = null
    try {
      const options = {
        limits: { fileSize: MAX_PICTURE_BYTES, files: 2 },
        throwFileSizeLimit: false,
      }
      for await (const part of request.parts(options)) {
        if (part.type !== 'file') continue
        if (stored) throw new Refusal(UPLOAD_MESSAGES.oneFile)
        if (part.fieldname !== 'file') throw new Refusal(UPLOAD_MESSAGES.choose)
        stored = await receive(part, dir, limit, overLimit)
      }
    } catch (err) {
      if (stored) await unlink(stored.partial).catch(() => {})
      if ((err as FastifyError).code === 'FST_FILES_LIMIT')
        throw new Refusal(UPLOAD_MESSAGES.oneFile)
      throw err
    }
    if (!stored) throw new Refusal(UPLOAD_MESSAGES.choose)
    const { partial } = stored
    // From here on the file is in: whatever fails, it goes, and the failure is the server's.
    try {
      const name = `${randomBytes(16).toString('hex')}.${stored.kind.ext}`
      // Uploads of one teacher run side by side: the quota is checked again as the record is written.
      const upload = { name, teacherId, mime: stored.kind.mime, size: stored.size }
      if (!(await repo.recordWithinQuota(upload, app.settings.uploadDailyBytes))) {
        throw new Refusal(UPLOAD_MESSAGES.quota)
      }
      try {
        await rename(partial, join(dir, name))
      } catch (err) {
        await repo.forget(name).catch(() => {})
        throw err
      }
      app.metrics.uploadBytes.inc(stored.size)
      return name
    } catch (err) {
      await unlink(partial).catch(() => {})
      if (err instanceof Refusal) throw err
      throw new StoreFault((err as Error).message)
    }
  }

  app.post(
    '/app/commons/upload/img',
    {
      config: { public: true, upload: true },
      schema: { response: { 200: uploadAnswer } },
      // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Fastify takes the reply an error handler returns
      errorHandler(error: FastifyError, request, reply) {
        if (error.statusCode === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
          return reply.code(200).send(failed(UPLOAD_MESSAGES.tooLarge))
        }
        if (error.statusCode && error.statusCode < 500) {
          request.log.warn({ err: { message: error.message, code: error.code } }, 'upload refused')
          return reply.code(200).send(failed(UPLOAD_MESSAGES.choose))
        }
        request.log.error({ err: { message: error.message, code: error.code } }, 'upload failed')
        return reply.code(200).send(failed(UPLOAD_MESSAGES.failed))
      },
    },
    async (request) => {
      const token = String(request.headers.token ?? '').trim()
      const identity = token ? await app.repos.sessions.verify(token) : null
      if (!identity) return failed(UPLOAD_MESSAGES.signedOut)
      if (!request.isMultipart()) return failed(UPLOAD_MESSAGES.choose)
      const { teacherId } = identity
      request.teacherId = identity.teacherId
      request.schoolId = identity.schoolId
      identifyInLog(request)
      if (!headersAgree(request, identity)) {
        request.log.warn('upload refused: headers name another school or teacher')
        return failed(OTHERS_DATA_TEXT)
      }
      const key = `teacher:${teacherId}`
      const running = inFlight.get(teacherId) ?? 0
      if (running >= app.settings.uploadsInFlight) return refused(request, UPLOAD_MESSAGES.busy)
      inFlight.set(teacherId, running + 1)
      try {
        try {
          if (await attempts.blocked([key])) return refused(request, UPLOAD_MESSAGES.tooFast)
          await attempts.record([key])
        } catch (err) {
          throw new StoreFault((err as Error).message)
        }
        const storing = store(request, teacherId)
        receiving.add(storing)
        const name = await storing.finally(() => receiving.delete(storing))
        return { code: 0, data: { src: uploadAddress(app.settings.publicUrl, name) } }
      } catch (err) {
        // The rest of the body is read and dropped, so the caller gets to read the answer.
        request.raw.resume()
        if (err instanceof Refusal) return refused(request, err.message)
        if (err instanceof StoreFault) {
          request.log.error({ err: { message: err.message } }, 'upload could not be stored')
          app.metrics.uploadsRefused.inc()
          return failed(UPLOAD_MESSAGES.failed)
        }
        // Malformed or cut-off multipart: the caller's mistake, not the server's.
        const e = err as FastifyError
        request.log.warn({ err: { message: e.message, code: e.code } }, 'upload refused')
        app.metrics.uploadsRefused.inc()
        return failed(UPLOAD_MESSAGES.choose)
      } finally {
        const left = (inFlight.get(teacherId) ?? 1) - 1
        if (left > 0) inFlight.set(teacherId, left)
        else inFlight.delete(teacherId)
      }
    },
  )
}
