// Route modules load lazily: a route's screen (default export of src/<unit>.ts) and its view
// (src/<unit>.vue) are fetched the first time the route opens.
import { markRaw, type Component } from 'vue'
import type { App } from '@/core/app'
import type { RouteRecord } from '@/core/routes'
import { EmptyScreen, type Screen } from '@/core/screen'
import EmptyView from './EmptyView.vue'

type Loader = () => Promise<{ default: unknown }>

/**
 * Vite turns each pattern into a map from relative path to import function. Core is left out here,
 * so just the three core files named below can serve as screens.
 */
const screenModules = import.meta.glob<{ default: unknown }>(['../../*/*.ts', '!../../*/*.test.ts', '!../../platform/**', '!../../core/**'])
const coreModules = import.meta.glob<{ default: unknown }>(['../../core/newverison.ts', '../../core/updateapp.ts', '../../core/webview.ts'])
const viewModules = import.meta.glob<{ default: Component }>(['../../*/*.vue', '!../../platform/**'])

/**
 * Keyed weakly by the screen, so a closed screen can be collected together with its entry.
 */
const views = new WeakMap<object, Component>()

export function viewOf(screen: object): Component {
  return views.get(screen) ?? EmptyView
}

export async function loadScreen(app: App, route: RouteRecord): Promise<Screen> {
  // Must match the glob keys exactly, including the leading `../../`.
  const key = `../../${route.unit}`
  const screenLoader: Loader | undefined = screenModules[key + '.ts'] ?? coreModules[key + '.ts']
  const viewLoader = viewModules[key + '.vue']
  // A route lacking either half opens as an empty page instead of failing.
  if (!screenLoader || !viewLoader) {
    const empty = new EmptyScreen(app)
    views.set(empty, EmptyView)
    return empty
  }
  const [sm, vm] = await Promise.all([screenLoader(), viewLoader()])
  const ScreenClass = sm.default as new (app: App) => Screen
  const screen = new ScreenClass(app)
  // `markRaw` keeps Vue from wrapping the component definition in a reactive proxy.
  views.set(screen, markRaw(vm.default))
  return screen
}
