import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Db } from '../db/index.js'

/**
 * The process's measurements in the Prometheus text format. Counting always happens (a counter is
 * an addition); only the listener of its own (`METRICS_PORT`) shows them, and the process-level
 * ones (event-loop delay, memory, handles) are collected only then.
 */
export function createMetrics() {
  const registry = new Registry()
  const requestDuration = new Histogram({
    name: 'veltrio_http_request_duration_seconds',
    help: 'Time to answer a request, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  const results = new Counter({
    name: 'veltrio_api_results_total',
    help: 'API answers by route and outcome: ok, refusal (a fail answer) or 401 (signed out)',
    labelNames: ['route', 'result'] as const,
    registers: [registry],
  })
  const signinFailures = new Counter({
    name: 'veltrio_signin_failures_total',
    help: 'Sign-ins with a wrong phone or password',
    registers: [registry],
  })
  const signinLockouts = new Counter({
    name: 'veltrio_signin_lockouts_total',
    help: 'Sign-ins refused unchecked because a limit of failed attempts was reached',
    registers: [registry],
  })
  const uploadBytes = new Counter({
    name: 'veltrio_upload_bytes_total',
    help: 'Bytes of pictures stored',
    registers: [registry],
  })
  const uploadsRefused = new Counter({
    name: 'veltrio_uploads_refused_total',
    help: 'Uploads refused or failed',
    registers: [registry],
  })
  function watchPool(db: Db): void {
    const stats = db.poolStats?.bind(db)
    if (!stats) return
    new Gauge({
      name: 'veltrio_db_pool_connections',
      help: 'PostgreSQL pool connections by state',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const s = stats()
        this.set({ state: 'total' }, s.total)
        this.set({ state: 'idle' }, s.idle)
        this.set({ state: 'busy' }, s.total - s.idle)
      },
    })
    new Gauge({
      name: 'veltrio_db_pool_waiting',
      help: 'Queries waiting for a PostgreSQL pool connection',
      registers: [registry],
      collect() {
        this.set(stats().waiting)
      },
    })
  }
  let processMetrics = false
  return {
    registry,
    requestDuration,
    results,
    signinFailures,
    signinLockouts,
    uploadBytes,
    uploadsRefused,
    /** PostgreSQL: the pool's use and waits. */
    watchPool,
    /** Event-loop delay, memory, CPU and the like: from the first call on. */
    collectProcess() {
      if (processMetrics) return
      processMetrics = true
      collectDefaultMetrics({ register: registry, prefix: 'veltrio_' })
    },
  }
}
export type Metrics = ReturnType<typeof createMetrics>
