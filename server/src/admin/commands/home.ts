// What the home screen shows beside the school's work: its banners, and the client versions the
// version check announces.
import { existsSync } from 'node:fs'
import { basename, dirname, resolve } from 'node:path'
import type { Db } from '../../db/index.js'
import { compareVersions } from '../../repos/account.js'
import type { AuditRepo } from '../../repos/audit.js'
import { dateTimeText } from '../../lib/time.js'
import { copyMedia, mediaFile, PICTURE_MAX } from '../content/media.js'
import { AdminError, UsageError, type AdminCommand, type AdminContext } from '../registry.js'

/**
 * One to four groups of up to four digits: "1.2.0" and "12" pass, "v1.2" and "1.2.3.4.5" do not.
 */
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/
/** An address the client can open: http(s), or a path on this server. */
const ADDRESS = /^(https?:\/\/|\/)\S{1,2000}$/
/**
 * Maps the word given to --system to the `types` values to store; "both" yields two values and
 * therefore two rows.
 */
const SYSTEMS: Record<string, number[]> = { android: [0], ios: [1], both: [0, 1] }
/**
 * Indexed by the `types` value, so the order must agree with the numbers in SYSTEMS.
 */
const SYSTEM_NAMES = ['android', 'ios']
const PICTURES = ['png', 'jpg', 'gif', 'webp']

/**
 * Checks the form only. Adding a banner also calls knownSchool; listing and removing do without
 * it, since an unknown school simply matches no rows there.
 */
function schoolOf(values: Record<string, string | boolean | undefined>): number {
  const id = Number(values.school)
  if (!Number.isInteger(id) || id < 1)
    throw new UsageError('--school <id> is required (npm run admin -- school list)')
  return id
}

/**
 * Reads an optional whole number from 0 to max. An absent option gives the fallback, which is not
 * checked against max. With a max of 9, "9" passes while "10", "-1" and "2.5" are refused.
 */
function whole(value: string | boolean | undefined, name: string, fallback: number, max: number) {
  if (value === undefined) return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > max)
    throw new UsageError(`${name}: a number 0 to ${max}`)
  return n
}

async function knownSchool({ db }: AdminContext, id: number): Promise<void> {
  if (!(await db.prepare('SELECT id FROM schools WHERE id = ?').get(id)))
    throw new AdminError(`No school ${id} (npm run admin -- school list).`)
}

/** An address as it is, or a picture file copied into the media folder (its /media/ address). */
async function pictureAddress(ctx: AdminContext, given: string): Promise<string> {
  // A value such as "/media/a.png" can be read both as an address on this server and as an
  // absolute file path; the existence test below decides. An http(s) address is returned before
  // the disk is looked at.
  const path = resolve(given)
  // A picture file when there is one of that name; otherwise an address.
  if (/^https?:\/\//.test(given) || (ADDRESS.test(given) && !existsSync(path))) return given
  const found = await mediaFile(dirname(path), basename(path), PICTURES, PICTURE_MAX)
  if ('error' in found) throw new AdminError(`--cover ${found.error}`)
  // The copy is awaited before the address is handed back, so a banner row is not written until
  // the copying has finished.
  await copyMedia(ctx.settings.mediaDir, [found.file])
  return `/media/${found.file.name}`
}

/**
 * The values addBanner stores as they are. It checks none of them, so a caller has to validate the
 * address, the ranges and the school beforehand.
 */
export interface BannerIn {
  schoolId: number
  appType: number
  /** The picture's address. */
  cover: string
  /** The page it opens. */
  url: string
  /** Its place; after the school's last banner of the app type when absent. */
  sort?: number
}

/** Adds a home banner, with its audit line; answers its id. */
export async function addBanner(
  db: Db,
  audit: AuditRepo,
  b: BannerIn,
  actor: string,
  now = Date.now(),
): Promise<number> {
  // Finding the last place, inserting the row and writing the audit line share one transaction, so
  // a failed audit write takes the banner back with it.
  return db.transaction(async () => {
    const last = await db
      .prepare('SELECT MAX(sort) FROM banners WHERE school_id = ? AND app_type = ?')
      .pluck()
      .get<number | null>(b.schoolId, b.appType)
    // MAX over no rows is null, so a first banner gets (-1) + 1 = 0; after a last place of 4 the
    // next gets 5. A given sort wins, even 0, because ?? passes over null and undefined only. Two
    // banners may share a place.
    const id = (
      await db
        .prepare(
          'INSERT INTO banners (school_id, app_type, cover, url, sort) VALUES (?, ?, ?, ?, ?)',
        )
        .run(b.schoolId, b.appType, b.cover, b.url, b.sort ?? (last ?? -1) + 1)
    ).lastInsertRowid
    await audit.write(
      {
        actor,
        schoolId: b.schoolId,
        action: 'banner.add',
        kind: 'banner',
        id,
        summary: `${b.cover} → ${b.url}`,
      },
      now,
    )
    return id
  })
}

/**
 * One announcement, which may cover several systems. As with BannerIn, the values are stored
 * unchecked.
 */
export interface VersionIn {
  appType: number
  /** 0 android, 1 ios: one row each. */
  systems: number[]
  version: string
  remark: string
  url: string
}

/** Announces a client version, one row per system, with their audit lines; answers their ids. */
export async function addVersion(
  db: Db,
  audit: AuditRepo,
  v: VersionIn,
  actor: string,
  now = Date.now(),
): Promise<number[]> {
  // The rows of all systems stand or fall together: with [0, 1], a failure at the ios row also
  // undoes the android row and its audit line.
  return db.transaction(async () => {
    const ids: number[] = []
    for (const types of v.systems) {
      const id = (
        await db
          .prepare(
            'INSERT INTO versions (app_type, types, version_code, remark, url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(v.appType, types, v.version, v.remark, v.url, now)
      ).lastInsertRowid
      // Unlike a banner's audit line, this one names no school, as the versions row holds none.
      await audit.write(
        {
          actor,
          action: 'version.add',
          kind: 'version',
          id,
          summary: `${v.version} ${SYSTEM_NAMES[types]}`,
        },
        now,
      )
      ids.push(id)
    }
    return ids
  })
}

export const homeCommands: AdminCommand[] = [
  {
    name: 'banner list',
    optionsText: '--school <id>',
    summary: "the school's home banners, in the order they are shown",
    options: { school: { type: 'string' } },
    async run({ db, out }, _args, values) {
      const school = schoolOf(values)
      // Banners with the same sort are ordered by id, which keeps the listing stable.
      const rows = await db
        .prepare(
          'SELECT id, app_type AS appType, sort, cover, url FROM banners WHERE school_id = ? ORDER BY app_type, sort, id',
        )
        .all<{ id: number; appType: number; sort: number; cover: string; url: string }>(school)
      if (rows.length === 0) return out('No banners.')
      out('id\tapp-type\tsort\tcover\turl')
      for (const r of rows) out(`${r.id}\t${r.appType}\t${r.sort}\t${r.cover}\t${r.url}`)
    },
  },
  {
    name: 'banner add',
    optionsText:
      '--school <id> --cover <picture file|address> --url <address> [--sort <n>] [--app-type <n>]',
    summary: 'adds a home banner: a picture (copied into the media folder) and the page it opens',
    options: {
      school: { type: 'string' },
      cover: { type: 'string' },
      url: { type: 'string' },
      sort: { type: 'string' },
      'app-type': { type: 'string' },
    },
    async run(ctx, _args, values) {
      const school = schoolOf(values)
      await knownSchool(ctx, school)
      if (typeof values.cover !== 'string' || typeof values.url !== 'string')
        throw new UsageError('--cover and --url are required')
      if (!ADDRESS.test(values.url))
        throw new UsageError('--url: an http(s) address or a path on this server (/…)')
      const appType = whole(values['app-type'], '--app-type', 1, 9)
      // An absent --sort stays undefined, so that addBanner appends the banner at the end; turning
      // it into 0 here would put it at the front instead.
      const sort = values.sort === undefined ? undefined : whole(values.sort, '--sort', 0, 1000)
      // Comes after the other option checks because it may copy a file: a wrong --url, --sort or
      // --app-type ends the command with the media folder untouched.
      const cover = await pictureAddress(ctx, values.cover)
      const { db, repos, actor, out } = ctx
      const id = await addBanner(
        db,
        repos.audit,
        { schoolId: school, appType, cover, url: values.url, sort },
        actor,
      )
      out(`Banner ${id} added: ${cover} → ${values.url}`)
    },
  },
  {
    name: 'banner remove',
    args: '<id>',
    minArgs: 1,
    optionsText: '--school <id>',
    summary: "removes one of the school's banners",
    options: { school: { type: 'string' } },
    async run({ db, repos, actor, out }, [id], values) {
      const school = schoolOf(values)
      const banner = Number(id)
      const removed = await db.transaction(async () => {
        // The school in the condition keeps the command from deleting another school's banner. An
        // id that is not a whole number, such as "abc", is bound as 0 rather than NaN.
        const r = await db
          .prepare('DELETE FROM banners WHERE id = ? AND school_id = ?')
          .run(Number.isInteger(banner) ? banner : 0, school)
        // With no row deleted there is nothing to audit; the false is carried out of the
        // transaction and becomes the error below.
        if (r.changes === 0) return false
        await repos.audit.write({
          actor,
          schoolId: school,
          action: 'banner.remove',
          kind: 'banner',
          id: banner,
        })
        return true
      })
      if (!removed) throw new AdminError(`No banner ${id} in school ${school}.`)
      out(`Banner ${banner} removed.`)
    },
  },
  {
    name: 'version list',
    summary: 'the client versions the version check knows, newest first',
    async run({ db, out }) {
      const rows = await db
        .prepare(
          'SELECT id, app_type AS appType, types, version_code AS versionCode, url, remark, created_at AS createdAt FROM versions',
        )
        .all<{
          id: number
          appType: number
          types: number
          versionCode: string
          url: string
          remark: string
          createdAt: number
        }>()
      if (rows.length === 0) return out('No versions.')
      // Sorted here rather than in SQL, where version text would compare character by character
      // and put "1.10.0" below "1.9.0". The swapped arguments bring the newest to the top, and
      // equal versions show the higher id first.
      rows.sort((a, b) => compareVersions(b.versionCode, a.versionCode) || b.id - a.id)
      out('id\tversion\tsystem\tapp-type\tadded\turl\tremark')
      // A `types` value without a name is printed as its number.
      for (const r of rows)
        out(
          `${r.id}\t${r.versionCode}\t${SYSTEM_NAMES[r.types] ?? r.types}\t${r.appType}\t${dateTimeText(r.createdAt)}\t${r.url}\t${r.remark}`,
        )
    },
  },
  {
    name: 'version add',
    args: '<version>',
    minArgs: 1,
    optionsText: '--url <address> --remark <text> [--system android|ios|both] [--app-type <n>]',
    summary: 'announces a client version: the newest one is offered to older clients',
    options: {
      url: { type: 'string' },
      remark: { type: 'string' },
      system: { type: 'string' },
      'app-type': { type: 'string' },
    },
    async run({ db, repos, actor, out }, [version], values) {
      if (!VERSION.test(version ?? ''))
        throw new UsageError('<version>: numbers and dots, e.g. 1.2.0')
      if (typeof values.url !== 'string' || !ADDRESS.test(values.url))
        throw new UsageError('--url: the package address, http(s) or a path on this server (/…)')
      const remark = typeof values.remark === 'string' ? values.remark.trim() : ''
      if (!remark || remark.length > 500)
        throw new UsageError('--remark: what is new, 1 to 500 characters')
      // Without --system both systems are announced. An unlisted word such as "windows" finds no
      // entry and is refused on the next line.
      const systems = SYSTEMS[String(values.system ?? 'both')]
      if (!systems) throw new UsageError('--system: android, ios or both')
      // The app type defaults to 3 here, but to 1 for a banner.
      const appType = whole(values['app-type'], '--app-type', 3, 9)
      const ids = await addVersion(
        db,
        repos.audit,
        { appType, systems, version: version!, remark, url: values.url },
        actor,
      )
      // The ids come back in the order of the systems, so the first id belongs to the first name
      // printed.
      out(
        `Version ${version} added (${systems.map((t) => SYSTEM_NAMES[t]).join(', ')}; id ${ids.join(', ')}).`,
      )
    },
  },
]
