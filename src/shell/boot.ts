// Start-up in the browser: services, GlobalData, the entry page; history mirrors the page stack.
import { createApp as createVue, h, ref } from 'vue'
import { createApp, type App } from '@/core/app'
import { makeSettings } from '@/core/config'
import { onAppHide, onAppShow } from '@/core/lifecycle'
import { ENTRY_PAGE, knownRoute, TAB_BAR, type RouteRecord } from './tabs'
import type { Screen } from '@/core/screen'
import { APP_KEY } from '../ui/components/context'
import { PageStack, parseUrl } from '../platform/stack'
import { afterPaint } from '../platform/lazy'
import { createWebPlatform } from '../bindings/web/index'
import { loadScreen, otherRoutes } from './pages'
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

/** The route part of an address's hash ("#/pages/x?a=1" → "/pages/x?a=1"); empty when there is none. */
export function linkOf(hash: string): string {
  return hash.startsWith('#/') ? hash.slice(1) : ''
}

export async function boot(el: HTMLElement): Promise<App> {
  const settings = makeSettings(import.meta.env as Record<string, string>, location.origin)
  const version = ref(0)
  let app!: App
  // What the page on screen does not need waits until it is drawn, its requests are answered and
  // what they brought is drawn too.
  const later = (fn: () => void) => afterPaint(() => void app.api.quiet().then(() => afterPaint(fn)))
  const stack = new PageStack<Screen, RouteRecord>((route) => loadScreen(app, route), {
    routes: { find: knownRoute, tabs: TAB_BAR.list.length, more: otherRoutes },
    later,
    exit: () => history.back(),
    changed: () => {
      version.value++
      syncHistory()
    },
  })
  const platform = createWebPlatform(settings, { isTabPage: () => !!stack.top?.route.tab })
  app = createApp(platform, settings, stack)
  // while the service cannot be reached, a small public request asks now and then whether it is back
  app.network.probe(() => app.store('/api/common/getCheckStatus'), (ms, fn) => setTimeout(fn, ms))
  const linked = linkOf(location.hash)

  // Browser history: the base entry, and one guard entry above it while there is a page to go
  // back to, so the browser's back closes the top page; on a tab page it leaves the app. Any other
  // entry is an address typed, pasted or followed inside the page: it opens as a fresh load would.
  const BASE = { mirevo: 'base' }
  const GUARD = { mirevo: 'guard' }
  const ours = (state: unknown) => {
    const tag = (state as { mirevo?: unknown } | null)?.mirevo
    return tag === BASE.mirevo || tag === GUARD.mirevo
  }
  let guarded = false
  let ignorePops = 0
  let pendingLink: string | null = null
  function syncHistory() {
    const top = stack.top
    if (!top) return
    const hash = '#' + redact(top.url)
    const needsGuard = !top.route.isQuit && stack.pages.length > 1
    if (needsGuard && !guarded) {
      history.pushState(GUARD, '', hash)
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
      const link = ignorePops === 0 ? pendingLink : null
      if (link !== null) {
        pendingLink = null
        void openLink(link, false)
        return
      }
      const top = stack.top
      if (top) history.replaceState(history.state, '', '#' + redact(top.url))
      return
    }
    if (!ours(history.state)) {
      // Step back onto the entry it was opened from (the link's own entry keeps no token), then
      // open it there, so the page stack and the history stay one above the other.
      pendingLink = linkOf(location.hash)
      history.replaceState({ mirevo: 'link' }, '', '#' + redact(pendingLink))
      ignorePops++
      history.back()
      return
    }
    if (!guarded) return
    guarded = false
    void stack.back()
  })

  /** A deep link opens its route as the only page above the entry tab (at start), or above the pages open. */
  async function openLink(linked: string, atStart: boolean): Promise<void> {
    const { path } = parseUrl(linked)
    // (a route other than the tabs is known once the other pages' records are there)
    const route = linked ? (knownRoute(path) ?? (await otherRoutes().then(() => knownRoute(path)))) : undefined
    if (route?.tab) {
      await stack.switchTab(path)
      return
    }
    // at start the linked page shows first and the entry tab comes in under it, never seen
    if (atStart) {
      await stack.openLink(ENTRY_PAGE, route ? linked : '')
      return
    }
    if (!route) await stack.switchTab(ENTRY_PAGE)
    else await stack.navigateTo(linked)
  }

  createVue({ render: () => h(Shell, { stack, version: version.value }) })
    .provide(APP_KEY, app)
    .mount(el)

  history.replaceState(BASE, '', '#' + ENTRY_PAGE)
  await openLink(linked, true)

  platform.system.onVisibility((shown) => {
    if (shown) void onAppShow(app)
    else onAppHide(app)
    const top = stack.top?.screen
    if (shown) top?.onShow()
    else top?.onHide()
  })
  later(() => void onAppShow(app))
  return app
}
