// temporary: CPU profile of a deep link load
import { chromium } from '@playwright/test'
import { CHROMIUM, buildClient, startService } from './_service.mjs'
/**
 * With DIST set, a folder built before is profiled; its empty remove() keeps the cleanup on the
 * last line from deleting it.
 */
const client = process.env.DIST ? { dir: process.env.DIST, remove() {} } : await buildClient()
const svc = await startService(client.dir)
if (process.env.FILL) svc.fill(Number(process.env.FILL))
const browser = await chromium.launch({ executablePath: CHROMIUM })
const ctx = await browser.newContext({ viewport: { width: 412, height: 823 } })
const page = await ctx.newPage()
// localStorage belongs to an origin, so a page of the service has to be open before the token can
// be stored; the navigation that is measured then finds it there.
await page.goto(svc.origin + '/favicon.svg')
await page.evaluate((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), svc.token)
const cdp = await ctx.newCDPSession(page)
// The interval is in microseconds (100 = 0.1 ms) and has to be set before Profiler.start.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE || 4) })
await cdp.send('Profiler.start')
const t0 = Date.now()
await page.goto(svc.origin + '/' + (process.env.HASH ?? '#/pages/my/storage?vip=1'))
await page.waitForLoadState('networkidle')
const lcp = await page.evaluate(() => new Promise((r) => new PerformanceObserver((l) => { const e = l.getEntries().at(-1); r([e.startTime, e.element?.className, e.size]) }).observe({ type: 'largest-contentful-paint', buffered: true })))
const { profile } = await cdp.send('Profiler.stop')
console.log('lcp', lcp, 'wall', Date.now() - t0)
const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
const self = new Map(); const byUrl = new Map()
const dt = profile.timeDeltas
// Deltas are microseconds between samples, and the gap after sample i is charged to sample i: with
// deltas 0, 100, 250 the first sample gets 0.1 ms, the second 0.25 ms and the last 0.
for (let i = 0; i < profile.samples.length; i++) {
  const n = nodes.get(profile.samples[i]); const d = (dt[i + 1] ?? 0) / 1000
  const cf = n.callFrame; const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`
  self.set(k, (self.get(k) || 0) + d); const u = cf.url.split('/').pop() || cf.functionName; byUrl.set(u, (byUrl.get(u) || 0) + d)
}
/**
 * Profile nodes list only their children; this reverse map lets the loop below climb from a sample
 * to the root.
 */
const parent = new Map(); for (const n of profile.nodes) for (const c of n.children || []) parent.set(c, n.id)
const incl = new Map()
// Inclusive time: a sample counts for each function on its stack. seen takes a function once per
// sample, so recursion is not added twice: 0.2 ms in a stack A, B, A gives A 0.2, not 0.4.
for (let i = 0; i < profile.samples.length; i++) { const d = (dt[i + 1] ?? 0) / 1000; const seen = new Set(); let id = profile.samples[i]
  while (id !== undefined) { const cf = nodes.get(id).callFrame; const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`; if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) || 0) + d) } id = parent.get(id) } }
const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${v.toFixed(1).padStart(8)} ${k}`).join('\n')
console.log(top(byUrl, 15)); console.log('--'); console.log(top(self, 25)); console.log('-- inclusive'); console.log(top(incl, Number(process.env.INCL || 70)))
await browser.close(); await svc.close(); client.remove()
