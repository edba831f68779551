// Test bindings: every call is recorded in order, every answer is scripted.
import { createApp, type App } from '@/core/app'
import { makeSettings, type Settings } from '@/core/config'
import { EmptyScreen, type Screen } from '@/core/screen'
import { ROUTE_LOOKUP, type RouteRecord } from '@/core/routes'
import { PageStack, type Query } from '@/platform/stack'
import type {
  Downloaded,
  AudioPlayer,
  Http,
  HttpReply,
  HttpRequest,
  HttpStatus,
  KeyValue,
  ImageMenu,
  ModalOptions,
  ModalResult,
  PickedFile,
  Platform,
  RecorderResult,
  ShareMessage,
  SystemInfo,
  Task,
  ToastIcon,
  UploadRequest,
  VideoContext,
  WeChatProfile,
} from '@/platform/types'
import { FakeOfflineStore } from './offline'

export { FakeOfflineStore }

/**
 * What the fake keeps of each request: the original fields plus the url already split and the body
 * already parsed, so tests can compare them directly.
 */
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

/**
 * One scripted answer. `times` counts down with each request served, and a script at 0 is passed
 * over; `hold` parks the request instead of answering it.
 */
interface Script {
  path: string
  answer: Answer
  status: number
  hold: boolean
  times: number
  /** The reply breaks off after this many bytes of its body. */
  cutAt?: number
}

/**
 * A parked request, answered only when the test says so. It settles once: after `release` or
 * `drop`, further calls change nothing.
 */
export interface Held {
  req: RecordedRequest
  /** Delivers the scripted body, or the one given. */
  release(body?: Body, status?: number): void
  /** Ends the request with no reply. */
  drop(): void
}

/**
 * An upload as the test sees it. The test plays the server through `progress`, `respond` and
 * `fail`, while `aborted` shows that the app itself gave up.
 */
export interface RecordedUpload extends UploadRequest {
  path: string
  search: string
  aborted: boolean
  progress(percent: number): void
  respond(body: Body | string, status?: number): void
  fail(): void
}

/**
 * Drops scheme and host, then cuts at the first "?". "/api/a?x=1?y" gives path "/api/a" and search
 * "x=1?y"; a url without "?" gives an empty search.
 */
function split(url: string): { path: string; search: string } {
  const noOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const q = noOrigin.indexOf('?')
  return q < 0 ? { path: noOrigin, search: '' } : { path: noOrigin.slice(0, q), search: noOrigin.slice(q + 1) }
}

/**
 * A form body becomes a plain object, where a repeated field keeps its last value. Anything else
 * is tried as JSON, and text that does not parse is returned unchanged, so recording a request
 * does not throw on it. The header is looked up under its lower-case name only.
 */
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

/**
 * Requests run through `answer`, which records the call, picks a script and gives the reply now or
 * leaves it in `held`. Uploads and downloads use no scripts: each one waits in its own list until
 * the test settles it.
 */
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
    // Newest first, so a later script for the same path wins. After a lasting answer A, adding B
    // with `times: 1` gives B to the next request and A again from then on.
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

  /**
   * Undefined when no matching request was made. Without a path it looks at the calls to all
   * paths.
   */
  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.to(path) : this.calls
    return list[list.length - 1]
  }

  request(req: HttpRequest): Promise<HttpReply | null> {
    // A reply with `cutAt` set, even to 0, counts as no reply here: the caller of a plain request
    // sees null and none of the partial text.
    return this.answer(req).then((r) => (r && r.cutAt === undefined ? { status: r.status, text: r.text } : null))
  }

  /**
   * Only the handing over is chunked; the full text is there before the first chunk. With
   * `chunkSize` 4, a 10-byte body and `cutAt` 6, the callback gets 4 bytes, then 2, and the result
   * is null.
   */
  async requestChunks(req: HttpRequest, chunk: (bytes: Uint8Array) => void): Promise<HttpStatus | null> {
    const r = await this.answer(req)
    if (!r) return null
    const all = new TextEncoder().encode(r.text)
    // The cut counts bytes, not characters, so it can fall inside a multi-byte character. The same
    // goes for chunk borders, which lets tests check a decoder that must carry bytes over.
    const bytes = r.cutAt === undefined ? all : all.subarray(0, r.cutAt)
    // With `chunkSize` 0 one step covers the whole body. An empty body gives no chunk at all, yet
    // still returns its status.
    const size = this.chunkSize > 0 ? this.chunkSize : Math.max(1, bytes.length)
    for (let i = 0; i < bytes.length; i += size) this.handOver(bytes.subarray(i, i + size), chunk)
    return r.cutAt === undefined ? { status: r.status } : null
  }

  /**
   * Reads a real stream to its end and reports true. A stream that errors gives false, after the
   * chunks that came before the error have been handed over.
   */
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

  /**
   * The chunk is recorded before the callback runs, so it is listed even if the callback throws.
   * Chunks from `requestChunks` are views into one encoded body, not copies.
   */
  private handOver(bytes: Uint8Array, chunk: (bytes: Uint8Array) => void): void {
    this.chunks.push(bytes)
    chunk(bytes)
  }

  private answer(req: HttpRequest): Promise<(HttpReply & { cutAt?: number }) | null> {
    const rec: RecordedRequest = { ...req, ...split(req.url), json: parseBody(req) }
    // Recorded before a script is looked for, so requests nobody scripted show up in `calls` as
    // well.
    this.calls.push(rec)
    // The path must match exactly and the query plays no part. With no usable script the request
    // ends as null, like a lost connection.
    const script = this.scripts.find((s) => s.path === rec.path && s.times > 0)
    if (!script) return Promise.resolve(null)
    // Counted when the request arrives, not when it is released, so a held request has already
    // used up its turn. Infinity minus one stays Infinity, which makes unlimited the default.
    script.times--
    // A string body is sent as it stands, which allows invalid JSON; other bodies are stringified.
    // The NO_REPLY mark turns into null whether it was scripted, returned by an answer function or
    // passed to `release`.
    const answer = (body: Body, status: number): (HttpReply & { cutAt?: number }) | null =>
      body === NO_REPLY ? null : { status, text: typeof body === 'string' ? body : JSON.stringify(body), cutAt: script.cutAt }
    // Kept as a function so that a held request works out its answer on release, from the test's
    // state at that moment, and not at all when `release` brings its own body.
    const evaluate = () => (typeof script.answer === 'function' ? (script.answer as (r: RecordedRequest) => Body)(rec) : script.answer)
    if (!script.hold) return Promise.resolve(answer(evaluate(), script.status))
    return new Promise((resolve) => {
      this.held.push({
        req: rec,
        // Only an undefined body falls back to the script; null is a body of its own and arrives
        // as the text "null". A status left out is taken from the script.
        release: (body, status) => resolve(answer(body === undefined ? evaluate() : body, status ?? script.status)),
        drop: () => resolve(null),
      })
    })
  }

  upload(req: UploadRequest): Task<HttpReply> {
    // A promise runs its executor at once, so `resolve` is set before anything below can call it.
    let resolve!: (r: HttpReply | null) => void
    const result = new Promise<HttpReply | null>((r) => (resolve = r))
    const listeners: ((p: number) => void)[] = []
    const rec: RecordedUpload = {
      ...req,
      ...split(req.url),
      aborted: false,
      // Reaches the listeners registered so far, synchronously; earlier percentages are not
      // replayed to one added later.
      progress: (p) => listeners.forEach((l) => l(p)),
      respond: (body, status = 200) => resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body) }),
      fail: () => resolve(null),
    }
    this.uploads.push(rec)
    return {
      result,
      // Ends with null just as `fail` does. The flag is set on the recorded object, which is how a
      // test tells an abort from a lost upload. After a reply the result stands, but the flag is
      // still set.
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
    // Taken before the push, so the temp paths count from 0: the first download gets
    // "blob:download/0", the second "blob:download/1".
    const n = this.downloads.length
    this.downloads.push({
      url,
      resolve: (b) => {
        if (b === null) return resolve(null)
        const { status, file } = b instanceof Blob ? { status: 200, file: b } : b
        // A reply given without a file, such as `{ status: 404 }`, still carries an empty Blob, so
        // only null means that no reply came.
        resolve({ status, file: file ?? new Blob([]), tempFilePath: `blob:download/${n}` })
      },
    })
    // Aborting settles the result with null but leaves no mark in `downloads`. Progress callbacks
    // are accepted and never called.
    return { result, abort: () => resolve(null), onProgress: () => undefined }
  }
}

/**
 * A unique symbol cannot equal any body a test might script. The class above reads it only when a
 * method runs, after the module has been evaluated.
 */
export const NO_REPLY = Symbol('no reply')

export class FakeStorage implements KeyValue {
  readonly map = new Map<string, string | boolean>()
  get(key: string) {
    // A missing key reads as an empty string. `??` rather than `||` keeps a stored false as false.
    return this.map.get(key) ?? ''
  }
  set(key: string, value: string | boolean) {
    this.map.set(key, value)
  }
  remove(key: string) {
    this.map.delete(key)
  }
}

/**
 * A dialog waiting for the test to answer it. The first of `confirm` and `cancel` settles it;
 * `content` stands for text typed into the dialog.
 */
export interface OpenModal {
  opts: ModalOptions
  confirm(content?: string): void
  cancel(): void
}

export class FakeUi {
  readonly toasts: { text: string; icon: ToastIcon }[] = []
  readonly modals: OpenModal[] = []
  /**
   * History of the loading indicator: a title for each show and null for each hide, so showing "a"
   * and then hiding leaves ["a", null].
   */
  readonly loading: (string | null)[] = []
  readonly previews: { urls: string[]; current?: number; menu?: ImageMenu; longPress(index: number): void }[] = []
  readonly sheets: { items: string[]; choose(i: number | null): void }[] = []
  /**
   * A flag, not a counter: two shows followed by one hide leave it false.
   */
  loadingShown = false

  toast(text: string, opts: { icon?: ToastIcon } = {}) {
    this.toasts.push({ text, icon: opts.icon ?? 'none' })
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text
  }
  /**
   * The promise stays pending until the test picks the entry from `modals` and answers it, so code
   * awaiting the dialog goes no further before that.
   */
  modal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      this.modals.push({
        opts,
        confirm: (content) => resolve({ confirm: true, cancel: false, content }),
        cancel: () => resolve({ confirm: false, cancel: true }),
      })
    })
  }
  /**
   * `choose` takes the position of an item in `items`, or null for closing the sheet without a
   * choice.
   */
  actionSheet(items: string[]): Promise<number | null> {
    return new Promise((resolve) => this.sheets.push({ items, choose: resolve }))
  }
  showLoading(title?: string) {
    this.loadingShown = true
    this.loading.push(title ?? '')
  }
  hideLoading() {
    this.loadingShown = false
    this.loading.push(null)
  }
  previewImage(urls: string[], current?: number, menu?: ImageMenu) {
    // a long press on picture `index` opens the menu as an action sheet, as the web viewer does
    const longPress = (index: number) => {
      if (!menu) return
      // The test completes the long press by answering the new entry in `sheets`. `onSelect` then
      // gets the chosen item's position and the url of the pressed picture, in a later promise
      // callback.
      void this.actionSheet(menu.items).then((i) => {
        if (i !== null) menu.onSelect(i, urls[index])
      })
    }
    this.previews.push(menu ? { urls, current, menu, longPress } : { urls, current, longPress })
  }
}

/**
 * Keeps no playback state, only a log in call order: `seek(12)` adds "seek:12" and `mute(false)`
 * adds "unmute".
 */
export class FakeVideo implements VideoContext {
  readonly ops: string[] = []
  play() {
    this.ops.push('play')
  }
  pause() {
    this.ops.push('pause')
  }
  seek(s: number) {
    this.ops.push('seek:' + s)
  }
  mute(m: boolean) {
    this.ops.push(m ? 'mute' : 'unmute')
  }
  requestFullScreen() {
    this.ops.push('fullscreen')
  }
  exitFullScreen() {
    this.ops.push('exitfullscreen')
  }
}

/** A scripted audio player: tests set `duration`/`currentTime` and fire its callbacks. */
export class FakeAudio implements AudioPlayer {
  readonly ops: string[] = []
  currentTime = 0
  duration = NaN
  paused = true
  destroyed = false
  private cbs = { time: [] as (() => void)[], canplay: [] as (() => void)[], ended: [] as (() => void)[] }
  src = ''
  /**
   * A new source pauses and rewinds the player but leaves `duration` alone, so a test has to set
   * the new length itself.
   */
  setSource(url: string) {
    this.ops.push('src:' + url)
    this.src = url
    this.paused = true
    this.currentTime = 0
  }
  play() {
    this.ops.push('play')
    this.paused = false
  }
  pause() {
    this.ops.push('pause')
    this.paused = true
  }
  /**
   * Unlike `pause`, which keeps the position, this goes back to 0.
   */
  stop() {
    this.ops.push('stop')
    this.paused = true
    this.currentTime = 0
  }
  seek(s: number) {
    this.ops.push('seek:' + s)
    this.currentTime = s
  }
  onTimeUpdate(cb: () => void) {
    this.cbs.time.push(cb)
  }
  onCanplay(cb: () => void) {
    this.cbs.canplay.push(cb)
  }
  onEnded(cb: () => void) {
    this.cbs.ended.push(cb)
  }
  destroy() {
    this.ops.push('destroy')
    this.destroyed = true
    this.paused = true
    // Dropping the callbacks means that a later emit from the test reaches nobody.
    this.cbs = { time: [], canplay: [], ended: [] }
  }
  /** Test side: the player reports a position, readiness or the end. */
  emitTime(position: number) {
    // The position is set before the callbacks run, because they take no argument and have to read
    // it from the player.
    this.currentTime = position
    this.cbs.time.forEach((c) => c())
  }
  emitCanplay() {
    this.cbs.canplay.forEach((c) => c())
  }
  emitEnded() {
    // Set first, so that an end callback which calls `play` leaves the player running.
    this.paused = true
    this.cbs.ended.forEach((c) => c())
  }
}

/**
 * `start` and `stop` only log the call. No callback fires until the test emits it, so the gap
 * between asking and the recorder's answer can be tested.
 */
export class FakeRecorder {
  readonly calls: string[] = []
  private startCbs: (() => void)[] = []
  private stopCbs: ((r: RecorderResult) => void)[] = []
  private errorCbs: ((m: string) => void)[] = []
  start(opts?: unknown) {
    this.calls.push('start' + (opts ? ':' + JSON.stringify(opts) : ''))
  }
  stop() {
    this.calls.push('stop')
  }
  onStart(cb: () => void) {
    this.startCbs.push(cb)
  }
  onStop(cb: (r: RecorderResult) => void) {
    this.stopCbs.push(cb)
  }
  onError(cb: (m: string) => void) {
    this.errorCbs.push(cb)
  }
  /** Test side: the recorder reports that it started / stopped / failed. */
  emitStart() {
    this.startCbs.forEach((c) => c())
  }
  emitStop(duration = 2000) {
    // One result object is shared by the stop callbacks; its file is a short dummy Blob and not
    // playable sound.
    const r = { file: new Blob(['mp3']), path: 'blob:rec', duration }
    this.stopCbs.forEach((c) => c(r))
  }
  emitError(msg = 'error') {
    this.errorCbs.forEach((c) => c(msg))
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp
  storage: FakeStorage
  offline: FakeOfflineStore
  /** What `isOnline` says; `goOnline()` also reports the network coming back. */
  online: boolean
  goOnline(): void
  ui: FakeUi
  sysInfo: SystemInfo
  exited: number
  visibility: ((shown: boolean) => void)[]
  /**
   * The scripted WeChat state, which the `wechat` binding reads at each call. `shares` collects
   * messages even when `shareOk` is false.
   */
  weChat: { installed: boolean; authorized: boolean; profile: WeChatProfile | null; shareOk: boolean; shares: ShareMessage[] }
  /**
   * Queues taken from the front, one entry per choice. A null entry, or an empty queue, means
   * nothing was chosen.
   */
  picks: { images: PickedFile[][]; video: (PickedFile | null)[]; file: (PickedFile | null)[] }
  videos: Map<string, FakeVideo>
  /** Players that mounted components registered; `video(id)` prefers them. */
  registered: Map<string, VideoContext>
  recorders: FakeRecorder[]
  players: FakeAudio[]
  /** Album saves as "image:<url>:<name>" / "video:<url>:<name>". */
  saved: string[]
  /** Files kept by `saveFile`, as "<url>:<name>". */
  files: string[]
  /** The place `saveFile` reports, or null to refuse. */
  filePlace: string | null
  copied: string[]
  opened: string[]
}

/**
 * The bindings refer to `p` and look up its fields when called, so a test may assign `p.online`,
 * `p.sysInfo` or `p.filePlace` at any time and the next call sees it.
 */
export function createFakePlatform(): FakePlatform {
  const onlineCbs: (() => void)[] = []
  const p: FakePlatform = {
    http: new FakeHttp(),
    storage: new FakeStorage(),
    offline: new FakeOfflineStore(),
    online: true,
    goOnline: () => {
      // Set before the callbacks, so one that asks `isOnline` already hears true. Going offline is
      // a plain assignment to `online` and notifies nobody.
      p.online = true
      onlineCbs.forEach((c) => c())
    },
    ui: new FakeUi(),
    sysInfo: { platform: 'android', model: 'Pixel 7', windowWidth: 375, windowHeight: 627, statusBarHeight: 24 },
    exited: 0,
    visibility: [],
    weChat: { installed: false, authorized: true, profile: null, shareOk: true, shares: [] },
    picks: { images: [], video: [], file: [] },
    videos: new Map(),
    registered: new Map(),
    recorders: [],
    players: [],
    saved: [],
    files: [],
    filePlace: '下载目录',
    copied: [],
    opened: [],
    system: {
      // Hands out a fresh copy, so a caller that changes its result does not alter the scripted
      // values.
      info: () => ({ ...p.sysInfo }),
      appVersion: () => '1.0.77',
      deviceId: () => 'device-0001',
      exit: () => void p.exited++,
      // Only stored: a test shows or hides the app by calling the entries of `visibility` itself.
      onVisibility: (cb) => void p.visibility.push(cb),
      onOnline: (cb) => void onlineCbs.push(cb),
      isOnline: () => p.online,
    },
    wechat: {
      isInstalled: () => p.weChat.installed,
      authorize: async () => p.weChat.authorized,
      profile: async () => p.weChat.profile,
      share: async (msg) => {
        p.weChat.shares.push(msg)
        return p.weChat.shareOk
      },
    },
    media: {
      chooseImages: async () => p.picks.images.shift() ?? [],
      chooseVideo: async () => p.picks.video.shift() ?? null,
      chooseFile: async () => p.picks.file.shift() ?? null,
    },
    // Each call makes a new recorder and keeps it in `recorders`, where the test finds it in order
    // of creation; `audio` does the same with `players`.
    recorder: () => {
      const r = new FakeRecorder()
      p.recorders.push(r)
      return r
    },
    audio: () => {
      const a = new FakeAudio()
      p.players.push(a)
      return a
    },
    // Without a mounted player, the first call for an id creates a fake and later calls return the
    // same one, so its log gathers the operations for that id.
    video: (id) => {
      const mounted = p.registered.get(id)
      if (mounted) return mounted
      let v = p.videos.get(id)
      if (!v) p.videos.set(id, (v = new FakeVideo()))
      return v
    },
    registerVideo: (id, ctx) => {
      p.registered.set(id, ctx)
      return () => {
        // Removes the entry only if it is still this one. If A registers "v", B registers "v"
        // after it and A then leaves, B stays registered.
        if (p.registered.get(id) === ctx) p.registered.delete(id)
      }
    },
    album: {
      saveImage: async (url, name = '') => (p.saved.push(`image:${url}:${name}`), true),
      // A source that is not a url is logged as "blob", since its content has no readable name.
      // The comma expression records the save and then reports success.
      saveVideo: async (source, name = '') => (p.saved.push(`video:${typeof source === 'string' ? source : 'blob'}:${name}`), true),
    },
    saveFile: async (url, name) => {
      // A refusal leaves no entry in `files`; the caller only sees null.
      if (p.filePlace !== null) p.files.push(`${url}:${name}`)
      return p.filePlace
    },
    clipboard: { setText: async (t) => (p.copied.push(t), true) },
    // Documents are logged by name and external links by url, in the same `opened` list and in
    // call order.
    openDocument: (_f, name) => void p.opened.push(name),
    openExternal: (url) => void p.opened.push(url),
  }
  return p
}

export function pickedFile(name: string, size = 1024, type = 'image/jpeg'): PickedFile {
  // The Blob holds at most 64 zero bytes while `size` reports what was asked for: a size of 3000
  // gives a 64-byte Blob. Large files cost no memory, but code that measures the Blob itself sees
  // the small number.
  return { file: new Blob([new Uint8Array(Math.min(size, 64))], { type }), name, path: 'blob:' + name, size }
}

export type ScreenClass = new (app: App) => Screen<any>

export interface TestApp {
  app: App
  fake: FakePlatform
  stack: PageStack<Screen<any>, RouteRecord>
  settings: Settings
  /** Opens `url` as the only page and returns its screen. */
  open<T extends Screen<any>>(url: string): Promise<T>
}

/** A fresh app over fake bindings; `screens` maps route paths to the classes under test. */
export function createTestApp(screens: Record<string, ScreenClass> = {}, settings?: Partial<Settings>): TestApp {
  const fake = createFakePlatform()
  // Later spreads win, so a test's own `settings` override both the defaults and the root url
  // given here.
  const config = { ...makeSettings({}, 'http://svc.test'), rootURL: 'http://oss.test', ...settings }
  // The stack builds screens that need the app, and the app needs the stack. The variable is
  // declared first and filled in after both exist; the factory reads it only when a page opens.
  let app!: App
  const stack = new PageStack<Screen<any>, RouteRecord>(
    (route: RouteRecord, _q: Query) => new (screens[route.path] ?? EmptyScreen)(app),
    { routes: ROUTE_LOOKUP, exit: () => fake.system.exit() },
  )
  app = createApp(fake, config, stack)
  return {
    app,
    fake,
    stack,
    settings: config,
    async open<T extends Screen<any>>(url: string) {
      // The url has to name a known route: on a fresh stack a refused launch leaves no top page,
      // and the next line would throw.
      await stack.reLaunch(url)
      return stack.top!.screen as T
    },
  }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 20): Promise<void> {
  // Each turn lets promise callbacks queued so far run, so a chain of more than `times` steps
  // needs a larger number. Timers are not advanced.
  for (let i = 0; i < times; i++) await Promise.resolve()
}
