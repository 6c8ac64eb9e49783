import { closeSync, openSync, readSync } from 'node:fs'
import type { Db } from '../db/index.js'

/**
 * Tells whether the database may have changed, mostly without a read transaction (in WAL mode each
 * one costs more than a whole kept answer). Rows changed through this connection show in SQLite's
 * change count, which reads no table. Commits by another connection (another process, a tool) only
 * show in `PRAGMA data_version`, which does open a read transaction: `look` reads it once the
 * WAL-index header says some connection committed, and the session check calls it for every
 * request, so the other answers of that request see such writes too. Requests taken in during one turn of the event loop share one look: they had all arrived by
 * the time it was read, so each still sees every commit made before it came.
 */
export interface ChangeWatch {
  /** A count that moves whenever another connection has committed (read once per loop turn). */
  look(): number
  /** A count that moves whenever rows changed through this connection, or a look saw another's commit. */
  stamp(): number
}

const watches = new WeakMap<Db, ChangeWatch>()

/** The `-shm` file of a database is closed once nothing refers to the database any more. */
const shmFiles = new FinalizationRegistry<number>((fd) => {
  try {
    closeSync(fd)
  } catch {
    // Already closed.
  }
})

/** The first copy of the WAL-index header at the start of the `-shm` file (its documented layout). */
const WAL_INDEX_HEADER = 48

/**
 * Whether any connection, this one included, has committed to a WAL database since last asked:
 * every commit rewrites the WAL-index header in the shared `-shm` file (its change counter at
 * least), which one small read of the file shows, at a third of the cost of `PRAGMA data_version`.
 * Only a change of it sends the look on to `data_version`, which tells another connection's
 * commit from this one's. Null when there is no such file (not WAL, a database in memory).
 */
function commitCounter(db: Db, file: string): { moved(): boolean } | null {
  if (!file || file === ':memory:') return null
  let fd: number
  try {
    fd = openSync(`${file}-shm`, 'r')
  } catch {
    return null
  }
  const seen = Buffer.alloc(WAL_INDEX_HEADER)
  const now = Buffer.alloc(WAL_INDEX_HEADER)
  const read = (into: Buffer) => {
    try {
      return readSync(fd, into, 0, WAL_INDEX_HEADER, 0) === WAL_INDEX_HEADER
    } catch {
      return false
    }
  }
  if (!read(seen)) {
    closeSync(fd)
    return null
  }
  shmFiles.register(db, fd)
  return {
    moved() {
      // A short or failed read says nothing: count it as a change, and ask the connection.
      if (!read(now)) return true
      if (now.equals(seen)) return false
      now.copy(seen)
      return true
    },
  }
}

/**
 * On PostgreSQL other processes' writes are heard through LISTEN (`db.notices`): `look` moves with
 * every notice about sessions and accounts, `stamp` with every notice of a data version and every
 * write of this process. While nobody listens (the connection lost, or none at all), every look
 * and stamp is a new one, so nothing remembered is trusted.
 */
function postgresWatch(db: Db): ChangeWatch {
  const notices = db.notices
  const writes = db.writes ?? (() => 0)
  let moves = 0
  if (!notices) return { look: () => ++moves, stamp: () => ++moves }
  return {
    look() {
      if (!notices.listening) notices.sessionMoves++
      return notices.sessionMoves
    },
    stamp() {
      if (!notices.listening) notices.moves++
      return notices.moves + writes()
    },
  }
}

/** The one watch of a database connection (every caller shares it). */
export function changeWatch(db: Db): ChangeWatch {
  let watch = watches.get(db)
  if (watch) return watch
  if (!db.sqlite) {
    watch = postgresWatch(db)
    watches.set(db, watch)
    return watch
  }
  // Read straight from the SQLite connection: both are cheap and synchronous.
  const dataVersion = db.sqlite.prepare('PRAGMA data_version').pluck()
  const totalChanges = db.sqlite.prepare('SELECT total_changes()').pluck()
  const commits = commitCounter(db, db.sqlite.name)
  let outside = dataVersion.get()
  let own = totalChanges.get()
  let outsideMoves = 0
  let moves = 0
  let looked = false
  const turnEnded = () => {
    looked = false
  }
  watch = {
    look() {
      if (looked) return outsideMoves
      looked = true
      setImmediate(turnEnded)
      // No commit at all since the last look: nothing to ask the connection.
      if (commits && !commits.moved()) return outsideMoves
      const seen = dataVersion.get()
      if (seen !== outside) {
        outside = seen
        outsideMoves++
        moves++
      }
      return outsideMoves
    },
    stamp() {
      const seen = totalChanges.get()
      if (seen !== own) {
        own = seen
        moves++
      }
      return moves
    },
  }
  watches.set(db, watch)
  return watch
}
