// The audio player over an <audio> element that never enters the document.
import type { AudioPlayer } from '../types'

export function createWebAudio(src: string): AudioPlayer {
  let el: HTMLAudioElement | null = new Audio()
  el.preload = 'metadata'
  if (src) el.src = src
  const listeners: [string, () => void][] = []
  const listen = (name: string, cb: () => void) => {
    if (!el) return
    el.addEventListener(name, cb)
    listeners.push([name, cb])
  }
  return {
    get src() {
      return el?.getAttribute('src') ?? ''
    },
    set src(url: string) {
      if (!el) return
      el.pause()
      el.src = url
      el.load()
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
    play() {
      // A start refused by the browser (no user gesture yet) just leaves the element paused.
      void el?.play().catch(() => undefined)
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
    onTimeUpdate: (cb) => listen('timeupdate', cb),
    onCanplay: (cb) => listen('canplay', cb),
    onEnded: (cb) => listen('ended', cb),
    destroy() {
      if (!el) return
      for (const [name, cb] of listeners) el.removeEventListener(name, cb)
      el.pause()
      el.removeAttribute('src')
      el.load()
      el = null
    },
  }
}
