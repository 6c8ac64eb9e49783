/*
 * Prints the audit log as tab-separated lines, narrowed on request to one phone number or to
 * entries from a given day on. The options become a filter, the audit repository fetches the rows,
 * and an entry without a phone shows "-".
 */
import { dateTimeText, dayStart } from '../../lib/time.js'
import { UsageError, type AdminCommand } from '../registry.js'

export const auditCommands: AdminCommand[] = [
  {
    name: 'audit',
    optionsText: '[--phone <p>] [--since <YYYY-MM-DD>]',
    options: { phone: { type: 'string' }, since: { type: 'string' } },
    summary: 'who changed what: the audit log, oldest first',
    async run({ repos, out }, _args, values) {
      let since = 0
      if (typeof values.since === 'string') {
        const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(values.since)
        // Text that misses the pattern and a day for which dayStart answers null share one error.
        // "2024-5-1" already misses it, since month and day need two digits.
        const start = m ? dayStart(Number(m[1]), Number(m[2]), Number(m[3])) : null
        if (start === null) throw new UsageError('--since takes a day: YYYY-MM-DD')
        since = start
      }
      const rows = await repos.audit.list({
        phone: typeof values.phone === 'string' ? values.phone.trim() : undefined,
        since,
      })
      if (rows.length === 0) return out('No entries.')
      for (const r of rows)
        out(
          [
            dateTimeText(r.at),
            r.actor,
            r.phone ?? '-',
            r.action,
            `${r.recordKind}:${r.recordId}`,
            r.summary,
          ].join('\t'),
        )
    },
  },
]
