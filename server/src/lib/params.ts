import type { FastifyRequest } from 'fastify'
import { AppError } from './envelope.js'

const MAX_GET_BODY = 64 * 1024

/**
 * Fastify never parses a body on GET (it skips its content-type parsers for bodyless methods), so the
 * few GET routes that also take a JSON body read the raw stream here. Nothing sent → undefined.
 */
async function readGetBody(request: FastifyRequest): Promise<Record<string, unknown> | undefined> {
  const lengthHeader = request.headers['content-length']
  const length = Number(lengthHeader ?? 0)
  const chunked = request.headers['transfer-encoding'] !== undefined
  if (!chunked && !(length > 0)) return undefined
  if (length > MAX_GET_BODY) throw new AppError('提交的内容过大')
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of request.raw) {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string)
    size += buf.length
    if (size > MAX_GET_BODY) throw new AppError('提交的内容过大')
    chunks.push(buf)
  }
  const text = Buffer.concat(chunks).toString('utf8').trim()
  if (text === '') return undefined
  const type = String(request.headers['content-type'] ?? '').toLowerCase()
  if (type.startsWith('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(text))
  // JSON is what the client sends; a body without a content type is taken as JSON too.
  if (type !== '' && !type.includes('json')) throw new AppError('不支持的提交格式')
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new AppError('请求格式不正确')
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new AppError('请求格式不正确')
  return body as Record<string, unknown>
}

/**
 * preValidation hook for GET routes whose parameters may come as a JSON body (the report details): a
 * browser cannot send a body with GET, so the client's web host puts them in the query instead.
 * Copying the body's flat fields under the query values (query values win) lets one `querystring`
 * schema validate both forms.
 */
export async function bodyIntoQuery(request: FastifyRequest): Promise<void> {
  const body = request.method === 'GET' ? await readGetBody(request) : request.body
  if (!body || typeof body !== 'object' || Array.isArray(body)) return
  const merged: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    // Only plain values: the query schema validates flat parameters.
    if (k !== '__proto__' && (v === null || ['string', 'number', 'boolean'].includes(typeof v)))
      merged[k] = v
  }
  request.query = { ...merged, ...((request.query ?? {}) as Record<string, unknown>) }
}

/**
 * preValidation hook: a form value sent empty ("star=") means "not given", so it is dropped before the
 * schema sees it and the property's default (or absence) applies instead of a type error.
 */
export async function dropEmptyQuery(request: FastifyRequest): Promise<void> {
  const query = request.query as Record<string, unknown> | undefined
  if (!query || typeof query !== 'object') return
  request.query = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== ''))
}

/**
 * A field the route's schema marks required, read under a key chosen at run time (so its type
 * allows undefined). Missing here is a fault in the schema, not a bad request.
 */
export function requiredField<T>(
  fields: { readonly [key: string]: T | undefined },
  key: string,
): T {
  const value = fields[key]
  if (value === undefined) throw new Error(`required field "${key}" missing after validation`)
  return value
}
