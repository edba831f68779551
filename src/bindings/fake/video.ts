// The fake video player: the operations asked of it, in order.
import type { VideoContext } from '@/platform/types'

export class FakeVideo implements VideoContext {
  readonly ops: string[] = []
  play() {
    this.ops.push('play')
  }
  pause() {
    this.ops.push('pause')
  }
  seek(s: number) {
    this.ops.push('seek:' + s)
  }
  mute(m: boolean) {
    this.ops.push(m ? 'mute' : 'unmute')
  }
  requestFullScreen() {
    this.ops.push('fullscreen')
  }
  exitFullScreen() {
    this.ops.push('exitfullscreen')
  }
}
