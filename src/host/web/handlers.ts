import { getCurrentInstance, onBeforeUnmount } from 'vue'

/**
 * Handlers a screen registers through its ScreenContext. A handler registered while a component is
 * being set up is dropped again when that component unmounts, so a widget (an enlarged picture, a
 * popup) can take over the back key for as long as it lives and hand it back afterwards.
 * Everything is dropped when the window closes or its page is created anew.
 */
export class HandlerList<T> {
  private entries: { value: T }[] = []

  add(value: T): void {
    const entry = { value }
    this.entries.push(entry)
    if (getCurrentInstance()) {
      onBeforeUnmount(() => {
        this.entries = this.entries.filter((e) => e !== entry)
      })
    }
  }

  /** All live handlers, oldest first. */
  all(): T[] {
    return this.entries.map((e) => e.value)
  }

  /** The handler registered last (the one in charge for single-owner events such as the back key). */
  last(): T | undefined {
    return this.entries[this.entries.length - 1]?.value
  }

  clear(): void {
    this.entries = []
  }
}

/** Runs each handler; one that throws does not stop the others. */
export function runAll(handlers: (() => void)[], report: (err: unknown) => void): void {
  for (const h of handlers) {
    try {
      h()
    } catch (err) {
      report(err)
    }
  }
}
