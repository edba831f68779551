// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAudio } from './audio'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('web audio player', () => {
  it.each([
    ['http://svc.test/oss/c/1/v.mp3', 'http://svc.test/oss/c/1/v.mp3'],
    ['blob:http://svc.test/1234', 'blob:http://svc.test/1234'],
    ['javascript:alert(1)', ''],
    ['data:audio/mp3;base64,AAAA', ''],
  ])('points at %s', (src, kept) => {
    const made: HTMLAudioElement[] = []
    // The real constructor is kept before the spy takes its place: the mock builds real elements
    // with it, and calling `window.Audio` there would run the mock again.
    const Real = window.Audio
    vi.spyOn(window, 'Audio').mockImplementation(function () {
      const a = new Real()
      made.push(a)
      return a
    } as unknown as () => HTMLAudioElement)
    const player = createWebAudio()
    player.setSource(src)
    expect(made).toHaveLength(1)
    // A dropped scheme sets an empty source, and the attribute shows the string as it was set.
    expect(made[0].getAttribute('src') ?? '').toBe(kept)
  })

  it('plays the source it points at, one element for every tap; a refused start is swallowed', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new Error('NotAllowedError')))
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const player = createWebAudio()
    // No element exists before the first `setSource`, so this call returns without reaching the
    // media element.
    player.play()
    expect(play).not.toHaveBeenCalled()
    player.setSource('http://svc.test/a.mp3')
    player.play()
    player.setSource('http://svc.test/b.mp3')
    player.play()
    // The start is rejected in a microtask; this wait lets the player's own catch take it.
    await Promise.resolve()
    expect(play).toHaveBeenCalledTimes(2)
    // The test never pauses: both pauses come from `setSource`, which stops the element before it
    // changes the address.
    expect(pause).toHaveBeenCalledTimes(2)
  })
})
