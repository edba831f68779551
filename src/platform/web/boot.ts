// Start-up in the browser: services, GlobalData, the entry page; history mirrors the page stack.
import { createApp as createVue, h, ref } from 'vue'
import { createApp, type App } from '@/core/app'
import { makeSettings } from '@/core/config'
import { onAppHide, onAppShow } from '@/core/lifecycle'
import { ENTRY_PAGE, findRoute } from '@/core/routes'
import type { Screen } from '@/core/screen'
import { PageStack, parseUrl } from '../stack'
import { createWebPlatform } from './index'
import { loadScreen } from './pages'
import Shell from './Shell.vue'

/** A session token handed over in a link never stays in the address bar or the history. */
export function redact(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const kept = url
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair && !/^mrtoken(=|$)/i.test(pair))
  return url.slice(0, q) + (kept.length ? '?' + kept.join('&') : '')
}

export async function boot(el: HTMLElement): Promise<App> {
  const settings = makeSettings(import.meta.env as Record<string, string>, location.origin)
  const version = ref(0)
  let app!: App
  const stack: PageStack<Screen> = new PageStack<Screen>((route) => loadScreen(app, route), {
    exit: () => history.back(),
    changed: () => {
      version.value++
      syncHistory()
    },
  })
  const platform = createWebPlatform(settings, { isTabPage: () => !!stack.top?.route.tab })
  app = createApp(platform, settings, stack)

  // Browser history: one guard entry above the base entry while there is a page to go back to,
  // so the browser's back closes the top page; on a tab page it leaves the app.
  let guarded = false
  let ignorePops = 0
  function syncHistory() {
    const top = stack.top
    if (!top) return
    const hash = '#' + redact(top.url)
    const needsGuard = !top.route.isQuit && stack.pages.length > 1
    if (needsGuard && !guarded) {
      history.pushState({ mirevo: 'guard' }, '', hash)
      guarded = true
    } else if (!needsGuard && guarded) {
      guarded = false
      ignorePops++
      history.back()
    } else history.replaceState(history.state, '', hash)
  }
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      const top = stack.top
      if (top) history.replaceState(history.state, '', '#' + redact(top.url))
      return
    }
    if (!guarded) return
    guarded = false
    void stack.back()
  })

  createVue({ render: () => h(Shell, { stack, version: version.value }) }).mount(el)

  // A deep link opens its route as the only page above the entry tab.
  const linked = location.hash.startsWith('#/') ? location.hash.slice(1) : ''
  const { path } = parseUrl(linked)
  const route = linked ? findRoute(path) : undefined
  history.replaceState(null, '', '#' + ENTRY_PAGE)
  await stack.openLink(ENTRY_PAGE, route ? linked : '')

  platform.system.onVisibility((shown) => {
    if (shown) void onAppShow(app)
    else onAppHide(app)
    const top = stack.top?.screen
    if (shown) top?.onShow()
    else top?.onHide()
  })
  void onAppShow(app)
  return app
}
