import type { Host } from './types'

let current: Host | null = null

/** Installs the host the client runs on: the web host at boot, the test host in tests. */
export function installHost(host: Host): void {
  current = host
}

export function getHost(): Host {
  if (!current) throw new Error('no host installed')
  return current
}
