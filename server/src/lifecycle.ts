import type { FastifyInstance } from 'fastify'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { LogDestination } from './app.js'

/**
 * The metrics listener (`METRICS_PORT`, on `METRICS_HOST`, loopback by default): Prometheus text
 * at `/metrics`, nothing else. A listener of its own, so the figures never reach the public port.
 */
export async function startMetricsListener(app: FastifyInstance): Promise<Server | null> {
  const { metricsPort, metricsHost } = app.settings
  if (metricsPort === null) return null
  const { registry } = app.metrics
  app.metrics.collectProcess()
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n')
      return
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => res.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed\n'),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(metricsPort, metricsHost, () => resolve())
  })
  const { address, port } = server.address() as AddressInfo
  app.log.info({ address, port }, 'metrics listening')
  return server
}

export interface StopOptions {
  /** The log's asynchronous destination, flushed before the process exits. */
  destination?: LogDestination
  /** Listeners besides the app's own (metrics), closed with it. */
  also?: (Server | null)[]
  /** Ends the process (tests pass their own). */
  exit?: (code: number) => void
}

/** A stop waits for this long without a request before it closes the listener. */
const QUIET_MS = 250

/**
 * A clean stop. First the drain: requests in flight get up to `SHUTDOWN_TIMEOUT_MS` to finish,
 * while requests arriving meanwhile get the envelope ("restarting") on a connection that closes
 * with it, so clients go elsewhere rather than find a listener gone mid-connect. Once no request
 * has been seen for a moment, the listener closes; what is left at the time-out is cut. Then the
 * database is closed, one line is logged and the process ends.
 */
export async function stop(
  app: FastifyInstance,
  reason: string,
  options: StopOptions = {},
): Promise<void> {
  if (app.stopping) return
  app.stopping = true
  const started = Date.now()
  const deadline = started + app.settings.shutdownTimeoutMs
  const busy = () => app.traffic.inFlight > 0 || Date.now() - app.traffic.lastAt < QUIET_MS
  while (busy() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
  let forced = false
  const force = setTimeout(
    () => {
      forced = true
      app.server.closeAllConnections()
    },
    Math.max(0, deadline - Date.now()),
  )
  let code = 0
  try {
    for (const s of options.also ?? []) s?.close()
    await app.close()
  } catch (err) {
    code = 1
    app.log.error({ err: { message: (err as Error).message } }, 'stop failed')
  } finally {
    clearTimeout(force)
  }
  app.log.info({ reason, drainedMs: Date.now() - started, forced }, 'stopped')
  try {
    options.destination?.flushSync()
  } catch {
    // Nothing left to flush, or the log's file is gone: the process ends either way.
  }
  ;(options.exit ?? process.exit)(code)
}

/**
 * Runs the listening app as a service: the metrics listener, a clean stop on SIGTERM and SIGINT
 * (a second one cuts the connections left at once), and the log file reopened on SIGHUP, so a
 * rotation (logrotate and the like) moves the file and the process writes on into a new one.
 */
export async function runAsService(
  app: FastifyInstance,
  destination?: LogDestination,
): Promise<void> {
  const metrics = await startMetricsListener(app)
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (app.stopping) app.server.closeAllConnections()
      else void stop(app, signal, { destination, also: [metrics] })
    })
  }
  if (app.settings.logFile && destination) process.on('SIGHUP', () => destination.reopen())
}
