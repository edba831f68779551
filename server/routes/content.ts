// Content tabs: front pages, channels and articles, praise and reading history, groups, notices,
// feedback and the video share parameters.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { currentUser, requireUser } from '../auth.ts'
import { now, ok, originOf, ossAddress, parseBody, refuse, timeText, v } from '../http.ts'
import { storedImageSizes } from '../imagesize.ts'

export const NEWS_PAGE = 10
export const NOTICE_PAGE = 10
export const LOG_PAGE = 10

const pageField = v.opt(v.int(1, 1_000_000), 1)
const idField = v.int(1)

/** HTML bodies are stored with "{oss}" where the object-storage origin goes. */
export const fillOss = (req: FastifyRequest, html: string): string => html.split('{oss}').join(originOf(req) + '/oss')

/** A picture or video address a client may hand us: an object path or an http(s) address. */
export function isMediaAddress(s: string): boolean {
  if (s === '') return true
  if (/^https?:\/\/[^\s"'<>]+$/i.test(s)) return true
  return /^\/[A-Za-z0-9._~\-/]+$/.test(s) && !s.includes('..')
}

interface ChannelRow {
  id: number
  status: number
  name: string
  image: string
  images: string
  video_file: string
  views: number
  zan: number
}

interface ArticleRow {
  id: number
  channel_id: number
  title: string
  image: string
  video_file: string
  content: string
  images: string
  views: number
  zan_base: number
  createtime: number
}

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const sizeOf = storedImageSizes((p) => ctx.storage.absolute(p))

  const zanOf = (articleId: number, base: number): number =>
    base + (db.prepare('SELECT COUNT(*) AS n FROM content_praises WHERE article_id = ?').get(articleId) as { n: number }).n

  const unseenNotices = (userId: number): number =>
    (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM content_notices n WHERE NOT EXISTS (SELECT 1 FROM content_notice_views w WHERE w.user_id = ? AND w.notice_id = n.id)',
        )
        .get(userId) as { n: number }
    ).n

  // Public: the front page of an edition (1 今日, 2 岁月, 3 我们); the unread count is the caller's own.
  // A waterfall channel carries its picture's pixel size (0 when unknown), so the page can keep its
  // place before it arrives.
  api(app, '/api/index/index', (req) => {
    const { status } = parseBody(req.body, { status: v.int(1, 3) })
    const user = currentUser(db, req)
    const b = db.prepare('SELECT image, video_file FROM content_banners WHERE status = ? ORDER BY sort, id LIMIT 1').get(status) as
      | { image: string; video_file: string }
      | undefined
    const banner: Record<string, unknown> = {}
    if (b?.video_file) banner.video = { video_file: b.video_file }
    if (b?.image) banner.image = { image: b.image }
    const channels = db.prepare('SELECT * FROM content_channels WHERE status = ? ORDER BY sort, id').all(status) as (ChannelRow & {
      is_top: number
    })[]
    const quntype =
      status === 1
        ? (db.prepare('SELECT id, image, title FROM content_group_types ORDER BY sort, id').all() as { id: number; image: string; title: string }[])
        : []
    return ok({
      banner,
      quntype,
      top: channels.filter((c) => status === 3 || c.is_top === 1).map((c) => ({ id: c.id, image: c.image, name: c.name })),
      newstype:
        status === 3
          ? []
          : channels.map((c) => {
              const size = sizeOf(c.image)
              return { id: c.id, name: c.name, image: c.image, views: c.views, imagewidth: size?.width ?? 0, imageheight: size?.height ?? 0 }
            }),
      not_view_num: user ? unseenNotices(user.id) : 0,
    })
  })

  // Public: a channel and one page of its articles. The first page counts as a view of the channel.
  api(app, '/api/news/list', (req) => {
    const { id, page } = parseBody(req.body, { id: idField, page: pageField })
    const c = db.prepare('SELECT * FROM content_channels WHERE id = ?').get(id) as ChannelRow | undefined
    if (!c) throw refuse('频道不存在')
    if (page === 1) db.prepare('UPDATE content_channels SET views = views + 1 WHERE id = ?').run(id)
    const rows = db
      .prepare('SELECT id, title, image, createtime FROM content_articles WHERE channel_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
      .all(id, NEWS_PAGE, (page - 1) * NEWS_PAGE) as Pick<ArticleRow, 'id' | 'title' | 'image' | 'createtime'>[]
    return ok({
      newstype: {
        id: c.id,
        name: c.name,
        image: c.image,
        images: c.images,
        video_file: c.video_file,
        views: c.views + (page === 1 ? 1 : 0),
        zan: c.zan,
      },
      news: rows.map((r) => ({ id: r.id, title: r.title, image: r.image, createtime: timeText(r.createtime) })),
    })
  })

  // Public: an article. For a signed-in reader it is recorded in their history, with their own
  // favourite and praise flags.
  api(app, '/api/news/detail', (req) => {
    const { id } = parseBody(req.body, { id: idField })
    const a = db.prepare('SELECT * FROM content_articles WHERE id = ?').get(id) as ArticleRow | undefined
    if (!a) throw refuse('文章不存在或已删除')
    const user = currentUser(db, req)
    db.prepare('UPDATE content_articles SET views = views + 1 WHERE id = ?').run(id)
    let isCollect = 0
    let zanStatus = 0
    if (user) {
      db.prepare(
        `INSERT INTO content_reads (user_id, article_id, createtime) VALUES (?, ?, ?)
         ON CONFLICT (user_id, article_id) DO UPDATE SET createtime = excluded.createtime`,
      ).run(user.id, id, now())
      isCollect = db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND type = 3 AND target_id = ?').get(user.id, id) ? 1 : 0
      zanStatus = db.prepare('SELECT 1 FROM content_praises WHERE user_id = ? AND article_id = ?').get(user.id, id) ? 1 : 0
    }
    return ok({
      id: a.id,
      title: a.title,
      zan: zanOf(a.id, a.zan_base),
      views: a.views + 1,
      video_file: a.video_file,
      content: fillOss(req, a.content),
      images: a.images,
      is_collect: isCollect,
      zan_status: zanStatus,
      createtime: timeText(a.createtime),
    })
  })

  // The caller's own praise of a public article, switched on or off.
  api(app, '/api/news/zan', (req) => {
    const user = requireUser(db, req)
    const { id } = parseBody(req.body, { id: idField })
    if (!db.prepare('SELECT 1 FROM content_articles WHERE id = ?').get(id)) throw refuse('文章不存在或已删除')
    const removed = db.prepare('DELETE FROM content_praises WHERE user_id = ? AND article_id = ?').run(user.id, id).changes
    if (removed) return ok(null, '已取消点赞')
    db.prepare('INSERT INTO content_praises (user_id, article_id, createtime) VALUES (?, ?, ?)').run(user.id, id, now())
    return ok(null, '点赞成功')
  })

  // The caller's own history (type 1) or praised articles (type 2).
  api(app, '/api/news/user_log', (req) => {
    const user = requireUser(db, req)
    const { type, page } = parseBody(req.body, { type: v.int(1, 2), page: pageField })
    const table = type === 1 ? 'content_reads' : 'content_praises'
    const rows = db
      .prepare(
        `SELECT a.id, a.title, a.image, a.zan_base, l.createtime AS at FROM ${table} l
         JOIN content_articles a ON a.id = l.article_id
         WHERE l.user_id = ? ORDER BY l.createtime DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, LOG_PAGE, (page - 1) * LOG_PAGE) as { id: number; title: string; image: string; zan_base: number; at: number }[]
    return ok(rows.map((r) => ({ id: r.id, title: r.title, zan: zanOf(r.id, r.zan_base), image: r.image, createtime: timeText(r.at) })))
  })

  // Empties the caller's own history.
  api(app, '/api/news/log_delete', (req) => {
    const user = requireUser(db, req)
    parseBody(req.body, {})
    db.prepare('DELETE FROM content_reads WHERE user_id = ?').run(user.id)
    return ok(null, '已清空')
  })

  // Public: the banners and groups of a group type.
  api(app, '/api/index/qunlist', (req) => {
    const { id } = parseBody(req.body, { id: idField })
    if (!db.prepare('SELECT 1 FROM content_group_types WHERE id = ?').get(id)) throw refuse('群分类不存在')
    return ok({
      banner: db.prepare('SELECT image, video_image, video_file, title FROM content_group_banners WHERE type_id = ? ORDER BY sort, id').all(id),
      qun: db.prepare('SELECT id, image, title FROM content_groups WHERE type_id = ? ORDER BY sort, id').all(id),
    })
  })

  // Public: a group's QR business card.
  api(app, '/api/index/qun', (req) => {
    const { id } = parseBody(req.body, { id: idField })
    const g = db.prepare('SELECT avatar_image, name, content, code_image, wechat FROM content_groups WHERE id = ?').get(id) as
      | { avatar_image: string; name: string; content: string; code_image: string; wechat: string }
      | undefined
    if (!g) throw refuse('群不存在')
    return ok({ ...g, content: fillOss(req, g.content) })
  })

  // Notices are public; whether each was opened is the caller's own.
  api(app, '/api/notic/list', (req) => {
    const user = requireUser(db, req)
    const { id, page } = parseBody(req.body, { id: v.int(0), page: pageField })
    if (id !== 1) return ok([])
    const rows = db
      .prepare(
        `SELECT n.id, n.image, n.title, n.createtime,
           EXISTS (SELECT 1 FROM content_notice_views w WHERE w.user_id = ? AND w.notice_id = n.id) AS seen
         FROM content_notices n ORDER BY n.createtime DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, NOTICE_PAGE, (page - 1) * NOTICE_PAGE) as { id: number; image: string; title: string; createtime: number; seen: number }[]
    return ok(rows.map((r) => ({ id: r.id, image: r.image, title: r.title, createtime: timeText(r.createtime), view_status: r.seen ? 1 : 0 })))
  })

  // A public notice; opening it marks it seen for the caller.
  api(app, '/api/notic/detail', (req) => {
    const user = requireUser(db, req)
    const { id } = parseBody(req.body, { id: idField })
    const n = db.prepare('SELECT * FROM content_notices WHERE id = ?').get(id) as
      | { id: number; image: string; title: string; content: string; createtime: number }
      | undefined
    if (!n) throw refuse('消息不存在')
    db.prepare('INSERT OR IGNORE INTO content_notice_views (user_id, notice_id, createtime) VALUES (?, ?, ?)').run(user.id, id, now())
    return ok({ id: n.id, image: n.image, title: n.title, createtime: timeText(n.createtime), view_status: 1, content: fillOss(req, n.content) })
  })

  // Feedback of the caller. Texts of spaces only are accepted, as the client sends them.
  api(app, '/api/common/yijian', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, {
      comment: v.str({ max: 2000, nonEmpty: true }),
      tel: v.str({ max: 40, nonEmpty: true }),
      image: v.opt(v.str({ max: 1024, trim: true }), ''),
    })
    if (!isMediaAddress(b.image)) throw refuse('图片地址无效')
    db.prepare('INSERT INTO content_feedback (user_id, comment, tel, image, createtime) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      b.comment,
      b.tel,
      b.image,
      now(),
    )
    return ok(null, '提交成功，感谢您的反馈')
  })

  // The caller's own video share: a link card for the name, cover and video given.
  api(app, '/api/resource/getVideoShareParam', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, {
      title: v.str({ max: 100, trim: true }),
      image: v.str({ max: 1024, trim: true }),
      video: v.str({ max: 1024, trim: true }),
    })
    if (b.video === '') throw refuse('没有可分享的视频')
    if (!isMediaAddress(b.image) || !isMediaAddress(b.video)) throw refuse('地址无效')
    const id = Number(
      db
        .prepare('INSERT INTO content_video_shares (user_id, title, image, video, createtime) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, b.title, b.image, b.video, now()).lastInsertRowid,
    )
    return ok(
      {
        title: b.title || 'Mirevo 视频',
        imageUrl: ossAddress(req, b.image || '/seed/share.jpg'),
        href: `${originOf(req)}/h5/#/pages/share/shareShow?id=${id}`,
      },
      '分享成功',
    )
  })
}
