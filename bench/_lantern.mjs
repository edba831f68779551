// Development helper: one Lighthouse run of the storage deep link (N files in the folder, 10,000 by
// default), its artifacts kept in ART, then every request and task of Lighthouse's simulated page
// load up to the LCP, with simulated start and end (ms): what the simulated LCP waits for.
//   npx tsx bench/_lantern.mjs      N=0 for the demo folder; REUSE=1 reads ART again without a run;
//                                   HASH='#/pages/index/index' for another deep link
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { loadArtifacts } from 'lighthouse/core/lib/asset-saver.js'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'
import { CHROMIUM, CHROME_FLAGS, buildClient, startService } from './_service.mjs'
const N = Number(process.env.N ?? 10000)
const dir = process.env.ART || '/tmp/lhart'
const HASH = process.env.HASH || '#/pages/my/storage?vip=1'
if (!process.env.REUSE) {
  const client = await buildClient()
  const svc = await startService(client.dir)
  if (N) svc.fill(N)
  const browser = await puppeteer.launch({ executablePath: CHROMIUM, headless: true, args: CHROME_FLAGS })
  const port = Number(new URL(browser.wsEndpoint()).port)
  const context = await browser.createBrowserContext()
  const page = await context.newPage()
  await page.goto(svc.origin + '/favicon.svg')
  await page.evaluate((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), svc.token)
  const r = await lighthouse(svc.origin + '/' + HASH, { port, output: 'json', logLevel: 'error', disableStorageReset: true, formFactor: 'mobile', gatherMode: dir, screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false } }, undefined, page)
  await browser.close(); await svc.close(); client.remove()
}
const a = await loadArtifacts(dir)
const data = { trace: a.Trace ?? a.traces?.defaultPass, devtoolsLog: a.DevtoolsLog ?? a.devtoolsLogs?.defaultPass, gatherContext: a.GatherContext, settings: a.settings, URL: a.URL, SourceMaps: a.SourceMaps, simulator: null }
const res = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() })
console.log('LCP', Math.round(res.timing), 'optimistic', Math.round(res.optimisticEstimate.timing), 'pessimistic', Math.round(res.pessimisticEstimate.timing))
for (const which of ['optimisticEstimate', 'pessimisticEstimate']) {
  console.log('==', which)
  const rows = [...res[which].nodeTimings].sort((x, y) => x[1].startTime - y[1].startTime)
  for (const [node, t] of rows) {
    const what = node.type === 'network' ? `NET ${node.request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 50)} ${Math.round((node.request.transferSize ?? 0) / 1024)}K conn=${node.request.connectionId}` : `CPU ${Math.round(node.duration / 1000)}ms(obs)`
    console.log(String(Math.round(t.startTime)).padStart(6), String(Math.round(t.endTime)).padStart(6), what)
  }
}
