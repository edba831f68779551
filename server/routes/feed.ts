/*
 * Serves pages of pictures and videos: three channels open to visitors, and the signed-in user's
 * own files. Rows from both tables go through attachment, which gives them one shape with full
 * addresses. A signed-in reader of a channel also gets favourite flags.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { currentUser, requireUser } from '../auth.ts'
import { ok, originOf, ossAddress, parseBody, timeText, v } from '../http.ts'
import type { AttachmentRow, FileRow } from '../rows.ts'

export const PAGE_SIZE = 10

const pageShape = { page: v.opt(v.int(1, 1_000_000), 1) }

/** What a feed item is made of: an attachment of a channel, or a stored file of the user. */
type FeedRow = Pick<AttachmentRow, 'id' | 'url' | 'mimetype' | 'filesize' | 'video_screenshot' | 'createtime'>

/**
 * An empty path stays empty; with the origin in front it would look like a real cover address.
 */
const still = (req: FastifyRequest, p: string): string => (p ? originOf(req) + p : '')

/** One feed item as the client reads it, with full addresses. */
function attachment(req: FastifyRequest, r: FeedRow, title: string, collected: boolean) {
  return {
    id: r.id,
    title,
    mimetype: r.mimetype,
    filesize: r.filesize,
    url: ossAddress(req, r.url),
    video_screenshot: still(req, r.video_screenshot),
    createtime_text: timeText(r.createtime),
    is_collect: collected ? 1 : 0,
  }
}

export function feedRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // Each name is both the end of the route and the value looked up in the channel column, so the
  // two can't be changed separately.
  for (const channel of ['tuijian', 'fuwu', 'jinxi']) {
    api(app, `/api/my/${channel}`, (req) => {
      const { page } = parseBody(req.body, pageShape)
      const user = currentUser(db, req)
      const rows = db
        .prepare('SELECT * FROM attachments WHERE channel = ? ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(channel, PAGE_SIZE, (page - 1) * PAGE_SIZE) as AttachmentRow[]
      // One query marks the whole page instead of one per item. Visitors and empty pages skip it,
      // and the flags are then 0.
      const collected = new Set<number>()
      if (user && rows.length > 0) {
        // The ids travel as one bound JSON text such as [4,9], which json_each turns back into
        // rows, so the SQL is the same for every page length.
        const ids = JSON.stringify(rows.map((r) => r.id))
        for (const r of db
          .prepare('SELECT target_id FROM collects WHERE user_id = ? AND type = 1 AND target_id IN (SELECT value FROM json_each(?))')
          .all(user.id, ids) as { target_id: number }[]) {
          collected.add(r.target_id)
        }
      }
      return ok({
        page,
        attachmentlist: rows.map((r) => attachment(req, r, r.title, collected.has(r.id))),
      })
    })
  }

  // The signed-in user's own pictures and videos.
  api(app, '/api/my/mylist', (req) => {
    const user = requireUser(db, req)
    const { page } = parseBody(req.body, pageShape)
    const rows = db
      .prepare(
        `SELECT * FROM files WHERE user_id = ? AND (mimetype LIKE 'image/%' OR mimetype LIKE 'video/%')
         ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as FileRow[]
    // The flag is fixed at false because type 1 favourites point at attachments; a file could
    // share its id with one by chance.
    return ok({
      page,
      attachmentlist: rows.map((r) => attachment(req, r, r.filename, false)),
    })
  })
}
