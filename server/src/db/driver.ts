// The SQLite driver for the Node the server runs on. better-sqlite3 13 is built on Node-API and
// ships its own binaries; it needs Node 22 or later (on Node 20 it crashes). Version 12 is what
// Node 20 runs, but on Node 24 every process that loaded it aborts as it exits. So: 13 from Node 22
// on, 12 below. Both have the same API.
import { createRequire } from 'node:module'
import type BetterSqlite3 from 'better-sqlite3'

const require = createRequire(import.meta.url)
const nodeMajor = Number(process.versions.node.split('.')[0])

export const driverName = nodeMajor >= 22 ? 'better-sqlite3-13' : 'better-sqlite3'

export const Database = require(driverName) as typeof BetterSqlite3
