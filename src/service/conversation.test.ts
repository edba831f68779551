/*
 * Drives the two conversation pages, service and secretary, through a fake platform and checks
 * what they request, show and keep in state. `open` starts a page with scripted history and
 * returns the app, the screen and readers for the list and send requests made so far. Tests then
 * call the screen's handlers as the view would, and play the outside world by releasing held
 * replies, answering uploads or emitting recorder events. Calling `flush` lets the pending promise
 * steps finish before the results are checked.
 */
import { SERVICE_DOWN_TEXT } from '@/core/network'
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, pickedFile, type RecordedRequest } from '@/bindings/fake'
import ServiceScreen from './service'
import MyServiceScreen from './myservice'
import type { ConversationScreen } from './conversation'
import { firstImageSrc, isOwnMessage, isStaffMessage, type MessageRecord } from './messages'

// With fake timers a three-second recording takes no real time, and a test can count the timers
// still pending.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const SERVICE = '/pages/service/service'
const SECRETARY = '/pages/my/myservice'
/**
 * The default `admin_id` of 1 makes a staff message; 0 would make it the user's own.
 */
const msg = (id: number, comment = 'm' + id, admin_id: number | string = 1, type = 'text'): MessageRecord => ({ id, admin_id, type, comment })
const page = (...ids: number[]) => ({ code: 1, msg: '', data: ids.map((id) => msg(id)) })
const ids = (s: ConversationScreen) => s.state.currentlist.map((m) => m.id)

/** A conversation whose history answers `pages[n - 1]` for page n (an empty page past the end). */
async function open(route = SERVICE, pages: number[][] = [[3, 4, 5]], token = 'tok') {
  const t = createTestApp({ [SERVICE]: ServiceScreen, [SECRETARY]: MyServiceScreen })
  t.app.session.token = token
  // Pages count from 1, so page 1 reads `pages[0]`. A number past the end gives a successful reply
  // with no rows, which is how the history ends.
  t.fake.http.reply('/api/message/list', (req: RecordedRequest) => page(...(pages[req.json.page - 1] ?? [])))
  // The two counters differ so that a badge taken from the wrong one would show: the service tab
  // must end up with 2, not 7.
  t.fake.http.reply('/api/message/not_view_num', { code: 1, data: { kefu: 2, mishu: 7 } })
  const s = await t.open<ConversationScreen>(route)
  await flush()
  // Functions rather than arrays, so each call also sees the requests made since the page was
  // opened.
  const lists = () => t.fake.http.to('/api/message/list').map((c) => c.json)
  const sends = () => t.fake.http.to('/api/message/send').map((c) => c.json)
  return { ...t, s, lists, sends }
}

describe('the two configurations', () => {
  // The columns are the route, the category its requests carry, and the badge expected on tab
  // index 4. A null badge also means that the counters are not requested at all.
  it.each([
    [SERVICE, 1, '2'],
    [SECRETARY, 2, null],
  ])('%s loads cate %i when shown; only the service tab refreshes the tab badge', async (route, cate, badge) => {
    const t = await open(route)
    expect(t.lists()).toEqual([{ cate, page: 1 }])
    expect(ids(t.s)).toEqual([3, 4, 5])
    expect(t.stack.badges[4]).toBe(badge)
    expect(t.fake.http.to('/api/message/not_view_num')).toHaveLength(badge ? 1 : 0)
    t.s.state.inptext = 'hi'
    t.fake.http.reply('/api/message/send', { code: 1, msg: '发送成功' })
    await t.s.sendnew()
    expect(t.sends()).toEqual([{ comment: 'hi', type: 'text', cate }])
  })

  // Only the counters depend on the token; the message list is still requested.
  it('the service tab asks for no counters without a stored token', async () => {
    const t = await open(SERVICE, [[1]], '')
    expect(t.fake.http.to('/api/message/not_view_num')).toHaveLength(0)
    expect(t.lists()).toEqual([{ cate: 1, page: 1 }])
  })
})

describe('history', () => {
  // Page 4 is asked for and comes back empty, so `pageindex` returns from 4 to 3. Without that
  // step back, the next pull would ask for page 5 and skip whatever page 4 may hold by then.
  it('pull-down puts older pages on top; an empty page steps pageindex back and changes nothing', async () => {
    const t = await open(SERVICE, [[7, 8, 9], [4, 5, 6], [1, 2, 3]])
    t.s.onPullDownRefresh()
    await flush()
    expect(ids(t.s)).toEqual([4, 5, 6, 7, 8, 9])
    await t.s.loadmore()
    expect(ids(t.s)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(t.s.state.pageindex).toBe(3)
    await t.s.loadmore()
    expect(t.lists().at(-1)).toEqual({ cate: 1, page: 4 })
    expect(t.s.state.pageindex).toBe(3)
    expect(ids(t.s)).toHaveLength(9)
  })

  // Two pages are loaded before leaving, so on return both the older rows and the raised
  // `pageindex` have to be reset.
  it('showing the page again replaces the list with the newest page only', async () => {
    const t = await open(SERVICE, [[7, 8, 9], [4, 5, 6]])
    await t.s.loadmore()
    t.stack.navigateTo('/pages/my/vip')
    await flush()
    await t.stack.navigateBack()
    await flush()
    expect(t.s.state.pageindex).toBe(1)
    expect(ids(t.s)).toEqual([7, 8, 9])
  })

  it('shows the loading indicator while a page loads', async () => {
    const t = await open()
    // One entry for showing the indicator with an empty title, then null for hiding it.
    expect(t.fake.ui.loading).toEqual(['', null])
  })

  // Unlike an empty page, a refusal does not step `pageindex` back: it stays at 2 while the list
  // still holds page 1 alone.
  it('a refused page leaves the list as it was and pageindex at the page asked for, silently', async () => {
    const t = await open(SERVICE, [[7, 8, 9]])
    t.fake.http.reply('/api/message/list', { code: 0, msg: '系统繁忙' })
    await t.s.loadmore()
    expect(ids(t.s)).toEqual([7, 8, 9])
    expect(t.s.state.pageindex).toBe(2)
    expect(t.fake.ui.toasts).toEqual([])
  })

  it('an empty conversation shows no rows', async () => {
    const t = await open(SECRETARY, [])
    expect(t.s.state.currentlist).toEqual([])
    expect(t.s.state.pageindex).toBe(1)
  })

  // A new message pushes the older ones down, so page 2 can begin with a row page 1 already
  // showed. Here 7 is on both pages and must appear once, with the order kept.
  it('a message already shown is not shown twice when new ones moved the page boundary', async () => {
    const t = await open(SERVICE, [[7, 8, 9], [5, 6, 7]])
    await t.s.loadmore()
    expect(ids(t.s)).toEqual([5, 6, 7, 8, 9])
  })

  it('a late older page is dropped once the newest page was asked for again', async () => {
    const t = await open(SERVICE, [[7, 8, 9]])
    t.fake.http.hold('/api/message/list', page(1, 2, 3))
    // Not awaited: its reply is held back, so waiting here would never end.
    void t.s.loadmore()
    t.fake.http.reply('/api/message/list', page(8, 9, 10))
    await t.s.getdata()
    // The older page arrives after the newest one has replaced the list. Merging it would put 1, 2
    // and 3 above 8, leaving a gap in the history.
    t.fake.http.held[0].release()
    await flush()
    expect(ids(t.s)).toEqual([8, 9, 10])
  })
})

describe('who wrote it', () => {
  // The id may come as a number or as a string. The empty string belongs to neither side, so a
  // bare `Number('')`, which is 0, would wrongly make it the user's own message.
  it.each([
    [0, true, false],
    ['0', true, false],
    [1, false, true],
    ['3', false, true],
    ['', false, false],
  ])('admin_id %j: own %s, staff %s', (admin_id, own, staff) => {
    expect(isOwnMessage({ admin_id })).toBe(own)
    expect(isStaffMessage({ admin_id })).toBe(staff)
  })
})

describe('sending text', () => {
  it('empties the field at once, posts with the indicator and reloads the newest messages on success', async () => {
    const t = await open(SERVICE, [[1]])
    t.s.setinptext('你好')
    t.fake.http.hold('/api/message/send', { code: 1, msg: '发送成功' })
    // Kept as a promise so that the state can be checked while the request is still under way. The
    // field must already be empty at this point, before any reply.
    const sent = t.s.sendnew()
    expect(t.s.state.inptext).toBe('')
    expect(t.fake.ui.loadingShown).toBe(true)
    t.fake.http.held[0].release()
    await sent
    await flush()
    expect(t.sends()).toEqual([{ comment: '你好', type: 'text', cate: 1 }])
    // The first request comes from opening the page, the second from the reload after sending.
    expect(t.lists()).toEqual([
      { cate: 1, page: 1 },
      { cate: 1, page: 1 },
    ])
    expect(t.fake.ui.loadingShown).toBe(false)
    expect(t.fake.ui.toasts).toEqual([])
  })

  // The page makes no check of its own for empty text; it leaves the decision to the service.
  it('an empty field still posts an empty text', async () => {
    const t = await open()
    t.fake.http.reply('/api/message/send', { code: 1, msg: 'ok' })
    await t.s.sendnew()
    expect(t.sends()).toEqual([{ comment: '', type: 'text', cate: 1 }])
  })

  // Without a registered reply the request counts as unanswered, and the single toast is the
  // general service-down text. In both cases the typed text is gone, since the field was emptied
  // before the outcome was known.
  it.each([
    ['a refusal', { code: 0, msg: '请输入内容' }, []],
    ['no reply', undefined, [SERVICE_DOWN_TEXT]],
  ])('%s shows nothing of its own, reloads nothing and does not put the text back', async (_n, reply, toasts) => {
    const t = await open()
    if (reply) t.fake.http.reply('/api/message/send', reply)
    t.s.setinptext('lost')
    await t.s.sendnew()
    await flush()
    expect(t.lists()).toHaveLength(1)
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.s.state.inptext).toBe('')
    expect(t.fake.ui.loadingShown).toBe(false)
  })
})

describe('sending a picture', () => {
  it('uploads one picture with its local path, sends its address and reloads', async () => {
    const t = await open(SECRETARY)
    // One push is one answer of the picker. It returns two pictures, but only the first may be
    // uploaded.
    t.fake.picks.images.push([pickedFile('a.jpg'), pickedFile('b.jpg')])
    t.fake.http.reply('/api/message/send', { code: 1, msg: 'ok' })
    const done = t.s.openalbum()
    await flush()
    expect(t.fake.http.uploads).toHaveLength(1)
    const up = t.fake.http.uploads[0]
    expect(up.path).toBe('/api/common/upload')
    expect(up.search).toBe('lang=zh-cn')
    expect(up.formData).toEqual({ image: 'blob:a.jpg' })
    expect(up.headers).toMatchObject({ Accept: 'application/json', token: 'tok' })
    // While a picture uploads no indicator is shown, in contrast to a voice upload.
    expect(t.fake.ui.loadingShown).toBe(false)
    // The `data` of the upload reply is the address that the message then carries as its
    // `comment`.
    up.respond({ code: 1, msg: '上传成功', data: 'http://svc.test/oss/c/1/x.jpg' })
    await done
    await flush()
    expect(t.sends()).toEqual([{ comment: 'http://svc.test/oss/c/1/x.jpg', type: 'image', cate: 2 }])
    expect(t.lists()).toHaveLength(2)
    expect(t.fake.ui.toasts).toEqual([])
  })

  // The two steps treat a refusal differently. A refused upload shows the service's message and
  // stops there; a refused send adds no toast, so the count stays at one, and the list is not
  // reloaded.
  it('a refused upload shows its message and sends nothing; a refused send shows nothing', async () => {
    const t = await open()
    t.fake.picks.images.push([pickedFile('a.jpg')], [pickedFile('b.jpg')])
    let done = t.s.openalbum()
    await flush()
    t.fake.http.uploads[0].respond({ code: 0, msg: '只能上传图片或音频文件' })
    await done
    expect(t.fake.ui.lastToast).toBe('只能上传图片或音频文件')
    expect(t.sends()).toEqual([])

    t.fake.http.reply('/api/message/send', { code: 0, msg: '文件不存在' })
    done = t.s.openalbum()
    await flush()
    t.fake.http.uploads[1].respond({ code: 1, data: 'http://svc.test/oss/c/1/y.jpg' })
    await done
    await flush()
    expect(t.sends()).toHaveLength(1)
    expect(t.fake.ui.toasts).toHaveLength(1)
    expect(t.lists()).toHaveLength(1)
  })

  // Nothing is queued for the picker, so it returns an empty choice.
  it('choosing nothing uploads nothing', async () => {
    const t = await open()
    await t.s.openalbum()
    expect(t.fake.http.uploads).toEqual([])
  })
})

// 100 design units on a 375 px wide screen
const THRESHOLD = 50
/**
 * `clientY` grows downwards, so sliding up means a smaller value.
 */
const finger = (clientY: number, identifier = 1) => ({ identifier, clientY })
/**
 * Called without fingers it stands for the event after the last one was lifted, when no touch is
 * left to read a position from.
 */
const touches = (...t: { identifier: number; clientY: number }[]) => ({ touches: t, changedTouches: t })

describe('voice messages', () => {
  // Opens the secretary page and switches it to voice input. `rec` is the page's one recorder,
  // whose events a test emits by hand, so the delay between asking and starting or stopping is
  // under its control.
  async function voice() {
    const t = await open(SECRETARY, [[1]])
    t.s.changeisVoice()
    return { ...t, rec: t.fake.recorders[0] }
  }

  it('one recorder per page; press starts an MP3 recording, its start shows the overlay texts', async () => {
    const t = await voice()
    expect(t.fake.recorders).toHaveLength(1)
    expect(t.s.state).toMatchObject({ isVoice: true, voiceTis: '按住 说话', recordTis: '手指上滑 取消发送', recording: false })
    t.s.voiceBegin(touches(finger(500, 4)))
    expect(t.rec.calls).toEqual(['start:{"format":"mp3"}'])
    expect(t.s.state.initPoint).toEqual({ identifier: 4, Y: 500 })
    // The press alone does not count as recording; the state changes when the recorder reports its
    // start.
    expect(t.s.state.recording).toBe(false)
    t.rec.emitStart()
    expect(t.s.state).toMatchObject({ recording: true, voiceTis: '松开 结束' })
  })

  it('two fingers start nothing', async () => {
    const t = await voice()
    t.s.voiceBegin(touches(finger(500, 1), finger(520, 2)))
    expect(t.rec.calls).toEqual([])
  })

  // The texts go back as soon as the finger lifts, but the upload waits for the recorder's stop
  // event, which brings the file.
  it('lifted: stops, uploads the recording with no other field, sends it, shows the answer and reloads', async () => {
    const t = await voice()
    t.s.voiceBegin(touches(finger(500)))
    t.rec.emitStart()
    await vi.advanceTimersByTimeAsync(3000)
    t.s.voiceEnd(touches())
    expect(t.rec.calls.at(-1)).toBe('stop')
    expect(t.s.state).toMatchObject({ recording: false, voiceTis: '按住 说话', recordTis: '手指上滑 取消发送' })
    t.rec.emitStop(3000)
    await flush()
    expect(t.fake.ui.loadingShown).toBe(true)
    const up = t.fake.http.uploads[0]
    // The form has no extra fields, whereas a picture upload adds its local path as `image`.
    expect([up.path, up.formData, up.fileName]).toEqual(['/api/common/upload', {}, expect.stringMatching(/\.mp3$/)])
    // Registering the reply this late is enough, because the send needs the address from the
    // upload reply and so cannot have gone out yet.
    t.fake.http.reply('/api/message/send', { code: 1, msg: '发送成功' })
    up.respond({ code: 1, data: 'http://svc.test/oss/c/1/v.mp3' })
    await flush()
    expect(t.sends()).toEqual([{ comment: 'http://svc.test/oss/c/1/v.mp3', type: 'aideo', cate: 2 }])
    expect(t.fake.ui.lastToast).toBe('发送成功')
    expect(t.fake.ui.loadingShown).toBe(false)
    expect(t.lists()).toHaveLength(2)
    // the reload shows no indicator, which would replace the toast at once
    expect(t.fake.ui.loading.filter((l) => l !== null)).toHaveLength(2)
  })

  it('a very short recording is sent too: the conversation sets no limits and runs no timer', async () => {
    const t = await voice()
    t.s.voiceBegin(touches(finger(500)))
    t.rec.emitStart()
    // Checked while recording: no pending timer means that nothing would stop a long recording by
    // itself.
    expect(vi.getTimerCount()).toBe(0)
    t.s.voiceEnd(touches())
    t.rec.emitStop(200)
    await flush()
    expect(t.fake.http.uploads).toHaveLength(1)
  })

  it('slide up past 100 design units arms the cancel; sliding back takes it back', async () => {
    const t = await voice()
    t.s.voiceBegin(touches(finger(500)))
    t.s.voiceIng(touches(finger(500 - THRESHOLD - 10)))
    expect(t.s.state.willStop).toBe(false) // not recording yet: moves are ignored
    t.rec.emitStart()
    // From 500 to 450 is a rise of exactly 50 px, which already arms the cancel. At 451 the rise
    // is 49 and it is taken back, so the lift afterwards sends the recording as usual.
    t.s.voiceIng(touches(finger(500 - THRESHOLD)))
    expect(t.s.state).toMatchObject({ willStop: true, recordTis: '松开手指 取消发送' })
    t.s.voiceIng(touches(finger(500 - THRESHOLD + 1)))
    expect(t.s.state).toMatchObject({ willStop: false, recordTis: '手指上滑 取消发送' })
    t.s.voiceEnd(touches())
    t.rec.emitStop()
    await flush()
    expect(t.fake.http.uploads).toHaveLength(1)
  })

  // The first row moves the finger from 500 to 400, well past the 50 px threshold, before lifting
  // it; the second has no move at all.
  it.each([
    ['lifted while the cancel is armed', (s: ConversationScreen) => (s.voiceIng(touches(finger(400))), s.voiceEnd(touches()))],
    ['cancelled by the system', (s: ConversationScreen) => s.voiceCancel()],
  ])('%s: discarded, nothing uploaded or sent, and the next recording is sent', async (_n, end) => {
    const t = await voice()
    t.s.voiceBegin(touches(finger(500)))
    t.rec.emitStart()
    end(t.s)
    expect(t.rec.calls.at(-1)).toBe('stop')
    t.rec.emitStop()
    await flush()
    expect(t.fake.http.uploads).toEqual([])
    // The flag has to be cleared with the discarded recording, otherwise the next one, made below
    // without any slide, would be thrown away too.
    expect(t.s.state.willStop).toBe(false)
    t.s.voiceBegin(touches(finger(500)))
    t.rec.emitStart()
    t.s.voiceEnd(touches())
    t.rec.emitStop()
    await flush()
    expect(t.fake.http.uploads).toHaveLength(1)
  })

  // Starting takes time, so the lift can come first. No stop is sent to a recorder that has not
  // started; the page remembers the lift and stops as soon as the start event arrives, and what
  // was recorded in between is dropped without a message.
  it('a finger lifted before the recorder started leaves no recorder running and sends nothing', async () => {
    const t = await voice()
    t.s.voiceBegin(touches(finger(500)))
    t.s.voiceEnd(touches())
    expect(t.rec.calls).toEqual(['start:{"format":"mp3"}'])
    t.rec.emitStart()
    expect(t.rec.calls.at(-1)).toBe('stop')
    expect(t.s.state.recording).toBe(false)
    t.rec.emitStop()
    await flush()
    expect(t.fake.http.uploads).toEqual([])
    expect(t.fake.ui.toasts).toEqual([])
  })

  // A refusal stays silent even though the service sent a text; a failed connection gives the
  // general service-down toast. Either way the indicator must go away, or it would remain over the
  // page.
  it.each([
    ['refused', (up: { respond(b: unknown): void }) => up.respond({ code: 0, msg: '文件过大' }), []],
    ['failed', (up: { fail(): void }) => up.fail(), [SERVICE_DOWN_TEXT]],
  ])('an upload that %s hides the indicator and sends nothing, silently', async (_n, answer, toasts) => {
    const t = await voice()
    t.s.voiceBegin(touches(finger(500)))
    t.rec.emitStart()
    t.s.voiceEnd(touches())
    t.rec.emitStop()
    await flush()
    answer(t.fake.http.uploads[0] as never)
    await flush()
    expect(t.sends()).toEqual([])
    expect(t.fake.ui.loadingShown).toBe(false)
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(toasts)
  })

  // Here the refusal's text is shown, unlike for a refused text or picture message.
  it('a refused voice send shows its message and reloads nothing', async () => {
    const t = await voice()
    t.fake.http.reply('/api/message/send', { code: 0, msg: '文件不存在，请重新上传' })
    t.s.voiceBegin(touches(finger(500)))
    t.rec.emitStart()
    t.s.voiceEnd(touches())
    t.rec.emitStop()
    await flush()
    t.fake.http.uploads[0].respond({ code: 1, data: 'http://svc.test/oss/c/1/v.mp3' })
    await flush()
    expect(t.fake.ui.lastToast).toBe('文件不存在，请重新上传')
    expect(t.lists()).toHaveLength(1)
  })

  it('leaving the page while recording discards the recording', async () => {
    const t = await voice()
    t.s.voiceBegin(touches(finger(500)))
    t.rec.emitStart()
    await t.stack.navigateBack()
    t.s.onUnload()
    expect(t.rec.calls.at(-1)).toBe('stop')
    // The stop event reaches the page after it was left, and must not start an upload any more.
    t.rec.emitStop()
    await flush()
    expect(t.fake.http.uploads).toEqual([])
  })

  it('plays a recording once the screen has been updated; another tap points the player elsewhere', async () => {
    const t = await voice()
    const player = t.fake.players[0]
    // Not awaited, to show the order: the source is set within the tap itself, while `play`
    // follows only after the screen update.
    const first = t.s.playVoice(msg(1, 'http://svc.test/oss/a.mp3', 1, 'aideo'))
    expect(player.ops).toEqual(['src:http://svc.test/oss/a.mp3'])
    await first
    await t.s.playVoice(msg(2, 'http://svc.test/oss/b.mp3', 0, 'aideo'))
    expect(player.ops).toEqual(['src:http://svc.test/oss/a.mp3', 'play', 'src:http://svc.test/oss/b.mp3', 'play'])
    // Both messages share one player, so pointing it at the second address replaces the first
    // recording instead of sounding over it.
    expect(t.fake.players).toHaveLength(1)
  })
})

describe('pictures in messages', () => {
  // The address has to come from the `img` tag itself. A line break inside the tag is fine, but a
  // `src` in later text or on another element does not count, and an empty or removed one gives
  // null, as does a comment that is not a string.
  it.each([
    ['plain text', '你好', null],
    ['a picture', '<p>看 <img src="http://x.test/a.jpg"></p>', 'http://x.test/a.jpg'],
    ['the first of two', '<img alt="1" src="http://x.test/1.jpg"><img src="http://x.test/2.jpg">', 'http://x.test/1.jpg'],
    ['an address with a query', '<img src="http://x.test/a.jpg?w=1&h=2">', 'http://x.test/a.jpg?w=1&h=2'],
    ['no src', '<img alt="x">', null],
    ['an empty src', '<img src="">', null],
    ['a tag written over two lines', '<img\nsrc="http://x.test/a.jpg">', 'http://x.test/a.jpg'],
    ['a picture without src, then text with one on the next line', '<img alt="x">\n<p>src="http://x.test/a.jpg"</p>', null],
    ['a script address (removed by the sanitiser)', '<img src="javascript:alert(1)">', null],
    ['a src of another element after the picture', '<img alt="x"><video src="http://x.test/v.mp4"></video>', null],
    ['not a string', 12 as unknown as string, null],
  ])('%s', (_n, comment, src) => {
    expect(firstImageSrc(comment)).toBe(src)
  })

  // The preview gets a list of one even when the message holds two pictures, so there is nothing
  // to swipe to. `preimage` takes an address directly, without searching a message for it.
  it('tapping a text bubble with a picture shows exactly that picture full screen; without one nothing', async () => {
    const t = await open()
    t.s.tupian(msg(1, '<p>图 <img src="http://x.test/a.jpg"> 和 <img src="http://x.test/b.jpg"></p>'))
    expect(t.fake.ui.previews).toMatchObject([{ urls: ['http://x.test/a.jpg'], current: 0 }])
    t.s.tupian(msg(2, '没有图片'))
    expect(t.fake.ui.previews).toHaveLength(1)
    t.s.preimage('http://x.test/c.jpg')
    expect(t.fake.ui.previews[1]).toMatchObject({ urls: ['http://x.test/c.jpg'], current: 0 })
  })
})
