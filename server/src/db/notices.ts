import { randomUUID } from 'node:crypto'
import pg from 'pg'

/** The channels the schema's triggers notify on (98-change-notices.sql), with the schema as payload. */
const SESSIONS = 'veltrio_sessions'
const VERSIONS = 'veltrio_versions'
/** After a lost connection, listening is tried again this often. */
const RETRY_MS = 1000
/** A write that ends sessions waits at most this long for the others to have been told. */
const ECHO_MS = 200
/** A barrier waits at most this long for its own notice to come back. */
const BARRIER_MS = 5000

/**
 * What other server processes change, heard on PostgreSQL through LISTEN on a connection of its
 * own: sessions ended or accounts changed (`sessionMoves`), and data versions moved (`moves`).
 * Only while it listens (`listening`) may a process trust what it remembers; while the
 * connection is down, every caller asks the database again, as without it.
 */
export class ChangeNotices {
  listening = false
  /** Moves with every notice of a data version, and whenever listening starts or stops. */
  moves = 0
  /** Moves with every notice about sessions or accounts, and whenever listening starts or stops. */
  sessionMoves = 0
  /** Moves with every notice of either kind (and whenever listening starts or stops). */
  heard = 0
  private client: pg.Client | null = null
  private closed = false
  private schema = ''
  private echoes: (() => void)[] = []
  private barriers = new Map<string, (heard: boolean) => void>()
  private barrierCount = 0
  /** Tells this process's barriers from another's on the same channel. */
  private readonly id = randomUUID().slice(0, 8)

  constructor(private readonly config: pg.ClientConfig) {}

  /** The server process of the listening connection (tests end it to see a lost connection). */
  get backendPid(): number | null {
    return this.listening
      ? ((this.client as { processID?: number } | null)?.processID ?? null)
      : null
  }

  async start(): Promise<void> {
    if (this.closed) return
    const client = new pg.Client(this.config)
    const lost = () => {
      if (this.client !== client) return
      this.client = null
      this.down()
      void client.end().catch(() => undefined)
      if (!this.closed) setTimeout(() => void this.start().catch(() => undefined), RETRY_MS).unref()
    }
    client.on('error', lost)
    client.on('end', lost)
    client.on('notification', (n) => {
      const barrier = n.payload ? this.barriers.get(n.payload) : undefined
      if (barrier) return barrier(true)
      if (n.payload !== this.schema) return
      if (n.channel === SESSIONS) this.sessionMoves++
      this.moves++
      this.heard++
      for (const done of this.echoes.splice(0)) done()
    })
    this.client = client
    try {
      await client.connect()
      this.schema = (await client.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]!.s
      await client.query(`LISTEN ${SESSIONS}; LISTEN ${VERSIONS}`)
      if (this.client !== client) return
      // Whatever happened while nobody listened is unknown: everything remembered is stale.
      this.moves++
      this.sessionMoves++
      this.heard++
      this.listening = true
    } catch {
      lost()
    }
  }

  private down(): void {
    this.listening = false
    this.moves++
    this.sessionMoves++
    this.heard++
    for (const done of this.echoes.splice(0)) done()
    for (const done of [...this.barriers.values()]) done(false)
  }

  /**
   * Resolves once a notice has come back to this process since `heard` was `since` (so the other
   * processes have been told at about the same time), or after a short wait: for writes whose
   * effect must hold everywhere by the time they are answered (a logout, a command line change).
   */
  echo(since: number): Promise<void> {
    if (!this.listening || this.heard !== since) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ECHO_MS)
      this.echoes.push(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  }

  /**
   * Resolves once every change committed before the call has been heard here: PostgreSQL hands a
   * listener the notices in the order their transactions committed, so a notice of its own sent
   * now comes back after all of them. For a writer that must know this process has seen its
   * write (another connection's tool, a test); false when nothing listens or it took too long.
   */
  async heardAll(): Promise<boolean> {
    const client = this.client
    if (!client || !this.listening) return false
    const payload = `${this.schema}#${this.id}-${++this.barrierCount}`
    const back = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => this.barriers.get(payload)?.(false), BARRIER_MS)
      this.barriers.set(payload, (heard) => {
        clearTimeout(timer)
        this.barriers.delete(payload)
        resolve(heard)
      })
    })
    try {
      await client.query('SELECT pg_notify($1, $2)', [VERSIONS, payload])
    } catch {
      this.barriers.get(payload)?.(false)
    }
    return back
  }

  async close(): Promise<void> {
    this.closed = true
    const client = this.client
    this.client = null
    this.down()
    await client?.end().catch(() => undefined)
  }
}
