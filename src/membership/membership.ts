// Membership levels, the note and button of the membership center, and the payment page address.

export interface MembershipBenefit {
  id: number
  /** Icon path under the object storage. */
  image: string
  title: string
}

export interface MembershipLevel {
  id: number
  title: string
  level: number
  price: number
  sale_price: number
  price6: number
  sale_price6: number
  price12: number
  sale_price12: number
  right: MembershipBenefit[]
  up: string
}

export type Period = 3 | 6 | 12
export type PayType = 'wechat' | 'alipay'

export const emptyLevel = (): MembershipLevel => ({
  id: 0,
  title: '',
  level: 0,
  price: 0,
  sale_price: 0,
  price6: 0,
  sale_price6: 0,
  price12: 0,
  sale_price12: 0,
  right: [],
  up: '',
})

/** The three period boxes: label, charged price and list price of the selected level. */
export const PERIODS: { months: Period; label: string; sale: keyof MembershipLevel; list: keyof MembershipLevel }[] = [
  { months: 3, label: '一个季度', sale: 'sale_price', list: 'price' },
  { months: 6, label: '6个月', sale: 'sale_price6', list: 'price6' },
  { months: 12, label: '一年', sale: 'sale_price12', list: 'price12' },
]

export const PAY_METHODS: { type: PayType; label: string; icon: string }[] = [
  { type: 'wechat', label: '微信', icon: '26.png' },
  { type: 'alipay', label: '支付宝', icon: '27.png' },
]

export interface MembershipAction {
  /** The selected level's `up` note stands above the button. */
  note: boolean
  label: '立即升级' | '立即续费' | '立即开通'
  /** A tap creates the order; the grey button does nothing. */
  active: boolean
}

/** The note and the button, from the user's level U and the selected level L. */
export function membershipAction(user: number, selected: number): MembershipAction {
  const u = Number(user) || 0
  const l = Number(selected) || 0
  if (u < l) return { note: u !== 0, label: '立即升级', active: true }
  if (u === l) return { note: false, label: '立即续费', active: true }
  return { note: false, label: '立即开通', active: false }
}

/** The service's payment page for an order, as the web page screen's `url` query (percent-encoded). */
export function paymentPage(baseURL: string, orderNum: string, payType: PayType): string {
  const address = baseURL + '/api/pay/pay?order_num=' + encodeURIComponent(orderNum) + '&paytype=' + payType
  return '/pages/my/webview?url=' + encodeURIComponent(address)
}

/** A space figure as the service sends it ("0.35GB", 10): its number, 0 when it has none. */
export function spaceNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** How full the space bar is, 0 to 100. */
export function spacePercent(use: unknown, size: unknown): number {
  const s = spaceNumber(size)
  return s > 0 ? Math.min(100, (spaceNumber(use) / s) * 100) : 0
}
