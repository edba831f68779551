/*
 * Tests the behaviour shared by front pages through Probe, a small subclass that records what
 * loadContent returned and how often firstReady ran. The helper open holds the content requests,
 * so a test chooses the order in which answers arrive, while the badge count is answered at once.
 * Since the first show already sends both requests, session, refresh flag and replies are all set
 * before the tab is switched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '@/core/app'
import { isOk } from '@/core/envelope'
import { createTestApp, flush } from '@/bindings/fake'
import { EDITIONS, FrontScreen, type TabContent } from './frontpage'

/** A front page that notes what each load gave it and shows the header of what was accepted. */
class Probe extends FrontScreen<{ got: (string | null)[]; readies: number }> {
  readonly edition = EDITIONS.years

  constructor(app: App) {
    super(app, { got: [], readies: 0 })
  }

  /**
   * An answer without a tag is noted as the text 'undefined', while null means that loadContent
   * gave no answer, so the two stay distinct in `got`.
   */
  async getInfo(): Promise<void> {
    const reply = await this.loadContent()
    this.state.got.push(reply ? String((reply.data as { tag?: string } | null)?.tag) : null)
    // A success may carry null data; the empty object then gives a header with no count and no
    // banner.
    if (reply && isOk(reply)) this.showHeader(reply.data ?? {})
  }

  protected override firstReady(): void {
    this.state.readies++
  }
}

const ROUTE = '/pages/years/years'
const answer = (tag: string, over: TabContent = {}) => ({ code: 1, data: { tag, ...over } })

async function open(opts: { refresh?: boolean } = {}) {
  const t = createTestApp({ [ROUTE]: Probe })
  t.app.session.token = 'tok'
  t.app.global.isRefresh = opts.refresh ?? true
  t.fake.http.hold('/api/index/index')
  t.fake.http.reply('/api/message/not_view_num', { code: 1, data: { kefu: 1, mishu: 0 } })
  await t.stack.switchTab(ROUTE)
  await flush()
  return { ...t, s: t.stack.top!.screen as Probe }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a front page', () => {
  it('a show refreshes the badge; when the app asks for it, it hides the waterfall and loads its edition', async () => {
    const { s, fake } = await open()
    expect(fake.http.held.map((h) => h.req.json)).toEqual([{ status: EDITIONS.years.status }])
    expect(fake.http.to('/api/message/not_view_num')).toHaveLength(1)
    s.state.showWaterfall = true
    s.onShow()
    expect(s.state.showWaterfall).toBe(false)
    // One request from opening and one from this show, both still held.
    expect(fake.http.held).toHaveLength(2)

    const quiet = await open({ refresh: false })
    quiet.s.state.showWaterfall = true
    quiet.s.onShow()
    expect(quiet.fake.http.held).toHaveLength(0)
    expect(quiet.s.state.showWaterfall).toBe(true)
    // The badge is asked for on both shows although the refresh flag is off; the flag governs just
    // the content and the waterfall.
    expect(quiet.fake.http.to('/api/message/not_view_num')).toHaveLength(2)
  })

  it('only the latest load gets its answer; an overtaken one, no reply and one after closing give nothing', async () => {
    const { s, fake } = await open()
    s.onShow()
    // The newer answer is released first, so `got` reads ['newer', null]: the overtaken load still
    // finishes, but with null, and cannot write its older header over the newer one.
    fake.http.held[1].release(answer('newer'))
    fake.http.held[0].release(answer('older'))
    await flush()
    expect(s.state.got).toEqual(['newer', null])

    // (no kept copy to stand in)
    fake.offline.copies.clear()
    s.onShow()
    fake.http.held[2].drop()
    await flush()
    expect(s.state.got.at(-1)).toBeNull()

    s.onShow()
    // The screen closes before its answer is released. The load still ends, as the fourth entry,
    // and what it gets is null rather than the late content.
    s.onUnload()
    fake.http.held[3].release(answer('late'))
    await flush()
    expect(s.state.got).toHaveLength(4)
    expect(s.state.got.at(-1)).toBeNull()
  })

  // The count is kept as the service sent it, here the string '4', and a missing one becomes 0.
  // The badge is text, with both 0 and missing shown as ''.
  it.each([
    ['the count and the banner', { not_view_num: '4', banner: { image: { image: '/b.jpg' } } }, '4', '4', { kind: 'image', src: 'http://oss.test/b.jpg' }],
    ['neither', {}, 0, '', null],
    ['a count of 0', { not_view_num: 0, banner: null }, 0, '', null],
  ] as const)('the header of an answer with %s', async (_, over, count, badge, media) => {
    const { s, fake } = await open()
    fake.http.held[0].release(answer('x', over as TabContent))
    await flush()
    expect(s.state.noticeNum).toBe(count)
    expect(s.badge).toBe(badge)
    expect(s.bannerMedia).toEqual(media)
  })

  it('the video starts at the first ready only; hidden, it pauses and has sound from then on', async () => {
    const { s, fake, stack } = await open()
    const video = fake.video(s.video.id) as unknown as { ops: string[] }
    // Ready is reported twice on purpose: firstReady must run once all the same.
    s.onReady()
    s.onReady()
    expect(s.state.readies).toBe(1)
    expect(s.state.muted).toBe(true)
    // Switching tabs hides the page without closing it, so its state can still be read below.
    await stack.switchTab('/pages/index/index')
    expect(video.ops.at(-1)).toBe('pause')
    expect(s.state.muted).toBe(false)
  })

  it('"使用说明" and "消息" open their pages', async () => {
    const { s, stack } = await open()
    s.gorichuse()
    await flush()
    expect(stack.top!.url).toBe('/pages/my/richtext?type=use')
    await stack.navigateBack()
    s.gonotice()
    await flush()
    expect(stack.top!.url).toBe('/pages/index/notice')
  })
})
