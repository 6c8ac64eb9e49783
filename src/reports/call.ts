import { api } from '../core/api'
import { apiRequest, showMessage } from '../core/request'
import { getHost } from '../host'

/**
 * Calls a parent from the preview report: the call is logged and dialled at once (the phone's
 * dialler asks before it calls); a refused log is only reported.
 */
export function logAndDial(studentId: unknown, classId: unknown, phone: unknown): void {
  if (phone === null || phone === undefined || phone === '') return
  apiRequest(
    { url: api.userCallLog, methods: 'get', data: { studentId, classId, phone }, Token: true },
    (res) => {
      if (res?.result !== 'ok') showMessage(String(res?.errorMsg ?? ''))
    },
  )
  getHost().device.dial(String(phone))
}
