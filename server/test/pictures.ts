import type { FastifyInstance } from 'fastify'

/** A complete 1×1 PNG. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from(
    '0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000000000500010d0a2db40000000049454e44ae426082',
    'hex',
  ),
])

/** A complete 1×1 GIF. */
export const GIF = Buffer.from(
  '47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b',
  'hex',
)

/** The head of a 3×2 JPEG: enough to read its dimensions. */
export const JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffc00011080002000303012200021101031101ffd9',
  'hex',
)

/** A 1×1 lossless WebP. */
export const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.from([13, 0, 0, 0, 0x2f, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
])

/** A PNG of about `bytes` bytes (a valid head, padding after it). */
export const pngOfSize = (bytes: number) =>
  Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length), 7)])

export interface FilePart {
  content: Buffer
  field?: string
  filename?: string
  type?: string
}

export const BOUNDARY = '----veltrio-test-boundary'

/** A multipart body of file parts (one by default); `field` is a part's name. */
export function multipart(
  content: Buffer,
  { field = 'file', filename = 'a.jpg', type = 'image/jpeg' } = {},
  more: FilePart[] = [],
) {
  const parts = [{ content, field, filename, type }, ...more]
  const payload = Buffer.concat([
    ...parts.flatMap((p) => [
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.field ?? 'file'}"; filename="${p.filename ?? 'a.jpg'}"\r\nContent-Type: ${p.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      p.content,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ])
  return { payload, contentType: `multipart/form-data; boundary=${BOUNDARY}` }
}

/** Uploads a picture through the real route; the answer as parsed JSON. */
export async function uploadPicture(app: FastifyInstance, token: string, content = PNG) {
  const body = multipart(content)
  const res = await app.inject({
    method: 'POST',
    url: '/api/app/commons/upload/img',
    headers: { token, 'content-type': body.contentType },
    payload: body.payload,
  })
  return res.json<{ code: number; data?: { src: string }; errorMsg?: string }>()
}

/** `n` pictures uploaded through the real route: their addresses as answered. */
export async function uploadedPictures(app: FastifyInstance, token: string, n: number) {
  const srcs: string[] = []
  for (let i = 0; i < n; i++) {
    const answer = await uploadPicture(app, token)
    if (answer.code !== 0 || !answer.data) throw new Error(`upload failed: ${answer.errorMsg}`)
    srcs.push(answer.data.src)
  }
  return srcs
}
