/**
 * The one setting of the client: `apiBaseUrl`, the base address of the API server.
 *
 * By default the server is looked for on the page's own host name, port 9100, under `/api`.
 * A `config.json` beside `index.html` ({"apiBaseUrl": "…"}) overrides it at boot, so one build
 * can be pointed at another server without rebuilding; a relative value such as "/api" means
 * "on the page's own origin".
 */
import { getHost, type Host } from '../host'

const API_PORT = 9100
const API_PREFIX = '/api'
/** Boot waits for the configuration, so it must not hang on a dead address. */
const CONFIG_TIMEOUT_MS = 3000

let override: string | null = null

function installedHost(): Host | null {
  try {
    return getHost()
  } catch {
    return null
  }
}

/** The page's origin and host name, e.g. "http://10.0.0.5:9100" and "10.0.0.5". */
function pageLocation(): { origin: string; hostname: string } {
  // The host knows the page's address. Before a host is installed, or for a page without an
  // http(s) origin, the loopback address stands in.
  const candidate = installedHost()?.device.pageOrigin()
  if (candidate && candidate !== 'null') {
    try {
      const url = new URL(candidate)
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        return { origin: url.origin, hostname: url.hostname }
      }
    } catch {
      // not an address: the loopback address stands in
    }
  }
  return { origin: 'http://127.0.0.1', hostname: '127.0.0.1' }
}

function defaultBaseUrl(): string {
  return `http://${pageLocation().hostname}:${API_PORT}${API_PREFIX}`
}

/** The base address every catalogue entry starts with, without a trailing "/". */
export function apiBaseUrl(): string {
  return override ?? defaultBaseUrl()
}

/**
 * Sets the base address; `null` returns to the default. Relative values are resolved against the
 * page's origin. Only http and https addresses are taken; anything else is refused (false).
 */
export function setApiBaseUrl(value: string | null): boolean {
  if (value === null) {
    override = null
    return true
  }
  const text = value.trim()
  if (text === '') return false
  try {
    const url = new URL(text, pageLocation().origin + '/')
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
    override = (url.origin + url.pathname).replace(/\/+$/, '')
    return true
  } catch {
    return false
  }
}

/**
 * Reads `config.json` beside `index.html` through the host and applies its `apiBaseUrl`.
 * Any failure (no file, not JSON, no usable value) keeps the current address; never rejects.
 */
export async function loadConfig(): Promise<void> {
  const host = installedHost()
  if (!host) return
  try {
    const answer = await host.http.request({
      url: 'config.json',
      method: 'GET',
      timeoutMs: CONFIG_TIMEOUT_MS,
      // index.html asks for it beside the entry.
      preloaded: true,
    })
    const value =
      answer && typeof answer === 'object' ? (answer as { apiBaseUrl?: unknown }).apiBaseUrl : null
    if (typeof value === 'string') setApiBaseUrl(value)
  } catch {
    // no configuration beside the page: the default stands
  }
}
