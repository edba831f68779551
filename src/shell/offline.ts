// Installs the app's service worker once the page has loaded (it caches the shell for starts
// without network), and tells the user when the app starts with no network.
import type { App } from '@/core/app'
import { DELAY } from '@/core/delays'

export const OFFLINE_TEXT = '网络未连接，已打开离线版本'

export function startInstalled(app: App, env: { prod: boolean } = { prod: import.meta.env.PROD }): void {
  if (!navigator.onLine) app.ui.toast(OFFLINE_TEXT)
  if (!env.prod || !('serviceWorker' in navigator)) return
  const register = () => {
    const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
    const go = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined)
    if (idle) idle(go, { timeout: 5000 })
    else setTimeout(go, DELAY.serviceWorker)
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
