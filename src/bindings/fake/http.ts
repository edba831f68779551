// The fake network: requests are recorded, answers scripted per path, and can be held and
// released in any order.
import type { Downloaded, Http, HttpReply, HttpRequest, HttpStatus, Task, UploadRequest } from '@/platform/types'

export interface RecordedRequest extends HttpRequest {
  /** Path without origin and query ("/api/user/index"). */
  path: string
  /** Query text after "?", empty when none. */
  search: string
  /** Parsed JSON body, or the form fields of a form-encoded body. */
  json: any
}

type Body = unknown
type Answer = Body | ((req: RecordedRequest) => Body)

interface Script {
  path: string
  answer: Answer
  status: number
  hold: boolean
  times: number
  /** The reply breaks off after this many bytes of its body. */
  cutAt?: number
}

export interface Held {
  req: RecordedRequest
  /** Delivers the scripted body, or the one given. */
  release(body?: Body, status?: number): void
  /** Ends the request with no reply. */
  drop(): void
}

export interface RecordedUpload extends UploadRequest {
  path: string
  search: string
  aborted: boolean
  progress(percent: number): void
  respond(body: Body | string, status?: number): void
  fail(): void
}

function split(url: string): { path: string; search: string } {
  const noOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const q = noOrigin.indexOf('?')
  return q < 0 ? { path: noOrigin, search: '' } : { path: noOrigin.slice(0, q), search: noOrigin.slice(q + 1) }
}

function parseBody(req: HttpRequest): any {
  if (req.body === undefined) return undefined
  if ((req.headers['content-type'] ?? '').includes('x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(req.body))
  try {
    return JSON.parse(req.body)
  } catch {
    return req.body
  }
}

export class FakeHttp implements Http {
  readonly calls: RecordedRequest[] = []
  readonly held: Held[] = []
  readonly uploads: RecordedUpload[] = []
  /** A Blob given to `resolve` arrives with status 200; `{ status, file }` with that status. */
  readonly downloads: { url: string; resolve(b: Blob | { status: number; file?: Blob } | null): void }[] = []
  private scripts: Script[] = []
  /** `requestChunks` hands a reply's body (UTF-8) over in chunks of this many bytes (0: all in one). */
  chunkSize = 0
  /** The chunks handed over by `requestChunks` and `readChunks`, in order. */
  readonly chunks: Uint8Array[] = []

  /**
   * Answers requests to `path` with `answer` (a body, or a function of the request). `cutAt`: the
   * reply breaks off after that many bytes of its body (no reply; `requestChunks` hands those over
   * first).
   */
  reply(path: string, answer: Answer, opts: { status?: number; hold?: boolean; times?: number; cutAt?: number } = {}): this {
    this.scripts.unshift({ path, answer, status: opts.status ?? 200, hold: !!opts.hold, times: opts.times ?? Infinity, cutAt: opts.cutAt })
    return this
  }

  /** Requests to `path` wait until released from `held`. */
  hold(path: string, answer: Answer = { code: 1, msg: '', data: null }): this {
    return this.reply(path, answer, { hold: true })
  }

  /** Requests to `path` get no reply. */
  noReply(path: string): this {
    return this.reply(path, NO_REPLY)
  }

  to(path: string): RecordedRequest[] {
    return this.calls.filter((c) => c.path === path)
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.to(path) : this.calls
    return list[list.length - 1]
  }

  request(req: HttpRequest): Promise<HttpReply | null> {
    return this.answer(req).then((r) => (r && r.cutAt === undefined ? { status: r.status, text: r.text } : null))
  }

  async requestChunks(req: HttpRequest, chunk: (bytes: Uint8Array) => void): Promise<HttpStatus | null> {
    const r = await this.answer(req)
    if (!r) return null
    const all = new TextEncoder().encode(r.text)
    const bytes = r.cutAt === undefined ? all : all.subarray(0, r.cutAt)
    const size = this.chunkSize > 0 ? this.chunkSize : Math.max(1, bytes.length)
    for (let i = 0; i < bytes.length; i += size) this.handOver(bytes.subarray(i, i + size), chunk)
    return r.cutAt === undefined ? { status: r.status } : null
  }

  async readChunks(body: ReadableStream<Uint8Array>, chunk: (bytes: Uint8Array) => void): Promise<boolean> {
    const reader = body.getReader()
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return true
        this.handOver(value, chunk)
      }
    } catch {
      return false
    }
  }

  private handOver(bytes: Uint8Array, chunk: (bytes: Uint8Array) => void): void {
    this.chunks.push(bytes)
    chunk(bytes)
  }

  private answer(req: HttpRequest): Promise<(HttpReply & { cutAt?: number }) | null> {
    const rec: RecordedRequest = { ...req, ...split(req.url), json: parseBody(req) }
    this.calls.push(rec)
    const script = this.scripts.find((s) => s.path === rec.path && s.times > 0)
    if (!script) return Promise.resolve(null)
    script.times--
    const answer = (body: Body, status: number): (HttpReply & { cutAt?: number }) | null =>
      body === NO_REPLY ? null : { status, text: typeof body === 'string' ? body : JSON.stringify(body), cutAt: script.cutAt }
    const evaluate = () => (typeof script.answer === 'function' ? (script.answer as (r: RecordedRequest) => Body)(rec) : script.answer)
    if (!script.hold) return Promise.resolve(answer(evaluate(), script.status))
    return new Promise((resolve) => {
      this.held.push({
        req: rec,
        release: (body, status) => resolve(answer(body === undefined ? evaluate() : body, status ?? script.status)),
        drop: () => resolve(null),
      })
    })
  }

  upload(req: UploadRequest): Task<HttpReply> {
    let resolve!: (r: HttpReply | null) => void
    const result = new Promise<HttpReply | null>((r) => (resolve = r))
    const listeners: ((p: number) => void)[] = []
    const rec: RecordedUpload = {
      ...req,
      ...split(req.url),
      aborted: false,
      progress: (p) => listeners.forEach((l) => l(p)),
      respond: (body, status = 200) => resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body) }),
      fail: () => resolve(null),
    }
    this.uploads.push(rec)
    return {
      result,
      abort: () => {
        rec.aborted = true
        resolve(null)
      },
      onProgress: (cb) => listeners.push(cb),
    }
  }

  download(url: string): Task<Downloaded> {
    let resolve!: (b: Downloaded | null) => void
    const result = new Promise<Downloaded | null>((r) => (resolve = r))
    const n = this.downloads.length
    this.downloads.push({
      url,
      resolve: (b) => {
        if (b === null) return resolve(null)
        const { status, file } = b instanceof Blob ? { status: 200, file: b } : b
        resolve({ status, file: file ?? new Blob([]), tempFilePath: `blob:download/${n}` })
      },
    })
    return { result, abort: () => resolve(null), onProgress: () => undefined }
  }
}

export const NO_REPLY = Symbol('no reply')
