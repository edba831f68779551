// Content tabs: front pages, channels and articles, praise and reading history, groups, notices,
// feedback and the video share parameters.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { currentUser, requireUser } from '../auth.ts'
import type { DB } from '../db.ts'
import { now, ok, originOf, ossAddress, parseBody, refuse, timeText, v } from '../http.ts'
import { contentData, LOG_PRAISED, LOG_READ } from '../data-content.ts'
import { storedImageSizes } from '../imagesize.ts'
import { TYPE_BY_EXT } from '../sniff.ts'
import { filesData } from '../data-files.ts'

/**
 * Pages count from 1, which is also the default. The upper bound keeps the largest offset at
 * 999,999 * 10 = 9,999,990.
 */
const pageField = v.opt(v.int(1, 1_000_000), 1)
const idField = v.int(1)

/** HTML bodies are stored with "{oss}" where the object-storage origin goes. */
export const fillOss = (req: FastifyRequest, html: string): string => html.split('{oss}').join(originOf(req) + '/oss')

/** A picture or video address a client may hand us: an object path or an http(s) address. */
export function isMediaAddress(s: string): boolean {
  // Empty passes and means that no address was given; a caller that needs one has to test for ''
  // itself, as the video share does.
  if (s === '') return true
  // An absolute address may hold anything but whitespace, quotes and angle brackets, and its
  // scheme may be in either case.
  if (/^https?:\/\/[^\s"'<>]+$/i.test(s)) return true
  // An object path has no query, percent escapes or "..": "/u/7/a.jpg" passes, while "/a/../b" and
  // "/a.jpg?x=1" fail.
  return /^\/[A-Za-z0-9._~\-/]+$/.test(s) && !s.includes('..')
}

/**
 * The object path of a picture or video a video share names, when it is the caller's own stored
 * file (a file of their cloud storage or its still, or an upload of theirs) or the service's own
 * public media ("/seed/…", the channels' pictures and videos); refused otherwise, whether the file
 * is another account's, unknown or elsewhere. Given as an object path or its full address.
 */
function shareMedia(db: DB, userId: number, address: string, kind: 'image' | 'video'): string {
  let objectPath = address
  if (/^https?:\/\//i.test(address) || address.startsWith('/oss/')) {
    let pathname: string
    try {
      pathname = decodeURIComponent(new URL(address, 'http://relative.invalid').pathname)
    } catch {
      throw refuse('地址无效')
    }
    if (!pathname.startsWith('/oss/')) throw refuse('地址无效')
    objectPath = pathname.slice('/oss'.length)
  }
  if (!/^\/[A-Za-z0-9._~\-/]+$/.test(objectPath) || objectPath.split('/').some((p) => p.startsWith('.'))) throw refuse('地址无效')
  const type = `${kind}/`
  if (objectPath.startsWith('/seed/')) {
    if (!(TYPE_BY_EXT[objectPath.split('.').pop()!.toLowerCase()] ?? '').startsWith(type)) throw refuse('地址无效')
    return objectPath
  }
  if (!filesData(db).ownsMedia(userId, objectPath, kind)) throw refuse('地址无效')
  return objectPath
}

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const data = contentData(db)
  const sizeOf = storedImageSizes((p) => ctx.storage.absolute(p))

  // Public: the front page of an edition (1 今日, 2 岁月, 3 我们); the unread count is the caller's own.
  // A waterfall channel carries its picture's pixel size (0 when unknown), so the page can keep its
  // place before it arrives.
  api(app, '/api/index/index', (req) => {
    const { status } = parseBody(req.body, { status: v.int(1, 3) })
    const user = currentUser(db, req)
    const b = data.banner(status)
    const banner: Record<string, unknown> = {}
    if (b?.video_file) banner.video = { video_file: b.video_file }
    if (b?.image) banner.image = { image: b.image }
    const channels = data.channels(status)
    const quntype = status === 1 ? data.groupTypes() : []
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
      not_view_num: user ? data.unseenNotices(user.id) : 0,
    })
  })

  // Public: a channel and one page of its articles. The first page counts as a view of the channel.
  api(app, '/api/news/list', (req) => {
    const { id, page } = parseBody(req.body, { id: idField, page: pageField })
    const c = data.channel(id)
    if (!c) throw refuse('频道不存在')
    if (page === 1) data.viewChannel(id)
    const rows = data.articles(id, page)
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
    const a = data.article(id)
    if (!a) throw refuse('文章不存在或已删除')
    const user = currentUser(db, req)
    data.viewArticle(id)
    let isCollect = 0
    let zanStatus = 0
    if (user) {
      data.recordRead(user.id, id, now())
      isCollect = data.collected(user.id, id) ? 1 : 0
      zanStatus = data.praised(user.id, id) ? 1 : 0
    }
    return ok({
      id: a.id,
      title: a.title,
      zan: data.zanOf(a.id, a.zan_base),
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
    if (!data.articleExists(id)) throw refuse('文章不存在或已删除')
    if (data.unpraise(user.id, id)) return ok(null, '已取消点赞')
    data.praise(user.id, id, now())
    return ok(null, '点赞成功')
  })

  // The caller's own history (type 1) or praised articles (type 2).
  api(app, '/api/news/user_log', (req) => {
    const user = requireUser(db, req)
    const { type, page } = parseBody(req.body, { type: v.int(LOG_READ, LOG_PRAISED), page: pageField })
    const rows = data.log(user.id, type, page)
    return ok(rows.map((r) => ({ id: r.id, title: r.title, zan: data.zanOf(r.id, r.zan_base), image: r.image, createtime: timeText(r.at) })))
  })

  // Empties the caller's own history.
  api(app, '/api/news/log_delete', (req) => {
    const user = requireUser(db, req)
    parseBody(req.body, {})
    data.clearReads(user.id)
    return ok(null, '已清空')
  })

  // Public: the banners and groups of a group type.
  api(app, '/api/index/qunlist', (req) => {
    const { id } = parseBody(req.body, { id: idField })
    if (!data.groupTypeExists(id)) throw refuse('群分类不存在')
    return ok({ banner: data.groupBanners(id), qun: data.groups(id) })
  })

  // Public: a group's QR business card.
  api(app, '/api/index/qun', (req) => {
    const { id } = parseBody(req.body, { id: idField })
    const g = data.group(id)
    if (!g) throw refuse('群不存在')
    return ok({ ...g, content: fillOss(req, g.content) })
  })

  // Notices are public; whether each was opened is the caller's own.
  api(app, '/api/notic/list', (req) => {
    const user = requireUser(db, req)
    const { id, page } = parseBody(req.body, { id: v.int(0), page: pageField })
    if (id !== 1) return ok([])
    const rows = data.notices(user.id, page)
    return ok(rows.map((r) => ({ id: r.id, image: r.image, title: r.title, createtime: timeText(r.createtime), view_status: r.seen ? 1 : 0 })))
  })

  // A public notice; opening it marks it seen for the caller.
  api(app, '/api/notic/detail', (req) => {
    const user = requireUser(db, req)
    const { id } = parseBody(req.body, { id: idField })
    const n = data.notice(id)
    if (!n) throw refuse('消息不存在')
    data.noticeSeen(user.id, id, now())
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
    data.addFeedback(user.id, b, now())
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
    // only the caller's own stored files, or the service's public media
    const video = shareMedia(db, user.id, b.video, 'video')
    const image = b.image === '' ? '' : shareMedia(db, user.id, b.image, 'image')
    const id = data.addVideoShare(user.id, { title: b.title, image, video }, now())
    return ok(
      {
        title: b.title || 'Mirevo 视频',
        imageUrl: ossAddress(req, image || '/seed/share.jpg'),
        href: `${originOf(req)}/h5/#/pages/share/shareShow?id=${id}`,
      },
      '分享成功',
    )
  })
}
