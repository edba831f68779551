/*
 * Opens the two help list pages and the answer page on a fake app and checks what they request,
 * show and navigate to. Each test builds its own app with app(), which sets standing replies, so
 * requests, toasts and loading entries are counted from zero. Pages start their loads from
 * lifecycle calls without handing back a promise, hence the flush() before results are read. Tests
 * that need another answer replace a reply, limit it to one use, or hold it and release it by
 * hand.
 */
import { SERVICE_DOWN_TEXT } from '@/core/network'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import ServiceListScreen from './servicelist'
import MyServiceListScreen from './myservicelist'
import QuestionDetailsScreen from './questiondetails'
import type { HelpListScreen } from './helplist'

const SERVICE_LIST = '/pages/service/servicelist'
const SECRETARY_LIST = '/pages/my/myservicelist'
const DETAILS = '/pages/service/questiondetails'
const items = [
  { id: 3, title: '如何开通会员？' },
  { id: 5, title: '忘记密码怎么办？' },
]

/**
 * The two counts differ on purpose for the badge check: an expected '4' can match only kefu, not
 * mishu (1) or their sum (5).
 */
function app(token = 'tok') {
  const t = createTestApp({ [SERVICE_LIST]: ServiceListScreen, [SECRETARY_LIST]: MyServiceListScreen, [DETAILS]: QuestionDetailsScreen })
  t.app.session.token = token
  t.fake.http.reply('/api/help/list', { code: 1, data: items })
  t.fake.http.reply('/api/message/not_view_num', { code: 1, data: { kefu: 4, mishu: 1 } })
  return t
}

describe('help lists', () => {
  it.each([
    [SERVICE_LIST, 1, '/pages/service/service', '4'],
    [SECRETARY_LIST, 2, '/pages/my/myservice', null],
  ])('%s lists collection %i with the indicator, leads to %s, badge %s', async (route, type, conversation, badge) => {
    const t = app()
    const s = await t.open<HelpListScreen>(route)
    await flush()
    expect(t.fake.http.to('/api/help/list').map((c) => c.json)).toEqual([{ type }])
    // One show without text, then one hide (null). The badge request adds no entry of its own.
    expect(t.fake.ui.loading).toEqual(['', null])
    expect(s.state.currentlist).toEqual(items)
    expect(t.stack.badges[4]).toBe(badge)
    s.contact()
    // contact() starts the navigation without returning its promise, so the stack is read only
    // after a flush.
    await flush()
    expect(t.stack.current()).toBe(conversation)
  })

  it('the two top bars: the titled one without back control, the other a back control only', async () => {
    const t = app()
    const service = await t.open<HelpListScreen>(SERVICE_LIST)
    expect([service.collection.title, service.collection.back, service.collection.button]).toEqual(['问题中心', false, '联系客服'])
    const secretary = await t.open<HelpListScreen>(SECRETARY_LIST)
    expect([secretary.collection.title, secretary.collection.back, secretary.collection.button]).toEqual(['', true, '专属秘书'])
  })

  it('opens an answer by id, and loads the list again on the way back', async () => {
    const t = app()
    const s = await t.open<HelpListScreen>(SERVICE_LIST)
    await flush()
    t.fake.http.reply('/api/help/detail', { code: 1, data: { title: '如何开通会员？', content: '<p>在“我的权益”里</p>' } })
    s.open(items[0])
    await flush()
    expect(t.stack.current()).toBe(DETAILS)
    const d = t.stack.top!.screen as QuestionDetailsScreen
    await flush()
    // The id travels in the page address, so the number 3 of the list item comes back as the text
    // '3'.
    expect(t.fake.http.last('/api/help/detail')!.json).toEqual({ id: '3' })
    expect(d.state).toEqual({ id: '3', title: '如何开通会员？', introduce: '<p>在“我的权益”里</p>' })
    // the answer loads with no indicator
    expect(t.fake.ui.loading.filter((l) => l !== null)).toHaveLength(1)
    d.goback()
    await flush()
    // Coming back runs onShow again, which calls getinfo: one request from opening, one from the
    // return.
    expect(t.fake.http.to('/api/help/list')).toHaveLength(2)
  })

  it('an empty collection shows no rows; a refusal or no reply keeps the list, silently', async () => {
    const t = app()
    // Used up by the opening load; the next getinfo falls back to the standing reply with both
    // items.
    t.fake.http.reply('/api/help/list', { code: 1, data: [] }, { times: 1 })
    const s = await t.open<HelpListScreen>(SECRETARY_LIST)
    await flush()
    expect(s.state.currentlist).toEqual([])
    await s.getinfo()
    expect(s.state.currentlist).toEqual(items)
    t.fake.http.reply('/api/help/list', { code: 0, msg: 'x' }, { times: 1 })
    await s.getinfo()
    t.fake.http.noReply('/api/help/list')
    await s.getinfo()
    expect(s.state.currentlist).toEqual(items)
    // The refusal's own message 'x' is absent; the single toast is the service-down text.
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual([SERVICE_DOWN_TEXT])
    expect(t.fake.ui.loadingShown).toBe(false)
  })

  it('only the latest load is shown', async () => {
    const t = app()
    const s = await t.open<HelpListScreen>(SECRETARY_LIST)
    await flush()
    t.fake.http.hold('/api/help/list', { code: 1, data: [{ id: 1, title: 'old' }] })
    const first = s.getinfo()
    const second = s.getinfo()
    // Answers arrive in reverse order: the second request gets 'new', then the first gets 'old'.
    // The overtaken call receives null from latest.post and leaves the list alone; otherwise
    // 'old', arriving last, would win.
    t.fake.http.held[1].release({ code: 1, data: [{ id: 2, title: 'new' }] })
    t.fake.http.held[0].release()
    await Promise.all([first, second])
    expect(s.state.currentlist).toEqual([{ id: 2, title: 'new' }])
  })

  it('a refused answer leaves the answer page as it was', async () => {
    const t = app()
    t.fake.http.reply('/api/help/detail', { code: 0, msg: '问题不存在' })
    const d = await t.open<QuestionDetailsScreen>(DETAILS + '?id=9')
    await flush()
    // The id comes from the address; title and introduce still hold the empty starting values.
    expect(d.state).toEqual({ id: '9', title: '', introduce: '' })
    expect(t.fake.ui.toasts).toEqual([])
  })
})
