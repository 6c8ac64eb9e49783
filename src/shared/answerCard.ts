/**
 * The rules of the wrong-question card, apart from its screens, and the hand-over that it shares
 * with the class answer card: the card stores its question list, and its per-question screen
 * steps through that list by position.
 */
import { fieldText } from '../core/fieldText'
import { nextTick, ref, type Ref } from 'vue'
import { getHost, useScreen, type ScreenParams } from '../host'
import { newQuestions } from '../core/keys'
import type { CardEntry, StatisticsOption } from '../types/practice'
import type { WrongCard } from '../types/wrong'

/** An answer that is not a card object at all is treated as a card without values. */
export function readCard(object: unknown): Partial<WrongCard> {
  return object && typeof object === 'object' && !Array.isArray(object) ? object : {}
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

/** Stores the card's whole list, then opens the per-question screen that reads it by position. */
export function openCardQuestion<N extends 'classAnswerDetail' | 'wrongAnswerDetail'>(
  page: N,
  entries: readonly unknown[],
  params: ScreenParams[N],
): void {
  newQuestions.set(entries)
  getHost().windows.open(page, params, { bounceOff: true })
}

/**
 * The position of a per-question screen: its `index` parameter at the start. `next()` moves one
 * question on and reports true, or closes the screen when the last one of `count()` was showing.
 */
export function useCardPosition(count: () => number, root: Ref<HTMLElement | null>) {
  const screen = useScreen<'classAnswerDetail' | 'wrongAnswerDetail'>()
  const start = parseInt(fieldText(screen.params.index), 10)
  const position = ref(Number.isFinite(start) && start >= 0 ? start : 0)

  function next(): boolean {
    if (position.value + 1 >= count()) {
      screen.close()
      return false
    }
    position.value += 1
    // The next question starts at its beginning, not where the last one was scrolled to.
    void nextTick(() => root.value?.scrollIntoView?.({ block: 'start' }))
    return true
  }

  return { position, next }
}
