import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import {
  createSession,
  createUser,
  hashPassword,
  requireUser,
  userinfo,
  verifyPassword,
  type UserRow,
} from '../auth.ts'
import { now, ok, parseBody, refuse, v } from '../http.ts'
import { verifyOpenId } from '../wechat.ts'
import { SmsCodes, assertPhone, smsRoutes } from './sms.ts'
import { accountData, deleteAccountRecords } from '../data-account.ts'

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g
const clean = (s: string): string => s.replace(CONTROL, '').trim()

const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

function assertPassword(password: string): void {
  const n = [...password].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) throw refuse(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
}

const defaultName = (mobile: string): string => `用户${mobile.slice(-4)}`

/** The object path of an avatar address ("https://host/oss/c/1/x.png" → "/c/1/x.png"), or null. */
function objectPathOf(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (!/^https?:$/.test(url.protocol) || !url.pathname.startsWith('/oss/')) return null
  try {
    return decodeURIComponent(url.pathname.slice('/oss'.length))
  } catch {
    return null
  }
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, storage, settings, limiter } = ctx
  const data = accountData(db)
  const { byMobile, byOpenid, byId } = data
  const codes = new SmsCodes(db, settings)
  smsRoutes(app, ctx, codes)

  const signedIn = (req: FastifyRequest, user: UserRow) => ({
    userinfo: { ...userinfo(req, user), token: createSession(db, user.id) },
  })

  const mobileCode = { mobile: v.str({ max: 32, trim: true }), captcha: v.str({ max: 16 }) }

  // A code login of a phone without an account opens one.
  api(app, '/api/user/mobilelogin', (req) => {
    const b = parseBody(req.body, mobileCode)
    codes.consume(b.mobile, 'mobilelogin', b.captcha)
    const user = byMobile(b.mobile) ?? createUser(db, { mobile: b.mobile, username: defaultName(b.mobile), nickname: defaultName(b.mobile) })
    limiter.succeed(b.mobile, req.ip)
    return ok(signedIn(req, user), '登录成功')
  })

  api(app, '/api/user/register', async (req) => {
    const b = parseBody(req.body, { mobile: v.str({ max: 32, trim: true }), code: v.str({ max: 16 }), password: v.str({ max: 256 }) })
    assertPhone(b.mobile)
    assertPassword(b.password)
    const hash = await hashPassword(b.password)
    // The code is spent before the phone is looked up, so only its owner learns it has an account.
    codes.consume(b.mobile, 'register', b.code)
    if (byMobile(b.mobile)) throw refuse('该手机号已注册，请直接登录')
    createUser(db, { mobile: b.mobile, username: defaultName(b.mobile), nickname: defaultName(b.mobile), password_hash: hash })
    return ok(null, '注册成功')
  })

  // Binds a phone number to a WeChat open id answered 405 by the WeChat sign-in, then signs in.
  api(app, '/api/user/bindMobile', (req) => {
    const b = parseBody(req.body, {
      ...mobileCode,
      openid: v.str({ max: 128, trim: true }),
      // The public-account open id is accepted but not used by the stand-in.
      gzh_openid: v.opt(v.str({ max: 128 }), ''),
    })
    // Only an open id this service's WeChat sign-in handed out.
    const openid = verifyOpenId(ctx.wechatKey, b.openid)
    if (openid === null) throw refuse('微信授权无效，请重新授权')
    codes.consume(b.mobile, 'bandmobile', b.captcha)
    const user = db.transaction(() => {
      const owner = byMobile(b.mobile)
      const linked = byOpenid(openid)
      if (owner) {
        if (owner.openid === openid) return owner
        if (owner.openid) throw refuse('该手机号已绑定其他微信')
        // The open id moves from an account without a phone (made by the authorisation page).
        if (linked) data.clearOpenid(linked.id)
        data.setOpenid(owner.id, openid)
        return byId(owner.id)
      }
      if (linked) {
        if (linked.mobile) throw refuse('该微信已绑定其他手机号')
        data.setMobile(linked.id, b.mobile)
        return byId(linked.id)
      }
      return createUser(db, { mobile: b.mobile, openid, username: defaultName(b.mobile), nickname: defaultName(b.mobile) })
    })()
    return ok(signedIn(req, user), '绑定成功')
  })

  // The signed-in user's own phone number; needs the current password; ends every session.
  api(app, '/api/user/changemobile', async (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { ...mobileCode, password: v.str({ max: 256 }) })
    assertPhone(b.mobile)
    // Accounts opened by a code or a WeChat binding have no password until it is reset.
    if (!user.password_hash) throw refuse('账号尚未设置登录密码，请先重置密码')
    const account = user.mobile ?? `user:${user.id}`
    limiter.assertOpen(account, req.ip)
    const good = await verifyPassword(b.password, user.password_hash)
    if (!good) throw refuse(limiter.fail(account, req.ip).replace('账号或密码错误', '登录密码错误'))
    limiter.succeed(account, req.ip)
    if (b.mobile === user.mobile) throw refuse('新手机号与当前手机号相同')
    codes.consume(b.mobile, 'changemobile', b.captcha)
    db.transaction(() => {
      if (byMobile(b.mobile)) throw refuse('该手机号已被其他账号使用')
      data.setMobile(user.id, b.mobile)
      data.endAllSessions(user.id)
    })()
    return ok(null, '修改成功，请重新登录')
  })

  // Ends every session of the account.
  api(app, '/api/user/resetpwd', async (req) => {
    const b = parseBody(req.body, { ...mobileCode, newpassword: v.str({ max: 256 }) })
    assertPhone(b.mobile)
    assertPassword(b.newpassword)
    const hash = await hashPassword(b.newpassword)
    codes.consume(b.mobile, 'resetpwd', b.captcha)
    const user = byMobile(b.mobile)
    if (!user) throw refuse('该手机号尚未注册')
    db.transaction(() => {
      data.setPassword(user.id, hash)
      data.endAllSessions(user.id)
    })()
    limiter.succeed(b.mobile, req.ip)
    return ok(null, '重置成功，请重新登录')
  })

  // Own account only. The avatar is the current one or a picture this user uploaded.
  api(app, '/api/user/profile', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, {
      avatar: v.opt(v.str({ max: 1024, trim: true }), ''),
      username: v.str({ max: 200 }),
      nickname: v.opt(v.str({ max: 200 }), ''),
    })
    const username = clean(b.username)
    const nickname = clean(b.nickname)
    if (username === '') throw refuse('请输入用户名')
    if ([...username].length > 30 || [...nickname].length > 30) throw refuse('用户名和昵称最多30个字')
    let avatar = user.avatar
    if (b.avatar !== '' && b.avatar !== userinfo(req, user).avatar) {
      const objectPath = objectPathOf(b.avatar)
      const own = objectPath !== null && data.uploadedImage(user.id, objectPath)
      if (!own) throw refuse('头像图片无效，请重新上传')
      avatar = objectPath
    }
    data.setProfile(user.id, { username, nickname, avatar })
    return ok(null, '修改成功')
  })

  // Public by design: the contact details a user chose to show visitors of the homepage.
  api(app, '/api/user/findUserProfile', (req) => {
    const b = parseBody(req.body, { user_id: v.int(1) })
    if (!data.exists(b.user_id)) throw refuse('用户不存在')
    const row = data.profileCopy(b.user_id)
    return ok(row ?? { usernamecopy: '', nicknamecopy: '', mobilecopy: '', wxaccount: '' })
  })

  // Own contact details only.
  api(app, '/api/user/profileCopy', (req) => {
    const user = requireUser(db, req)
    const text = v.opt(v.str({ max: 200 }), '')
    const b = parseBody(req.body, { usernamecopy: text, nicknamecopy: text, mobilecopy: text, wxaccount: text })
    const f = { usernamecopy: clean(b.usernamecopy), nicknamecopy: clean(b.nicknamecopy), mobilecopy: clean(b.mobilecopy), wxaccount: clean(b.wxaccount) }
    if (Object.values(f).some((s) => [...s].length > 50)) throw refuse('每项最多50个字')
    data.saveProfileCopy(user.id, f, now())
    return ok(null, '保存成功')
  })

  // Own account only: its sessions, every record that references it, and its stored files.
  api(app, '/api/user/accountDelete', async (req) => {
    const user = requireUser(db, req)
    parseBody(req.body, {})
    // The per-user folders are moved aside first, so nothing of this account stays on disk under
    // its id, and they come back if the records cannot be removed.
    const moved: [from: string, to: string][] = []
    for (const area of ['u', 'c']) {
      const from = storage.absolute(`/${area}/${user.id}`)
      if (!fs.existsSync(from)) continue
      const to = path.join(settings.tmpDir, `deleted-${crypto.randomBytes(8).toString('hex')}`)
      await fsp.rename(from, to)
      moved.push([from, to])
    }
    try {
      deleteAccountRecords(db, user)
    } catch (err) {
      for (const [from, to] of moved) await fsp.rename(to, from)
      throw err
    }
    if (user.mobile) codes.forget(user.mobile)
    for (const [, to] of moved) await fsp.rm(to, { recursive: true, force: true })
    return ok(null, '注销成功')
  })
}
