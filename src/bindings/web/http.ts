// Browser HTTP: fetch with an abort time-out for requests. Uploads and downloads (xhr.ts) come
// with their first use. Every failure to get a reply resolves to null.
import type { HttpReply, HttpRequest, HttpStatus } from '../../platform/types'

export async function webRequest(req: HttpRequest): Promise<HttpReply | null> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal })
    return { status: res.status, text: await res.text() }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** A request whose reply's body is handed over as it arrives (see `readChunks`). */
export async function webRequestChunks(req: HttpRequest, chunk: (bytes: Uint8Array) => void): Promise<HttpStatus | null> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal })
    if (!res.body) {
      chunk(new Uint8Array(await res.arrayBuffer()))
      return { status: res.status }
    }
    return (await readChunks(res.body, chunk)) ? { status: res.status } : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** Reading gives the page its turn once it has run this long (taking in a large chunk takes a while). */
export const TURN_MS = 8

/**
 * Hands a body's bytes to `chunk` as they come, in order, giving the page its turn between chunks
 * whenever reading has run `TURN_MS`; false when the body broke off.
 */
export async function readChunks(
  body: ReadableStream<Uint8Array>,
  chunk: (bytes: Uint8Array) => void,
  clock: () => number = () => performance.now(),
  pause: () => Promise<void> = giveTurn,
): Promise<boolean> {
  const reader = body.getReader()
  try {
    let since = clock()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return true
      chunk(value)
      if (clock() - since >= TURN_MS) {
        await pause()
        since = clock()
      }
    }
  } catch {
    void reader.cancel().catch(() => undefined)
    return false
  }
}

/** Lets the page draw and take input, then carries on (ahead of other waiting work where the browser can). */
function giveTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resume) => {
    const c = new MessageChannel()
    c.port1.onmessage = () => {
      c.port1.close()
      resume()
    }
    c.port2.postMessage(0)
  })
}
