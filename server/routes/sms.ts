import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import type { DB } from '../db.ts'
import type { Settings } from '../settings.ts'
import { requireUser } from '../auth.ts'
import { RULES } from '../limits.ts'
import { now, ok, parseBody, refuse, v } from '../http.ts'
import { isPhoneNumber } from '../../src/account/phone.ts'

export const SMS_EVENTS = ['mobilelogin', 'register', 'bandmobile', 'changemobile', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_SECONDS = 10 * 60
export const RESEND_SECONDS = 60
export const MAX_TRIES = 5
/** Spent codes are kept this long only to enforce the resend interval. */
const KEEP_SECONDS = 24 * 3600

interface CodeRow {
  id: number
  code_hash: string
  tries: number
  used: number
  createtime: number
  expires: number
}

export const assertPhone = (mobile: string): void => {
  if (!isPhoneNumber(mobile)) throw refuse('请输入正确的手机号')
}

/**
 * Six-digit codes, one per phone and event: only the latest counts, valid ten minutes, used once,
 * void after five wrong tries. Only a keyed hash is stored; the key lives in memory, so a restart
 * voids codes still pending.
 */
export class SmsCodes {
  private readonly key = crypto.randomBytes(32)

  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
  ) {}

  private digest(mobile: string, event: string, code: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(`${mobile}\n${event}\n${code}`).digest()
  }

  send(mobile: string, event: SmsEvent): void {
    assertPhone(mobile)
    const t = now()
    const db = this.db
    const last = db.prepare('SELECT MAX(createtime) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
    if (last.at !== null && t - last.at < RESEND_SECONDS) {
      throw refuse(`发送过于频繁，请${RESEND_SECONDS - (t - last.at)}秒后再试`)
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    db.transaction(() => {
      db.prepare('DELETE FROM sms_codes WHERE createtime < ?').run(t - KEEP_SECONDS)
      db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ?').run(mobile, event)
      db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, createtime, expires) VALUES (?, ?, ?, ?, ?)').run(
        mobile,
        event,
        this.digest(mobile, event, code).toString('hex'),
        t,
        t + CODE_SECONDS,
      )
    })()
    // There is no SMS gateway: in development the code goes to the service log, never into a reply.
    if (this.settings.smsDevLog) console.log(`[sms] ${event} code for ${mobile}: ${code} (valid ${CODE_SECONDS / 60} minutes)`)
    this.settings.smsTestOutbox?.({ mobile, event, code })
  }

  /**
   * Spends the code or throws the refusal. Runs on its own (never inside a transaction that a
   * later refusal rolls back), so a wrong try always counts.
   */
  consume(mobile: string, event: SmsEvent, code: string): void {
    assertPhone(mobile)
    const db = this.db
    const row = db
      .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
      .get(mobile, event) as CodeRow | undefined
    if (!row || row.used) throw refuse('请先获取验证码')
    if (row.expires <= now()) throw refuse('验证码已过期，请重新获取')
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = this.digest(mobile, event, code.trim())
    if (!crypto.timingSafeEqual(expected, given)) {
      const tries = row.tries + 1
      db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_TRIES ? 1 : 0, row.id)
      throw refuse(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  }

  forget(mobile: string): void {
    this.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  }
}

export function smsRoutes(app: FastifyInstance, ctx: Ctx, codes: SmsCodes): void {
  // The same answer whether or not the phone has an account; whether it may sign in, register or
  // reset is decided when the code is used.
  api(app, '/api/sms/send', (req) => {
    const b = parseBody(req.body, {
      mobile: v.str({ max: 32, trim: true }),
      event: v.str({ max: 32, trim: true }),
    })
    const event = SMS_EVENTS.find((e) => e === b.event)
    if (!event) throw refuse('不支持的短信类型')
    // A phone change is asked for by a signed-in user.
    if (event === 'changemobile') requireUser(ctx.db, req)
    assertPhone(b.mobile)
    // At most so many codes an hour at the request of one address, and a day to one phone.
    ctx.limits.check(RULES.smsAddress, req.ip)
    ctx.limits.check(RULES.smsPhone, b.mobile)
    codes.send(b.mobile, event)
    ctx.limits.hit(RULES.smsAddress, req.ip)
    ctx.limits.hit(RULES.smsPhone, b.mobile)
    return ok(null, '发送成功')
  })
}
