import { createTestHost, type TestHost } from '.'

/** A test host with a signed-in teacher (id 2, no own picture), installed. */
export function signedInHost(session: object = {}): TestHost {
  const t = createTestHost()
  t.install()
  t.local.set('userInfo', JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2, ...session }))
  return t
}

/** The path of a request after the API prefix, e.g. "/teacher/limitPractice". */
export function pathOf(url: string): string {
  return url.replace(/^.*\/api/, '')
}

/**
 * Each request from `from` on as "path key=value …", for tables of expectations: the named
 * parameters in that order, or every parameter (form values, then JSON body) when none are named.
 */
export function asked(t: TestHost, from = 0, keys?: readonly string[]): string[] {
  return t.requests.slice(from).map((r) => {
    const v: Record<string, unknown> = {
      ...(r.req.values ?? {}),
      ...((r.req.json as object) ?? {}),
    }
    const args = keys
      ? keys.map((k) => `${k}=${String(v[k])}`)
      : Object.entries(v).map(([k, x]) => `${k}=${String(x)}`)
    return [pathOf(r.req.url), ...args].join(' ')
  })
}

/** Request `i` as "path key=value …" over the named parameters. */
export function line(t: TestHost, i: number, keys: readonly string[]): string {
  return asked(t, i, keys)[0] ?? ''
}

/** Answers every pending request whose path is `path`, then lets the screens settle. */
export async function answer(t: TestHost, path: string, json: unknown): Promise<void> {
  for (const r of t.pending()) if (pathOf(r.req.url) === path) r.respond(json)
  await t.flush()
}

export const ok = (object: unknown) => ({ result: 'ok', object })
export const fail = (errorMsg: string) => ({ result: 'fail', errorMsg })
