import type { Component } from 'vue'
import { shellScreens } from './shell/screens'
import { getHost } from './host'
import { accountScreens } from './account/screens'
import { questionScreens } from './questions/screens'
import { practiceScreens } from './practice/screens'
import { reportScreens } from './reports/screens'
import { wrongScreens } from './wrong/screens'
import { classScreens } from './classes/screens'
import { messageScreens } from './messages/screens'

/**
 * The one registry of screens: page name → lazily imported component.
 * Each folder lists its own screens in its `screens.ts`; this merges them. Opening a screen is
 * `getHost().windows.open(name, params, options)`; nothing else knows where a screen lives.
 */
export type ScreenLoader = () => Promise<{ default: Component }>

export const screens: Record<string, ScreenLoader> = {
  ...shellScreens,
  ...accountScreens,
  ...questionScreens,
  ...practiceScreens,
  ...reportScreens,
  ...wrongScreens,
  ...classScreens,
  ...messageScreens,
}

export function hasScreen(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(screens, name)
}

/**
 * Fetches the code of screens a teacher is likely to open next, once the page is idle, so a tap
 * waits for no download. Nothing is mounted.
 */
export function prefetchScreens(names: readonly string[]): void {
  getHost().windows.prefetch(names.filter(hasScreen))
}
