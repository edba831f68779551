// The last good answer of each read request, per account, for when the service cannot be reached.
// Online, every screen still asks the service and shows only its answer; a copy stands in only for
// an answer that did not come, and is marked as one (`copiedAt`), so a screen can say so and keep
// changes that depend on it closed.
import type { OfflineCopy, OfflineStore } from '@/platform/types'

const COPY = Symbol('offline copy')

/** When the copy a reply stands in for was kept; null for a live reply. */
export function copiedAt(reply: unknown): number | null {
  return reply !== null && typeof reply === 'object' ? ((reply as { [COPY]?: number })[COPY] ?? null) : null
}

/** Marks a parsed copy (not enumerable: it never travels on). */
export function markCopy<T>(reply: T, savedAt: number): T {
  if (reply !== null && typeof reply === 'object') Object.defineProperty(reply, COPY, { value: savedAt })
  return reply
}

/** A short stable name of a session token: copies are kept under it, never under the token itself. */
export function accountKey(token: string): string {
  // cyrb53: 53 bits are plenty to keep two accounts' copies apart on one device
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

export class OfflineCopies {
  /** Per key: the number of the request whose answer was kept last in this run. */
  private kept = new Map<string, number>()
  private count = 0

  constructor(
    private readonly store: OfflineStore,
    private readonly token: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The key of a request for the signed-in account; null when signed out (nothing is kept then). */
  keyOf(method: string, url: string, body?: string): string | null {
    const token = this.token()
    if (!token) return null
    return accountKey(token) + '\n' + method + ' ' + url + '\n' + (body ?? '')
  }

  /** The key was made for the account signed in now (not one that left while its request was on its way). */
  private current(key: string): boolean {
    const token = this.token()
    return token !== '' && key.startsWith(accountKey(token) + '\n')
  }

  /** Taken when a request is sent: answers may arrive in any order, and only the newest is kept. */
  ticket(): number {
    return ++this.count
  }

  /** Keeps the answer of request `ticket` (its text, or the bytes of a long one), unless one sent after it was kept already. */
  keep(key: string, text: string | Blob, ticket: number): void {
    if (!this.current(key)) return
    if ((this.kept.get(key) ?? 0) > ticket) return
    this.kept.set(key, ticket)
    void this.store.put(key, text, this.now()).catch(() => undefined)
  }

  read(key: string): Promise<OfflineCopy | null> {
    if (!this.current(key)) return Promise.resolve(null)
    return this.store.get(key).catch(() => null)
  }

  /** Forgets every copy (sign-out, account deletion, another account signing in). */
  clear(): Promise<void> {
    this.kept.clear()
    return this.store.clear().catch(() => undefined)
  }
}
