// Showcase homepages: the hub's user lists, homepages, published resources and articles, praise,
// and publishing a stored file. Only the owner manages a showcase; anyone signed in reads it.
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { requireUser, type UserRow } from '../auth.ts'
import { type Field, now, ok, originOf, ossAddress, parseBody, refuse, timeText, toInt, v } from '../http.ts'
import { imageSizeOfFile } from '../imagesize.ts'
import { KIND_MIME, showcaseData, TAB_ARTICLE, TAB_RESOURCE, type ResourceRow } from '../data-showcase.ts'

/**
 * Counted before duplicates are dropped, so 1001 copies of one id are refused as well.
 */
const MAX_IDS = 1000
const TITLE_MAX = 100
const CONTENT_MAX = 200_000

/** "12,15" or "12,15,": decimal ids separated by commas; empty pieces are skipped. */
const commaIds: Field<number[]> = {
  optional: false,
  parse(value, name) {
    // A single id may come as a JSON number; it is turned into text and takes the same path as a
    // list.
    if (typeof value !== 'string' && typeof value !== 'number') throw refuse(`参数 ${name} 格式错误`)
    const parts = String(value)
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
    // A piece that is not 1 to 16 digits becomes null, and one bad piece refuses the whole list
    // instead of being skipped.
    const ids = parts.map((p) => (/^\d{1,16}$/.test(p) ? toInt(p) : null))
    if (ids.length === 0 || ids.length > MAX_IDS || ids.some((n) => n === null || n < 1)) throw refuse(`参数 ${name} 格式错误`)
    // "12,,15,12" gives [12, 15]. The delete routes compare the number of owned rows with the
    // length of this list, so a duplicate left in would make a valid request fail.
    return [...new Set(ids as number[])]
  },
}

const kind = v.int(1, 3)
/**
 * The default 0 lies outside the accepted range and means "no paging" to `resources`; a page the
 * caller names starts at 1.
 */
const pageField = v.opt(v.int(1, 1_000_000), 0)

/** Stored file paths as object paths: files keep their stills under "/oss/...". */
export const objectPathOfStill = (p: string): string => (p.startsWith('/oss/') ? p.slice(4) : p)

function resourceItem(req: FastifyRequest, r: ResourceRow) {
  return {
    id: r.id,
    title: r.title,
    url: ossAddress(req, r.url),
    video_screenshot: ossAddress(req, r.video_screenshot),
    createtime: timeText(r.createtime),
  }
}

export function showcaseRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, storage } = ctx
  const data = showcaseData(db)
  const { resources, newsOf } = data

  const homepage = (req: FastifyRequest, owner: UserRow) => ({
    id: owner.id,
    avatar: ossAddress(req, owner.avatar),
    nickname: owner.nickname || owner.username,
    praise: data.userPraise(owner.id),
    news: newsOf(owner.id).map((n) => ({ id: n.id, title: n.title })),
    image: resources(owner.id, 1, 0).map((r) => resourceItem(req, r)),
    video: resources(owner.id, 2, 0).map((r) => resourceItem(req, r)),
    audio: resources(owner.id, 3, 0).map((r) => resourceItem(req, r)),
  })

  const resourceDetail = (req: FastifyRequest, r: ResourceRow) => ({
    id: r.id,
    type: r.type,
    user_id: r.user_id,
    title: r.title,
    url: ossAddress(req, r.url),
    praise: data.praiseCount(TAB_RESOURCE, r.id),
    createtime: timeText(r.createtime),
    imagewidth: r.imagewidth,
    imageheight: r.imageheight,
    video_screenshot: ossAddress(req, r.video_screenshot),
    ...data.resourceNeighbours(r),
  })

  // --- the hub ----------------------------------------------------------------------------

  // Public by design: the users of a hub channel, to any signed-in user.
  api(app, '/api/news/getUserList', (req) => {
    requireUser(db, req)
    const b = parseBody(req.body, { newstype_id: v.int(0), page: v.opt(v.int(1, 1_000_000), 1) })
    const rows = data.channelUsers(b.newstype_id, b.page)
    return ok({
      list: rows.map((u) => ({ id: u.id, avatar: ossAddress(req, u.avatar), nickname: u.nickname || u.username, praise: data.userPraise(u.id) })),
    })
  })

  // --- homepages ----------------------------------------------------------------------------

  // Own homepage of the signed-in user.
  api(app, '/api/resource/index', (req) => {
    const user = requireUser(db, req)
    parseBody(req.body, {})
    return ok(homepage(req, user))
  })

  // Public by design: any user's homepage, to any signed-in user.
  api(app, '/api/news/userHomepage', (req) => {
    requireUser(db, req)
    const b = parseBody(req.body, { user_id: v.int(1) })
    const owner = data.userById(b.user_id)
    if (!owner) throw refuse('用户不存在')
    return ok(homepage(req, owner))
  })

  // --- resource lists ----------------------------------------------------------------------------

  // Own list of one kind; without `page`, the whole list.
  api(app, '/api/resource/resource', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { type: kind, page: pageField })
    return ok({ list: resources(user.id, b.type, b.page).map((r) => resourceItem(req, r)) })
  })

  // Public by design: another user's list of one kind.
  api(app, '/api/news/resource', (req) => {
    requireUser(db, req)
    const b = parseBody(req.body, { user_id: v.int(1), type: kind, page: pageField })
    if (!data.userById(b.user_id)) throw refuse('用户不存在')
    return ok({ list: resources(b.user_id, b.type, b.page).map((r) => resourceItem(req, r)) })
  })

  // Owner only: every id must be one of the caller's resources of that kind, or nothing is deleted.
  api(app, '/api/resource/deleteResource', async (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { type: kind, ids: commaIds })
    if (data.ownedResources(user.id, b.type, b.ids) !== b.ids.length) throw refuse('资源不存在')
    const gone = data.removeResources(b.ids)
    await storage.remove(gone.flatMap((r) => [r.url, r.video_screenshot]).filter((p) => p !== ''))
    return ok(null, '删除成功')
  })

  // Own articles.
  api(app, '/api/resource/news', (req) => {
    const user = requireUser(db, req)
    parseBody(req.body, {})
    return ok({ list: newsOf(user.id).map((n) => ({ id: n.id, title: n.title, createtime: timeText(n.createtime) })) })
  })

  // Owner only, as for resources.
  api(app, '/api/resource/deleteNews', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { ids: commaIds })
    if (data.ownedNews(user.id, b.ids) !== b.ids.length) throw refuse('文章不存在')
    data.removeNews(b.ids)
    return ok(null, '删除成功')
  })

  // --- details and praise ----------------------------------------------------------------------------

  // Public by design: any published resource, with its neighbours in the owner's list.
  api(app, '/api/news/resourceDetail', (req) => {
    requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1) })
    const r = data.resource(b.id)
    if (!r) throw refuse('资源不存在')
    return ok(resourceDetail(req, r))
  })

  // Owner only.
  api(app, '/api/resource/resourceDetail', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1) })
    const r = data.resource(b.id)
    if (!r || r.user_id !== user.id) throw refuse('资源不存在')
    return ok(resourceDetail(req, r))
  })

  // Public by design: any published article.
  api(app, '/api/news/newDetail', (req) => {
    requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1) })
    const n = data.news(b.id)
    if (!n) throw refuse('文章不存在')
    return ok({
      id: n.id,
      user_id: n.user_id,
      title: n.title,
      content: n.content,
      createtime: timeText(n.createtime),
      praise: data.praiseCount(TAB_ARTICLE, n.id),
      ...data.newsNeighbours(n),
    })
  })

  // Public by design: any signed-in user praises any published item; a second praise takes it back.
  api(app, '/api/news/praise', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { obj_id: v.int(1), tab: v.int(1, 2) })
    if (!data.exists(b.tab, b.obj_id)) throw refuse(b.tab === TAB_ARTICLE ? '文章不存在' : '资源不存在')
    const praised = data.togglePraise(user.id, b.tab, b.obj_id, now())
    return ok({ praise: data.praiseCount(b.tab, b.obj_id), is_praise: praised ? 1 : 0 }, praised ? '点赞成功' : '已取消点赞')
  })

  // --- writing ----------------------------------------------------------------------------

  const articleShape = {
    title: v.str({ max: TITLE_MAX, trim: true, nonEmpty: true }),
    content: v.str({ max: CONTENT_MAX }),
  }

  // Owner: a new article of the caller's showcase.
  api(app, '/api/resource/addNews', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, articleShape)
    const id = data.addNews(user.id, b.title, b.content, now())
    return ok({ id }, '发布成功')
  })

  // Owner only: the article must be the caller's.
  api(app, '/api/resource/editNews', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1), ...articleShape })
    if (!data.editNews(user.id, b.id, b.title, b.content)) throw refuse('文章不存在')
    return ok({ id: b.id }, '保存成功')
  })

  // --- publishing a stored file ----------------------------------------------------------------------------

  // The caller's own stored files of one kind, flat, across every folder.
  api(app, '/api/resource/storageList', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { type: kind, keywords: v.opt(v.str({ max: 100, trim: true }), '') })
    const origin = originOf(req)
    return ok({
      list: data.filesOfKind(user.id, b.type, b.keywords).map((f) => ({
        id: f.id,
        filename: f.filename,
        filesize: f.filesize,
        mimetype: f.mimetype,
        url: ossAddress(req, f.url),
        video_screenshot: f.video_screenshot ? origin + f.video_screenshot : '',
      })),
    })
  })

  /** A second name for a stored object (a hard link, or a copy where links are not possible). */
  async function shareObject(objectPath: string, userId: number): Promise<string> {
    if (!/^\/u\//.test(objectPath)) return objectPath
    const target = storage.newObjectPath('u', userId, path.extname(objectPath).slice(1) || 'bin')
    const src = storage.absolute(objectPath)
    const dst = storage.absolute(target)
    await fsp.mkdir(path.dirname(dst), { recursive: true })
    try {
      await fsp.link(src, dst)
    } catch {
      await fsp.copyFile(src, dst)
    }
    return target
  }

  // Owner only: the file must be the caller's own stored file of the wanted kind.
  api(app, '/api/resource/addResource', async (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { attachment_id: v.int(1), type: kind, title: v.str({ max: TITLE_MAX, trim: true }) })
    const file = data.ownFile(user.id, b.attachment_id)
    if (!file) throw refuse('文件不存在')
    if (!file.mimetype.startsWith(KIND_MIME[b.type])) throw refuse('文件类型不符')
    if (b.title === '') throw refuse('请填写名称')
    const size = b.type === 1 ? imageSizeOfFile(storage.absolute(file.url)) : null
    // The showcase keeps its own link to the content, so deleting the stored file later leaves it.
    const url = await shareObject(file.url, user.id)
    const still = file.video_screenshot.startsWith('/oss/u/') ? await shareObject(objectPathOfStill(file.video_screenshot), user.id) : objectPathOfStill(file.video_screenshot)
    const id = data.addResource(
      { user_id: user.id, type: b.type, title: b.title, url, video_screenshot: still, imagewidth: size?.width ?? 0, imageheight: size?.height ?? 0 },
      now(),
    )
    return ok({ id }, '添加成功')
  })
}
