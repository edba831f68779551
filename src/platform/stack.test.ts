/*
 * Checks url parsing and the page stack against the routes of the shell. Most tests build a stack
 * whose pages are probes writing their lifecycle calls into one shared log, run an operation, and
 * compare the log and the list of open paths, so the order of the hooks is part of what is fixed
 * here. Tests often empty the log after their preparation, leaving only the calls of the step in
 * question. Later groups delay a tab's loading or the arrival of route records by hand, to look at
 * the stack while it waits.
 */
import { describe, expect, it } from 'vitest'
import { ROUTE_LOOKUP, ROUTES } from '@/shell/routes'
import { PageStack, parseUrl, type Lifecycle, type Query } from './stack'

/**
 * Stands in for a screen. All probes of a stack write to the same array, which is what makes the
 * order of calls between different pages visible.
 */
class Probe implements Lifecycle {
  constructor(
    readonly path: string,
    private readonly log: string[],
  ) {}
  onLoad(q: Query) {
    this.log.push(`load ${this.path} ${JSON.stringify(q)}`)
  }
  onShow() {
    this.log.push(`show ${this.path}`)
  }
  onReady() {
    this.log.push(`ready ${this.path}`)
  }
  onHide() {
    this.log.push(`hide ${this.path}`)
  }
  onUnload() {
    this.log.push(`unload ${this.path}`)
  }
}

function setup() {
  const log: string[] = []
  let exits = 0
  const stack = new PageStack<Probe>((route) => new Probe(route.path, log), { routes: ROUTE_LOOKUP, exit: () => void exits++ })
  // `exits` is returned as a function because the plain number would be copied here and stay 0.
  return { stack, log, exits: () => exits, paths: () => stack.pages.map((p) => p.route.path) }
}

describe('parseUrl', () => {
  // Relative urls drop the last segment of the current path first: "../my/vip" from
  // "/pages/index/index" leaves "/pages/index", goes up to "/pages" and ends at "/pages/my/vip".
  // The value "%E0%A4" is a broken UTF-8 sequence that cannot be decoded, so it must come through
  // raw instead of throwing.
  it.each([
    ['/pages/my/storage?vip=2', '', '/pages/my/storage', { vip: '2' }],
    ['/pages/my/storage', '', '/pages/my/storage', {}],
    ['./worddetail?id=7', '/pages/future/future', '/pages/future/worddetail', { id: '7' }],
    ['../my/vip?a=1&b=x%20y', '/pages/index/index', '/pages/my/vip', { a: '1', b: 'x y' }],
    ['/pages/a/b?shareInfo=%7B%22id%22%3A1%7D&bad=%E0%A4', '', '/pages/a/b', { shareInfo: '{"id":1}', bad: '%E0%A4' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(parseUrl(url, from)).toEqual({ path, query })
  })
})

describe('page stack', () => {
  it('opens a page on top: loaded once, shown, the page below hidden', async () => {
    const { stack, log, paths } = setup()
    await stack.switchTab('/pages/tabbar/index')
    await stack.navigateTo('/pages/my/storage?vip=1')
    expect(paths()).toEqual(['/pages/tabbar/index', '/pages/my/storage'])
    // The page below is hidden before the new one loads, and `ready` comes after `show`.
    expect(log).toEqual([
      'load /pages/tabbar/index {}',
      'show /pages/tabbar/index',
      'ready /pages/tabbar/index',
      'hide /pages/tabbar/index',
      'load /pages/my/storage {"vip":"1"}',
      'show /pages/my/storage',
      'ready /pages/my/storage',
    ])
    // Emptied in place, since the probes hold this very array; a new array would no longer receive
    // their entries.
    log.length = 0
    await stack.navigateBack()
    // The page below was kept, so it is shown again without another load or ready.
    expect(log).toEqual(['unload /pages/my/storage', 'show /pages/tabbar/index'])
    expect(paths()).toEqual(['/pages/tabbar/index'])
  })

  it('a link opens its page above the tab in one step; the tab loads but shows only when uncovered', async () => {
    const { stack, log, paths } = setup()
    const changes: string[][] = []
    // The type is written out because the `changed` callback refers to the variable inside its own
    // initialiser, where TypeScript cannot infer it.
    const watched: PageStack<Probe> = new PageStack<Probe>((route) => new Probe(route.path, log), {
      routes: ROUTE_LOOKUP,
      changed: () => void changes.push(watched.pages.map((p) => p.route.path)),
    })
    await watched.openLink('/pages/tabbar/index', '/pages/my/storage?vip=1')
    // nobody ever saw the tab on top
    expect(changes).toEqual([['/pages/tabbar/index', '/pages/my/storage']])
    // The linked page goes through its whole opening first; the tab beneath loads last and is not
    // shown.
    expect(log).toEqual(['load /pages/my/storage {"vip":"1"}', 'show /pages/my/storage', 'ready /pages/my/storage', 'load /pages/tabbar/index {}'])
    log.length = 0
    await watched.navigateBack()
    expect(log).toEqual(['unload /pages/my/storage', 'show /pages/tabbar/index'])

    log.length = 0
    // A link to the tab itself, an empty link and an unknown one all end with the tab alone. The
    // log after three rounds holds a single load, so repeating the call does not reopen the tab.
    for (const link of ['/pages/tabbar/index', '', '/pages/nowhere']) {
      await stack.openLink('/pages/tabbar/index', link)
      expect(paths()).toEqual(['/pages/tabbar/index'])
    }
    expect(log).toEqual(['load /pages/tabbar/index {}', 'show /pages/tabbar/index', 'ready /pages/tabbar/index'])
  })

  describe('the tab under a link loads when the platform says, or when it is uncovered first', () => {
    function deferred() {
      const log: string[] = []
      const pending: (() => void)[] = []
      // `later` receives the tab's load as a function. Collecting it instead of running it lets
      // each test choose the moment.
      const stack = new PageStack<Probe>((route) => new Probe(route.path, log), { routes: ROUTE_LOOKUP, later: (load) => void pending.push(load) })
      return { stack, log, pending }
    }

    it('later: loaded then, once; shown when uncovered', async () => {
      const { stack, log, pending } = deferred()
      await stack.openLink('/pages/tabbar/index', '/pages/my/storage?vip=1')
      expect(log).toEqual(['load /pages/my/storage {"vip":"1"}', 'show /pages/my/storage', 'ready /pages/my/storage'])
      pending.forEach((load) => load())
      // Run a second time on purpose: the log below must still show one load.
      pending.forEach((load) => load())
      await stack.navigateBack()
      // The first three entries belong to the linked page's opening, checked above.
      expect(log.slice(3)).toEqual(['load /pages/tabbar/index {}', 'unload /pages/my/storage', 'show /pages/tabbar/index'])
    })

    it.each([
      ['back', (s: PageStack<Probe>) => s.navigateBack()],
      ['the tab switched to', (s: PageStack<Probe>) => s.switchTab('/pages/tabbar/index')],
    ])('%s before then: loaded before it shows, and not again', async (_name, uncover) => {
      const { stack, log, pending } = deferred()
      await stack.openLink('/pages/tabbar/index', '/pages/my/storage?vip=1')
      log.length = 0
      await uncover(stack)
      // The postponed load arrives after the tab had to load anyway, and must add nothing to the
      // log.
      pending.forEach((load) => load())
      // Uncovering forces the load between the linked page's unload and the tab's show, so a tab
      // is not shown before it has loaded.
      expect(log).toEqual(['unload /pages/my/storage', 'load /pages/tabbar/index {}', 'show /pages/tabbar/index'])
    })

    it('closed before then: never loaded', async () => {
      const { stack, log, pending } = deferred()
      await stack.openLink('/pages/tabbar/index', '/pages/my/storage?vip=1')
      await stack.reLaunch('/pages/my/vip')
      pending.forEach((load) => load())
      // The tab is unloaded although it never loaded, so a screen's `onUnload` cannot count on
      // `onLoad` having run.
      expect(log.filter((l) => l.includes('tabbar'))).toEqual(['unload /pages/tabbar/index'])
    })
  })

  it('opens nothing for a path not in the registry', async () => {
    const { stack, paths, log } = setup()
    await stack.switchTab('/pages/tabbar/index')
    log.length = 0
    expect(await stack.navigateTo('/pages/nowhere/x')).toBe(false)
    expect(await stack.redirectTo('/pages/nowhere/x')).toBe(false)
    expect(await stack.reLaunch('/pages/nowhere/x')).toBe(false)
    expect(paths()).toEqual(['/pages/tabbar/index'])
    // An empty log shows that the route is checked before anything is touched: the current page is
    // not hidden, and the relaunch closes nothing.
    expect(log).toEqual([])
  })

  it('back at the bottom of the stack does nothing', async () => {
    const { stack, paths } = setup()
    await stack.switchTab('/pages/tabbar/index')
    expect(await stack.navigateBack()).toBe(false)
    expect(paths()).toEqual(['/pages/tabbar/index'])
  })

  it('redirect replaces the current page', async () => {
    const { stack, paths, log } = setup()
    await stack.switchTab('/pages/tabbar/index')
    await stack.navigateTo('/pages/login/login')
    log.length = 0
    await stack.redirectTo('/pages/login/bindphone')
    expect(paths()).toEqual(['/pages/tabbar/index', '/pages/login/bindphone'])
    // The old page is unloaded before the new one loads. The tab below stays covered throughout
    // and gets no call.
    expect(log).toEqual(['unload /pages/login/login', 'load /pages/login/bindphone {}', 'show /pages/login/bindphone', 'ready /pages/login/bindphone'])
  })

  it('switching to a tab closes the pages above and keeps the other tabs alive', async () => {
    const { stack, paths, log } = setup()
    await stack.switchTab('/pages/tabbar/index')
    await stack.switchTab('/pages/years/years')
    await stack.navigateTo('/pages/login/login')
    log.length = 0
    await stack.switchTab('/pages/tabbar/index')
    expect(paths()).toEqual(['/pages/tabbar/index'])
    // The tab being left gets `onHide` here even though the page opened above it had already
    // hidden it, so that hook has to bear being called twice in a row.
    expect(log).toEqual(['unload /pages/login/login', 'hide /pages/years/years', 'show /pages/tabbar/index'])
    // tab 2 kept its screen: coming back shows it without loading again
    log.length = 0
    await stack.switchTab('/pages/years/years')
    expect(log).toEqual(['hide /pages/tabbar/index', 'show /pages/years/years'])
    // `pages` lists only the tab in front with what lies above it, while `tabs` counts every tab
    // kept alive.
    expect(stack.tabs.size).toBe(2)
  })

  it('switching to the tab already shown does nothing', async () => {
    const { stack, log } = setup()
    await stack.switchTab('/pages/tabbar/index')
    log.length = 0
    await stack.switchTab('/pages/tabbar/index')
    // No hide and show pair either, so tapping the current tab does not make its screen refresh
    // through `onShow`.
    expect(log).toEqual([])
  })

  it('relaunch closes every page, tabs included, and leaves the url as the only page', async () => {
    const { stack, paths, log } = setup()
    await stack.switchTab('/pages/tabbar/index')
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/my/vip')
    log.length = 0
    await stack.reLaunch('/pages/my/newverison')
    expect(paths()).toEqual(['/pages/my/newverison'])
    expect(stack.tabs.size).toBe(0)
    // Both sides are sorted because the order in which the pages close is left open; only the set
    // counts.
    expect(log.filter((l) => l.startsWith('unload')).sort()).toEqual(
      ['unload /pages/index/index', 'unload /pages/my/vip', 'unload /pages/tabbar/index'].sort(),
    )
    expect(await stack.navigateBack()).toBe(false)
  })

  it('the system back key leaves the app on a tab page and closes any other page', async () => {
    const { stack, paths, exits } = setup()
    for (const tab of ['/pages/tabbar/index', '/pages/index/index', '/pages/years/years', '/pages/future/future', '/pages/service/service']) {
      await stack.switchTab(tab)
      await stack.back()
    }
    // One exit for each of the five tabs visited, as back on a tab page leaves the app and keeps
    // the tab.
    expect(exits()).toBe(5)
    await stack.navigateTo('/pages/my/vip')
    await stack.back()
    expect(paths()).toEqual(['/pages/service/service'])
    expect(exits()).toBe(5)
    await stack.reLaunch('/pages/my/newverison')
    await stack.back()
    // A page that is not a tab also exits when it is the only one left, as there is nothing
    // beneath to go back to.
    expect(exits()).toBe(6)
  })

  it('resolves "./" urls against the current page and opens tab pages as tabs', async () => {
    const { stack, paths } = setup()
    await stack.switchTab('/pages/future/future')
    await stack.navigateTo('./worddetail?id=3')
    expect(stack.top?.query).toEqual({ id: '3' })
    expect(paths()).toEqual(['/pages/future/future', '/pages/future/worddetail'])
    // Going to a tab path with `navigateTo` acts like a tab switch: the word page above is closed
    // rather than the tab being stacked on top of it.
    await stack.navigateTo('/pages/tabbar/index')
    expect(paths()).toEqual(['/pages/tabbar/index'])
  })

  it('runs overlapping operations one after another', async () => {
    const log: string[] = []
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const stack = new PageStack<Probe>(
      async (route) => {
        // Creating a page may be asynchronous. This one waits on the gate while the storage page
        // has nothing to wait for, so without queueing the second page could land below the first.
        if (route.path === '/pages/my/vip') await gate
        return new Probe(route.path, log)
      },
      { routes: ROUTE_LOOKUP },
    )
    await stack.switchTab('/pages/tabbar/index')
    const a = stack.navigateTo('/pages/my/vip')
    const b = stack.navigateTo('/pages/my/storage')
    release()
    await Promise.all([a, b])
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/tabbar/index', '/pages/my/vip', '/pages/my/storage'])
  })

  it('keeps badges per tab index and ignores indexes outside the bar', () => {
    const { stack } = setup()
    stack.setTabBarBadge(4, '3')
    stack.setTabBarBadge(9, 'x')
    // The bar has five places, 0 to 4, with null for no badge. Index 9 is dropped and does not
    // lengthen the list.
    expect(stack.badges).toEqual([null, null, null, null, '3'])
    stack.removeTabBarBadge(4)
    expect(stack.badges[4]).toBeNull()
  })
})

describe('a registry that holds the tabs alone at first', () => {
  /** The tabs' records at hand; the rest of the registry comes with `more()`, which waits for `arrive`. */
  function setupPartial() {
    const log: string[] = []
    // Starts with the tab records alone; `find` reads this map at each lookup, so records added
    // later count at once.
    const known = new Map(ROUTES.filter((r) => r.tab).map((r) => [r.path, r]))
    let arrive!: () => void
    let asked = 0
    const more = () => {
      asked++
      // Each request makes a new promise and replaces `arrive`, so a test has to wait with
      // `askedFor` before letting the records arrive. The records are added before the stack's own
      // wait ends.
      return new Promise<void>((r) => (arrive = r)).then(() => ROUTES.forEach((r) => known.set(r.path, r)))
    }
    const stack = new PageStack<Probe>((route) => new Probe(route.path, log), { routes: { find: (p) => known.get(p), tabs: 5, more } })
    /** Lets the stack run until it has asked for the rest `n` times (a few turns at most). */
    const askedFor = async (n: number) => {
      // The limit of 50 turns makes a stack that never asks fail at the expectation below instead
      // of hanging the test.
      for (let i = 0; i < 50 && asked < n; i++) await Promise.resolve()
      expect(asked).toBe(n)
    }
    // `arrive` is wrapped so that each call uses the newest resolver; the variable itself has no
    // value yet at this point.
    return { stack, log, asked: () => asked, askedFor, arrive: () => arrive(), paths: () => stack.pages.map((p) => p.route.path) }
  }

  it('opens a tab at once, without the rest of the registry', async () => {
    const t = setupPartial()
    await t.stack.reLaunch('/pages/tabbar/index')
    await t.stack.switchTab('/pages/index/index')
    // A count of 0 shows that tabs are found in the records at hand, without fetching the others.
    expect([t.paths(), t.asked()]).toEqual([['/pages/index/index'], 0])
  })

  it('opens another page once the rest is there, and refuses a route the whole registry lacks', async () => {
    const t = setupPartial()
    await t.stack.reLaunch('/pages/tabbar/index')
    const opening = t.stack.navigateTo('/pages/my/vip?a=1')
    await t.askedFor(1)
    // While the records are on their way the tab stays on top; the new page is not listed half
    // open.
    expect(t.paths()).toEqual(['/pages/tabbar/index'])
    t.arrive()
    expect(await opening).toBe(true)
    expect(t.paths()).toEqual(['/pages/tabbar/index', '/pages/my/vip'])
    // The last three entries are load, show and ready, so the third from the end is the load. Its
    // query shows that the parameters survived the wait.
    expect(t.log.at(-3)).toBe('load /pages/my/vip {"a":"1"}')
    const unknown = t.stack.navigateTo('/pages/no/such')
    // An unknown path asks again although the full registry has already come once, and is refused
    // only after that second answer.
    await t.askedFor(2)
    t.arrive()
    expect(await unknown).toBe(false)
    expect(t.paths()).toEqual(['/pages/tabbar/index', '/pages/my/vip'])
  })

  it('opens a linked page above the entry tab once its record is there', async () => {
    const t = setupPartial()
    const opening = t.stack.openLink('/pages/tabbar/index', '/pages/my/storage?vip=1')
    // The stack starts empty here, so the entry tab's record is known but the linked page's has to
    // be fetched first.
    await t.askedFor(1)
    t.arrive()
    expect(await opening).toBe(true)
    expect(t.paths()).toEqual(['/pages/tabbar/index', '/pages/my/storage'])
  })
})
