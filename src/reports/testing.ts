import { createTestHost, type TestHost } from '../host/test'

/** A test host with a signed-in teacher (id 2), installed. */
export function reportsHost(): TestHost {
  const t = createTestHost()
  t.install()
  t.local.set('userInfo', JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 }))
  return t
}

/** The path of a request after the API prefix. */
export function pathOf(url: string): string {
  return url.replace(/^.*\/api/, '')
}

/** A request as "path key=value …" over the named parameters, for tables of expectations. */
export function line(t: TestHost, i: number, keys: string[]): string {
  const r = t.requests[i]
  const v = (r.req.values ?? r.req.json ?? {}) as Record<string, unknown>
  return [pathOf(r.req.url), ...keys.map((k) => `${k}=${String(v[k])}`)].join(' ')
}

/** Answers every pending request whose path ends with `path`. */
export async function answer(t: TestHost, path: string, json: unknown): Promise<void> {
  for (const r of t.pending()) if (pathOf(r.req.url) === path) r.respond(json)
  await t.flush()
}
