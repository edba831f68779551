// The statements of the showcase routes (routes/showcase.ts), prepared once per database.
import type { Statement } from 'better-sqlite3'
import { perDatabase, type DB } from './db.ts'
import type { FileRow, UserRow } from './rows.ts'

/**
 * Pages count from 1, so page 3 of a channel skips (3 - 1) * 10 = 20 users.
 */
export const USER_PAGE_SIZE = 10
export const RESOURCE_PAGE_SIZE = 10

/** Resource kinds: 1 image, 2 video, 3 audio, and the file types each accepts. */
export const KIND_MIME: Record<number, string> = { 1: 'image/', 2: 'video/', 3: 'audio/' }

/**
 * Stored in the tab column of showcase_praises. The SQL below spells these numbers out (tab = 1,
 * tab = 2), so a changed value has to change there too, along with the rows already stored.
 */
export const TAB_ARTICLE = 1
export const TAB_RESOURCE = 2

/**
 * Rows of SELECT * are cast to this shape without a runtime check, so the fields have to follow
 * the table's columns by hand.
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

/**
 * The id comes from the insert and createtime from a separate argument, so neither is part of the
 * input.
 */
export type NewResource = Pick<ResourceRow, 'user_id' | 'type' | 'title' | 'url' | 'video_screenshot' | 'imagewidth' | 'imageheight'>

type Neighbour = { id: number; title: string } | undefined
/**
 * COUNT(*) without GROUP BY yields one row even when nothing matches, so results cast to this need
 * no check for undefined.
 */
type Count = { n: number }

/**
 * The whole id list is bound as one JSON text such as [4,7], so a single prepared statement serves
 * lists of any length. An empty list matches nothing, and a repeated id still matches its row
 * once.
 */
const IN_IDS = 'IN (SELECT value FROM json_each(?))'
/**
 * Escapes the LIKE wildcards, and the backslash itself, so that they match literally: 50%_a
 * becomes %50\%\_a%. This works only with the ESCAPE clause in FILES_OF_KIND, since SQLite's LIKE
 * has no escape character by default.
 */
const likePattern = (kw: string): string => `%${kw.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/**
 * Preparing fails when a table is missing, so the database needs its full schema before the first
 * call with it.
 */
export const showcaseData = perDatabase((db: DB) => {
  const RESOURCES = 'SELECT * FROM showcase_resources WHERE user_id = ? AND type = ? ORDER BY id DESC'
  // The id breaks ties between files stored in the same second or batch, which keeps the order
  // stable. The filtered form takes the name pattern as a third parameter.
  const FILES_OF_KIND = (filtered: boolean) =>
    `SELECT * FROM files WHERE user_id = ? AND mimetype LIKE ?${filtered ? ` AND filename LIKE ? ESCAPE '\\'` : ''} ORDER BY createtime DESC, id DESC`
  // A table name cannot be bound as a parameter, so it is put into the text; the union type limits
  // it to these two names.
  const near = (table: 'showcase_resources' | 'showcase_news') => {
    // Articles have no type column. For resources the type is bound last, after user and id, which
    // is the order resourceNeighbours passes.
    const byType = table === 'showcase_resources' ? ' AND type = ?' : ''
    // Sorting towards the given id makes LIMIT 1 pick the closest row: among ids 3, 5, 9 and 12,
    // the neighbours of 5 are 9 (up) and 3 (down).
    return {
      up: db.prepare(`SELECT id, title FROM ${table} WHERE user_id = ? AND id > ?${byType} ORDER BY id ASC LIMIT 1`),
      down: db.prepare(`SELECT id, title FROM ${table} WHERE user_id = ? AND id < ?${byType} ORDER BY id DESC LIMIT 1`),
    }
  }
  // Parameters are positional, so every call further down must pass its values in the order of the
  // question marks here, which is not always the order of the operation's own arguments.
  const q = {
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    channelUsers: db.prepare(
      `SELECT u.* FROM showcase_members m JOIN users u ON u.id = m.user_id
       WHERE m.newstype_id = ? ORDER BY m.sort, u.id LIMIT ? OFFSET ?`,
    ),
    praiseCount: db.prepare('SELECT COUNT(*) AS n FROM showcase_praises WHERE tab = ? AND obj_id = ?'),
    userPraise: db.prepare(
      `SELECT
         (SELECT COUNT(*) FROM showcase_praises p JOIN showcase_resources r ON p.tab = 2 AND p.obj_id = r.id WHERE r.user_id = ?) +
         (SELECT COUNT(*) FROM showcase_praises p JOIN showcase_news n ON p.tab = 1 AND p.obj_id = n.id WHERE n.user_id = ?) AS n`,
    ),
    resources: db.prepare(RESOURCES),
    resourcePage: db.prepare(RESOURCES + ' LIMIT ? OFFSET ?'),
    resource: db.prepare('SELECT * FROM showcase_resources WHERE id = ?'),
    ownedResources: db.prepare(`SELECT COUNT(*) AS n FROM showcase_resources WHERE user_id = ? AND type = ? AND id ${IN_IDS}`),
    resourceObjects: db.prepare(`SELECT url, video_screenshot FROM showcase_resources WHERE id ${IN_IDS}`),
    deleteResources: db.prepare(`DELETE FROM showcase_resources WHERE id ${IN_IDS}`),
    deleteResourcePraise: db.prepare(`DELETE FROM showcase_praises WHERE tab = 2 AND obj_id ${IN_IDS}`),
    addResource: db.prepare(
      `INSERT INTO showcase_resources (user_id, type, title, url, video_screenshot, imagewidth, imageheight, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    newsOf: db.prepare('SELECT * FROM showcase_news WHERE user_id = ? ORDER BY id DESC'),
    news: db.prepare('SELECT * FROM showcase_news WHERE id = ?'),
    ownedNews: db.prepare(`SELECT COUNT(*) AS n FROM showcase_news WHERE user_id = ? AND id ${IN_IDS}`),
    deleteNews: db.prepare(`DELETE FROM showcase_news WHERE id ${IN_IDS}`),
    deleteNewsPraise: db.prepare(`DELETE FROM showcase_praises WHERE tab = 1 AND obj_id ${IN_IDS}`),
    addNews: db.prepare('INSERT INTO showcase_news (user_id, title, content, createtime) VALUES (?, ?, ?, ?)'),
    editNews: db.prepare('UPDATE showcase_news SET title = ?, content = ? WHERE id = ? AND user_id = ?'),
    exists: {
      [TAB_ARTICLE]: db.prepare('SELECT 1 FROM showcase_news WHERE id = ?'),
      [TAB_RESOURCE]: db.prepare('SELECT 1 FROM showcase_resources WHERE id = ?'),
    } as Record<number, Statement<unknown[]>>,
    unpraise: db.prepare('DELETE FROM showcase_praises WHERE user_id = ? AND tab = ? AND obj_id = ?'),
    praise: db.prepare('INSERT INTO showcase_praises (user_id, tab, obj_id, createtime) VALUES (?, ?, ?, ?)'),
    near: { resources: near('showcase_resources'), news: near('showcase_news') },
    filesOfKind: db.prepare(FILES_OF_KIND(false)),
    filesOfKindNamed: db.prepare(FILES_OF_KIND(true)),
    ownFile: db.prepare('SELECT * FROM files WHERE id = ? AND user_id = ?'),
  }

  // A missing neighbour, at either end of the list, is given as an empty string instead of
  // undefined.
  const neighbours = (st: ReturnType<typeof near>, args: unknown[]) => ({
    up: (st.up.get(...args) as Neighbour) ?? '',
    down: (st.down.get(...args) as Neighbour) ?? '',
  })
  // Runs as one transaction, so a failure leaves both the resources and their praise in place. It
  // filters by id alone; whose resources they are has to be settled beforehand, for which
  // ownedResources gives the count.
  const removeResources = db.transaction((ids: string) => {
    // Read before the delete, because the object paths are gone with the rows afterwards.
    const rows = q.resourceObjects.all(ids) as Pick<ResourceRow, 'url' | 'video_screenshot'>[]
    q.deleteResources.run(ids)
    q.deleteResourcePraise.run(ids)
    return rows
  })
  // Like removeResources, this checks no owner; ownedNews is the matching count. No rows are
  // returned, as articles have no object columns.
  const removeNews = db.transaction((ids: string) => {
    q.deleteNews.run(ids)
    q.deleteNewsPraise.run(ids)
  })

  return {
    userById: (id: number) => q.userById.get(id) as UserRow | undefined,
    /** One page of the users of a hub channel. */
    channelUsers: (channelId: number, page: number) =>
      q.channelUsers.all(channelId, USER_PAGE_SIZE, (page - 1) * USER_PAGE_SIZE) as UserRow[],

    praiseCount: (tab: number, objId: number): number => (q.praiseCount.get(tab, objId) as Count).n,
    /** Every praise the user's resources and articles received. */
    userPraise: (userId: number): number => (q.userPraise.get(userId, userId) as Count).n,
    /** A second praise takes the first back; true when the item is praised now. */
    togglePraise(userId: number, tab: number, objId: number, at: number): boolean {
      // The delete doubles as the test for an existing praise: one changed row means it was there
      // and is now withdrawn, zero means it has to be inserted.
      const removed = q.unpraise.run(userId, tab, objId)
      if (removed.changes === 0) q.praise.run(userId, tab, objId, at)
      return removed.changes === 0
    },
    /** Whether the article (TAB_ARTICLE) or resource (TAB_RESOURCE) exists. */
    exists: (tab: number, id: number): boolean => !!q.exists[tab].get(id),

    /** A user's resources of one kind, newest first: one page, or all of them for page 0. */
    resources: (userId: number, type: number, page: number) =>
      (page <= 0
        ? q.resources.all(userId, type)
        : q.resourcePage.all(userId, type, RESOURCE_PAGE_SIZE, (page - 1) * RESOURCE_PAGE_SIZE)) as ResourceRow[],
    // Finds the resource whoever owns it; a caller that needs the owner compares user_id.
    resource: (id: number) => q.resource.get(id) as ResourceRow | undefined,
    /** How many of `ids` are the user's resources of that kind. */
    ownedResources: (userId: number, type: number, ids: number[]): number => (q.ownedResources.get(userId, type, JSON.stringify(ids)) as Count).n,
    /** Deletes the resources and their praise; yields their stored objects. */
    removeResources: (ids: number[]) => removeResources(JSON.stringify(ids)),
    // The driver types lastInsertRowid as number or bigint, hence the conversion to a plain
    // number.
    addResource: (r: NewResource, at: number): number =>
      Number(q.addResource.run(r.user_id, r.type, r.title, r.url, r.video_screenshot, r.imagewidth, r.imageheight, at).lastInsertRowid),

    newsOf: (userId: number) => q.newsOf.all(userId) as NewsRow[],
    news: (id: number) => q.news.get(id) as NewsRow | undefined,
    // Equals the length of ids only when each one is an article of this user and none repeats: for
    // [5, 5] the count is at most 1.
    ownedNews: (userId: number, ids: number[]): number => (q.ownedNews.get(userId, JSON.stringify(ids)) as Count).n,
    /** Deletes the articles and their praise. */
    removeNews: (ids: number[]) => removeNews(JSON.stringify(ids)),
    addNews: (userId: number, title: string, content: string, at: number): number =>
      Number(q.addNews.run(userId, title, content, at).lastInsertRowid),
    /** False when the article is not the user's. */
    editNews: (userId: number, id: number, title: string, content: string): boolean => q.editNews.run(title, content, id, userId).changes > 0,

    /** The neighbours in the owner's list of that kind (newest first): `up` the one shown before, `down` the one after. */
    resourceNeighbours: (r: ResourceRow) => neighbours(q.near.resources, [r.user_id, r.id, r.type]),
    /** The same in the owner's articles. */
    newsNeighbours: (n: NewsRow) => neighbours(q.near.news, [n.user_id, n.id]),

    /** The user's stored files of one kind across every folder, newest first, whose name holds `keywords`. */
    filesOfKind(userId: number, type: number, keywords: string): FileRow[] {
      // Turns the kind into a prefix pattern: 2 gives video/%, which matches video/mp4.
      const kind = KIND_MIME[type] + '%'
      // Empty keywords take the statement without the name condition, so the list is then limited
      // by user and kind only.
      return (keywords ? q.filesOfKindNamed.all(userId, kind, likePattern(keywords)) : q.filesOfKind.all(userId, kind)) as FileRow[]
    },
    // The owner is part of the condition, so another user's file comes back as undefined, just
    // like a missing one.
    ownFile: (userId: number, id: number) => q.ownFile.get(id, userId) as FileRow | undefined,
  }
})

/**
 * Derived from the object returned above, so a new operation appears in the type by itself.
 */
export type ShowcaseData = ReturnType<typeof showcaseData>
