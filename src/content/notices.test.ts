// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import NoticeScreen from './notice'
import NoticeInfoScreen from './noticeinfo'

/**
 * `view_status` is `id % 2`: odd ids are seen (1), even ids still unseen (0).
 */
const notices = (...ids: number[]) => ids.map((id) => ({ id, image: `/n/${id}.jpg`, title: 'n' + id, createtime: '2024-03-07 10:00', view_status: id % 2 }))

/**
 * Opens the list on scripted pages and waits for its first load. A page number missing from
 * `pages` answers with an empty list, which is how a test marks the end. `sent()` gives the bodies
 * of the list requests so far, in order.
 */
async function list(pages: Record<number, unknown[]>) {
  const t = createTestApp({ '/pages/index/notice': NoticeScreen, '/pages/index/noticeinfo': NoticeInfoScreen })
  t.fake.http.reply('/api/notic/list', (req: RecordedRequest) => ({ code: 1, data: pages[req.json.page] ?? [] }))
  const s = await t.open<NoticeScreen>('/pages/index/notice')
  await flush()
  return { ...t, s, sent: () => t.fake.http.to('/api/notic/list').map((r) => r.json) }
}

describe('notice list', () => {
  it('a list ending at a page boundary: the next reach asks for the next page, gets nothing and steps back', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => i + 1)
    const { s, sent, fake } = await list({ 1: notices(...ten) })
    s.onReachBottom()
    await flush()
    // Page 2 came back empty, so the index fell from 2 to 1. Without that step the next reach
    // would ask for page 3 and miss rows added to page 2 since.
    expect(s.state.pageindex).toBe(1)
    s.onReachBottom()
    await flush()
    expect(sent()).toEqual([
      { id: 1, page: 1 },
      { id: 1, page: 2 },
      { id: 1, page: 2 },
    ])
    expect(s.state.currentlist).toHaveLength(10)
    // the loading indicator is shown for each request and hidden after
    expect(fake.ui.loading).toEqual(['', null, '', null, '', null])
  })

  it('appends a second page; every show goes back to page 1 and replaces the list when it answers', async () => {
    const { s, fake, sent } = await list({ 1: notices(1, 2), 2: notices(3) })
    s.onReachBottom()
    await flush()
    expect(s.state.currentlist.map((n) => n.id)).toEqual([1, 2, 3])
    // Holds the answer so the moment between the show and its reply can be checked.
    fake.http.hold('/api/notic/list', { code: 1, data: notices(9) })
    s.onShow()
    expect(s.state.pageindex).toBe(1)
    // The index is reset at once but the three old rows stay until the answer arrives, so the list
    // never blinks empty.
    expect(s.state.currentlist).toHaveLength(3)
    fake.http.held[0].release()
    await flush()
    expect(s.state.currentlist.map((n) => n.id)).toEqual([9])
    expect(sent().map((b) => b.page)).toEqual([1, 2, 1])
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
  ])('view_status %j shows the dot: %s', async (status, dot) => {
    const { s } = await list({})
    // The list itself is empty here; `unseen` judges only the record it is handed.
    expect(s.unseen({ id: 1, view_status: status })).toBe(dot)
  })

  it('a refused page leaves the list as it was', async () => {
    const { s, fake } = await list({ 1: notices(1) })
    fake.http.reply('/api/notic/list', { code: 0, msg: 'x' })
    s.onShow()
    await flush()
    expect(s.state.currentlist.map((n) => n.id)).toEqual([1])
    // The service's message "x" is not shown either: a refused list load is silent as far as
    // toasts go.
    expect(fake.ui.toasts).toEqual([])
  })

  it('opens a notice, whose body is sanitised with full-width pictures', async () => {
    const { s, fake, stack } = await list({ 1: notices(1) })
    fake.http.reply('/api/notic/detail', { code: 1, data: { id: 1, title: 'n1', image: '/n/1.jpg', content: '<p>x</p><img src="http://oss.test/a.jpg" onload="alert(1)">' } })
    s.open(s.state.currentlist[0])
    await flush()
    const info = stack.top!.screen as NoticeInfoScreen
    expect(stack.top!.url).toBe('/pages/index/noticeinfo?id=1')
    // The id is the text "1", not the number, because it has travelled through the page's query.
    expect(fake.http.last('/api/notic/detail')!.json).toEqual({ id: '1' })
    // `onload` is gone and the width style has been added, while the paragraph passes unchanged.
    expect(info.state.infocontent).toBe('<p>x</p><img src="http://oss.test/a.jpg" style="width: 100%;">')
    expect(info.pictureUrl).toBe('http://oss.test/n/1.jpg')
    // back on the list, it asks again and the service's view status shows
    await stack.navigateBack()
    // One request from opening the list and one from its being shown again.
    expect(fake.http.to('/api/notic/list')).toHaveLength(2)
  })
})
