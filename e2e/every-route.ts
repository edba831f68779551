// Every route of the app as an address a person could open, with real ids of the seeded demo
// account found through the service's API as the app would find them (and, where a list of the
// account's own would be empty, something put in it first). Shared by the benches that visit every
// screen (bad networks, accessibility); e2e/every-route.spec.ts keeps it complete.
import type { Service } from './fixtures'

export interface RouteVisit {
  /** The route, as in src/shell/routes.ts. */
  path: string
  /** The address under the service's origin ("/#/pages/…?…"). */
  url: string
  /** The page asks the service for what it shows as it opens (signed in). */
  data: boolean
  /** A form or editor that loads what it then saves. */
  form?: boolean
}

type Api = Pick<Service, 'url' | 'api'>

const q = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')

/** The first element of a list, or a clear failure naming what the seed lacks. */
function first<T>(list: T[] | undefined | null, what: string): T {
  const item = list?.[0]
  if (item === undefined) throw new Error(`every-route: the demo account has no ${what}`)
  return item
}

/** Each of the app's routes once, in the registry's order. */
export async function everyRoute(service: Api, token: string): Promise<RouteVisit[]> {
  const api = async (path: string, body: Record<string, unknown> = {}) => {
    const reply = await service.api(path, body, token)
    if (reply?.code !== 1) throw new Error(`every-route: ${path} ${JSON.stringify(body)} refused: ${JSON.stringify(reply)}`)
    return reply.data
  }
  const me = (await api('/api/user/index')).userinfo
  const today = await api('/api/index/index', { status: 1 })
  const channel = first<{ id: number }>(today.newstype, 'channel')
  const groupType = first<{ id: number }>(today.quntype, 'group type')
  const group = first<{ id: number }>((await api('/api/index/qunlist', { id: groupType.id })).qun, 'group')
  const article = first<{ id: number }>((await api('/api/news/list', { id: channel.id, page: 1 })).news, 'article')
  const notice = first<{ id: number }>(await api('/api/notic/list', { id: 1 }), 'notice')
  const help = first<{ id: number }>(await api('/api/help/list', { type: 1 }), 'help item')
  const level = first<{ id: number; right: { id: number }[] }>(await api('/api/vip/index'), 'membership level')
  const benefit = first(level.right, 'membership benefit')
  const doc = first<{ id: number }>((await api('/api/texts/index', { key_word: '', page: 1, order_by: 1 })).list, 'document')

  const root = await api('/api/file/index', { dir_id: 0 })
  type Dir = { id: number; name: string; comment?: string }
  type File = { id: number; mimetype: string; url: string }
  // the folder with a description (the description editor), and one holding pictures (the preview)
  const described = first<Dir>((root.dir as Dir[]).filter((d) => d.comment), 'folder with a description')
  let media: { dir: number; file: File } | undefined
  for (const d of [{ id: 0 }, ...(root.dir as Dir[])]) {
    const files = (await api('/api/file/getImageVideo', { dir_id: d.id })).file as File[]
    if (files.length) {
      media = { dir: d.id, file: files[0] }
      break
    }
  }
  if (!media) throw new Error('every-route: the demo account has no picture or video in its storage')
  const movable = first<File>(root.file as File[], 'file in the top folder')
  const video = first<File>((await api('/api/resource/storageList', { type: 2 })).list, 'video in its storage')

  const image = first<{ id: number }>((await api('/api/resource/resource', { type: 1, page: 1 })).list, 'showcase picture')
  const clip = first<{ id: number }>((await api('/api/resource/resource', { type: 2 })).list, 'showcase video')
  const audio = first<{ id: number }>((await api('/api/resource/resource', { type: 3, page: 1 })).list, 'showcase recording')
  const word = first<{ id: number }>((await api('/api/resource/news')).list, 'showcase article')

  // Something on every list of the account's own: a read and praised article (history, praises), a
  // favourite video, picture and article, and contact details. Each only when not there yet.
  const reads = await api('/api/news/user_log', { type: 1, page: 1 })
  if (!reads.length) await api('/api/news/detail', { id: article.id })
  const praised = await api('/api/news/user_log', { type: 2, page: 1 })
  if (!praised.length) await api('/api/news/zan', { id: article.id })
  const feed = (await api('/api/my/tuijian', { page: 1 })).attachmentlist as File[]
  const feedVideo = first(feed.filter((f) => f.mimetype.startsWith('video/')), 'video in the recommended feed')
  await api('/api/user/collect', { type: 1, id: feedVideo.id })
  await api('/api/user/collect', { type: 3, id: article.id })
  const own = (await api('/api/my/mylist', { page: 1 })).attachmentlist as File[]
  const picture = first(own.filter((f) => f.mimetype.startsWith('image/')), 'picture in its feed')
  await api('/api/user/collect', { type: 5, img_url: picture.url })
  const contact = await api('/api/user/findUserProfile', { user_id: me.id })
  if (!Object.values(contact).some(Boolean)) await api('/api/user/profileCopy', { usernamecopy: '演示用户', nicknamecopy: '小演', mobilecopy: '13800138000', wxaccount: 'mirevo-demo' })

  // an order of the first level (a quarter), for the payment page
  const order = await api('/api/vip/create', { id: level.id, longtime: 3 })
  const payment = `${service.url}/api/pay/pay?${q({ order_num: String(order.order_num), paytype: 'wechat' })}`

  const share = { title: '风景', image: '/seed/p01.jpg', video: '/seed/v01.mp4' }
  const visits: [string, Record<string, string | number> | null, boolean, boolean?][] = [
    ['/pages/tabbar/index', null, true],
    ['/pages/index/index', null, true],
    ['/pages/years/years', null, true],
    ['/pages/future/future', null, true],
    ['/pages/service/servicelist', null, true],
    ['/pages/service/service', null, true],
    ['/pages/index/indexinfo', { id: channel.id }, true],
    ['/pages/index/group', { id: groupType.id }, true],
    ['/pages/index/groupinfo', { id: group.id }, true],
    ['/pages/index/notice', null, true],
    ['/pages/index/noticeinfo', { id: notice.id }, true],
    ['/pages/index/article', { id: article.id }, true],
    ['/pages/index/videoview', { url: video.url }, false],
    ['/pages/my/richtext', { type: 'about' }, true],
    ['/pages/my/adolescent', null, false],
    ['/pages/my/browse', null, true],
    ['/pages/my/mythumbs', null, true],
    ['/pages/my/feedback', null, false],
    ['/pages/my/mymodify', null, true, true],
    ['/pages/my/storage', { vip: 1 }, true],
    ['/pages/my/newfolder', { id: 0 }, false],
    ['/pages/my/vip', null, true],
    ['/pages/my/viprichtext', { id: benefit.id }, true],
    ['/pages/my/myservicelist', null, true],
    ['/pages/my/myservice', null, true],
    // the service's own payment page in an embedded view: the app loads nothing itself
    ['/pages/my/webview', { url: payment }, false],
    ['/pages/my/storageweb', { url: `${service.url}/index/index/download` }, false],
    ['/pages/login/login', null, false],
    ['/pages/login/register', null, false],
    ['/pages/login/code', null, false],
    ['/pages/login/modifyphone', null, false],
    ['/pages/service/questiondetails', { id: help.id }, true],
    ['/pages/login/authorize', null, false],
    ['/pages/login/bindphone', null, false],
    ['/pages/login/modifypassword', null, false],
    ['/pages/index/updateapp', null, true],
    ['/pages/my/movefile', { fid: movable.id }, true],
    ['/pages/my/uploadview', { id: 0 }, false],
    ['/pages/my/goworld', null, false],
    ['/pages/future/selfinfo', { type: 1 }, true],
    ['/pages/future/worddetail', { id: word.id }, true],
    ['/pages/future/imglist', { type: 1 }, true],
    ['/pages/future/videolist', { type: 1 }, true],
    ['/pages/future/imgdetail', { id: image.id }, true],
    ['/pages/future/videodetail', { id: clip.id, type: 1 }, true],
    ['/pages/future/audiodetail', { id: audio.id }, true],
    ['/pages/future/audiolist', { type: 1 }, true],
    ['/pages/future/wordlist', { type: 1 }, true],
    ['/pages/future/editword', { id: word.id }, true, true],
    ['/pages/future/mycloud', { type: 1 }, true],
    ['/pages/demo/demo', null, false],
    ['/pages/my/newverison', null, true],
    ['/pages/my/webview/webview', null, false],
    ['/pages/my/previewPage', { dir_id: media.dir, file_id: media.file.id }, true],
    ['/pages/share/shareShow', null, false],
    ['/pages/share/shareEdit', { shareInfo: JSON.stringify(share) }, false],
    ['/pages/my/myWord', null, true],
    ['/pages/my/editRichText', { id: doc.id }, true, true],
    ['/pages/my/previewEdit', { id: doc.id }, true],
    ['/pages/public/videoDetail', { videoInfo: JSON.stringify({ id: video.id, url: video.url }) }, false],
    ['/pages/public/collect', null, true],
    ['/pages/future/userInfo', { id: me.id }, true, true],
    ['/pages/my/descEdit', { id: described.id }, true, true],
    // without a share behind it the page says the share is gone: its files come from the share sheet
    ['/pages/my/sharein', null, false],
  ]
  return visits.map(([path, params, data, form]) => ({
    path,
    url: `/#${path}${params ? '?' + q(params) : ''}`,
    data,
    ...(form ? { form } : {}),
  }))
}

/** Routes of `all` the table lacks, and paths of the table that are no route. */
export function coverage(visits: readonly RouteVisit[], all: readonly { path: string }[]): { missing: string[]; unknown: string[]; twice: string[] } {
  const have = visits.map((v) => v.path)
  const known = new Set(all.map((r) => r.path))
  return {
    missing: all.map((r) => r.path).filter((p) => !have.includes(p)),
    unknown: have.filter((p) => !known.has(p)),
    twice: have.filter((p, i) => have.indexOf(p) !== i),
  }
}
