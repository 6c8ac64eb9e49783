import type { FastifyRequest } from 'fastify'
import { AppError } from './envelope.js'

const MAX_GET_BODY = 64 * 1024

/** Fastify does not parse a body on GET; the few GET routes that take a JSON body read it here. */
async function readGetBody(request: FastifyRequest): Promise<unknown> {
  const type = String(request.headers['content-type'] ?? '')
  if (!type.includes('json')) return undefined
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of request.raw) {
    size += (chunk as Buffer).length
    if (size > MAX_GET_BODY) throw new AppError('提交的内容过大')
    chunks.push(chunk as Buffer)
  }
  const text = Buffer.concat(chunks).toString('utf8').trim()
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    throw new AppError('请求格式不正确')
  }
}

/**
 * preValidation hook for GET routes whose parameters may come as a JSON body: a browser cannot send a
 * body with GET, so the client puts them in the query instead. Copying body fields into the query
 * (query values win) lets one `querystring` schema validate both forms.
 */
export async function bodyIntoQuery(request: FastifyRequest): Promise<void> {
  const body = request.method === 'GET' ? await readGetBody(request) : request.body
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const query = (request.query ?? {}) as Record<string, unknown>
    const merged: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      // Only plain values: the query schema validates flat parameters.
      if (k !== '__proto__' && (v === null || ['string', 'number', 'boolean'].includes(typeof v)))
        merged[k] = v
    }
    request.query = { ...merged, ...query }
  }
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
