import type { KeyValueStore, LocalStore } from '../types'

/** Every key of this client in localStorage starts with this, so clearing never touches others. */
export const LOCAL_PREFIX = 'veltrio:'

export function createLocalStore(storage: Storage = window.localStorage): LocalStore {
  return {
    get(key) {
      try {
        return storage.getItem(LOCAL_PREFIX + key)
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        storage.setItem(LOCAL_PREFIX + key, String(value))
      } catch (err) {
        // A full or disabled storage must not break the screen that writes.
        console.warn('local store write failed', key, err)
      }
    },
    remove(key) {
      try {
        storage.removeItem(LOCAL_PREFIX + key)
      } catch {
        /* nothing stored, nothing to remove */
      }
    },
    clear() {
      try {
        const own: string[] = []
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i)
          if (k?.startsWith(LOCAL_PREFIX)) own.push(k)
        }
        for (const k of own) storage.removeItem(k)
      } catch {
        /* storage unavailable */
      }
    },
  }
}

/** An in-memory store: global data, and the per-launch store of a window or frame. */
export class MemoryStore implements KeyValueStore {
  constructor(readonly map = new Map<string, string>()) {}
  get(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null
  }
  set(key: string, value: string): void {
    this.map.set(key, String(value))
  }
  remove(key: string): void {
    this.map.delete(key)
  }
}
