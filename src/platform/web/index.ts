// The browser binding of the platform facilities.
import { TIMEOUTS, type Settings } from '@/core/config'
import type { OsName, Platform, WeChat, WeChatProfile } from '../types'
import { webHttp } from './http'
import { webMedia } from './media'
import { webStorage } from './storage'
import { webUi } from './ui'
import { registerVideo, videoContext } from './video'
import { createWebRecorder } from './recorder'
import { createWebAudio } from './audio'
import { openDocument, saveFile, saveMedia } from './files'
import { TAB_BAR_HEIGHT } from '../tokens'
import { webShare } from './share'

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
    media: webMedia,
    recorder: createWebRecorder,
    audio: createWebAudio,
    video: videoContext,
    registerVideo,
    album: {
      saveImage: (url, name = '') => saveMedia(url, name),
      saveVideo: (source, name = '') => saveMedia(source, name),
    },
    saveFile,
    clipboard: {
      async setText(text) {
        try {
          await navigator.clipboard.writeText(text)
          return true
        } catch {
          const ta = document.createElement('textarea')
          ta.value = text
          document.body.appendChild(ta)
          ta.select()
          const ok = document.execCommand('copy')
          ta.remove()
          return ok
        }
      },
    },
    openDocument,
    openExternal: (url) => {
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
    },
  }
}
