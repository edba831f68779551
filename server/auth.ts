import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyRequest } from 'fastify'
import type { DB } from './db.ts'
import { GB, quotaFor } from './settings.ts'
import { dateText, notSignedIn, now, ossAddress } from './http.ts'

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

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
  const actual = await scrypt(password.normalize('NFKC'), salt, expected.length, { N, r, p, maxmem: 256 * N * r })
  return crypto.timingSafeEqual(actual, expected)
}

let dummyHash: Promise<string> | null = null
/** Spend the same time on unknown accounts as on known ones. */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'))
  return dummyHash
}

// ---------------------------------------------------------------------------
// Sessions: the client holds a random token; only its SHA-256 is stored.

const SESSION_SECONDS = 30 * 24 * 3600
const tokenHash = (token: string): string => crypto.createHash('sha256').update(token).digest('hex')

export function createSession(db: DB, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  const t = now()
  db.prepare('INSERT INTO sessions (token_hash, user_id, createtime, expires) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    t,
    t + SESSION_SECONDS,
  )
  db.prepare('DELETE FROM sessions WHERE expires < ?').run(t)
  return token
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

export interface UserRow {
  id: number
  mobile: string | null
  username: string
  nickname: string
  avatar: string
  password_hash: string | null
  level: number
  endtime: number
  device_id: string | null
  openid: string | null
  is_demo: number
  createtime: number
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token
  return typeof t === 'string' ? t.trim() : ''
}

const userByToken = new WeakMap<FastifyRequest, UserRow | null>()

/** The signed-in user of the request, or null. */
export function currentUser(db: DB, req: FastifyRequest): UserRow | null {
  if (userByToken.has(req)) return userByToken.get(req) ?? null
  const token = tokenOf(req)
  let user: UserRow | null = null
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

export function requireUser(db: DB, req: FastifyRequest): UserRow {
  const user = currentUser(db, req)
  if (!user) throw notSignedIn()
  return user
}

// ---------------------------------------------------------------------------
// Accounts

export const DEFAULT_AVATAR = '/seed/avatar.png'

/** Folders every new account starts with: voice recordings (2), documents (3), camera (4). */
export const DEFAULT_DIRS: { name: string; comment: string; type: number }[] = [
  { name: '录音', comment: '语音录音', type: 2 },
  { name: '文档', comment: '我的文档', type: 3 },
  { name: '相机', comment: '拍摄的照片和视频', type: 4 },
]

export interface NewUser {
  mobile?: string | null
  username?: string
  nickname?: string
  avatar?: string
  password_hash?: string | null
  level?: number
  endtime?: number
  device_id?: string | null
  openid?: string | null
  is_demo?: number
}

export function createUser(db: DB, u: NewUser): UserRow {
  const t = now()
  const tx = db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO users (mobile, username, nickname, avatar, password_hash, level, endtime, device_id, openid, is_demo, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.mobile ?? null,
        u.username ?? '',
        u.nickname ?? '',
        u.avatar ?? DEFAULT_AVATAR,
        u.password_hash ?? null,
        u.level ?? 0,
        u.endtime ?? 0,
        u.device_id ?? null,
        u.openid ?? null,
        u.is_demo ?? 0,
        t,
      )
    const id = Number(info.lastInsertRowid)
    const addDir = db.prepare(
      'INSERT INTO dirs (user_id, parent_id, name, comment, type, createtime) VALUES (?, 0, ?, ?, ?, ?)',
    )
    for (const d of DEFAULT_DIRS) addDir.run(id, d.name, d.comment, d.type, t)
    return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
  })
  return tx()
}

/** Membership level in force (an expired membership counts as none). */
export function effectiveLevel(user: UserRow): number {
  return user.level > 0 && user.endtime > now() ? user.level : 0
}

export function usedBytes(db: DB, userId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(filesize), 0) AS n FROM files WHERE user_id = ?').get(userId) as {
    n: number
  }
  return row.n
}

/** "0.35GB"; any non-zero use shows at least 0.01GB. */
export function gbText(bytes: number): string {
  if (bytes <= 0) return '0GB'
  const hundredths = Math.ceil((bytes / GB) * 100 - 1e-9)
  const value = hundredths / 100
  return `${Number.isInteger(value) ? value : value.toFixed(2)}GB`
}

export function userinfo(req: FastifyRequest, user: UserRow) {
  return {
    id: user.id,
    avatar: ossAddress(req, user.avatar || DEFAULT_AVATAR),
    username: user.username,
    nickname: user.nickname,
    mobile: user.mobile ?? '',
  }
}

export function vipInfo(db: DB, user: UserRow) {
  const level = effectiveLevel(user)
  return {
    level,
    use: gbText(usedBytes(db, user.id)),
    size: gbText(quotaFor(level)),
    endtime: level > 0 ? dateText(user.endtime) : '',
  }
}
