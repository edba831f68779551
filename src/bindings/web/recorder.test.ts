/*
 * Drives the recorder through its public calls while fakes stand in for the browser's audio and
 * microphone. The test decides when permission is granted or denied and feeds sample blocks by
 * hand, then compares the order of events with what was released. The encoder is the real one, so
 * the recorded bytes can be examined. The fake context has to be stubbed before a recording
 * starts, which the hook before each test does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebRecorder } from './recorder'

interface FakeNode {
  connect: ReturnType<typeof vi.fn>
  disconnect: ReturnType<typeof vi.fn>
  onaudioprocess?: ((e: unknown) => void) | null
}

/**
 * Each context the recorder creates lands here, so a test can reach its processor or prove that
 * none was created.
 */
let contexts: FakeContext[] = []
/**
 * There is no audioWorklet on it, so the recorder falls back to the script processor, whose
 * callback a test can call directly. The running state means resume is not needed.
 */
class FakeContext {
  sampleRate = 48000
  state = 'running'
  destination = {}
  closed = false
  processor: FakeNode | null = null
  constructor() {
    contexts.push(this)
  }
  node(): FakeNode {
    return { connect: vi.fn(), disconnect: vi.fn() }
  }
  createMediaStreamSource() {
    return this.node()
  }
  createScriptProcessor() {
    // Kept so the test can call the onaudioprocess handler the recorder puts on it.
    this.processor = this.node()
    return this.processor
  }
  createGain() {
    return { ...this.node(), gain: { value: 1 } }
  }
  resume() {
    return Promise.resolve()
  }
  close() {
    this.closed = true
    return Promise.resolve()
  }
}

/**
 * The permission request stays pending until grant or deny is called. Both are set only when
 * getUserMedia runs, so start must come first; the returned wrappers look them up at call time for
 * that reason.
 */
function microphone() {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] }
  let grant!: () => void
  let deny!: (e: unknown) => void
  const getUserMedia = vi.fn(
    () =>
      new Promise((resolve, reject) => {
        grant = () => resolve(stream)
        deny = reject
      }),
  )
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
  return { track, getUserMedia, grant: () => grant(), deny: (e: unknown) => deny(e) }
}

/**
 * Puts all three kinds of event in one list, so their order and number can be compared in one go.
 */
function listen(r: ReturnType<typeof createWebRecorder>) {
  const events: string[] = []
  const stops: { file: Blob; duration: number }[] = []
  r.onStart(() => events.push('start'))
  r.onStop((x) => {
    events.push('stop')
    stops.push(x)
  })
  r.onError((m) => events.push('error:' + m))
  return { events, stops }
}

beforeEach(() => {
  contexts = []
  vi.stubGlobal('AudioContext', FakeContext)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web recorder', () => {
  it('records the microphone into an MP3 and lets it go when stopped', async () => {
    const mic = microphone()
    const r = createWebRecorder()
    const { events, stops } = listen(r)
    r.start({ format: 'mp3' })
    // The first start is still waiting for permission, so this one must be ignored, not open a
    // second stream.
    r.start({ format: 'mp3' })
    expect(mic.getUserMedia).toHaveBeenCalledTimes(1)
    mic.grant()
    // Loading the encoder and building the tap take several async steps after the grant; samples
    // sent before the start event would be dropped.
    await vi.waitFor(() => expect(events).toEqual(['start']))
    const tone = new Float32Array(4096).map((_, i) => Math.sin(i / 8) * 0.5)
    // 30 blocks of 4096 samples are 122,880, or 2.56 seconds at 48 kHz. At 96 kbit/s that is about
    // 30,000 bytes, far above the 1000 expected below.
    for (let i = 0; i < 30; i++) contexts[0].processor!.onaudioprocess!({ inputBuffer: { getChannelData: () => tone } })
    r.stop()
    // Stopping a running recording finishes synchronously, so nothing needs awaiting here.
    expect(events).toEqual(['start', 'stop'])
    expect(stops[0].file.type).toBe('audio/mpeg')
    const head = new Uint8Array(await stops[0].file.arrayBuffer())
    expect(head.length).toBeGreaterThan(1000)
    // an MPEG audio frame starts with eleven set bits
    expect(head[0]).toBe(0xff)
    // The mask keeps the top three bits, which with the eight of the first byte make eleven.
    expect(head[1] & 0xe0).toBe(0xe0)
    expect(mic.track.stop).toHaveBeenCalled()
    expect(contexts[0].closed).toBe(true)
  })

  it('a stop before the microphone is granted releases it at once: no start, an empty stop', async () => {
    const mic = microphone()
    const r = createWebRecorder()
    const { events, stops } = listen(r)
    r.start()
    // This only notes the wish to stop. The recorder acts on it after the grant, before it creates
    // an AudioContext, hence the empty contexts below.
    r.stop()
    mic.grant()
    await vi.waitFor(() => expect(mic.track.stop).toHaveBeenCalled())
    expect(events).toEqual(['stop'])
    expect(stops[0].duration).toBe(0)
    expect(contexts).toHaveLength(0)
    // and it can record again
    r.start()
    expect(mic.getUserMedia).toHaveBeenCalledTimes(2)
  })

  // The error's name picks the message; a plain Error matches no known name and gets the general
  // one.
  it.each([
    [{ name: 'NotAllowedError' }, 'error:无法使用麦克风，请允许录音权限'],
    [{ name: 'NotFoundError' }, 'error:没有找到麦克风'],
    [new Error('boom'), 'error:录音失败'],
  ])('a refused microphone (%j) is reported once as an error', async (err, event) => {
    const mic = microphone()
    const r = createWebRecorder()
    const { events } = listen(r)
    r.start()
    mic.deny(err)
    await vi.waitFor(() => expect(events).toEqual([event]))
    // The failure has already put the recorder back to idle, so this must not add a stop event
    // after the error.
    r.stop()
    expect(events).toEqual([event])
  })

  it('a stop when nothing records does nothing', () => {
    microphone()
    const r = createWebRecorder()
    const { events } = listen(r)
    r.stop()
    expect(events).toEqual([])
  })
})
