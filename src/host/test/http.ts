import type { HttpRequest, HttpService, TransportError } from '../types'

export interface RecordedRequest {
  req: HttpRequest
  /** Resolves the request with this answer body (ignored once settled or cancelled). */
  respond(json: unknown): void
  /** Rejects the request with a transport failure (ignored once settled or cancelled). */
  fail(err: TransportError): void
  settled: boolean
  /** Cancelled by a later request with the same tag: it never settles. */
  cancelled: boolean
}

/** HTTP that records every request and lets the test answer or fail each one. */
export function createTestHttp() {
  const requests: RecordedRequest[] = []
  const service: HttpService = {
    request(req) {
      return new Promise((resolve, reject) => {
        if (req.tag) {
          for (const r of requests) {
            if (r.req.tag === req.tag && !r.settled && !r.cancelled) r.cancelled = true
          }
        }
        const rec: RecordedRequest = {
          req,
          settled: false,
          cancelled: false,
          respond(json) {
            if (rec.settled || rec.cancelled) return
            rec.settled = true
            resolve(json)
          },
          fail(err) {
            if (rec.settled || rec.cancelled) return
            rec.settled = true
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- as the web host: a TransportError record
            reject(err)
          },
        }
        requests.push(rec)
      })
    },
  }
  return {
    service,
    requests,
    /** Requests not yet answered (cancelled ones excluded). */
    pending: (): RecordedRequest[] => {
      return requests.filter((r) => !r.settled && !r.cancelled)
    },
    /** The latest request whose address contains `urlPart` (any request when omitted). */
    lastRequest: (urlPart = ''): RecordedRequest | undefined => {
      return [...requests].reverse().find((r) => r.req.url.includes(urlPart))
    },
  }
}
