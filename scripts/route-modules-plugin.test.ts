/*
 * Runs the generated preload script and reads the generated loader modules without a browser or a
 * full build. The script's source is executed as a function whose parameters take the place of the
 * page's globals, so the tests can see the links it adds, the requests it sends and what it leaves
 * on self. One test passes such a reply on to the app's client through globalThis. The last group
 * calls the plugin's hooks directly and matches the module text they return against ROUTES.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../src/bindings/fake'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ENTRY_PAGE, ROUTES } from '../src/shell/routes'
import { EMPTY_ROUTES, preloadScript, routeModules } from './route-modules-plugin'

type Link = { rel: string; as?: string; href: string; crossOrigin?: string }

/** Runs the script as the page would, at `hash`; yields the links it adds and the function it leaves. */
function run(source: string, hash: string) {
  // This same array is returned, not a copy, so links added by later calls of preload appear in it
  // too.
  const added: Link[] = []
  const document = { createElement: () => ({}) as Link, head: { appendChild: (e: Link) => void added.push(e) } }
  const self: { mirevoPreload?: (path: string) => void } = {}
  // The leading names become parameters of the built function, so location, document and self in
  // the script mean the objects passed here.
  new Function('location', 'document', 'self', source)({ hash }, document, self)
  return { added, preload: self.mirevoPreload! }
}
const shape = (links: Link[]) => links.map((l) => [l.rel, l.as, l.href])

describe('the page preload table', () => {
  // A route lists positions in the file array: [3, 2, 4] stands for b.js, shared.js and the
  // picture, in that order. Both routes use shared.js, so a file asked for twice would show.
  const source = preloadScript('./assets/', ['a.js', 'a.css', 'shared.js', 'b.js', '../static/image/1.png'], { '/pages/a': [0, 1, 2], '/pages/b': [3, 2, 4] })

  // The query is cut off before the lookup, but a longer path must not match by its beginning. The
  // last two hashes end in names that plain objects inherit, and have to count as unknown routes.
  it.each([
    ['#/pages/a?x=1&y=2', [['modulepreload', undefined, './assets/a.js'], ['preload', 'style', './assets/a.css'], ['modulepreload', undefined, './assets/shared.js']]],
    ['#/pages/b', [['modulepreload', undefined, './assets/b.js'], ['modulepreload', undefined, './assets/shared.js'], ['preload', 'image', './assets/../static/image/1.png']]],
    ['', []],
    ['#', []],
    ['#/pages/unknown', []],
    ['#/pages/a/more', []],
    ['#pages/a', []],
    ['#/__proto__', []],
    ['#/toString', []],
  ])('at start, at %j', (hash, links) => {
    const { added } = run(source, hash)
    expect(shape(added)).toEqual(links)
    // the same request as the one that will use it: module scripts and their style sheets in
    // cors mode, pictures as an <img> asks for them
    for (const l of added) expect(l.crossOrigin).toBe(l.as === 'image' ? undefined : '')
  })

  it('asks for a route the app opens later, each file once', () => {
    const { added, preload } = run(source, '#/pages/a')
    preload('/pages/b')
    preload('/pages/a')
    preload('/pages/unknown')
    // The start at a gives three links; b adds only b.js and the picture, since shared.js is
    // already there, and the other two calls add nothing.
    expect(added.map((l) => l.href)).toEqual(['./assets/a.js', './assets/a.css', './assets/shared.js', './assets/b.js', './assets/../static/image/1.png'])
  })
})

describe('a linked page\'s first requests, sent by the page script', () => {
  const warm = { base: '', timeout: 60_000, routes: { '/pages/a': [['/api/list', JSON.stringify({ dir_id: 0, order_by: 1 })] as [string, string]] } }
  const source = preloadScript('./assets/', ['a.js'], { '/pages/a': [0] }, warm)

  /** Runs the script at `hash` with `token` stored; yields the requests it sent and what it left for the app. */
  function start(hash: string, token: string | null) {
    const sent: { url: string; init: RequestInit }[] = []
    // Requests and appended files are noted in one list, because two separate lists couldn't tell
    // which came first.
    const order: string[] = []
    const self: { mirevoWarmed?: Record<string, unknown> } = {}
    const fetch = (url: string, init: RequestInit) => {
      sent.push({ url, init })
      order.push('request')
      return Promise.resolve({ status: 200, text: () => Promise.resolve('{"code":1,"data":"from the page"}') })
    }
    // The token is stored as JSON, quotes included, while the header expected below carries it
    // bare, so the script has to parse what it reads.
    const localStorage = { getItem: (k: string) => (k === 'mirevo:mrtoken' && token !== null ? JSON.stringify(token) : null) }
    const document = { createElement: () => ({}), head: { appendChild: () => void order.push('file') } }
    new Function('location', 'document', 'self', 'localStorage', 'fetch', source)({ hash, origin: 'http://svc.test' }, document, self, localStorage, fetch)
    return { sent, order, warmed: self.mirevoWarmed }
  }

  it('sends them framed as the app does, and the app takes the reply instead of asking again', async () => {
    const { sent, order, warmed } = start('#/pages/a?vip=1', 'tok')
    expect(sent).toHaveLength(1)
    // before the page's files, which wait for free connections as well
    expect(order).toEqual(['request', 'file'])
    expect(sent[0].url).toBe('http://svc.test/api/list?lang=zh-cn')
    expect(sent[0].init).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json', token: 'tok' }, body: '{"dir_id":0,"order_by":1}' })
    const { app, fake } = createTestApp()
    // In a browser self is globalThis, so what the script left on self is put there for the app's
    // client to find. The session gets the same token the script sent.
    app.session.token = 'tok'
    ;(globalThis as { mirevoWarmed?: unknown }).mirevoWarmed = warmed
    try {
      expect(await app.api.post('/api/list', { dir_id: 0, order_by: 1 })).toEqual({ code: 1, data: 'from the page' })
      expect(fake.http.calls).toEqual([])
      // one use
      await app.api.post('/api/list', { dir_id: 0, order_by: 1 })
      expect(fake.http.calls).toHaveLength(1)
    } finally {
      // The global outlives this test, so it is removed even when an expectation fails; otherwise
      // later tests in this process could take the reply.
      delete (globalThis as { mirevoWarmed?: unknown }).mirevoWarmed
    }
  })

  it.each([
    ['signed out', '#/pages/a', null],
    ['an empty token', '#/pages/a', ''],
    ['another route', '#/pages/b', 'tok'],
    ['no link', '', 'tok'],
  ])('sends nothing %s', (_name, hash, token) => {
    const { sent, warmed } = start(hash, token)
    expect(sent).toEqual([])
    // Not even an empty table may be left on self when nothing was sent.
    expect(warmed).toBeUndefined()
  })
})

describe('the route loaders', () => {
  // A Vite hook is either a function or an object with a handler; this yields the function in both
  // cases.
  const hook = <T,>(h: unknown) => (typeof h === 'function' ? h : (h as { handler: T }).handler) as (...a: unknown[]) => unknown
  /** The plugin over `table` in this repository; `load(id)` gives a virtual module's source. */
  function loader(table = ROUTES) {
    // routeModules gives a list of plugins, and the second is the one that serves the virtual
    // modules. Its hooks are called in Vite's order: configResolved with the root, then resolveId,
    // whose result load takes. They run with an empty this, so a hook that relied on this.error
    // would fail here.
    const [, plugin] = routeModules(table)
    hook(plugin.configResolved)({ root: join(import.meta.dirname, '..') })
    const resolve = (id: string) => hook(plugin.resolveId).call({}, id) as string
    return (id: string) => String(hook(plugin.load).call({}, resolve(id)))
  }

  it('the entry holds the entry tab\'s alone, built into it; every other page\'s is in the one module fetched with it', async () => {
    const load = loader()
    // Reads the units from the generated text, one per line, indented by two spaces and with a
    // dynamic import as loader. The entry's own unit uses Promise.resolve instead, so this finds
    // none there.
    const unitsOf = (source: string) => [...source.matchAll(/^ {2}"([^"]+)": \(\) => import\(/gm)].map((m) => m[1])
    const entry = load('virtual:route-modules')
    const others = unitsOf(load('virtual:route-modules-more'))
    const entryUnit = ROUTES.find((r) => r.path === ENTRY_PAGE)!.unit
    expect([...entry.matchAll(/^ {2}"([^"]+)": \(\) => Promise\.resolve\(/gm)].map((m) => m[1])).toEqual([entryUnit])
    expect(entry).toContain(`from "virtual:route-unit/${entryUnit}"`)
    expect(unitsOf(entry)).toEqual([])
    expect(entry).toContain('export const more = () => import("virtual:route-modules-more")')
    expect(others).not.toContain(entryUnit)
    // every page has one loader, but the one that is empty on purpose
    const units = new Set(ROUTES.filter((r) => !EMPTY_ROUTES.includes(r.path)).map((r) => r.unit))
    // Compared as sets: the order of the loaders doesn't matter, and routes that share a unit
    // count once.
    expect(new Set([entryUnit, ...others])).toEqual(units)
    // The exemption goes by path, not by unit: content/demo under another path still stops the
    // build, as the last table shows.
    expect(EMPTY_ROUTES).toEqual(['/pages/demo/demo'])
    const demo = ROUTES.find((r) => r.path === '/pages/demo/demo')!
    expect(existsSync(join(import.meta.dirname, '../src', demo.unit + '.ts'))).toBe(false)
  })

  const page = (path: string, unit: string) => ({ path, unit, header: 'custom', title: '', barBackground: '#f9f9f9', barText: 'black' }) as const
  // The message names just the files that were not found: core/api lacks only its .vue, while the
  // misspelt unit lacks both.
  it.each([
    ['a misspelt unit', page('/pages/my/storage2', 'storage/stroage'), 'route /pages/my/storage2: its unit "storage/stroage" has no src/storage/stroage.ts and no src/storage/stroage.vue'],
    ['a unit without a view', page('/pages/my/api', 'core/api'), 'route /pages/my/api: its unit "core/api" has no src/core/api.vue'],
    ['the empty page\'s unit under another path', page('/pages/demo/other', 'content/demo'), 'route /pages/demo/other: its unit "content/demo" has no src/content/demo.ts and no src/content/demo.vue'],
  ])('%s stops the build', (_name, route, message) => {
    // Each module must report the bad route by itself, whichever is loaded first; a fresh loader
    // per id keeps the two checks independent.
    for (const id of ['virtual:route-modules', 'virtual:route-modules-more']) expect(() => loader([...ROUTES, route])(id)).toThrow(message)
  })
})
