// MP3 recorder binding (getUserMedia + an MP3 encoder).
import type { Recorder } from '../types'

export function createWebRecorder(): Recorder {
  throw new Error('not available')
}
