// The fake network: requests are recorded, answers scripted per path, and can be held and
// released in any order.
import type { Downloaded, Http, HttpReply, HttpRequest, Task, UploadRequest } from '@/platform/types'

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

  /** Answers requests to `path` with `answer` (a body, or a function of the request). */
  reply(path: string, answer: Answer, opts: { status?: number; hold?: boolean; times?: number } = {}): this {
    this.scripts.unshift({ path, answer, status: opts.status ?? 200, hold: !!opts.hold, times: opts.times ?? Infinity })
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
    const rec: RecordedRequest = { ...req, ...split(req.url), json: parseBody(req) }
    this.calls.push(rec)
    const script = this.scripts.find((s) => s.path === rec.path && s.times > 0)
    if (!script) return Promise.resolve(null)
    script.times--
    const answer = (body: Body, status: number): HttpReply | null =>
      body === NO_REPLY ? null : { status, text: typeof body === 'string' ? body : JSON.stringify(body) }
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
