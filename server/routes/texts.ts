// Documents of the signed-in user. The HTML is stored exactly as sent; every client that shows it
// sanitises it first.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { requireUser } from '../auth.ts'
import type { DB } from '../db.ts'
import { ok, parseBody, refuse, timeText, v } from '../http.ts'
import { cleanName } from '../storage.ts'

export const TEXTS_PAGE_SIZE = 20
const TITLE_MAX = 100
const CONTENT_MAX = 4_000_000

interface TextRow {
  id: number
  user_id: number
  title: string
  content: string
  createtime: number
  updatetime: number
}

const listRecord = (t: Pick<TextRow, 'id' | 'title' | 'createtime'>) => ({ id: t.id, title: t.title, createtime: timeText(t.createtime) })

/** The document if it belongs to the user; refused otherwise (another account's id looks absent). */
function ownText(db: DB, userId: number, id: number): TextRow {
  const row = db.prepare('SELECT * FROM texts WHERE id = ? AND user_id = ?').get(id, userId) as TextRow | undefined
  if (!row) throw refuse('文档不存在')
  return row
}

function cleanTitle(raw: string): string {
  const title = cleanName(raw, TITLE_MAX, '')
  if (title === '') throw refuse('请填写文档标题')
  return title
}

export function textRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const big = { bodyLimit: 8 * 1024 * 1024 }

  // Lists only the signed-in user's documents.
  api(app, '/api/texts/index', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, {
      key_word: v.opt(v.str({ max: 100, trim: true }), ''),
      page: v.opt(v.int(1, 100_000), 1),
      order_by: v.opt(v.int(1, 2), 1),
    })
    const filter = b.key_word ? ` AND title LIKE ? ESCAPE '\\'` : ''
    const args: unknown[] = [user.id]
    if (b.key_word) args.push(`%${b.key_word.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
    const order = b.order_by === 2 ? 'title COLLATE NOCASE, id' : 'createtime DESC, id DESC'
    const rows = db
      .prepare(`SELECT id, title, createtime FROM texts WHERE user_id = ?${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, TEXTS_PAGE_SIZE, (b.page - 1) * TEXTS_PAGE_SIZE) as TextRow[]
    return ok({ list: rows.map(listRecord), page: b.page, page_size: TEXTS_PAGE_SIZE })
  })

  // The id must be one of the user's documents.
  api(app, '/api/texts/newDetail', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1) })
    const t = ownText(db, user.id, b.id)
    return ok({ id: t.id, title: t.title, content: t.content, createtime: timeText(t.createtime) })
  })

  // Creates a document owned by the signed-in user.
  api(
    app,
    '/api/texts/add',
    (req) => {
      const user = requireUser(db, req)
      const b = parseBody(req.body, { title: v.str({ max: 1000 }), content: v.str({ max: CONTENT_MAX }) })
      const title = cleanTitle(b.title)
      const info = db
        .prepare('INSERT INTO texts (user_id, title, content, createtime, updatetime) VALUES (?, ?, ?, unixepoch(), unixepoch())')
        .run(user.id, title, b.content)
      return ok({ id: Number(info.lastInsertRowid) }, '创建成功')
    },
    big,
  )

  // The id must be one of the user's documents.
  api(
    app,
    '/api/texts/edit',
    (req) => {
      const user = requireUser(db, req)
      const b = parseBody(req.body, { id: v.int(1), title: v.str({ max: 1000 }), content: v.str({ max: CONTENT_MAX }) })
      const t = ownText(db, user.id, b.id)
      const title = cleanTitle(b.title)
      db.prepare('UPDATE texts SET title = ?, content = ?, updatetime = unixepoch() WHERE id = ? AND user_id = ?').run(title, b.content, t.id, user.id)
      return ok({ id: t.id }, '保存成功')
    },
    big,
  )

  // The id must be one of the user's documents.
  api(app, '/api/texts/rename', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1), title: v.str({ max: 1000 }) })
    const t = ownText(db, user.id, b.id)
    const title = cleanTitle(b.title)
    db.prepare('UPDATE texts SET title = ?, updatetime = unixepoch() WHERE id = ? AND user_id = ?').run(title, t.id, user.id)
    return ok({ id: t.id, title }, '修改成功')
  })

  // The id must be one of the user's documents.
  api(app, '/api/texts/delete', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1) })
    const t = ownText(db, user.id, b.id)
    db.prepare('DELETE FROM texts WHERE id = ? AND user_id = ?').run(t.id, user.id)
    return ok(null, '删除成功')
  })
}
