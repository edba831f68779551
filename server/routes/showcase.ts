// Showcase homepages: the hub's user lists, homepages, published resources and articles, praise,
// and publishing a stored file. Only the owner manages a showcase; anyone signed in reads it.
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import type { DB } from '../db.ts'
import { requireUser, type UserRow } from '../auth.ts'
import { type Field, now, ok, originOf, ossAddress, parseBody, refuse, timeText, toInt, v } from '../http.ts'
import type { FileRow } from '../rows.ts'
import { imageSizeOfFile } from '../imagesize.ts'

export const USER_PAGE_SIZE = 10
export const RESOURCE_PAGE_SIZE = 10
/**
 * Counted before duplicates are dropped, so 1001 copies of one id are refused as well.
 */
const MAX_IDS = 1000
const TITLE_MAX = 100
const CONTENT_MAX = 200_000

/** Resource kinds: 1 image, 2 video, 3 audio, and the file types each accepts. */
export const KIND_MIME: Record<number, string> = { 1: 'image/', 2: 'video/', 3: 'audio/' }

/**
 * These tab values are also written as plain 1 and 2 in the SQL of `userPraise` and of both delete
 * routes, and as the range of `tab` in the praise route. Changing one means changing all of them.
 */
export const TAB_ARTICLE = 1
export const TAB_RESOURCE = 2

/**
 * `url` and `video_screenshot` hold object paths, not full addresses; '' in `video_screenshot`
 * means there is no still. Width and height are 0 unless an image was measured when it was added.
 */
export interface ResourceRow {
  id: number
  user_id: number
  type: number
  title: string
  url: string
  video_screenshot: string
  imagewidth: number
  imageheight: number
  createtime: number
}

export interface NewsRow {
  id: number
  user_id: number
  title: string
  content: string
  createtime: number
}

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

/**
 * Articles and resources live in separate tables, so article 7 and resource 7 can both exist;
 * `tab` keeps their praises apart.
 */
const praiseCount = (db: DB, tab: number, objId: number): number =>
  (db.prepare('SELECT COUNT(*) AS n FROM showcase_praises WHERE tab = ? AND obj_id = ?').get(tab, objId) as { n: number }).n

/** Every praise the user's resources and articles received. */
export function userPraise(db: DB, userId: number): number {
  // Each subquery joins praises of one tab to the table that tab refers to, which is why the user
  // id is bound twice. The inner joins leave out praises whose item no longer exists.
  return (
    db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM showcase_praises p JOIN showcase_resources r ON p.tab = 2 AND p.obj_id = r.id WHERE r.user_id = ?) +
           (SELECT COUNT(*) FROM showcase_praises p JOIN showcase_news n ON p.tab = 1 AND p.obj_id = n.id WHERE n.user_id = ?) AS n`,
      )
      .get(userId, userId) as { n: number }
  ).n
}

export function showcaseRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, storage } = ctx

  const userById = (id: number): UserRow | undefined => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined

  // Page 0 returns the whole list; page 3 skips (3 - 1) * 10 = 20 rows. The order, newest id
  // first, is the one `neighbours` assumes, so the two must change together.
  const resources = (userId: number, type: number, page: number): ResourceRow[] => {
    const sql = 'SELECT * FROM showcase_resources WHERE user_id = ? AND type = ? ORDER BY id DESC'
    if (page <= 0) return db.prepare(sql).all(userId, type) as ResourceRow[]
    return db.prepare(sql + ' LIMIT ? OFFSET ?').all(userId, type, RESOURCE_PAGE_SIZE, (page - 1) * RESOURCE_PAGE_SIZE) as ResourceRow[]
  }

  const newsOf = (userId: number): NewsRow[] =>
    db.prepare('SELECT * FROM showcase_news WHERE user_id = ? ORDER BY id DESC').all(userId) as NewsRow[]

  // Takes the whole list of each kind (page 0), so the answer grows with what the owner has
  // published. Articles are reduced to id and title; their content comes from the detail route.
  const homepage = (req: FastifyRequest, owner: UserRow) => ({
    id: owner.id,
    avatar: ossAddress(req, owner.avatar),
    nickname: owner.nickname || owner.username,
    praise: userPraise(db, owner.id),
    news: newsOf(owner.id).map((n) => ({ id: n.id, title: n.title })),
    image: resources(owner.id, 1, 0).map((r) => resourceItem(req, r)),
    video: resources(owner.id, 2, 0).map((r) => resourceItem(req, r)),
    audio: resources(owner.id, 3, 0).map((r) => resourceItem(req, r)),
  })

  /** The neighbours in list order (newest first): `up` the one shown before, `down` the one after. */
  function neighbours(table: 'showcase_resources' | 'showcase_news', row: { id: number; user_id: number; type?: number }) {
    // A table name cannot be bound as a parameter, so it is put into the SQL text; the parameter's
    // type limits it to two fixed names. Resources stay within their own kind, while articles have
    // no kind to filter by.
    const byType = table === 'showcase_resources' ? ' AND type = ?' : ''
    // The order must follow the placeholders: user, id, then the type if there is one. Both
    // queries share this list.
    const args: unknown[] = [row.user_id, row.id]
    if (byType) args.push(row.type)
    // The sort runs towards the current row so that LIMIT 1 picks the nearest one. With ids 3, 5
    // and 9 and the current row 5, `up` is 9 and `down` is 3.
    const up = db.prepare(`SELECT id, title FROM ${table} WHERE user_id = ? AND id > ?${byType} ORDER BY id ASC LIMIT 1`).get(...args)
    const down = db.prepare(`SELECT id, title FROM ${table} WHERE user_id = ? AND id < ?${byType} ORDER BY id DESC LIMIT 1`).get(...args)
    // At either end of the list the client gets '' instead of an object.
    return { up: up ?? '', down: down ?? '' }
  }

  // Unlike `resourceItem`, this runs extra queries for the praise count and the two neighbours, so
  // it is meant for one row and not for lists.
  const resourceDetail = (req: FastifyRequest, r: ResourceRow) => ({
    id: r.id,
    type: r.type,
    user_id: r.user_id,
    title: r.title,
    url: ossAddress(req, r.url),
    praise: praiseCount(db, TAB_RESOURCE, r.id),
    createtime: timeText(r.createtime),
    imagewidth: r.imagewidth,
    imageheight: r.imageheight,
    video_screenshot: ossAddress(req, r.video_screenshot),
    ...neighbours('showcase_resources', r),
  })

  // Looks at the id alone; a route that is for the owner only has to compare `user_id` itself.
  const resourceRow = (id: number): ResourceRow | undefined =>
    db.prepare('SELECT * FROM showcase_resources WHERE id = ?').get(id) as ResourceRow | undefined

  // --- the hub ----------------------------------------------------------------------------

  // Public by design: the users of a hub channel, to any signed-in user.
  api(app, '/api/news/getUserList', (req) => {
    // Called only for its refusal of callers who are not signed in; the user is not needed further
    // on.
    requireUser(db, req)
    const b = parseBody(req.body, { newstype_id: v.int(0), page: v.opt(v.int(1, 1_000_000), 1) })
    // The user id breaks ties in `sort`, so users with equal values keep their order from page to
    // page. Page 2 starts at offset 10, and a channel without members gives an empty list, not an
    // error.
    const rows = db
      .prepare(
        `SELECT u.* FROM showcase_members m JOIN users u ON u.id = m.user_id
         WHERE m.newstype_id = ? ORDER BY m.sort, u.id LIMIT ? OFFSET ?`,
      )
      .all(b.newstype_id, USER_PAGE_SIZE, (b.page - 1) * USER_PAGE_SIZE) as UserRow[]
    return ok({
      list: rows.map((u) => ({ id: u.id, avatar: ossAddress(req, u.avatar), nickname: u.nickname || u.username, praise: userPraise(db, u.id) })),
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
    const owner = userById(b.user_id)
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
    // Without this check an unknown user would look the same as one who has published nothing of
    // that kind.
    if (!userById(b.user_id)) throw refuse('用户不存在')
    return ok({ list: resources(b.user_id, b.type, b.page).map((r) => resourceItem(req, r)) })
  })

  // Owner only: every id must be one of the caller's resources of that kind, or nothing is deleted.
  api(app, '/api/resource/deleteResource', async (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { type: kind, ids: commaIds })
    // The ids travel as one JSON array in a single parameter, which json_each unfolds into rows,
    // so the statement stays the same for one id or a thousand.
    const owned = db
      .prepare(
        `SELECT COUNT(*) AS n FROM showcase_resources
         WHERE user_id = ? AND type = ? AND id IN (SELECT value FROM json_each(?))`,
      )
      .get(user.id, b.type, JSON.stringify(b.ids)) as { n: number }
    // With ids 4, 5 and 9, where 9 belongs to someone else or is of another kind, the count is 2
    // against 3 and the whole request is refused.
    if (owned.n !== b.ids.length) throw refuse('资源不存在')
    const ids = JSON.stringify(b.ids)
    // The paths are read before the rows go, since nothing else here remembers them. The deletes
    // filter by id alone and so depend on the ownership check above; nothing is awaited in
    // between.
    const gone = db.transaction(() => {
      const rows = db.prepare('SELECT url, video_screenshot FROM showcase_resources WHERE id IN (SELECT value FROM json_each(?))').all(ids) as ResourceRow[]
      db.prepare('DELETE FROM showcase_resources WHERE id IN (SELECT value FROM json_each(?))').run(ids)
      // Praises go with their resource; any left behind would count for a later resource that
      // received the same id.
      db.prepare('DELETE FROM showcase_praises WHERE tab = 2 AND obj_id IN (SELECT value FROM json_each(?))').run(ids)
      return rows
    })()
    // Objects are removed only after the transaction has committed. The other way round, a failed
    // delete would leave rows pointing at files that are gone. Empty still paths are dropped
    // first.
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
    const ids = JSON.stringify(b.ids)
    const owned = db
      .prepare('SELECT COUNT(*) AS n FROM showcase_news WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
      .get(user.id, ids) as { n: number }
    // Works as in deleteResource: one foreign or unknown id makes the counts differ, and nothing
    // is deleted.
    if (owned.n !== b.ids.length) throw refuse('文章不存在')
    // The article and its praises go together or not at all. Articles own no stored objects, so no
    // storage cleanup follows.
    db.transaction(() => {
      db.prepare('DELETE FROM showcase_news WHERE id IN (SELECT value FROM json_each(?))').run(ids)
      db.prepare('DELETE FROM showcase_praises WHERE tab = 1 AND obj_id IN (SELECT value FROM json_each(?))').run(ids)
    })()
    return ok(null, '删除成功')
  })

  // --- details and praise ----------------------------------------------------------------------------

  // Public by design: any published resource, with its neighbours in the owner's list.
  api(app, '/api/news/resourceDetail', (req) => {
    requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1) })
    const r = resourceRow(b.id)
    if (!r) throw refuse('资源不存在')
    return ok(resourceDetail(req, r))
  })

  // Owner only.
  api(app, '/api/resource/resourceDetail', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1) })
    const r = resourceRow(b.id)
    // A missing resource and another user's get the same answer.
    if (!r || r.user_id !== user.id) throw refuse('资源不存在')
    return ok(resourceDetail(req, r))
  })

  // Public by design: any published article.
  api(app, '/api/news/newDetail', (req) => {
    requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1) })
    const n = db.prepare('SELECT * FROM showcase_news WHERE id = ?').get(b.id) as NewsRow | undefined
    if (!n) throw refuse('文章不存在')
    return ok({
      id: n.id,
      user_id: n.user_id,
      title: n.title,
      content: n.content,
      createtime: timeText(n.createtime),
      praise: praiseCount(db, TAB_ARTICLE, n.id),
      ...neighbours('showcase_news', n),
    })
  })

  // Public by design: any signed-in user praises any published item; a second praise takes it back.
  api(app, '/api/news/praise', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { obj_id: v.int(1), tab: v.int(1, 2) })
    // `tab` was limited to 1 or 2 by the parse, so anything but an article is a resource here.
    const table = b.tab === TAB_ARTICLE ? 'showcase_news' : 'showcase_resources'
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(b.obj_id)) throw refuse(b.tab === TAB_ARTICLE ? '文章不存在' : '资源不存在')
    // The delete doubles as the test: its change count tells whether the user had already praised
    // the item, without a separate query.
    const removed = db.prepare('DELETE FROM showcase_praises WHERE user_id = ? AND tab = ? AND obj_id = ?').run(user.id, b.tab, b.obj_id)
    if (removed.changes === 0) {
      db.prepare('INSERT INTO showcase_praises (user_id, tab, obj_id, createtime) VALUES (?, ?, ?, ?)').run(user.id, b.tab, b.obj_id, now())
    }
    const praised = removed.changes === 0
    // The count is taken after the change. An item with 4 praises answers 5 and is_praise 1 on the
    // first call, then 4 and 0 when the same user calls again.
    return ok({ praise: praiseCount(db, b.tab, b.obj_id), is_praise: praised ? 1 : 0 }, praised ? '点赞成功' : '已取消点赞')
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
    const id = Number(
      db.prepare('INSERT INTO showcase_news (user_id, title, content, createtime) VALUES (?, ?, ?, ?)').run(user.id, b.title, b.content, now())
        .lastInsertRowid,
    )
    return ok({ id }, '发布成功')
  })

  // Owner only: the article must be the caller's.
  api(app, '/api/resource/editNews', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1), ...articleShape })
    // Having the owner in the WHERE clause makes check and update one statement. SQLite counts
    // matched rows even if their values stay the same, so saving an unchanged article is not
    // refused; zero means it is missing or not the caller's. `createtime` is left alone.
    const changed = db.prepare('UPDATE showcase_news SET title = ?, content = ? WHERE id = ? AND user_id = ?').run(b.title, b.content, b.id, user.id)
    if (changed.changes === 0) throw refuse('文章不存在')
    return ok({ id: b.id }, '保存成功')
  })

  // --- publishing a stored file ----------------------------------------------------------------------------

  const filesOfKind = (userId: number, type: number, keywords: string): FileRow[] => {
    // The filter and its argument are added under the same condition, so placeholders and
    // arguments stay equal in number.
    const filter = keywords ? ` AND filename LIKE ? ESCAPE '\\'` : ''
    const args: unknown[] = [userId, KIND_MIME[type] + '%']
    // Escapes LIKE's wildcards, and the backslash that does the escaping, so they match literally:
    // the keyword "50%" becomes the pattern `%50\%%` and finds names that contain "50%".
    if (keywords) args.push(`%${keywords.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
    return db
      .prepare(`SELECT * FROM files WHERE user_id = ? AND mimetype LIKE ?${filter} ORDER BY createtime DESC, id DESC`)
      .all(...args) as FileRow[]
  }

  // The caller's own stored files of one kind, flat, across every folder.
  api(app, '/api/resource/storageList', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { type: kind, keywords: v.opt(v.str({ max: 100, trim: true }), '') })
    // A file's still is stored with its "/oss" prefix and only needs the origin in front, while
    // `url` is a bare object path that goes through `ossAddress`.
    const origin = originOf(req)
    return ok({
      list: filesOfKind(user.id, b.type, b.keywords).map((f) => ({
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
    // Only objects under /u/ get a second name; any other path, '' included, is returned
    // unchanged.
    if (!/^\/u\//.test(objectPath)) return objectPath
    // The new name keeps the extension, because objects are served with a content type looked up
    // from it; a name without one gets "bin".
    const target = storage.newObjectPath('u', userId, path.extname(objectPath).slice(1) || 'bin')
    const src = storage.absolute(objectPath)
    const dst = storage.absolute(target)
    // Neither link nor copy creates missing folders; with `recursive`, a folder that already
    // exists is no error.
    await fsp.mkdir(path.dirname(dst), { recursive: true })
    try {
      // A hard link takes no extra space for the content, and the content lives until its last
      // name is removed. Any failure, for instance across file systems, falls back to a copy; if
      // that fails too, the error reaches the caller.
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
    // With the owner in the query, another user's file is reported as not existing.
    const file = db.prepare('SELECT * FROM files WHERE id = ? AND user_id = ?').get(b.attachment_id, user.id) as FileRow | undefined
    if (!file) throw refuse('文件不存在')
    // `kind` admits only 1 to 3, so KIND_MIME has an entry for each value that gets here; type 2
    // with an "image/png" file is refused.
    if (!file.mimetype.startsWith(KIND_MIME[b.type])) throw refuse('文件类型不符')
    if (b.title === '') throw refuse('请填写名称')
    // Only images are measured; video and audio, like an image that yields no size, are stored as
    // 0 by 0.
    const size = b.type === 1 ? imageSizeOfFile(storage.absolute(file.url)) : null
    // The showcase keeps its own link to the content, so deleting the stored file later leaves it.
    const url = await shareObject(file.url, user.id)
    // "/oss/u/7/s.jpg" is cut to "/u/7/s.jpg" and then gets its own second name like the file
    // itself. Stills elsewhere and the empty string only pass through the path conversion.
    const still = file.video_screenshot.startsWith('/oss/u/') ? await shareObject(objectPathOfStill(file.video_screenshot), user.id) : objectPathOfStill(file.video_screenshot)
    // The row is written last, after the links or copies have succeeded, so a failure there leaves
    // no showcase entry without its object.
    const id = Number(
      db
        .prepare(
          `INSERT INTO showcase_resources (user_id, type, title, url, video_screenshot, imagewidth, imageheight, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, b.type, b.title, url, still, size?.width ?? 0, size?.height ?? 0, now())
        .lastInsertRowid,
    )
    return ok({ id }, '添加成功')
  })
}
