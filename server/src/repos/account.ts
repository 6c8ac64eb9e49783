/*
 * Reads and writes what a teacher's account pages need: banners, app versions, invited users and
 * feedback. The fixed statements are prepared once per call of accountRepo, and the returned
 * methods bind values to them and reshape rows where callers need another form. No state is kept
 * between calls, so the methods can be called in any order.
 */
import type { BannerRecord, InvitedUser } from '../../../src/types/account.js'
import type { Db } from '../db/index.js'
import { dateTimeText } from '../lib/time.js'

export interface VersionRow {
  versionCode: string
  remark: string
  createdAt: number
  url: string
}

/** Compares dotted version texts by their numbers ("1.10.0" is newer than "1.9.2"). */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number counts as 0, and parseInt stops at the first other
  // character, so "2-beta" counts as 2.
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0, so "1.2" equals "1.2.0". For "1.10.0" and "1.9.2" the second parts
    // give 10 - 9 = 1, and the result is 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

export function accountRepo(db: Db) {
  const banners = db.prepare(
    'SELECT cover, url FROM banners WHERE school_id = ? AND app_type = ? ORDER BY sort, id',
  )
  const versions = db.prepare(
    `SELECT version_code AS versionCode, remark, created_at AS createdAt, url
       FROM versions WHERE app_type = ? AND types = ? ORDER BY id`,
  )
  const invited = db.prepare(
    `SELECT id AS stuId, name, sex, class_name AS className, register_time AS registerTime,
            father_phone AS fatherPhone, mother_phone AS motherPhone, city, area
       FROM invited_users WHERE teacher_id = ? ORDER BY register_time DESC, id DESC`,
  )
  const addFeedback = db.prepare(
    'INSERT INTO feedback (teacher_id, content, img, types, app_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  return {
    banners: async (schoolId: number, appType: number) =>
      await banners.all<BannerRecord>(schoolId, appType),
    /** The newest stored version for a client kind and system, or null when none is stored. */
    async latestVersion(appType: number, types: number): Promise<VersionRow | null> {
      const rows = await versions.all<VersionRow>(appType, types)
      // Sorted here because text order in SQL would put "1.9.2" above "1.10.0". The swapped
      // arguments give newest first; among equal versions the lowest id stays in front, as the
      // sort is stable.
      rows.sort((a, b) => compareVersions(b.versionCode, a.versionCode))
      return rows[0] ?? null
    },
    async invitedUsers(teacherId: number): Promise<(InvitedUser & { stuId: number })[]> {
      return (
        await invited.all<
          Omit<InvitedUser, 'registerTime' | 'stuId'> & { stuId: number; registerTime: number }
        >(teacherId)
      ).map((r) => ({
        ...r,
        registerTime: dateTimeText(r.registerTime),
      }))
    },
    async addFeedback(
      teacherId: number,
      content: string,
      img: string[],
      types: number,
      appType: number,
      now = Date.now(),
    ): Promise<number> {
      return Number(
        (await addFeedback.run(teacherId, content, JSON.stringify(img), types, appType, now))
          .lastInsertRowid,
      )
    },
    feedbackOf(teacherId: number) {
      // img comes back as the JSON text addFeedback stored, not as an array.
      return db
        .prepare(
          'SELECT id, content, img, types, app_type AS appType FROM feedback WHERE teacher_id = ? ORDER BY id',
        )
        .all<{
          id: number
          content: string
          img: string
          types: number
          appType: number
        }>(teacherId)
    },
  }
}
export type AccountRepo = ReturnType<typeof accountRepo>
