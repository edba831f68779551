// The browser binding of the platform facilities.
import { TIMEOUTS, type Settings } from '@/core/config'
import type { Album, AudioPlayer, Clipboard, Media, OsName, Platform, Recorder, WeChat, WeChatProfile } from '../types'
import { webHttp } from './http'
import { webStorage } from './storage'
import { webUi } from './ui'
import { registerVideo, videoContext } from './video'
import { TAB_BAR_HEIGHT } from '../tokens'
import { LOAD_FAILED_TEXT, lazyMethods, lazyModule, lazyObject, type Call } from './lazy'

// Fetched with the first call into one of them, or with the first tap, whichever comes first: a
// picker or a share sheet then opens while the tap that asked for it still counts.
const devices = lazyModule(() => import('./devices'))
const warmUp = () => void devices().catch(() => undefined)
const loadFailed = () => webUi.toast(LOAD_FAILED_TEXT, { icon: 'none' })
// a share that could not be fetched is a failed share: the screen says "分享失败"
const { webShare } = lazyMethods<Pick<typeof import('./devices'), 'webShare'>>(devices, { webShare: false })

/** A start that waited for a recorder that could not be fetched ends in its error event. */
export function recorderFetchFailed(calls: Call[]): Call[] {
  const kept = calls.filter(([key]) => key !== 'start' && key !== 'stop')
  if (kept.length < calls.length && calls.some(([key]) => key === 'start')) {
    for (const [key, [cb]] of kept) if (key === 'onError') (cb as (msg: string) => void)('录音失败')
  }
  return kept
}

const lazyRecorder = (): Recorder =>
  lazyObject<Recorder>(lazyModule(() => devices().then((d) => d.createWebRecorder())), { methods: ['start', 'stop', 'onStart', 'onStop', 'onError'] }, recorderFetchFailed)

const lazyAudio = (): AudioPlayer =>
  lazyObject<AudioPlayer>(
    lazyModule(() => devices().then((d) => d.createWebAudio())),
    {
      methods: ['setSource', 'play', 'pause', 'stop', 'seek', 'onTimeUpdate', 'onCanplay', 'onEnded', 'destroy'],
      values: { currentTime: 0, duration: NaN, paused: true },
    },
    // a play that could not start says so; the source and the listeners wait for the next call
    (calls) => {
      if (calls.some(([key]) => key === 'play')) loadFailed()
      return calls.filter(([key]) => key !== 'play')
    },
  )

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

/** The stand-in service's simulated authorisation: a profile whose open id the service signed. */
async function simulatedProfile(baseURL: string): Promise<WeChatProfile | null> {
  const reply = await webHttp.request({ url: baseURL + '/api/user/wechatAuthorize', method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', timeout: TIMEOUTS.request })
  try {
    const body = JSON.parse(reply?.text ?? '') as { code?: unknown; data?: { openid?: string; nickname?: string; avatar?: string } }
    if (Number(body.code) !== 1 || !body.data?.openid) return null
    return { openId: body.data.openid, nickName: body.data.nickname ?? '', avatarUrl: body.data.avatar ?? '' }
  } catch {
    return null
  }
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
    profile: async () => (on ? simulatedProfile(settings.baseURL) : null),
    share: async (msg) => on || webShare(navigator, msg, location.href),
  }
}


export function createWebPlatform(settings: Settings, shell: { isTabPage(): boolean }): Platform {
  const os = osOf(navigator.userAgent)
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, warmUp, { once: true, capture: true, passive: true })
  return {
    http: webHttp,
    storage: webStorage,
    ui: webUi,
    system: {
      info: () => {
        const width = Math.min(window.innerWidth, 480)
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
    },
    wechat: weChat(settings),
    media: lazyMethods<Media>(() => devices().then((d) => d.webMedia), { chooseImages: [], chooseVideo: null, chooseFile: null }, loadFailed),
    recorder: lazyRecorder,
    audio: lazyAudio,
    video: videoContext,
    registerVideo,
    album: lazyMethods<Album>(() => devices().then((d) => d.webAlbum), { saveImage: false, saveVideo: false }, loadFailed),
    ...lazyMethods<Pick<Platform, 'saveFile' | 'openDocument'>>(devices, { saveFile: null, openDocument: undefined }, loadFailed),
    clipboard: lazyMethods<Clipboard>(() => devices().then((d) => d.webClipboard), { setText: false }, loadFailed),
    openExternal: (url) => {
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
    },
  }
}
