// Who may call each endpoint, declared once per route and enforced before its handler runs:
// `public`, `signedIn`, `owner` of the ids the request names, with the table each id belongs to, or
// `staff` (the service's own staff, with the token of the setting STAFF_TOKEN).
// A route without a declaration fails the service tests (see access.test.ts).
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from './db.ts'
import { requireUser } from './auth.ts'
import { ApiError, refuse, toInt } from './http.ts'

type Body = Record<string, unknown>

export interface OwnedId {
  /** Body field that carries the id(s). */
  field: string
  /** Table the ids belong to (a function when another field decides it). */
  table: string | ((body: Body) => string)
  /** `one` id (default), a comma `list`, or the ids under `json` of a JSON text. */
  form?: 'one' | 'list' | { json: string }
}

export type Access = { who: 'public' } | { who: 'signedIn' } | { who: 'owner'; ids: OwnedId[] } | { who: 'staff' }

export const PUBLIC: Access = { who: 'public' }
export const SIGNED_IN: Access = { who: 'signedIn' }
export const STAFF: Access = { who: 'staff' }
export const owner = (...ids: OwnedId[]): Access => ({ who: 'owner', ids })

/** The refusal for an id that is not the caller's: the same as for one that does not exist. */
const MISSING: Record<string, string> = {
  dirs: '文件夹不存在',
  files: '文件不存在',
  texts: '文档不存在',
  showcase_resources: '资源不存在',
  showcase_news: '文章不存在',
}
const missing = (table: string): string => MISSING[table] ?? '内容不存在'

/** Every endpoint, by path. Multipart uploads name their ids in the form: their handlers check them. */
export const ACCESS: Record<string, Access> = {
  // sign-in and the public parts of the app
  '/api/user/login': PUBLIC,
  '/api/user/visitorLogin': PUBLIC,
  '/api/user/thirdLogin': PUBLIC,
  '/api/user/third_login': PUBLIC,
  '/api/user/wechatAuthorize': PUBLIC,
  '/api/common/getShareParam': PUBLIC,
  '/api/common/getCheckStatus': PUBLIC,
  '/api/common/checkVersion': PUBLIC,
  '/api/common/content': PUBLIC,
  '/api/my/tuijian': PUBLIC,
  '/api/my/fuwu': PUBLIC,
  '/api/my/jinxi': PUBLIC,
  // codes by SMS and what they prove (a phone-change code asks for the session in its handler)
  '/api/sms/send': PUBLIC,
  '/api/user/mobilelogin': PUBLIC,
  '/api/user/register': PUBLIC,
  '/api/user/bindMobile': PUBLIC,
  '/api/user/resetpwd': PUBLIC,
  // the contact details a user chose to show visitors of the homepage
  '/api/user/findUserProfile': PUBLIC,

  // the signed-in user's own records (no ids named)
  '/api/user/index': SIGNED_IN,
  '/api/user/logout': SIGNED_IN,
  '/api/my/mylist': SIGNED_IN,
  '/api/message/not_view_num': SIGNED_IN,
  '/api/common/upload': SIGNED_IN,
  '/api/user/changemobile': SIGNED_IN,
  '/api/user/profile': SIGNED_IN,
  '/api/user/profileCopy': SIGNED_IN,
  '/api/user/accountDelete': SIGNED_IN,
  // favourites of public feed items, articles and pictures: the item is public, the favourite the caller's own
  '/api/user/collect': SIGNED_IN,
  '/api/user/cancel_collect': SIGNED_IN,

  // content tabs: front pages, channels, articles, groups and documents are public; a signed-in
  // reader's article reads are recorded and the unread-notice count is their own
  '/api/index/index': PUBLIC,
  '/api/news/list': PUBLIC,
  '/api/news/detail': PUBLIC,
  '/api/index/qunlist': PUBLIC,
  '/api/index/qun': PUBLIC,
  // the caller's own praise, history, favourites, notice views, feedback and video shares (no ids
  // of other accounts' rows are named: articles, notices and feed items are public)
  '/api/news/zan': SIGNED_IN,
  '/api/news/user_log': SIGNED_IN,
  '/api/news/log_delete': SIGNED_IN,
  '/api/user/collect_list': SIGNED_IN,
  '/api/notic/list': SIGNED_IN,
  '/api/notic/detail': SIGNED_IN,
  '/api/common/yijian': SIGNED_IN,
  '/api/resource/getVideoShareParam': SIGNED_IN,

  // the cloud storage
  '/api/file/index': owner({ field: 'dir_id', table: 'dirs' }),
  '/api/file/getImageVideo': owner({ field: 'dir_id', table: 'dirs' }),
  '/api/file/create_dir': owner({ field: 'dir_id', table: 'dirs' }),
  '/api/file/edit': owner({ field: 'id', table: (b) => (String(b.type) === '1' ? 'dirs' : 'files') }),
  '/api/file/del': owner({ field: 'data', table: 'dirs', form: { json: 'dir' } }, { field: 'data', table: 'files', form: { json: 'file' } }),
  '/api/file/move': owner({ field: 'ids', table: 'files', form: 'list' }, { field: 'dir_id', table: 'dirs' }),
  '/api/file/updateContent': owner({ field: 'id', table: 'dirs' }),
  '/api/file/upload': owner({ field: 'dir_id', table: 'dirs' }),

  // showcases: anyone signed in reads them; only the owner manages one
  '/api/news/getUserList': SIGNED_IN,
  '/api/news/userHomepage': SIGNED_IN,
  '/api/news/resource': SIGNED_IN,
  '/api/news/resourceDetail': SIGNED_IN,
  '/api/news/newDetail': SIGNED_IN,
  '/api/news/praise': SIGNED_IN,
  '/api/resource/index': SIGNED_IN,
  '/api/resource/resource': SIGNED_IN,
  '/api/resource/news': SIGNED_IN,
  '/api/resource/addNews': SIGNED_IN,
  '/api/resource/storageList': SIGNED_IN,
  '/api/resource/resourceDetail': owner({ field: 'id', table: 'showcase_resources' }),
  '/api/resource/deleteResource': owner({ field: 'ids', table: 'showcase_resources', form: 'list' }),
  '/api/resource/editNews': owner({ field: 'id', table: 'showcase_news' }),
  '/api/resource/deleteNews': owner({ field: 'ids', table: 'showcase_news', form: 'list' }),
  '/api/resource/addResource': owner({ field: 'attachment_id', table: 'files' }),

  // the conversations: the caller's own (a picture or recording sent must be the caller's upload)
  '/api/message/list': SIGNED_IN,
  '/api/message/send': SIGNED_IN,
  '/api/admin/message/send': STAFF,
  '/api/admin/message/list': STAFF,
  // help and membership levels are the same for everyone; an order is the caller's own
  '/api/help/list': PUBLIC,
  '/api/help/detail': PUBLIC,
  '/api/vip/index': PUBLIC,
  '/api/vip/detail': PUBLIC,
  '/api/vip/create': SIGNED_IN,
  // the payment page: its order number (96 random bits, told only to the owner) is the handle; a
  // signed-in request for another account's order is refused by the handler
  '/api/pay/pay': PUBLIC,

  // documents
  '/api/texts/index': SIGNED_IN,
  '/api/texts/add': SIGNED_IN,
  '/api/texts/newDetail': owner({ field: 'id', table: 'texts' }),
  '/api/texts/edit': owner({ field: 'id', table: 'texts' }),
  '/api/texts/rename': owner({ field: 'id', table: 'texts' }),
  '/api/texts/delete': owner({ field: 'id', table: 'texts' }),
}

/**
 * Staff routes are open only when a token is set, and need it in `Authorization: Bearer …`
 * (compared in constant time).
 */
export function requireStaff(req: FastifyRequest, token: string): void {
  if (token === '') throw new ApiError(0, '接口不存在', 404)
  const header = req.headers.authorization
  const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : ''
  const digest = (s: string) => crypto.createHash('sha256').update(s).digest()
  if (given === '' || !crypto.timingSafeEqual(digest(given), digest(token))) throw new ApiError(0, '无权访问', 403)
}

/** The ids a request names in one declared field; ill-formed values are left to the handler's checks. */
function idsIn(body: Body, ref: OwnedId): number[] {
  const value = body[ref.field]
  if (value === undefined || value === null) return []
  const form = ref.form ?? 'one'
  let raw: unknown[]
  if (form === 'one') raw = [value]
  else if (form === 'list') raw = typeof value === 'string' ? value.split(',').filter((p) => p.trim() !== '') : [value]
  else {
    try {
      const parsed = typeof value === 'string' ? JSON.parse(value) : value
      const list = parsed && typeof parsed === 'object' ? (parsed as Body)[form.json] : undefined
      raw = Array.isArray(list) ? list : []
    } catch {
      raw = []
    }
  }
  const ids: number[] = []
  for (const r of raw) {
    const n = toInt(r)
    // 0 is the root where a folder is named; negative and ill-formed ids are the handler's to refuse
    if (n !== null && n >= 1) ids.push(n)
  }
  return ids
}

const routes = new WeakMap<FastifyInstance, Set<string>>()

/** Every path registered on the app (for the test that no route goes undeclared). */
export function routesOf(app: FastifyInstance): string[] {
  return [...(routes.get(app) ?? [])]
}

/** Records the registered routes and checks each request against its route's declaration. */
export function enforceAccess(app: FastifyInstance, db: DB, staffToken = ''): void {
  const seen = new Set<string>()
  routes.set(app, seen)
  app.addHook('onRoute', (r) => {
    seen.add(r.url)
  })
  app.addHook('preHandler', async (req: FastifyRequest) => {
    const path = req.routeOptions.url
    if (!path) return
    const access = ACCESS[path]
    if (!access || access.who === 'public') return
    if (access.who === 'staff') return requireStaff(req, staffToken)
    const user = requireUser(db, req)
    if (access.who !== 'owner') return
    const body = req.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return
    for (const ref of access.ids) {
      const table = typeof ref.table === 'function' ? ref.table(body as Body) : ref.table
      const mine = db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND user_id = ?`)
      for (const id of idsIn(body as Body, ref)) if (!mine.get(id, user.id)) throw refuse(missing(table))
    }
  })
}
