// The shares other apps handed over, and the phone's share sheet.
import type { FileToShare, ShareInbox, SharedItems, ShareOutcome, ShareWay } from '@/platform/types'

/** Shares kept for the share page: tests put them in, and see what was forgotten. */
export class FakeInbox implements ShareInbox {
  readonly shares = new Map<string, SharedItems>()
  /** "<id>" for a whole share, "<id>:<key>" for one file. */
  readonly forgotten: string[] = []
  readonly released: string[] = []
  /** The next `open` fails as unreadable storage would. */
  broken = false

  put(items: SharedItems): void {
    this.shares.set(items.id, items)
  }
  async open(id: string): Promise<SharedItems | null> {
    if (this.broken) return null
    const s = this.shares.get(id)
    return s ? { ...s, files: [...s.files] } : null
  }
  async forget(id: string, fileKey?: string): Promise<void> {
    this.forgotten.push(fileKey === undefined ? id : `${id}:${fileKey}`)
    const s = this.shares.get(id)
    if (!s) return
    if (fileKey !== undefined) s.files = s.files.filter((f) => f.key !== fileKey)
    if (fileKey === undefined || s.files.length === 0) this.shares.delete(id)
  }
  release(items: SharedItems): void {
    this.released.push(items.id)
  }
}

/** A shared file for the fake inbox. */
export function sharedFile(key: string, name: string, size = 1024, type = 'image/jpeg'): SharedItems['files'][number] {
  return { key, name, type, size, file: new Blob([new Uint8Array(Math.min(size, 64))], { type }), picture: type.startsWith('image/') ? 'blob:' + name : '' }
}

export interface FakeShareSheet {
  /** What `way` answers, or a function of the files asked about. */
  way: ShareWay | null | ((files: readonly { name: string; type: string }[]) => ShareWay | null)
  /** The outcomes of the next shares, in order; 'shared' once they run out. */
  outcomes: ShareOutcome[]
  shared: ({ kind: 'files'; files: readonly FileToShare[]; title?: string } | { kind: 'link'; title: string; url: string })[]
}
