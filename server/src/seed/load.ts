// The demo school goes in the way any school's data does: its people through the roster import,
// its content through the content import, both called in this process on rows and data held in
// memory (the same rows and the same content file an operator would hand them).
import type { Db } from '../db/index.js'
import { importContent, type ContentKind } from '../admin/content/importer.js'
import { contentOf, emptyLists } from '../admin/content/read.js'
import { FORMAT, type ContentFileData } from '../admin/content/schema.js'
import { importRoster } from '../admin/roster/importer.js'
import { bundleOfRows, type BundleFile } from '../admin/roster/read.js'
import { accountsRepo } from '../repos/accounts.js'
import { auditRepo } from '../repos/audit.js'

export const SEED_ACTOR = 'admin:seed'

export type RosterRows = Partial<Record<BundleFile, Record<string, string>[]>>
export type ContentData = Required<Omit<ContentFileData, '$schema' | 'format'>>

export const emptyContent = (): ContentData => emptyLists<ContentData>()

/** Dates of the content's past, by kind and sourcedId (created) and by practice and class (released). */
export interface ContentHistory {
  created: Map<string, number>
  released: Map<string, number>
}

export const historyKey = (kind: ContentKind, sourcedId: string) => `${kind}:${sourcedId}`

export interface Loader {
  roster(
    schoolId: number,
    rows: RosterRows,
    now: number,
    passwords: ReadonlyMap<string, string>,
  ): Promise<void>
  /** Imports the school's content as it stands (entries already in are left as they are). */
  content(schoolId: number, data: ContentData, now: number, history: ContentHistory): Promise<void>
}

export function loader(db: Db): Loader {
  const repos = { audit: auditRepo(db), accounts: accountsRepo(db) }
  return {
    async roster(schoolId, rows, now, passwords) {
      const result = await importRoster(
        db,
        repos,
        bundleOfRows({ manifest: [{ propertyName: 'oneroster.version', value: '1.1' }], ...rows }),
        {
          schoolId,
          fullSync: false,
          dryRun: false,
          passwordsOut: null,
          actor: SEED_ACTOR,
          now,
          chosenPasswords: passwords,
        },
      )
      if (result.problems.length > 0 || !result.applied)
        throw new Error(
          `seed: the roster of school ${schoolId} was refused: ${result.problems
            .slice(0, 5)
            .map((p) => `${p.file}:${p.line ?? ''} ${p.message}`)
            .join('; ')}`,
        )
    },
    async content(schoolId, data, now, history) {
      const bundle = contentOf({ format: FORMAT, ...data }, `demo-school-${schoolId}.json`, '.')
      const result = await importContent(db, repos, bundle, {
        schoolId,
        dryRun: false,
        actor: SEED_ACTOR,
        // The demo's content names no files of its own: nothing is copied.
        mediaDir: '',
        now,
        history: {
          createdAt: (kind, source) => history.created.get(historyKey(kind, source)),
          releasedAt: (practice, cls) => history.released.get(`${practice}/${cls}`),
        },
      })
      if (result.problems.length > 0)
        throw new Error(
          `seed: the content of school ${schoolId} was refused: ${result.problems
            .slice(0, 5)
            .map((p) => `${p.path} ${p.message}`)
            .join('; ')}`,
        )
      // The seed refers to what it imported by the ids it planned (seed/ids.ts): they must hold.
      const rows = await db
        .prepare(
          'SELECT kind, source_id AS source, local_id AS id FROM content_sources WHERE school_id = ?',
        )
        .all<{ kind: string; source: string; id: number }>(schoolId)
      for (const r of rows)
        if (Number(/(\d+)$/.exec(r.source)?.[1]) !== r.id)
          throw new Error(`seed: ${r.kind} ${r.source} became row ${r.id}`)
    },
  }
}
