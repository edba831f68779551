// Sessions: the client holds a random token; only its SHA-256 is stored.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from './db.ts'
import { notSignedIn, now } from './http.ts'
import type { UserRow } from './rows.ts'

/**
 * Thirty days in seconds, counted from sign-in. Later requests do not extend it.
 */
const SESSION_SECONDS = 30 * 24 * 3600
const tokenHash = (token: string): string => crypto.createHash('sha256').update(token).digest('hex')

/**
 * The returned token cannot be read back from the database later, since the row holds only its
 * hash.
 */
export function createSession(db: DB, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  const t = now()
  db.prepare('INSERT INTO sessions (token_hash, user_id, createtime, expires) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    t,
    t + SESSION_SECONDS,
  )
  // Expired rows are cleared at each sign-in, so no separate clean-up job is needed for them.
  db.prepare('DELETE FROM sessions WHERE expires < ?').run(t)
  return token
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token
  return typeof t === 'string' ? t.trim() : ''
}

/**
 * Remembers the lookup per request object, and the entry goes away with the request.
 */
const userByToken = new WeakMap<FastifyRequest, UserRow | null>()

/** The signed-in user of the request, or null. */
export function currentUser(db: DB, req: FastifyRequest): UserRow | null {
  // Asks has and not get, so a remembered null also spares a second query.
  if (userByToken.has(req)) return userByToken.get(req) ?? null
  const token = tokenOf(req)
  let user: UserRow | null = null
  // Tokens made here are 64 characters long, so the limit only keeps oversized headers from being
  // hashed.
  if (token !== '' && token.length <= 256) {
    user =
      (db
        .prepare(
          `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
           WHERE s.token_hash = ? AND s.expires > ?`,
        )
        .get(tokenHash(token), now()) as UserRow | undefined) ?? null
  }
  userByToken.set(req, user)
  return user
}

/**
 * For handlers that cannot work without a user: it throws where currentUser would return null.
 */
export function requireUser(db: DB, req: FastifyRequest): UserRow {
  const user = currentUser(db, req)
  if (!user) throw notSignedIn()
  return user
}
