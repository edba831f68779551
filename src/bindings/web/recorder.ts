// MP3 recorder binding: the microphone through getUserMedia, its samples taken by an AudioWorklet
// (a ScriptProcessor where there is none) and encoded to MP3 as they arrive.
//
// Every start ends in exactly one stop or one error event. A stop asked for before the recorder
// has started releases the microphone as soon as it is granted and reports a stop with an empty
// recording (duration 0), without a start event.
import type { Mp3Encoder } from '@breezystack/lamejs'
import type { Recorder, RecorderResult } from '../../platform/types'

// The encoder is fetched with the first recording, not with the app.
let encoderModule: Promise<typeof import('@breezystack/lamejs')> | null = null
function loadEncoder() {
  encoderModule ??= import('@breezystack/lamejs')
  // a failed fetch may be tried again with the next recording
  encoderModule.catch(() => (encoderModule = null))
  return encoderModule
}

const KBPS = 96
/** Samples the worklet collects before it posts them (about 40 ms at 48 kHz). */

// The tap is a file of the build (not a blob), so the page's script policy can stay 'self'.
const WORKLET_URL = new URL('./pcm-tap.worklet.js', import.meta.url).href

type Phase = 'idle' | 'starting' | 'recording'

interface Session {
  stream: MediaStream
  ctx: AudioContext
  source: MediaStreamAudioSourceNode
  tap: AudioNode
  sink: GainNode
  encoder: Mp3Encoder
  chunks: Uint8Array[]
  startedAt: number
  maxTimer?: ReturnType<typeof setTimeout>
}

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]))
    out[i] = v < 0 ? v * 0x8000 : v * 0x7fff
  }
  return out
}

function errorText(err: unknown): string {
  const name = (err as { name?: string })?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return '无法使用麦克风，请允许录音权限'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到麦克风'
  return '录音失败'
}

async function createTap(ctx: AudioContext, onSamples: (s: Float32Array) => void): Promise<AudioNode> {
  if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    try {
      await ctx.audioWorklet.addModule(WORKLET_URL)
      const node = new AudioWorkletNode(ctx, 'mirevo-pcm-tap', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' })
      node.port.onmessage = (e: MessageEvent<Float32Array>) => onSamples(e.data)
      return node
    } catch {
      // fall through to the script processor
    }
  }
  const sp = ctx.createScriptProcessor(4096, 1, 1)
  sp.onaudioprocess = (e) => onSamples(new Float32Array(e.inputBuffer.getChannelData(0)))
  return sp
}

export function createWebRecorder(): Recorder {
  const startCbs: (() => void)[] = []
  const stopCbs: ((r: RecorderResult) => void)[] = []
  const errorCbs: ((msg: string) => void)[] = []
  let phase: Phase = 'idle'
  let stopWanted = false
  let session: Session | null = null

  const emitStop = (r: RecorderResult) => stopCbs.forEach((cb) => cb(r))
  const emitError = (msg: string) => errorCbs.forEach((cb) => cb(msg))
  const emptyStop = () => emitStop({ file: new Blob([], { type: 'audio/mpeg' }), path: '', duration: 0 })

  function release(s: Session) {
    clearTimeout(s.maxTimer)
    try {
      s.source.disconnect()
      s.tap.disconnect()
      s.sink.disconnect()
    } catch {
      // already disconnected
    }
    if ('port' in s.tap) (s.tap as AudioWorkletNode).port.onmessage = null
    else (s.tap as ScriptProcessorNode).onaudioprocess = null
    s.stream.getTracks().forEach((t) => t.stop())
    void s.ctx.close().catch(() => undefined)
  }

  function finish() {
    const s = session
    session = null
    phase = 'idle'
    if (!s) return
    release(s)
    const tail = s.encoder.flush()
    if (tail.length) s.chunks.push(tail)
    const file = new Blob(s.chunks as BlobPart[], { type: 'audio/mpeg' })
    emitStop({ file, path: URL.createObjectURL(file), duration: Math.round(performance.now() - s.startedAt) })
  }

  async function begin(opts: { duration?: number }) {
    let stream: MediaStream | null = null
    let ctx: AudioContext | null = null
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw Object.assign(new Error('no media'), { name: 'NotFoundError' })
      const encoder = loadEncoder()
      encoder.catch(() => undefined)
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
      if (stopWanted) throw 'cancelled'
      const lame = await encoder
      if (stopWanted) throw 'cancelled'
      ctx = new AudioContext()
      if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined)
      const mp3 = new lame.Mp3Encoder(1, ctx.sampleRate, KBPS)
      const chunks: Uint8Array[] = []
      const tap = await createTap(ctx, (samples) => {
        if (phase !== 'recording') return
        const out = mp3.encodeBuffer(toInt16(samples))
        if (out.length) chunks.push(new Uint8Array(out))
      })
      if (stopWanted) {
        tap.disconnect()
        throw 'cancelled'
      }
      const source = ctx.createMediaStreamSource(stream)
      // The tap only runs inside a graph that reaches the output; a muted gain keeps it silent.
      const sink = ctx.createGain()
      sink.gain.value = 0
      source.connect(tap)
      tap.connect(sink)
      sink.connect(ctx.destination)
      session = { stream, ctx, source, tap, sink, encoder: mp3, chunks, startedAt: performance.now() }
      phase = 'recording'
      if (opts.duration && opts.duration > 0) session.maxTimer = setTimeout(() => phase === 'recording' && finish(), opts.duration)
      startCbs.forEach((cb) => cb())
    } catch (err) {
      stream?.getTracks().forEach((t) => t.stop())
      void ctx?.close().catch(() => undefined)
      session = null
      phase = 'idle'
      if (err === 'cancelled') emptyStop()
      else emitError(errorText(err))
    }
  }

  return {
    start(opts = {}) {
      if (phase !== 'idle') return
      phase = 'starting'
      stopWanted = false
      void begin(opts)
    },
    stop() {
      if (phase === 'starting') stopWanted = true
      else if (phase === 'recording') finish()
    },
    onStart: (cb) => void startCbs.push(cb),
    onStop: (cb) => void stopCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
  }
}
