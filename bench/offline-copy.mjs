// The storage browser's kept listing: how many bytes the copy of a folder of 10,000 files takes in
// the browser's storage, and, with the installed app opened again with no network, how long until
// the kept rows are on screen (and until all 10,000 are read), at 1x and 4x CPU slow-down over CDP,
// beside the same page opened online (its listing from the service) as the reference.
//
//   node bench/offline-copy.mjs      BENCH_RUNS=n (default 3), BENCH_FILES=n (default 10000), BENCH_CPU=4,1
import { chromium } from '@playwright/test'
import { CHROMIUM, CHROME_FLAGS, buildClient, median, startService } from './_service.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 3)
const FILES = Number(process.env.BENCH_FILES || 10_000)
const RATES = (process.env.BENCH_CPU || '1,4').split(',').map(Number)
const LIMIT = 50 * 1024 * 1024

const client = await buildClient()
const service = await startService(client.dir)
service.fill(FILES, 0)
const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROME_FLAGS })

/** Marks, in the page's own clock (ms from the start of its navigation), when its rows were painted. */
function marks() {
  const b = (window.__bench = { rows: 0, notice: 0, busy: false, complete: 0 })
  const painted = (set) =>
    requestAnimationFrame(() => {
      const c = new MessageChannel()
      c.port1.onmessage = () => set(performance.now())
      c.port2.postMessage(0)
    })
  new MutationObserver(() => {
    const view = document.querySelector('[data-route="/pages/my/storage"] .fv')
    if (!view) return
    if (!b.rows && view.querySelector('[data-name]')) {
      b.rows = -1
      painted((t) => (b.rows = t))
    }
    if (!b.notice && document.querySelector('[data-route="/pages/my/storage"] .ls-bar')) {
      b.notice = -1
      painted((t) => (b.notice = t))
    }
    if (view.getAttribute('aria-busy') === 'true') b.busy = true
    else if (b.busy && !b.complete) {
      b.complete = -1
      painted((t) => (b.complete = t))
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] })
}

/** The kept listing of the root: its text's length, its UTF-8 bytes and what the store counts it as (a long one is kept as its bytes). */
const keptCopy = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const req = indexedDB.open('mirevo-offline')
        req.onerror = () => resolve(null)
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('meta')) return resolve(null)
          const tx = db.transaction(['meta', 'texts'])
          const metas = tx.objectStore('meta').getAll()
          metas.onsuccess = () => {
            const meta = metas.result.find((m) => m.key.includes('/api/file/index'))
            if (!meta) return resolve(null)
            const text = tx.objectStore('texts').get(meta.key)
            text.onsuccess = () => {
              const kept = text.result
              if (kept instanceof Blob) void kept.text().then((t) => resolve({ chars: t.length, utf8: kept.size, counted: meta.size, bytes: true }))
              else resolve({ chars: kept.length, utf8: new TextEncoder().encode(kept).length, counted: meta.size, bytes: false })
            }
          }
        }
      }),
  )

/** One opening of the storage browser, online or offline (after a visit online that kept the listing). */
async function open(rate, offline) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), service.token)
  await context.addInitScript(marks)
  const page = await context.newPage()
  try {
    await page.goto(service.origin + '/#/pages/my/storage?vip=1')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })
    await page.waitForFunction(() => window.__bench.complete > 0, null, { timeout: 120_000 })
    let copy = null
    for (let i = 0; i < 100 && !copy; i++) {
      copy = await keptCopy(page)
      if (!copy) await page.waitForTimeout(100)
    }
    await context.setOffline(offline)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.reload({ waitUntil: 'commit' })
    await page.waitForFunction((off) => window.__bench.rows > 0 && window.__bench.complete > 0 && (!off || window.__bench.notice > 0), offline, { timeout: 120_000 })
    const b = await page.evaluate(() => window.__bench)
    return { copy, rows: b.rows, notice: b.notice, complete: b.complete }
  } finally {
    await context.close()
  }
}

try {
  const results = {}
  for (const rate of RATES) {
    results[rate] = { on: [], off: [] }
    for (let i = 0; i < RUNS; i++) {
      results[rate].on.push(await open(rate, false))
      results[rate].off.push(await open(rate, true))
    }
  }
  const copy = results[RATES[0]].off.find((r) => r.copy)?.copy
  const mb = (n) => (n / 1024 / 1024).toFixed(2) + ' MB'
  console.log(`Kept listing of a folder of ${FILES.toLocaleString('en')} files (and the demo root's own few)`)
  if (copy) {
    console.log(`  text: ${copy.chars.toLocaleString('en')} characters, ${mb(copy.utf8)} as UTF-8, kept as ${copy.bytes ? 'those bytes' : 'text'}`)
    console.log(`  counted against the bound: ${mb(copy.counted)} of ${mb(LIMIT)} (${copy.bytes ? 'its bytes' : 'two bytes a character, what an engine keeps at most'}): ${(copy.counted / LIMIT * 100).toFixed(1)} %`)
  } else console.log('  no copy was kept (a fault)')
  console.log(`\nOpening the storage browser, ms from the start of the page's navigation (median of ${RUNS})`)
  for (const rate of RATES) {
    const { on, off } = results[rate]
    const m = (rs, k) => median(rs.map((r) => r[k])).toFixed(0)
    console.log(`  CPU ${rate}x slow-down`)
    console.log(`    offline, installed app: kept rows on screen ${m(off, 'rows')}, offline notice ${m(off, 'notice')}, all ${FILES.toLocaleString('en')} read ${m(off, 'complete')}`)
    console.log(`    reference, online:      rows on screen ${m(on, 'rows')}, all read ${m(on, 'complete')}`)
  }
  console.log('  goal: the kept rows offline about as soon as the live rows online (the copy is read from IndexedDB and sliced like a live answer)')
} finally {
  await browser.close()
  await service.close()
  client.remove()
}
