/*
 * Drives the image, video, audio and article list screens against a fake app and checks what the
 * shared list core sends, shows and opens. Tests start from openList, which loads a screen with
 * canned replies; the late-page case instead holds its requests to control the order of the
 * answers. Page hooks and tap handlers are then called directly, and the results are read from the
 * screen state, the recorded requests, the toasts, the previews and the page stack. Loads and
 * navigation start without being awaited by their callers, so a flush has to come before their
 * effects are checked, while delitem returns a promise and is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import ImgListScreen from './imglist'
import VideoListScreen from './videolist'
import AudioListScreen from './audiolist'
import WordListScreen from './wordlist'
import type { ResourceListScreen } from './resourceList'
import { img, ok } from './test/fixtures'

beforeEach(() => {
  vi.useFakeTimers()
})
// Restored after each test so that a faked clock does not carry over into code that expects real
// timers.
afterEach(() => {
  vi.useRealTimers()
})

const SCREENS = {
  '/pages/future/imglist': ImgListScreen,
  '/pages/future/videolist': VideoListScreen,
  '/pages/future/audiolist': AudioListScreen,
  '/pages/future/wordlist': WordListScreen,
}

const items = (ids: number[]) => ids.map((id) => img(id))

/**
 * The same reply is registered for the three load paths before the screen opens, because the first
 * load starts on show. Which path was really asked is therefore proved only by the recorded calls,
 * not by items arriving. A function as reply is run per request, so a test can change its answer
 * between loads.
 */
async function openList(url: string, reply: (req: RecordedRequest) => unknown = () => ok({ list: items([12, 15, 18]) })) {
  const t = createTestApp(SCREENS)
  for (const p of ['/api/resource/resource', '/api/news/resource', '/api/resource/news']) t.fake.http.reply(p, reply)
  const s = await t.open<ResourceListScreen>(url)
  await flush()
  return { ...t, s }
}

/**
 * The differences between rows are deliberate: the video load sends no page, the article load
 * sends an empty body, and the article delete ends its ids text with a comma and carries no type.
 */
const KIND_TABLE = [
  // route + query, call, body, status, field, delete call, delete body for 12 and 15, empty toast
  ['/pages/future/imglist?type=1', '/api/resource/resource', { page: 1, type: 1 }, '管理', 'imglist', '/api/resource/deleteResource', { type: 1, ids: '12,15' }, '请选择图片'],
  ['/pages/future/videolist?type=1', '/api/resource/resource', { type: 2 }, '管理', 'videoList', '/api/resource/deleteResource', { type: 2, ids: '12,15' }, '请选择视频'],
  ['/pages/future/audiolist?type=1', '/api/resource/resource', { page: 1, type: 3 }, '管理', 'audioList', '/api/resource/deleteResource', { type: 3, ids: '12,15' }, '请选择音频'],
  ['/pages/future/wordlist?type=1', '/api/resource/news', {}, '管理', 'newslist', '/api/resource/deleteNews', { ids: '12,15,' }, '请选择文章'],
] as const

describe('the four lists through one core', () => {
  it.each(KIND_TABLE)('%s loads with %s %j', async (url, call, body, status, field) => {
    const { s, fake } = await openList(url)
    expect(fake.http.calls.map((c) => c.path)).toEqual([call])
    expect(fake.http.last(call)!.json).toEqual(body)
    expect(s.state.status).toBe(status)
    // Read through the kind's own state field rather than the items getter, so a wrong field name
    // in the configuration fails here.
    expect((s.state as any)[field].map((i: { id: number }) => i.id)).toEqual([12, 15, 18])
  })

  it.each(KIND_TABLE)('%s deletes the selection in selection order with one ids text', async (url, _c, _b, _s, field, delCall, delBody, emptyToast) => {
    const { s, fake } = await openList(url)
    fake.http.reply(delCall, { code: 1, msg: '删除成功' })
    // Management mode with nothing selected: delitem must stop at the toast, before any delete
    // request is made.
    s.clickRight()
    await s.delitem()
    expect(fake.ui.lastToast).toBe(emptyToast)
    expect(fake.http.to(delCall)).toHaveLength(0)
    // Both rows are taken before the delete, since dropDeleted puts a new array into this field.
    const [a, b] = (s.state as any)[field]
    s.statusChange(a)
    s.statusChange(b)
    await s.delitem()
    expect(fake.http.last(delCall)!.json).toEqual(delBody)
    expect(fake.ui.lastToast).toBe('删除成功')
    expect((s.state as any)[field].map((i: { id: number }) => i.id)).toEqual([18])
    expect(s.state.result).toEqual([])
    // A successful delete empties the selection but does not leave management mode, so the bar
    // still offers "取消".
    expect(s.state.status).toBe('取消')
  })

  // The refusing code differs by kind: the text "1" fails the strict test of the three resource
  // lists, while the article list's loose test would accept it, so that row uses 0.
  it.each([
    ['image', '/pages/future/imglist?type=1', { code: '1', msg: '请稍后' }],
    ['video', '/pages/future/videolist?type=1', { code: '1', msg: '请稍后' }],
    ['audio', '/pages/future/audiolist?type=1', { code: '1', msg: '请稍后' }],
    ['article', '/pages/future/wordlist?type=1', { code: 0, msg: '请稍后' }],
  ])('the %s list refuses a load that fails its success test, with a toast', async (_kind, url, refusal) => {
    const { s, fake } = await openList(url, () => refusal)
    expect(fake.ui.lastToast).toBe('请稍后')
    expect(s.items).toEqual([])
  })

  it('the article list accepts the text "1"; a refused load keeps the shown list', async () => {
    // The reply closure reads this variable at request time; reassigning it below makes the second
    // load refused while the first one passed.
    let answer: unknown = { code: '1', msg: '', data: { list: items([3, 4]) } }
    const { s, fake } = await openList('/pages/future/wordlist?type=1', () => answer)
    expect(s.items.map((i) => i.id)).toEqual([3, 4])
    answer = { code: 0, msg: '稍后' }
    s.onShow()
    await flush()
    expect(fake.ui.lastToast).toBe('稍后')
    expect(s.items.map((i) => i.id)).toEqual([3, 4])
  })

  it('a refused delete keeps list and selection', async () => {
    const { s, fake } = await openList('/pages/future/videolist?type=1')
    fake.http.reply('/api/resource/deleteResource', { code: '1', msg: '删除失败' })
    s.clickRight()
    s.statusChange(s.items[1])
    await s.delitem()
    expect(fake.ui.lastToast).toBe('删除失败')
    expect(s.items).toHaveLength(3)
    // The selection is cleared only in the done callback, which a refused delete does not reach,
    // so the user can try again with 15 still chosen.
    expect(s.state.result).toEqual([15])
  })
})

describe('own or another user\u2019s', () => {
  // Ownership is decided per kind: images look at type, videos at user_id. An image list without
  // type thus counts as another user's and sends the initial user_id, the number 0, whereas a
  // value from the route stays text, as in "9".
  it.each([
    ['image of another user', '/pages/future/imglist?user_id=9', '/api/news/resource', { user_id: '9', page: 1, type: 1 }, false],
    ['video of another user', '/pages/future/videolist?user_id=9', '/api/news/resource', { user_id: '9', type: 2 }, false],
    ['video, user_id 0', '/pages/future/videolist?user_id=0', '/api/resource/resource', { type: 2 }, true],
    ['image without type', '/pages/future/imglist', '/api/news/resource', { user_id: 0, page: 1, type: 1 }, false],
  ])('%s asks %s', async (_label, url, call, body, addShown) => {
    const { s, fake } = await openList(url)
    expect(fake.http.last(call)!.json).toEqual(body)
    expect(s.state.status).toBe('')
    expect(s.showAdd).toBe(addShown)
    // With an empty status clickRight matches neither of its branches, so a list opened without
    // type 1 cannot enter management mode.
    s.clickRight()
    expect(s.state.status).toBe('')
  })

  it('pulling the audio list down loads it again', async () => {
    const { s, fake } = await openList('/pages/future/audiolist?type=1')
    s.onPullDownRefresh()
    await flush()
    // One request comes from the first show, the second from the pull.
    expect(fake.http.to('/api/resource/resource')).toHaveLength(2)
  })

  it('the article list loads nothing unless type is 1; audio and article always show their add button', async () => {
    const { s, fake } = await openList('/pages/future/wordlist')
    expect(fake.http.calls).toHaveLength(0)
    expect(s.showAdd).toBe(true)
    const { s: audio } = await openList('/pages/future/audiolist?type=1')
    expect(audio.showAdd).toBe(true)
  })
})

describe('management mode', () => {
  it('an empty list shows select-all selected; "全选" leaves nothing selected and "删除" asks to choose', async () => {
    const { s, fake } = await openList('/pages/future/imglist?type=1', () => ok({ list: [] }))
    s.clickRight()
    expect(s.showAdd).toBe(true)
    // The mark compares two lengths, 0 and 0 here, so allChange takes its clearing branch and the
    // selection stays empty.
    expect(s.allSelected).toBe(true)
    s.allChange()
    expect(s.state.result).toEqual([])
    await s.delitem()
    expect(fake.ui.lastToast).toBe('请选择图片')
  })

  it('select all takes every id in list order, a second tap none; a tap toggles one', async () => {
    const { s } = await openList('/pages/future/videolist?type=1')
    s.clickRight()
    s.tap(s.items[2], 2)
    s.tap(s.items[0], 0)
    s.tap(s.items[1], 1)
    // Ids are appended as they are tapped, so the selection holds tap order and not list order.
    expect(s.state.result).toEqual([18, 12, 15])
    s.tap(s.items[0], 0)
    expect(s.state.result).toEqual([18, 15])
    // Two of three are selected, so this tap selects the whole list afresh instead of adding the
    // missing id, which is why the order becomes that of the list.
    s.allChange()
    expect(s.state.result).toEqual([12, 15, 18])
    expect(s.allSelected).toBe(true)
    s.allChange()
    expect(s.state.result).toEqual([])
  })

  it('"取消" drops the selection; mode and selection survive a reload on show', async () => {
    const { s } = await openList('/pages/future/audiolist?type=1')
    s.clickRight()
    s.statusChange(s.items[0])
    // A reload replaces the items only; the selection holds ids rather than row objects, so 12
    // still matches its new row.
    s.onShow()
    await flush()
    expect(s.state.status).toBe('取消')
    expect(s.state.result).toEqual([12])
    s.clickRight()
    expect(s.state.result).toEqual([])
    s.clickRight()
    expect(s.state.result).toEqual([])
  })

  it('in management mode a tap selects instead of opening; in normal mode it opens the viewer', async () => {
    const { s, stack } = await openList('/pages/future/videolist?type=1')
    s.clickRight()
    s.tap(s.items[0], 0)
    await flush()
    expect(stack.current()).toBe('/pages/future/videolist')
    // Back to normal mode, where the same kind of tap opens the viewer.
    s.clickRight()
    ;(s as VideoListScreen).govideodetail(s.items[1], 1)
    await flush()
    expect(stack.top!.url).toBe('/pages/future/videodetail?id=15')
  })
})

describe('navigation from the lists', () => {
  it.each([
    ['/pages/future/imglist?type=1', '/pages/future/mycloud?type=1'],
    ['/pages/future/videolist?type=1', '/pages/future/mycloud?type=2'],
    ['/pages/future/audiolist?type=1', '/pages/future/mycloud?type=3'],
    ['/pages/future/wordlist?type=1', '/pages/future/editword'],
  ])('%s adds through %s', async (url, target) => {
    const { s, stack } = await openList(url)
    s.gocloud()
    await flush()
    expect(stack.top!.url).toBe(target)
  })

  it('article rows open the viewer, "编辑" the editor with the id; audio rows the audio viewer', async () => {
    const { s, stack } = await openList('/pages/future/wordlist?type=1')
    const w = s as WordListScreen
    w.editWord(s.items[0])
    await flush()
    expect(stack.top!.url).toBe('/pages/future/editword?id=12')
    // The list must be on top again before the next row is opened, so that the top url belongs to
    // that tap.
    await stack.navigateBack()
    w.goworddetail(s.items[1])
    await flush()
    expect(stack.top!.url).toBe('/pages/future/worddetail?id=15')
    // while managing, "编辑" and the rest of the row select instead
    await stack.navigateBack()
    s.clickRight()
    w.editWord(s.items[0])
    s.rowTap(s.items[1])
    await flush()
    expect(stack.current()).toBe('/pages/future/wordlist')
    expect(s.state.result).toEqual([12, 15])
    // Ending management clears the selection, and rowTap in normal mode neither selects nor opens,
    // so the result stays empty.
    s.clickRight()
    s.rowTap(s.items[0])
    expect(s.state.result).toEqual([])
    const { s: a, stack: st } = await openList('/pages/future/audiolist?type=1')
    ;(a as AudioListScreen).goaudiodetail(a.items[2])
    await flush()
    expect(st.top!.url).toBe('/pages/future/audiodetail?id=18')
  })
})

describe('image list paging and previewer', () => {
  /** A service with `n` images, ten per page. */
  function service(n: number) {
    // Ids run downwards from 100, so 25 images are 100 to 76. The array is reassigned by remove,
    // and pages are cut from it per request, so later pages shift up after a delete as they would
    // on a live service.
    let all = Array.from({ length: n }, (_, i) => img(100 - i))
    return {
      reply: (req: RecordedRequest) => {
        const page = Number(req.json.page)
        return ok({ list: all.slice((page - 1) * 10, page * 10) })
      },
      remove: (ids: number[]) => (all = all.filter((i) => !ids.includes(Number(i.id)))),
    }
  }

  it('page 1 on show, then 2, 3 at the bottom; after the last page the same page again, adding nothing', async () => {
    const svc = service(25)
    const { s, fake } = await openList('/pages/future/imglist?type=1', svc.reply)
    s.onReachBottom()
    await flush()
    s.onReachBottom()
    await flush()
    s.onReachBottom()
    await flush()
    // The 25 images fill pages of 10, 10 and 5; page 4 is empty and adds nothing.
    expect(fake.http.to('/api/resource/resource').map((c) => c.json.page)).toEqual([1, 2, 3, 4])
    expect(s.items).toHaveLength(25)
    s.onReachBottom()
    await flush()
    // An empty page does not move the counter on, so page 4 is asked again and items added later
    // could still be found.
    expect(fake.http.to('/api/resource/resource').map((c) => c.json.page)).toEqual([1, 2, 3, 4, 4])
    expect(s.state.images).toEqual(s.items.map((i) => i.url))
  })

  it('showing again starts from page 1 with the previewer list rebuilt: each picture once', async () => {
    const svc = service(12)
    const { s, fake, stack } = await openList('/pages/future/imglist?type=1', svc.reply)
    s.onReachBottom()
    await flush()
    await stack.navigateTo('/pages/future/mycloud?type=1')
    await stack.navigateBack()
    await flush()
    expect(fake.http.to('/api/resource/resource').map((c) => c.json.page)).toEqual([1, 2, 1])
    // Ten and not 22: the previewer list is cleared on reset, otherwise the first page would be
    // appended behind the 12 urls already there.
    expect(s.state.images).toHaveLength(10)
    s.viewImage(3)
    expect(fake.ui.previews[0]).toMatchObject({ urls: s.state.images, current: 3 })
    expect(fake.ui.previews[0].menu).toBeUndefined()
    expect(new Set(fake.ui.previews[0].urls).size).toBe(10)
  })

  it('after deleting, the next page misses none of the items the service moved up, and repeats none', async () => {
    const svc = service(30)
    const { s, fake } = await openList('/pages/future/imglist?type=1', svc.reply)
    // The fake service really removes the ids it is sent, so the following pages are cut from 27
    // images instead of 30.
    fake.http.reply('/api/resource/deleteResource', (req: RecordedRequest) => {
      svc.remove(String(req.json.ids).split(',').map(Number))
      return { code: 1, msg: '删除成功' }
    })
    s.onReachBottom()
    await flush()
    s.clickRight()
    s.statusChange(s.items[0])
    s.statusChange(s.items[5])
    s.statusChange(s.items[12])
    await s.delitem()
    // Twenty were loaded and three deleted. The 17 left are now the service's first 17, so its
    // page 2 holds seven known rows and three new ones.
    expect(s.items).toHaveLength(17)
    // The page counter was stepped back by ceil(3 / 10) = 1, so page 2 is asked again and adds its
    // three new rows; the next call brings the last seven, giving 27. Going straight to page 3
    // would lose those three.
    s.onReachBottom()
    await flush()
    s.onReachBottom()
    await flush()
    const ids = s.items.map((i) => Number(i.id))
    expect(ids).toHaveLength(27)
    expect(new Set(ids).size).toBe(27)
    expect(s.state.images).toEqual(s.items.map((i) => i.url))
  })

  it('a late page of an earlier show is dropped', async () => {
    const t = createTestApp(SCREENS)
    // Held requests stay unanswered until released, which lets the test answer them in the
    // opposite order.
    t.fake.http.hold('/api/resource/resource')
    const s = await t.open<ImgListScreen>('/pages/future/imglist?type=1')
    s.onShow()
    const [first, second] = t.fake.http.held
    second.release(ok({ list: items([1, 2]) }))
    await flush()
    // The first show's answer arrives last and has more rows, so accepting it would change both
    // the ids and the picture count.
    first.release(ok({ list: items([7, 8, 9]) }))
    await flush()
    expect(s.items.map((i) => i.id)).toEqual([1, 2])
    expect(s.state.images).toHaveLength(2)
  })
})
