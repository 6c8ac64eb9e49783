/*
 * Checks, for both dial modes and for accepted and refused logs, what is dialled before and after
 * the log request is answered, and which message appears.
 */
import { describe, expect, it } from 'vitest'
import { asked, fail, ok, signedInHost } from '../host/test/signedIn'
import { logAndDial } from './parentCall'

const LOG = { studentId: 7, classId: 3, phone: '13900000001' }

describe('logAndDial', () => {
  it.each([
    // when, answer, dialled before the answer, dialled after it, toast
    ['logged', ok(null), [], ['13900000001'], undefined],
    ['logged', fail('记录失败'), [], [], '记录失败'],
    ['atOnce', ok(null), ['13900000001'], ['13900000001'], undefined],
    ['atOnce', fail('记录失败'), ['13900000001'], ['13900000001'], '记录失败'],
  ] as const)('%s, answered %j', async (when, answer, before, after, toast) => {
    const t = signedInHost()
    logAndDial(LOG, when)
    // The log request goes out in both modes; only the moment of dialling differs.
    expect(asked(t)).toEqual([
      '/teacher/administrationClass/callLog studentId=7 classId=3 phone=13900000001',
    ])
    // Read before the answer is given, this is what separates `atOnce` from `logged`.
    expect(t.dialed).toEqual(before)
    t.request(0)?.respond(answer)
    await t.flush()
    expect(t.dialed).toEqual(after)
    expect(t.toasts.at(-1)?.text).toBe(toast)
  })
})
