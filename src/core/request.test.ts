/*
 * Checks the request gateway against a test host: a case sends through `sendWire`, `apiRequest` or
 * `request`, then reads what the host recorded (requests, toasts, opened screens, log lines,
 * indicator changes). Where an answer matters, the case settles a recorded request by its index
 * and flushes before asserting, because the outcome arrives asynchronously. The host, the
 * collected answers and the fake clock are set up anew before each case, so indexes start at 0 and
 * no session exists until a case stores one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, type TestHost } from '../host/test'
import {
  apiRequest,
  request,
  sendWire,
  showMessage,
  type RequestOptions,
  type ResponseEnvelope,
  type WireOptions,
  wireOptions,
} from './request'

/**
 * Shadows the global `URL` class throughout this module, so `new URL(...)` cannot be used here.
 */
const URL = 'http://server:9100/api/teacher/limitPractice'
/**
 * The two ids are numbers on purpose: the header case expects them as the texts "7" and "42".
 */
const SESSION = { token: 'tk-1', schoolId: 7, teacherId: 42, avatarUrl: '' }

let t: TestHost
let answers: ResponseEnvelope[]

/** The gateway on its record as it arrives, in any spelling the compiler never saw. */
function send(options: Partial<WireOptions> = {}) {
  // The options are spread after the defaults, so a key given as undefined replaces its default:
  // `{ url: undefined }` really tests an absent address. Only answers handed to the callback are
  // collected, so an empty `answers` means the caller was never called.
  sendWire({ url: URL, methods: 'get', ...options }, (res) => answers.push(res))
}

function signIn(record: object = SESSION) {
  // Writes the text straight into the local store under the key the session accessor reads, and
  // takes any object, so a case can also store an unusable record such as one with an empty token.
  t.local.set('userInfo', JSON.stringify(record))
}

beforeEach(() => {
  // Fake timers come first, so the indicator's 35 ms delay is driven by hand from the start of
  // each case.
  vi.useFakeTimers()
  t = createTestHost()
  t.install()
  answers = []
})

afterEach(() => {
  vi.useRealTimers()
})

describe('option checks', () => {
  it.each([
    ['absent url', { url: undefined }, 'url error'],
    ['empty url', { url: '' }, 'url error'],
    ['PUT', { methods: 'PUT' }, 'methods error'],
    ['absent method', { methods: undefined }, 'methods error'],
    ['method not at the start', { methods: 'xget' }, 'methods error'],
  ])('%s: logs and sends nothing', (_label, options, line) => {
    // No session is stored here, yet `Token` is set. If the session were checked before the
    // options, the login toast and screen would appear; the empty lists below pin that the option
    // checks come first.
    send({ ...options, Token: true })
    expect(t.logs).toEqual([line])
    expect(t.requests).toHaveLength(0)
    expect(t.toasts).toHaveLength(0)
    expect(t.opened).toHaveLength(0)
  })

  // Upper and lower case are both accepted, and the host receives the spelling as given, with no
  // normalising: "Post" stays "Post".
  it.each(['get', 'GET', 'Post', 'post', 'POST'])('accepts %s and passes it on unchanged', (m) => {
    send({ methods: m })
    expect(t.request(0).req.method).toBe(m)
    expect(t.logs).toEqual([])
  })
})

describe("the callers' form", () => {
  it.each(['GET', 'POST'] as const)('%s reaches the gateway unchanged', (method) => {
    apiRequest({ url: URL, method }, (res) => answers.push(res))
    expect(t.request(0).req.method).toBe(method)
    expect(t.logs).toEqual([])
  })

  it('a method the compiler never saw is still refused at run time', () => {
    // The cast goes through `unknown` because the options type rejects "PUT"; it stands for a
    // value that reaches the gateway untyped.
    const call = { url: URL, method: 'PUT' } as unknown as RequestOptions
    apiRequest(call, (res) => answers.push(res))
    expect(t.logs).toEqual(['methods error'])
    expect(t.requests).toHaveLength(0)
  })

  // Each row holds the caller's flags and the wire keys they add. Only `loading: false` leaves a
  // trace, as `noload: true`; `loading: true` is the default and adds nothing.
  it.each([
    ['no flags', {}, {}],
    ['json', { json: true }, { RequestMode: 'body' }],
    ['auth', { auth: true }, { Token: true }],
    ['loading off', { loading: false }, { noload: true }],
    ['loading on', { loading: true }, {}],
    ['tag', { tag: 'list' }, { Tag: 'list' }],
    ['data', { data: '' as const }, { data: '' }],
    [
      'all',
      { json: true, auth: true, loading: false, tag: 't', data: null },
      {
        RequestMode: 'body',
        Token: true,
        noload: true,
        Tag: 't',
        data: null,
      },
    ],
  ])('named flags, %s: mapped to the wire form', (_label, flags, wire) => {
    // `toEqual` ignores keys whose value is undefined, so this pins the flags that carry a value,
    // not the absence of the other keys.
    expect(wireOptions({ url: URL, method: 'POST', ...flags })).toEqual({
      url: URL,
      methods: 'POST',
      ...wire,
    })
  })

  it('named flags behave as their wire form: JSON body, session headers, no indicator', () => {
    signIn()
    apiRequest(
      { url: URL, method: 'POST', data: { a: 1 }, json: true, auth: true, loading: false },
      (res) => answers.push(res),
    )
    const req = t.request(0).req
    expect(req).toMatchObject({
      json: { a: 1 },
      headers: { token: 'tk-1', 'Content-Type': 'application/json' },
    })
    // 100 ms is well past the 35 ms threshold, so an empty log shows that no indicator was waiting
    // to appear.
    vi.advanceTimersByTime(100)
    expect(t.loadingLog).toEqual([])
  })

  it('the compiler takes only the two methods in their one spelling', () => {
    const checked: RequestOptions[] = [
      { url: URL, method: 'GET' },
      { url: URL, method: 'POST' },
      // @ts-expect-error: lower case is not the callers' spelling
      { url: URL, method: 'get' },
      // @ts-expect-error: not a method the server answers
      { url: URL, method: 'PUT' },
      // @ts-expect-error: the gateway's own spelling is not the callers'
      { url: URL, methods: 'GET' },
      // @ts-expect-error: the wire's flags are not the callers' either
      { url: URL, method: 'GET', Token: true },
    ]
    // Holds whatever the types say, since vitest strips types without checking them; it only gives
    // the array a use.
    expect(checked).toHaveLength(6)
  })
})

describe('parameters', () => {
  // Only the mode "body" selects JSON; any other value here, the empty text and undefined
  // included, sends the data as form values.
  it.each([
    ['value', { page: 1 }, { values: { page: 1 } }],
    ['', { page: 1 }, { values: { page: 1 } }],
    [undefined, { page: 1 }, { values: { page: 1 } }],
    ['body', { page: 1 }, { json: { page: 1 } }],
  ])('mode %j sends %j as %j', (mode, data, expected) => {
    send({ RequestMode: mode, data })
    const req = t.request(0).req
    // The undefined defaults come first, so a row names only the field it fills and the other one
    // is still checked to be empty.
    expect({ values: req.values, json: req.json }).toEqual({
      values: undefined,
      json: undefined,
      ...expected,
    })
    expect(req.headers?.['Content-Type']).toBe(mode === 'body' ? 'application/json' : undefined)
  })

  it('a GET in body mode still carries a JSON body', () => {
    send({ methods: 'GET', RequestMode: 'body', data: { classId: 3 } })
    expect(t.request(0).req).toMatchObject({ method: 'GET', json: { classId: 3 } })
  })

  it('data "" is form mode without parameters; absent data carries none at all', () => {
    // The two sends differ only in what they say about parameters: "" gives an empty `values`
    // object, while leaving `data` out gives neither `values` nor `json`.
    send({ data: '' })
    send({ methods: 'POST' })
    expect(t.request(0).req.values).toEqual({})
    expect(t.request(1).req).not.toHaveProperty('values')
    expect(t.request(1).req).not.toHaveProperty('json')
  })

  it('a null body (profile not loaded) travels as JSON null', () => {
    send({ methods: 'POST', RequestMode: 'body', data: null })
    expect(t.request(0).req).toHaveProperty('json', null)
  })
})

describe('session', () => {
  it('adds the three headers as text, and only with Token', () => {
    signIn()
    send({ Token: true })
    send()
    // The comparison is exact, so the record's `avatarUrl` must not travel. The second request
    // gets no headers although a session is stored.
    expect(t.request(0).req.headers).toEqual({ token: 'tk-1', schoolId: '7', teacherId: '42' })
    expect(t.request(1).req.headers).toEqual({})
  })

  it.each([
    ['no session record', null],
    ['an empty token', { ...SESSION, token: '' }],
    ['a damaged record', 'not json{'],
  ])('with %s: "未登录！", login choice, nothing sent', (_label, record) => {
    // Stored raw, because `signIn` would turn the text into a valid JSON string; as it stands,
    // parsing fails and the record reads as absent.
    if (typeof record === 'string') t.local.set('userInfo', record)
    else if (record) signIn(record)
    send({ Token: true })
    expect(t.requests).toHaveLength(0)
    expect(t.toasts).toEqual([{ text: '未登录！' }])
    expect(t.opened).toEqual([{ name: 'loginchoice', params: {}, options: { slideBackOff: true } }])
    vi.advanceTimersByTime(100)
    expect(t.loadingLog).toEqual([])
  })

  it('never writes the session record to the debug log', async () => {
    // Both the host's log and the console are searched, since a leak could go to either.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    signIn()
    // The empty address takes the refused path, which logs a line; the next send takes the normal
    // path, so both are covered.
    send({ Token: true, url: '' })
    send({ Token: true })
    t.request(0).respond({ result: 'ok' })
    await t.flush()
    const written = [...t.logs, ...log.mock.calls.flat().map(String)].join('\n')
    expect(written).not.toContain('tk-1')
    log.mockRestore()
  })

  it.each([
    ['a failure result', { result: 'fail', errorMsg: 'x', Code: 401 }],
    ['result "ok"', { result: 'ok', object: [], Code: 401 }],
  ])('Code 401 with %s ends the session silently', async (_label, answer) => {
    signIn()
    // Several local entries are stored to show that the whole local store is emptied, not just the
    // session; the global `btnIndex` must survive.
    t.local.set('user', '{"realName":"王老师"}')
    t.local.set('isShowPage', 'false')
    t.local.set('newCalendar', '["2024/3/1","2024/3/2"]')
    t.global.set('btnIndex', '3')
    send({ Token: true })
    t.request(0).respond(answer)
    await t.flush()
    expect(answers).toEqual([])
    expect(t.toasts).toEqual([])
    expect([...t.local.keys()]).toEqual([])
    expect(t.global.get('btnIndex')).toBe('3')
    expect(t.opened).toEqual([{ name: 'loginchoice', params: {}, options: { slideBackOff: true } }])
  })

  it('after an expiry, what still asks ends quietly until a session is back', async () => {
    signIn()
    send({ Token: true })
    send({ Token: true })
    // Both requests were already under way when the session ended. Two 401 answers must still open
    // the login choice once, not twice.
    t.request(0).respond({ result: 'fail', Code: 401 })
    t.request(1).respond({ result: 'fail', Code: 401 })
    await t.flush()
    // The tab pages loading beneath loginchoice ask without a session.
    send({ Token: true })
    send({ Token: true })
    expect(t.requests).toHaveLength(2)
    expect(t.toasts).toEqual([])
    expect(t.opened.map((o) => o.name)).toEqual(['loginchoice'])
    // Signed in again, a later sign-out is told as ever.
    signIn()
    send({ Token: true })
    // Empties the store without a 401, as a plain sign-out would. The next send must then show the
    // toast and open the login choice a second time, so the silence after an expiry does not last
    // for good.
    t.local.clear()
    send({ Token: true })
    expect(t.toasts).toEqual([{ text: '未登录！' }])
    expect(t.opened.map((o) => o.name)).toEqual(['loginchoice', 'loginchoice'])
  })

  it('removes userInfo and user before clearing the store', async () => {
    signIn()
    const removed: string[] = []
    const { local } = t.host.stores
    const remove = local.remove.bind(local)
    const clear = local.clear.bind(local)
    // Notes the key, then returns what the bound original returns, so the store still works while
    // the order is recorded; "*" stands for the clearing.
    local.remove = (key) => (removed.push(key), remove(key))
    local.clear = () => (removed.push('*'), clear())
    send({ Token: true })
    t.request(0).respond({ result: 'ok', Code: 401 })
    await t.flush()
    expect(removed).toEqual(['userInfo', 'user', '*'])
  })
})

describe('answers', () => {
  it('hands any envelope without Code 401 to the caller, once', async () => {
    send()
    send()
    t.request(0).respond({ result: 'fail', errorMsg: '参数错误' })
    t.request(1).respond({ result: 'ok', object: { id: 1 } })
    // Answers the first request a second time; the expected list still has two entries, so a
    // settled request ignores it.
    t.request(0).respond({ result: 'ok' })
    await t.flush()
    expect(answers).toEqual([
      { result: 'fail', errorMsg: '参数错误' },
      { result: 'ok', object: { id: 1 } },
    ])
    expect(t.toasts).toEqual([])
  })

  // Because the rows are not all arrays, vitest passes `[1]` whole instead of spreading it, so an
  // array really is tested as an answer.
  it.each([null, 5, 'text', [1]])('an answer that is no envelope (%j) is a failure', async (a) => {
    send()
    t.request(0).respond(a)
    await t.flush()
    expect(answers).toEqual([])
    expect(t.toasts).toEqual([{ text: '网络错误' }])
  })
})

describe('loading indicator', () => {
  it('shows "努力加载中" modal at 35 ms, not before', () => {
    send()
    vi.advanceTimersByTime(34)
    expect(t.loading.visible).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.loading).toEqual({ visible: true, title: '努力加载中', modal: true })
  })

  it('never shows for an answer within 35 ms', async () => {
    send()
    vi.advanceTimersByTime(20)
    t.request(0).respond({ result: 'ok' })
    await t.flush()
    vi.advanceTimersByTime(100)
    // The answer at 20 ms logs a hide although nothing was shown. Moving on to 120 ms passes the
    // 35 ms mark, so a timer left running would have added a show.
    expect(t.loadingLog).toEqual(['hide'])
  })

  it('never shows with noload, yet its answer still hides the shared indicator', async () => {
    send()
    send({ noload: true })
    vi.advanceTimersByTime(35)
    expect(t.loadingLog).toEqual(['show:努力加载中'])
    // Index 1 is the `noload` request. Its answer hides the indicator that request 0 raised,
    // although request 0 is still running: the indicator is shared and not counted.
    t.request(1).respond({ result: 'ok' })
    await t.flush()
    expect(t.loading.visible).toBe(false)
  })

  it('the first finishing request hides it while another still runs', async () => {
    send()
    send()
    vi.advanceTimersByTime(40)
    t.request(1).fail({ statusCode: 500, code: 0 })
    await t.flush()
    expect(t.loading.visible).toBe(false)
    expect(t.pending()).toHaveLength(1)
  })

  it('a request replaced under its tag does not show the indicator later', async () => {
    send({ Tag: 'list' })
    vi.advanceTimersByTime(10)
    send({ Tag: 'list' })
    expect(t.request(0).cancelled).toBe(true)
    expect(t.request(1).req.tag).toBe('list')
    t.request(1).respond({ result: 'ok' })
    await t.flush()
    vi.advanceTimersByTime(100)
    // Sent at 0 ms, the replaced request would have shown the indicator at 35 ms. A single hide,
    // from the second request's answer, means the cancelled one neither shows nor hides anything.
    expect(t.loadingLog).toEqual(['hide'])
  })
})

describe('transport failures', () => {
  // The rows also fix the order of the checks. Code 1 wins over the status, so status 500 with
  // code 1 reads as a timeout; then come the ranges 300 to 399, 400 to 499 and 500 upwards, and
  // what is left, such as status 200 with code 3, gets the general text.
  it.each([
    [{ statusCode: 0, code: 0 }, '请求超时，请检查网络连接！'],
    [{ statusCode: 200, code: 1 }, '请求超时，请检查网络连接！'],
    [{ statusCode: 500, code: 1 }, '请求超时，请检查网络连接！'],
    [{ statusCode: 300, code: 0 }, '请求资源错误'],
    [{ statusCode: 399, code: 2 }, '请求资源错误'],
    [{ statusCode: 400, code: 0 }, '服务器资源错误'],
    [{ statusCode: 499, code: 2 }, '服务器资源错误'],
    [{ statusCode: 500, code: 0 }, '服务器网络错误'],
    [{ statusCode: 503, code: 3 }, '服务器网络错误'],
    [{ statusCode: 200, code: 3 }, '网络错误'],
    [{ statusCode: 204, code: 2 }, '网络错误'],
  ] as const)('%j → %s, caller not called', async (err, text) => {
    send()
    // At 50 ms the indicator is already showing, so the check below proves that a failure hides
    // it.
    vi.advanceTimersByTime(50)
    t.request(0).fail(err)
    await t.flush()
    expect(t.toasts).toEqual([{ text }])
    expect(t.loading.visible).toBe(false)
    expect(answers).toEqual([])
  })

  it('a failure that is no transport record shows "网络错误"', async () => {
    send()
    // The error has neither `statusCode` nor `code`, so it falls through to the general text; the
    // cast is needed because it does not fit the failure record's type.
    t.request(0).fail(new TypeError('boom') as never)
    await t.flush()
    expect(t.toasts).toEqual([{ text: '网络错误' }])
  })
})

it('showMessage is a 2000 ms toast in the middle', () => {
  showMessage('保存成功')
  expect(t.toasts).toEqual([{ text: '保存成功', duration: 2000, position: 'middle' }])
})

describe('the promise form', () => {
  const options = { url: URL, method: 'GET', auth: true } as const

  it('resolves ok with the object, refused with the errorMsg (shown once), lost on a failure', async () => {
    signIn()
    // All three requests start before anything is awaited, and their indexes follow the order of
    // the calls.
    const ok = request<{ id: number }>(options)
    const refused = request(options)
    const lost = request(options)
    t.request(0).respond({ result: 'ok', object: { id: 1 } })
    t.request(1).respond({ result: 'fail', errorMsg: '参数错误' })
    t.request(2).fail({ statusCode: 500, code: 0 })
    expect(await ok).toEqual({ kind: 'ok', value: { id: 1 } })
    expect(await refused).toEqual({ kind: 'refused', errorMsg: '参数错误' })
    expect(await lost).toEqual({ kind: 'lost', error: { statusCode: 500, code: 0 } })
    // The promise form shows the refusal's text itself, whereas the callback form hands a "fail"
    // envelope over without a toast. The successful request adds none.
    expect(t.toasts.map((x) => x.text)).toEqual(['参数错误', '服务器网络错误'])
  })

  // Each row gives a step before the call, a step after it and the address. Only the expired
  // session has a request to answer; the other two are stopped before sending, yet their promises
  // must still resolve, or an awaiting screen would hang.
  it.each([
    ['no session', () => {}, () => {}, URL],
    ['an expired session', signIn, () => t.request(0).respond({ result: 'ok', Code: 401 }), URL],
    ['bad options', signIn, () => {}, ''],
  ])('%s: lost, without a record', async (_label, before, answer, url) => {
    before()
    const result = request({ ...options, url })
    answer()
    expect(await result).toEqual({ kind: 'lost' })
  })
})
