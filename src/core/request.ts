/**
 * The request gateway: the one way a screen reaches the API server.
 *
 * It checks the options, adds the session headers, shows the loading indicator when the answer
 * is slow, ends an expired session and turns transport failures into fixed toasts. It never
 * reads the payload, and it calls the caller back only with an answer: on every failure path the
 * caller hears nothing.
 */
import { getHost, type Host, type HttpRequest, type TransportError } from '../host'
import type { ResponseEnvelope } from '../types/session'
import { teacherProfile, userInfo } from './keys'

export type { ResponseEnvelope } from '../types/session'

/** The two methods the API server answers, in the one spelling callers write. */
export type RequestMethod = 'GET' | 'POST'

/**
 * The gateway's option record as it arrives (also from code the compiler never saw): every field
 * is checked at run time.
 */
export interface WireOptions {
  /** Absolute address: a catalogue entry, in some calls with "/" and an id appended. */
  url?: string
  /** HTTP method, beginning with "post" or "get" in any letter case; passed on unchanged. */
  methods?: string
  /**
   * The parameters. Absent: the request carries none. The empty text: form values without any
   * parameter. `null` in "body" mode travels as a JSON null body.
   */
  data?: Record<string, unknown> | '' | null
  /** "body": the parameters travel as a JSON body; anything else means form values. */
  RequestMode?: string
  /** Adds the session headers; the call needs a signed-in session. */
  Token?: boolean
  /** Cancel tag: an earlier request still running under the same tag is cancelled. */
  Tag?: string
  /** No loading indicator for this request. */
  noload?: boolean
}

/** A request as a caller writes it: named flags, the method checked by the compiler. */
export interface RequestOptions {
  /** Absolute address: a catalogue entry, in some calls with "/" and an id appended. */
  url: string
  method: RequestMethod
  /** The parameters; see `WireOptions.data`. */
  data?: WireOptions['data']
  /** The parameters travel as a JSON body; otherwise as form values. */
  json?: boolean
  /** Adds the session headers; the call needs a signed-in session. */
  auth?: boolean
  /** False: no loading indicator for this request (shown by default when the answer is slow). */
  loading?: boolean
  /** Cancel tag: an earlier request still running under the same tag is cancelled. */
  tag?: string
}

/** The one place a caller's request becomes the gateway's record. */
export function wireOptions({
  url,
  method,
  data,
  json,
  auth,
  loading,
  tag,
}: RequestOptions): WireOptions {
  const wire: WireOptions = { url, methods: method }
  if (data !== undefined) wire.data = data
  if (json) wire.RequestMode = 'body'
  if (auth) wire.Token = true
  if (tag !== undefined) wire.Tag = tag
  if (loading === false) wire.noload = true
  return wire
}

export const LOADING_DELAY_MS = 35
export const LOADING_TEXT = '努力加载中'
export const NOT_SIGNED_IN_TEXT = '未登录！'
export const TIMEOUT_TEXT = '请求超时，请检查网络连接！'

/** A host's failure as a transport record; anything else (a thrown error) as an unknown one. */
function transportRecord(err: unknown): TransportError {
  const e = (err && typeof err === 'object' ? err : {}) as Partial<TransportError>
  return {
    statusCode: typeof e.statusCode === 'number' ? e.statusCode : NaN,
    code: e.code === 1 || e.code === 2 || e.code === 3 ? e.code : 0,
  }
}

/** Transport failure → toast, first matching rule wins. */
export function transportErrorText(err: unknown): string {
  const e = (err && typeof err === 'object' ? err : {}) as Partial<TransportError>
  const status = typeof e.statusCode === 'number' ? e.statusCode : NaN
  if (status === 0 || e.code === 1) return TIMEOUT_TEXT
  if (status >= 300 && status <= 399) return '请求资源错误'
  if (status >= 400 && status <= 499) return '服务器资源错误'
  if (status >= 500) return '服务器网络错误'
  return '网络错误'
}

/**
 * Whether a failed request reached the server, which answered with an error (an HTTP error
 * status, or a body that is no answer), rather than failing on the way (no network, time-out).
 */
export function serverFailed(err: TransportError | undefined): boolean {
  if (!err || err.statusCode === 0 || err.code === 1) return false
  return err.statusCode >= 300 || err.code === 3
}

/** The middle-of-screen toast for short notices. */
export function showMessage(text: string): void {
  getHost().feedback.toast(text, { duration: 2000, position: 'middle' })
}

/** Sends the user to the login choice, which cannot be swiped away. */
function openLoginChoice(): void {
  getHost().windows.open('loginchoice', {}, { slideBackOff: true })
}

/**
 * Hosts whose session an answer has ended (`Code` 401), until a request finds a session again.
 * The teacher is on the way to loginchoice already: what the screens beneath still ask without a
 * session (the tab pages that load after the one that met the expiry) ends quietly, or each would
 * say "未登录！" and open loginchoice once more.
 */
const sessionEnded = new WeakSet<Host>()

/**
 * Loading timers of tagged requests: a request cancelled by its tag never settles, so its timer
 * is stopped here, or the indicator would show after the request that replaced it had finished.
 */
const taggedTimers = new Map<string, ReturnType<typeof setTimeout>>()

function isEnvelope(answer: unknown): answer is ResponseEnvelope {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
}

/**
 * `failed`, when given, runs instead of `done` on every path that ends without an answer (bad
 * options, no session, transport failure, an expired session): it tells a list that its page is
 * no longer on its way. The gateway has already said it all; a transport failure hands on its
 * record, for a screen that draws a state of its own (see `serverFailed`).
 */
export function apiRequest<T = unknown>(
  options: RequestOptions,
  done: (res: ResponseEnvelope<T>) => void,
  failed?: (error?: TransportError) => void,
): void {
  sendWire(wireOptions(options), done, failed)
}

/** The gateway itself, on the record as it arrives: see `apiRequest`. */
export function sendWire<T = unknown>(
  options: WireOptions,
  done: (res: ResponseEnvelope<T>) => void,
  failed?: (error?: TransportError) => void,
): void {
  const host = getHost()
  const { url, methods, data, RequestMode, Token, Tag, noload } = options

  if (typeof url !== 'string' || url === '') {
    host.log('url error')
    failed?.()
    return
  }
  if (typeof methods !== 'string' || !/^(post|get)/i.test(methods)) {
    host.log('methods error')
    failed?.()
    return
  }

  const req: HttpRequest = { url, method: methods, headers: {} }
  const headers = req.headers as Record<string, string>

  if (data !== undefined) {
    if (RequestMode === 'body') {
      req.json = data === '' ? {} : data
      headers['Content-Type'] = 'application/json'
    } else {
      req.values = data && typeof data === 'object' ? data : {}
    }
  }

  if (Token) {
    const session = userInfo.get()
    if (!session || typeof session.token !== 'string' || session.token === '') {
      if (!sessionEnded.has(host)) {
        host.feedback.toast(NOT_SIGNED_IN_TEXT)
        openLoginChoice()
      }
      failed?.()
      return
    }
    sessionEnded.delete(host)
    headers.token = session.token
    headers.schoolId = String(session.schoolId ?? '')
    headers.teacherId = String(session.teacherId ?? '')
  }

  const tag = typeof Tag === 'string' && Tag !== '' ? Tag : null
  if (tag) {
    req.tag = tag
    clearTimeout(taggedTimers.get(tag))
    taggedTimers.delete(tag)
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  if (!noload) {
    timer = setTimeout(() => {
      if (tag) taggedTimers.delete(tag)
      host.feedback.showLoading({ title: LOADING_TEXT, modal: true })
    }, LOADING_DELAY_MS)
    if (tag) taggedTimers.set(tag, timer)
  }

  // One host-wide indicator: whichever request finishes first hides it, even one with `noload`.
  const finish = () => {
    clearTimeout(timer)
    if (tag && taggedTimers.get(tag) === timer) taggedTimers.delete(tag)
    host.feedback.hideLoading()
  }

  host.http.request(req).then(
    (answer) => {
      finish()
      if (!isEnvelope(answer)) {
        // Valid JSON but no envelope (null, a bare number …): nothing a caller could read.
        const error: TransportError = { statusCode: 200, code: 3 }
        host.feedback.toast(transportErrorText(error))
        failed?.(error)
        return
      }
      if (answer.Code === 401) {
        userInfo.remove()
        teacherProfile.remove()
        host.stores.local.clear()
        // Requests sent before the expiry may meet it too: one trip to loginchoice.
        if (!sessionEnded.has(host)) openLoginChoice()
        sessionEnded.add(host)
        failed?.()
        return
      }
      done(answer as ResponseEnvelope<T>)
    },
    (err: unknown) => {
      finish()
      host.feedback.toast(transportErrorText(err))
      failed?.(transportRecord(err))
    },
  )
}

/**
 * One request step as the screens take it: an "ok" answer hands its `object` to `ok`; any other
 * answer shows its `errorMsg` in the middle of the screen and then tells `refused`, if given.
 * A request that ends without an answer reaches neither, only `lost` (see `apiRequest`): the
 * gateway has already said why.
 */
export function call<T = unknown>(
  options: RequestOptions,
  ok: (object: T | undefined) => void,
  refused?: (res: ResponseEnvelope<T>) => void,
  lost?: (error?: TransportError) => void,
): void {
  apiRequest<T>(
    options,
    (res) => {
      if (res.result === 'ok') {
        ok(res.object)
        return
      }
      showMessage(String(res.errorMsg ?? ''))
      refused?.(res)
    },
    lost,
  )
}

/** How a request step ended, for a caller that awaits it. */
export type RequestResult<T> =
  /** The server said "ok"; `value` is the answer's `object`. */
  | { kind: 'ok'; value: T | undefined }
  /** The server answered with a refusal, whose `errorMsg` was already shown. */
  | { kind: 'refused'; errorMsg: string }
  /** No answer (see `apiRequest`): the gateway has said why; `error` as `apiRequest` hands it on. */
  | { kind: 'lost'; error?: TransportError }

/**
 * The request step of `call` as a promise, for code that reads top to bottom:
 * `const answer = await request(options); if (answer.kind !== 'ok') return`. The same step says
 * the same things; a request cancelled by its tag never settles, as it never calls back.
 */
export function request<T = unknown>(options: RequestOptions): Promise<RequestResult<T>> {
  return new Promise((resolve) => {
    call<T>(
      options,
      (value) => resolve({ kind: 'ok', value }),
      (res) => resolve({ kind: 'refused', errorMsg: String(res.errorMsg ?? '') }),
      (error) => resolve(error ? { kind: 'lost', error } : { kind: 'lost' }),
    )
  })
}

/**
 * Guards a screen's send (发布, 提交): one request on its way at a time, and none once the server
 * has taken one. A refusal frees it, and so does a request that ended without an answer (the
 * gateway has said why), so the next tap sends what is still on the screen at once. Every request
 * ends one way or the other: the host's own time-out ends one that hangs.
 */
export function sendLock() {
  let onItsWay = false
  let accepted = false
  return {
    /** A send is on its way, or one was accepted. */
    held: (): boolean => onItsWay || accepted,
    /** Sends through `call` unless held; false when nothing was sent. */
    send<T = unknown>(
      options: RequestOptions,
      ok: (object: T | undefined) => void,
      refused?: (res: ResponseEnvelope<T>) => void,
      lost?: (error?: TransportError) => void,
    ): boolean {
      if (onItsWay || accepted) return false
      onItsWay = true
      call<T>(
        options,
        (object) => {
          onItsWay = false
          accepted = true
          ok(object)
        },
        (res) => {
          onItsWay = false
          refused?.(res)
        },
        (error) => {
          onItsWay = false
          lost?.(error)
        },
      )
      return true
    },
  }
}
