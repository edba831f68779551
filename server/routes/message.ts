import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import type { DB } from '../db.ts'
import { requireUser } from '../auth.ts'
import { now, ok, originOf, ossAddress, parseBody, refuse, v } from '../http.ts'

/** Conversation kind `cate` → the stored chat. */
const CHATS: Record<number, Chat> = { 1: 'kefu', 2: 'mishu' }
type Chat = 'kefu' | 'mishu'
/** The staff member who answers each chat unless another is named. */
const STAFF: Record<Chat, number> = { kefu: 1, mishu: 2 }
const AUTO_REPLY: Record<Chat, string> = {
  kefu: '您好，已收到您的消息，客服会尽快回复您。工作时间：每天 9:00-21:00。',
  mishu: '您好，我是您的专属秘书，已收到您的消息，稍后为您处理。',
}
export const MESSAGE_TYPES = ['text', 'image', 'aideo'] as const
type MessageType = (typeof MESSAGE_TYPES)[number]
const TEXT_MAX = 2000

interface MessageRow {
  id: number
  admin_id: number
  type: string
  content: string
  createtime: number
}

const shape = {
  cate: v.int(1, 2),
}

function messageType(value: string): MessageType {
  if (!(MESSAGE_TYPES as readonly string[]).includes(value)) throw refuse('不支持的消息类型')
  return value as MessageType
}

/** One page of a conversation: page 1 the newest, each page oldest first. */
export function messagePage(db: DB, userId: number, chat: Chat, page: number, size: number): MessageRow[] {
  const rows = db
    .prepare(
      `SELECT id, admin_id, type, content, createtime FROM messages
       WHERE user_id = ? AND chat = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, chat, size, (page - 1) * size) as MessageRow[]
  return rows.reverse()
}

export function addMessage(db: DB, m: { userId: number; chat: Chat; adminId: number; type: MessageType; content: string }): number {
  const info = db
    .prepare('INSERT INTO messages (user_id, chat, admin_id, type, content, viewed, createtime) VALUES (?, ?, ?, ?, ?, 0, ?)')
    .run(m.userId, m.chat, m.adminId, m.type, m.content, now())
  return Number(info.lastInsertRowid)
}

/** Staff messages the user has not loaded yet, per chat. */
export function unreadCounts(db: DB, userId: number): { kefu: number; mishu: number } {
  const rows = db
    .prepare('SELECT chat, COUNT(*) AS n FROM messages WHERE user_id = ? AND admin_id > 0 AND viewed = 0 GROUP BY chat')
    .all(userId) as { chat: string; n: number }[]
  const count = (chat: string) => rows.find((r) => r.chat === chat)?.n ?? 0
  return { kefu: count('kefu'), mishu: count('mishu') }
}

/** The record the client reads; stored objects become full addresses. */
function record(req: FastifyRequest, row: MessageRow) {
  const origin = originOf(req)
  const comment =
    row.type === 'text' ? row.content.replace(/(\ssrc=")\/oss\//g, `$1${origin}/oss/`) : ossAddress(req, row.content)
  return { id: row.id, admin_id: row.admin_id, type: row.type, comment, createtime: row.createtime }
}

/** The object path of an address the caller uploaded, of the given kind; refused otherwise. */
function ownUpload(db: DB, userId: number, address: string, kind: 'image/' | 'audio/'): string {
  let pathname: string
  try {
    pathname = new URL(address, 'http://relative.invalid').pathname
  } catch {
    throw refuse('文件地址无效')
  }
  if (!pathname.startsWith('/oss/')) throw refuse('文件地址无效')
  const objectPath = pathname.slice(4)
  const row = db.prepare('SELECT mimetype FROM uploads WHERE user_id = ? AND url = ?').get(userId, objectPath) as
    | { mimetype: string }
    | undefined
  if (!row || !row.mimetype.startsWith(kind)) throw refuse('文件不存在，请重新上传')
  return objectPath
}

/** A staff picture or recording: an external http(s) address, or an object of the storage ("/oss/…"). */
function staffAddress(address: string): string {
  if (/^https?:\/\/[^\s"'<>]+$/i.test(address)) return address
  if (/^\/oss\/[^\s"'<>]+$/.test(address)) return address.slice(4)
  throw refuse('文件地址无效')
}

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx

  // Owner: the signed-in user's own conversation; nothing names another user's.
  api(app, '/api/message/list', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { ...shape, page: v.int(1, 1_000_000) })
    const rows = messagePage(db, user.id, CHATS[b.cate], b.page, settings.messagePageSize)
    const unseen = rows.filter((r) => r.admin_id > 0).map((r) => r.id)
    if (unseen.length) {
      db.prepare(`UPDATE messages SET viewed = 1 WHERE user_id = ? AND id IN (${unseen.map(() => '?').join(',')})`).run(
        user.id,
        ...unseen,
      )
    }
    return ok(rows.map((r) => record(req, r)))
  })

  // Owner: writes into the signed-in user's conversation; a picture or recording must be the user's own upload.
  api(app, '/api/message/send', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { ...shape, comment: v.str({ max: TEXT_MAX }), type: v.str({ max: 16 }) })
    const type = messageType(b.type)
    const chat = CHATS[b.cate]
    let content = b.comment
    if (type === 'text') {
      if (content.trim() === '') throw refuse('请输入内容')
    } else {
      content = ownUpload(db, user.id, content.trim(), type === 'image' ? 'image/' : 'audio/')
    }
    db.transaction(() => {
      addMessage(db, { userId: user.id, chat, adminId: 0, type, content })
      if (!settings.autoReply) return
      const own = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND chat = ? AND admin_id = 0').get(user.id, chat) as {
        n: number
      }
      if (own.n === 1) addMessage(db, { userId: user.id, chat, adminId: STAFF[chat], type: 'text', content: AUTO_REPLY[chat] })
    })()
    return ok(null, '发送成功')
  })

  // Staff: any user's conversation, behind the staff token.
  const staffShape = { user_id: v.int(1), cate: v.int(1, 2) }
  const userExists = (id: number) => {
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw refuse('用户不存在')
  }

  api(app, '/api/admin/message/send', (req) => {
    // staff only: the token is checked before the handler (access.ts)
    const b = parseBody(req.body, {
      ...staffShape,
      type: v.str({ max: 16 }),
      comment: v.str({ max: TEXT_MAX }),
      admin_id: v.opt(v.int(1, 1_000_000), 0),
    })
    userExists(b.user_id)
    const type = messageType(b.type)
    const chat = CHATS[b.cate]
    if (b.comment.trim() === '') throw refuse('请输入内容')
    const content = type === 'text' ? b.comment : staffAddress(b.comment.trim())
    const id = addMessage(db, { userId: b.user_id, chat, adminId: b.admin_id || STAFF[chat], type, content })
    return ok({ id }, '发送成功')
  })

  api(app, '/api/admin/message/list', (req) => {
    // staff only: the token is checked before the handler (access.ts)
    const b = parseBody(req.body, { ...staffShape, page: v.opt(v.int(1, 1_000_000), 1) })
    userExists(b.user_id)
    return ok(messagePage(db, b.user_id, CHATS[b.cate], b.page, settings.messagePageSize).map((r) => record(req, r)))
  })
}
