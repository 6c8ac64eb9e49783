import { api, type CatalogueKey } from '../core/api'
import { apiRequest, showMessage } from '../core/request'
import { getHost } from '../host'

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

/**
 * The records of an answer that should be a list of records. Anything else counts as empty, and
 * an element that is no record is left out, so a row never has to guard against `null`.
 */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((v) => v !== null && typeof v === 'object') as T[])
    : []
}

/** The confirm dialog before a step that cannot be taken back: empty title, 确定 / 取消. */
export async function confirmed(message: string): Promise<boolean> {
  const pressed = await getHost().feedback.confirm({
    title: '',
    message,
    buttons: ['确定', '取消'],
  })
  return pressed === 0
}
