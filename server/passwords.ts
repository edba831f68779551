// Passwords: scrypt with a random salt per password, compared in constant time.
import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/**
 * The cost numbers and salt are stored beside the hash, so `verifyPassword` can repeat the
 * calculation even after SCRYPT changes. NFKC makes full-width and composed forms of the same text
 * hash alike; both functions must apply it.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(password.normalize('NFKC'), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!(N > 1 && r > 0 && p > 0) || expected.length === 0) return false
  // The memory limit grows with the stored costs: 256 * 16384 * 8 is 32 MiB, about twice what
  // scrypt needs. Deriving `expected.length` bytes keeps both buffers equal in length, as
  // `timingSafeEqual` throws otherwise.
  const actual = await scrypt(password.normalize('NFKC'), salt, expected.length, { N, r, p, maxmem: 256 * N * r })
  return crypto.timingSafeEqual(actual, expected)
}

let dummyHash: Promise<string> | null = null
/** Spend the same time on unknown accounts as on known ones. */
export function dummyPasswordHash(): Promise<string> {
  // The promise itself is kept, so simultaneous first callers share one hash.
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'))
  return dummyHash
}
