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
  private ended: (() => void)[] = []

  constructor(private readonly kv: KeyValue) {}

  /** Told whenever the session ends (sign-out, a refused token, a changed password). */
  onClear(cb: () => void): void {
    this.ended.push(cb)
  }

  get token(): string {
    const t = this.kv.get(KEYS.token)
    return typeof t === 'string' ? t : ''
  }

  set token(value: string) {
    this.kv.set(KEYS.token, value)
  }

  clear(): void {
    this.kv.remove(KEYS.token)
    for (const cb of this.ended) cb()
  }
}
