// Folder listing: how long from the listing answer's arrival to the first painted rows, and how
// many rows the document holds, for folders of 100 to 100,000 files, in the grid and the list
// layout; the virtualised view side by side with the same view drawing every row, and the storage
// browser of the built app (virtualised) for the whole screen.
//
//   node bench/storage-list.mjs [--sizes 100,1000,10000,100000] [--runs 3] [--cpu 4,1] [--views virtual,app,every]
//   BENCH_DEBUG=1 prints each app run's timings and long tasks (start, duration in ms).
//
// Each figure is taken with the CPU slowed down 4 times over CDP (as a phone is) and at full speed.
//
// Everything is served through Playwright's routing: the built pages from a temporary build, the
// listing from a generator; nothing leaves the machine.
import { chromium } from '@playwright/test'
import { build, loadConfigFromFile } from 'vite'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const arg = (name, dflt) => {
  const i = process.argv.indexOf('--' + name)
  return i < 0 ? dflt : process.argv[i + 1]
}
const SIZES = arg('sizes', '100,1000,10000,100000').split(',').map(Number)
const RUNS = Number(arg('runs', 3))
const RATES = arg('cpu', '4,1').split(',').map(Number)
const VIEWS = arg('views', 'virtual,app,every').split(',')
let rate = 1
const ORIGIN = 'http://bench.local'

const out = mkdtempSync(join(tmpdir(), 'mirevo-bench-'))
process.stdout.write('building the app and the harness ... ')
// The app is built as it ships; the harness on its own after it (one build of both would let the
// app's start chunk take the harness's start code too), its files in a folder of their own and
// without the app's service worker.
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true } })
const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'))
await build({
  ...config,
  root,
  configFile: false,
  logLevel: 'error',
  plugins: config.plugins.flat().filter((p) => p && p.name !== 'mirevo-service-worker'),
  build: {
    ...config.build,
    outDir: out,
    emptyOutDir: false,
    assetsDir: 'harness-assets',
    rolldownOptions: { ...config.build.rolldownOptions, input: { harness: join(root, 'bench/harness/storage-list.html') } },
  },
})
console.log('done')

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.json': 'application/json' }
const picture = readFileSync(join(root, 'public/static/image/placeholder.png'))

/** A folder of n files: a few folders, then files of every kind, a quarter of them pictures. */
function listing(n) {
  const kinds = ['image/jpeg', 'application/pdf', 'text/plain', 'video/mp4', 'audio/mpeg', 'application/zip', 'image/png', 'font/ttf']
  const file = new Array(n)
  for (let i = 0; i < n; i++) {
    const mimetype = kinds[i % kinds.length]
    file[i] = {
      id: i + 1,
      dir_id: 0,
      filename: `照片与文档-${String(i + 1).padStart(6, '0')}${i % 5 === 0 ? '-一个很长的名字会折成三行显示出来' : ''}.${mimetype.split('/')[1]}`,
      filesize: 1000 + ((i * 7919) % 5_000_000),
      mimetype,
      url: `/u/1/${i + 1}.bin`,
      video_screenshot: mimetype.startsWith('video') && i % 2 ? `/oss/u/1/${i + 1}.jpg` : '',
      createtime_text: '2024-03-07 10:00',
    }
  }
  const dir = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, name: `文件夹${i + 1}`, comment: '', type: 0 }))
  return JSON.stringify({ code: 1, msg: '', time: 0, data: { dir, file, content: '' } })
}

async function serve(page, body) {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url())
    const path = url.pathname
    if (path.endsWith('/listing') || path.startsWith('/api/file/index')) return route.fulfill({ contentType: 'application/json', body })
    if (path.startsWith('/api/common/content')) return route.fulfill({ contentType: 'application/json', body: '{"code":1,"msg":"","data":60}' })
    if (path.startsWith('/api/')) return route.fulfill({ contentType: 'application/json', body: '{"code":1,"msg":"","data":null}' })
    if (path.startsWith('/oss/')) return route.fulfill({ contentType: 'image/png', body: picture })
    const file = join(out, path === '/' ? 'index.html' : decodeURIComponent(path))
    if (!file.startsWith(out) || !existsSync(file)) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({ contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
  })
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-background-networking', '--no-first-run'] })
const newPage = async () => {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
  return { context, page }
}

async function harness(body, grid, virtual) {
  const { context, page } = await newPage()
  try {
    await serve(page, body)
    await page.goto(`${ORIGIN}/bench/harness/storage-list.html?grid=${grid ? 1 : 0}&virtual=${virtual ? 1 : 0}`)
    await page.waitForFunction(() => typeof window.run === 'function')
    return await page.evaluate(() => window.run())
  } finally {
    await context.close()
  }
}

/**
 * The storage browser of the app: arrival of "/api/file/index" (its reply's headers) to the frame
 * that paints its first rows, and the longest task from the moment the listing is let through.
 */
async function app(body, grid) {
  const { context, page } = await newPage()
  let open
  const gate = new Promise((r) => (open = r))
  try {
    await serve(page, body)
    // the listing waits until the layout is chosen
    await page.route(`${ORIGIN}/api/file/index*`, async (route) => {
      await gate
      await route.fulfill({ contentType: 'application/json', body })
    })
    await page.addInitScript(() => {
      localStorage.setItem('mirevo:mrtoken', JSON.stringify('bench'))
      const fetch = window.fetch
      window.__bench = { arrived: 0, painted: 0, busy: false, complete: 0, opened: 0, longest: 0 }
      new MutationObserver(() => {
        const b = window.__bench
        if (document.querySelector('.fv[aria-busy="true"]')) b.busy = true
        else if (b.busy && !b.complete) b.complete = performance.now()
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-busy'] })
      new PerformanceObserver((list) => {
        const b = window.__bench
        for (const e of list.getEntries()) {
          if (b.opened && e.startTime + e.duration > b.opened) b.longest = Math.max(b.longest, e.duration)
          ;(b.tasks ??= []).push([Math.round(e.startTime), Math.round(e.duration)])
        }
      }).observe({ type: 'longtask', buffered: true })
      // the first rows: the frame after they are in the document
      const rows = new MutationObserver(() => {
        const b = window.__bench
        if (!b.arrived || !document.querySelector('.fv [data-name]')) return
        rows.disconnect()
        requestAnimationFrame(() => {
          const c = new MessageChannel()
          c.port1.onmessage = () => (b.painted = performance.now())
          c.port2.postMessage(0)
        })
      })
      rows.observe(document, { subtree: true, childList: true })
      window.fetch = function (input, init) {
        const reply = fetch.call(this, input, init)
        if (String(input instanceof Request ? input.url : input).includes('/api/file/index'))
          reply.then(() => (window.__bench.arrived ||= performance.now())).catch(() => undefined)
        return reply
      }
    })
    await page.goto(`${ORIGIN}/#/pages/my/storage?vip=1`)
    // (the loading indicator blocks taps meanwhile, so the tap is sent as an event)
    if (!grid) await page.getByRole('button', { name: '图标排列' }).dispatchEvent('click')
    await page.evaluate(() => (window.__bench.opened = performance.now()))
    open()
    await page.waitForFunction(() => window.__bench.painted > 0, null, { timeout: 600_000 })
    const first = await page.evaluate(() => ({
      rows: document.querySelectorAll('.fv-row').length,
      cells: document.querySelectorAll('.fv [data-name]').length,
    }))
    // the listing is complete when the view no longer says more files are on their way (told by
    // an observer inside the page, so that nothing polls it meanwhile); one never said busy was
    // complete when painted
    const complete = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const b = window.__bench
          const check = () => (!b.busy ? resolve(b.painted - b.arrived) : b.complete ? resolve(b.complete - b.arrived) : setTimeout(check, 100))
          check()
        }),
    )
    // (long tasks are reported a little after they end)
    await page.waitForTimeout(300)
    if (process.env.BENCH_DEBUG) console.log(await page.evaluate(() => JSON.stringify({ ...window.__bench, entry: performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/file/index')).map((e) => [Math.round(e.startTime), Math.round(e.responseStart), Math.round(e.responseEnd)]) })))
    return { ...first, firstPaint: await page.evaluate(() => window.__bench.painted - window.__bench.arrived), complete, longest: await page.evaluate(() => window.__bench.longest) }
  } finally {
    open()
    await context.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
async function measure(fn, runs = RUNS) {
  const all = []
  if (runs === 0) return {}
  for (let i = 0; i < runs; i++) all.push(await fn())
  const mid = (k) => (all[0][k] === undefined ? undefined : median(all.map((r) => r[k])))
  return { firstPaint: mid('firstPaint'), complete: mid('complete'), longest: mid('longest'), parse: mid('parse'), render: mid('render'), jump: mid('jump'), rows: all[0].rows, cells: all[0].cells, nodes: all[0].nodes }
}

const ms = (v) => (v === undefined ? '' : v.toFixed(1))
const rowsOut = []
const none = {}
for (const r of RATES) {
  rate = r
  for (const grid of [true, false]) {
    for (const n of SIZES) {
      const body = listing(n)
      const v = VIEWS.includes('virtual') ? await measure(() => harness(body, grid, true)) : none
      const a = VIEWS.includes('app') ? await measure(() => app(body, grid)) : none
      // drawing 100,000 rows takes long enough that one run tells the story
      const f = VIEWS.includes('every') ? await measure(() => harness(body, grid, false), n >= 100_000 ? 1 : RUNS) : none
      rowsOut.push({ cpu: r, layout: grid ? 'grid' : 'list', n, v, a, f })
      console.log(
        `${r}x cpu ${grid ? 'grid' : 'list'} ${String(n).padStart(6)}: virtual ${ms(v.firstPaint)} ms, ${v.cells} items | app ${ms(a.firstPaint)} ms, ${a.cells} items, complete ${ms(a.complete)} ms, longest task ${ms(a.longest)} ms | every row ${ms(f.firstPaint)} ms, ${f.cells} items`,
      )
    }
  }
}
await browser.close()
rmSync(out, { recursive: true, force: true })

console.log('\nFolder listing: answer arrival -> first painted rows (median of ' + RUNS + ' runs), rows and items in the document')
const head = ['cpu', 'layout', 'files', 'parse ms', 'update ms', 'virtual ms', 'rows', 'items', 'nodes', 'jump ms', 'app ms', 'app items', 'complete ms', 'longest task ms', 'every-row ms', 'rows', 'items', 'nodes', 'jump ms']
const table = [head, ...rowsOut.map(({ cpu, layout, n, v, a, f }) => [cpu + 'x', layout, n.toLocaleString('en'), ms(v.parse), ms(v.render), ms(v.firstPaint), v.rows, v.cells, v.nodes, ms(v.jump), ms(a.firstPaint), a.cells, ms(a.complete), ms(a.longest), ms(f.firstPaint), f.rows, f.cells, f.nodes, ms(f.jump)])]
const widths = head.map((_, i) => Math.max(...table.map((r) => String(r[i] ?? '').length)))
for (const [i, r] of table.entries()) {
  console.log(r.map((c, j) => String(c ?? '')[j < 3 ? 'padEnd' : 'padStart'](widths[j])).join('  '))
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '))
}
console.log(`
parse: reading the answer text as JSON; update: bringing the view up to date in the document (both are
included in the figures after them); virtual: the folder view as the app draws it; app: the whole storage
browser of the built app, from the listing's reply coming in (its headers; reading its text is part
of the figure) to its first rows painted; complete: until the app has read every file of the listing
(the first rows are painted before); longest task: the longest task of the app's page from the
moment the listing is let through (goal: none over 200 ms at 4x cpu); every row: the same view with virtualisation off; jump: a scroll to the middle
until painted. Every paint waits for the next frame (up to 16.7 ms). Goal for the app: 300 ms at 4x
cpu at every size, beside the plain virtual view of the same run as the reference.`)
