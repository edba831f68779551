// The payment page the app shows in its web view: a stand-in cashier for WeChat Pay and Alipay whose
// "支付" button completes the order. The order number in the address is the only handle on an order
// (96 random bits; only its owner's client is told it); a signed-in request must come from the owner.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { currentUser } from '../auth.ts'
import { ApiError, dateText } from '../http.ts'
import { findOrder, PAY_TYPES, payOrder, PERIOD_TEXT, yuan, type OrderRow } from '../membership.ts'

/**
 * Escapes text for both element content and quoted attribute values. The single regex pass looks
 * at each character once, so the ampersands it inserts are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. Non-strings go through String first, so null would show as the word "null".
 */
const esc = (s: unknown): string =>
  String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

// deep enough for white text at 4.5:1
const COLOURS: Record<string, string> = { wechat: '#158814', alipay: '#026bff' }

/**
 * Wraps a body in the full HTML document. The body goes in as it stands, so callers must escape
 * any value they put into it. An empty paytype selects the neutral colour and the title 收银台, which
 * suits replies where no payment method was recognised.
 */
function page(paytype: string, body: string): string {
  const colour = COLOURS[paytype] ?? '#206bfa'
  const name = PAY_TYPES[paytype] ?? '收银台'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(name)}</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f2f3f5; color: #222; }
header { background: ${colour}; color: #fff; padding: 18px 20px 56px; }
header h1 { margin: 0; font-size: 20px; }
header p { margin: 6px 0 0; font-size: 13px; }
main { margin: -40px 16px 24px; background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 2px 8px rgba(0,0,0,.06); }
.amount { text-align: center; font-size: 34px; font-weight: 600; margin: 4px 0 18px; }
.amount small { font-size: 18px; }
dl { margin: 0; font-size: 14px; }
dl div { display: flex; justify-content: space-between; gap: 12px; padding: 9px 0; border-top: 1px solid #f0f0f0; }
dt { color: #686e77; flex: none; }
dd { margin: 0; text-align: right; word-break: break-all; }
button { display: block; width: 100%; margin-top: 22px; height: 46px; border: 0; border-radius: 23px; background: ${colour}; color: #fff; font-size: 17px; }
.state { text-align: center; padding: 10px 0 4px; }
.state .mark { width: 56px; height: 56px; border-radius: 50%; margin: 0 auto 12px; background: ${colour}; color: #fff; font-size: 32px; line-height: 56px; }
.state .mark.bad { background: #909298; }
.state h2 { margin: 0 0 8px; font-size: 20px; }
.state p { margin: 4px 0; color: #666; font-size: 14px; line-height: 1.6; }
</style>
</head>
<body>
<header><h1>${esc(name)}</h1><p>演示收银台：不会产生真实扣款</p></header>
<main>${body}</main>
</body>
</html>`
}

/**
 * A longtime with no entry in PERIOD_TEXT is shown as a plain month count, so 7 would read 7个月;
 * `+` binds tighter than `??`, so the suffix joins only that fallback.
 */
function orderLines(order: OrderRow): string {
  return `<dl>
<div><dt>商品</dt><dd>${esc(order.title)} · ${esc(PERIOD_TEXT[order.longtime] ?? order.longtime + '个月')}</dd></div>
<div><dt>订单号</dt><dd>${esc(order.order_num)}</dd></div>
</dl>`
}

/**
 * The relative action `pay` resolves against /api/pay/pay to the same address, so the POST route
 * below receives the form. Only the order number and payment type are posted; the amount is for
 * display and is never read back.
 */
function payForm(order: OrderRow, paytype: string): string {
  return `<div class="amount"><small>￥</small>${esc(yuan(order.amount).toFixed(2))}</div>
${orderLines(order)}
<form method="post" action="pay">
<input type="hidden" name="order_num" value="${esc(order.order_num)}">
<input type="hidden" name="paytype" value="${esc(paytype)}">
<button type="submit">支付</button>
</form>`
}

/**
 * The text is escaped here but detail is inserted as markup, so its values must be escaped by the
 * caller. Without good, the mark is a grey "!".
 */
function message(text: string, detail = '', good = false): string {
  return `<div class="state"><div class="mark${good ? '' : ' bad'}">${good ? '✓' : '!'}</div><h2>${esc(text)}</h2>${detail}</div>`
}

// Security headers (framing by the app only, the content policy) come from the app-wide hook.
function send(reply: FastifyReply, html: string, status = 200) {
  // An order's page changes once it is paid, so no-store keeps a stale payment form from being
  // shown out of a cache.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html)
}

/**
 * A repeated query parameter can arrive as an array; that, like a missing one, becomes an empty
 * string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, 128) : '')

export function payRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get('/api/pay/pay', async (req: FastifyRequest, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const orderNum = text(q.order_num)
    const paytype = text(q.paytype)
    // The own-property test keeps inherited names such as `constructor` from counting as payment
    // types.
    if (!Object.prototype.hasOwnProperty.call(PAY_TYPES, paytype)) return send(reply, page('', message('不支持的支付方式')), 400)
    const order = orderNum ? findOrder(db, orderNum) : undefined
    const payer = currentUser(db, req)
    // An absent order and someone else's order get the same answer, so the reply does not reveal
    // which numbers exist.
    if (!order || (payer && payer.id !== order.user_id)) return send(reply, page(paytype, message('订单不存在')), 404)
    // Any status but 0 counts as paid and gets no form, so reloading the page offers no second
    // payment.
    if (order.status !== 0) return send(reply, page(paytype, message('订单已支付', orderLines(order), true)))
    return send(reply, page(paytype, payForm(order, paytype)))
  })

  app.post('/api/pay/pay', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const paytype = text(b.paytype)
    try {
      const { order, user } = payOrder(db, text(b.order_num), paytype, currentUser(db, req))
      const detail = `<p>${esc(order.title)}有效期至 ${esc(dateText(user.endtime))}</p><p>点击下方“返回首页”查看您的会员</p>`
      return send(reply, page(paytype, message('支付成功', detail, true)))
    } catch (err) {
      // Only an ApiError carries a message meant for the payer; other errors go on to Fastify's
      // error handling.
      if (!(err instanceof ApiError)) throw err
      return send(reply, page(PAY_TYPES[paytype] ? paytype : '', message(err.message)), 409)
    }
  })
}
