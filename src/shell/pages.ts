// Route modules load lazily: a route's screen (default export of src/<unit>.ts) and its view
// (src/<unit>.vue) are fetched the first time the route opens. The build makes one loader of each
// per route unit (scripts/route-modules-plugin.ts); the entry tab's is at hand, the others come
// with the first other page, or the first tap.
import { markRaw, type Component } from 'vue'
import type { App } from '@/core/app'
import { addRoutes, type RouteRecord } from './tabs'
import { EmptyScreen, type Screen } from '@/core/screen'
import { more, units } from 'virtual:route-modules'
import { lazyModule, onFirstTap } from '../platform/lazy'

const views = new WeakMap<object, Component>()
const nothing: Component = () => null

export function viewOf(screen: object): Component {
  return views.get(screen) ?? nothing
}

// The view of a registered page whose screen is not built yet comes with the first such page.
const emptyView = lazyModule(() => import('./EmptyView.vue'))

// the other pages' loaders, and their records, which the page stack looks up there
const others = lazyModule(() =>
  more().then((m) => {
    addRoutes(m.routes as readonly RouteRecord[])
    return m.units
  }),
)
onFirstTap(() => void others().catch(() => undefined))

/** Brings the records of the routes other than the tabs. */
export const otherRoutes = (): Promise<unknown> => others()

export async function loadScreen(app: App, route: RouteRecord): Promise<Screen> {
  // the page's preload table asks for all the route's files at once (see index.html)
  ;(globalThis as { mirevoPreload?: (path: string) => void }).mirevoPreload?.(route.path)
  const load = units[route.unit] ?? (await others())[route.unit]
  if (!load) {
    const view = (await emptyView()).default
    const empty = new EmptyScreen(app)
    views.set(empty, markRaw(view))
    return empty
  }
  const unit = await load()
  const ScreenClass = unit.screen as new (app: App) => Screen
  const screen = new ScreenClass(app)
  views.set(screen, markRaw(unit.view))
  return screen
}
