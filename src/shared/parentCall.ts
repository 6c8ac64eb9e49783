import { fieldText } from '../core/fieldText'
import { api } from '../core/api'
import { apiRequest, call, showMessage, type RequestOptions } from '../core/request'
import { getHost } from '../host'

/** What a parent's call is logged with: the student, the student's class and the number. */
export interface CallLog {
  studentId: unknown
  classId: unknown
  phone: unknown
}

/**
 * Calls a parent and logs the call with `userCallLog`, so the class's call records list it; the
 * phone's dialler asks before it calls. `when` says when it opens:
 * - `logged`: once the log is accepted; a refused log shows its `errorMsg` and nothing is dialled
 *   (the call lists never miss a call the teacher made);
 * - `atOnce`: straight away, not waiting for the log, whose refusal is only shown.
 */
export function logAndDial(log: CallLog, when: 'logged' | 'atOnce'): void {
  const phone = fieldText(log.phone)
  const dial = () => getHost().device.dial(phone)
  const options: RequestOptions = {
    url: api.userCallLog,
    method: 'GET',
    data: { ...log },
    auth: true,
  }
  if (when === 'logged') {
    call(options, dial)
    return
  }
  apiRequest(options, (res) => {
    if (res.result !== 'ok') showMessage(String(res.errorMsg ?? ''))
  })
  dial()
}
