/*
 * Registers small app-wide endpoints: the share card, a status check, the update prompt, fixed
 * documents and the unread message count. The answers come from constants, settings and the
 * request's origin, except the unread count, which needs a signed-in user and the database.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { requireUser } from '../auth.ts'
import { DOCUMENTS } from '../content.ts'
import { unreadCounts } from './message.ts'
import { ok, originOf, ossAddress, parseBody, refuse, v } from '../http.ts'

export function commonRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx

  // The home feed's share fetches this with a plain GET.
  api(
    app,
    '/api/common/getShareParam',
    (req) => {
      // A GET brings no body to parse, so only a POST is held to the empty shape.
      if (req.method === 'POST') parseBody(req.body, {})
      return ok({ title: 'Mirevo · 我的云端相册', imageUrl: ossAddress(req, '/seed/share.jpg') })
    },
    { methods: ['GET', 'POST'] },
  )

  api(app, '/api/common/getCheckStatus', (req) => {
    parseBody(req.body, {})
    return ok({ check_status: 0 })
  })

  api(app, '/api/common/checkVersion', (req) => {
    parseBody(req.body, {})
    return ok({
      newversion: settings.newVersion,
      enforce: settings.enforceUpdate,
      downloadurl: `${originOf(req)}/index/index/download`,
      content: `Mirevo ${settings.newVersion}\n1. 首页视频播放更流畅\n2. 云存储支持更多文件类型\n3. 修复已知问题`,
    })
  })

  api(app, '/api/common/content', (req) => {
    const b = parseBody(req.body, { type: v.str({ max: 32, trim: true, nonEmpty: true }) })
    if (b.type === 'audio_time') return ok(settings.audioTime)
    // The own-property test keeps a type such as "constructor" from finding something on
    // Object.prototype; it ends in the refusal below, like an unknown type.
    const doc = Object.prototype.hasOwnProperty.call(DOCUMENTS, b.type) ? DOCUMENTS[b.type] : undefined
    if (doc === undefined) throw refuse('内容不存在')
    return ok(doc)
  })

  api(app, '/api/message/not_view_num', (req) => {
    const user = requireUser(db, req)
    parseBody(req.body, {})
    return ok(unreadCounts(db, user.id))
  })
}
