/*
 * Gives the operator three commands over one school's integration keys: making, listing and
 * revoking them. Each run passes --school through one shared check, which wants a positive whole
 * number and a matching school row, before the key repository is asked for anything. A UsageError
 * marks malformed input, an AdminError a well-formed request that the stored data cannot satisfy.
 */
import { dateTimeText } from '../../lib/time.js'
import { apiKeysRepo } from '../../repos/apiKeys.js'
import { AdminError, UsageError, type AdminCommand, type AdminContext } from '../registry.js'

async function schoolOf(ctx: AdminContext, value: unknown): Promise<number> {
  // A missing option becomes NaN, so it fails the same test as "abc", "1.5" or "0", and no query
  // is run for it.
  const schoolId = Number(value)
  if (!Number.isInteger(schoolId) || schoolId < 1)
    throw new UsageError('--school <id> is required (npm run admin -- school list)')
  const found = await ctx.db.prepare('SELECT id FROM schools WHERE id = ?').get(schoolId)
  if (!found) throw new AdminError(`No school ${schoolId} (npm run admin -- school list).`)
  return schoolId
}

const school = { school: { type: 'string' } } as const

/** Keys of the integration API (/api/platform/v1/, docs/platform-api.md). */
export const apiKeyCommands: AdminCommand[] = [
  {
    name: 'api-key create',
    optionsText: '--school <id> [--name <text>]',
    options: { ...school, name: { type: 'string' } },
    summary:
      "a key of the integration API for one school's other clients; shown once, stored hashed",
    async run(ctx, _args, values) {
      const schoolId = await schoolOf(ctx, values.school)
      const name = typeof values.name === 'string' ? values.name.trim() : 'integration'
      // Control characters include tab and newline, either of which would break up a row of the
      // tab-separated listing below. A name of blanks only is refused too, because it was trimmed
      // first; the "integration" default applies just when the option is absent.
      if (!name || name.length > 100 || /\p{Cc}/u.test(name))
        throw new UsageError('--name takes 1 to 100 characters, without control characters')
      const { id, key } = await apiKeysRepo(ctx.db).create(schoolId, name, ctx.actor)
      ctx.out(`Key ${id} for school ${schoolId} (${name}). It is shown only this once:`)
      ctx.out(key)
    },
  },
  {
    name: 'api-key list',
    optionsText: '--school <id>',
    options: school,
    summary: "the school's keys: id, name, first characters, made, revoked (never the key)",
    async run(ctx, _args, values) {
      const rows = await apiKeysRepo(ctx.db).list(await schoolOf(ctx, values.school))
      if (rows.length === 0) return ctx.out('No keys.')
      ctx.out('id\tname\tbegins\tcreated\tby\trevoked')
      for (const r of rows)
        ctx.out(
          [
            r.id,
            r.name,
            `${r.prefix}…`,
            dateTimeText(r.createdAt),
            r.createdBy,
            r.revokedAt === null ? '-' : dateTimeText(r.revokedAt),
          ].join('\t'),
        )
    },
  },
  {
    name: 'api-key revoke',
    args: '<key id>',
    minArgs: 1,
    optionsText: '--school <id>',
    options: school,
    summary: 'revokes a key: every server refuses it from its next request on',
    async run(ctx, [idText], values) {
      const schoolId = await schoolOf(ctx, values.school)
      const id = Number(idText)
      if (!Number.isInteger(id) || id < 1)
        throw new UsageError('<key id> is a number (api-key list)')
      // The school goes along with the key id, and a falsy answer ends in an error, so the success
      // line is printed only when the repository reports a revoked key.
      if (!(await apiKeysRepo(ctx.db).revoke(schoolId, id, ctx.actor)))
        throw new AdminError(`School ${schoolId} has no live key ${id}.`)
      ctx.out(`Key ${id} revoked.`)
    },
  },
]
