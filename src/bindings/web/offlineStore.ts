// The kept answers in IndexedDB: the texts in one store, their sizes and times in another (read
// whole to keep the total under the bound without touching the texts). The oldest go first.
import type { OfflineCopy, OfflineStore } from '../../platform/types'

const DB = 'mirevo-offline'
const TEXTS = 'texts'
const META = 'meta'
/** The most the copies may take together. */
export const OFFLINE_LIMIT_BYTES = 50 * 1024 * 1024

/**
 * One record per copy: key matches the text's key in the other store, size is what sizeOf counted,
 * and savedAt decides who is evicted first.
 */
interface Meta {
  key: string
  size: number
  savedAt: number
}

const done = (req: IDBRequest | IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    // Only a transaction has oncomplete, so this tells the two apart. A transaction resolves on
    // commit, not when its last request succeeds.
    if ('oncomplete' in req) {
      req.oncomplete = () => resolve()
      // Running out of space at commit aborts the transaction without an error event, so both
      // handlers are needed or the promise would hang.
      req.onabort = req.onerror = () => reject(req.error)
    } else {
      req.onsuccess = () => resolve()
      req.onerror = () => reject(req.error)
    }
  })

const result = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })

/** A text's size in storage: two bytes a code unit is what engines keep at most; bytes as they are. */
const sizeOf = (text: string | Blob) => (typeof text === 'string' ? text.length * 2 : text.size)

export function createWebOfflineStore(idb: IDBFactory | undefined = globalThis.indexedDB, limit = OFFLINE_LIMIT_BYTES): OfflineStore {
  let opened: Promise<IDBDatabase> | null = null
  // Callers share one connection promise, even while it is still opening. A failure clears it, so
  // the next call tries again instead of getting the old rejection.
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!idb) return reject(new Error('no IndexedDB'))
      const req = idb.open(DB, 1)
      req.onupgradeneeded = () => {
        // Texts carry no key of their own, so put must pass one; a meta record holds its key
        // inside.
        req.result.createObjectStore(TEXTS)
        req.result.createObjectStore(META, { keyPath: 'key' })
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }).catch((e) => {
      opened = null
      throw e
    }))

  // one write at a time, so the bound is kept over the writes in order
  let queue: Promise<unknown> = Promise.resolve()
  // Runs fn once the previous write has settled. The caller gets next with its error, while queue
  // keeps a version that never rejects, so one failed write does not block those after it.
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = queue.then(fn, fn)
    queue = next.catch(() => undefined)
    return next
  }

  // Deletes the oldest copies until the total fits. With a limit of 50 and sizes 30, 15 and 10
  // from oldest to newest, the total of 55 drops to 25 after one deletion and the loop stops. It
  // must run inside serial, or another put of this store could change the sizes between the read
  // and the deletions.
  async function trim(db: IDBDatabase): Promise<void> {
    const metas = await result(db.transaction(META).objectStore(META).getAll() as IDBRequest<Meta[]>)
    let total = metas.reduce((n, m) => n + m.size, 0)
    if (total <= limit) return
    metas.sort((a, b) => a.savedAt - b.savedAt)
    const tx = db.transaction([TEXTS, META], 'readwrite')
    for (const m of metas) {
      if (total <= limit) break
      // Text and meta go in the same transaction, so neither can outlive the other.
      tx.objectStore(TEXTS).delete(m.key)
      tx.objectStore(META).delete(m.key)
      total -= m.size
    }
    await done(tx)
  }

  return {
    async get(key) {
      const db = await open()
      const tx = db.transaction([TEXTS, META])
      // Both reads are requested before anything is awaited: an idle transaction commits by
      // itself, and one transaction gives a text and meta that belong together.
      const [text, meta] = await Promise.all([
        result(tx.objectStore(TEXTS).get(key) as IDBRequest<string | Blob | undefined>),
        result(tx.objectStore(META).get(key) as IDBRequest<Meta | undefined>),
      ])
      if (!meta) return null
      if (typeof text === 'string') return { text, savedAt: meta.savedAt } satisfies OfflineCopy
      // Bytes come back with an empty text; a meta without a usable text counts as no copy.
      return text instanceof Blob ? ({ text: '', bytes: text, savedAt: meta.savedAt } satisfies OfflineCopy) : null
    },
    put(key, text, savedAt) {
      return serial(async () => {
        const size = sizeOf(text)
        // A copy that could never fit is skipped before the database is touched; otherwise trim
        // would throw out older copies for it. A string of 30,000,000 code units counts as
        // 60,000,000 bytes, over the default 52,428,800.
        if (size > limit) return
        const db = await open()
        const tx = db.transaction([TEXTS, META], 'readwrite')
        tx.objectStore(TEXTS).put(text, key)
        tx.objectStore(META).put({ key, size, savedAt } satisfies Meta)
        await done(tx)
        await trim(db)
      })
    },
    clear(prefix = '') {
      return serial(async () => {
        const db = await open()
        const tx = db.transaction([TEXTS, META], 'readwrite')
        if (!prefix) {
          tx.objectStore(TEXTS).clear()
          tx.objectStore(META).clear()
        } else {
          const range = IDBKeyRange.bound(prefix, prefix + '\uffff')
          tx.objectStore(TEXTS).delete(range)
          tx.objectStore(META).delete(range)
        }
        await done(tx)
      })
    },
  }
}
