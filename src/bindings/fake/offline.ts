// The kept answers in memory: tests read and seed them, and can make the store fail.
import type { OfflineCopy, OfflineStore } from '@/platform/types'

export class FakeOfflineStore implements OfflineStore {
  readonly copies = new Map<string, OfflineCopy>()
  /** Every call fails while set (storage disabled or full). */
  broken = false

  async get(key: string): Promise<OfflineCopy | null> {
    if (this.broken) throw new Error('storage unavailable')
    return this.copies.get(key) ?? null
  }

  async put(key: string, text: string | Blob, savedAt: number): Promise<void> {
    if (this.broken) throw new Error('storage unavailable')
    this.copies.set(key, typeof text === 'string' ? { text, savedAt } : { text: '', bytes: text, savedAt })
  }

  async clear(prefix = ''): Promise<void> {
    if (this.broken) throw new Error('storage unavailable')
    for (const k of [...this.copies.keys()]) if (k.startsWith(prefix)) this.copies.delete(k)
  }
}
