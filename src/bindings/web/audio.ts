// The browser's audio player: one <audio> element per player (never in the document), created when
// first needed.
import type { AudioPlayer } from '../../platform/types'

/** Only web addresses, blobs and relative paths are played; any other scheme is dropped. */
const playable = (src: string): string => (/^(https?:|blob:)/i.test(src) || !/^[a-z][a-z0-9+.-]*:/i.test(src) ? src : '')

export function createWebAudio(): AudioPlayer {
  let el: HTMLAudioElement | null = null
  let released = false
  const listeners: [string, () => void][] = []
  const pending: [string, () => void][] = []
  const audio = (): HTMLAudioElement | null => {
    if (released) return null
    if (!el) {
      el = new Audio()
      el.preload = 'metadata'
      for (const [name, cb] of pending.splice(0)) listen(name, cb)
    }
    return el
  }
  function listen(name: string, cb: () => void) {
    if (released) return
    if (!el) {
      pending.push([name, cb])
      return
    }
    el.addEventListener(name, cb)
    listeners.push([name, cb])
  }
  return {
    setSource(src) {
      const a = audio()
      if (!a) return
      a.pause()
      a.src = playable(src)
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
    stop() {
      if (!el) return
      el.pause()
      if (el.readyState > 0) el.currentTime = 0
    },
    seek(seconds) {
      if (el && el.readyState > 0) el.currentTime = seconds
    },
    get currentTime() {
      return el?.currentTime ?? 0
    },
    get duration() {
      return el ? el.duration : NaN
    },
    get paused() {
      return el?.paused ?? true
    },
    onTimeUpdate: (cb) => listen('timeupdate', cb),
    onCanplay: (cb) => listen('canplay', cb),
    onEnded: (cb) => listen('ended', cb),
    destroy() {
      released = true
      pending.length = 0
      if (!el) return
      for (const [name, cb] of listeners.splice(0)) el.removeEventListener(name, cb)
      el.pause()
      el.removeAttribute('src')
      el.load()
      el = null
    },
  }
}
