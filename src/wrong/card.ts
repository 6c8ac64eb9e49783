/** The rules of the wrong-question card, apart from its screens. */
import type { CardEntry, StatisticsOption } from '../types/practice'
import type { WrongCard } from '../types/wrong'

/** An answer that is not a card object at all is treated as a card without values. */
export function readCard(object: unknown): Partial<WrongCard> {
  return object && typeof object === 'object' && !Array.isArray(object)
    ? (object as Partial<WrongCard>)
    : {}
}

/**
 * The card's questions with the grid's flags: right for `results` 0, wrong for 1, and neither for
 * anything else (a question the student has not practised yet).
 */
export function markEntries(list: unknown): CardEntry[] {
  if (!Array.isArray(list)) return []
  return list.map((entry) => {
    const e = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}
    return { ...e, _success: e.results === 0, _error: e.results === 1 }
  })
}

const count = (value: unknown): string | number =>
  typeof value === 'number' || typeof value === 'string' ? value : 0

/** The legend: the right count, then the wrong count. */
export function legendOf(card: Partial<WrongCard>): StatisticsOption[] {
  return [
    { text: count(card.correctCount), class: 'icon-radio-right' },
    { text: count(card.errorCount), class: 'icon-radio-error' },
  ]
}
