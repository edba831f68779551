/*
 * Serves the membership levels, the text of a single benefit, and order creation. The first two
 * read the database without asking for a user, while ordering requires one and leaves the work to
 * createOrder. Stored prices pass through yuan before they are sent.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { requireUser } from '../auth.ts'
import { ok, originOf, parseBody, refuse, v } from '../http.ts'
import { createOrder, yuan, type LevelRow } from '../membership.ts'

export function vipRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // Public by design: the levels on sale and their benefits.
  api(app, '/api/vip/index', (req) => {
    parseBody(req.body, {})
    const levels = db.prepare('SELECT * FROM vip_levels ORDER BY sort, id').all() as LevelRow[]
    // Prepared once and run again for each level in the map below; id settles equal sort values,
    // keeping the order stable.
    const rights = db.prepare('SELECT id, image, title FROM vip_rights WHERE level_id = ? ORDER BY sort, id')
    return ok(
      levels.map((l) => ({
        id: l.id,
        title: l.title,
        level: l.level,
        price: yuan(l.price),
        sale_price: yuan(l.sale_price),
        price6: yuan(l.price6),
        sale_price6: yuan(l.sale_price6),
        price12: yuan(l.price12),
        sale_price12: yuan(l.sale_price12),
        up: l.up,
        right: rights.all(l.id),
      })),
    )
  })

  // Public by design: a benefit's description.
  api(app, '/api/vip/detail', (req) => {
    const b = parseBody(req.body, { id: v.int(1) })
    const row = db.prepare('SELECT title, comment FROM vip_rights WHERE id = ?').get(b.id) as
      | { title: string; comment: string }
      | undefined
    if (!row) throw refuse('权益不存在')
    // Makes image paths absolute for clients on another origin: src="/oss/a.png" gains the
    // request's origin before /oss/. Single-quoted or already absolute sources stay unchanged.
    return ok({ title: row.title, comment: row.comment.replace(/(\ssrc=")\/oss\//g, `$1${originOf(req)}/oss/`) })
  })

  // Owner: the order is the signed-in user's; the price is the level's, never sent by the client.
  api(app, '/api/vip/create', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1), longtime: v.int(0, 1000) })
    // Only the level id and longtime come from the client; this route does not itself look up the
    // level.
    const order = createOrder(db, user, b.id, b.longtime)
    return ok({ order_num: order.order_num }, '下单成功')
  })
}
