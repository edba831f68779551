// Every route, signed in as the demo account, on a bad network: what a person sees (read from the
// DOM by bench/_seen.mjs) when every "/api/" request
//   500      is answered HTTP 500,
//   abort    is cut (a broken connection),
//   8s       is answered 8 s late (read ~2 s and ~9 s after the route's page is up),
//   offline  after one visit: the device goes offline and the page is reloaded (the service
//            worker serves the shell; the screen shows what it kept).
// A screen is read once its page is up, no request is on its way and the page has stopped changing.
// Then recovery: under 500 and abort the service comes back (the requests are let through) and the
// time until the screen shows its content again without being left is measured; when it does not
// come back by itself within 5 s, the device's `online` event is sent and timed apart. And the
// forms and editors are opened under a failure, the network comes back, their save control is
// tapped before anything reloads, and the requests that would save are counted.
//   node bench/network.mjs     BENCH_PARALLEL=n routes at once (default 6), BENCH_ROUTES=storage,vip
//                              (routes whose path holds one of these), BENCH_JSON=<file> keeps the figures
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { everyRoute } from '../e2e/every-route.ts'
import { CHROMIUM, buildClient, median, startService } from './_service.mjs'
import { classify, readScreen } from './_seen.mjs'

const PARALLEL = Number(process.env.BENCH_PARALLEL || 6)
const ONLY = (process.env.BENCH_ROUTES || '').split(',').filter(Boolean)
const SLOW_MS = 8000
const BY_ITSELF_MS = 5000
const AFTER_EVENT_MS = 5000
const PHASE_MS = 70_000

// what saves on each form and editor, and its control
const SAVES = {
  '/pages/my/descEdit': { control: '保存文档', path: '/api/file/updateContent' },
  '/pages/my/editRichText': { control: '保存文档', path: '/api/texts/edit' },
  '/pages/my/mymodify': { control: '保存', path: '/api/user/profile' },
  '/pages/future/userInfo': { control: '保存', path: '/api/user/profileCopy' },
  '/pages/future/editword': { control: '保存', path: '/api/resource/editNews' },
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const within = (ms, p, what) => Promise.race([p, sleep(ms).then(() => Promise.reject(new Error(`${what}: no end after ${ms / 1000} s`)))])

const client = await buildClient()
const service = await startService(client.dir)
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', '--no-first-run', '--mute-audio', '--disable-quic'] })

/** A signed-in window; `sw`: the service worker may install (only the offline visit needs it). */
async function windowOf(sw) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, serviceWorkers: sw ? 'allow' : 'block' })
  await context.addInitScript((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), service.token)
  // when the page last changed: a screen is settled once it stops changing, not when its requests end
  await context.addInitScript(`new MutationObserver(() => (self.__benchChanged = performance.now())).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })`)
  const page = await context.newPage()
  // "/api/" requests on their way, and every one sent
  const open = new Set()
  const sent = []
  let last = Date.now()
  const isApi = (r) => new URL(r.url()).pathname.startsWith('/api/')
  page.on('request', (r) => {
    if (!isApi(r)) return
    open.add(r)
    sent.push(new URL(r.url()).pathname)
    last = Date.now()
  })
  let answered = 0
  const done = (r) => {
    if (open.delete(r)) last = Date.now()
  }
  page.on('requestfinished', (r) => {
    if (open.has(r)) answered = Date.now()
    done(r)
  })
  page.on('requestfailed', done)
  const stillFor = () => page.evaluate('performance.now() - (self.__benchChanged ?? 0)').catch(() => 0)
  return { context, page, open, sent, quietFor: () => (open.size ? 0 : Date.now() - last), stillFor, answeredAt: () => answered }
}

/**
 * Waits until the route's page is up, no "/api/" request has been on its way and the page has not
 * changed for a while, and it shows something other than a loading sign (its code may still be on
 * its way on a loaded machine): a sign or an empty page still there after `max` is what it shows.
 */
async function settle(w, path, { min = 800, quiet = 600, max = 10_000 } = {}) {
  const t0 = Date.now()
  for (;;) {
    const up = await w.page.locator(`[data-route="${path}"]`).count().catch(() => 0)
    const t = Date.now() - t0
    if (t >= max) return `not settled after ${max / 1000} s (${up ? w.open.size + ' request(s) on their way' : 'no page'})`
    if (up && t >= min && w.quietFor() >= quiet && (await w.stillFor()) >= quiet && drawn(await look(w).catch(() => null))) return ''
    await sleep(150)
  }
}

const drawn = (seen) => !!seen && !seen.loading && (seen.texts.length > 0 || seen.media.length > 0)

// readScreen is handed over as its source: it uses nothing from this module
const READ = `(${readScreen.toString()})(document, true)`
const look = (w) => w.page.evaluate(READ)

async function closing(w, fn) {
  try {
    return await fn()
  } finally {
    await w.context.close().catch(() => undefined)
  }
}

const failWith = (how) => (route) => (how === '500' ? route.fulfill({ status: 500, contentType: 'text/plain', body: '' }) : route.abort('connectionreset')).catch(() => undefined)

/** Polls until the service has answered again and the screen shows content; ms, or null when not within `ms`. */
async function until(w, ctx, ms) {
  const t0 = Date.now()
  while (Date.now() - t0 < ms) {
    const seen = await look(w).catch(() => null)
    if (w.answeredAt() >= t0 && classify(seen, ctx).kind === 'content') return Date.now() - t0
    await sleep(100)
  }
  return null
}

/** Online visit (the baseline), then offline and reloaded. */
async function visitOnline(v, gotBaseline) {
  const w = await windowOf(true)
  return closing(w, async () => {
    await w.page.goto(service.origin + v.url)
    await settle(w, v.path)
    const online = await look(w)
    gotBaseline(online)
    // the worker controls the page (it claims the window that installed it), and the kept answers are written
    const controlled = await w.page
      .evaluate(
        () =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller || new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))).then(() => true),
            new Promise((r) => setTimeout(() => r(false), 30_000)),
          ]),
      )
      .catch(() => false)
    await sleep(300)
    await w.context.setOffline(true)
    await w.page.reload({ waitUntil: 'commit' }).catch(() => undefined)
    await settle(w, v.path)
    return { online, offline: await look(w), controlled }
  })
}

/** Opened under a failure; then the service comes back and the screen is timed until it shows content. */
async function visitFailing(v, how, baselineP) {
  const w = await windowOf(false)
  return closing(w, async () => {
    await w.context.route('**/api/**', failWith(how))
    await w.page.goto(service.origin + v.url)
    const unsettled = await settle(w, v.path)
    const seen = await look(w)
    if (unsettled) seen.unsettled = unsettled + ': ' + [...w.open].map((r) => new URL(r.url()).pathname).join(' ')
    const baseline = await baselineP
    const ctx = { baseline, still: seen }
    let recovery = { byItself: null, afterOnline: null, tried: false }
    if (v.data && baseline && classify(baseline).kind !== 'blank' && classify(seen, ctx).kind !== 'content') {
      await w.context.unroute('**/api/**')
      const byItself = await until(w, ctx, BY_ITSELF_MS)
      let afterOnline = null
      if (byItself === null) {
        await w.page.evaluate(() => window.dispatchEvent(new Event('online'))).catch(() => undefined)
        afterOnline = await until(w, ctx, AFTER_EVENT_MS)
      }
      recovery = { byItself, afterOnline, tried: true }
    }
    return { seen, recovery }
  })
}

/** Every answer 8 s late: the screen ~2 s and ~9 s after its page is up (its requests leave then). */
async function visitSlow(v) {
  const w = await windowOf(false)
  return closing(w, async () => {
    await w.context.route('**/api/**', async (route) => {
      await sleep(SLOW_MS)
      await route.continue().catch(() => undefined)
    })
    await w.page.goto(service.origin + v.url, { waitUntil: 'commit' })
    await w.page.locator(`[data-route="${v.path}"]`).waitFor({ state: 'attached', timeout: 15_000 }).catch(() => undefined)
    const up = Date.now()
    await sleep(2000)
    // the screen drawn (under load its code may still be on its way at 2 s), while the answers still wait
    const something = (seen) => !!seen && (seen.loading || seen.texts.length > 0 || seen.media.length > 0)
    while (Date.now() - up < 5000 && ((await w.stillFor()) < 500 || !something(await look(w).catch(() => null)))) await sleep(100)
    const early = await look(w)
    await sleep(Math.max(0, 9000 - (Date.now() - up)))
    const late = await look(w)
    return { early, late }
  })
}

/** A form opened under a failure, the network back, its save tapped: the requests that would save. */
async function saveOverUnloaded(v, how) {
  const save = SAVES[v.path]
  if (!save) return { sends: null, said: 'no save control known to the bench' }
  const w = await windowOf(false)
  return closing(w, async () => {
    await w.context.route('**/api/**', failWith(how))
    await w.page.goto(service.origin + v.url)
    await settle(w, v.path)
    await w.context.unroute('**/api/**')
    const before = w.sent.length
    const control = w.page.locator(`[data-route="${v.path}"]`).getByRole('button', { name: save.control, exact: true }).first()
    await control.click({ timeout: 3000 })
    await sleep(1500)
    const sends = w.sent.slice(before).filter((p) => p === save.path).length
    const said = await w.page
      .locator('.van-toast')
      .filter({ visible: true })
      .allTextContents()
      .then((t) => t.map((s) => s.trim()).filter(Boolean).join(' / '))
      .catch(() => '')
    return { sends, said }
  })
}

const failed = (e) => ({ error: String(e?.message ?? e).split('\n')[0].slice(0, 120) })
const guard = (p, what) => within(PHASE_MS, p, what).catch(failed)

async function visitRoute(v) {
  let gotBaseline
  const baselineP = new Promise((r) => (gotBaseline = r))
  const on = guard(visitOnline(v, (b) => gotBaseline(b)), 'online').then((r) => {
    gotBaseline(r.online ?? null)
    return r
  })
  const [online, s500, abort, slow] = await Promise.all([on, guard(visitFailing(v, '500', baselineP), '500'), guard(visitFailing(v, 'abort', baselineP), 'abort'), guard(visitSlow(v), '8s')])
  return { ...v, online, s500, abort, slow }
}

async function pool(items, n, fn) {
  const out = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await fn(items[i])
      }
    }),
  )
  return out
}

const CONDITIONS = [
  ['online', 'online (reference)'],
  ['500', 'every "/api/" request answered HTTP 500'],
  ['abort', 'every "/api/" request cut (a broken connection)'],
  ['8s@2', 'every answer 8 s late: the screen at ~2 s'],
  ['8s@9', 'every answer 8 s late: the screen at ~9 s'],
  ['offline', 'offline after one visit, reloaded'],
]

/** The class of each route under each condition. */
function judge(r) {
  const baseline = r.online.online
  const still = r.s500.seen ?? r.abort.seen
  // what shows with no answer at all never came from the service
  const fixed = still && r.abort.seen ? { ...still, texts: [...still.texts, ...r.abort.seen.texts], media: [...still.media, ...r.abort.seen.media] } : still
  // with no answer yet an empty state is never what the service said (a page that loads nothing has none to wait for)
  const ctx = (answered) => ({ baseline, still: fixed, answered: answered || !r.data })
  const of = (seen, err, answered) => (err ? { kind: 'error', marks: [], note: err } : seen ? classify(seen, ctx(answered)) : { kind: 'error', marks: [], note: 'not read' })
  const wrongPage = (seen) => (seen && seen.route && seen.route !== r.path ? ` (shows ${seen.route})` : '')
  const cell = (seen, err, answered = false) => {
    const c = of(seen, err, answered)
    return { ...c, note: (c.note ?? '') + wrongPage(seen) }
  }
  let online = cell(baseline, r.online.error, true)
  if (online.kind === 'misleading-empty') online = { ...online, kind: 'empty' }
  return {
    online,
    500: cell(r.s500.seen, r.s500.error),
    abort: cell(r.abort.seen, r.abort.error),
    '8s@2': cell(r.slow.early, r.slow.error),
    '8s@9': cell(r.slow.late, r.slow.error, true),
    offline: (() => {
      if (r.online.controlled === false) return { kind: 'error', marks: [], note: 'the service worker did not take the page within 30 s' }
      const c = cell(r.online.offline, r.online.error)
      return c.kind === 'content' && r.data ? { ...c, note: c.note + ' (no offline notice)' } : c
    })(),
  }
}

try {
  const all = await everyRoute({ url: service.origin, api: service.api }, service.token)
  const visits = all.filter((v) => ONLY.length === 0 || ONLY.some((o) => v.path.includes(o)))
  const t0 = Date.now()
  const results = await pool(visits, PARALLEL, (v) => visitRoute(v))
  // the forms last: a save that does go through changes the demo account's data
  const forms = visits.filter((v) => v.form)
  const saves = await pool(
    forms.flatMap((v) => ['500', 'abort'].map((how) => ({ v, how }))),
    PARALLEL,
    ({ v, how }) => guard(saveOverUnloaded(v, how), 'save').then((r) => ({ path: v.path, how, ...r })),
  )
  const seconds = ((Date.now() - t0) / 1000).toFixed(0)
  const judged = results.map((r) => ({ r, j: judge(r) }))

  const width = Math.max(...visits.map((v) => v.path.length)) + 2
  for (const [key, name] of CONDITIONS) {
    console.log(`\n${name}`)
    const counts = {}
    for (const { r, j } of judged) {
      const c = j[key]
      counts[c.kind] = (counts[c.kind] ?? 0) + 1
      const rec = key === '500' || key === 'abort' ? recoveryText((key === '500' ? r.s500 : r.abort).recovery) : ''
      const marks = c.marks.length ? `  [${[...new Set(c.marks)].join(' ')}]` : ''
      if (key !== 'online' && c.kind === 'blank' && j.online.kind === 'blank') c.note = (c.note ?? '') + ' (blank online too: not counted)'
      console.log(`  ${r.path.padEnd(width)}${(r.data ? '' : '(no data) ').padEnd(10)}${c.kind}${marks}${c.note ? '  ' + c.note : ''}${rec}`)
    }
    console.log('  ' + Object.entries(counts).map(([k, n]) => `${k} ${n}`).join(', '))
  }

  console.log('\nSaves over unloaded content (opened under a failure, the network back, save tapped at once)')
  for (const s of saves) console.log(`  ${s.path.padEnd(width)}${s.how.padEnd(7)}${s.error ? 'error: ' + s.error : `${s.sends ?? '?'} request(s) that save${s.said ? `; the screen said "${s.said}"` : ''}`}`)

  // the goal figures
  // a screen that shows nothing online either (the update check with no update) is not counted blank
  const count = (key, kind) => judged.filter(({ j }) => j[key].kind === kind && !(kind === 'blank' && j.online.kind === 'blank')).length
  const per = (kind) => ['500', 'abort', '8s@2', '8s@9', 'offline'].map((k) => `${k} ${count(k, kind)}`).join(', ')
  const total = (kind) => ['500', 'abort', '8s@2', '8s@9', 'offline'].reduce((n, k) => n + count(k, kind), 0)
  // the screens that load data and show it (not the update check that shows nothing when there is no update)
  const data = judged.filter(({ r, j }) => r.data && j.online.kind !== 'blank')
  const whileLoading = data.filter(({ j }) => ['misleading-empty', 'blank'].includes(j['8s@2'].kind)).length
  const readable = data.filter(({ j }) => ['offline-content', 'content'].includes(j.offline.kind)).length
  const recs = judged.flatMap(({ r }) => [r.s500.recovery, r.abort.recovery]).filter((x) => x?.tried)
  const byItself = recs.map((x) => x.byItself).filter((x) => x !== null)
  const afterOnline = recs.map((x) => x.afterOnline).filter((x) => x !== null)
  const never = recs.filter((x) => x.byItself === null && x.afterOnline === null).length
  const saved = saves.reduce((n, s) => n + (s.sends ?? 0), 0)
  const errors = judged.reduce((n, { j }) => n + Object.values(j).filter((c) => c.kind === 'error').length, 0) + saves.filter((s) => s.error).length
  const ms = (xs) => (xs.length ? `${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)} ms` : '–')

  console.log(`\nSummary (${visits.length} routes, ${data.length} load data and show it; ${seconds} s)`)
  console.log(`  misleading empty:        ${total('misleading-empty')}  (${per('misleading-empty')})   goal 0`)
  console.log(`  blank:                   ${total('blank')}  (${per('blank')})   goal 0`)
  console.log(`  empty while loading:     ${whileLoading} of ${data.length} screens that load data (blank or an empty state at ~2 s of an 8 s wait)   goal 0`)
  console.log(`  readable offline:        ${readable} of ${data.length} visited screens that load data   goal ${data.length}`)
  console.log(`  recovery, by itself:     ${byItself.length} of ${recs.length} p50/max ${ms(byItself)}; after the device's online event: ${afterOnline.length}, p50/max ${ms(afterOnline)}; not at all: ${never}   goal: all, within 3 s`)
  console.log(`  saves over unloaded:     ${saved} request(s) over ${saves.length} taps on ${forms.length} forms   goal 0`)
  if (errors) console.log(`  routes or steps that failed to run: ${errors} (shown as "error" above)`)
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify({ judged: judged.map(({ r, j }) => ({ path: r.path, data: r.data, j, recovery: { 500: r.s500.recovery, abort: r.abort.recovery }, seen: { online: r.online.online, 500: r.s500.seen, abort: r.abort.seen, early: r.slow.early, late: r.slow.late, offline: r.online.offline } })), saves }, null, 1))
} finally {
  await browser.close()
  await service.close()
  client.remove()
}

function recoveryText(rec) {
  if (!rec?.tried) return ''
  if (rec.byItself !== null) return `  → content ${rec.byItself} ms after the service came back`
  if (rec.afterOnline !== null) return `  → content ${rec.afterOnline} ms after the online event (not by itself)`
  return '  → never recovered'
}
