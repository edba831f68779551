/*
 * Runs webShare against a fake navigator and a fake fetch, checking both the boolean it returns
 * and the data that reached the share sheet. The sheet helper builds a navigator whose canShare
 * answer and final outcome each test chooses, and it keeps every payload it was given. The picture
 * can be lost at several points on the way, and in each case the link must still go out without
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShareMessage } from '../../platform/types'
import { webShare, type ShareNavigator } from './share'

const LINK: ShareMessage = { kind: 'link', title: '一起来', imageUrl: '/oss/share.png', href: 'https://app.test/h5/#/' }
const VIDEO: ShareMessage = { kind: 'video', title: 'Mirevo', mediaUrl: 'https://app.test/oss/seed/a.mp4' }
const BASE = 'https://app.test/h5/'

/** A browser share sheet: records what it was given; `answer` decides how it ends. */
function sheet(answer: () => Promise<void> = async () => undefined, opts: { files?: boolean; canShare?: boolean } = {}) {
  const shared: ShareData[] = []
  const nav: ShareNavigator = {
    share: vi.fn(async (d: ShareData) => {
      shared.push(d)
      return answer()
    }),
  }
  // Data without files always passes; data with files passes only when opts.files is true. With
  // canShare: false the method is left off altogether, which webShare treats as a browser that
  // cannot tell.
  if (opts.canShare !== false) nav.canShare = (d) => !d.files || opts.files === true
  return { nav, shared }
}

/**
 * The blob's type becomes the response's content type, which pictureFile reads back to decide that
 * this is an image.
 */
const picture = vi.fn(async () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })))

describe('web share', () => {
  it('shares a link with its title, and its picture as a file where the browser takes files', async () => {
    const { nav, shared } = sheet(undefined, { files: true })
    expect(await webShare(nav, LINK, BASE, picture)).toBe(true)
    expect(picture).toHaveBeenCalledWith('https://app.test/oss/share.png', expect.anything())
    expect(shared).toHaveLength(1)
    expect(shared[0]).toMatchObject({ title: '一起来', url: 'https://app.test/h5/#/' })
    expect(shared[0].files?.[0]).toMatchObject({ name: 'share.png', type: 'image/png' })
  })

  it.each<[string, Parameters<typeof webShare>[3], { files?: boolean; canShare?: boolean }]>([
    ['the browser takes no files', picture, { files: false }],
    ['the picture does not load', async () => new Response('gone', { status: 404 }), { files: true }],
    ['the picture is not an image', async () => new Response('<html>', { headers: { 'content-type': 'text/html' } }), { files: true }],
    ['the fetch fails', async () => Promise.reject(new TypeError('offline')), { files: true }],
    ['the browser cannot tell what it takes', picture, { canShare: false }],
  ])('shares the link without the picture when %s', async (_what, fetchImpl, opts) => {
    const { nav, shared } = sheet(undefined, opts)
    expect(await webShare(nav, LINK, BASE, fetchImpl)).toBe(true)
    expect(shared).toEqual([{ title: '一起来', url: 'https://app.test/h5/#/' }])
  })

  it('shares a video as its address', async () => {
    const { nav, shared } = sheet()
    expect(await webShare(nav, VIDEO, BASE, picture)).toBe(true)
    expect(shared).toEqual([{ title: 'Mirevo', url: 'https://app.test/oss/seed/a.mp4' }])
  })

  it.each([
    ['cancelled', () => Promise.reject(new DOMException('cancelled', 'AbortError'))],
    ['refused', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('fails when the user or the browser %s it', async (_what, answer) => {
    const { nav } = sheet(answer)
    expect(await webShare(nav, VIDEO, BASE, picture)).toBe(false)
  })

  it('fails without asking when there is no share sheet, or it takes no such data', async () => {
    expect(await webShare({}, LINK, BASE, picture)).toBe(false)
    const share = vi.fn(async () => undefined)
    // A video has no picture step, so this refusal comes from the last canShare check, ahead of
    // share.
    expect(await webShare({ share, canShare: () => false }, VIDEO, BASE, picture)).toBe(false)
    expect(share).not.toHaveBeenCalled()
  })

  it('waits for a slow picture only briefly', async () => {
    vi.useFakeTimers()
    try {
      const { nav, shared } = sheet(undefined, { files: true })
      // This fetch never settles by itself: only the abort signal ends it, so the test would hang
      // if webShare did not pass its signal on.
      const slow = (_u: string, init: { signal: AbortSignal }) =>
        new Promise<Response>((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new DOMException('late', 'AbortError'))))
      const done = webShare(nav, LINK, BASE, slow)
      // Passes only if the wait for the picture ends within 1500 ms of fake time.
      await vi.advanceTimersByTimeAsync(1500)
      expect(await done).toBe(true)
      expect(shared).toEqual([{ title: '一起来', url: 'https://app.test/h5/#/' }])
    } finally {
      vi.useRealTimers()
    }
  })
})
