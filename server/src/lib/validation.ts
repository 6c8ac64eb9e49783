import type { FastifyError, FastifyRequest } from 'fastify'
import { AppError } from './envelope.js'

interface AjvIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

type SchemaNode = { title?: string; properties?: Record<string, SchemaNode>; items?: SchemaNode }

/** The Chinese title of the field an issue is about, found by walking the route's schema. */
function fieldTitle(root: SchemaNode | undefined, path: string[]): string | null {
  let node = root
  let title: string | null = null
  for (const part of path) {
    if (!node) break
    node = /^\d+$/.test(part) ? node.items : node.properties?.[part]
    if (node?.title) title = node.title
  }
  return title
}

/** A plain sentence for a validation failure: which field, and that it is missing or not acceptable. */
export function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const issue = (error.validation as unknown as AjvIssue[] | undefined)?.[0]
  if (!issue) return '参数不正确'
  const context = error.validationContext ?? 'querystring'
  const schema = (request.routeOptions.schema as Record<string, SchemaNode> | undefined)?.[context]
  const path = issue.instancePath.split('/').filter(Boolean)
  if (issue.keyword === 'required') {
    const missing =
      typeof issue.params.missingProperty === 'string' ? issue.params.missingProperty : ''
    const title = fieldTitle(schema, [...path, missing])
    return `缺少参数：${title ?? missing}`
  }
  const title = fieldTitle(schema, path)
  const name = title ?? path.join('.')
  if (!name) return '参数不正确'
  if (issue.keyword === 'maxLength') return `${name}过长`
  if (issue.keyword === 'maxItems') return `${name}数量过多`
  if (issue.keyword === 'minLength' || issue.keyword === 'minItems') return `${name}不能为空`
  return `${name}不正确`
}

const isNonFinite = (v: unknown): boolean => typeof v === 'number' && !Number.isFinite(v)

/**
 * preHandler hook (after validation): the validator coerces a text such as "1e400" or "Infinity" to an
 * infinite number and lets it through its integer, minimum and maximum checks. No parameter of this
 * server is ever infinite, so such a value is refused here, named like any other invalid field,
 * before it reaches a query (where SQLite would refuse it with an error of its own).
 */
export function rejectNonFinite(
  request: FastifyRequest,
  _reply: unknown,
  done: (err?: Error) => void,
): void {
  if (requestHasControl(request)) return done(new AppError('请求格式不正确'))
  const parts = [
    ['querystring', request.query],
    ['body', request.body],
    ['params', request.params],
  ] as const
  for (const [context, values] of parts) {
    if (!values || typeof values !== 'object') continue
    for (const name of Object.keys(values)) {
      const value = (values as Record<string, unknown>)[name]
      if (!(Array.isArray(value) ? value.some(isNonFinite) : isNonFinite(value))) continue
      const schema = (request.routeOptions.schema as Record<string, SchemaNode> | undefined)?.[
        context
      ]
      return done(new AppError(`${fieldTitle(schema, [name]) ?? '参数'}不正确`))
    }
  }
  done()
}

/**
 * Control characters no text of this server holds (NUL and the like; tabs and line breaks stay).
 * A NUL would end a text early in one engine and be refused by the other.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

function hasControl(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return CONTROL.test(value)
  if (depth > 8 || value === null || typeof value !== 'object') return false
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (CONTROL.test(k) || hasControl(v, depth + 1)) return true
  }
  return false
}

/** Whether any text parameter of the request (query, body, route parameters) holds a control character. */
export function requestHasControl(request: FastifyRequest): boolean {
  return hasControl(request.query) || hasControl(request.body) || hasControl(request.params)
}
