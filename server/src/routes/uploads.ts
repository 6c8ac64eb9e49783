import type { FastifyError, FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { absoluteUrl } from '../lib/urls.js'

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

/** The picture upload answers `{code, data:{src}}` / `{code:1, errorMsg}`, not the envelope. */
export const uploadRoutes: FastifyPluginAsync = async (app) => {
  await mkdir(app.settings.uploadDir, { recursive: true })

  app.post(
    '/app/commons/upload/img',
    {
      config: { public: true },
      errorHandler(error: FastifyError, request, reply) {
        if (error.statusCode === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
          return reply.code(200).send(failed('图片不能超过10MB'))
        }
        if (error.statusCode && error.statusCode < 500)
          return reply.code(200).send(failed('请选择要上传的图片'))
        request.log.error({ err: { message: error.message, code: error.code } }, 'upload failed')
        return reply.code(200).send(failed('图片上传失败，请稍后再试'))
      },
    },
    async (request) => {
      const token = String(request.headers.token ?? '').trim()
      const identity = token ? app.repos.sessions.verify(token) : null
      if (!identity) return failed('登录已过期，请重新登录')
      if (!request.isMultipart()) return failed('请选择要上传的图片')
      const part = await request.file()
      if (!part || part.fieldname !== 'file') return failed('请选择要上传的图片')
      const data = await part.toBuffer()
      const kind = pictureKind(data.subarray(0, 16))
      if (!kind || data.length === 0) return failed('只能上传图片（JPG、PNG、GIF、WebP）')
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await writeFile(join(app.settings.uploadDir, name), data, { flag: 'wx' })
      app.repos.account.recordUpload(name, identity.teacherId, kind.mime, data.length)
      return { code: 0, data: { src: absoluteUrl(request, `/uploads/${name}`) } }
    },
  )
}
