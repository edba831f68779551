/*
 * Registers the routes that sign a user in, by password, device id or WeChat open id, and those
 * that report the account and sign out. Each successful sign-in ends in signedIn, which opens a
 * session and returns its token inside userinfo. Password tries pass through limiter, keyed by
 * account and address, while routes that may create an account count against limits by address.
 * WeChat open ids are verified before they reach a query.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import {
  createSession,
  createUser,
  currentUser,
  DEFAULT_AVATAR,
  dummyPasswordHash,
  endSession,
  requireUser,
  tokenOf,
  userinfo,
  verifyPassword,
  vipInfo,
  type UserRow,
} from '../auth.ts'
import { notSignedIn, ok, parseBody, refuse, v } from '../http.ts'
import { RULES } from '../limits.ts'
import { DEMO_OPENID } from '../seed.ts'
import { signOpenId, verifyOpenId } from '../wechat.ts'

const profileShape = {
  openid: v.str({ max: 128, trim: true, nonEmpty: true }),
  avatar: v.opt(v.str({ max: 1024, trim: true }), ''),
  username: v.opt(v.str({ max: 200, trim: true }), ''),
}

/**
 * The g flag lets replace strip every match; it would also make test() remember its position
 * between calls.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g

/**
 * The whole string must be an http or https address without spaces, quotes or angle brackets. An
 * empty value or "data:..." gives the default avatar.
 */
function profileAvatar(avatar: string): string {
  return /^https?:\/\/[^\s"'<>]+$/i.test(avatar) ? avatar : DEFAULT_AVATAR
}

export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, limiter, limits } = ctx

  /** The account id inside a WeChat open id this service issued; anything else is refused. */
  const weChatId = (openid: string): string => {
    const id = verifyOpenId(ctx.wechatKey, openid)
    if (id === null) throw refuse('微信授权无效，请重新授权')
    return id
  }

  // Each call creates a session, so call it only once every check has passed.
  const signedIn = (req: FastifyRequest, user: UserRow) => ({
    userinfo: { ...userinfo(req, user), token: createSession(db, user.id) },
  })

  api(app, '/api/user/login', async (req) => {
    const b = parseBody(req.body, {
      account: v.str({ max: 64, trim: true }),
      password: v.str({ max: 128 }),
    })
    if (b.account === '') throw refuse('请输入手机号')
    if (b.password === '') throw refuse('请输入密码')
    limiter.assertOpen(b.account, req.ip)
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(b.account) as UserRow | undefined
    // Stays false for an unknown account or one without a password. Those still verify against a
    // dummy hash, so response time does not tell them from a wrong password.
    let good = false
    if (user?.password_hash) good = await verifyPassword(b.password, user.password_hash)
    else await verifyPassword(b.password, await dummyPasswordHash())
    if (!good || !user) throw refuse(limiter.fail(b.account, req.ip))
    limiter.succeed(b.account, req.ip)
    return ok(signedIn(req, user), '登录成功')
  })

  api(app, '/api/user/visitorLogin', (req) => {
    const b = parseBody(req.body, { device_id: v.str({ max: 128, trim: true, nonEmpty: true }) })
    let user = db.prepare('SELECT * FROM users WHERE device_id = ?').get(b.device_id) as UserRow | undefined
    if (!user) {
      // Reached only for an unknown device id, so returning visitors do not use up the new-account
      // allowance.
      limits.check(RULES.newAccount, req.ip)
      limits.hit(RULES.newAccount, req.ip)
      user = createUser(db, { device_id: b.device_id })
      // The name needs the row's id, hence insert first, then update: id 42 gives 游客000042, and
      // longer ids are not cut.
      const name = `游客${String(user.id).padStart(6, '0')}`
      db.prepare('UPDATE users SET username = ?, nickname = ? WHERE id = ?').run(name, name, user.id)
      // Copies the new name into the object in hand, so the reply shows it without another read.
      user = { ...user, username: name, nickname: name }
    }
    return ok(signedIn(req, user), '登录成功')
  })

  // WeChat sign-in: only an open id bound to an account with a phone number signs in.
  api(app, '/api/user/thirdLogin', (req) => {
    const b = parseBody(req.body, profileShape)
    const user = db.prepare('SELECT * FROM users WHERE openid = ?').get(weChatId(b.openid)) as UserRow | undefined
    // An unknown open id and an account without a phone get the same refusal; no account is
    // created here.
    if (!user || !user.mobile) throw refuse('该微信尚未绑定手机号，请先绑定手机号', 405)
    return ok(signedIn(req, user), '登录成功')
  })

  // WeChat authorisation page: signs in whether or not a phone number is bound.
  api(app, '/api/user/third_login', (req) => {
    const b = parseBody(req.body, profileShape)
    const openid = weChatId(b.openid)
    let user = db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined
    if (!user) {
      limits.check(RULES.newAccount, req.ip)
      limits.hit(RULES.newAccount, req.ip)
      // Control characters go before the cut to 30, so they take no room; a name made only of them
      // falls back to the default. Existing accounts keep their stored name and avatar.
      const name = b.username.replace(CONTROL, '').slice(0, 30) || '微信用户'
      user = createUser(db, { openid, username: name, nickname: name, avatar: profileAvatar(b.avatar) })
    }
    return ok(signedIn(req, user), '登录成功')
  })

  // The simulated WeChat's authorisation (development setting): the demo account's profile,
  // with an open id this service signed.
  if (ctx.settings.wechatSimulated) {
    api(app, '/api/user/wechatAuthorize', (req) => {
      parseBody(req.body, {})
      // Signed with the same key weChatId checks, so both WeChat sign-in routes accept it.
      return ok({ openid: signOpenId(ctx.wechatKey, DEMO_OPENID), nickname: '微信用户', avatar: '' })
    })
  }

  api(app, '/api/user/index', (req) => {
    const user = requireUser(db, req)
    parseBody(req.body, {})
    return ok({ userinfo: userinfo(req, user), vip: vipInfo(db, user) })
  })

  api(app, '/api/user/logout', (req) => {
    if (!currentUser(db, req)) throw notSignedIn()
    parseBody(req.body, {})
    endSession(db, tokenOf(req))
    return ok(null, '退出成功')
  })
}
