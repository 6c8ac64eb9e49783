import { createTestHost, type TestHost } from '../host/test'

/** A test host with a signed-in teacher (id 2, no own picture), installed. */
export function signedInHost(session: object = {}): TestHost {
  const t = createTestHost()
  t.install()
  t.local.set('userInfo', JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2, ...session }))
  return t
}

/** The path of a request after the API prefix, e.g. "/teacher/user/parentList". */
export function pathOf(url: string): string {
  return url.replace(/^.*\/api/, '')
}

/** "path key=value …" of each request from `from` on, for compact expectations. */
export function asked(t: TestHost, from = 0): string[] {
  return t.requests.slice(from).map((r) => {
    const v = { ...(r.req.values ?? {}), ...((r.req.json as object) ?? {}) }
    const args = Object.entries(v).map(([k, x]) => `${k}=${String(x)}`)
    return [pathOf(r.req.url), ...args].join(' ')
  })
}

export const ok = (object: unknown) => ({ result: 'ok', object })
export const fail = (errorMsg: string) => ({ result: 'fail', errorMsg })
