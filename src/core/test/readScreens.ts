// The rules every read screen keeps on a bad network, run over a table of screens: a load that got
// nothing (no reply, a 5xx page, a refusal) fails and shows nothing and no empty state; the service's
// own empty answer is the screen's empty state; after one visit the screen opened with no service
// shows the kept copy, and loads once more by itself, live, when the service comes back.
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type ScreenClass } from '@/bindings/fake'
import type { Loader } from '../load'

export interface ReadCase {
  name: string
  url: string
  screen: ScreenClass
  /** The read request of the screen, and a good answer to it. */
  path: string
  answer: unknown
  /** An accepted answer with nothing in it, for a screen with its own empty state. */
  empty?: unknown
  /** The screen's other requests, answered so (an unanswered one would count as the service down). */
  others?: Record<string, unknown>
  load(s: any): Loader
  /** What the screen shows of the answer: falsy (or an empty list) while it shows none. */
  shown(s: any): unknown
}

const FAILURES = [
  ['no reply', null, 200],
  ['a 5xx page', '<html>502 Bad Gateway</html>', 502],
  ['a refusal without msg', { code: 0 }, 200],
] as const

const present = (v: unknown) => (Array.isArray(v) ? v.length > 0 : !!v)

function setup(c: ReadCase) {
  const t = createTestApp({ [c.url.split('?')[0]]: c.screen })
  t.app.session.token = 'tok'
  for (const [path, body] of Object.entries(c.others ?? {})) t.fake.http.reply(path, body)
  const open = async () => {
    const s = await t.open<any>(c.url)
    await flush()
    return s
  }
  return { ...t, open, sent: () => t.fake.http.to(c.path).length }
}

export function describeReadScreens(cases: ReadCase[]): void {
  describe.each(cases)('$name on a bad network', (c) => {
    it.each(FAILURES)('%s at first: failed, nothing shown, no empty state, no empty toast', async (_n, body, status) => {
      const t = setup(c)
      if (body === null) t.fake.http.noReply(c.path)
      else t.fake.http.reply(c.path, body, { status })
      const s = await t.open()
      expect(c.load(s).status).toMatchObject({ phase: 'failed', shown: false })
      expect(present(c.shown(s))).toBe(false)
      expect(t.fake.ui.toasts.filter((x) => !x.text.trim())).toEqual([])
    })

    if (c.empty !== undefined)
      it('an answer with nothing in it is its empty state', async () => {
        const t = setup(c)
        t.fake.http.reply(c.path, c.empty)
        const s = await t.open()
        expect(c.load(s).status.phase).toBe('empty')
      })

    it('opened offline after one visit: the kept copy, marked; the service back, loaded again once, live', async () => {
      const t = setup(c)
      t.fake.http.reply(c.path, c.answer)
      const first = await t.open()
      expect(c.load(first).status.phase).toBe('content')
      expect(present(c.shown(first))).toBe(true)
      const live = JSON.stringify(c.shown(first))
      t.fake.http.noReply(c.path)
      const s = await t.open()
      expect(c.load(s).status).toMatchObject({ phase: 'offline', shown: true })
      expect(c.load(s).status.savedAt).toBeGreaterThan(0)
      expect(JSON.stringify(c.shown(s))).toBe(live)

      const before = t.sent()
      t.fake.http.reply(c.path, c.answer)
      t.fake.goOnline()
      await flush()
      expect(t.sent()).toBe(before + 1)
      expect(c.load(s).status.phase).toBe('content')
      expect(JSON.stringify(c.shown(s))).toBe(live)
    })
  })
}
