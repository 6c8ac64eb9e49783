import type { CatalogueKey } from '../core/api'

/** What differs between the central bank and the teacher's own bank; everything else is shared. */
export interface BankTwin {
  title: string
  endpoint: CatalogueKey
}

export const BANK_TWINS = {
  questionBankSchool: { title: '学校中心题库', endpoint: 'questionBankCenter' },
  questionBankPersonal: { title: '教师题库', endpoint: 'questionBankPersonal' },
} as const satisfies Record<string, BankTwin>

export type BankScreenName = keyof typeof BANK_TWINS

export function bankTwin(screenName: string): BankTwin {
  return BANK_TWINS[screenName as BankScreenName] ?? BANK_TWINS.questionBankSchool
}

/** The rows of a bank page: the answer's `list`, nothing when it is missing or malformed. */
export function bankRows<T>(object: unknown): T[] {
  const list = (object as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? (list.filter((r) => r && typeof r === 'object') as T[]) : []
}
