// Orders and the membership they buy.
import crypto from 'node:crypto'
import type { DB } from './db.ts'
import { effectiveLevel, type UserRow } from './auth.ts'
import { now, refuse } from './http.ts'

export const PERIODS = [3, 6, 12] as const
export type Period = (typeof PERIODS)[number]

export interface LevelRow {
  id: number
  title: string
  level: number
  price: number
  sale_price: number
  price6: number
  sale_price6: number
  price12: number
  sale_price12: number
  up: string
  sort: number
}

export interface OrderRow {
  id: number
  user_id: number
  order_num: string
  level_id: number
  level: number
  title: string
  longtime: Period
  amount: number
  status: number
  paytype: string
  createtime: number
  paytime: number
}

export const PAY_TYPES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' }
export const PERIOD_TEXT: Record<number, string> = { 3: '一个季度', 6: '6个月', 12: '一年' }

/** The price charged for a period, in fen: always the level's own, never the client's. */
export function chargeFor(level: LevelRow, months: Period): number {
  return months === 3 ? level.sale_price : months === 6 ? level.sale_price6 : level.sale_price12
}

export const yuan = (fen: number): number => Math.round(fen) / 100

/** `unix` plus whole calendar months in China Standard Time; the 31st of a short month is its last day. */
export function addMonths(unix: number, months: number): number {
  const shift = 8 * 3600
  const d = new Date((unix + shift) * 1000)
  const total = d.getUTCFullYear() * 12 + d.getUTCMonth() + months
  const year = Math.floor(total / 12)
  const month = total % 12
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  const t = Date.UTC(year, month, Math.min(d.getUTCDate(), last), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds())
  return Math.floor(t / 1000) - shift
}

/** A visitor account is tied to a device and has no phone number. */
export const isVisitor = (user: UserRow): boolean => !user.mobile && !!user.device_id

export function createOrder(db: DB, user: UserRow, levelId: number, months: number): OrderRow {
  if (isVisitor(user)) throw refuse('游客账号不能开通会员，请先注册账号')
  if (!(PERIODS as readonly number[]).includes(months)) throw refuse('请选择会员时长')
  const level = db.prepare('SELECT * FROM vip_levels WHERE id = ?').get(levelId) as LevelRow | undefined
  if (!level) throw refuse('会员等级不存在')
  if (effectiveLevel(user) > level.level) throw refuse('您已是更高等级的会员')
  const period = months as Period
  const orderNum = orderNumber()
  const info = db
    .prepare(
      `INSERT INTO vip_orders (user_id, order_num, level_id, level, title, longtime, amount, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.id, orderNum, level.id, level.level, level.title, period, chargeFor(level, period), now())
  return db.prepare('SELECT * FROM vip_orders WHERE id = ?').get(info.lastInsertRowid) as OrderRow
}

/** Date and time, then 96 random bits: an order number cannot be guessed from another. */
function orderNumber(): string {
  const d = new Date((now() + 8 * 3600) * 1000)
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + crypto.randomBytes(12).toString('hex')
}

export function findOrder(db: DB, orderNum: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM vip_orders WHERE order_num = ?').get(orderNum) as OrderRow | undefined
}

/**
 * Completes an order once and extends its owner's membership: the level of the order (never lowered),
 * the months added to the end of the membership in force (or to now).
 * `payer`, when the request is signed in, must be the owner.
 */
export function payOrder(db: DB, orderNum: string, paytype: string, payer: UserRow | null): { order: OrderRow; user: UserRow } {
  if (!Object.prototype.hasOwnProperty.call(PAY_TYPES, paytype)) throw refuse('不支持的支付方式')
  return db.transaction(() => {
    const order = findOrder(db, orderNum)
    if (!order) throw refuse('订单不存在')
    if (payer && payer.id !== order.user_id) throw refuse('订单不存在')
    if (order.status !== 0) throw refuse('订单已支付')
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(order.user_id) as UserRow
    const current = effectiveLevel(user)
    if (current > order.level) throw refuse('您已是更高等级的会员，该订单无需支付')
    const t = now()
    const start = current > 0 ? Math.max(user.endtime, t) : t
    const endtime = addMonths(start, order.longtime)
    const done = db.prepare('UPDATE vip_orders SET status = 1, paytype = ?, paytime = ? WHERE id = ? AND status = 0').run(paytype, t, order.id)
    if (done.changes !== 1) throw refuse('订单已支付')
    db.prepare('UPDATE users SET level = ?, endtime = ? WHERE id = ?').run(order.level, endtime, user.id)
    return {
      order: { ...order, status: 1, paytype, paytime: t },
      user: { ...user, level: order.level, endtime },
    }
  })()
}
