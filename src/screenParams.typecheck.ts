/**
 * Compiled by `npm run typecheck`, never run: every line marked `@ts-expect-error` must fail to
 * compile, or the check fails. It proves that opening a screen and reading its parameters are held
 * to the record the screen's folder declares in its `screens.ts`.
 */
import { useScreen, type WindowsService } from './host'

export function openingIsChecked(windows: WindowsService): void {
  windows.open('classDetail', { id: 3 }, { bounceOff: true })
  windows.open('studentDetail', { id: 3, classId: 7 })
  windows.open('password', {})
  windows.open('password', { first: true })
  windows.open('navigation', {})

  // @ts-expect-error: a parameter the screen does not take
  windows.open('classDetail', { classId: 3 })
  // @ts-expect-error: a parameter the screen needs is missing
  windows.open('studentDetail', { id: 3 })
  // @ts-expect-error: a value of the wrong type
  windows.open('outerLink', { url: 3 })
  // @ts-expect-error: a value of the wrong type
  windows.open('password', { first: 'yes' })
  // @ts-expect-error: parameters for a screen that takes none
  windows.open('navigation', { id: 1 })
  // @ts-expect-error: no screen of that name
  windows.open('clasDetail', { id: 3 })
  // @ts-expect-error: the parameters are not optional
  windows.open('classDetail')
}

export function readingIsChecked(): unknown[] {
  const detail = useScreen<'studentDetail'>().params
  // @ts-expect-error: not a parameter of this screen
  const wrong: unknown = detail.stuId
  return [detail.id, detail.classId, wrong]
}
