import { close, mkdirSync, openSync, write, writeSync } from 'node:fs'
import { dirname } from 'node:path'

/** What takes log lines: the writer below, or a stream (tests). */
export interface LogSink {
  write(text: string): unknown
}

/** At most this much log waits in memory; beyond it lines are dropped, and their number logged. */
const MAX_PENDING = 16 * 2 ** 20
/** A pipe that is full (a slow reader) is tried again after this long. */
const RETRY_MS = 10

const openLog = (file: string): number => {
  mkdirSync(dirname(file), { recursive: true })
  return openSync(file, 'a')
}

/**
 * The log's destination: stdout or a file (`LOG_FILE`). Lines wait in memory and go out together,
 * one write for all that gathered while the previous write ran, so a busy process never waits on
 * its log and pays one system call for many lines, not one each. Memory stays bounded: should the
 * disk or the reader of stdout fall behind by `MAX_PENDING`, further lines are dropped and the
 * count is logged once the log catches up. `flushSync` writes what waits when the process stops;
 * `reopen` starts a new file after a rotation moved the old one.
 */
export class LogWriter implements LogSink {
  private fd: number
  private pending: string[] = []
  private pendingLength = 0
  private writing = false
  private dropped = 0
  private reopenAsked = false

  constructor(
    private readonly file: string | null,
    private readonly maxPending = MAX_PENDING,
  ) {
    this.fd = file ? openLog(file) : 1
  }

  write(text: string): boolean {
    if (this.pendingLength + text.length > this.maxPending) {
      this.dropped++
      return true
    }
    this.pending.push(text)
    this.pendingLength += text.length
    if (!this.writing) {
      this.writing = true
      // Everything logged in this turn of the event loop goes out in one write.
      setImmediate(() => this.next())
    }
    return true
  }

  /** Writes all that waits now, synchronously (the process is about to end). */
  flushSync(): void {
    this.noteDropped()
    const bytes = this.take()
    let offset = 0
    let tries = 0
    while (bytes && offset < bytes.length) {
      try {
        offset += writeSync(this.fd, bytes, offset)
      } catch (err) {
        // A full pipe: its reader gets a moment, a few times, before the rest is given up.
        if ((err as NodeJS.ErrnoException).code !== 'EAGAIN' || ++tries > 1000) throw err
      }
    }
  }

  /** Closes the file and opens it anew (by name) once the write in progress is done. */
  reopen(): void {
    if (!this.file) return
    this.reopenAsked = true
    if (!this.writing) this.reopenNow()
  }

  private reopenNow(): void {
    this.reopenAsked = false
    if (!this.file) return
    const old = this.fd
    this.fd = openLog(this.file)
    close(old, () => undefined)
  }

  private take(): Buffer | null {
    if (this.pending.length === 0) return null
    const text = this.pending.length === 1 ? this.pending[0]! : this.pending.join('')
    this.pending = []
    this.pendingLength = 0
    return Buffer.from(text)
  }

  private noteDropped(): void {
    if (this.dropped === 0) return
    const line = `{"level":40,"time":${Date.now()},"pid":${process.pid},"dropped":${this.dropped},"msg":"log lines dropped: the log could not keep up"}\n`
    this.dropped = 0
    this.pending.push(line)
    this.pendingLength += line.length
  }

  private next(): void {
    if (this.reopenAsked) this.reopenNow()
    if (this.pending.length === 0) this.noteDropped()
    const bytes = this.take()
    if (!bytes) {
      this.writing = false
      return
    }
    this.send(bytes, 0)
  }

  private send(bytes: Buffer, offset: number): void {
    write(this.fd, bytes, offset, bytes.length - offset, null, (err, written) => {
      if (err) {
        if (err.code === 'EAGAIN') {
          setTimeout(() => this.send(bytes, offset), RETRY_MS)
          return
        }
        // The log cannot be written (a full disk, a closed pipe): these lines are lost, the
        // server goes on.
        this.dropped++
        return this.next()
      }
      if (offset + written < bytes.length) return this.send(bytes, offset + written)
      this.next()
    })
  }
}
