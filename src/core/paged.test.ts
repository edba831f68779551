/*
 * Drives a paged list against a fake service and checks which pages it asks for, which rows end up
 * in the state and how the load is reported. `setup` builds a list over reactive state whose
 * service answers by page number; a test then overrides options, swaps the answer, or holds
 * requests and releases them in an order of its choice. Rows and the page counter live in the
 * state, while `finished`, `loading` and the load status are read from the list. The counter names
 * either the next page to ask for or the last one asked for, depending on `counting`.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import { Timers } from './owner'
import { Screen } from './screen'
import { PagedList, type PagedOptions } from './paged'
import { SERVICE_DOWN_TEXT } from './network'

interface Row {
  id: number
}
const rows = (...ids: number[]) => ids.map((id) => ({ id }))
const ids = (list: Row[]) => list.map((r) => r.id)

/**
 * Holds a field for each way the tests set a list up: `page` for counting the next page,
 * `pageindex` for the last one, and two columns for the segments.
 */
const makeState = () => reactive({ mainList: [] as Row[], page: 1, pageindex: 1, colVideo: [] as Row[], colImage: [] as Row[], seg: 0, key_word: '' })
type State = ReturnType<typeof makeState>

function setup(opts: Partial<PagedOptions<State, Row>> = {}, pages: Record<number, unknown> = {}) {
  const t = createTestApp()
  const state = makeState()
  // page N answers with pages[N] (a list of ids), or an empty list
  t.fake.http.reply('/api/list', (req: RecordedRequest) => ({ code: 1, msg: '', data: { list: rows(...((pages[req.json.page] as number[]) ?? [])) } }))
  const list = new PagedList<State, Row>({ app: t.app, timers: new Timers() }, {
    state,
    list: 'mainList',
    page: 'page',
    post: '/api/list',
    // A function, so the value is read when a request goes out: `key_word` set after the list was
    // built is still sent.
    params: () => ({ key_word: state.key_word }),
    ...opts,
  })
  return { ...t, state, list, sent: () => t.fake.http.to('/api/list').map((r) => r.json.page) }
}

describe('paged list, counting the next page to ask for', () => {
  it('resets to page 1 and appends later pages; an empty page ends it and page stays', async () => {
    const { list, state, sent, fake } = setup({}, { 1: [1, 2], 2: [3] })
    state.key_word = 'a'
    await list.reset()
    expect(fake.http.last('/api/list')!.json).toEqual({ key_word: 'a', page: 1 })
    expect([ids(state.mainList), state.page]).toEqual([[1, 2], 2])
    await list.loadMore()
    await list.loadMore()
    // Page 2 brings row 3 and moves the counter to 3; page 3 is empty, so the counter stays at 3
    // and `finished` is set. The next call then sends nothing, which leaves the pages asked for at
    // 1, 2, 3.
    expect([ids(state.mainList), state.page, list.finished]).toEqual([[1, 2, 3], 3, true])
    await list.loadMore()
    expect(sent()).toEqual([1, 2, 3])
    await list.reset()
    expect([ids(state.mainList), state.page, list.finished]).toEqual([[1, 2], 2, false])
  })

  it('with no end flag an empty page changes nothing and the next reach asks for it again', async () => {
    const { list, state, sent } = setup({ onEmpty: 'again' }, { 1: [1] })
    await list.reset()
    await list.loadMore()
    await list.loadMore()
    // Page 2 is asked for twice, since the empty answer neither advanced the counter nor set the
    // end.
    expect(sent()).toEqual([1, 2, 2])
    expect([ids(state.mainList), state.page, list.finished]).toEqual([[1], 2, false])
  })

  it('a reset keeps the rows until page 1 answers, and replaces them then', async () => {
    const { list, state, fake } = setup({}, { 1: [1] })
    await list.reset()
    fake.http.hold('/api/list')
    const again = list.reset()
    expect([ids(state.mainList), list.loading]).toEqual([[1], true])
    fake.http.held[0].release({ code: 1, data: { list: rows(7, 8) } })
    await again
    expect(ids(state.mainList)).toEqual([7, 8])
  })

  it('clear empties the rows at once', async () => {
    const { list, state } = setup({}, { 1: [1] })
    await list.reset()
    list.clear()
    expect([state.mainList, state.page, list.load.status.shown]).toEqual([[], 1, false])
  })
})

describe('paged list, counting the page asked for last', () => {
  const last = { counting: 'last' as const, page: 'pageindex' as const, indicator: true }

  it('adds one before asking, steps back on an empty page and replaces the rows when page 1 arrives', async () => {
    const { list, state, sent, fake } = setup(last, { 1: [1, 2], 2: [3] })
    await list.reset()
    await list.loadMore()
    await list.loadMore()
    // The counter goes 1, 2, 3 and back to 2, since page 3 is empty; left at 3, the next call
    // would skip to page 4.
    expect([ids(state.mainList), state.pageindex]).toEqual([[1, 2, 3], 2])
    fake.http.hold('/api/list')
    const again = list.reset()
    // the rows stay until the newest page is there
    expect(ids(state.mainList)).toEqual([1, 2, 3])
    fake.http.held[0].release({ code: 1, data: { list: rows(9) } })
    await again
    expect([ids(state.mainList), state.pageindex]).toEqual([[9], 1])
    expect(sent()).toEqual([1, 2, 3, 1])
    // Four requests went out and each closed the indicator once, the empty page included.
    expect(fake.ui.loading.filter((l) => l === null)).toHaveLength(4)
    expect(fake.ui.loadingShown).toBe(false)
  })

  it('an empty first page leaves no rows and the page at 1', async () => {
    const { list, state } = setup(last, {})
    state.mainList = rows(5)
    await list.reset()
    expect([state.mainList, state.pageindex]).toEqual([[], 1])
  })

  it('a refusal keeps the rows and the page asked for; the indicator closes', async () => {
    const { list, state, fake } = setup(last, { 1: [1] })
    await list.reset()
    fake.http.reply('/api/list', { code: 0, msg: 'no' })
    await list.loadMore()
    // A refusal does not step back as an empty page does: the counter stays at 2, the page that
    // was asked for and refused.
    expect([ids(state.mainList), state.pageindex, fake.ui.loadingShown]).toEqual([[1], 2, false])
  })

  it('older pages go in front of the rows shown (history with the newest page first)', async () => {
    const { list, state } = setup({ ...last, order: 'prepend' }, { 1: [5, 6], 2: [3, 4], 3: [1, 2] })
    await list.reset()
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    // Page 2 lands before 5 and 6, and page 3 before that; the fourth request is empty, so the
    // counter steps from 4 back to 3.
    expect([ids(state.mainList), state.pageindex]).toEqual([[1, 2, 3, 4, 5, 6], 3])
  })
})

describe('loading indicator', () => {
  it('a reset can load without it; one shown by a request a quiet reset superseded still closes', async () => {
    const { list, fake } = setup({ indicator: true }, { 1: [1] })
    await list.reset({ indicator: false })
    expect(fake.ui.loading).toEqual([])
    fake.http.hold('/api/list', { code: 1, data: { list: rows(2) } })
    void list.loadMore()
    expect(fake.ui.loadingShown).toBe(true)
    fake.http.reply('/api/list', { code: 1, data: { list: rows(3) } })
    await list.reset({ indicator: false })
    expect(fake.ui.loadingShown).toBe(false)
    expect(fake.ui.loading).toEqual(['', null])
    fake.http.held[0].release()
    await flush()
    // The late answer must not close again: an extra null could close an indicator that another
    // request has opened since.
    expect(fake.ui.loading).toEqual(['', null])
  })
})

describe('paged list answers', () => {
  // The string '1' passes the loose test but not the strict one, `none` accepts an answer without
  // a code, and code 0 is refused even when rows come with it.
  it.each([
    ['loose', { code: '1', data: { list: rows(1) } }, [1]],
    ['strict', { code: '1', data: { list: rows(1) } }, []],
    ['strict', { code: 1, data: { list: rows(1) } }, [1]],
    ['none', { data: { list: rows(1) } }, [1]],
    ['loose', { code: 0, data: { list: rows(1) } }, []],
  ] as const)('success test %s on %j', async (success, answer, shown) => {
    const { list, state, fake } = setup({ success })
    fake.http.reply('/api/list', answer)
    await list.reset()
    expect(ids(state.mainList)).toEqual(shown)
  })

  it('a refusal can toast its message; no reply changes nothing and shows nothing', async () => {
    const { list, state, fake } = setup({ refused: 'toast' }, { 1: [1] })
    await list.reset()
    fake.http.reply('/api/list', { code: 0, msg: '失败' })
    await list.loadMore()
    fake.http.noReply('/api/list')
    await list.loadMore()
    // The second text comes from the network state, which toasts the first unanswered request; the
    // list adds nothing of its own.
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['失败', SERVICE_DOWN_TEXT])
    expect([ids(state.mainList), state.page, list.loading]).toEqual([[1], 2, false])
  })

  it('reads rows where the answer keeps them, maps them and reports each accepted page', async () => {
    const seen: string[] = []
    const { list, state, fake } = setup({
      rows: (data) => data.news,
      map: (r) => (r.id % 2 ? { id: r.id * 10 } : null),
      accepted: (reply, page) => seen.push(`head ${reply.data.newstype} ${page}`),
      placed: (placed, page) => seen.push(`rows ${ids(placed)} ${page}`),
    })
    fake.http.reply('/api/list', { code: 1, data: { newstype: 'c', news: rows(1, 2, 3) } })
    await list.reset()
    // Mapping turns 1 and 3 into 10 and 30, while 2 maps to null and is left out.
    expect(ids(state.mainList)).toEqual([10, 30])
    // `accepted` sees the whole reply before the rows are reported; `placed` gets the mapped rows,
    // not the raw ones.
    expect(seen).toEqual(['head c 1', 'rows 10,30 1'])
  })

  it('a page whose rows are all left out still counts as a page', async () => {
    const { list, state } = setup({ map: () => null }, { 1: [1] })
    await list.reset()
    // Emptiness is judged on the rows the service sent, before mapping. One came, so the counter
    // moves to 2 and the list is not finished.
    expect([state.mainList, state.page, list.finished]).toEqual([[], 2, false])
  })
})

describe('only the latest request is shown', () => {
  it('a reset drops the late answer of a page asked for before it', async () => {
    const { list, state, fake } = setup({}, { 1: [1] })
    await list.reset()
    fake.http.hold('/api/list')
    void list.loadMore()
    const r = list.reset()
    // Held requests are listed in the order sent; releasing the newer one first makes the older
    // answer late.
    const [older, newer] = fake.http.held
    newer.release({ code: 1, data: { list: rows(7) } })
    await r
    older.release({ code: 1, data: { list: rows(99) } })
    await flush()
    expect([ids(state.mainList), state.page]).toEqual([[7], 2])
  })

  it('reaching the bottom while a page is loading asks nothing more', async () => {
    const { list, fake, sent } = setup({}, { 1: [1] })
    fake.http.hold('/api/list')
    void list.reset()
    await list.loadMore()
    expect(sent()).toEqual([1])
  })

  it('segments sharing one paging: an answer never lands in another segment', async () => {
    const { state, fake, app } = setup()
    const names = ['colVideo', 'colImage'] as const
    const seg = new PagedList<typeof state, Row>({ app, timers: new Timers() }, {
      state,
      // Resolves to the column of the segment chosen at the time, so the target changes while the
      // first request is still on its way.
      list: () => names[state.seg],
      page: 'page',
      post: '/api/list',
      params: () => ({ type: state.seg + 1 }),
    })
    fake.http.hold('/api/list')
    void seg.reset()
    state.seg = 1
    const r = seg.reset()
    const [video, image] = fake.http.held
    expect([video.req.json.type, image.req.json.type]).toEqual([1, 2])
    // Here `data` is the bare array rather than an object with `list`; both shapes are read
    // without a `rows` option.
    image.release({ code: 1, data: rows(2) })
    await r
    video.release({ code: 1, data: rows(1) })
    await flush()
    expect([ids(state.colVideo), ids(state.colImage)]).toEqual([[], [2]])
  })

  it('after dispose no answer is applied and the indicator closes', async () => {
    const { list, state, fake } = setup({ indicator: true })
    fake.http.hold('/api/list')
    void list.reset()
    list.dispose()
    expect(fake.ui.loadingShown).toBe(false)
    fake.http.held[0].release({ code: 1, data: { list: rows(1) } })
    await flush()
    expect(state.mainList).toEqual([])
  })
})

describe('a paged list of a screen', () => {
  it('drops an answer that comes after its screen closed', async () => {
    class Notices extends Screen {
      readonly state = reactive({ dataList: [] as Row[], pageindex: 1 })
      /**
       * Field initialisers run in order, so `state` must stand above this line; the owner comes
       * from the screen, which ties the list to its closing.
       */
      readonly list = new PagedList<Notices['state'], Row>(this.owner, { state: this.state, list: 'dataList', page: 'pageindex', counting: 'last', indicator: true, post: '/api/list' })
    }
    const t = createTestApp({ '/pages/index/notice': Notices })
    t.fake.http.hold('/api/list')
    await t.stack.reLaunch('/pages/tabbar/index')
    await t.stack.navigateTo('/pages/index/notice')
    const s = t.stack.top!.screen as Notices
    void s.list.reset()
    await t.stack.navigateBack()
    expect(t.fake.ui.loadingShown).toBe(false)
    t.fake.http.held[0].release({ code: 1, data: rows(1) })
    await flush()
    expect(s.state.dataList).toEqual([])
  })
})

describe('how a paged list ends: content, empty, failed, a kept copy', () => {
  const phase = (list: PagedList<State, Row>) => list.load.status.phase

  // An accepted answer ends as content or empty by its rows; the refusals and the answer that is
  // no envelope fail, so neither is mistaken for an empty list.
  it.each([
    ['rows', { code: 1, data: { list: rows(1) } }, 200, 'content'],
    ['no rows', { code: 1, data: { list: [] } }, 200, 'empty'],
    ['a refusal', { code: 0, msg: 'no' }, 200, 'failed'],
    ['no envelope', '<html>busy</html>', 200, 'failed'],
    ['a 5xx with an envelope', { code: 0, msg: '服务器繁忙' }, 500, 'failed'],
  ])('page 1 with %s: %s', async (_name, body, status, expected) => {
    const { list, fake } = setup()
    fake.http.reply('/api/list', body, { status })
    await list.reset()
    expect(phase(list)).toBe(expected)
  })

  it('while the first page is on its way it is loading; a later load keeps the rows shown', async () => {
    const { list, fake } = setup({}, { 1: [1] })
    fake.http.hold('/api/list')
    const first = list.reset()
    expect([phase(list), list.load.status.shown]).toEqual(['loading', false])
    fake.http.held[0].release({ code: 1, data: { list: rows(1) } })
    await first
    fake.http.noReply('/api/list')
    await list.reset()
    expect([phase(list), list.load.status.shown]).toEqual(['failed', true])
  })

  it('an empty later page ends the list but the list is still content', async () => {
    const { list } = setup({}, { 1: [1] })
    await list.reset()
    await list.loadMore()
    expect([phase(list), list.finished]).toEqual(['content', true])
  })

  it('retry asks again for the page that failed, then for page 1 when nothing was shown', async () => {
    const { list, state, fake, sent } = setup({ counting: 'last', page: 'pageindex' }, { 1: [1], 2: [2] })
    await list.reset()
    fake.http.noReply('/api/list', )
    await list.loadMore()
    fake.http.reply('/api/list', (req: RecordedRequest) => ({ code: 1, data: { list: rows(req.json.page * 10) } }))
    await list.retry()
    // The counter already stands on page 2 after the failure, so the retry asks for 2 again
    // without adding one; row 20 (2 × 10) shows that the fresh answer was used.
    expect([sent(), ids(state.mainList), phase(list)]).toEqual([[1, 2, 2], [1, 20], 'content'])
  })

  it('page 1 is kept and stands in, marked, when the service cannot be reached; page 2 is never kept', async () => {
    const { list, state, fake, app } = setup({}, { 1: [1, 2], 2: [3] })
    // Copies are keyed by account, and without a token no key is made, so nothing would be kept.
    app.session.token = 'tok-a'
    await list.reset()
    await list.loadMore()
    // Keeping a copy starts a store write that nobody awaits; the flush lets it finish before the
    // count.
    await flush()
    expect(fake.offline.copies.size).toBe(1)
    fake.http.noReply('/api/list')
    await list.reset()
    // The list counts as finished although page 2 had rows when online: only page 1 has a copy to
    // stand in.
    expect([ids(state.mainList), phase(list), list.finished, list.load.status.savedAt > 0]).toEqual([[1, 2], 'offline', true, true])
    expect(list.load.live).toBe(false)
  })

  it('when the service comes back a failed list loads again by itself, once', async () => {
    const { list, state, fake, sent } = setup({}, { 1: [1] })
    fake.http.noReply('/api/list', )
    await list.reset()
    expect(phase(list)).toBe('failed')
    fake.http.reply('/api/list', { code: 1, data: { list: rows(5) } })
    fake.goOnline()
    await flush()
    // The loader finds the phase `failed` when the network returns and loads again, which makes
    // two requests in all.
    expect([sent().length, ids(state.mainList), phase(list)]).toEqual([2, [5], 'content'])
    fake.goOnline()
    await flush()
    // content now: nothing to recover
    expect(sent().length).toBe(2)
  })
})
