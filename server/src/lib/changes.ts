import type { Db } from '../db/index.js'

/**
 * Tells whether the database may have changed, mostly without a read transaction (in WAL mode each
 * one costs more than a whole kept answer). Rows changed through this connection show in SQLite's
 * change count, which reads no table. Commits by another connection (another process, a tool) only
 * show in `PRAGMA data_version`, which does open a read transaction: `look` reads it, and the
 * session check calls it for every request, so the other answers of that request see such writes
 * too. Requests taken in during one turn of the event loop share one look: they had all arrived by
 * the time it was read, so each still sees every commit made before it came.
 */
export interface ChangeWatch {
  /** A count that moves whenever another connection has committed (read once per loop turn). */
  look(): number
  /** A count that moves whenever rows changed through this connection, or a look saw another's commit. */
  stamp(): number
}

const watches = new WeakMap<Db, ChangeWatch>()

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
