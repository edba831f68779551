// @vitest-environment jsdom
// The two conversations and the help center on a bad network: failed, empty and kept-copy loads;
// over the kept newest page nothing is sent; the pull-down retries a load that failed.
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, pickedFile, type RecordedRequest } from '@/bindings/fake'
import { OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import { describeReadScreens, type ReadCase } from '@/core/test/readScreens'
import type { ConversationScreen } from './conversation'
import MyServiceScreen from './myservice'
import MyServiceListScreen from './myservicelist'
import QuestionDetailsScreen from './questiondetails'
import ServiceScreen from './service'
import ServiceListScreen from './servicelist'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Keyed by path because the table below passes it whole as the extra replies of the screens that
 * refresh the badge.
 */
const badge = { '/api/message/not_view_num': ok({ kefu: 0, mishu: 0 }) }
const messages = ok([
  { id: 1, admin_id: 1, type: 'text', comment: '您好' },
  { id: 2, admin_id: 0, type: 'text', comment: '在吗' },
])
const questions = ok([{ id: 3, title: '如何开通会员？' }])
/**
 * The conversations keep their loader inside the paged history, the help screens directly on the
 * screen; these two pick the right one for the shared checks.
 */
const history = (s: ConversationScreen) => s.history.load
const listed = (s: any) => s.load

describeReadScreens([
  { name: 'the customer service', url: '/pages/service/service', screen: ServiceScreen, path: '/api/message/list', answer: messages, empty: ok([]), others: badge, load: history, shown: (s) => s.state.currentlist },
  { name: 'the secretary', url: '/pages/my/myservice', screen: MyServiceScreen, path: '/api/message/list', answer: messages, empty: ok([]), load: history, shown: (s) => s.state.currentlist },
  { name: 'the service help', url: '/pages/service/servicelist', screen: ServiceListScreen, path: '/api/help/list', answer: questions, empty: ok([]), others: badge, load: listed, shown: (s) => s.state.currentlist },
  { name: 'the secretary help', url: '/pages/my/myservicelist', screen: MyServiceListScreen, path: '/api/help/list', answer: questions, empty: ok([]), load: listed, shown: (s) => s.state.currentlist },
  {
    name: 'an answer',
    url: '/pages/service/questiondetails?id=3',
    screen: QuestionDetailsScreen,
    path: '/api/help/detail',
    answer: ok({ title: '如何开通会员？', content: '<p>在“我的权益”里</p>' }),
    load: listed,
    // This screen holds a single record, so its visible content is a text instead of a list, and
    // the case gives no empty answer.
    shown: (s) => s.state.introduce,
  },
] satisfies ReadCase[])

const SERVICE = '/pages/service/service'

/**
 * Opens the customer-service conversation, either live or over its kept copy. The offline variant
 * needs two openings: the first succeeds and leaves a newest page to keep, the second gets no
 * reply and falls back to it.
 */
async function conversation(offline: boolean) {
  const t = createTestApp({ [SERVICE]: ServiceScreen })
  t.app.session.token = 'tok'
  t.fake.http.reply('/api/message/not_view_num', badge['/api/message/not_view_num'])
  t.fake.http.reply('/api/message/list', (req: RecordedRequest) => (req.json.page === 1 ? messages : ok([])))
  t.fake.http.reply('/api/message/send', { code: 1, msg: '发送成功' })
  let s = await t.open<ConversationScreen>(SERVICE)
  await flush()
  if (offline) {
    t.fake.http.noReply('/api/message/list')
    s = await t.open<ConversationScreen>(SERVICE)
    await flush()
    // Drops toasts raised while getting here, so each test sees only those caused by its own
    // action.
    t.fake.ui.toasts.length = 0
  }
  // A function, so the count is taken when the test asks and not when the setup ends.
  return { ...t, s, sent: () => t.fake.http.to('/api/message/send').length }
}

const finger = { identifier: 1, clientY: 500 }

describe('over the kept newest page nothing is sent', () => {
  it('a typed message stays in the field', async () => {
    const t = await conversation(true)
    expect(t.s.history.load.status.phase).toBe('offline')
    t.s.setinptext('还在吗')
    await t.s.sendnew()
    // sendnew checks refusesChange() before it empties the field; in the reverse order the typed
    // text would be lost.
    expect([t.sent(), t.s.state.inptext]).toEqual([0, '还在吗'])
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual([OFFLINE_CHANGE_TEXT])
  })

  it('no picture is chosen, no recording starts', async () => {
    const t = await conversation(true)
    t.fake.picks.images.push([pickedFile('a.jpg')])
    await t.s.openalbum()
    // The queued pick is still there, so the chooser was never opened: the refusal comes before
    // it, not after a picture is chosen.
    expect(t.fake.picks.images).toHaveLength(1)
    t.s.voiceBegin({ touches: [finger], changedTouches: [finger] })
    expect(t.fake.recorders.at(-1)!.calls).toEqual([])
    // One toast per refused action: openalbum, then voiceBegin.
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual([OFFLINE_CHANGE_TEXT, OFFLINE_CHANGE_TEXT])
  })

  it('the service back, the newest page comes live and a message is sent again', async () => {
    const t = await conversation(true)
    // Must be in place before goOnline(), because the reload that follows is not started by the
    // test and would otherwise still find no reply.
    t.fake.http.reply('/api/message/list', (req: RecordedRequest) => (req.json.page === 1 ? messages : ok([])))
    t.fake.goOnline()
    await flush()
    expect(t.s.history.load.status.phase).toBe('content')
    t.s.setinptext('还在吗')
    await t.s.sendnew()
    expect([t.sent(), t.s.state.inptext]).toEqual([1, ''])
  })
})

describe('the pull-down', () => {
  // Columns: offline, the page that fails, the page expected. Over live messages page 1 is loaded,
  // so loadmore asks for 2. Phases 'offline' and 'failed' go through retry, which repeats the load
  // that failed: 1 for the newest page, and 2, not 3, for an older one.
  it.each([
    ['over live messages', false, null, 2],
    ['over the kept copy', true, null, 1],
    ['after page 1 failed', false, 1, 1],
    ['after an older page failed', false, 2, 2],
  ])('%s: asks for the right page', async (_n, offline, failedPage, page) => {
    const t = await conversation(offline)
    if (failedPage) {
      t.fake.http.noReply('/api/message/list')
      // (no copy to stand in)
      t.fake.offline.copies.clear()
      if (failedPage === 1) await t.s.getdata()
      else await t.s.loadmore()
      // Confirms the setup reached 'failed'; with a copy left, page 1 would end as 'offline' and
      // the case would repeat the one above.
      expect(t.s.history.load.status.phase).toBe('failed')
    }
    // Held requests stay unanswered, so the list contains just what the pull-down itself asked
    // for.
    t.fake.http.hold('/api/message/list')
    t.s.onPullDownRefresh()
    expect(t.fake.http.held.map((h) => h.req.json.page)).toEqual([page])
  })
})
