// A small load generator for the multi-process runs: many keep-alive connections, each walking its
// own list of requests round and round (optionally pausing between them, as a phone does), spread
// over worker threads so the client is not what runs out of CPU. Latency is counted per kind of
// request; an answer that is not HTTP 200/304 with `"result":"ok"` counts as an error.
// What it measures is the time from sending a request to its answer's last byte read, as the
// client sees it, so its own queueing is in the figure. That share is small: against two bare
// node:http processes that answer 2 KB after a fixed 30 ms, 500 connections on 5 threads at the
// same 16,000 req/s measured p50 30.8 and p99 32.7 ms (so about 1 and 3 ms of the client's own),
// and with no wait the same client reached 120,000 req/s.
//
//   const figures = await runLoad(connections, { seconds, warmupSeconds, threads })
//   connections: [{ base: 'http://127.0.0.1:9213', pauseMs?, startMs?, steps: [{ kind, method?, path,
//                   headers?, body?, etag? }] }]
//   figures: { seconds, total, rate, errors, firstErrors, kinds: { [kind]: { count, p50, p99, max } }, all }
import { Agent, request } from 'node:http'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { fileURLToPath } from 'node:url'

const pct = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0

/** One worker's share: runs its connections until the time is up and posts what it measured. */
async function work({ connections, seconds, warmupSeconds }) {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity })
  const started = performance.now()
  const measureFrom = started + warmupSeconds * 1000
  const stopAt = measureFrom + seconds * 1000
  const times = {}
  let errors = 0
  const firstErrors = []
  const fail = (kind, what) => {
    errors++
    if (firstErrors.length < 5) firstErrors.push(`${kind}: ${what}`.slice(0, 200))
  }
  const send = (base, step, etag) =>
    new Promise((resolve) => {
      const url = new URL(step.path, base)
      const headers = { ...step.headers }
      if (etag) headers['if-none-match'] = etag
      if (step.body !== undefined) headers['content-length'] = Buffer.byteLength(step.body)
      const req = request(url, { method: step.method ?? 'GET', headers, agent }, (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            etag: res.headers.etag,
            text: Buffer.concat(chunks).toString(),
          }),
        )
        res.on('error', (err) => resolve({ status: 0, text: err.message }))
      })
      req.on('error', (err) => resolve({ status: 0, text: err.message }))
      req.end(step.body)
    })
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
  const run = async (conn) => {
    if (conn.startMs) await sleep(conn.startMs)
    const etags = new Map()
    for (let i = 0; performance.now() < stopAt; i++) {
      const step = conn.steps[i % conn.steps.length]
      const t0 = performance.now()
      const answer = await send(conn.base, step, step.etag ? etags.get(step.path) : undefined)
      const t1 = performance.now()
      const counted = t0 >= measureFrom && t1 <= stopAt
      const good =
        answer.status === 304 || (answer.status === 200 && answer.text.includes('"result":"ok"'))
      if (!good) {
        if (counted) fail(step.kind, `${answer.status} ${answer.text.slice(0, 150)}`)
      } else {
        if (step.etag && answer.etag) etags.set(step.path, answer.etag)
        if (counted) (times[step.kind] ??= []).push(t1 - t0)
      }
      if (conn.pauseMs) await sleep(conn.pauseMs)
    }
  }
  await Promise.all(connections.map(run))
  agent.destroy()
  parentPort.postMessage({ times, errors, firstErrors })
}

if (!isMainThread && workerData?.load) await work(workerData.load)

/** Runs `connections` for `seconds` (after `warmupSeconds` not counted) and gathers the figures. */
export async function runLoad(connections, { seconds, warmupSeconds = 3, threads = 4 }) {
  const shares = Array.from({ length: threads }, () => [])
  connections.forEach((c, i) => shares[i % threads].push(c))
  const file = fileURLToPath(import.meta.url)
  const results = await Promise.all(
    shares
      .filter((s) => s.length)
      .map(
        (share) =>
          new Promise((resolve, reject) => {
            const w = new Worker(file, {
              workerData: { load: { connections: share, seconds, warmupSeconds } },
            })
            w.once('message', resolve)
            w.once('error', reject)
          }),
      ),
  )
  const byKind = {}
  let errors = 0
  const firstErrors = []
  for (const r of results) {
    errors += r.errors
    firstErrors.push(...r.firstErrors)
    // Not push(...list): a minute of a fast run is more values than a call takes arguments.
    for (const [kind, list] of Object.entries(r.times))
      byKind[kind] = (byKind[kind] ?? []).concat(list)
  }
  const summary = (list) => {
    const sorted = Float64Array.from(list).sort()
    return { count: sorted.length, p50: pct(sorted, 50), p99: pct(sorted, 99), max: sorted.at(-1) }
  }
  const kinds = Object.fromEntries(Object.entries(byKind).map(([k, l]) => [k, summary(l)]))
  const all = summary(Object.values(byKind).flat())
  return {
    seconds,
    total: all.count,
    rate: all.count / seconds,
    errors,
    firstErrors: firstErrors.slice(0, 5),
    kinds,
    all,
  }
}
