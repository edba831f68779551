// The browser binding of the platform facilities.
import type { Settings } from '@/core/config'
import type { Album, Clipboard, Media, OfflineStore, OsName, Platform, ShareInbox, ShareSheet, WeChat } from '../../platform/types'
import { readChunks, webRequest, webRequestChunks } from './http'
import { webStorage } from './storage'
import { webUi } from './ui'
import { registerVideo, videoContext } from './video'
import { TAB_BAR_HEIGHT, columnWidth } from '../../platform/tokens'
import { webBadge } from './badge'
import { shareWay } from './share-way'
import { LOAD_FAILED_TEXT, lazyAudio, lazyMethods, lazyModule, lazyRecorder, lazyTask, onFirstTap } from './lazy'

// Fetched with the first call into one of them, or with the first tap, whichever comes first: a
// picker or a share sheet then opens while the tap that asked for it still counts.
const devices = lazyModule(() => import('./devices'))
const warmUp = () => void devices().catch(() => undefined)
const loadFailed = () => webUi.toast(LOAD_FAILED_TEXT, { icon: 'none' })
// a share that could not be fetched is a failed share: the screen says "分享失败"
const { webShare } = lazyMethods<Pick<typeof import('./devices'), 'webShare'>>(devices, { webShare: false })
// the share sheet with files: how files can be shared is told at once, the sharing itself comes with the devices
const shareFiles = lazyMethods<Omit<ShareSheet, 'way'>>(() => devices().then((d) => d.webShareSheet(navigator)), { shareFiles: 'failed', shareLink: 'failed' })

// The kept answers' store comes with the first answer kept or asked for.
const offlineStore = lazyModule(() => import('./offlineStore').then((m) => m.createWebOfflineStore()))
const webOffline: OfflineStore = {
  get: (key) => offlineStore().then((s) => s.get(key)),
  put: (key, text, savedAt) => offlineStore().then((s) => s.put(key, text, savedAt)),
  clear: (prefix) => offlineStore().then((s) => s.clear(prefix)),
}

function osOf(ua: string): OsName {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'other'
}

function deviceId(): string {
  const key = 'mirevo:device-id'
  let id = localStorage.getItem(key)
  if (!id) {
    id = crypto.randomUUID ? crypto.randomUUID() : Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(key, id)
  }
  return id
}

/**
 * No WeChat in a browser; the development setting turns on a stand-in that signs in and shares.
 * Without it, a share goes through the browser's share sheet where there is one.
 */
function weChat(settings: Settings): WeChat {
  const on = settings.wechat.simulated
  return {
    isInstalled: () => on,
    authorize: async () => on,
    profile: async () => (on ? devices().then((d) => d.simulatedProfile(settings.baseURL), () => null) : null),
    share: async (msg) => on || webShare(navigator, msg, location.href),
  }
}

// The shares kept for the share page come with that page's first use.
const inbox = lazyMethods<ShareInbox>(() => import('./share-inbox').then((m) => m.webInbox), { open: null, forget: undefined, release: undefined })

export function createWebPlatform(settings: Settings, shell: { isTabPage(): boolean }): Platform {
  const os = osOf(navigator.userAgent)
  onFirstTap(warmUp)
  return {
    http: {
      request: webRequest,
      requestChunks: webRequestChunks,
      readChunks: (body, chunk) => readChunks(body, chunk),
      upload: (req) => lazyTask(devices, (d) => d.webTransfers.upload(req)),
      download: (url, timeout) => lazyTask(devices, (d) => d.webTransfers.download(url, timeout)),
    },
    storage: webStorage,
    offline: webOffline,
    ui: webUi,
    system: {
      info: () => {
        const width = columnWidth(window.innerWidth)
        return {
          platform: os,
          model: '',
          windowWidth: width,
          windowHeight: window.innerHeight - (shell.isTabPage() ? TAB_BAR_HEIGHT : 0),
          statusBarHeight: 0,
        }
      },
      appVersion: () => settings.versionName,
      deviceId,
      exit: () => history.back(),
      onVisibility: (cb) => document.addEventListener('visibilitychange', () => cb(document.visibilityState === 'visible')),
      onOnline: (cb) => window.addEventListener('online', () => cb()),
      isOnline: () => navigator.onLine !== false,
      reducedMotion: () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
    },
    wechat: weChat(settings),
    media: lazyMethods<Media>(() => devices().then((d) => d.webMedia), { chooseImages: [], chooseVideo: null, chooseFile: null }, loadFailed),
    recorder: () => lazyRecorder(lazyModule(() => devices().then((d) => d.createWebRecorder()))),
    audio: () => lazyAudio(lazyModule(() => devices().then((d) => d.createWebAudio())), loadFailed),
    video: videoContext,
    registerVideo,
    album: lazyMethods<Album>(() => devices().then((d) => d.webAlbum), { saveImage: false, saveVideo: false }, loadFailed),
    ...lazyMethods<Pick<Platform, 'saveFile' | 'openDocument'>>(devices, { saveFile: null, openDocument: undefined }, loadFailed),
    clipboard: lazyMethods<Clipboard>(() => devices().then((d) => d.webClipboard), { setText: false }, loadFailed),
    openExternal: (url) => {
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
    },
    inbox,
    badge: webBadge(navigator),
    shareSheet: { way: (files) => shareWay(navigator, files), ...shareFiles },
  }
}
