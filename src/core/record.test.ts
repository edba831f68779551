/*
 * Runs `RecordScreen` through a small concrete screen on a test app whose HTTP answers are held
 * back until a test releases or drops them. Opening the screen sends its first request, so
 * `held[0]` belongs to that first show and later calls to `getinfo` take the next places. The
 * tests then compare the screen's fields with `load.status`, which tell apart what is displayed
 * and how the last load ended.
 */
import { describe, expect, it } from 'vitest'
import type { App } from './app'
import { createTestApp, flush } from '@/bindings/fake'
import { RecordScreen } from './record'

interface Item {
  name?: string
}

/** A record screen that keeps the name of the record it was given. */
class ItemScreen extends RecordScreen<Item, { name: string; shown: number }> {
  constructor(app: App) {
    super(app, '/api/item', { name: '', shown: 0 })
  }

  protected show(data: Item | null | undefined): void {
    this.state.name = String(data?.name ?? '')
    // Counts the calls of `show`, so a test can tell an answer that was ignored from one that was
    // applied with the same name.
    this.state.shown++
  }
}

// (any route will do: the screen is the test's own)
const ROUTE = '/pages/my/viprichtext'

async function open(url = ROUTE + '?id=7') {
  const t = createTestApp({ [ROUTE]: ItemScreen })
  // The hold must be in place before the screen opens, because `onShow` already sends a request.
  t.fake.http.hold('/api/item')
  const s = await t.open<ItemScreen>(url)
  await flush()
  return { ...t, s }
}

describe('a screen of one record by id', () => {
  it('asks for the id of its query, as text, on every show, and shows what was accepted', async () => {
    const { s, fake, stack } = await open()
    expect(s.state.id).toBe('7')
    expect(fake.http.held.map((h) => h.req.json)).toEqual([{ id: '7' }])
    fake.http.held[0].release({ code: 1, msg: '', data: { name: 'first' } })
    await flush()
    expect(s.state).toMatchObject({ name: 'first', shown: 1 })

    // The second screen sends id 8. Going back shows the first one again, which repeats its
    // request with the id it stored in `onLoad`: 7, 8, 7.
    await stack.navigateTo(ROUTE + '?id=8')
    await stack.navigateBack()
    await flush()
    expect(fake.http.held.map((h) => h.req.json)).toEqual([{ id: '7' }, { id: '8' }, { id: '7' }])
  })

  it('a query without an id asks with an empty one', async () => {
    const { fake } = await open(ROUTE)
    expect(fake.http.held[0].req.json).toEqual({ id: '' })
  })

  it.each([
    ['a refusal', { code: 0, msg: 'no', data: { name: 'refused' } }],
    ['a code that is not 1', { code: '2', msg: '', data: { name: 'refused' } }],
    ['no reply', null],
  ])('%s changes nothing shown, and the load says it failed', async (_, answer) => {
    const { s, fake } = await open()
    fake.http.held[0].release({ code: 1, msg: '', data: { name: 'kept' } })
    await flush()
    // Not awaited: the promise settles only after the held request is released or dropped below.
    void s.getinfo()
    if (answer === null) fake.http.held[1].drop()
    else fake.http.held[1].release(answer)
    await flush()
    // `shown: 1` here counts calls of `show`, while `shown: true` below is the loader's own flag
    // that content is on display.
    expect(s.state).toMatchObject({ name: 'kept', shown: 1 })
    expect(s.load.status).toMatchObject({ phase: 'failed', shown: true })
  })

  it('nothing came: a retry asks again; offline later, the kept record stands in', async () => {
    const { s, fake, app } = await open()
    app.session.token = 'tok'
    fake.http.held[0].drop()
    await flush()
    expect(s.load.status).toMatchObject({ phase: 'failed', shown: false })
    fake.http.reply('/api/item', { code: 1, data: { name: 'came' } })
    s.load.retry()
    await flush()
    expect([s.state.name, s.load.status.phase]).toEqual(['came', 'content'])
    await flush()
    fake.http.noReply('/api/item')
    // With no reply, the earlier answer is served again and goes through `show` a second time,
    // hence the count of 2.
    await s.getinfo()
    expect([s.state.name, s.state.shown, s.load.status.phase]).toEqual(['came', 2, 'offline'])
  })

  it('only the latest load is shown, and nothing after the screen closed', async () => {
    const { s, fake } = await open()
    void s.getinfo()
    // The answers arrive in reverse order. The count stays 1 because the older one does not reach
    // `show`.
    fake.http.held[1].release({ code: 1, msg: '', data: { name: 'newer' } })
    fake.http.held[0].release({ code: 1, msg: '', data: { name: 'older' } })
    await flush()
    expect(s.state).toMatchObject({ name: 'newer', shown: 1 })

    void s.getinfo()
    s.onUnload()
    fake.http.held[2].release({ code: 1, msg: '', data: { name: 'late' } })
    await flush()
    expect(s.state.name).toBe('newer')
  })
})
