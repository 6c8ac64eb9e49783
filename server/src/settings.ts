import { resolve } from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/time.js'

/** Everything the server can be told from outside. Read once at start; tests build their own. */
export interface Settings {
  port: number
  host: string
  /** SQLite file; ":memory:" is allowed for throw-away runs. */
  dbFile: string
  uploadDir: string
  /** Password given to every demo teacher when the database is first seeded. */
  demoPassword: string
  tokenTtlHours: number
  /** Failed sign-ins allowed per phone and per address within ten minutes. */
  signinRateLimit: number
  logLevel: string
  /** When set, announced as the newest client version instead of the stored one. */
  latestVersion: string | null
  /** Folder of the built client; served at "/" when it exists. */
  distDir: string
  /** Folder of the downloadable demo files (client package, lesson video). */
  downloadsDir: string
  /** IANA zone of the school's clocks: every date and time the server writes is in it. */
  timeZone: string
  /** Picture uploads allowed per teacher within one minute. */
  uploadRateLimit: number
  /** Bytes a teacher may upload within 24 hours. */
  uploadDailyBytes: number
  /** Uploads one teacher may have running at the same time. */
  uploadsInFlight: number
  /** Hosts (besides this server's own /uploads/ addresses) whose https pictures chat messages may show. */
  pictureHosts: string[]
}

function intFrom(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`setting out of range: ${value} (expected ${min}..${max})`)
  }
  return n
}

function zoneFrom(value: string | undefined): string {
  const zone = value?.trim() || DEFAULT_TIME_ZONE
  if (!isTimeZone(zone))
    throw new Error(`unknown time zone: ${zone} (expected a name like Asia/Shanghai)`)
  return zone
}

export function settingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  root = process.cwd(),
): Settings {
  return {
    port: intFrom(env.PORT, 9100, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dbFile:
      env.DB_FILE === ':memory:' ? ':memory:' : resolve(root, env.DB_FILE || 'data/veltrio.db'),
    uploadDir: resolve(root, env.UPLOAD_DIR || 'data/uploads'),
    demoPassword: env.DEMO_PASSWORD || 'veltrio2026',
    tokenTtlHours: intFrom(env.TOKEN_TTL_HOURS, 720, 1, 24 * 365),
    signinRateLimit: intFrom(env.SIGNIN_RATE_LIMIT, 10, 1, 1_000_000),
    logLevel: env.LOG_LEVEL || 'info',
    latestVersion: env.LATEST_VERSION?.trim() || null,
    distDir: resolve(root, env.DIST_DIR || 'dist'),
    downloadsDir: resolve(root, env.DOWNLOADS_DIR || 'server/static/downloads'),
    timeZone: zoneFrom(env.TIME_ZONE),
    uploadRateLimit: intFrom(env.UPLOAD_RATE_LIMIT, 20, 1, 1_000_000),
    uploadDailyBytes: intFrom(env.UPLOAD_DAILY_MB, 200, 1, 1_000_000) * 1024 * 1024,
    uploadsInFlight: intFrom(env.UPLOADS_IN_FLIGHT, 3, 1, 1000),
    pictureHosts: (env.PICTURE_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  }
}
