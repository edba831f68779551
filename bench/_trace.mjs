// temporary: main-thread trace summary of a deep link
import { chromium } from '@playwright/test'
import { CHROMIUM, buildClient, startService } from './_service.mjs'
const client = await buildClient()
const svc = await startService(client.dir)
if (process.env.FILL) svc.fill(Number(process.env.FILL))
const browser = await chromium.launch({ executablePath: CHROMIUM })
const ctx = await browser.newContext({ viewport: { width: 412, height: 823 } })
const page = await ctx.newPage()
await page.goto(svc.origin + '/favicon.svg')
await page.evaluate((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), svc.token)
// Tracing starts before the navigation, so that the navigation's own events are recorded too.
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'loading'] })
await page.goto(svc.origin + '/' + (process.env.HASH ?? '#/pages/my/storage?vip=1'))
await page.waitForLoadState('networkidle')
/**
 * buffered hands over entries recorded before the observer existed; the last one is the latest LCP
 * candidate.
 */
const lcp = await page.evaluate(() => new Promise((r) => new PerformanceObserver((l) => r(l.getEntries().at(-1).startTime)).observe({ type: 'largest-contentful-paint', buffered: true })))
const buf = await browser.stopTracing()
const ev = JSON.parse(buf.toString()).traceEvents
/**
 * Zero point of the summary, in the trace's microseconds; without a navigationStart of the main
 * frame, the start of tracing is used.
 */
const nav = ev.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame)?.ts ?? ev.find((e) => e.name === 'TracingStartedInBrowser').ts
/**
 * Several renderer processes can each have a CrRendererMain thread; the one wanted belongs to a
 * process that also parsed HTML.
 */
const main = ev.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain' && ev.some((x) => x.pid === e.pid && x.name === 'ParseHTML'))
const tasks = ev.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
/**
 * lcp is in ms from the navigation, trace times are in µs: an LCP of 1,500 ms lies 1,500,000 after
 * nav.
 */
const lcpTs = nav + lcp * 1000
const sum = new Map()
// The task wrappers are skipped because their duration contains the events inside them. The
// remaining events can nest too, so the rows may overlap and need not add up to the elapsed time.
for (const e of tasks) { if (e.ts > lcpTs || e.ts < nav) continue; if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue; sum.set(e.name, (sum.get(e.name) || 0) + (e.dur || 0) / 1000) }
console.log('lcp', Math.round(lcp))
for (const [k, v] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k)
const long = tasks.filter((e) => e.name === 'RunTask' && e.dur > 10000 && e.ts < lcpTs).map((e) => [Math.round((e.ts - nav) / 1000), Math.round(e.dur / 1000)])
console.log('tasks >10ms before LCP', JSON.stringify(long))
for (const t of tasks.filter((e) => e.name === 'RunTask' && e.dur > 10000 && e.ts < lcpTs)) {
  // Events that begin and end within this task; time alone decides, as tasks holds one thread
  // only. Nested RunTask events are left out.
  const inner = tasks.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur || 0) <= t.ts + t.dur && e.name !== 'RunTask')
  const m = new Map(); for (const e of inner) m.set(e.name + (e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : '') + (e.args?.data?.functionName ? ' fn:' + e.args.data.functionName : ''), Math.max(m.get(e.name) || 0, (e.dur || 0) / 1000))
  console.log('task at', Math.round((t.ts - nav) / 1000), Math.round(t.dur / 1000), [...m].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | '))
}
await browser.close(); await svc.close(); client.remove()
