// @vitest-environment jsdom
// What the membership center draws while its answers are on their way, failed or kept.
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestApp, flush } from '@/bindings/fake'
import { APP_KEY } from '@/ui/components/context'
import { OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import VipView from './vip.vue'
import VipScreen from './vip'

const VIP = '/pages/my/vip'
const LEVEL = { id: 5, title: '黄金会员', level: 1, price: 45, sale_price: 30, price6: 90, sale_price6: 58, price12: 180, sale_price12: 98, right: [], up: '' }
/**
 * Level 0 makes "暂未开通会员" the correct text once loaded, so the tests can tell a real answer from
 * the same words drawn too early.
 */
const NON_MEMBER = { code: 1, data: { userinfo: { id: 1, avatar: '', nickname: '小明' }, vip: { level: 0, endtime: '', use: 0, size: 0 } } }
/** Placeholder values that must never stand in for what has not come. */
const PLACEHOLDERS = ['￥0', '暂未开通会员', '未开通']

/**
 * `prepare` runs before the page opens, because opening it already sends the user request.
 */
async function page(prepare: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp({ [VIP]: VipScreen })
  t.app.session.token = 'tok'
  prepare(t)
  const s = await t.open<VipScreen>(VIP)
  const w = mount(VipView, { props: { screen: s }, global: { provide: { [APP_KEY as symbol]: t.app } } })
  // Two waits are needed: flush lets the answers reach the state, nextTick lets Vue redraw from
  // it.
  const text = async () => {
    await flush()
    await nextTick()
    return w.text()
  }
  return { ...t, s, w, text }
}

/**
 * Returns the texts found, so a failing check names the placeholder that was drawn.
 */
const noPlaceholder = (text: string) => PLACEHOLDERS.filter((p) => text.includes(p))

describe('the membership center before and without its answers', () => {
  it('while the user and then the levels are on their way: the loading sign, no membership, no price', async () => {
    const t = await page((x) => {
      x.fake.http.hold('/api/user/index', NON_MEMBER)
      x.fake.http.hold('/api/vip/index', { code: 1, data: [LEVEL] })
    })
    let text = await t.text()
    expect(text).toContain('加载中…')
    expect(noPlaceholder(text)).toEqual([])
    t.fake.http.held[0].release()
    text = await t.text()
    // The levels request goes out only after the user's answer, so the second held entry appears
    // now; the released one stays in the list.
    expect(t.fake.http.held).toHaveLength(2)
    expect(text).toContain('加载中…')
    expect(noPlaceholder(text)).toEqual([])
    t.fake.http.held[1].release()
    text = await t.text()
    expect(text).not.toContain('加载中…')
    expect(text).toContain('暂未开通会员')
    expect(text).toContain('￥30')
  })

  it.each([
    ['the user', '/api/user/index'],
    ['the levels', '/api/vip/index'],
  ])('%s with no answer: "加载失败" with "重试" and no placeholder; the service back, the page loads by itself', async (_, path) => {
    const t = await page((x) => {
      x.fake.http.reply('/api/user/index', NON_MEMBER)
      x.fake.http.reply('/api/vip/index', { code: 1, data: [LEVEL] })
      // Overrides the reply just set for this one path, so the other request still has its answer.
      x.fake.http.noReply(path)
    })
    const text = await t.text()
    expect(text).toContain('加载失败')
    expect(t.w.find('button.ls-retry').text()).toBe('重试')
    expect(noPlaceholder(text)).toEqual([])
    expect(t.s.load.status.phase).toBe('failed')
    if (path === '/api/user/index') expect(t.fake.http.to('/api/vip/index')).toHaveLength(0)
    // The answer must be ready before goOnline, which makes the failed load run again without a
    // tap on "重试".
    t.fake.http.reply(path, path === '/api/user/index' ? NON_MEMBER : { code: 1, data: [LEVEL] })
    t.fake.goOnline()
    expect(await t.text()).toContain('￥30')
    expect(t.s.load.status.phase).toBe('content')
  })

  it('no levels at all (the service said so): no prices to draw', async () => {
    const t = await page((x) => {
      x.fake.http.reply('/api/user/index', NON_MEMBER)
      // An empty list is an accepted answer, so the load ends as empty, not failed, and the
      // membership is still drawn.
      x.fake.http.reply('/api/vip/index', { code: 1, data: [] })
    })
    const text = await t.text()
    expect(t.s.load.status.phase).toBe('empty')
    expect(text).toContain('暂未开通会员')
    expect(text).not.toContain('￥')
  })

  it('offline, the kept page is shown with its notice and buys nothing', async () => {
    const t = await page((x) => {
      x.fake.http.reply('/api/user/index', NON_MEMBER)
      x.fake.http.reply('/api/vip/index', { code: 1, data: [LEVEL] })
    })
    // This first load has to finish while the service answers, as it leaves the copies that the
    // next one falls back on.
    await t.text()
    t.fake.http.noReply('/api/user/index')
    t.fake.http.noReply('/api/vip/index')
    // Shows the page again: both requests now yield kept copies, and getinfo ends as offline with
    // the older copy's time.
    t.s.onShow()
    const text = await t.text()
    expect(t.s.load.status.phase).toBe('offline')
    expect(text).toMatch(/离线内容，更新于 \d\d:\d\d/)
    expect(text).toContain('￥30')
    // The level is selected and its button active, so it is load.blocked that stops gopay, with a
    // toast and before any order is sent.
    await t.s.gopay()
    expect(t.fake.ui.lastToast).toBe(OFFLINE_CHANGE_TEXT)
    expect(t.fake.http.to('/api/vip/create')).toHaveLength(0)
  })
})
