// The three request forms that talk to the service, and the upload frame.
// Every call yields the parsed reply or `null` (no reply): callers never need a failure handler.
import type { Http, HttpStatus, Task, Ui } from '@/platform/types'
import type { Nav } from '@/platform/stack'
import { COLOR } from '@/platform/tokens'
import type { Settings } from './config'
import { isOk, parseReply, type Envelope } from './envelope'
import type { GlobalData, Session } from './global'
import type { Network } from './network'
import { markCopy, type OfflineCopies } from './offline'

export type Params = Record<string, unknown>
/** A parsed reply body: normally an envelope, the raw text when the body is not JSON. */
export type Reply = Envelope | string

export interface RequestOptions {
  /**
   * Reads the reply text instead of `parseReply` (the same contract: the parsed value, or the text
   * itself when it is not JSON), for a caller that reads a long answer its own way.
   */
  parse?: (text: string) => unknown
  /**
   * Reads the reply as it arrives, its body's bytes handed over chunk by chunk, instead of as one
   * text: for a long answer read a slice at a time, so that no task decodes all of it. A new reader
   * for every reply; its copy (`keep`) is kept as those bytes and read back the same way.
   */
  chunks?: () => ChunkReader
  /**
   * A read whose last good answer is kept for when the service cannot be reached: then the kept
   * answer is given instead, marked as a copy (`copiedAt`).
   */
  keep?: boolean
}

/** Takes a reply's body (UTF-8) chunk by chunk as it arrives (`RequestOptions.chunks`). */
export interface ChunkReader {
  /** The next bytes of the body. */
  push(chunk: Uint8Array): void
  /** The whole body is in: the value, as `parse` gives it (the text itself when it is not JSON). */
  end(): unknown
  /** The body as it came (to keep a copy of it without decoding it); after `end`. */
  bytes(): Promise<Blob>
}

/** A reply that came; its text is not there when it went to a reader. */
type Received = HttpStatus & { text?: string }

/** A kept copy that could not be read back. */
const NOT_READ = Symbol('not read')

/** No reply, or one that is no answer of the service (its 5xx pages): the request failed. */
const unanswered = (reply: Received | null): reply is null => reply === null || reply.status >= 500

const readWhole = (reader: ChunkReader, text: string): unknown => {
  reader.push(new TextEncoder().encode(text))
  return reader.end()
}

const LANG = '?lang=zh-cn'

function query(params: Params): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)))
    .join('&')
}

/** How long the reply to a request sent ahead stays there for the page that asks for it (a request still on its way is always taken). */
export const WARM_LIFETIME_MS = 5000

/** A reply the page's script received (its body not read yet), with the time it came. */
interface PageReply {
  status: number
  response: { text(): Promise<string>; body?: ReadableStream<Uint8Array> | null }
  came?: number
}

interface Warmed {
  reply: Promise<PageReply | null>
  /** When the reply came (or the request failed); unset while it is on its way. */
  came?: number
}

/** What every request form shares: the origin, the headers with the token, the time-outs. */
export class Transport {
  /** Requests sent ahead of the page that will ask for them, each for one use. */
  private warmed = new Map<string, Warmed>()
  private busy = 0
  private onQuiet: (() => void)[] = []

  constructor(
    readonly http: Http,
    readonly settings: Settings,
    readonly session: Session,
    private readonly now: () => number = Date.now,
    /** Told of every request's outcome (optional for tests of the transport alone). */
    readonly network?: Network,
    private readonly copies?: OfflineCopies,
  ) {}

  headers(contentType = 'application/json'): Record<string, string> {
    return { 'content-type': contentType, token: this.session.token }
  }

  async send(url: string, method: 'GET' | 'POST', body?: string, contentType?: string, opts: RequestOptions = {}): Promise<Reply | null> {
    const { chunks } = opts
    const parse = opts.parse ?? (chunks ? (text: string) => readWhole(chunks(), text) : parseReply)
    this.busy++
    try {
      const key = opts.keep ? (this.copies?.keyOf(method, url, body) ?? null) : null
      const ticket = key === null ? 0 : this.copies!.ticket()
      const reader = chunks?.()
      const reply = await (this.takeWarmed(url, method, body, contentType, reader) ?? this.request(url, method, body, contentType, reader))
      if (unanswered(reply)) {
        this.network?.failed()
        const copy = key === null ? null : await this.copies!.read(key)
        if (!copy) return null
        const value = copy.bytes ? await this.readKept(copy.bytes, chunks, parse) : parse(copy.text)
        return value === NOT_READ ? null : markCopy(value as Reply, copy.savedAt)
      }
      this.network?.reached()
      const text = reply.text ?? ''
      const parsed = (reader ? reader.end() : parse(text)) as Reply
      if (key !== null && isOk(parsed)) {
        if (reader) void reader.bytes().then((bytes) => this.copies!.keep(key, bytes, ticket))
        else this.copies!.keep(key, text, ticket)
      }
      return parsed
    } finally {
      if (--this.busy === 0) for (const done of this.onQuiet.splice(0)) done()
    }
  }

  /** A copy kept as bytes: read as the reply was, in chunks (decoded whole for a caller without a reader). */
  private async readKept(bytes: Blob, chunks: (() => ChunkReader) | undefined, parse: (text: string) => unknown): Promise<unknown> {
    if (!chunks) return parse(await bytes.text())
    const reader = chunks()
    return (await this.http.readChunks(bytes.stream(), (chunk) => reader.push(chunk))) ? reader.end() : NOT_READ
  }

  /** Resolves once no request sent here is on its way. */
  quiet(): Promise<void> {
    return this.busy === 0 ? Promise.resolve() : new Promise((done) => this.onQuiet.push(done))
  }

  private keep(key: string, reply: Promise<PageReply | null>): void {
    const w: Warmed = { reply }
    this.warmed.set(key, w)
    void reply.then((r) => (w.came = r?.came ?? this.now()))
  }

  private takeWarmed(url: string, method: 'GET' | 'POST', body?: string, contentType?: string, reader?: ChunkReader): Promise<Received | null> | undefined {
    this.adoptPageWarmed()
    if (this.warmed.size === 0) return undefined
    const stale = (w: Warmed) => w.came !== undefined && this.now() - w.came > WARM_LIFETIME_MS
    for (const [k, w] of this.warmed) if (stale(w)) this.warmed.delete(k)
    const key = this.keyOf(url, method, body, contentType)
    const hit = this.warmed.get(key)
    if (!hit) return undefined
    this.warmed.delete(key)
    // one that failed, or came too long before, is sent again (`came` is set by then, in `keep`)
    return hit.reply.then((r) => (r && !stale(hit) ? this.readPage(r, reader) : this.request(url, method, body, contentType, reader)))
  }

  /** The body of a reply the page's script received: its text, or into `reader` as it arrives. */
  private async readPage(r: PageReply, reader?: ChunkReader): Promise<Received | null> {
    const body = r.response.body
    if (reader && body) return (await this.http.readChunks(body, (chunk) => reader.push(chunk))) ? { status: r.status } : null
    let text: string
    try {
      text = await r.response.text()
    } catch {
      return null
    }
    if (!reader) return { status: r.status, text }
    reader.push(new TextEncoder().encode(text))
    return { status: r.status }
  }

  /**
   * Requests the page's own script sent before the app ran (a linked page's first requests, see
   * scripts/route-modules-plugin.ts), keyed as `keyOf` keys them.
   */
  private adoptPageWarmed(): void {
    const page = globalThis as { mirevoWarmed?: Record<string, { reply: Promise<PageReply | null> }> }
    if (!page.mirevoWarmed) return
    for (const [k, w] of Object.entries(page.mirevoWarmed)) this.keep(k, w.reply)
    page.mirevoWarmed = undefined
  }

  private keyOf(url: string, method: string, body?: string, contentType = 'application/json'): string {
    return JSON.stringify([method, url, body ?? null, contentType, this.session.token])
  }

  private request(url: string, method: 'GET' | 'POST', body?: string, contentType?: string, reader?: ChunkReader): Promise<Received | null> {
    const req = { url, method, headers: this.headers(contentType), body, timeout: this.settings.timeouts.request }
    return reader ? this.http.requestChunks(req, (chunk) => reader.push(chunk)) : this.http.request(req)
  }
}

const isNotSignedIn = (reply: unknown) =>
  reply !== null && typeof reply === 'object' && ((reply as Envelope).code === 401 || (reply as Envelope).code === '401')

export class ApiClient {
  constructor(
    private readonly t: Transport,
    private readonly ui: Ui,
    private readonly nav: Pick<Nav, 'navigateTo'>,
    private readonly global: GlobalData,
  ) {}

  async post<T = any>(path: string, params: Params = {}, opts: RequestOptions = {}): Promise<Envelope<T> | null> {
    const reply = await this.t.send(this.t.settings.baseURL + path + LANG, 'POST', JSON.stringify(params), undefined, opts)
    return this.received(path, reply) as Envelope<T> | null
  }

  /** Resolves once no request is on its way (see `Transport.quiet`). */
  quiet(): Promise<void> {
    return this.t.quiet()
  }

  async get<T = any>(path: string, params: Params = {}, opts: RequestOptions = {}): Promise<Envelope<T> | null> {
    const q = query(params)
    const reply = await this.t.send(this.t.settings.baseURL + path + LANG + (q ? '&' + q : ''), 'GET', undefined, undefined, opts)
    return this.received(path, reply) as Envelope<T> | null
  }

  private received(path: string, reply: Reply | null): Reply | null {
    if (reply !== null && isNotSignedIn(reply) && path !== '/api/user/logout') this.promptLogin()
    return reply
  }

  /** One prompt at a time, however many replies say 401. */
  private promptLogin() {
    this.t.session.clear()
    if (this.global.isShowLogin) return
    this.global.isShowLogin = true
    void this.ui
      .modal({ title: '请先登录', content: '是否立即登录', confirmText: '登录', confirmColor: COLOR.confirm, showCancel: true })
      .then((r) => {
        this.global.isShowLogin = false
        if (r.confirm) void this.nav.navigateTo('/pages/login/login')
      })
  }
}

/** The entry page's own request function: no language suffix, no login prompt. */
export type StoreRequest = <T = any>(path: string, params?: Params, method?: 'GET' | 'POST', opts?: RequestOptions) => Promise<Envelope<T> | null>

export function createStoreRequest(t: Transport): StoreRequest {
  return async (path, params = {}, method = 'POST', opts = {}) => {
    const base = t.settings.baseURL + path
    const reply =
      method === 'GET'
        ? await t.send(base + (Object.keys(params).length ? '?' + query(params) : ''), 'GET', undefined, undefined, opts)
        : await t.send(base, 'POST', JSON.stringify(params), undefined, opts)
    return reply as Envelope | null
  }
}

/** Requests sent outside both functions: same headers, no language suffix. */
export class DirectRequest {
  constructor(private readonly t: Transport) {}

  /** JSON POST, or GET with the parameters as a query. */
  async json<T = any>(url: string, params: Params = {}, method: 'GET' | 'POST' = 'POST'): Promise<Envelope<T> | null> {
    if (method === 'GET') {
      const q = query(params)
      return (await this.t.send(url + (q ? '?' + q : ''), 'GET')) as Envelope<T> | null
    }
    return (await this.t.send(url, 'POST', JSON.stringify(params))) as Envelope<T> | null
  }

  /** Form-encoded POST. */
  async form<T = any>(url: string, params: Params): Promise<Envelope<T> | null> {
    return (await this.t.send(url, 'POST', query(params), 'application/x-www-form-urlencoded')) as Envelope<T> | null
  }
}

export interface UploadTask {
  /** The parsed envelope, or null when no reply arrived or it was not JSON. */
  result: Promise<Envelope | null>
  abort(): void
  onProgress(cb: (percent: number) => void): void
  /** Once `result` is null: the transport failure's message (also for a 5xx), or null when a reply came but was not JSON. */
  failure(): string | null
}

/** An upload handed to the picker uploader: it chooses the file, `start` sends it. */
export interface PickerUpload {
  /** A new value starts a new choice, even for the same upload. */
  seq: number
  start(file: UploadFile): UploadTask
}

export const UPLOAD_FAILED = '上传失败'
export const UPLOAD_CANCELLED = '上传已取消'

export interface UploadFile {
  file: Blob
  name: string
}

export interface UploadOptions {
  /** Sent instead of the session's token, for this upload only (the session is left as it is). */
  token?: string
}

/** The multipart upload frame with its per-call-site variants. */
export class UploadFrame {
  constructor(private readonly t: Transport) {}

  /** A file stored into a folder of the cloud storage. */
  toFolder(f: UploadFile, dirId: number | string, opts: UploadOptions = {}): UploadTask {
    return this.send('/api/file/upload' + LANG, f, { dir_id: String(dirId) }, true, opts)
  }

  /** A general file; `image` carries the local path on the avatar, feedback and chat-picture uploads. */
  common(f: UploadFile, image?: string): UploadTask {
    return this.send('/api/common/upload' + LANG, f, image === undefined ? {} : { image }, true)
  }

  /** The video share editor's cover: no language suffix and no Accept header. */
  commonBare(f: UploadFile): UploadTask {
    return this.send('/api/common/upload', f, {}, false)
  }

  private send(path: string, f: UploadFile, formData: Record<string, string>, accept: boolean, opts: UploadOptions = {}): UploadTask {
    const headers: Record<string, string> = { token: opts.token ?? this.t.session.token }
    if (accept) headers.Accept = 'application/json'
    const task: Task<{ status: number; text: string }> = this.t.http.upload({
      url: this.t.settings.baseURL + path,
      file: f.file,
      fileName: f.name,
      name: 'file',
      formData,
      headers,
      timeout: this.t.settings.timeouts.upload,
    })
    let aborted = false
    let failure: string | null = null
    return {
      result: task.result.then((reply) => {
        // a 5xx is no answer of the service (its gateway's page, or its own failure): as none came
        if (unanswered(reply)) {
          failure = aborted ? UPLOAD_CANCELLED : UPLOAD_FAILED
          if (!aborted) this.t.network?.failed()
          return null
        }
        this.t.network?.reached()
        const parsed = parseReply(reply.text)
        return parsed !== null && typeof parsed === 'object' ? (parsed as Envelope) : null
      }),
      abort: () => {
        aborted = true
        task.abort()
      },
      onProgress: (cb) => task.onProgress(cb),
      failure: () => failure,
    }
  }
}
