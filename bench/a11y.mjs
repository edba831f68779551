// Accessibility of every route: axe-core (WCAG 2.1 A and AA rules) injected into each page of the
// every-route table, signed in and signed out, in headless Chromium (375 x 667, touch). Prints the
// violations by rule and by route. Contrast failures of colours the product's description fixes
// exactly (the tab labels, white on the blue bars, the visitor button ...) are listed apart as
// "fixed by the product"; the goal is 0 others.
//   node bench/a11y.mjs     BENCH_PARALLEL=n pages at once (default 6), BENCH_ONLY=<path part>
//                           visits only the matching routes, BENCH_DEBUG=1 prints every element
import { chromium } from '@playwright/test'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { CHROMIUM, buildClient, startService } from './_service.mjs'
import { everyRoute } from '../e2e/every-route.ts'
import { FIXED_COLOURS as FIXED } from '../e2e/fixed-colours.ts'

const PARALLEL = Number(process.env.BENCH_PARALLEL || 6)
const DEBUG = !!process.env.BENCH_DEBUG
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const client = await buildClient()
const service = await startService(client.dir)
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', '--no-first-run', '--mute-audio', '--disable-quic'] })

/** Waits until the page is drawn: its route is there, nothing is loading, finite animations are over. */
async function settle(page, path) {
  await page.locator(`.page[data-route="${path}"]`).first().waitFor({ state: 'attached', timeout: 15_000 }).catch(() => {})
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {})
  await page
    .waitForFunction(
      () =>
        !document.querySelector('.van-toast--loading') &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      null,
      { timeout: 5_000, polling: 100 },
    )
    .catch(() => {})
  await page.waitForTimeout(400)
}

async function audit(visit, token) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // the page's script policy would refuse the injected checker
    bypassCSP: true,
    serviceWorkers: 'block',
  })
  try {
    const page = await context.newPage()
    if (token) await page.addInitScript((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), token)
    await page.goto(service.origin + visit.url)
    await settle(page, visit.path)
    // into every frame, so the checker of the page reaches the embedded pages too
    for (const frame of page.frames()) await frame.evaluate(AXE).catch(() => {})
    const found = await page.evaluate(
      async ({ tags, fixed }) => {
        const hex = (c) => String(c || '').toLowerCase()
        const result = await window.axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], frameWaitTime: 5000 })
        return result.violations.flatMap((v) =>
          v.nodes.map((n) => {
            const data = n.any.find((c) => c.id === 'color-contrast')?.data
            let product = ''
            if (v.id === 'color-contrast' && data && n.target.length === 1) {
              const el = document.querySelector(n.target[0])
              const hit = el && fixed.find((f) => el.closest(f.within) && hex(data.fgColor) === f.fg && hex(data.bgColor) === f.bg)
              if (hit) product = hit.what
            }
            return {
              rule: v.id,
              impact: v.impact,
              target: n.target.join(' >>> '),
              text: (n.target.length === 1 ? document.querySelector(n.target[0])?.textContent ?? '' : '').trim().slice(0, 24),
              colours: data ? `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1 (needs ${data.expectedContrastRatio})` : '',
              product,
            }
          }),
        )
      },
      { tags: TAGS, fixed: FIXED },
    )
    return found
  } finally {
    await context.close()
  }
}

/** Runs `fn` over `items` with at most PARALLEL at once, keeping the order of the items. */
async function pool(items, fn) {
  const out = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(PARALLEL, items.length) }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await fn(items[i]).catch((e) => [{ rule: 'bench-error', impact: '', target: '', text: String(e.message).slice(0, 120), colours: '', product: '' }])
      }
    }),
  )
  return out
}

const pad = (s, n) => String(s).padEnd(n)
try {
  const t0 = Date.now()
  let visits = await everyRoute({ url: service.origin, api: service.api }, service.token)
  if (process.env.BENCH_ONLY) visits = visits.filter((v) => v.path.includes(process.env.BENCH_ONLY))
  const totals = { ours: 0, product: 0, routes: new Set() }
  const productList = []
  for (const [state, token] of [['signed in', service.token], ['signed out', '']]) {
    const results = await pool(visits, (v) => audit(v, token))
    const byRule = new Map()
    const byRoute = []
    results.forEach((nodes, i) => {
      const ours = nodes.filter((n) => !n.product)
      for (const n of nodes.filter((n) => n.product)) productList.push({ state, path: visits[i].path, ...n })
      for (const n of ours) {
        const r = byRule.get(n.rule) ?? { elements: 0, routes: new Set(), impact: n.impact }
        r.elements++
        r.routes.add(visits[i].path)
        byRule.set(n.rule, r)
      }
      if (ours.length) byRoute.push({ path: visits[i].path, nodes: ours })
      totals.ours += ours.length
      totals.product += nodes.length - ours.length
      if (ours.length) totals.routes.add(`${state} ${visits[i].path}`)
    })
    const count = results.reduce((s, n) => s + n.filter((x) => !x.product).length, 0)
    console.log(`\n${state}: ${visits.length} routes, ${count} violating elements (not counting the product's fixed colours) on ${byRoute.length} routes`)
    console.log('  by rule:')
    for (const [rule, r] of [...byRule].sort((a, b) => b[1].elements - a[1].elements)) console.log(`    ${pad(rule, 28)} ${pad(r.impact, 9)} ${String(r.elements).padStart(4)} elements on ${r.routes.size} routes`)
    console.log('  by route:')
    for (const { path, nodes } of byRoute) {
      const rules = {}
      for (const n of nodes) rules[n.rule] = (rules[n.rule] ?? 0) + 1
      console.log(`    ${pad(path, 36)} ${String(nodes.length).padStart(3)}  ${Object.entries(rules).map(([k, v]) => `${k} ${v}`).join(', ')}`)
      if (DEBUG) for (const n of nodes) console.log(`        ${n.rule}: ${n.target} "${n.text}" ${n.colours}`)
    }
  }
  console.log(`\nfixed by the product (exact colours of the screens' descriptions, kept): ${productList.length} elements`)
  const kinds = new Map()
  for (const p of productList) kinds.set(p.product, [...(kinds.get(p.product) ?? []), p])
  for (const [what, list] of kinds) {
    console.log(`  ${what}: ${list.length}`)
    for (const p of list) console.log(`    ${pad(p.state, 10)} ${pad(p.path, 34)} "${p.text}" ${p.colours}`)
  }
  console.log(`\ntotal: ${totals.ours} violating elements of ours on ${totals.routes.size} route visits (goal: 0), ${totals.product} of the product's fixed colours; ${visits.length * 2} pages in ${((Date.now() - t0) / 1000).toFixed(0)} s`)
} finally {
  await browser.close()
  await service.close()
  client.remove()
}
