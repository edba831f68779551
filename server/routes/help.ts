import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { ok, originOf, parseBody, refuse, v } from '../http.ts'

export function helpRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // Public by design: the help collections are the same for everyone.
  api(app, '/api/help/list', (req) => {
    const b = parseBody(req.body, { type: v.int(1, 2) })
    return ok(db.prepare('SELECT id, title FROM help_items WHERE type = ? ORDER BY sort, id').all(b.type))
  })

  // Public by design.
  api(app, '/api/help/detail', (req) => {
    const b = parseBody(req.body, { id: v.int(1) })
    const row = db.prepare('SELECT title, content FROM help_items WHERE id = ?').get(b.id) as
      | { title: string; content: string }
      | undefined
    if (!row) throw refuse('问题不存在')
    // Pictures of the seed are stored as object paths; answers carry full addresses.
    const content = row.content.replace(/(\ssrc=")\/oss\//g, `$1${originOf(req)}/oss/`)
    return ok({ title: row.title, content })
  })
}
