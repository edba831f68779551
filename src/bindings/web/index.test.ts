// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { makeSettings } from '@/core/config'
import type { Platform } from '../../platform/types'

// The device bindings' file cannot be fetched (no network): every call ends as the screens expect
// a failure of that facility to end, and says so where the screen would show nothing.
const toasts = vi.hoisted(() => [] as string[])
// vi.mock is hoisted above the imports, so the array its factory closes over has to come from
// vi.hoisted. Only the text of a toast is kept; its options are dropped.
vi.mock('./ui', () => ({ webUi: { toast: (text: string) => void toasts.push(text) } }))
// The throwing factory makes the dynamic import of './devices' in index.ts reject, which is the
// path a failed fetch takes.
vi.mock('./devices', () => {
  throw new Error('offline')
})

let platform: Platform
beforeEach(async () => {
  // Emptied in place, because the mocked toast keeps pushing into this same array in every case.
  toasts.length = 0
  const { createWebPlatform } = await import('./index')
  platform = createWebPlatform(makeSettings({}, 'http://svc.test'), { isTabPage: () => true })
})

describe('device bindings whose code cannot be fetched', () => {
  const blob = new Blob(['x'])
  // Each row holds a name, the call, its value for "nothing done" and whether a toast is due.
  // Sharing is built without a failure callback and lazyTask takes none, so those last three rows
  // expect no toast.
  it.each([
    ['an album picture', (p: Platform) => p.media.chooseImages({ count: 9, source: 'album' }), [], true],
    ['a video', (p: Platform) => p.media.chooseVideo({ source: 'camera' }), null, true],
    ['a file', (p: Platform) => p.media.chooseFile(), null, true],
    ['saving a picture', (p: Platform) => p.album.saveImage('blob:a', 'a.png'), false, true],
    ['saving a video', (p: Platform) => p.album.saveVideo(blob, 'a.mp4'), false, true],
    ['keeping a file', (p: Platform) => p.saveFile('blob:a', 'a.zip'), null, true],
    ['copying a text', (p: Platform) => p.clipboard.setText('x'), false, true],
    // the screen says "分享失败" itself
    ['sharing', (p: Platform) => p.wechat.share({ kind: 'video', title: 'Mirevo', mediaUrl: 'http://svc.test/v.mp4' }), false, false],
    ['an upload', (p: Platform) => p.http.upload({ url: 'http://svc.test/up', file: blob, fileName: 'a', name: 'file', formData: {}, headers: {}, timeout: 1000 }).result, null, false],
    ['a download', (p: Platform) => p.http.download('http://svc.test/a', 1000).result, null, false],
  ] as const)('%s ends with nothing done', async (_name, call, nothing, told) => {
    expect(await call(platform)).toEqual(nothing)
    // Comparing the whole array also catches a failure that is announced twice.
    expect(toasts).toEqual(told ? ['加载失败，请稍后重试'] : [])
  })

  it('a recording ends in its error event; a player that was asked to play says so', async () => {
    const rec = platform.recorder()
    const errors: string[] = []
    rec.onError((m) => errors.push(m))
    // start only queues the call and begins the fetch; the error event comes once the import has
    // rejected, hence the waitFor below.
    rec.start({ format: 'mp3' })
    const player = platform.audio()
    player.setSource('http://svc.test/a.mp3')
    // setSource has already begun the fetch, so play joins the queue behind it. The failure
    // handler toasts only because it finds a play among the waiting calls.
    player.play()
    await vi.waitFor(() => expect(errors).toEqual(['录音失败']))
    await vi.waitFor(() => expect(toasts).toEqual(['加载失败，请稍后重试']))
    expect(player.paused).toBe(true)
  })
})
