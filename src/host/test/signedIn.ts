import { createTestHost, type TestHost } from '../host/test'

/** A test host with a signed-in teacher, installed. */
export function signedInHost(): TestHost {
  const t = createTestHost()
  t.install()
  t.local.set('userInfo', JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 }))
  return t
}

/** The path of a request after the API prefix, e.g. "/teacher/limitPractice". */
export function pathOf(url: string): string {
  return url.replace(/^.*\/api/, '')
}

/** What the requests asked for so far, as "path type=… page=…" lines, for tables of expectations. */
export function asked(t: TestHost, from = 0): string[] {
  return t.requests.slice(from).map((r) => {
    const v = r.req.values ?? {}
    return `${pathOf(r.req.url)} type=${v.type} page=${v.page}`
  })
}
