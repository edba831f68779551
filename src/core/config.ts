// Deployment settings, compiled in. Defaults point at the stand-in service on the page's own origin.
import { version } from '../../package.json'

/** The app's version: the package's own, kept in package.json only. */
export const APP_VERSION: string = version
/** The version as one number: its parts' digits in a row ("1.0.77" is 1077). */
export const APP_VERSION_CODE = Number(APP_VERSION.split('.').join(''))

export interface Settings {
  /** Service origin, no trailing slash. */
  baseURL: string
  /** Object-storage origin: relative resource paths are shown as rootURL + path. */
  rootURL: string
  appName: string
  versionName: string
  versionCode: number
  timeouts: { upload: number; request: number; socket: number; download: number }
  wechat: { appId: string; simulated: boolean }
  editorFontUrl: string
  pickerPlaceholder: string
}

export const TIMEOUTS = { upload: 3_600_000, request: 60_000, socket: 60_000, download: 60_000 }

const trimSlash = (s: string) => s.replace(/\/+$/, '')

export function makeSettings(env: Record<string, string | undefined>, origin: string): Settings {
  const baseURL = trimSlash(env.VITE_BASE_URL || origin)
  return {
    baseURL,
    rootURL: trimSlash(env.VITE_ROOT_URL || baseURL + '/oss'),
    appName: 'Mirevo',
    versionName: APP_VERSION,
    versionCode: APP_VERSION_CODE,
    timeouts: TIMEOUTS,
    wechat: { appId: env.VITE_WECHAT_APPID || '', simulated: env.VITE_WECHAT_SIMULATED === '1' },
    editorFontUrl: env.VITE_EDITOR_FONT_URL || './static/fonts/pacifico.woff2',
    pickerPlaceholder: env.VITE_PICKER_PLACEHOLDER || './static/image/placeholder.png',
  }
}
