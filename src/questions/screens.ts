import type { ScreenLoader } from '../screens'

/** Screens of this folder: page name → lazy import. */
export const questionScreens: Record<string, ScreenLoader> = {}
