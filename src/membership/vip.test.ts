/*
 * Checks the membership center from the button rule up to the payment page, against a fake service
 * and page stack. `open` prepares the user and level replies and shows the screen; the tests then
 * call its methods and read its state, the requests sent and the toasts. A reply set later for the
 * same path replaces the earlier one, which is how a test changes the service's answer before a
 * reload. `flush` comes before most checks, because the screen starts its loads and page changes
 * without awaiting them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import VipScreen from './vip'
import VipRichTextScreen from './viprichtext'
import WebPageScreen from './webview'
import { membershipAction, paymentPage, spacePercent, type MembershipLevel } from './membership'

const VIP = '/pages/my/vip'
/**
 * The benefit id is 100 plus the level's id, so level id 5 carries benefit 105, the one opened
 * further down.
 */
const level = (id: number, lv: number, more: Partial<MembershipLevel> = {}): MembershipLevel => ({
  id,
  title: 'L' + lv,
  level: lv,
  price: 45,
  sale_price: 30,
  price6: 90,
  sale_price6: 58,
  price12: 180,
  sale_price12: 98,
  right: [{ id: 100 + id, image: '/seed/r.png', title: 'R' }],
  up: 'up to ' + lv,
  ...more,
})
/**
 * The ids 5, 6, 7 differ from the levels 1, 2, 3 on purpose of the checks: selecting and ordering
 * go by id, the button rule by level, and mixing them up would show.
 */
const LEVELS = [level(5, 1), level(6, 2), level(7, 3, { right: [] })]
const user = (lv: number, endtime = '2027-12-23') => ({
  code: 1,
  data: { userinfo: { id: 1, avatar: 'http://svc.test/a.png', nickname: '小明' }, vip: { level: lv, endtime: lv ? endtime : '', use: '0.35GB', size: '50GB' } },
})

/**
 * The replies are set before the page opens, since showing it calls getinfo at once; the flush
 * lets the user request and then the levels request finish.
 */
async function open(lv = 2) {
  const t = createTestApp({ [VIP]: VipScreen, '/pages/my/viprichtext': VipRichTextScreen, '/pages/my/webview': WebPageScreen })
  t.app.session.token = 'tok'
  t.fake.http.reply('/api/user/index', user(lv))
  t.fake.http.reply('/api/vip/index', { code: 1, data: LEVELS })
  const s = await t.open<VipScreen>(VIP)
  await flush()
  return { ...t, s }
}

describe('the note and button by level', () => {
  // The note needs a paying user below the selected level, so 2 against 3 has it and 0 against 3
  // does not. The string row passes because both values go through Number before they are
  // compared.
  it.each([
    [0, 1, { note: false, label: '立即升级', active: true }],
    [0, 3, { note: false, label: '立即升级', active: true }],
    [2, 3, { note: true, label: '立即升级', active: true }],
    [2, 2, { note: false, label: '立即续费', active: true }],
    [2, 1, { note: false, label: '立即开通', active: false }],
    ['2', '2', { note: false, label: '立即续费', active: true }],
  ])('user level %j, selected level %j', (u, l, action) => {
    expect(membershipAction(u as number, l as number)).toEqual(action)
  })

  it('a level-2 member: renew on level 2, upgrade with the note on level 3, the inactive button on level 1', async () => {
    const t = await open(2)
    // The action is computed from the current state, so it can be read right after each changetab
    // with no flush.
    const seen = LEVELS.map((l) => {
      t.s.changetab(l.id)
      return [t.s.action.label, t.s.action.note, t.s.state.currentlist.up]
    })
    expect(seen).toEqual([
      ['立即开通', false, 'up to 1'],
      ['立即续费', false, 'up to 2'],
      ['立即升级', true, 'up to 3'],
    ])
    // Id 5 is level 1, below the member's level 2, so the action is inactive and gopay returns
    // before sending anything.
    t.s.changetab(5)
    await t.s.gopay()
    expect(t.fake.http.to('/api/vip/create')).toEqual([])
  })
})

describe('membership center', () => {
  it('loads the user, then the levels, and selects the first level', async () => {
    const t = await open(2)
    // The exact list fixes the order as well as the number of requests: one for the user, then one
    // for the levels.
    expect(t.fake.http.calls.map((c) => c.path)).toEqual(['/api/user/index', '/api/vip/index'])
    expect(t.s.state.user.userinfo).toMatchObject({ nickname: '小明', avatar: 'http://svc.test/a.png' })
    expect(t.s.state.user.vip).toMatchObject({ level: 2, endtime: '2027-12-23', use: '0.35GB', size: '50GB' })
    // currentindex holds the id of the selected level, not its position in the list: 5, not 0.
    expect([t.s.state.currentindex, t.s.state.currentlist.id]).toEqual([5, 5])
    expect(t.s.isMember).toBe(true)
    expect(t.s.benefitIcon('/seed/r.png')).toBe('http://oss.test/seed/r.png')
  })

  it('a non-member keeps the shown membership; a failed user call loads no levels', async () => {
    const t = await open(0)
    expect(t.s.isMember).toBe(false)
    // The reply does carry "0.35GB" and "50GB", but getinfo merges the vip part only when its
    // level is not 0, so the initial values stay.
    expect(t.s.state.user.vip).toEqual({ endtime: '', level: 0, size: 0, use: 0 })
    expect(t.s.state.user.userinfo.nickname).toBe('小明')
    t.fake.http.reply('/api/user/index', { code: 0, msg: 'x' })
    await t.s.getinfo()
    // The one request is from opening the page; the refused user call ends getinfo before it asks
    // for the levels again.
    expect(t.fake.http.to('/api/vip/index')).toHaveLength(1)
    expect(t.fake.ui.toasts).toEqual([])
  })

  it('on every show the first level is selected again; period and payment method stay', async () => {
    const t = await open(2)
    t.s.changetab(7)
    t.s.changecurrentvip(12)
    t.s.changepay('alipay')
    // Leaving and coming back runs onShow, whose getinfo selects the first level again but never
    // touches currentvip or currentpay.
    t.stack.navigateTo('/pages/my/viprichtext?id=105')
    await flush()
    await t.stack.navigateBack()
    await flush()
    expect([t.s.state.currentindex, t.s.state.currentvip, t.s.state.currentpay]).toEqual([5, 12, 'alipay'])
  })

  it('returning from the payment page shows the new end date', async () => {
    const t = await open(2)
    t.fake.http.reply('/api/user/index', user(3, '2028-06-23'))
    t.s.onShow()
    await flush()
    expect(t.s.state.user.vip).toMatchObject({ level: 3, endtime: '2028-06-23' })
  })

  it('a year of level id 7 by Alipay: sends id 7 and longtime 12, opens the encoded payment page', async () => {
    const t = await open(2)
    // The "&" in the order number would split the payment address's query if it were not encoded.
    t.fake.http.reply('/api/vip/create', { code: 1, msg: '下单成功', data: { order_num: '20261223A&B' } })
    t.s.changetab(7)
    t.s.changecurrentvip(12)
    t.s.changepay('alipay')
    await t.s.gopay()
    await flush()
    expect(t.fake.http.last('/api/vip/create')!.json).toEqual({ id: 7, longtime: 12 })
    expect(t.stack.current()).toBe('/pages/my/webview')
    const web = t.stack.top!.screen as WebPageScreen
    // Reading the page's query removes the outer encoding only, so the order number's own "%26" is
    // still in place.
    expect(web.state.url).toBe('http://svc.test/api/pay/pay?order_num=20261223A%26B&paytype=alipay')
    expect(t.fake.ui.toasts).toEqual([])
  })

  it.each([
    ['游客账号不能开通会员，请先注册账号', '/pages/login/register'],
    ['会员等级不存在', '/pages/my/vip'],
  ])('a refusal "%s" shows its message and leads to %s', async (msg, page) => {
    const t = await open(0)
    t.fake.http.reply('/api/vip/create', { code: 0, msg })
    await t.s.gopay()
    await flush()
    expect(t.fake.ui.lastToast).toBe(msg)
    expect(t.stack.current()).toBe(page)
    // Only a message containing "游客" leads to registration, and isyou=1 travels with that address.
    if (page !== '/pages/my/vip') expect(t.stack.top!.query).toEqual({ isyou: '1' })
  })

  it('a second tap while the order is being created asks for no second order', async () => {
    const t = await open(0)
    t.fake.http.hold('/api/vip/create', { code: 1, data: { order_num: 'x' } })
    // Not awaited, so `paying` is still true when the second call comes and makes it return at
    // once.
    const first = t.s.gopay()
    await t.s.gopay()
    expect(t.fake.http.to('/api/vip/create')).toHaveLength(1)
    t.fake.http.held[0].release()
    await first
  })

  it('nothing to buy before the levels have loaded', async () => {
    // No replies are set here, so state.info keeps its initial empty string, hasLevel is false and
    // gopay stops there.
    const t = createTestApp({ [VIP]: VipScreen })
    t.app.session.token = 'tok'
    const s = await t.open<VipScreen>(VIP)
    await flush()
    await s.gopay()
    expect(t.fake.http.to('/api/vip/create')).toEqual([])
  })

  it('a benefit opens its page, which loads its title and description on show', async () => {
    const t = await open(1)
    t.fake.http.reply('/api/vip/detail', { code: 1, data: { title: '高清原图', comment: '<p>原图</p>' } })
    t.s.goviprichtext(105)
    await flush()
    const page = t.stack.top!.screen as VipRichTextScreen
    expect(t.stack.current()).toBe('/pages/my/viprichtext')
    expect(t.fake.http.last('/api/vip/detail')!.json).toEqual({ id: '105' })
    expect(page.state).toEqual({ id: '105', title: '高清原图', comment: '<p>原图</p>' })
    // A refused detail reply must leave the title already shown in place.
    t.fake.http.reply('/api/vip/detail', { code: 0, msg: '权益不存在' })
    await page.getinfo()
    expect(page.state.title).toBe('高清原图')
  })
})

describe('payment page address and web page screen', () => {
  it('builds the address from the base URL and percent-encodes it as one query value', () => {
    expect(paymentPage('https://api.example.com', '2026122314051212ab', 'wechat')).toBe(
      '/pages/my/webview?url=' + encodeURIComponent('https://api.example.com/api/pay/pay?order_num=2026122314051212ab&paytype=wechat'),
    )
    // The order number is encoded twice, once by itself and once with the whole address: a space
    // becomes %20, then %2520.
    expect(paymentPage('https://a.test', 'x y#?', 'alipay')).toBe(
      '/pages/my/webview?url=https%3A%2F%2Fa.test%2Fapi%2Fpay%2Fpay%3Forder_num%3Dx%2520y%2523%253F%26paytype%3Dalipay',
    )
  })

  // An address that is not a web address leaves state.url empty, the same as no address at all.
  it.each([
    ['http://svc.test/api/pay/pay?order_num=1&paytype=wechat', 'http://svc.test/api/pay/pay?order_num=1&paytype=wechat'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['', ''],
  ])('shows only web addresses: %s', async (url, shown) => {
    const t = createTestApp({ '/pages/my/webview': WebPageScreen })
    const s = await t.open<WebPageScreen>('/pages/my/webview?url=' + encodeURIComponent(url))
    expect(s.state.url).toBe(shown)
  })

  it('"返回首页" starts again at the entry page with an empty page stack', async () => {
    const t = createTestApp({ '/pages/my/webview': WebPageScreen })
    await t.open('/pages/my/vip')
    await t.stack.navigateTo('/pages/my/webview?url=' + encodeURIComponent('http://svc.test/x'))
    ;(t.stack.top!.screen as WebPageScreen).backHome()
    await flush()
    // One remaining entry shows that both earlier pages were dropped, not covered by a new one.
    expect(t.stack.pages.map((p) => p.route.path)).toEqual(['/pages/tabbar/index'])
  })

  // 0.35 of 50 is 0.7 percent; 60 of 50 would be 120 and is capped at 100; a size of 0 gives 0
  // without dividing; an empty figure counts as 0.
  it.each([
    ['0.35GB', '50GB', 0.7],
    ['60GB', '50GB', 100],
    [0, 0, 0],
    ['', '10GB', 0],
  ])('space bar: %j of %j is %d %', (use, size, pct) => {
    expect(spacePercent(use, size)).toBeCloseTo(pct)
  })
})
