// What a person sees on the top page of the app, read from the DOM, and its class:
//   content, failure+retry, offline-content, loading, misleading-empty, blank.
// `readScreen` runs in the page (it is handed to Playwright's `evaluate`, so it uses nothing from
// this module's scope); `classify` runs in Node over what it returned. Plain JavaScript: a bundler's
// helpers (function names kept) would not exist in the page.

/**
 * The top page: its route, title, visible texts (text nodes and form values), buttons, pictures,
 * videos and embedded pages (not the app's own pictures under "/static/"), and whether a loading
 * sign is up. `layout`: the document is laid out (a browser), so elements without a box are unseen.
 */
export function readScreen(doc, layout) {
  const win = doc.defaultView
  const pages = [...doc.querySelectorAll('[data-route]')].filter((p) => !p.classList.contains('covered'))
  const page = pages[pages.length - 1]
  const shown = (el) => {
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      if (n.hidden) return false
      const cs = win.getComputedStyle(n)
      if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return false
    }
    if (!layout) return true
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  const clean = (s) => String(s ?? '').replace(/\s+/g, ' ').trim()
  const local = (u) => {
    const s = clean(u)
    if (!s || s.startsWith('data:') || s.startsWith('blob:')) return ''
    try {
      const url = new URL(s, doc.baseURI)
      return url.pathname.includes('/static/') ? '' : url.pathname + url.search
    } catch {
      return ''
    }
  }
  const spinning = (root) =>
    [...root.querySelectorAll('.ls-spinner, .van-loading, [role="progressbar"], [aria-busy="true"]')].some(shown)
  if (!page) return { route: '', title: '', texts: [], buttons: [], media: [], loading: false, shape: {} }
  const bar = page.querySelector('header.title-bar')
  const texts = []
  const walker = doc.createTreeWalker(page, 4)
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    const text = clean(t.nodeValue)
    const el = t.parentElement
    if (!text || !el || (bar && bar.contains(el)) || el.closest('script, style, template')) continue
    if (shown(el)) texts.push(text)
  }
  for (const f of page.querySelectorAll('input, textarea')) {
    const type = (f.getAttribute('type') || '').toLowerCase()
    if (['hidden', 'file', 'checkbox', 'radio', 'button', 'submit', 'password'].includes(type)) continue
    if (clean(f.value) && shown(f)) texts.push(clean(f.value))
  }
  const buttons = [...page.querySelectorAll('button, [role="button"]')]
    .filter((b) => shown(b) && !(bar && bar.contains(b)))
    .map((b) => clean(b.textContent))
  const media = []
  for (const el of page.querySelectorAll('img, video, iframe, [style*="background"]')) {
    if (!shown(el)) continue
    const tag = el.tagName.toLowerCase()
    const found =
      tag === 'img' || tag === 'iframe'
        ? [el.currentSrc || el.getAttribute('src')]
        : tag === 'video'
          ? [el.currentSrc || el.getAttribute('src'), el.getAttribute('poster'), ...[...el.querySelectorAll('source')].map((s) => s.getAttribute('src'))]
          : [...(el.getAttribute('style') || '').matchAll(/url\(["']?([^"')]+)["']?\)/g)].map((m) => m[1])
    for (const u of found) {
      const l = local(u)
      if (l) media.push(l)
    }
  }
  // a spinner or "加载中" in the page, or the app's loading toast over it
  const toastLoading = [...doc.querySelectorAll('.van-toast')].some((t) => shown(t) && (spinning(t) || /加载中/.test(t.textContent || '')))
  const loading = spinning(page) || texts.some((t) => /^加载中/.test(t)) || toastLoading
  // the page's structure: how many shown elements stand at each place ("div.list>div.row": 12), so
  // that a list whose rows are missing can be told from one that is not there at all
  const shape = {}
  const keys = new Map([[page, 'page']])
  for (const el of page.querySelectorAll('*')) {
    const parent = keys.get(el.parentElement)
    if (parent === undefined || (bar && bar.contains(el)) || !shown(el)) continue
    const cls = [...el.classList].find((c) => !/^(on|active|selected|current|covered)$/.test(c) && !c.includes('--'))
    const key = parent + '>' + el.tagName.toLowerCase() + (cls ? '.' + cls : '')
    keys.set(el, key)
    shape[key] = (shape[key] || 0) + 1
  }
  return { route: page.getAttribute('data-route') || '', title: bar ? clean(bar.textContent) : '', texts, buttons, media, loading, shape }
}

/** Texts that read as "you have nothing" (an empty list, a placeholder value or count, signed out). */
export const EMPTY_MARKS = [/^暂无/, /^暂未/, /没有更多/, /^点击登录$/, /^[¥￥]\s*(0+(\.0+)?)?$/, /^[¥￥]\s*(undefined|null|NaN)$/, /(^|\D)0\s*(篇|个|条|项|次|人|张)$/]

export const isEmptyMark = (text) => EMPTY_MARKS.some((r) => r.test(text))

const FAILED = /^(加载失败|内容未加载)/
const ROW = />(div|li|button|section|article|a|label)(\.[^>]*)?$/
const OFFLINE = /^离线内容/

/**
 * The class of a screen. `baseline`: the same route read online after it loaded; `still`: read while
 * no request was answered. What the baseline shows beyond `still` came from the service: the screen
 * has content when some of it is there. Without them (or when nothing came from the service), any
 * text or picture beyond the title is content. `answered: false`: the service has not answered the
 * screen (a failure, no network, still waiting), so an empty state or a placeholder is not what the
 * service said, unless the page shows it whatever the answers (online and unanswered alike: its own
 * fixed text, such as a count it never loads). A list the loaded screen fills, shown with no row and
 * nothing said, is an empty state too.
 * @returns {{ kind: string, marks: string[] }}
 */
export function classify(seen, { baseline, still, answered = true } = {}) {
  if (!seen || !seen.route) return { kind: 'blank', marks: [] }
  const retry = seen.buttons.includes('重试')
  const marks = seen.texts.filter(isEmptyMark)
  if (retry && seen.texts.some((t) => FAILED.test(t))) return { kind: 'failure+retry', marks }
  if (retry && seen.texts.some((t) => OFFLINE.test(t))) return { kind: 'offline-content', marks }
  const fixed = new Set(still ? [...still.texts, ...still.media] : [])
  const served = new Set(baseline ? [...baseline.texts, ...baseline.media].filter((x) => !fixed.has(x) && !isEmptyMark(x)) : [])
  const anything = seen.texts.some((t) => !isEmptyMark(t)) || seen.media.length > 0
  const hasData = served.size > 0 ? [...seen.texts, ...seen.media].some((x) => served.has(x)) : answered && anything
  // an empty mark the loaded screen shows too (a folder without a description) is what the service said
  const expected = new Set(baseline ? baseline.texts.filter((t) => isEmptyMark(t) && (answered || fixed.has(t))) : [])
  const stray = marks.filter((m) => !expected.has(m))
  if (stray.length) return { kind: 'misleading-empty', marks: stray }
  if (hasData) return { kind: 'content', marks: [] }
  if (seen.loading) return { kind: 'loading', marks: [] }
  // a list the loaded screen fills (two rows or more at one place inside the page's body), shown here
  // without a row (rows are blocks or controls: the paragraphs and pictures of a body of text are no list)
  const rows = baseline ? Object.keys(baseline.shape ?? {}).filter((k) => baseline.shape[k] >= 2 && k.split('>').length >= 4 && ROW.test(k) && !k.includes('.rich-text>')) : []
  const bare = rows.filter((k) => seen.shape?.[k.slice(0, k.lastIndexOf('>'))] && !seen.shape[k])
  if (bare.length) return { kind: 'misleading-empty', marks: ['(a list without rows)'] }
  return { kind: 'blank', marks: [] }
}
