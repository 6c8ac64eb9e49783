/*
 * Sends odd values and malformed bodies to the /api routes of a test app and gathers the replies
 * that look like unhandled errors. The routes are not listed by hand but rebuilt from the tree the
 * app prints, so a newly registered route is picked up by itself. Nothing is asserted: the routes,
 * the distinct problems and their number are printed for reading.
 */
import { login, makeApp } from './helpers.js'
const t = await makeApp()
const me = await login(t.app)
const lines = t.app.printRoutes({ commonPrefix: false }).split('\n').filter((l) => l.includes('── '))
const stack: string[] = []
const routes: [string, string[]][] = []
for (const l of lines) {
  const at = l.search(/[├└]── /)
  // Each level of the printed tree is four characters wide, so a branch mark in column 4 means
  // depth 1.
  const depth = at / 4
  const m = /── (.*) \(([^)]*)\)/.exec(l)!
  // Cutting the stack to the current depth drops what earlier, deeper branches left, so the last
  // entry is the parent's full path.
  stack.length = depth
  const base = depth === 0 ? '' : stack[depth - 1]
  const seg = m[1]
  const full = depth === 0 ? seg : base.endsWith('/') || seg.startsWith('/') ? base + seg : base + seg
  stack[depth] = depth === 1 && !seg.startsWith('/') ? '/' + seg : full
  // HEAD is dropped, so a path is exercised through its other methods only.
  routes.push([stack[depth], m[2].split(', ').filter((x) => x !== 'HEAD')])
}
const NAMES = ['page', 'limit', 'limt', 'type', 'classId', 'stuId', 'studentId', 'practiceId', 'specialIdClassLogId', 'limitClassLogId', 'questionId', 'previewId', 'chatId', 'workTaskId', 'stageId', 'knowledgeId', 'teachingPlanId', 'specialId', 'limitId', 'practiceLogId', 'classLogDetailId', 'limitLogDetailId', 'id', 'keyword', 'name', 'selectType', 'startTime', 'endTime', 'teacherId', 'phone', 'content', 'summary', 'answers', 'pictures', 'senderId', 'senderType', 'appType', 'types', 'img', 'oldPassword', 'password', 'newPassword', 'ansType', 'star', 'versionCode', 'version']
const VALUES: unknown[] = ['1', 'abc', '-1', '0', '999999', '99999999999999999999', '1e400', '1.5', '', 'x'.repeat(5000), "1' OR '1'='1", '[1,2]', '{"a":1}', 'null']
const JSON_VALUES: unknown[] = [null, 1, -1, 1.5, 'abc', [], [1, 2], {}, { a: 1 }, true, 'x'.repeat(5000), 1e308]
const problems = new Set<string>()
async function hit(method: string, url: string, opts: Record<string, unknown>, label: string) {
  const res = await t.app.inject({ method: method as 'GET', url, ...opts, headers: { token: me.token, ...(opts.headers as object ?? {}) } })
  let body: any
  // A reply that is not JSON leaves body null; then only the status and the raw text are judged.
  try { body = res.json() } catch { body = null }
  const text = res.body
  // Four things count as a problem: a 5xx status, the general "server busy" message, text
  // resembling a stack trace, and a refusal whose message has no Chinese character, since that
  // suggests an error text not written for users.
  const bad = res.statusCode >= 500 || /服务器繁忙/.test(text) || /\bat \S+:\d+|Error:|stack/i.test(text) ||
    (body && body.result === 'fail' && !/[\u4e00-\u9fff]/.test(body.errorMsg ?? ''))
  if (bad) problems.add(`${method} ${url.slice(0, 120)} [${label}] → ${res.statusCode} ${text.slice(0, 160)}`)
}
/**
 * Every path parameter gets the same value.
 */
const withId = (p: string, v: string) => p.replace(/:(\w+)/g, v)
for (const [path, methods] of routes) {
  if (!path.startsWith('/api')) continue
  for (const method of methods) {
    for (const v of VALUES) {
      // All names carry the same value in one request, so a route finds its own parameters among
      // them without a list per route.
      const q = new URLSearchParams(NAMES.map((n) => [n, String(v)])).toString()
      // The empty value would leave an empty path segment, so x takes its place.
      const p = withId(path, encodeURIComponent(String(v)) || 'x')
      if (method === 'GET') {
        await hit('GET', `${p}?${q}`, {}, `all=${String(v).slice(0, 12)}`)
        await hit('GET', p, { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(Object.fromEntries(NAMES.map((n) => [n, v]))) }, `getjson=${String(v).slice(0, 12)}`)
      } else {
        await hit('POST', p, { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: q }, `form=${String(v).slice(0, 12)}`)
      }
    }
    // each name alone with each json value
    if (method === 'POST') {
      // JSON bodies carry types that a query string cannot: null, real numbers, arrays and nested
      // objects. Again all names share one value.
      for (const v of JSON_VALUES) {
        await hit('POST', withId(path, '1'), { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(Object.fromEntries(NAMES.map((n) => [n, v]))) }, `json=${JSON.stringify(v).slice(0, 12)}`)
      }
      // Covers broken JSON, valid JSON that is not an object, other content types and a cut-off
      // multipart body. The empty type adds no content-type header.
      for (const [ct, payload] of [['application/json', '{bad'], ['application/json', '[]'], ['application/json', 'null'], ['application/json', '"str"'], ['text/plain', 'hello'], ['application/xml', '<a/>'], ['application/x-www-form-urlencoded', '%%%'], ['multipart/form-data; boundary=x', '--x\r\nbroken'], ['application/json; charset=latin1', '{}'], ['', 'raw']]) {
        await hit('POST', withId(path, '1'), { headers: ct ? { 'content-type': ct } : {}, payload }, `ct=${ct} ${payload.slice(0, 10)}`)
      }
    } else {
      await hit('GET', withId(path, '1') + '?' + 'page=1&'.repeat(3) + 'limit=1&limit=2', {}, 'repeated')
      await hit('GET', withId(path, '1') + '?x=' + 'a'.repeat(60000), {}, 'huge query')
      // The last escape lacks a digit, so the query cannot be decoded cleanly.
      await hit('GET', withId(path, '1') + '?page=%E0%A4%A', {}, 'bad escape')
      await hit('GET', withId(path, '1') + '?__proto__[a]=1&constructor=1', {}, 'proto')
      await hit('GET', withId(path, '1'), { headers: { 'content-type': 'application/json' }, payload: '{bad' }, 'getjson bad')
    }
  }
}
console.log(routes.map(r => r.join(" ")).join("\n")); console.log([...problems].join('\n'))
console.log('problems:', problems.size)
await t.close()
