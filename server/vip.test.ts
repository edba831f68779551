/*
 * Follows a membership purchase from the price list through order creation to the payment page,
 * and checks the result in both the API answers and the database. Accounts are put into a wanted
 * state by direct SQL on a second connection, while the purchase itself goes through the HTTP
 * routes. The usual path is member(), then order(), which returns an order number, then pay(),
 * after which vip() and orderRow() show what changed. The last group tests the month arithmetic on
 * its own, since the expected end dates are computed with the same function.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, post, type TestApp } from './test-helpers.ts'
import { newVisitor } from './test-accounts.ts'
import { addMonths } from './membership.ts'
import { dateText, now } from './http.ts'

let t: TestApp
let db: Database.Database
/**
 * The random name keeps parallel runs apart, and a known path lets the tests open the database the
 * app is using.
 */
const dbFile = path.join(os.tmpdir(), `mirevo-vip-${crypto.randomUUID()}.db`)
beforeAll(async () => {
  // The app comes first so that its tables exist by the time the tests prepare statements on their
  // own connection.
  t = await makeApp({ dbFile })
  // a second connection to the service's database, to set up accounts and read what changed
  db = new Database(dbFile)
})
afterAll(async () => {
  db.close()
  await t.close()
  // SQLite in write-ahead mode keeps -wal and -shm files beside the database. Both connections are
  // closed before deletion, and force ignores files that are not there.
  for (const f of [dbFile, dbFile + '-wal', dbFile + '-shm']) fs.rmSync(f, { force: true })
})

/**
 * sale_price is the price for 3 months, with 6 and 12 in the suffixed fields, in yuan. An order is
 * created with id, not with level, so the two must not be mixed up.
 */
type Level = {
  id: number
  title: string
  level: number
  price: number
  sale_price: number
  sale_price6: number
  sale_price12: number
  up: string
  right: { id: number; image: string; title: string }[]
}

const levels = async (): Promise<Level[]> => (await post(t.app, '/api/vip/index', {})).body.data
/**
 * Looks up by rank and returns the whole row, because callers need its id or its prices. An absent
 * rank gives undefined despite the assertion.
 */
const levelOf = async (n: number): Promise<Level> => (await levels()).find((l) => l.level === n)!
const vip = async (token: string) => (await post(t.app, '/api/user/index', {}, token)).body.data.vip
/**
 * Hands back the whole response so that refusals can be examined; order() wraps it for the cases
 * where creation has to succeed.
 */
const create = (token: string, id: number, longtime: number) => post(t.app, '/api/vip/create?lang=zh-cn', { id, longtime }, token)
const userId = async (token: string): Promise<number> => (await post(t.app, '/api/user/index', {}, token)).body.data.userinfo.id

/**
 * The token is sent only when given, because the page also opens without a session. Encoding the
 * values lets markup reach the server intact in the escaping test.
 */
function payPage(orderNum: string, paytype = 'alipay', token?: string) {
  return t.app.inject({
    method: 'GET',
    url: `/api/pay/pay?order_num=${encodeURIComponent(orderNum)}&paytype=${encodeURIComponent(paytype)}`,
    headers: token ? { token } : {},
  })
}
/**
 * Posts the fields form-encoded, as an HTML form would submit them.
 */
function pay(orderNum: string, paytype = 'alipay', token?: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/pay/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams({ order_num: orderNum, paytype }).toString(),
  })
}

/** An account with a phone number (not a visitor) at `level` for `months` more months. */
async function member(level = 0, months = 0): Promise<string> {
  const token = await newVisitor(t.app)
  const id = await userId(token)
  // The number is 139 plus the id padded to eight digits, so id 42 gives 13900000042 and accounts
  // do not collide. With zero months endtime is 0, meaning no membership is running.
  db.prepare('UPDATE users SET mobile = ?, level = ?, endtime = ? WHERE id = ?').run(
    '139' + String(id).padStart(8, '0'),
    level,
    months ? addMonths(now(), months) : 0,
    id,
  )
  return token
}

async function order(token: string, level: number, months: number): Promise<string> {
  const r = await create(token, (await levelOf(level)).id, months)
  // Checking here makes a failed setup stop at its cause instead of later as an undefined order
  // number.
  expect(r.body).toMatchObject({ code: 1 })
  return r.body.data.order_num
}

const orderRow = (num: string) => db.prepare('SELECT * FROM vip_orders WHERE order_num = ?').get(num) as Record<string, unknown>

describe('levels and benefits', () => {
  it('lists the seeded levels in order, with prices in yuan, benefits and notes, without signing in', async () => {
    const list = await levels()
    expect(list.map((l) => [l.title, l.level])).toEqual([
      ['黄金会员', 1],
      ['铂金会员', 2],
      ['钻石会员', 3],
    ])
    expect(list[1]).toMatchObject({ price: 90, sale_price: 60, price6: 180, sale_price6: 108, price12: 360, sale_price12: 198 })
    expect(list[0].up).toBe('')
    expect(list[2].up).toMatch(/200GB/)
    // Image paths in this list are relative to /oss, which is why the prefix is added for the
    // request below.
    expect(list[0].right[0]).toEqual({ id: expect.any(Number), image: '/seed/vip-space.png', title: '10GB云空间' })
    const icon = await t.app.inject({ method: 'GET', url: '/oss' + list[0].right[0].image })
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('describes a benefit; an unknown one is refused', async () => {
    const right = (await levels())[0].right[1]
    const r = await post(t.app, '/api/vip/detail', { id: right.id })
    expect(r.body.data.title).toBe('高清原图')
    expect(r.body.data.comment).toMatch(/<img src="http:\/\/localhost(:\d+)?\/oss\/seed\/p02\.jpg"/)
    expect((await post(t.app, '/api/vip/detail', { id: 999999 })).body).toMatchObject({ code: 0, msg: '权益不存在' })
  })
})

describe('creating an order', () => {
  it("charges the level's own price for the period", async () => {
    const token = await member()
    const l2 = await levelOf(2)
    // Orders store hundredths of a yuan as integers: 60 yuan becomes 6000 and 198 becomes 19800.
    // Rounding removes floating-point residue from the multiplication. Status 0 means unpaid.
    for (const [months, price] of [
      [3, l2.sale_price],
      [6, l2.sale_price6],
      [12, l2.sale_price12],
    ]) {
      const num = await order(token, 2, months)
      expect(num).toMatch(/^\d{14}[0-9a-f]{24}$/)
      expect(orderRow(num)).toMatchObject({ user_id: await userId(token), level: 2, longtime: months, amount: Math.round(price * 100), status: 0 })
    }
  })

  it('refuses a visitor with a message naming the visitor account, and creates nothing', async () => {
    const token = await newVisitor(t.app)
    const r = await create(token, (await levelOf(1)).id, 3)
    expect(r.body.code).toBe(0)
    expect(r.body.msg).toContain('游客')
    // The refusal has to come before the insert, so not even an unpaid order may exist for this
    // visitor.
    expect(db.prepare('SELECT COUNT(*) AS n FROM vip_orders WHERE user_id = ?').get(await userId(token))).toEqual({ n: 0 })
  })

  // The ids 0 and 1 are markers, replaced in the test by the real ids of levels 2 and 1. The table
  // is built before beforeAll runs, when the real ids cannot be fetched yet; 999999 is sent as it
  // is.
  it.each([
    ['an unknown level', 999999, 3, '会员等级不存在'],
    ['a period that is not on sale', 0, 4, '请选择会员时长'],
    ['a lower level than the membership in force', 1, 12, '您已是更高等级的会员'],
  ])('refuses %s', async (_name, id, months, msg) => {
    const token = await member(2, 6)
    const levelId = id === 0 ? (await levelOf(2)).id : id === 1 ? (await levelOf(1)).id : id
    expect((await create(token, levelId, months)).body).toMatchObject({ code: 0, msg })
  })

  it('refuses a price or an owner sent by the client', async () => {
    const token = await member()
    const r = await post(t.app, '/api/vip/create', { id: (await levelOf(1)).id, longtime: 3, amount: 0.01 }, token)
    // An extra field causes a refusal instead of being ignored, so a client cannot believe that
    // its own amount was accepted.
    expect(r.body).toMatchObject({ code: 0, msg: '不支持的参数 amount' })
  })
})

describe('the payment page', () => {
  it('shows the order with its amount and a 支付 button for each payment method; the address is escaped', async () => {
    const token = await member()
    const num = await order(token, 2, 12)
    for (const [type, name] of [
      ['wechat', '微信支付'],
      ['alipay', '支付宝'],
    ]) {
      const res = await payPage(num, type)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
      expect(res.body).toContain(`<title>${name}</title>`)
      expect(res.body).toContain('￥</small>198.00')
      expect(res.body).toContain('铂金会员 · 一年')
      // The order number is carried in the form so that the button can post it back to the payment
      // route.
      expect(res.body).toContain(`value="${num}"`)
      expect(res.body).toContain('>支付</button>')
    }
    // The first request puts markup in an order number that matches nothing, the second puts it in
    // the payment method of a real order, so both echo paths are covered.
    const odd = await payPage('<script>alert(1)</script>', 'alipay')
    expect(odd.statusCode).toBe(404)
    expect(odd.body).not.toContain('<script>alert')
    expect((await payPage(num, '<b>x</b>')).body).not.toContain('<b>x</b>')
  })

  it('pays once: extends the membership by calendar months and sets level and space', async () => {
    const token = await member()
    expect(await vip(token)).toMatchObject({ level: 0, endtime: '', size: '1GB' })
    const num = await order(token, 3, 12)
    const before = now()
    const res = await pay(num, 'alipay')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('支付成功')
    // This account had no running membership, so the twelve months count from the time of payment;
    // before is read just ahead of it.
    const expected = dateText(addMonths(before, 12))
    expect(res.body).toContain(expected)
    expect(await vip(token)).toMatchObject({ level: 3, endtime: expected, size: '200GB' })
    expect(orderRow(num)).toMatchObject({ status: 1, paytype: 'alipay' })

    // The second attempt uses another method on purpose: if paytype still reads alipay, the
    // repeated request did not overwrite the paid order. The unchanged end date shows that it was
    // not extended twice.
    const again = await pay(num, 'wechat')
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('订单已支付')
    expect(await vip(token)).toMatchObject({ level: 3, endtime: expected })
    expect(orderRow(num)).toMatchObject({ status: 1, paytype: 'alipay' })
    expect((await payPage(num)).body).toContain('订单已支付')
  })

  it('renews from the end of the membership in force; an upgrade keeps the time left', async () => {
    const token = await member(2, 2)
    const id = await userId(token)
    // The API returns the end only as text, so the exact seconds are read from the table for the
    // calculation.
    const end = (db.prepare('SELECT endtime FROM users WHERE id = ?').get(id) as { endtime: number }).endtime
    await pay(await order(token, 2, 6))
    expect(await vip(token)).toMatchObject({ level: 2, endtime: dateText(addMonths(end, 6)) })
    await pay(await order(token, 3, 3))
    // Months are added in two steps because each payment clamps to the month's length. From 31
    // August 2023, 6 then 3 months give 29 May 2024, while 9 at once would give 31 May.
    expect(await vip(token)).toMatchObject({ level: 3, endtime: dateText(addMonths(addMonths(end, 6), 3)), size: '200GB' })
  })

  it('an expired membership starts again from now', async () => {
    const token = await member(1)
    // Puts the end 30 days into the past, in seconds. Extending from that old end would give a
    // date about a month too early.
    db.prepare('UPDATE users SET endtime = ? WHERE id = ?').run(now() - 86400 * 30, await userId(token))
    await pay(await order(token, 1, 3))
    expect(await vip(token)).toMatchObject({ level: 1, endtime: dateText(addMonths(now(), 3)) })
  })

  it("refuses another account's payment and leaves the order and both accounts unchanged", async () => {
    const owner = await member()
    const other = await member()
    const num = await order(owner, 1, 3)
    expect((await payPage(num, 'alipay', other)).statusCode).toBe(404)
    const res = await pay(num, 'alipay', other)
    expect(res.statusCode).toBe(409)
    // The text is the same as for an order number that does not exist, so the other account does
    // not learn that the order is real.
    expect(res.body).toContain('订单不存在')
    expect(orderRow(num)).toMatchObject({ status: 0 })
    expect(await vip(owner)).toMatchObject({ level: 0 })
    expect(await vip(other)).toMatchObject({ level: 0 })
    // the owner's own session may pay it
    expect((await pay(num, 'wechat', owner)).statusCode).toBe(200)
    expect(await vip(owner)).toMatchObject({ level: 1 })
  })

  // A null number stands for the real order, leaving the payment method as the only thing wrong.
  // The real order must stay unpaid in both rows.
  it.each([
    ['an unknown order', 'nope', 'alipay', '订单不存在'],
    ['an unknown payment method', null, 'paypal', '不支持的支付方式'],
  ])('refuses %s', async (_name, num, type, msg) => {
    const token = await member()
    const real = await order(token, 1, 3)
    const res = await pay(num ?? real, type)
    expect(res.body).toContain(msg)
    expect(orderRow(real)).toMatchObject({ status: 0 })
  })

  it('does not take a lower order once a higher membership is in force', async () => {
    const token = await member()
    // The order is allowed when created, as no membership is running yet. Only the later level 2
    // payment makes it a downgrade, so the rank has to be checked again at payment.
    const low = await order(token, 1, 3)
    await pay(await order(token, 2, 3))
    const res = await pay(low)
    expect(res.body).toContain('您已是更高等级的会员')
    expect(orderRow(low)).toMatchObject({ status: 0 })
    expect(await vip(token)).toMatchObject({ level: 2 })
  })

  it('the demo account is a member with a phone number: it can buy', async () => {
    const token = await login(t.app)
    const num = await order(token, 1, 3)
    expect((await pay(num, 'wechat')).statusCode).toBe(200)
  })
})

describe('calendar months', () => {
  // Converts to whole seconds, the unit addMonths works in. The explicit +08:00 offset keeps the
  // inputs independent of the machine's time zone.
  const at = (s: string) => Math.floor(Date.parse(s) / 1000)
  // A day the target month lacks becomes its last day: 31 January plus 1 gives 29 February in a
  // leap year. December plus 3 must carry into the next year, and the time of day stays the same.
  it.each([
    ['2024-01-15T10:00:00+08:00', 3, '2024-04-15T10:00:00+08:00'],
    ['2024-01-31T10:00:00+08:00', 1, '2024-02-29T10:00:00+08:00'],
    ['2023-08-31T23:30:00+08:00', 6, '2024-02-29T23:30:00+08:00'],
    ['2024-11-30T00:10:00+08:00', 12, '2025-11-30T00:10:00+08:00'],
    ['2024-12-31T12:00:00+08:00', 3, '2025-03-31T12:00:00+08:00'],
  ])('%s + %i months = %s', (from, months, to) => {
    expect(addMonths(at(from), months)).toBe(at(to))
  })
})
