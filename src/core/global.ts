// Application-wide state and the local-storage keys.
import { reactive } from 'vue'
import type { KeyValue } from '@/platform/types'

export interface ShareParams {
  title?: string
  imageUrl?: string
}

export interface GlobalData {
  isRefresh: boolean
  isShowLogin: boolean
  baseUrl: string
  fenxs: ShareParams
}

export function createGlobalData(baseURL: string): GlobalData {
  // `onAppShow` replaces `fenxs` as a whole, so read it through this object each time; a kept
  // reference to the inner one goes stale.
  return reactive({ isRefresh: true, isShowLogin: false, baseUrl: baseURL, fenxs: {} })
}

export const KEYS = {
  token: 'mrtoken',
  isShowNew: 'isShowNew',
  isplay: 'isplay',
  appOpen: 'appOpen',
  wxId: 'wxId',
  /** A page to open once a sign-in is done (it asked for one to go on). */
  afterSignIn: 'afterSignIn',
} as const

/** The session is nothing more than the token text. */
export class Session {
  private listeners = new Set<() => void>()

  constructor(private readonly kv: KeyValue) {}

  get token(): string {
    const t = this.kv.get(KEYS.token)
    // Anything stored that is not text reads as the empty string.
    return typeof t === 'string' ? t : ''
  }

  set token(value: string) {
    const before = this.token
    this.kv.set(KEYS.token, value)
    if (value !== before) this.changed()
  }

  clear(): void {
    const before = this.token
    this.kv.remove(KEYS.token)
    if (before) this.changed()
  }

  /** `cb` runs whenever another account (or none) takes over the session. */
  onChange(cb: () => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }

  private changed(): void {
    for (const cb of [...this.listeners]) cb()
  }
}
