// Scrolling a large folder: a 3 s scroll of the storage browser (grid layout) at 4x CPU slow-down,
// with 100, 10,000 and 100,000 files, beside a plain 100-row list scrolled the same way in the
// same run. The scroll is driven one step per frame (1,500 px/s, back and forth), so every frame
// the page cannot produce in time is missed; frames/s and the long tasks (> 50 ms) are counted.
//   node bench/scroll.mjs      BENCH_RUNS=n (default 3), BENCH_CPU=4, BENCH_SIZES=100,10000
import { chromium } from '@playwright/test'
import { CHROMIUM, buildClient, median, startService } from './_service.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 3)
const RATE = Number(process.env.BENCH_CPU || 4)
const SIZES = (process.env.BENCH_SIZES || '100,10000,100000').split(',').map(Number)

/**
 * Built once; every service started below serves this same folder.
 */
const client = await buildClient()
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', '--no-first-run', '--mute-audio'] })

/**
 * Service workers are blocked, so none can answer requests in place of the service. The caller
 * must close the context.
 */
async function newPage() {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  return { context, page: await context.newPage() }
}

/** Scrolls `selector` for 3 s and counts frames and long tasks meanwhile. */
async function scroll(page, selector) {
  // The slow-down starts only here, when the caller has the page ready, so loading runs at full
  // speed and only the scroll is throttled.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  const r = await page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const el = document.querySelector(sel)
        const max = el.scrollHeight - el.clientHeight
        const long = []
        // Without the `buffered` option the observer reports only tasks from now on, which leaves
        // out those of the page load.
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) long.push(e.duration)
        }).observe({ type: 'longtask' })
        const t0 = performance.now()
        let frames = 0
        let worst = 0
        let last = t0
        const step = (now) => {
          frames++
          worst = Math.max(worst, now - last)
          last = now
          const t = now - t0
          // The position follows elapsed time, not the frame count, so a late frame jumps further
          // instead of slowing the scroll. It runs to the end and back: with `max` 1,000, t =
          // 1,000 ms gives travel 1,500 and so position 500 on the way up.
          const travel = (t * 1.5) % (2 * max)
          el.scrollTop = travel < max ? travel : 2 * max - travel
          // Stops at the first frame at or past 3 s and divides by the time really taken: 150
          // frames in 3,010 ms are 49.8 frames/s. `long` adds up whole task durations, not just
          // the part above 50 ms.
          if (t < 3000) requestAnimationFrame(step)
          else resolve({ fps: (frames * 1000) / t, worst, long: long.reduce((a, b) => a + b, 0), max })
        }
        requestAnimationFrame(step)
      }),
    selector,
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return r
}

async function plainList() {
  const { context, page } = await newPage()
  try {
    // The rows are 67 px high with their border, so there are 100 × 67 − 667 = 6,033 px to scroll.
    // The roughly 4,500 px covered in 3 s never reach the end.
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><style>body{margin:0}#l{height:100vh;overflow-y:auto}.r{display:flex;align-items:center;height:66px;padding:0 15px;border-bottom:1px solid #eee;font:14px sans-serif}.r img{width:42px;height:42px;margin-right:12px;background:#f3f5f8}</style><div id="l">${Array.from({ length: 100 }, (_, i) => `<div class="r"><img alt=""><span>照片与文档-${i + 1}.jpg</span></div>`).join('')}</div>`,
    )
    return await scroll(page, '#l')
  } finally {
    await context.close()
  }
}

async function storage(service) {
  const { context, page } = await newPage()
  try {
    await page.addInitScript((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), service.token)
    await page.goto(service.origin + '/#/pages/my/storage?vip=1')
    await page.waitForSelector('[data-route="/pages/my/storage"] .fv [data-name]')
    // The first cell can appear while the page is still busy; this pause keeps the rest of the
    // start out of the figures.
    await page.waitForTimeout(500)
    return await scroll(page, '[data-route="/pages/my/storage"] .fv')
  } finally {
    await context.close()
  }
}

/**
 * Holds the services still running, so that the `finally` block can close one left over when a run
 * throws.
 */
const services = []
try {
  const rows = []
  // Each column takes its own median, so the three figures of a row may come from different runs.
  const summary = (name, rs) => rows.push([name, median(rs.map((r) => r.fps)).toFixed(1), median(rs.map((r) => r.long)).toFixed(0), median(rs.map((r) => r.worst)).toFixed(0)])
  const plain = []
  for (let i = 0; i < RUNS; i++) plain.push(await plainList())
  summary('reference: plain 100-row list', plain)
  for (const n of SIZES) {
    const s = await startService(client.dir)
    // Registered before it is filled, so a failure in `fill` or in a run still gets it closed.
    services.push(s)
    s.fill(n)
    const rs = []
    for (let i = 0; i < RUNS; i++) rs.push(await storage(s))
    summary(`storage grid, ${n.toLocaleString('en')} files`, rs)
    await s.close()
    services.pop()
  }
  const head = ['', 'frames/s', 'long tasks ms', 'worst frame ms']
  const table = [head, ...rows]
  const w = head.map((_, i) => Math.max(...table.map((r) => String(r[i]).length)))
  console.log(`\n3 s scroll at ${RATE}x CPU, median of ${RUNS} runs`)
  // The first column is padded on the right as text, the others on the left so that the figures
  // line up.
  for (const r of table) console.log(r.map((c, i) => String(c)[i ? 'padStart' : 'padEnd'](w[i])).join('  '))
  console.log('\ngoal: ≥ 55 frames/s and ≤ 100 ms of long tasks, as the plain list does (before this work: 25-48 fps, 0.3-2.2 s of long tasks)')
} finally {
  for (const s of services) await s.close()
  await browser.close()
  client.remove()
}
