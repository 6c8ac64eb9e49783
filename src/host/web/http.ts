import { fieldText } from '../../core/fieldText'
import type { HttpRequest, HttpService, TransportError } from '../types'
import { resolveLocalFile } from './files'

export const DEFAULT_TIMEOUT_MS = 15_000

function formText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return fieldText(value)
}

function appendAll(target: URLSearchParams | FormData, values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) target.append(key, formText(value))
  }
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function withQuery(url: string, values: Record<string, unknown>): string {
  const u = new URL(url, window.location.href)
  const q = new URLSearchParams(u.search)
  appendAll(q, values)
  u.search = q.toString()
  return u.toString()
}

declare global {
  interface Window {
    /** Answers index.html asked for before the client ran, by absolute address. */
    veltrioPreloads?: Record<string, Promise<Response> | undefined>
  }
}

/**
 * The page's own answer for a preloaded address, once: a second request (a retry) asks the
 * network. A cancel or a time-out ends the wait for it as it would end a fetch.
 */
function takePreloaded(url: string, signal: AbortSignal): Promise<Response> | null {
  const early = window.veltrioPreloads
  const href = new URL(url, window.location.href).href
  const answer = early?.[href]
  if (!early || !answer) return null
  delete early[href]
  return new Promise<Response>((resolve, reject) => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- as fetch rejects
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
    answer.then(resolve, reject)
  })
}

function transportError(statusCode: number, code: TransportError['code']): TransportError {
  return { statusCode, code }
}

/**
 * The HTTP service on fetch.
 *
 * A browser cannot send a body with a GET, so a GET that carries a JSON body sends the fields of
 * that body as query values instead (the server reads either). GETs revalidate through the browser
 * cache, so a poll of an unchanged answer transfers its headers only.
 */
export function createHttp(log: (text: string) => void): HttpService {
  const running = new Map<string, AbortController>()

  /** The request as fetch takes it; `files` are the request's files, already read. */
  function buildInit(
    req: HttpRequest,
    method: string,
    files: { field: string; file: { blob: Blob; name: string } }[],
  ): { url: string; init: RequestInit } {
    const headers = new Headers()
    for (const [name, value] of Object.entries(req.headers ?? {})) {
      if (value !== undefined && value !== null) headers.set(name, String(value))
    }
    let url = req.url
    let body: BodyInit | undefined
    const bodyless = method === 'GET' || method === 'HEAD'

    if (bodyless) {
      const query: Record<string, unknown> = { ...(req.values ?? {}) }
      if (req.json !== undefined) {
        if (isPlainRecord(req.json)) Object.assign(query, req.json)
        else if (req.json !== null)
          log(
            `a ${method} cannot carry a JSON ${Array.isArray(req.json) ? 'array' : 'value'}; dropped`,
          )
      }
      if (Object.keys(query).length) url = withQuery(url, query)
    } else if (req.files?.length) {
      const form = new FormData()
      appendAll(form, req.values ?? {})
      if (isPlainRecord(req.json)) appendAll(form, req.json)
      for (const { field, file } of files) form.append(field, file.blob, file.name)
      body = form
      // The browser sets the multipart boundary itself.
      headers.delete('Content-Type')
    } else if (req.json !== undefined) {
      if (req.values && Object.keys(req.values).length) url = withQuery(url, req.values)
      body = JSON.stringify(req.json)
      headers.set('Content-Type', 'application/json')
    } else if (req.values) {
      const form = new URLSearchParams()
      appendAll(form, req.values)
      body = form
      headers.set('Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8')
    }
    // GET answers carry a validator and ask to be revalidated: the browser cache sends it back, and
    // an unchanged answer comes as a bodiless 304 that fetch still hands over in full.
    return { url, init: { method, headers, body, ...(bodyless ? { cache: 'no-cache' } : {}) } }
  }

  /**
   * Sends the request. Without files it goes out in the caller's own turn, so the server works on
   * it while the screen that asked draws; files are read first.
   */
  function send(req: HttpRequest, method: string, signal: AbortSignal): Promise<Response> {
    const bodyless = method === 'GET' || method === 'HEAD'
    if (bodyless || !req.files?.length) {
      const { url, init } = buildInit(req, method, [])
      const early = req.preloaded && bodyless ? takePreloaded(url, signal) : null
      return early ?? fetch(url, { ...init, signal })
    }
    return Promise.all(
      req.files.map(async (part) => ({
        field: part.field,
        file: await resolveLocalFile(part.path),
      })),
    ).then((files) => {
      const { url, init } = buildInit(req, method, files)
      return fetch(url, { ...init, signal })
    })
  }

  return {
    request(req) {
      const method = (req.method || 'GET').toUpperCase()
      const controller = new AbortController()
      if (req.tag) {
        running.get(req.tag)?.abort('cancelled')
        running.set(req.tag, controller)
      }
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort('timeout')
      }, req.timeoutMs ?? DEFAULT_TIMEOUT_MS)

      return new Promise<unknown>((resolve, reject) => {
        const finish = () => {
          clearTimeout(timer)
          if (req.tag && running.get(req.tag) === controller) running.delete(req.tag)
        }
        const run = async () => {
          let res: Response
          try {
            res = await send(req, method, controller.signal)
          } catch {
            throw transportError(0, timedOut ? 1 : 0)
          }
          let text: string
          try {
            text = await res.text()
          } catch {
            throw transportError(res.status, timedOut ? 1 : 0)
          }
          if (res.status === 401 || res.status === 403) throw transportError(res.status, 2)
          if (res.status < 200 || res.status > 299) throw transportError(res.status, 0)
          try {
            return JSON.parse(text) as unknown
          } catch {
            throw transportError(res.status, 3)
          }
        }
        run().then(
          (value) => {
            finish()
            if (!controller.signal.aborted || timedOut) resolve(value)
          },
          (err: TransportError) => {
            finish()
            // A request cancelled by its tag never settles; a time-out reports code 1.
            if (controller.signal.aborted && !timedOut) return
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a transport failure is a TransportError record
            reject(timedOut ? transportError(err.statusCode, 1) : err)
          },
        )
      })
    },
  }
}
