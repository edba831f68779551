// The phone facilities the screens reach, as the screens need them. Two bindings implement
// these: bindings/web/ (the browser) and bindings/fake/ (tests: every call recorded, every
// answer scripted).

/** A reply that arrived, its body read elsewhere. `null` stands for "no reply". */
export interface HttpStatus {
  status: number
}

/** A reply that arrived: any HTTP status with a body. */
export interface HttpReply extends HttpStatus {
  text: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Already encoded body (JSON or form text). */
  body?: string
  timeout: number
}

export interface UploadRequest {
  url: string
  file: Blob
  /** File name sent with the part. */
  fileName: string
  /** Name of the file part ("file"). */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface Task<T> {
  /** Resolves with the reply, or null when none arrived (network, time-out, abort). */
  result: Promise<T | null>
  abort(): void
  onProgress(cb: (percent: number) => void): void
}

/** A download that was answered, whatever its status; the task gives null when none was. */
export interface Downloaded {
  status: number
  file: Blob
  /** Where the downloaded file can be reached while the app runs (an object address in a browser). */
  tempFilePath: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpReply | null>
  /**
   * The same request, its reply's body handed to `chunk` as it arrives, in order, as bytes (for a
   * long answer that is read a slice at a time). Null when no reply came or it broke off on the way.
   */
  requestChunks(req: HttpRequest, chunk: (bytes: Uint8Array) => void): Promise<HttpStatus | null>
  /** The body of a reply that came some other way (the page's own script), read as `requestChunks` reads; false when it broke off. */
  readChunks(body: ReadableStream<Uint8Array>, chunk: (bytes: Uint8Array) => void): Promise<boolean>
  upload(req: UploadRequest): Task<HttpReply>
  download(url: string, timeout: number): Task<Downloaded>
}

/** Persistent key-value storage; values are texts or flags, kept across restarts. */
export interface KeyValue {
  get(key: string): string | boolean
  set(key: string, value: string | boolean): void
  remove(key: string): void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export type ToastIcon = 'none' | 'error' | 'success' | 'loading'

/** The action menu of a long press in the picture viewer. */
export interface ImageMenu {
  items: string[]
  /** `url` is the picture shown when the finger went down. */
  onSelect(item: number, url: string): void
}

export interface Ui {
  toast(text: string, opts?: { icon?: ToastIcon; duration?: number }): void
  modal(opts: ModalOptions): Promise<ModalResult>
  actionSheet(items: string[]): Promise<number | null>
  showLoading(title?: string): void
  hideLoading(): void
  previewImage(urls: string[], current?: number, menu?: ImageMenu): void
}

export type OsName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: OsName
  model: string
  windowWidth: number
  /** Usable height: without the tab bar on tab pages. */
  windowHeight: number
  statusBarHeight: number
}

export interface System {
  info(): SystemInfo
  appVersion(): string
  deviceId(): string
  /** Leaves the app (the system back key on a tab page). */
  exit(): void
  /** Reported when the app comes to the foreground or goes to the background. */
  onVisibility(cb: (shown: boolean) => void): void
  /** Reported when the device's network comes back. */
  onOnline(cb: () => void): void
  /** False when the device knows it has no network. */
  isOnline(): boolean
  /** The user asked for less motion (nothing starts moving by itself). */
  reducedMotion(): boolean
}

export interface WeChatProfile {
  openId: string
  nickName: string
  avatarUrl: string
}

export type ShareMessage =
  | { kind: 'link'; title: string; imageUrl: string; href: string }
  | { kind: 'video'; title: string; mediaUrl: string }

export interface WeChat {
  isInstalled(): boolean
  /** Sign-in authorisation; false when refused or unavailable. */
  authorize(): Promise<boolean>
  profile(): Promise<WeChatProfile | null>
  /** Always to one chat; true on success. */
  share(msg: ShareMessage): Promise<boolean>
}

export interface PickedFile {
  file: Blob
  name: string
  /** Local path or object URL of the chosen file. */
  path: string
  size: number
  duration?: number
}

export interface Media {
  chooseImages(opts: { count: number; source: 'album' | 'camera' | 'both' }): Promise<PickedFile[]>
  chooseVideo(opts: { source: 'album' | 'camera' | 'both' }): Promise<PickedFile | null>
  chooseFile(opts?: { accept?: string }): Promise<PickedFile | null>
}

export interface RecorderResult {
  file: Blob
  path: string
  /** Milliseconds. */
  duration: number
}

export interface Recorder {
  start(opts?: { format?: 'mp3'; duration?: number }): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (r: RecorderResult) => void): void
  onError(cb: (msg: string) => void): void
}


export interface VideoContext {
  play(): void
  pause(): void
  seek(seconds: number): void
  mute(muted: boolean): void
  requestFullScreen(): void
  exitFullScreen(): void
}

/**
 * The photo album. `url` is the file's address (a download's `tempFilePath`, say); a video may
 * also be given as the downloaded file itself. `name` is the name it is kept under. Resolves true
 * once it is saved.
 */
/** A page's audio player: one source at a time, with its position and length. */
export interface AudioPlayer {
  /** Points the player at an address; what played before stops, and the new one waits at its start. */
  setSource(src: string): void
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  seek(seconds: number): void
  /** Position in seconds. */
  readonly currentTime: number
  /** Length in seconds; not finite while unknown (a stream, or not loaded yet). */
  readonly duration: number
  readonly paused: boolean
  onTimeUpdate(cb: () => void): void
  onCanplay(cb: () => void): void
  onEnded(cb: () => void): void
  /** Releases the player: it stops, drops its source and reports nothing more. */
  destroy(): void
}

export interface Album {
  saveImage(url: string, name?: string): Promise<boolean>
  saveVideo(source: string | Blob, name?: string): Promise<boolean>
}

export interface Clipboard {
  setText(text: string): Promise<boolean>
}

/** A file another app shared with this one, kept until the app has dealt with it. */
export interface SharedFile {
  key: string
  name: string
  type: string
  size: number
  file: Blob
  /** Where a picture can be shown from while the app runs (an object address); empty for other files. */
  picture: string
}

/** What one share brought: files, or a title, a text and a link. */
export interface SharedItems {
  id: string
  title: string
  text: string
  url: string
  files: SharedFile[]
}

/** The shares other apps handed to this one (through the phone's share sheet). */
export interface ShareInbox {
  /** The share kept under `id`; null when there is none (dealt with, forgotten or unreadable). */
  open(id: string): Promise<SharedItems | null>
  /** Forgets one file of a share, or (no key) the whole share. */
  forget(id: string, fileKey?: string): Promise<void>
  /** Lets go of the pictures' addresses that `open` gave. */
  release(items: SharedItems): void
}

/** The number on the app's icon; nothing happens where the phone shows none. */
export interface AppBadge {
  set(count: number): void
  clear(): void
}

/** A file handed to the phone's share sheet. */
export interface FileToShare {
  file: Blob
  name: string
  type: string
}

/** Files go to the share sheet as themselves, or as a link to them. */
export type ShareWay = 'files' | 'link'

/** `refused`: the browser wanted a fresh tap (the one that asked has expired) or does not allow it. */
export type ShareOutcome = 'shared' | 'cancelled' | 'refused' | 'failed'

export interface ShareSheet {
  /** How files of these names and types can be shared; null where there is no share sheet. */
  way(files: readonly { name: string; type: string }[]): ShareWay | null
  shareFiles(files: readonly FileToShare[], title?: string): Promise<ShareOutcome>
  shareLink(title: string, url: string): Promise<ShareOutcome>
}

/** A kept answer text and when it was kept (ms since the epoch). */
export interface OfflineCopy {
  text: string
  /** A long answer kept as its bytes (UTF-8), as they came; `text` is then empty. */
  bytes?: Blob
  savedAt: number
}

/**
 * The last good answers of read requests, kept in the browser's own storage for when the service
 * cannot be reached. Bounded in size: the oldest go first.
 */
export interface OfflineStore {
  get(key: string): Promise<OfflineCopy | null>
  /** Keeps an answer's text, or its bytes (a long answer, stored without being decoded). */
  put(key: string, text: string | Blob, savedAt: number): Promise<void>
  /** Removes every copy (every copy whose key starts with `prefix`, when given). */
  clear(prefix?: string): Promise<void>
}

export interface EventChannel {
  on(name: string, cb: (...args: unknown[]) => void): () => void
  emit(name: string, ...args: unknown[]): void
}

export interface Platform {
  http: Http
  storage: KeyValue
  offline: OfflineStore
  ui: Ui
  system: System
  wechat: WeChat
  media: Media
  recorder(): Recorder
  audio(): AudioPlayer
  /** The player registered under an id, or null when none is mounted. */
  video(id: string): VideoContext | null
  /** A mounted player makes itself known under an id; the function returned takes it back. */
  registerVideo(id: string, ctx: VideoContext): () => void
  album: Album
  clipboard: Clipboard
  /** Opens a downloaded document in the viewer. */
  openDocument(file: Blob, name: string): void
  /**
   * Keeps a downloaded file that is neither a picture nor a video (the album takes only those)
   * under `name`; resolves with the place it went, as the user knows it, or null when not kept.
   */
  saveFile(url: string, name: string): Promise<string | null>
  /** Opens an address outside the app. */
  openExternal(url: string): void
  inbox: ShareInbox
  badge: AppBadge
  shareSheet: ShareSheet
}
