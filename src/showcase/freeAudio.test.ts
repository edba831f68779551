/*
 * Runs the audio player on a fake platform and checks its time text, its state and the exact calls
 * it makes. Players made by one setup share that app's event channel, so starting one reaches the
 * others as a real "stop" event. Each fake player logs its calls in `ops`, which shows the order
 * of pause, seek and source changes that the final state alone would hide. Timers are faked
 * because the length is read in a delayed callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/bindings/fake'
import { FreeAudio, getTime, INITIAL_DURATION } from './freeAudio'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  const t = createTestApp()
  const upstatus: boolean[] = []
  // Collects the announcements of all players in one list. A player publishes only when its status
  // really changes, so each entry is one change.
  t.app.events.on('upstatus', (p) => upstatus.push((p as { status: boolean }).status))
  const make = (audioId: string, url = 'http://oss.test/' + audioId + '.mp3') => {
    const player = new FreeAudio(t.fake, t.app.events, { url, audioId })
    // The constructor asks the platform for one player, so the newest entry is the one behind the
    // `FreeAudio` just made.
    const audio = t.fake.players[t.fake.players.length - 1]
    // the player starts on its address; the tests follow what happens after that
    expect(audio.ops.splice(0)).toEqual(['src:' + url])
    return { player, audio }
  }
  return { ...t, upstatus, make }
}

describe('time text', () => {
  // Rounding comes before the split into minutes: 59.6 becomes 60, hence "01:00" and not "00:60".
  // Minutes never roll over into hours, so 3725 s is 62 * 60 + 5. NaN and negative values count as
  // 0.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [59.6, '01:00'],
    [42.3, '00:42'],
    [600, '10:00'],
    [3725, '62:05'],
    [NaN, '00:00'],
    [-3, '00:00'],
  ])('%s s reads %s', (t, text) => {
    expect(getTime(t)).toBe(text)
  })
})

describe('freeAudio', () => {
  it('makes its platform player on the url, with the initial state', () => {
    const { make } = setup()
    const { player, audio } = make('audio1', 'http://oss.test/a.mp3')
    expect(audio.src).toBe('http://oss.test/a.mp3')
    expect(audio.paused).toBe(true)
    expect(player.state).toEqual({ currentTime: 0, duration: INITIAL_DURATION, status: false })
  })

  it('its own control plays and pauses; starting one stops every other one', () => {
    const { make, upstatus } = setup()
    const a = make('a')
    const b = make('b')
    a.player.start()
    expect(a.audio.paused).toBe(false)
    b.player.start()
    expect(b.audio.paused).toBe(false)
    expect(a.audio.paused).toBe(true)
    expect(a.audio.ops).toEqual(['play', 'stop'])
    expect(a.player.state.status).toBe(false)
    expect(b.player.state.status).toBe(true)
    b.player.start()
    // The leading "stop" came from a's start: the handler stops the platform player even when it
    // is idle.
    expect(b.audio.ops).toEqual(['stop', 'play', 'pause'])
    // In order: a plays, a is stopped by b, b plays, b pauses. The "stop" that idle b received
    // adds nothing, as its status was already false.
    expect(upstatus).toEqual([true, false, true, false])
  })

  it('"stop" without a payload stops every player; with its own id it stops none', () => {
    const { make, app } = setup()
    const a = make('audio1')
    a.player.start()
    app.events.emit('stop', { audioId: 'audio1' })
    expect(a.player.state.status).toBe(true)
    app.events.emit('stop')
    expect(a.player.state.status).toBe(false)
    expect(a.audio.paused).toBe(true)
  })

  it('"start" takes the sender\u2019s status, then toggles', () => {
    const { make, app } = setup()
    const a = make('audio1')
    // The payload is the state before the tap, not the wanted one: false is stored first and the
    // toggle then plays.
    app.events.emit('start', { status: false })
    expect(a.audio.paused).toBe(false)
    expect(a.player.state.status).toBe(true)
    app.events.emit('start', { status: true })
    expect(a.audio.paused).toBe(true)
    expect(a.player.state.status).toBe(false)
  })

  it('"change" rewinds, takes the new source and stays paused', () => {
    const { make, app, upstatus } = setup()
    const a = make('audio1')
    a.player.start()
    a.audio.emitTime(30)
    app.events.emit('change', { url: 'http://oss.test/next.mp3' })
    // The first entry, "play", is cut off. Pausing comes before the source changes.
    expect(a.audio.ops.slice(1)).toEqual(['pause', 'seek:0', 'src:http://oss.test/next.mp3'])
    expect(a.audio.paused).toBe(true)
    expect(a.player.state).toMatchObject({ status: false, currentTime: 0 })
    expect(upstatus).toEqual([true, false])
  })

  it('a known length comes 1000 ms after it can play; an unknown one stays 10 s ahead of the position', async () => {
    const { make } = setup()
    const a = make('a')
    a.audio.duration = 150
    a.audio.emitCanplay()
    // One millisecond short of the delay the initial length must still stand.
    await vi.advanceTimersByTimeAsync(999)
    expect(a.player.state.duration).toBe(INITIAL_DURATION)
    await vi.advanceTimersByTimeAsync(1)
    expect(a.player.state.duration).toBe(150)
    a.audio.emitTime(12)
    expect(a.player.state).toMatchObject({ duration: 150, currentTime: 12 })

    const b = make('b')
    // Infinity is not finite, so the delayed read leaves 100 in place. Time updates then set
    // position + 10: 3 gives 13, 140 gives 150.
    b.audio.duration = Infinity
    b.audio.emitCanplay()
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.player.state.duration).toBe(INITIAL_DURATION)
    b.audio.emitTime(3)
    expect(b.player.state.duration).toBe(13)
    b.audio.emitTime(140)
    expect(b.player.state).toMatchObject({ duration: 150, currentTime: 140 })
  })

  it('the end resets status and position', () => {
    const { make } = setup()
    const a = make('a')
    a.player.start()
    a.audio.emitTime(50)
    a.audio.emitEnded()
    expect(a.player.state).toMatchObject({ status: false, currentTime: 0 })
  })

  it.each([
    ['paused', false, ['pause', 'seek:42']],
    ['playing', true, ['play', 'pause', 'seek:42', 'play']],
  ])('seeking while %s keeps that state', (_label, playing, ops) => {
    const { make } = setup()
    const a = make('a')
    if (playing) a.player.start()
    a.player.changeAudio(42)
    expect(a.audio.ops).toEqual(ops)
    expect(a.audio.paused).toBe(!playing)
    expect(a.player.state.currentTime).toBe(42)
  })

  it('"destroy" releases the player; disposing ends every subscription', async () => {
    const { make, app } = setup()
    const a = make('a')
    // Leaves a length timer pending, so the release has one to cancel. After it `start` returns
    // early, and "destroy" stays the only logged call.
    a.audio.emitCanplay()
    app.events.emit('destroy')
    expect(a.audio.destroyed).toBe(true)
    expect(a.player.released).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    a.player.start()
    expect(a.audio.ops).toEqual(['destroy'])

    const b = make('b')
    b.player.dispose()
    expect(b.audio.destroyed).toBe(true)
    app.events.emit('start', { status: false })
    expect(b.player.state.status).toBe(false)
    expect(b.audio.ops).toEqual(['destroy'])
  })
})
