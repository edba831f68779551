// Who may call each endpoint, declared once per route and enforced before its handler runs:
// `public`, `signedIn`, or `owner` of the ids the request names, with the table each id belongs to.
// A route without a declaration fails the service tests (see access.test.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from './db.ts'
import { requireUser } from './auth.ts'
import { refuse, toInt } from './http.ts'

type Body = Record<string, unknown>

export interface OwnedId {
  /** Body field that carries the id(s). */
  field: string
  /** Table the ids belong to (a function when another field decides it). */
  table: string | ((body: Body) => string)
  /** `one` id (default), a comma `list`, or the ids under `json` of a JSON text. */
  form?: 'one' | 'list' | { json: string }
}

export type Access = { who: 'public' } | { who: 'signedIn' } | { who: 'owner'; ids: OwnedId[] }

export const PUBLIC: Access = { who: 'public' }
export const SIGNED_IN: Access = { who: 'signedIn' }
export const owner = (...ids: OwnedId[]): Access => ({ who: 'owner', ids })

/** The refusal for an id that is not the caller's: the same as for one that does not exist. */
const MISSING: Record<string, string> = {
  dirs: '文件夹不存在',
  files: '文件不存在',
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
  // favourites of public feed items: the item is public, the favourite the caller's own
  '/api/user/collect': SIGNED_IN,
  '/api/user/cancel_collect': SIGNED_IN,

  // the cloud storage
  '/api/file/index': owner({ field: 'dir_id', table: 'dirs' }),
  '/api/file/getImageVideo': owner({ field: 'dir_id', table: 'dirs' }),
  '/api/file/create_dir': owner({ field: 'dir_id', table: 'dirs' }),
  '/api/file/edit': owner({ field: 'id', table: (b) => (String(b.type) === '1' ? 'dirs' : 'files') }),
  '/api/file/del': owner({ field: 'data', table: 'dirs', form: { json: 'dir' } }, { field: 'data', table: 'files', form: { json: 'file' } }),
  '/api/file/move': owner({ field: 'ids', table: 'files', form: 'list' }, { field: 'dir_id', table: 'dirs' }),
  '/api/file/updateContent': owner({ field: 'id', table: 'dirs' }),
  '/api/file/upload': owner({ field: 'dir_id', table: 'dirs' }),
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
export function enforceAccess(app: FastifyInstance, db: DB): void {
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
