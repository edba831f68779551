// The route table decides what the build loads:
//  - `virtual:route-modules` maps each route unit to one loader of its screen (src/<unit>.ts) and
//    view (src/<unit>.vue): the entry holds the entry tab itself (built at every start), `more()`
//    brings the others' loaders in one file, and nothing is there for other modules; a route whose
//    unit lacks either file stops the build (but for the one page that is empty on purpose);
//  - the page fetches the entry tab with the entry, and a small script (the page's policy
//    allows scripts of its own origin only, no inline ones) asks for the files of the route an
//    address links to while the entry still downloads, instead of after it has run.
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { makeSettings } from '../src/core/config'
import { ENTRY_PAGE, ROUTES, type RouteRecord } from '../src/shell/routes'

const ID = 'virtual:route-modules'
const RESOLVED = '\0' + ID
/** The loaders of every other route unit: fetched with the first page the app opens after the entry tab. */
const MORE_ID = 'virtual:route-modules-more'
const MORE = '\0' + MORE_ID
/** One module per route unit: its screen and its view, so that one import loads both. */
const UNIT = 'virtual:route-unit/'

/** Route path → the files its page loads (scripts and style sheets, in the build's folder). */
export type PreloadMap = Record<string, string[]>

/** What the page script needs to send a linked page's first requests as the app would. */
export interface WarmSetup {
  /** The service origin compiled in; empty: the page's own. */
  base: string
  /** Path → request bodies (JSON) the page at that route sends as it opens. */
  routes: Record<string, [string, string][]>
  timeout: number
}

/**
 * The classic script with the page's preload table: `mirevoPreload(path)` asks for the files of
 * the route at `path` (`routes` index into `files`, each under `dir`; pictures as pictures, the
 * rest as the module scripts and style sheets will ask for them), once; it runs at once for
 * the route the address links to, and the app calls it before it loads a route. A linked page's
 * first requests go out from here too, signed in, framed as the app frames them, and wait in
 * `mirevoWarmed` under the app's key for the page to take them (`Transport` in core/api.ts),
 * their bodies unread: the app reads a long one as it reads its own.
 */
export function preloadScript(dir: string, files: string[], routes: Record<string, number[]>, warm?: WarmSetup): string {
  // (shorter: route paths without their common start, scripts without ".js")
  const P = '/pages/'
  const short = <T,>(o: Record<string, T>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k.startsWith(P) ? k.slice(P.length) : '/' + k, v]))
  const names = files.map((n) => n.replace(/\.js$/, ''))
  const has = 'Object.prototype.hasOwnProperty.call'
  const warming = warm
    ? `var w=${JSON.stringify(short(warm.routes))},k;try{k=JSON.parse(localStorage.getItem('mirevo:mrtoken')||'""')}catch(x){}` +
      `if(typeof k==='string'&&k&&${has}(w,t)){var o=self.mirevoWarmed={},b=${JSON.stringify(warm.base)}||location.origin;` +
      `w[t].forEach(function(q){var u=b+q[0]+'?lang=zh-cn',c=new AbortController();setTimeout(function(){c.abort()},${warm.timeout});` +
      `o[JSON.stringify(['POST',u,q[1],'application/json',k])]={reply:fetch(u,{method:'POST',headers:{'content-type':'application/json',token:k},body:q[1],signal:c.signal})` +
      `.then(function(r){return{status:r.status,response:r,came:Date.now()}})['catch'](function(){return null})}})}`
    : ''
  return (
    `(function(){var d=${JSON.stringify(dir)},f=${JSON.stringify(names)},r=${JSON.stringify(short(routes))},s={},h=location.hash;` +
    `function q(t){return t.indexOf('${P}')===0?t.slice(${P.length}):'/'+t}` +
    `function p(t){t=q(t);if(!${has}(r,t))return;var l=r[t];` +
    `for(var i=0;i<l.length;i++){var n=f[l[i]];if(s[n])continue;s[n]=1;var e=document.createElement('link');` +
    `if(/\\.png$/.test(n)){e.rel='preload';e.as='image'}else{e.crossOrigin='';` +
    `if(/\\.css$/.test(n)){e.rel='preload';e.as='style'}else{e.rel='modulepreload';n+='.js'}}` +
    `e.href=d+n;document.head.appendChild(e)}}` +
    // a linked page's requests go out before its files: the listing is the longest download
    `self.mirevoPreload=p;if(h.indexOf('#/')!==0)return;var u=h.slice(1).split('?')[0],t=q(u);${warming}p(u)})();\n`
  )
}

let building: OutputBundle | null = null

/**
 * The scripts to fetch before a module a dynamic import names (Vite's `resolveDependencies`): none
 * for a route unit, whose files the page's preload table lists; the others keep theirs.
 */
export function routeDependencies(filename: string, deps: string[]): string[] {
  const chunk = building?.[filename]
  return chunk?.type === 'chunk' && chunk.facadeModuleId?.startsWith('\0' + UNIT) ? [] : deps
}

/** Every file a chunk needs before it runs: itself, what it imports statically, their style sheets. */
function closure(bundle: OutputBundle, start: OutputChunk[], skip: Set<string>): string[] {
  const out: string[] = []
  const seen = new Set<string>()
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || skip.has(c.fileName)) return
    seen.add(c.fileName)
    out.push(c.fileName)
    for (const css of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) {
      if (!seen.has(css) && !skip.has(css)) {
        seen.add(css)
        out.push(css)
      }
    }
    for (const i of c.imports) {
      const next = bundle[i]
      if (next?.type === 'chunk') visit(next)
    }
  }
  start.forEach(visit)
  return out
}

/** The one route that has no screen on purpose: it opens as an empty page. */
export const EMPTY_ROUTES: readonly string[] = ['/pages/demo/demo']

/** The route units with a screen and a view; a route whose unit lacks either stops the build. */
export function routeUnits(routes: readonly RouteRecord[], has: (file: string) => boolean): string[] {
  const units: string[] = []
  for (const r of routes) {
    if (EMPTY_ROUTES.includes(r.path)) continue
    const missing = ['.ts', '.vue'].filter((ext) => !has(r.unit + ext))
    if (missing.length) throw new Error(`route ${r.path}: its unit "${r.unit}" has no ${missing.map((ext) => 'src/' + r.unit + ext).join(' and no ')}`)
    if (!units.includes(r.unit)) units.push(r.unit)
  }
  return units
}

export function routeModules(table: readonly RouteRecord[] = ROUTES): Plugin[] {
  let config: ResolvedConfig
  const file = (unit: string, ext: string) => join(config.root, 'src', unit + ext)
  // the bundle as it is generated, for routeDependencies
  const bundleSeen: Plugin = {
    name: 'mirevo-route-modules-bundle',
    enforce: 'pre',
    generateBundle: {
      order: 'pre',
      handler(_opts, bundle) {
        building = bundle
      },
    },
  }
  const plugin: Plugin = {
    name: 'mirevo-route-modules',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    resolveId(id) {
      if (id === ID) return RESOLVED
      if (id === MORE_ID) return MORE
      if (id.startsWith(UNIT)) return '\0' + id
      return null
    },
    load(id) {
      if (id === RESOLVED || id === MORE) {
        const entryUnit = table.find((r) => r.path === ENTRY_PAGE)!.unit
        const units = routeUnits(table, (f) => existsSync(join(config.root, 'src', f))).filter((u) => (u === entryUnit) === (id === RESOLVED))
        if (id === RESOLVED) {
          // the entry tab is built at every start, under a deep link as well: it comes in the entry
          // itself, one file fewer to wait for
          const imports = units.map((u, i) => `import { screen as s${i}, view as v${i} } from ${JSON.stringify(UNIT + u)}\n`).join('')
          const map = units.map((u, i) => `  ${JSON.stringify(u)}: () => Promise.resolve({ screen: s${i}, view: v${i} }),`).join('\n')
          return imports + `export const units = {\n${map}\n}\nexport const more = () => import(${JSON.stringify(MORE_ID)})\n`
        }
        const map = units.map((u) => `  ${JSON.stringify(u)}: () => import(${JSON.stringify(UNIT + u)}),`).join('\n')
        // the registry's records come with these loaders: the entry page holds the tabs' alone
        return `export { ROUTES as routes } from "/src/shell/routes.ts"\nexport const units = {\n${map}\n}\n`
      }
      if (id.startsWith('\0' + UNIT)) {
        const unit = id.slice(UNIT.length + 1)
        return `export { default as screen } from ${JSON.stringify('/src/' + unit + '.ts')}\nexport { default as view } from ${JSON.stringify('/src/' + unit + '.vue')}\n`
      }
      return null
    },
    generateBundle(_opts, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset' || config.command !== 'build') return
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
      const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'))
      if (!entry) return
      const loaded = new Set(closure(bundle, [entry], new Set()))
      const filesOf = (unit: string) => {
        const ids = ['\0' + UNIT + unit, file(unit, '.ts'), file(unit, '.vue')]
        return closure(
          bundle,
          chunks.filter((c) => c.moduleIds.some((m) => ids.includes(m.split('?')[0]))),
          loaded,
        )
      }
      const entryUnit = table.find((r) => r.path === ENTRY_PAGE)!.unit
      // (a page built from this config that is not the app: nothing to add)
      if (!chunks.some((c) => c.moduleIds.includes('\0' + UNIT + entryUnit))) return
      const always = filesOf(entryUnit)
      const skip = new Set([...loaded, ...always])
      const more = closure(bundle, chunks.filter((c) => c.facadeModuleId === MORE), skip)
      const files: string[] = []
      const routes: Record<string, number[]> = {}
      for (const r of table) {
        if (r.path === ENTRY_PAGE) continue
        const own = [...filesOf(r.unit).filter((f) => !skip.has(f)), ...(r.unit === entryUnit ? [] : more), ...(r.pictures ?? []).map((p) => 'static/image/' + p)]
        if (own.length === 0) continue
        routes[r.path] = own.map((f) => {
          if (!files.includes(f)) files.push(f)
          return files.indexOf(f)
        })
      }
      const base = config.base
      const settings = makeSettings(config.env as Record<string, string>, '')
      const warm: WarmSetup = { base: settings.baseURL, timeout: settings.timeouts.request, routes: {} }
      for (const r of table) if (r.warm && r.path !== ENTRY_PAGE) warm.routes[r.path] = r.warm.map(([path, params]) => [path, JSON.stringify(params)])
      const source = preloadScript(
        base + 'assets/',
        files.map((f) => (f.startsWith('assets/') ? f.slice('assets/'.length) : '../' + f)),
        routes,
        warm,
      )
      const name = `assets/route-preload-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName: name, source })
      // the script goes first: it is small, and what it asks for waits on nothing else
      const script = `<script src="${base}${name}"></script>`
      const links = always.map((f) =>
        f.endsWith('.css') ? `<link rel="preload" as="style" crossorigin href="${base}${f}">` : `<link rel="modulepreload" crossorigin href="${base}${f}">`,
      )
      html.source = String(html.source)
        .replace(/(\s*)<script type="module"/, (m, space: string) => `${space}${script}${m}`)
        .replace('</head>', links.length ? `  ${links.join('\n    ')}\n  </head>` : '</head>')
    },
    closeBundle() {
      building = null
    },
  }
  return [bundleSeen, plugin]
}
