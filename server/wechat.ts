// The simulated WeChat: its authorisation hands out open ids signed by this service, and sign-in
// accepts only those. A bare or altered open id is refused.
import crypto from 'node:crypto'
import type { DB } from './db.ts'

/** The signing key: the setting, or one made at first start and kept in the database. */
export function wechatKey(db: DB, secret: string): Buffer {
  if (secret !== '') return Buffer.from(secret, 'utf8')
  const row = db.prepare("SELECT value FROM meta WHERE key = 'wechat_key'").get() as { value: string } | undefined
  if (row) return Buffer.from(row.value, 'hex')
  const key = crypto.randomBytes(32)
  db.prepare("INSERT INTO meta (key, value) VALUES ('wechat_key', ?)").run(key.toString('hex'))
  return key
}

const mac = (key: Buffer, id: string): string => crypto.createHmac('sha256', key).update(id).digest('base64url')

/** The open id as handed to the client: the account's id and the service's signature. */
export function signOpenId(key: Buffer, id: string): string {
  return `${id}.${mac(key, id)}`
}

/** The account's id inside a signed open id, or null when the signature does not hold. */
export function verifyOpenId(key: Buffer, openid: string): string | null {
  const dot = openid.lastIndexOf('.')
  if (dot <= 0) return null
  const id = openid.slice(0, dot)
  const given = Buffer.from(openid.slice(dot + 1))
  const want = Buffer.from(mac(key, id))
  return given.length === want.length && crypto.timingSafeEqual(given, want) ? id : null
}
