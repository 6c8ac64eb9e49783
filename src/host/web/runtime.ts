/*
 * Resolves page names to Vue components on demand and declares what the host's components share
 * through injection. A component is remembered after its first successful load, so `cached` can
 * then hand it out without a promise. Unregistered pages and failed loads both end in
 * UnknownScreen.
 */
import { markRaw, type Component, type InjectionKey } from 'vue'
import type { Overlays } from './overlays'
import type { HostState } from './state'
import UnknownScreen from './UnknownScreen.vue'

export type ScreenLoader = () => Promise<{ default: Component }>

/** What the host's own components share: the drawn state, the screens and the overlays. */
export interface HostRuntime {
  state: HostState
  overlays: Overlays
  /** A screen's component, from the cache when it was loaded before. */
  cached(page: string): Component | undefined
  load(page: string): Promise<Component>
  log(text: string): void
}

export const runtimeKey: InjectionKey<HostRuntime> = Symbol('host-runtime')

export function screenResolver(screens: Record<string, ScreenLoader>, log: (t: string) => void) {
  const cache = new Map<string, Component>()
  // Own keys only: a page called `constructor` would otherwise find an inherited member of
  // Object.prototype and pass it off as a loader.
  const has = (page: string) => Object.prototype.hasOwnProperty.call(screens, page)
  return {
    cached: (page: string): Component | undefined => {
      // `undefined` means registered but not loaded yet, so `load` has to be awaited.
      return has(page) ? cache.get(page) : UnknownScreen
    },
    load: async (page: string): Promise<Component> => {
      const hit = cache.get(page)
      if (hit) return hit
      const loader = has(page) ? screens[page] : undefined
      if (!loader) return UnknownScreen
      try {
        const mod = await loader()
        const comp = markRaw(mod.default)
        cache.set(page, comp)
        return comp
      } catch (err) {
        log(`screen ${page} failed to load`)
        console.error(err)
        // The failure is not cached, so the next `load` runs the loader again.
        return UnknownScreen
      }
    },
  }
}
