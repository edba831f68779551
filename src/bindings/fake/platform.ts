// The fake platform: every facility, recording what is asked of it and giving what the test set.
import type { PickedFile, Platform, ShareMessage, SystemInfo, VideoContext, WeChatProfile } from '@/platform/types'
import { FakeAudio } from './audio'
import { FakeHttp } from './http'
import { FakeOfflineStore } from './offline'
import { FakeRecorder } from './recorder'
import { FakeInbox, type FakeShareSheet } from './share'
import { FakeStorage } from './storage'
import { FakeUi } from './ui'
import { FakeVideo } from './video'
import { APP_VERSION } from '@/core/config'

/**
 * Narrows the bindings to their fakes and adds the fields a test reads or sets. The functions look
 * these fields up on each call, so a change made after the app is built still takes effect.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp
  storage: FakeStorage
  offline: FakeOfflineStore
  /** What `isOnline` says; `goOnline()` also reports the network coming back. */
  online: boolean
  /**
   * Setting `online` by hand changes the answer of `isOnline` but notifies nobody; only this runs
   * the `onOnline` callbacks.
   */
  goOnline(): void
  /** What `reducedMotion` says. */
  reducedMotion: boolean
  ui: FakeUi
  sysInfo: SystemInfo
  exited: number
  /**
   * Callbacks collected from `onVisibility`. The test calls them itself with true or false.
   */
  visibility: ((shown: boolean) => void)[]
  weChat: { installed: boolean; authorized: boolean; profile: WeChatProfile | null; shareOk: boolean; shares: ShareMessage[] }
  /**
   * Queues of answers: each choose call takes the first entry of its own list.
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
  inbox: FakeInbox
  /** The icon's number: a count, or null when cleared (undefined: never set). */
  badgeCount: number | null | undefined
  badgeCalls: string[]
  sheet: FakeShareSheet
}

export function createFakePlatform(): FakePlatform {
  // Kept outside the returned object, so tests reach these callbacks only through `goOnline`.
  const onlineCbs: (() => void)[] = []
  // Named rather than returned directly because the closures below read and write its fields.
  const p: FakePlatform = {
    http: new FakeHttp(),
    storage: new FakeStorage(),
    offline: new FakeOfflineStore(),
    online: true,
    goOnline: () => {
      // Set before the callbacks run, so a listener that asks `isOnline` already gets true.
      p.online = true
      onlineCbs.forEach((c) => c())
    },
    reducedMotion: false,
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
    inbox: new FakeInbox(),
    badgeCount: undefined,
    badgeCalls: [],
    sheet: { way: 'files', outcomes: [], shared: [] },
    badge: {
      set: (n) => {
        p.badgeCount = n
        p.badgeCalls.push('set:' + n)
      },
      clear: () => {
        p.badgeCount = null
        p.badgeCalls.push('clear')
      },
    },
    shareSheet: {
      // A function in `sheet.way` decides by the files; any other value is the answer for all of
      // them.
      way: (files) => (typeof p.sheet.way === 'function' ? p.sheet.way(files) : p.sheet.way),
      shareFiles: async (files, title) => {
        // Without a title the record has no `title` key at all, rather than one holding undefined.
        p.sheet.shared.push(title === undefined ? { kind: 'files', files } : { kind: 'files', files, title })
        // Files and links draw from this one queue in call order; once it is empty, each share
        // ends as 'shared'.
        return p.sheet.outcomes.shift() ?? 'shared'
      },
      shareLink: async (title, url) => {
        p.sheet.shared.push({ kind: 'link', title, url })
        return p.sheet.outcomes.shift() ?? 'shared'
      },
    },
    system: {
      // A copy, so a caller that changes the result leaves `sysInfo` as the test set it.
      info: () => ({ ...p.sysInfo }),
      appVersion: () => APP_VERSION,
      deviceId: () => 'device-0001',
      exit: () => void p.exited++,
      onVisibility: (cb) => void p.visibility.push(cb),
      onOnline: (cb) => void onlineCbs.push(cb),
      isOnline: () => p.online,
      reducedMotion: () => p.reducedMotion,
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
      // With `picks.images` as [[a, b], [c]], the calls give [a, b], then [c], then an empty list.
      chooseImages: async () => p.picks.images.shift() ?? [],
      // A queued null answers just like an empty queue, so a test can place an empty pick between
      // two videos.
      chooseVideo: async () => p.picks.video.shift() ?? null,
      chooseFile: async () => p.picks.file.shift() ?? null,
    },
    recorder: () => {
      // Each call makes a new recorder, and `recorders` keeps them in order of creation so a test
      // can reach the one the app holds.
      const r = new FakeRecorder()
      p.recorders.push(r)
      return r
    },
    audio: () => {
      const a = new FakeAudio()
      p.players.push(a)
      return a
    },
    video: (id) => {
      // A registered player wins. Otherwise the first request for an id creates a fake, and later
      // requests get that same one, so its state lasts between calls.
      const mounted = p.registered.get(id)
      if (mounted) return mounted
      let v = p.videos.get(id)
      if (!v) p.videos.set(id, (v = new FakeVideo()))
      return v
    },
    registerVideo: (id, ctx) => {
      p.registered.set(id, ctx)
      return () => {
        // Removes only its own registration: if A and then B register under one id, A's late
        // cleanup leaves B in place.
        if (p.registered.get(id) === ctx) p.registered.delete(id)
      }
    },
    album: {
      saveImage: async (url, name = '') => (p.saved.push(`image:${url}:${name}`), true),
      // A source that is not a string is recorded with the word 'blob' in place of its URL.
      saveVideo: async (source, name = '') => (p.saved.push(`video:${typeof source === 'string' ? source : 'blob'}:${name}`), true),
    },
    saveFile: async (url, name) => {
      // A refusal returns null and leaves no entry in `files`.
      if (p.filePlace !== null) p.files.push(`${url}:${name}`)
      return p.filePlace
    },
    clipboard: { setText: async (t) => (p.copied.push(t), true) },
    // Document names and external URLs land in the same list, in the order they were opened.
    openDocument: (_f, name) => void p.opened.push(name),
    openExternal: (url) => void p.opened.push(url),
  }
  return p
}

/**
 * `size` is only the reported figure; the blob holds at most 64 zero bytes. A size of 5000000
 * tests a size limit without using that memory, but `file.size` is then 64.
 */
export function pickedFile(name: string, size = 1024, type = 'image/jpeg'): PickedFile {
  return { file: new Blob([new Uint8Array(Math.min(size, 64))], { type }), name, path: 'blob:' + name, size }
}
