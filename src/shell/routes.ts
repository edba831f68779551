// The page registry: every route of the app, its window options and the module that builds it.
// The entry page holds the tab pages' records (tabs.ts); this file comes with the other pages'
// loaders (scripts/route-modules-plugin.ts), the first other page or the first tap.
import type { RouteLookup } from '@/platform/stack'
import { routeRecord, system, TAB_BAR, TAB_ROUTES, type RouteOptions, type RouteRecord } from './tabs'

export { ENTRY_PAGE, TAB_BAR, type RouteRecord, type TabItem } from './tabs'

// In registry order; the first is the entry page.
const TABLE: (RouteRecord | [string, string, RouteOptions?])[] = [
  TAB_ROUTES[0],
  TAB_ROUTES[1],
  TAB_ROUTES[2],
  TAB_ROUTES[3],
  ['/pages/service/servicelist', 'service/servicelist'],
  TAB_ROUTES[4],
  ['/pages/index/indexinfo', 'content/indexinfo', system('')],
  ['/pages/index/group', 'content/group'],
  ['/pages/index/groupinfo', 'content/groupinfo'],
  ['/pages/index/notice', 'content/notice'],
  ['/pages/index/noticeinfo', 'content/noticeinfo'],
  ['/pages/index/article', 'content/article'],
  ['/pages/index/videoview', 'storage/videoview'],
  ['/pages/my/richtext', 'content/richtext'],
  ['/pages/my/adolescent', 'content/adolescent'],
  ['/pages/my/browse', 'content/browse'],
  ['/pages/my/mythumbs', 'content/mythumbs'],
  ['/pages/my/feedback', 'content/feedback'],
  ['/pages/my/mymodify', 'account/mymodify'],
  ['/pages/my/storage', 'storage/storage', { warm: [['/api/common/content', { type: 'audio_time' }], ['/api/file/index', { dir_id: 0, keywords: '', order_by: 1 }]], pictures: ['33.png', 'back.png', '28.png', 'look.png', '29.png', '31.png', 'order_time.png', '85.png'] }],
  ['/pages/my/newfolder', 'storage/newfolder'],
  ['/pages/my/vip', 'membership/vip'],
  ['/pages/my/viprichtext', 'membership/viprichtext'],
  ['/pages/my/myservicelist', 'service/myservicelist'],
  ['/pages/my/myservice', 'service/myservice', { ...system('专属秘书'), pullDownRefresh: true, adjustResize: true }],
  ['/pages/my/webview', 'membership/webview', system('')],
  ['/pages/my/storageweb', 'storage/storageweb', system('上传文件', { barBackground: '#FFFFFF' })],
  ['/pages/login/login', 'account/login'],
  ['/pages/login/register', 'account/register'],
  ['/pages/login/code', 'account/code'],
  ['/pages/login/modifyphone', 'account/modifyphone'],
  ['/pages/service/questiondetails', 'service/questiondetails'],
  ['/pages/login/authorize', 'account/authorize'],
  ['/pages/login/bindphone', 'account/bindphone'],
  ['/pages/login/modifypassword', 'account/modifypassword'],
  ['/pages/index/updateapp', 'system/updateapp'],
  ['/pages/my/movefile', 'storage/movefile'],
  ['/pages/my/uploadview', 'storage/uploadview', system('上传文件', { barBackground: '#FFFFFF', transparentBar: true })],
  ['/pages/my/goworld', 'account/goworld'],
  ['/pages/future/selfinfo', 'showcase/selfinfo', system('个人主页')],
  ['/pages/future/worddetail', 'showcase/worddetail', system('文章详情')],
  ['/pages/future/imglist', 'showcase/imglist'],
  ['/pages/future/videolist', 'showcase/videolist'],
  ['/pages/future/imgdetail', 'showcase/imgdetail', system('', { barBackground: '#000000', barText: 'white' })],
  ['/pages/future/videodetail', 'showcase/videodetail', system('', { barBackground: '#000000', barText: 'white' })],
  ['/pages/future/audiodetail', 'showcase/audiodetail', system('')],
  ['/pages/future/audiolist', 'showcase/audiolist', { pullDownRefresh: true }],
  ['/pages/future/wordlist', 'showcase/wordlist'],
  ['/pages/future/editword', 'showcase/editword'],
  ['/pages/future/mycloud', 'storage/mycloud'],
  ['/pages/demo/demo', 'content/demo', system('')],
  ['/pages/my/newverison', 'system/newverison', system('更新')],
  ['/pages/my/webview/webview', 'system/webview', system('下载')],
  ['/pages/my/previewPage', 'storage/previewPage', system('')],
  ['/pages/share/shareShow', 'showcase/shareShow', system('MirevoAPP')],
  ['/pages/share/shareEdit', 'showcase/shareEdit', system('分享视频')],
  ['/pages/my/myWord', 'storage/myWord', system('我的云存储')],
  ['/pages/my/editRichText', 'storage/editRichText', system('创建文档')],
  ['/pages/my/previewEdit', 'storage/previewEdit', system('文档详情')],
  ['/pages/public/videoDetail', 'content/videoDetail', system('')],
  ['/pages/public/collect', 'content/collect', system('我的收藏')],
  ['/pages/future/userInfo', 'account/userInfo', system('个人信息')],
  ['/pages/my/descEdit', 'storage/descEdit', system('文件夹说明')],
  ['/pages/my/sharein', 'storage/sharein'],
]

/**
 * Rows of two shapes become one list of records. A row that is an array is spread into
 * `routeRecord`, which lays the options over the defaults and then sets path and unit last, so
 * options cannot replace either. For example, '/pages/index/group' has no options and gets a
 * custom header, an empty title, bar background '#f9f9f9' and black bar text, while
 * '/pages/future/imgdetail' gets a system header, '#000000' and white. Tab rows are records
 * already and pass through as the same objects that tabs.ts holds. The table's order is kept, so
 * the first record stays the entry page.
 */
export const ROUTES: readonly RouteRecord[] = TABLE.map((r) => (Array.isArray(r) ? routeRecord(...r) : r))

/**
 * The index is built once, as the module loads, and points at the same record objects as `ROUTES`.
 * A path must stand in the table only once: with a duplicate, the later row would win here, while
 * `addRoutes` in tabs.ts keeps the first record it was given, so the two lookups would disagree
 * about the same page.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * The path must match a row exactly, with no query and no prefix matching: '/pages/my/webview'
 * gives the unit 'membership/webview', and '/pages/my/webview/webview' gives 'system/webview'. A
 * path that is not in the table gives undefined, which the caller has to handle. Unlike
 * `knownRoute`, which knows just the tabs until `addRoutes` has run, this answers for the whole
 * table from the start.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

/** The registry as the page stack looks routes up. */
export const ROUTE_LOOKUP: RouteLookup<RouteRecord> = { find: findRoute, tabs: TAB_BAR.list.length }
