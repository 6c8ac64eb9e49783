/** Records of the home tab and the teacher's own pages: banners, versions, invitations. */
import type { Static } from 'typebox'
import { record, text, whole } from './schema.js'

/** One picture of the home banner. */
export const bannerRecord = record({ cover: text, url: text })
export type BannerRecord = Static<typeof bannerRecord>

/** A newer version of the app, as the version check answers it. */
export const versionRecord = record({
  versionCode: text,
  remark: text,
  createTime: text,
  url: text,
})
export type VersionRecord = Static<typeof versionRecord>

/** Where the newest app is downloaded. */
export const downloadAddressRecord = record({ url: text, versionCode: text })
export type DownloadAddressRecord = Static<typeof downloadAddressRecord>

/** The teacher's invitation code. */
export const inviteCodeRecord = record({ code: text })
export type InviteCodeRecord = Static<typeof inviteCodeRecord>

/** A student's family that registered with the teacher's invitation code. */
export const invitedUser = record({
  stuId: whole,
  name: text,
  sex: text,
  className: text,
  registerTime: text,
  fatherPhone: text,
  motherPhone: text,
  city: text,
  area: text,
})
export type InvitedUser = Static<typeof invitedUser>
