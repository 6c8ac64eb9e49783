import { api, type CatalogueKey } from '../core/api'
import { apiRequest, showMessage } from '../core/request'

/**
 * One request of the practice screens under the answer rule: "ok" hands `object` on, any other
 * result shows its `errorMsg` and then tells `failed`, if given. Transport failures never come back.
 */
export function call<T>(
  key: CatalogueKey,
  methods: 'get' | 'post',
  data: Record<string, unknown> | undefined,
  ok: (object: T | undefined) => void,
  failed?: () => void,
): void {
  apiRequest<T>({ url: api[key], methods, data, Token: true }, (res) => {
    if (res?.result === 'ok') {
      ok(res.object)
      return
    }
    showMessage(String(res?.errorMsg ?? ''))
    failed?.()
  })
}

/** The elements of an answer that should be a list; anything else counts as empty. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
