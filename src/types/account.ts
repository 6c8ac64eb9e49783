/**
 * Records of the account area (home tab, Mine tab, about, invitation, feedback), with the field
 * names the server uses. The client and the reference server both import these.
 */
export type * from './records/account'

/** Form values of the version check (`appVersionApi`). */
export interface VersionCheckQuery {
  /** The client's own version as the host reports it. */
  versionCode: string
  /** Always 3 (the teacher client). */
  appType: 3
  /** 1 on iOS, 0 on every other system. */
  types: 0 | 1
}

/** Form values of the banner request. */
export interface BannerQuery {
  appType: 1
}

/** The teacher's profile (local key `user`) is one of the session's records. */
export type { TeacherProfile } from './session'

/** Form values of the password change (`changePassword`). */
export interface ChangePasswordForm {
  oldPasswd: string
  newPasswd: string
}

/** Form values of `getNewVersion`. */
export interface DownloadAddressQuery {
  appType: 3
  types: 0 | 1
}

/** JSON body of the `feedback` request. */
export interface FeedbackBody {
  content: string
  /** Addresses of the uploaded pictures, at most 3, in the order added. */
  img: string[]
  /** Always 0. */
  types: 0
  /** 1 on iOS, 0 on every other system. */
  appType: 0 | 1
}
