// What the entry page needs of the page registry: the record type, the tab pages' records and the
// tab bar. Every other route's record is in routes.ts, which comes with the other pages' loaders
// (the first other page or the first tap): until then a route not known here is looked up there.
import { COLOR, TAB_BAR_HEIGHT } from '../platform/tokens'

export interface RouteRecord {
  path: string
  /** Module stem under src/, e.g. "storage/storage". */
  unit: string
  tab?: boolean
  /** The system back key leaves the app. */
  isQuit?: boolean
  header: 'custom' | 'system'
  title: string
  pullDownRefresh?: boolean
  adjustResize?: boolean
  barBackground: string
  barText: 'black' | 'white'
  /** The title bar stays transparent over the page. */
  transparentBar?: boolean
  /**
   * The requests (path, parameters) the page sends as it first opens, signed in. When an address
   * links to the page at start they are sent while its code still downloads.
   */
  warm?: readonly (readonly [string, Record<string, unknown>])[]
  /** Pictures (under "/static/image/") the page shows as it opens, asked for with its code. */
  pictures?: readonly string[]
}

export type RouteOptions = Partial<Omit<RouteRecord, 'path' | 'unit'>>

const DEFAULTS = { header: 'custom', title: '', barBackground: '#f9f9f9', barText: 'black' } as const
export const system = (title: string, more: RouteOptions = {}): RouteOptions => ({ header: 'system', title, ...more })
const tab: RouteOptions = { tab: true, isQuit: true }

export const routeRecord = (path: string, unit: string, opts?: RouteOptions): RouteRecord => ({ ...DEFAULTS, ...opts, path, unit })

/** The tab pages, the entry page first. */
export const TAB_ROUTES: readonly RouteRecord[] = [
  routeRecord('/pages/tabbar/index', 'home/index', { ...tab, barText: 'white' }),
  routeRecord('/pages/index/index', 'content/index', { ...tab, warm: [['/api/message/not_view_num', {}], ['/api/index/index', { status: 1 }]], pictures: ['logos.png', '04.png'] }),
  routeRecord('/pages/years/years', 'content/years', tab),
  routeRecord('/pages/future/future', 'showcase/future', tab),
  routeRecord('/pages/service/service', 'service/service', { ...tab, ...system('联系客服'), pullDownRefresh: true, adjustResize: true }),
]

export const ENTRY_PAGE = TAB_ROUTES[0].path

export interface TabItem {
  text: string
  pagePath: string
}

export const TAB_BAR = {
  color: COLOR.tabLabel,
  selectedColor: COLOR.accent,
  backgroundColor: COLOR.tabBar,
  fontSize: 18,
  height: TAB_BAR_HEIGHT,
  list: [
    { text: '我的', pagePath: '/pages/tabbar/index' },
    { text: '今日', pagePath: '/pages/index/index' },
    { text: '岁月', pagePath: '/pages/years/years' },
    { text: '我们', pagePath: '/pages/future/future' },
    { text: '客服', pagePath: '/pages/service/service' },
  ] as TabItem[],
}

const known = new Map(TAB_ROUTES.map((r) => [r.path, r]))

/** The record of a route known so far (the tabs, then every route once routes.ts is there). */
export function knownRoute(path: string): RouteRecord | undefined {
  return known.get(path)
}

/** The records of the other routes, as they come. */
export function addRoutes(routes: readonly RouteRecord[]): void {
  for (const r of routes) if (!known.has(r.path)) known.set(r.path, r)
}
