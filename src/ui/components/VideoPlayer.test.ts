// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import VideoPlayer from './VideoPlayer.vue'
import { createTestApp } from '../../bindings/fake'
import { APP_KEY } from './context'

// jsdom has no media playback: play() answers as the script says, pause() just flags.
let refuseSound = false
/**
 * Refuses muted playback too, whereas refuseSound turns down only calls made while the element is
 * unmuted.
 */
let refuseAll = false
/**
 * The muted state at each play() call, in order. It is noted before the refusal is decided, so
 * refused attempts are in the list too.
 */
let plays: boolean[] = []

beforeEach(() => {
  refuseSound = false
  refuseAll = false
  plays = []
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    plays.push(this.muted)
    if (refuseAll || (refuseSound && !this.muted)) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
    // paused has no setter, so an own property hides it. It must be configurable, or the next play
    // or pause could not define it again.
    Object.defineProperty(this, 'paused', { configurable: true, value: false })
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    Object.defineProperty(this, 'paused', { configurable: true, value: true })
  })
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * A zero timeout runs after the pending promise callbacks, so a refused play() and the muted retry
 * that follows it have both finished.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let registered: Map<string, unknown>
const videoContext = (id: string) => registered.get(id) ?? null

/**
 * Builds a new fake app for each player and points videoContext at its registry. The context is
 * read straight after mounting, so the component must have registered by then.
 */
function player(props: Record<string, unknown> = {}) {
  const { app, fake } = createTestApp()
  registered = fake.registered
  const w = mount(VideoPlayer, {
    props: { id: 'v1', src: 'http://oss.test/v1.mp4', loop: true, ...props },
    attachTo: document.body,
    global: { provide: { [APP_KEY as symbol]: app } },
  })
  return { w, video: w.element as HTMLVideoElement, ctx: fake.registered.get('v1')! }
}

describe('video player', () => {
  it('registers its context under the id while mounted', () => {
    const { w, video } = player()
    expect(videoContext('v1')).not.toBeNull()
    expect(video.getAttribute('preload')).toBe('auto')
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect(video.loop).toBe(true)
    w.unmount()
    expect(videoContext('v1')).toBeNull()
  })

  it('drives the element: mute, seek, pause', () => {
    const { w, video, ctx } = player({ muted: true })
    expect(video.muted).toBe(true)
    ctx.mute(false)
    expect(video.muted).toBe(false)
    ctx.seek(2.5)
    expect(video.currentTime).toBe(2.5)
    ctx.play()
    ctx.pause()
    expect(video.paused).toBe(true)
    w.unmount()
  })

  it('refused sound plays muted and gives the sound back at the first touch', async () => {
    refuseSound = true
    const { w, video, ctx } = player()
    ctx.play()
    await flush()
    // The first attempt had sound and was refused, the second was muted and went through.
    expect(plays).toEqual([false, true])
    expect(video.muted).toBe(true)
    // the screen asks for sound again: still refused until a touch
    ctx.mute(false)
    expect(video.muted).toBe(true)
    refuseSound = false
    // The touch is sent to the document and not to the video: a gesture anywhere on the page is
    // enough to bring the sound back.
    document.dispatchEvent(new Event('pointerup'))
    expect(video.muted).toBe(false)
    w.unmount()
  })

  it('a player that should stay muted stays muted after that touch', async () => {
    refuseSound = true
    const { w, video, ctx } = player()
    ctx.play()
    await flush()
    // The explicit mute replaces the wish for sound left over from the refused attempt, so the
    // touch below has nothing to give back.
    ctx.mute(true)
    document.dispatchEvent(new Event('touchend'))
    expect(video.muted).toBe(true)
    w.unmount()
  })

  it('when even muted playback is refused it starts at the first touch', async () => {
    refuseAll = true
    const { w, video, ctx } = player({ muted: true })
    ctx.play()
    await flush()
    // No play() has succeeded, so the element still has jsdom's initial paused state.
    expect(video.paused).toBe(true)
    refuseAll = false
    document.dispatchEvent(new Event('click'))
    await flush()
    expect(video.paused).toBe(false)
    w.unmount()
  })

  it('a pause the browser imposes on unmuting carries on muted', async () => {
    const { w, video, ctx } = player()
    ctx.play()
    await flush()
    // Called on the element and not through the context, this stands for a pause by the browser.
    // The mock fires no event, so the next line sends it.
    video.pause()
    video.dispatchEvent(new Event('pause'))
    expect(video.muted).toBe(true)
    expect(plays).toEqual([false, true])
    // a pause the screen asked for is left alone
    ctx.pause()
    video.dispatchEvent(new Event('pause'))
    // Still the two calls from before: a pause made through the context must not start playback
    // again.
    expect(plays).toHaveLength(2)
    w.unmount()
  })

  it('reports play time', async () => {
    const { w, video } = player()
    video.currentTime = 3
    await w.trigger('timeupdate')
    expect(w.emitted('timeupdate')![0][0]).toMatchObject({ currentTime: 3 })
    w.unmount()
  })
})
