// How an import's plan is shown to the operator: one line a change, grouped by kind and action.

/** Changes shown one by one, per kind and action; the rest are counted. */
const SHOWN = 20

const SIGN = { create: '+', update: '~', leave: '-' } as const

export interface PlannedChange {
  kind: string
  action: keyof typeof SIGN
  source: string
  text: string
}

export function showChanges(changes: readonly PlannedChange[], out: (line: string) => void): void {
  const groups = new Map<string, PlannedChange[]>()
  for (const c of changes) {
    const key = `${c.kind} ${c.action}`
    groups.set(key, [...(groups.get(key) ?? []), c])
  }
  for (const list of groups.values()) {
    for (const c of list.slice(0, SHOWN))
      out(`  ${SIGN[c.action]} ${c.kind} ${c.source} ${c.text}`.trimEnd())
    if (list.length > SHOWN) out(`  … and ${list.length - SHOWN} more`)
  }
}
