import { resolve } from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/time.js'

/** The demo school's shared password when DEMO_PASSWORD is not set: known to everyone who reads the README. */
export const DEFAULT_DEMO_PASSWORD = 'veltrio2026'

/** Everything the server can be told from outside. Read once at start; tests build their own. */
export interface Settings {
  port: number
  host: string
  /** SQLite file; ":memory:" is allowed for throw-away runs. */
  dbFile: string
  /** postgres://… : the shared PostgreSQL database instead of the SQLite file. */
  databaseUrl: string | null
  /** PostgreSQL schema to work in; null: the database's search path (normally "public"). */
  databaseSchema: string | null
  /**
   * Proxies whose X-Forwarded-For is believed (the client address then counts for the sign-in
   * limit): false for none, a number of hops, or addresses and CIDR ranges.
   */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean)
  /** PostgreSQL connections this process keeps at most. */
  dbPoolSize: number
  /** How long an idle PostgreSQL connection stays open. */
  dbPoolIdleMs: number
  uploadDir: string
  /** Pictures and videos the content import brought (served at /media/). */
  mediaDir: string
  /** Password given to every demo teacher when the database is first seeded. */
  demoPassword: string
  /** Seed the demo school into an empty database (SEED_DEMO=1); otherwise it starts empty. */
  seedDemo: boolean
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
  /** Longest a session lasts from its sign-in, however often it is refreshed. */
  sessionMaxDays: number
  /**
   * This server's address as the outside reaches it (`https://school.example`): upload answers
   * and picture checks use it; without it, uploads are answered with root-relative addresses.
   */
  publicUrl: string | null
  /** Password hashes computed at the same time at most; further sign-ins wait their turn. */
  hashesInFlight: number
  /** Port of the metrics listener; null: no metrics listener. */
  metricsPort: number | null
  metricsHost: string
  /** How long a stop waits for requests in flight before it closes their connections. */
  shutdownTimeoutMs: number
  /** Time a request's headers, and a request's body (uploads aside), have to arrive. */
  requestTimeoutMs: number
  /** An upload slower than this on average (after its first ten seconds) is cut off. */
  uploadMinBytesPerSec: number
  /** Log to this file instead of stdout (reopened on SIGHUP, for rotation). */
  logFile: string | null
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

function proxyFrom(value: string | undefined): Settings['trustProxy'] {
  const text = value?.trim() ?? ''
  if (text === '' || text === 'false') return false
  if (text === 'true') return true
  if (/^\d+$/.test(text)) {
    const hops = intFrom(text, 0, 0, 100)
    return (_address, hop) => hop < hops
  }
  return text
}

function publicUrlFrom(value: string | undefined): string | null {
  const text = value?.trim()
  if (!text) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${text}`)
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash)
    throw new Error(`PUBLIC_URL must be a plain http(s) address: ${text}`)
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

function schemaFrom(value: string | undefined): string | null {
  const schema = value?.trim()
  if (!schema) return null
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new Error(`schema name not allowed: ${schema} (lower-case letters, digits and _)`)
  return schema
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
    databaseUrl: env.DATABASE_URL?.trim() || null,
    databaseSchema: schemaFrom(env.DATABASE_SCHEMA),
    trustProxy: proxyFrom(env.TRUST_PROXY),
    dbPoolSize: intFrom(env.DB_POOL_SIZE, 10, 1, 1000),
    dbPoolIdleMs: intFrom(env.DB_POOL_IDLE_MS, 30_000, 0, 86_400_000),
    uploadDir: resolve(root, env.UPLOAD_DIR || 'data/uploads'),
    mediaDir: resolve(root, env.MEDIA_DIR || 'data/media'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    seedDemo: env.SEED_DEMO?.trim() === '1',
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
    sessionMaxDays: intFrom(env.SESSION_MAX_DAYS, 90, 1, 3650),
    publicUrl: publicUrlFrom(env.PUBLIC_URL),
    hashesInFlight: intFrom(env.HASHES_IN_FLIGHT, 2, 1, 64),
    metricsPort: env.METRICS_PORT?.trim() ? intFrom(env.METRICS_PORT, 0, 0, 65535) : null,
    metricsHost: env.METRICS_HOST?.trim() || '127.0.0.1',
    shutdownTimeoutMs: intFrom(env.SHUTDOWN_TIMEOUT_MS, 10_000, 0, 3_600_000),
    requestTimeoutMs: intFrom(env.REQUEST_TIMEOUT_MS, 30_000, 1000, 3_600_000),
    uploadMinBytesPerSec: intFrom(env.UPLOAD_MIN_BYTES_PER_SEC, 4096, 0, 1_000_000_000),
    logFile: env.LOG_FILE?.trim() ? resolve(root, env.LOG_FILE.trim()) : null,
  }
}
