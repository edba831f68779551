/*
 * Runs a minimal ListScreen on the fake page stack and checks its paging from outside: the rows
 * shown, the page number and the request bodies sent. open() serves replies by page number and
 * opens the screen, whose first show already asks for page 1. The tests then scroll to the bottom
 * or show the screen again.
 */
import { describe, expect, it } from 'vitest'
import type { App } from './app'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import { ListScreen } from './listScreen'

interface Row {
  id: number
}

class RowsScreen extends ListScreen<Row, { kind: number }> {
  constructor(app: App) {
    // `params` must stay a function: `this` cannot be used until super() returns, and the state it
    // reads is set inside super().
    super(app, { post: '/api/rows', params: () => ({ kind: this.state.kind }) }, { kind: 3 })
  }
}

// (any route will do: the screen is the test's own)
const ROUTE = '/pages/index/notice'
const rows = (...ids: number[]) => ids.map((id) => ({ id }))

async function open(pages: Record<number, unknown>) {
  const t = createTestApp({ [ROUTE]: RowsScreen })
  // A page missing from `pages` is accepted with no rows, which is how a test reaches the end of
  // the list.
  t.fake.http.reply('/api/rows', (req: RecordedRequest) => pages[req.json.page] ?? { code: 1, data: [] })
  const s = await t.open<RowsScreen>(ROUTE)
  await flush()
  const ids = () => s.state.currentlist.map((r) => r.id)
  return { ...t, s, ids, sent: () => t.fake.http.to('/api/rows').map((r) => r.json) }
}

describe('a screen that is one paged list', () => {
  it('a show asks for page 1 with its own fields, under the indicator; the bottom asks for the next page and adds it', async () => {
    const { s, ids, sent, fake } = await open({ 1: { code: 1, data: rows(1, 2) }, 2: { code: 1, data: rows(3) } })
    expect(ids()).toEqual([1, 2])
    s.onReachBottom()
    await flush()
    expect(ids()).toEqual([1, 2, 3])
    expect(s.state.pageindex).toBe(2)
    expect(sent()).toEqual([
      { kind: 3, page: 1 },
      { kind: 3, page: 2 },
    ])
    expect(fake.ui.loading).toEqual(['', null, '', null])
  })

  it('an empty page steps the page back, so the next bottom asks for it again', async () => {
    const { s, sent } = await open({ 1: { code: 1, data: rows(1) } })
    s.onReachBottom()
    await flush()
    // Page 2 came back empty, so the index returns from 2 to 1 and the next bottom asks for 2, not
    // 3.
    expect(s.state.pageindex).toBe(1)
    s.onReachBottom()
    await flush()
    expect(sent().map((r) => r.page)).toEqual([1, 2, 2])
  })

  it('every show starts again at page 1 and keeps the rows shown until its answer replaces them', async () => {
    const { s, ids, fake, stack } = await open({ 1: { code: 1, data: rows(1) }, 2: { code: 1, data: rows(2) } })
    s.onReachBottom()
    await flush()
    fake.http.hold('/api/rows', { code: 1, data: rows(9) })
    await stack.navigateTo('/pages/index/noticeinfo')
    await stack.navigateBack()
    await flush()
    // The request for page 1 is still held here: the index has already been reset, but rows 1 and
    // 2 stay until row 9 arrives.
    expect(s.state.pageindex).toBe(1)
    expect(ids()).toEqual([1, 2])
    fake.http.held[0].release()
    await flush()
    expect(ids()).toEqual([9])
  })

  it('a refused page, next or first, leaves the rows as they were and says nothing', async () => {
    const { s, ids, fake } = await open({ 1: { code: 1, data: rows(1) }, 2: { code: 0, msg: 'no', data: rows(2) } })
    s.onReachBottom()
    await flush()
    expect(ids()).toEqual([1])
    // Both refusals carry rows, so using a refused reply's data would show up as id 2 or 5.
    fake.http.reply('/api/rows', { code: 0, msg: 'no', data: rows(5) })
    s.onShow()
    await flush()
    expect(ids()).toEqual([1])
    expect(fake.ui.toasts).toEqual([])
  })
})
