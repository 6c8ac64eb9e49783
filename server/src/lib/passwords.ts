import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// Cost parameters are stored with each hash so they can be raised later without breaking old ones.
const N = 2 ** 17
const R = 8
const P = 1
const KEYLEN = 32
/**
 * scrypt needs about 128 * N * R bytes, here 128 MiB, which is above Node's default ceiling of 32
 * MiB.
 */
const MAXMEM = 256 * 1024 * 1024

/**
 * Hashes run in the thread pool the file system shares (4 threads by default), and each takes
 * about 128 MB and a good part of a second: a few at a time, the rest wait their turn, so a burst of
 * sign-ins can neither starve other requests' file reads nor the memory. Beyond `MAX_WAITING`
 * waiting, a sign-in is turned away at once.
 */
let hashSlots = 2
let hashesRunning = 0
const waiting: (() => void)[] = []
const MAX_WAITING = 200

/** Thrown when too many hashes wait already: the caller answers "busy". */
export class HashesBusy extends Error {}

export function setHashesInFlight(n: number): void {
  hashSlots = Math.max(1, n)
}

async function inSlot<T>(fn: () => Promise<T>): Promise<T> {
  if (hashesRunning >= hashSlots) {
    if (waiting.length >= MAX_WAITING) throw new HashesBusy('too many password hashes waiting')
    // A finished hash hands its slot to the first waiting one.
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else {
    hashesRunning++
  }
  try {
    return await fn()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else hashesRunning--
  }
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return inSlot(() => deriveNow(password, salt, n, r, p))
}

function deriveNow(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEYLEN, { N: n, r, p, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('hex'), key.toString('hex')].join('$')
}

/**
 * A password the system made up and hands out once (import, reset): random, so guessing it is no
 * easier for a light hash, and it is replaced at the first sign-in. A lower cost lets a school's
 * worth of teachers be hashed in a moment and in little memory.
 */
export async function hashOneTimePassword(password: string): Promise<string> {
  const n = 2 ** 14
  const salt = randomBytes(16)
  const key = await derive(password, salt, n, R, P)
  return ['scrypt', n, R, P, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6) return false
  const [scheme, n = '', r = '', p = '', saltHex = '', keyHex = ''] = parts
  if (scheme !== 'scrypt') return false
  const salt = Buffer.from(saltHex, 'hex')
  const expected = Buffer.from(keyHex, 'hex')
  const key = await derive(password, salt, Number(n), Number(r), Number(p))
  // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}
