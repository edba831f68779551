// Browser HTTP: fetch with an abort time-out for requests. Uploads and downloads (xhr.ts) come
// with their first use. Every failure to get a reply resolves to null.
import type { HttpReply, HttpRequest, HttpStatus } from '../types'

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

/** A request whose reply's text is read a part at a time as it arrives (see `readParts`). */
export async function webRequestParts(req: HttpRequest, part: (text: string) => void): Promise<HttpStatus | null> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal })
    if (!res.body) {
      const text = await res.text()
      if (text) part(text)
      return { status: res.status }
    }
    return (await readParts(res.body, part)) ? { status: res.status } : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** Bytes decoded at a time: a couple of milliseconds on a slow phone, however large the pieces the network hands over. */
export const PART_BYTES = 256 * 1024
/** Reading gives the page its turn once it has run this long. */
export const TURN_MS = 8

/**
 * Reads a body as UTF-8 text (as `Response.text()` does), handing it to `part` a part at a time,
 * in order; between parts the page gets its turn whenever reading has run `TURN_MS`, so that a
 * long answer never holds it for long. False when the body broke off.
 */
export async function readParts(
  body: ReadableStream<Uint8Array>,
  part: (text: string) => void,
  clock: () => number = () => performance.now(),
  pause: () => Promise<void> = giveTurn,
): Promise<boolean> {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let since = clock()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      for (let i = 0; i < value.length; i += PART_BYTES) {
        const text = decoder.decode(value.subarray(i, i + PART_BYTES), { stream: true })
        if (text) part(text)
        if (clock() - since >= TURN_MS) {
          await pause()
          since = clock()
        }
      }
    }
    const rest = decoder.decode()
    if (rest) part(rest)
    return true
  } catch {
    void reader.cancel().catch(() => undefined)
    return false
  }
}

/** Lets the page draw and take input, then carries on (before other waiting work where the browser can). */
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
