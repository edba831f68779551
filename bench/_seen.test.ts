// @vitest-environment jsdom
// The network bench's reading of a screen: DOM snippets of the app's pages and the class a person
// would give them.
import { describe, expect, it } from 'vitest'
import { classify, readScreen, type Seen } from './_seen.mjs'

const TITLE = '<header class="title-bar"><h1>文件夹说明</h1></header>'
/**
 * The title bar stands inside the routed element, as readScreen looks for it there and keeps its
 * text out of texts. The page-body wrapper matters too: classify takes a place for a list row only
 * from four levels down, as in page>div.page-body>div.rows>div.row.
 */
const page = (body: string, route = '/pages/x') => `<div data-route="${route}">${TITLE}<div class="page-body">${body}</div></div>`

/**
 * Each call replaces the whole body, but the result is plain data, so a baseline read earlier
 * stays valid. Layout is false because jsdom gives elements no size: with true, every element
 * would count as unseen.
 */
function read(html: string): Seen {
  document.body.innerHTML = html
  return readScreen(document, false)
}

// the same screen loaded online, and while nothing was answered (what never depends on the service)
const list = (rows: string) => page(`<p>我的文件</p><button>上传</button>${rows}`)
/**
 * Less what still shows, this leaves three things that came from the service: 旅行, 相机 and
 * /oss/u/1/a.jpg. The picture under /static/ is dropped while reading. A case below has content
 * when one of the three is on its screen.
 */
const baseline = read(list('<div class="rows"><div class="row">旅行</div><div class="row">相机</div></div><img src="/oss/u/1/a.jpg"><img src="/static/image/33.png">'))
const still = read(list(''))

/**
 * Name, document, expected kind and, where given, the exact marks; without the fourth entry the
 * marks go unchecked.
 */
const cases: [string, string, string, string[]?][] = [
  ['the failure block with its retry', list('<div role="alert"><p>加载失败</p><button>重试</button></div>'), 'failure+retry'],
  ['the failure bar over rows that stay', list('<div class="ls-bar"><span>加载失败</span><button>重试</button></div><div>旅行</div>'), 'failure+retry'],
  ['a form that says it did not load', list('<p>内容未加载</p><button>重试</button>'), 'failure+retry'],
  ['the offline notice over the kept rows', list('<div><span>离线内容，更新于 09:41</span><button>重试</button></div><div>旅行</div>'), 'offline-content'],
  ['"加载失败" without a way to retry is no failure shown', list('<p>加载失败</p>'), 'blank'],
  ['a failure block that is hidden', list('<div style="display:none"><p>加载失败</p><button>重试</button></div>'), 'blank'],
  ['the load state spinner', list('<div role="status"><span class="ls-spinner"></span><span>加载中…</span></div>'), 'loading'],
  ['the loading toast over the page', list('') + '<div class="van-toast"><div class="van-loading"></div>加载中...</div>', 'loading'],
  ['an empty list as if the folder had nothing', list('<div class="fv-empty">暂无更多</div>'), 'misleading-empty', ['暂无更多']],
  ['"暂无更多" beside a spinner is still an empty state', list('<span class="ls-spinner"></span><div>暂无更多</div>'), 'misleading-empty', ['暂无更多']],
  ['the member page with no level and no prices', page('<p>暂未开通会员</p><span>￥</span><span>￥0</span>', '/pages/my/vip'), 'misleading-empty', ['暂未开通会员', '￥', '￥0']],
  ['the home tab signed out while signed in', page('<span class="name">点击登录</span>', '/pages/tabbar/index'), 'misleading-empty', ['点击登录']],
  ['nothing but the title bar', page(''), 'blank'],
  ['nothing but what the page always shows', list(''), 'blank'],
  ['rows that came from the service', list('<div class="row">相机</div>'), 'content'],
  ['a picture that came from the service', list('<img src="http://127.0.0.1:8080/oss/u/1/a.jpg">'), 'content'],
  ['the app\'s own pictures are no content', list('<img src="/static/image/33.png">'), 'blank'],
  ['rows with a placeholder the loaded screen never shows', list('<div>相机</div><div>暂无说明</div>'), 'misleading-empty', ['暂无说明']],
  ['rows under a loading sign are content', list('<div>相机</div><span class="van-loading"></span>'), 'content'],
  ['a hidden row is not seen', list('<div hidden>相机</div>'), 'blank'],
  ['only the page on top is read', list('<div>相机</div>').replace('data-route="/pages/x"', 'data-route="/pages/under" class="covered"') + page(''), 'blank'],
]

describe('classify(readScreen(page))', () => {
  it.each(cases)('%s', (_name, html, kind, marks) => {
    // No answered is passed, so it counts as true. The baseline holds no empty mark, so any mark
    // in a case is a stray one. The cases leave out the div.rows container, so the rule for a list
    // without rows stays out of play and a bare screen is blank.
    const r = classify(read(html), { baseline, still })
    expect(r.kind).toBe(kind)
    if (marks) expect(r.marks).toEqual(marks)
  })

  it('a list the loaded screen fills, shown without rows, is an empty state', () => {
    // The add button stays in the grid whatever the answers, so an empty grid still has its
    // container on screen. Two tiles in the baseline are the least that makes their place count as
    // a list.
    const grid = (tiles: string) => page(`<div class="top"><button>管理</button></div><div class="grid"><button class="add" aria-label="上传"></button>${tiles}</div>`, '/pages/future/imglist')
    const ctx = { baseline: read(grid('<div class="tile"><img src="/oss/seed/p02.jpg"></div><div class="tile"><img src="/oss/seed/p03.jpg"></div>')), answered: false }
    const still = read(grid(''))
    expect(read(grid('<div class="tile"></div>')).shape).toMatchObject({ 'page>div.page-body>div.grid>div.tile': 1 })
    // The baseline has two elements at div.grid>div.tile; here the grid is there and no tile is,
    // and neither text nor spinner explains it, so the missing rows themselves are reported as the
    // mark.
    expect(classify(read(grid('')), { ...ctx, still })).toEqual({ kind: 'misleading-empty', marks: ['(a list without rows)'] })
    // the list not there at all: nothing shown
    expect(classify(read(page('<div class="top"><button>管理</button></div>')), { ...ctx, still }).kind).toBe('blank')
    // rows on their way
    expect(classify(read(grid('<span class="ls-spinner"></span>')), { ...ctx, still }).kind).toBe('loading')
    // One of the two served pictures is enough for content; a partly filled list is not told apart
    // from a full one.
    expect(classify(read(grid('<div class="tile"><img src="/oss/seed/p03.jpg"></div>')), { ...ctx, still }).kind).toBe('content')
    // the paragraphs and pictures of a document are no list: its body shown empty is blank
    const doc = (body: string) => page(`<div class="doc"><div class="rich-text">${body}</div><div class="pics">${body ? '<img src="/oss/a.jpg"><img src="/oss/b.jpg">' : ''}</div></div>`, '/pages/my/richtext')
    // The loaded page has two p and two img at one place each, but neither tag is a row tag, and
    // places under .rich-text are left out as well, so the empty body falls through to blank.
    expect(classify(read(doc('')), { baseline: read(doc('<p>第一段</p><p>第二段</p>')), still: read(doc('')), answered: false }).kind).toBe('blank')
  })

  it('reads form values as what the screen shows', () => {
    // Form values are added after the text nodes, hence 昵称 before x in the last check. The
    // password field is skipped by its type, so its value must not turn up in texts.
    const form = (v: string) => page(`<label>昵称</label><input value="${v}"><input type="password" value="secret">`, '/pages/my/mymodify')
    const ctx = { baseline: read(form('演示用户')), still: read(form('')) }
    expect(classify(read(form('演示用户')), ctx).kind).toBe('content')
    expect(classify(read(form('')), ctx).kind).toBe('blank')
    expect(read(form('x')).texts).toEqual(['昵称', 'x'])
  })

  it('an empty mark the loaded screen shows too is what the service said', () => {
    const folder = (rows: string) => page(`<p>我的文件</p>${rows}<div class="desc-none">暂无说明</div>`)
    const ctx = { baseline: read(folder('<div>旅行</div>')), still: read(folder('')) }
    // 暂无说明 is in the baseline, so it is expected and 旅行 decides. With answered false the mark must
    // be in still as well, which it is here; without that the next check would give
    // misleading-empty.
    expect(classify(read(folder('<div>旅行</div>')), ctx).kind).toBe('content')
    expect(classify(read(folder('<div>旅行</div>')), { ...ctx, answered: false }).kind).toBe('content')
    // the rows are missing with nothing said about it: the mark itself is no fault
    expect(classify(read(folder('')), ctx)).toEqual({ kind: 'blank', marks: [] })
    // a mark the loaded screen does not show is a placeholder
    expect(classify(read(folder('<div>旅行</div><div>暂无文档</div>')), ctx)).toEqual({ kind: 'misleading-empty', marks: ['暂无文档'] })
  })

  it('unanswered, an empty state is no answer of the service unless the page always shows it', () => {
    const likes = (rows: string) => page(`<p>我的点赞</p><button>编辑</button>${rows}`, '/pages/my/mythumbs')
    // The mark is in still but not in the baseline: the loaded page replaces it with rows, so
    // seeing it unanswered is misleading.
    const ctx = { baseline: read(likes('<div>清晨的第一缕阳光</div>')), still: read(likes('<p class="none">暂无更多</p>')) }
    expect(classify(read(likes('<p class="none">暂无更多</p>')), { ...ctx, answered: false })).toEqual({ kind: 'misleading-empty', marks: ['暂无更多'] })
    // an empty list of its own online too: with no answer yet it shows nothing from the service
    const empty = read(likes('<p class="none">暂无更多</p>'))
    // Baseline and still are equal, so nothing counts as served and the verdict rests on answered:
    // true lets 我的点赞 and 编辑 pass as content, false does not. The mark is expected both times,
    // being in both readings.
    expect(classify(empty, { baseline: empty, still: empty }).kind).toBe('content')
    expect(classify(empty, { baseline: empty, still: empty, answered: false }).kind).toBe('blank')
    // a count the page never loads ("已浏览0篇" online and off alike) is its own text; a count that did load is data
    const collect = (more: string) => read(page(`<span>浏览记录</span><span>已浏览0篇</span>${more}`, '/pages/public/collect'))
    // Served here are 点赞过1篇 and the picture. 已浏览0篇 is in both readings and so is expected even
    // unanswered, while 点赞过0篇 is only in still and becomes a stray mark. The pattern wants a lone
    // 0 before the unit, so a count such as 10篇 is no empty mark.
    const counts = { baseline: collect('<span>点赞过1篇</span><img src="/oss/seed/v01.jpg">'), still: collect('<span>点赞过0篇</span>') }
    expect(classify(collect('<span>点赞过0篇</span>'), { ...counts, answered: false })).toEqual({ kind: 'misleading-empty', marks: ['点赞过0篇'] })
    expect(classify(collect(''), { ...counts, answered: false }).kind).toBe('blank')
    expect(classify(collect('<img src="/oss/seed/v01.jpg">'), { ...counts, answered: false }).kind).toBe('content')
  })

  it('a page that loads nothing has content when it shows anything beyond its title', () => {
    // Only 登录 is read as text: a placeholder is not a value, so the input adds nothing. With no
    // context, or with equal readings, that one text is enough for content.
    const login = page('<input placeholder="请输入手机号"><button>登录</button>', '/pages/login/login')
    expect(classify(read(login)).kind).toBe('content')
    expect(classify(read(login), { baseline: read(login), still: read(login) }).kind).toBe('content')
    expect(classify(read(page('', '/pages/login/login'))).kind).toBe('blank')
    // the service's own page in an embedded view
    expect(classify(read(page('<iframe src="http://127.0.0.1:8080/index/index/download"></iframe>', '/pages/my/webview/webview'))).kind).toBe('content')
  })

  it('no page at all is blank', () => {
    // Without a data-route element the reading has an empty route, and classify returns blank
    // before it looks at anything else.
    expect(classify(read('<div id="app"></div>'))).toEqual({ kind: 'blank', marks: [] })
    expect(classify(null).kind).toBe('blank')
  })

  it('reads the title apart from the page, and the pictures of a video', () => {
    // Media follow document order, and within the video the poster comes before its sources. The
    // background is found through the style attribute, so one set by a style sheet would not be
    // read. Addresses are cut to path and query, which lets readings from different origins match.
    const s = read(page('<video poster="/oss/u/1/v.jpg"><source src="/oss/u/1/v.mp4"></video><div style="background-image: url(\'/oss/seed/p01.jpg\')"></div>'))
    expect(s).toMatchObject({ route: '/pages/x', title: '文件夹说明', texts: [], media: ['/oss/u/1/v.jpg', '/oss/u/1/v.mp4', '/oss/seed/p01.jpg'] })
  })
})
