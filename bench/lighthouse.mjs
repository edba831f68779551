// Lighthouse (mobile, its simulated slow 4G and 4x CPU slow-down) over the built app served by the
// stand-in service: the four scores, LCP, TBT and bytes of
//   1. the entry page,
//   2. a deep link to the storage browser (demo account),
//   3. the same with 10,000 files in the folder,
//   4. a deep link to the "今日" tab (demo account): header video, strip and waterfall of channels.
// Each page is run BENCH_RUNS times (default 3) in a fresh browser profile; medians are printed
// beside the goals, and the failed audits of the last run are listed. BENCH_SAVE=<folder> keeps
// each run's report there. A run Lighthouse itself
// reports as broken (its trace lost, say) is run again, up to twice.
//   node bench/lighthouse.mjs      BENCH_RUNS=n, BENCH_CASES=entry,storage,big,today (default all)
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { CHROMIUM, CHROME_FLAGS, buildClient, median, startService } from './_service.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 3)
const client = await buildClient()
const plain = await startService(client.dir)
const big = await startService(client.dir)
big.fill(10_000)

const browser = await puppeteer.launch({ executablePath: CHROMIUM, headless: true, args: CHROME_FLAGS })
const port = Number(new URL(browser.wsEndpoint()).port)

let saved = 0
const caseKey = (service, hash) => (!hash ? 'entry' : service === big ? 'big' : hash.includes('storage') ? 'storage' : 'today')
async function audit(service, hash, signedIn, retries = 2) {
  const context = await browser.createBrowserContext()
  const page = await context.newPage()
  try {
    // sign in as the login page would, in this profile only
    await page.goto(service.origin + '/favicon.svg')
    await page.evaluate((t) => (t ? localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)) : localStorage.clear()), signedIn ? service.token : '')
    const r = await lighthouse(service.origin + '/' + hash, { port, output: 'json', logLevel: 'error', disableStorageReset: true, formFactor: 'mobile', screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false } }, undefined, page)
    const lhr = r.lhr
    if (lhr.runtimeError && retries > 0) {
      console.log(`  (run again: ${lhr.runtimeError.code})`)
      return audit(service, hash, signedIn, retries - 1)
    }
    if (process.env.BENCH_SAVE) (await import('node:fs')).writeFileSync(`${process.env.BENCH_SAVE}/${caseKey(service, hash)}-${++saved}.json`, JSON.stringify(lhr))
    const score = (k) => Math.round((lhr.categories[k]?.score ?? NaN) * 100)
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}${a.details?.items?.length && a.scoreDisplayMode === 'binary' ? ': ' + a.details.items.slice(0, 6).map((i) => i.node?.snippet ?? i.node?.selector ?? i.url ?? '').join(' | ').slice(0, 400) : ''}`)
    return {
      perf: score('performance'),
      a11y: score('accessibility'),
      bp: score('best-practices'),
      seo: score('seo'),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      bytes: lhr.audits['total-byte-weight'].numericValue,
      failed,
    }
  } finally {
    await context.close()
  }
}

const CASES = (process.env.BENCH_CASES || 'entry,storage,big,today').split(',')
const cases = [
  { key: 'entry', name: 'entry page', service: plain, hash: '', signedIn: false, goal: '≥ 95 / ≥ 95 / 100 / ≥ 95', before: '87 / 90 / 96 / 91' },
  { key: 'storage', name: 'deep link: storage (demo)', service: plain, hash: '#/pages/my/storage?vip=1', signedIn: true, goal: 'Performance ≥ 95, LCP ≤ 2.5 s, TBT ≤ 150 ms', before: '60, 5.2 s, 790 ms' },
  { key: 'big', name: 'deep link: storage, 10,000 files', service: big, hash: '#/pages/my/storage?vip=1', signedIn: true, goal: 'Performance ≥ 90, LCP ≤ 2.5 s, ≤ 600 KB', before: '76, 4.6 s, 3,615 KB' },
  { key: 'today', name: 'deep link: 今日 tab (demo)', service: plain, hash: '#/pages/index/index', signedIn: true, goal: 'Performance ≥ 95, LCP ≤ 2.5 s, CLS ≤ 0.05', before: '68, 4.3 s, CLS 0.33' },
].filter((c) => CASES.includes(c.key))
try {
  for (const c of cases) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await audit(c.service, c.hash, c.signedIn))
    const m = (k) => median(runs.map((r) => r[k]))
    console.log(`\n${c.name}  (median of ${RUNS})`)
    console.log(`  Performance / Accessibility / Best Practices / SEO: ${m('perf')} / ${m('a11y')} / ${m('bp')} / ${m('seo')}`)
    console.log(`  LCP ${(m('lcp') / 1000).toFixed(2)} s, TBT ${m('tbt').toFixed(0)} ms, CLS ${m('cls').toFixed(3)}, bytes ${(m('bytes') / 1024).toFixed(0)} KB`)
    console.log(`  goal: ${c.goal}   (before this work: ${c.before})`)
    console.log(`  runs: ${runs.map((r) => `${r.perf}/${r.a11y}/${r.bp}/${r.seo} ${(r.lcp / 1000).toFixed(2)}s ${r.tbt.toFixed(0)}ms CLS ${r.cls.toFixed(3)} ${(r.bytes / 1024).toFixed(0)}KB`).join('; ')}`)
    if (runs.at(-1).failed.length) console.log('  audits below 90 in the last run:\n    ' + runs.at(-1).failed.join('\n    '))
  }
} finally {
  await browser.close()
  await plain.close()
  await big.close()
  client.remove()
}
