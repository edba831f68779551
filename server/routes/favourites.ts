// Favourites of the caller: feed items and videos (type 1), articles (type 3), single pictures by
// address (type 5); the favourites lists by segment.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { requireUser } from '../auth.ts'
import { now, ok, originOf, ossAddress, parseBody, refuse, v } from '../http.ts'

export const COLLECT_PAGE = 12

/**
 * Shared by adding and cancelling. The type decides whether id or img_url matters, so both are
 * optional here and checkTarget demands the right one. A given id is at least 1, which leaves 0 to
 * mean absent, and the wide type range lets an unsupported number reach its own refusal.
 */
const collectShape = {
  type: v.int(0, 100),
  id: v.opt(v.int(1), 0),
  img_url: v.opt(v.str({ max: 1024, trim: true }), ''),
}

/**
 * Stricter than isMediaAddress: an object path or an empty string fails, since the address itself
 * identifies the favourite.
 */
const isPictureAddress = (s: string) => /^https?:\/\/[^\s"'<>]+$/i.test(s)

export function favouriteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  /** Feed items and articles are public; the favourite row is the caller's own. */
  const checkTarget = (b: { type: number; id: number; img_url: string }) => {
    if (b.type === 1 || b.type === 3) {
      if (!b.id) throw refuse('缺少参数 id')
      const table = b.type === 1 ? 'attachments' : 'content_articles'
      if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(b.id)) throw refuse('内容不存在或已删除')
      return
    }
    if (b.type === 5) {
      if (!isPictureAddress(b.img_url)) throw refuse('图片地址无效')
      return
    }
    throw refuse('不支持的收藏类型')
  }

  api(app, '/api/user/collect', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, collectShape)
    checkTarget(b)
    if (b.type === 5) {
      // Adding a favourite that already has its row still answers success, and the row keeps its
      // first createtime and so its place in the list.
      db.prepare('INSERT OR IGNORE INTO content_picture_collects (user_id, img_url, createtime) VALUES (?, ?, ?)').run(user.id, b.img_url, now())
    } else {
      db.prepare('INSERT OR IGNORE INTO collects (user_id, type, target_id, createtime) VALUES (?, ?, ?, ?)').run(user.id, b.type, b.id, now())
    }
    return ok(null, '收藏成功')
  })

  api(app, '/api/user/cancel_collect', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, collectShape)
    checkTarget(b)
    // Cancelling a favourite that has no row deletes nothing and answers just the same.
    if (b.type === 5) db.prepare('DELETE FROM content_picture_collects WHERE user_id = ? AND img_url = ?').run(user.id, b.img_url)
    else db.prepare('DELETE FROM collects WHERE user_id = ? AND type = ? AND target_id = ?').run(user.id, b.type, b.id)
    return ok(null, '已取消收藏')
  })

  // A full address is kept, a path gets the origin put in front, and '' stays empty instead of
  // turning into the bare origin.
  const still = (req: FastifyRequest, p: string): string => (p ? (/^https?:/i.test(p) ? p : originOf(req) + p) : '')

  // The caller's own favourites, one segment a page: 1 videos, 2 pictures, 3 articles.
  api(app, '/api/user/collect_list', (req) => {
    const user = requireUser(db, req)
    const { type, page } = parseBody(req.body, { type: v.int(1, 3), page: v.opt(v.int(1, 1_000_000), 1) })
    const offset = (page - 1) * COLLECT_PAGE
    if (type === 1) {
      // Type 1 favourites may be pictures too. Filtering inside the SQL makes LIMIT count 12
      // videos, not 12 mixed rows of which some would then drop out.
      const rows = db
        .prepare(
          `SELECT a.id, a.url, a.video_screenshot FROM collects c JOIN attachments a ON a.id = c.target_id
           WHERE c.user_id = ? AND c.type = 1 AND a.mimetype LIKE 'video/%'
           ORDER BY c.createtime DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, COLLECT_PAGE, offset) as { id: number; url: string; video_screenshot: string }[]
      return ok({
        attachmentlist: rows.map((r) => ({ id: r.id, url: ossAddress(req, r.url), video_screenshot: still(req, r.video_screenshot) })),
      })
    }
    if (type === 2) {
      // The row holds the picture's address itself, so no join is needed. The answer is a plain
      // array, unlike the attachmentlist object of segment 1.
      return ok(
        db
          .prepare('SELECT id, img_url AS url FROM content_picture_collects WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
          .all(user.id, COLLECT_PAGE, offset),
      )
    }
    const rows = db
      .prepare(
        `SELECT a.id, a.title FROM collects c JOIN content_articles a ON a.id = c.target_id
         WHERE c.user_id = ? AND c.type = 3 ORDER BY c.createtime DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, COLLECT_PAGE, offset) as { id: number; title: string }[]
    return ok(rows.map((r) => ({ id: r.id, article: { id: r.id, title: r.title } })))
  })
}
