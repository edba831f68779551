// Browser HTTP: fetch with an abort time-out for requests. Uploads and downloads (xhr.ts) and the
// replies read as they arrive (httpChunks.ts) come with their first use. Every failure to get a
// reply resolves to null.
import type { HttpReply, HttpRequest } from '../../platform/types'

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
