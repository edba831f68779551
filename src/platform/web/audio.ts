// The browser's audio player: one <audio> element per player, created when first needed.
import type { AudioPlayer } from '../types'

export function createWebAudio(): AudioPlayer {
  let el: HTMLAudioElement | null = null
  const audio = () => (el ??= new Audio())
  return {
    setSource(src) {
      const a = audio()
      a.pause()
      a.src = /^(https?:|blob:)/i.test(src) || !/^[a-z][a-z0-9+.-]*:/i.test(src) ? src : ''
    },
    play() {
      if (!el || !el.src) return
      // A refused start (no user gesture, unreadable file) leaves the player as it was.
      const started = el.play() as Promise<void> | undefined
      if (started && typeof started.catch === 'function') started.catch(() => undefined)
    },
    pause() {
      el?.pause()
    },
  }
}
