import type { InvitedUser } from '../types/account'
import { fieldText } from '../core/fieldText'

/** "无" stands in for an empty field. */
export function orNone(value: unknown): string {
  const s = fieldText(value)
  return s === '' ? '无' : s
}

/** An 11-digit number keeps its first three and last four digits; anything else shows as it is. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : phone
}

/** The mother's number when the father has none ("-1"), otherwise the father's; "无" when empty. */
export function shownPhone(user: Partial<InvitedUser>): string {
  const father = fieldText(user.fatherPhone)
  const phone = father === '-1' ? fieldText(user.motherPhone) : father
  return phone === '' ? '无' : maskPhone(phone)
}

/** City followed directly by area, or "无" when both are empty. */
export function shownPlace(user: Partial<InvitedUser>): string {
  return orNone(fieldText(user.city) + fieldText(user.area))
}
