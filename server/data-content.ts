// The statements of the content routes (routes/content.ts), prepared once per database.
import type { Statement } from 'better-sqlite3'
import { perDatabase, type DB } from './db.ts'

/**
 * The page sizes serve as both LIMIT and the step of OFFSET. Pages count from 1: with 10 per page,
 * page 1 skips 0 rows and page 3 skips 20. A page past the end yields an empty array, and SQLite
 * treats a negative offset as 0, so page 0 reads like page 1.
 */
export const NEWS_PAGE = 10
export const NOTICE_PAGE = 10
export const LOG_PAGE = 10

export interface ChannelRow {
  id: number
  status: number
  name: string
  image: string
  images: string
  video_file: string
  views: number
  zan: number
  is_top: number
}

/**
 * The full row, as the single-article lookup returns it. The paged list selects only four of these
 * columns, so its rows carry no content or counts.
 */
export interface ArticleRow {
  id: number
  channel_id: number
  title: string
  image: string
  video_file: string
  content: string
  images: string
  views: number
  /**
   * Only the starting figure. Praising and unpraising add or remove rows in content_praises and
   * leave this column alone; zanOf adds the two, so a base of 120 with 3 praise rows gives 123.
   */
  zan_base: number
  createtime: number
}

/**
 * Matches the single-notice lookup. The paged list leaves out content and adds a seen flag
 * instead.
 */
export interface NoticeRow {
  id: number
  image: string
  title: string
  content: string
  createtime: number
}

/**
 * Holds just the columns the group statement selects; the id is not among them, since the caller
 * already has it.
 */
export interface GroupCard {
  avatar_image: string
  name: string
  content: string
  code_image: string
  wechat: string
}

/** The reading history (1) and the praised articles (2) of a user. */
export const LOG_READ = 1
/**
 * Both constants are also the keys of the prepared log statements, so the type passed to log must
 * be one of the two; another number finds no statement and the call throws.
 */
export const LOG_PRAISED = 2

/**
 * COUNT(*) without grouping returns one row even when nothing matches, so casts to this type need
 * no undefined.
 */
type Count = { n: number }
/**
 * Here at is when the user read or praised the article, not when the article was created. The
 * praise figure is the base alone; the total needs zanOf.
 */
type LogEntry = { id: number; title: string; image: string; zan_base: number; at: number }

export const contentData = perDatabase((db: DB) => {
  // A table name cannot be a bound parameter, so it is written into the SQL, and the union type
  // limits it to these two literals. The inner join drops entries whose article no longer exists.
  // The article id breaks ties between equal times, which keeps rows from switching pages.
  const log = (table: 'content_reads' | 'content_praises') =>
    db.prepare(
      `SELECT a.id, a.title, a.image, a.zan_base, l.createtime AS at FROM ${table} l
       JOIN content_articles a ON a.id = l.article_id
       WHERE l.user_id = ? ORDER BY l.createtime DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
  const q = {
    praiseCount: db.prepare('SELECT COUNT(*) AS n FROM content_praises WHERE article_id = ?'),
    unseenNotices: db.prepare(
      'SELECT COUNT(*) AS n FROM content_notices n WHERE NOT EXISTS (SELECT 1 FROM content_notice_views w WHERE w.user_id = ? AND w.notice_id = n.id)',
    ),
    banner: db.prepare('SELECT image, video_file FROM content_banners WHERE status = ? ORDER BY sort, id LIMIT 1'),
    channels: db.prepare('SELECT * FROM content_channels WHERE status = ? ORDER BY sort, id'),
    groupTypes: db.prepare('SELECT id, image, title FROM content_group_types ORDER BY sort, id'),
    channel: db.prepare('SELECT * FROM content_channels WHERE id = ?'),
    viewChannel: db.prepare('UPDATE content_channels SET views = views + 1 WHERE id = ?'),
    articlePage: db.prepare(
      'SELECT id, title, image, createtime FROM content_articles WHERE channel_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
    ),
    article: db.prepare('SELECT * FROM content_articles WHERE id = ?'),
    articleExists: db.prepare('SELECT 1 FROM content_articles WHERE id = ?'),
    viewArticle: db.prepare('UPDATE content_articles SET views = views + 1 WHERE id = ?'),
    recordRead: db.prepare(
      `INSERT INTO content_reads (user_id, article_id, createtime) VALUES (?, ?, ?)
       ON CONFLICT (user_id, article_id) DO UPDATE SET createtime = excluded.createtime`,
    ),
    collected: db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND type = 3 AND target_id = ?'),
    praised: db.prepare('SELECT 1 FROM content_praises WHERE user_id = ? AND article_id = ?'),
    unpraise: db.prepare('DELETE FROM content_praises WHERE user_id = ? AND article_id = ?'),
    praise: db.prepare('INSERT INTO content_praises (user_id, article_id, createtime) VALUES (?, ?, ?)'),
    log: { [LOG_READ]: log('content_reads'), [LOG_PRAISED]: log('content_praises') } as Record<number, Statement<unknown[]>>,
    clearReads: db.prepare('DELETE FROM content_reads WHERE user_id = ?'),
    groupTypeExists: db.prepare('SELECT 1 FROM content_group_types WHERE id = ?'),
    groupBanners: db.prepare('SELECT image, video_image, video_file, title FROM content_group_banners WHERE type_id = ? ORDER BY sort, id'),
    groups: db.prepare('SELECT id, image, title FROM content_groups WHERE type_id = ? ORDER BY sort, id'),
    group: db.prepare('SELECT avatar_image, name, content, code_image, wechat FROM content_groups WHERE id = ?'),
    noticePage: db.prepare(
      `SELECT n.id, n.image, n.title, n.createtime,
         EXISTS (SELECT 1 FROM content_notice_views w WHERE w.user_id = ? AND w.notice_id = n.id) AS seen
       FROM content_notices n ORDER BY n.createtime DESC, n.id DESC LIMIT ? OFFSET ?`,
    ),
    notice: db.prepare('SELECT * FROM content_notices WHERE id = ?'),
    noticeSeen: db.prepare('INSERT OR IGNORE INTO content_notice_views (user_id, notice_id, createtime) VALUES (?, ?, ?)'),
    addFeedback: db.prepare('INSERT INTO content_feedback (user_id, comment, tel, image, createtime) VALUES (?, ?, ?, ?, ?)'),
    addVideoShare: db.prepare('INSERT INTO content_video_shares (user_id, title, image, video, createtime) VALUES (?, ?, ?, ?, ?)'),
  }

  return {
    /** An article's praise: its base count plus the readers' own. */
    zanOf: (articleId: number, base: number): number => base + (q.praiseCount.get(articleId) as Count).n,
    /** Notices the user has not opened. */
    unseenNotices: (userId: number): number => (q.unseenNotices.get(userId) as Count).n,

    /** The first banner of a front-page edition. */
    banner: (status: number) => q.banner.get(status) as { image: string; video_file: string } | undefined,
    // Ordered by sort, then id, so channels with the same sort value keep a steady order. No match
    // gives an empty array.
    channels: (status: number) => q.channels.all(status) as ChannelRow[],
    groupTypes: () => q.groupTypes.all() as { id: number; image: string; title: string }[],

    // Unlike the list above, this does not filter on status, so a channel of any status is found
    // by its id.
    channel: (id: number) => q.channel.get(id) as ChannelRow | undefined,
    // The addition happens inside SQLite, so no count is read and written back here. An unknown id
    // changes nothing and raises no error, and a row fetched earlier still shows the old count.
    viewChannel: (id: number): void => void q.viewChannel.run(id),
    /** One page of a channel's articles, newest first. */
    articles: (channelId: number, page: number) =>
      q.articlePage.all(channelId, NEWS_PAGE, (page - 1) * NEWS_PAGE) as Pick<ArticleRow, 'id' | 'title' | 'image' | 'createtime'>[],

    article: (id: number) => q.article.get(id) as ArticleRow | undefined,
    // Checks the id without loading the article's text.
    articleExists: (id: number): boolean => !!q.articleExists.get(id),
    viewArticle: (id: number): void => void q.viewArticle.run(id),
    /** The article goes to the top of the reader's history. */
    recordRead: (userId: number, articleId: number, at: number): void => void q.recordRead.run(userId, articleId, at),
    // The collects table is shared between kinds of target, so the statement fixes type to 3 as
    // well as matching the id; the same id under another type does not count.
    collected: (userId: number, articleId: number): boolean => !!q.collected.get(userId, articleId),
    praised: (userId: number, articleId: number): boolean => !!q.praised.get(userId, articleId),
    /** Takes the reader's praise back; false when there was none. */
    unpraise: (userId: number, articleId: number): boolean => q.unpraise.run(userId, articleId).changes > 0,
    // A plain insert, with no conflict clause like the one recordRead has. It expects that the
    // reader has no praise row for the article yet, which is what a false result from unpraise
    // shows.
    praise: (userId: number, articleId: number, at: number): void => void q.praise.run(userId, articleId, at),

    /** One page of the user's history (LOG_READ) or praised articles (LOG_PRAISED), latest first. */
    log: (userId: number, type: number, page: number) => q.log[type].all(userId, LOG_PAGE, (page - 1) * LOG_PAGE) as LogEntry[],
    // Empties the whole reading history of the user; their praised articles and the articles' view
    // counts stay.
    clearReads: (userId: number): void => void q.clearReads.run(userId),

    // Tells an unknown type from one that is merely empty, because the two lists below return an
    // empty array in both cases.
    groupTypeExists: (id: number): boolean => !!q.groupTypeExists.get(id),
    groupBanners: (typeId: number) => q.groupBanners.all(typeId),
    groups: (typeId: number) => q.groups.all(typeId),
    group: (id: number) => q.group.get(id) as GroupCard | undefined,

    /** One page of the notices, newest first, with whether the user opened each. */
    notices: (userId: number, page: number) =>
      q.noticePage.all(userId, NOTICE_PAGE, (page - 1) * NOTICE_PAGE) as { id: number; image: string; title: string; createtime: number; seen: number }[],
    // Reading a notice does not mark it as opened; that takes a separate call to noticeSeen.
    notice: (id: number) => q.notice.get(id) as NoticeRow | undefined,
    // Opening the same notice again raises no duplicate error. The unseen count and the seen flag
    // only ask whether a row exists, so one row settles both.
    noticeSeen: (userId: number, noticeId: number, at: number): void => void q.noticeSeen.run(userId, noticeId, at),

    addFeedback: (userId: number, f: { comment: string; tel: string; image: string }, at: number): void =>
      void q.addFeedback.run(userId, f.comment, f.tel, f.image, at),
    // Returns the id of the new row. The driver types it as number or bigint, and the conversion
    // gives callers a plain number.
    addVideoShare: (userId: number, s: { title: string; image: string; video: string }, at: number): number =>
      Number(q.addVideoShare.run(userId, s.title, s.image, s.video, at).lastInsertRowid),
  }
})

/**
 * Derived from the factory's result, so a method added or changed above shows up here without a
 * second declaration.
 */
export type ContentData = ReturnType<typeof contentData>
