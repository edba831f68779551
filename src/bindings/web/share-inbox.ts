// What another app shares with this one (the manifest's share target). The service worker reads
// the shared form as it streams in and keeps each file in IndexedDB as Blob pieces of a few
// megabytes, so a long video is never held whole; the share page reads them back from here (a
// file is its pieces put together, still on disk) and forgets each once it is uploaded.
import type { ShareInbox, SharedFile, SharedItems } from '../../platform/types'
import { boundaryOf, readMultipart } from './multipart'

const DB = 'mirevo-shared'
const SHARES = 'shares'
const PIECES = 'pieces'
/** Bytes gathered before they go to disk as one piece. */
export const PIECE_BYTES = 4 * 1024 * 1024
/** Longest title, text or link kept of a share. */
const TEXT_LIMIT = 64 * 1024
/** A share nobody took up is forgotten after a week. */
const KEPT_MS = 7 * 24 * 3600 * 1000

interface KeptFile {
  key: string
  name: string
  type: string
  size: number
}

interface KeptShare {
  id: string
  time: number
  title: string
  text: string
  url: string
  files: KeptFile[]
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(SHARES, { keyPath: 'id' })
      req.result.createObjectStore(PIECES)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Runs `fn` in one transaction; resolves with its value once the transaction is done. */
function inTx<T>(db: IDBDatabase, stores: string[], mode: IDBTransactionMode, fn: (tx: IDBTransaction) => T | IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(stores, mode)
    const out = fn(tx)
    let value = out as T
    if (out instanceof IDBRequest) out.onsuccess = () => (value = out.result)
    tx.oncomplete = () => resolve(value)
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

const pieceKey = (fileKey: string, n: number) => fileKey + ':' + String(n).padStart(6, '0')
const piecesOf = (prefix: string) => IDBKeyRange.bound(prefix + ':', prefix + ':\uffff')
const allPiecesOf = (id: string) => IDBKeyRange.bound(id + '/', id + '/\uffff')

function forgetIn(tx: IDBTransaction, id: string): void {
  tx.objectStore(SHARES).delete(id)
  tx.objectStore(PIECES).delete(allPiecesOf(id))
}

function newId(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The service worker's side: keeps the shared form of `request` and gives the id it is kept
 * under. A form that does not arrive whole leaves nothing behind.
 */
export async function keepShared(request: Request, now = Date.now()): Promise<string> {
  const boundary = boundaryOf(request.headers.get('content-type'))
  if (!boundary || !request.body) throw new Error('not a shared form')
  const db = await open()
  try {
    // shares nobody took up in a week go first
    const old = await inTx(db, [SHARES], 'readonly', (tx) => tx.objectStore(SHARES).getAll() as IDBRequest<KeptShare[]>)
    const stale = old.filter((s) => now - s.time > KEPT_MS)
    if (stale.length) await inTx(db, [SHARES, PIECES], 'readwrite', (tx) => stale.forEach((s) => forgetIn(tx, s.id)))

    const id = newId()
    const share: KeptShare = { id, time: now, title: '', text: '', url: '', files: [] }
    let file: KeptFile | null = null
    let field: keyof Pick<KeptShare, 'title' | 'text' | 'url'> | null = null
    let fieldBytes: Uint8Array[] = []
    let fieldSize = 0
    let pending: Uint8Array[] = []
    let pendingSize = 0
    let pieceNo = 0
    const flush = async () => {
      if (!file || pendingSize === 0) return
      const piece = new Blob(pending as BlobPart[])
      const key = pieceKey(file.key, pieceNo++)
      pending = []
      pendingSize = 0
      await inTx(db, [PIECES], 'readwrite', (tx) => tx.objectStore(PIECES).put(piece, key))
    }
    try {
      await readMultipart(request.body, boundary, {
        start(head) {
          if (head.filename !== null) {
            file = { key: `${id}/${share.files.length}`, name: head.filename, type: head.type || 'application/octet-stream', size: 0 }
            pieceNo = 0
          } else field = head.name === 'title' || head.name === 'text' || head.name === 'url' ? head.name : null
        },
        async data(bytes) {
          if (file) {
            file.size += bytes.length
            // (views into the reader's buffers, which it never writes again)
            pending.push(bytes)
            pendingSize += bytes.length
            if (pendingSize >= PIECE_BYTES) await flush()
          } else if (field && fieldSize < TEXT_LIMIT) {
            const part = bytes.subarray(0, TEXT_LIMIT - fieldSize)
            fieldBytes.push(part.slice())
            fieldSize += part.length
          }
        },
        async end() {
          if (file) {
            await flush()
            // an empty file input of a form sends a part with no name and no bytes
            if (file.size > 0 || file.name) share.files.push({ ...file, name: file.name || 'file' })
            file = null
          } else if (field) {
            share[field] = new TextDecoder().decode(joined(fieldBytes, fieldSize)).trim()
            field = null
          }
          fieldBytes = []
          fieldSize = 0
        },
      })
      await inTx(db, [SHARES], 'readwrite', (tx) => tx.objectStore(SHARES).put(share))
      return id
    } catch (e) {
      await inTx(db, [SHARES, PIECES], 'readwrite', (tx) => forgetIn(tx, id)).catch(() => undefined)
      throw e
    }
  } finally {
    db.close()
  }
}

function joined(parts: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

const PICTURE = /^image\/(jpeg|png|gif|webp|bmp|avif)$/i

/** The page's side: the share page reads a share, and forgets its files as they are uploaded. */
export const webInbox: ShareInbox = {
  async open(id) {
    let db: IDBDatabase
    try {
      db = await open()
    } catch {
      return null
    }
    try {
      const share = await inTx(db, [SHARES], 'readonly', (tx) => tx.objectStore(SHARES).get(id) as IDBRequest<KeptShare | undefined>)
      if (!share) return null
      const files: SharedFile[] = []
      for (const f of share.files) {
        const pieces = await inTx(db, [PIECES], 'readonly', (tx) => tx.objectStore(PIECES).getAll(piecesOf(f.key)) as IDBRequest<Blob[]>)
        const file = new Blob(pieces, { type: f.type })
        // a file of which a piece is missing is not offered
        if (file.size !== f.size) continue
        files.push({ key: f.key, name: f.name, type: f.type, size: f.size, file, picture: PICTURE.test(f.type) ? URL.createObjectURL(file) : '' })
      }
      const items: SharedItems = { id: share.id, title: share.title, text: share.text, url: share.url, files }
      return items
    } catch {
      return null
    } finally {
      db.close()
    }
  },

  async forget(id, fileKey) {
    const db = await open()
    try {
      await inTx(db, [SHARES, PIECES], 'readwrite', (tx) => {
        if (fileKey === undefined) return forgetIn(tx, id)
        tx.objectStore(PIECES).delete(piecesOf(fileKey))
        const shares = tx.objectStore(SHARES)
        const got = shares.get(id) as IDBRequest<KeptShare | undefined>
        got.onsuccess = () => {
          const share = got.result
          if (!share) return
          share.files = share.files.filter((f) => f.key !== fileKey)
          // nothing left to upload: the share itself goes too
          if (share.files.length === 0) shares.delete(id)
          else shares.put(share)
        }
      })
    } finally {
      db.close()
    }
  },

  release(items) {
    for (const f of items.files) if (f.picture) URL.revokeObjectURL(f.picture)
  },
}
