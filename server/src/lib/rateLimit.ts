/**
 * Failed sign-ins counted per key (a phone, an address) over a sliding window. In memory: a restart
 * forgets, which is acceptable for one server process.
 */
export class FailureWindow {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (list.length === 0) this.hits.delete(key)
    else this.hits.set(key, list)
    return list
  }

  blocked(keys: string[], now = Date.now()): boolean {
    return keys.some((k) => this.recent(k, now).length >= this.limit)
  }

  record(keys: string[], now = Date.now()): void {
    for (const k of keys) this.hits.set(k, [...this.recent(k, now), now])
    // Keep memory bounded under a flood of distinct keys.
    if (this.hits.size > 50_000) {
      for (const k of [...this.hits.keys()].slice(0, 10_000)) this.hits.delete(k)
    }
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}
