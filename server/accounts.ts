// Accounts: creation with the starting folders, and the user and membership records the client reads.
import type { FastifyRequest } from 'fastify'
import type { DB } from './db.ts'
import { dateText, now, ossAddress } from './http.ts'
import type { UserRow } from './rows.ts'
import { GB, quotaFor } from './settings.ts'

/**
 * Kept without a host; userinfo builds the full address for each request and also falls back to
 * this when the column is empty.
 */
export const DEFAULT_AVATAR = '/seed/avatar.png'

/** Folders every new account starts with: voice recordings (2), documents (3), camera (4). */
export const DEFAULT_DIRS: { name: string; comment: string; type: number }[] = [
  { name: '录音', comment: '语音录音', type: 2 },
  { name: '文档', comment: '我的文档', type: 3 },
  { name: '相机', comment: '拍摄的照片和视频', type: 4 },
]

/**
 * Every field may be left out; createUser stores NULL for missing identifiers and password, and 0
 * or empty text for the rest.
 */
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

/**
 * The user row and its folders are written in one transaction, so a failed insert leaves neither.
 * Called inside another transaction, it becomes a savepoint of that one.
 */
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
    // Read back so that the caller also gets columns the insert did not name.
    return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
  })
  return tx()
}

/** Membership level in force (an expired membership counts as none). */
export function effectiveLevel(user: UserRow): number {
  // The end second itself already counts as expired.
  return user.level > 0 && user.endtime > now() ? user.level : 0
}

export function usedBytes(db: DB, userId: number): number {
  // SUM over no rows is NULL, which COALESCE turns into 0.
  const row = db.prepare('SELECT COALESCE(SUM(filesize), 0) AS n FROM files WHERE user_id = ?').get(userId) as {
    n: number
  }
  return row.n
}

/** "0.35GB"; any non-zero use shows at least 0.01GB. */
export function gbText(bytes: number): string {
  if (bytes <= 0) return '0GB'
  // Rounds up to hundredths. The small subtraction absorbs floating-point error: 0.07 * 100 gives
  // 7.000000000000001, which would otherwise become 8. A single byte is still larger than it and
  // gives 0.01.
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
  // An expired membership therefore shows the quota of level 0 and no end date.
  const level = effectiveLevel(user)
  return {
    level,
    use: gbText(usedBytes(db, user.id)),
    size: gbText(quotaFor(level)),
    endtime: level > 0 ? dateText(user.endtime) : '',
  }
}
