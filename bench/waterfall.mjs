// Two-column waterfall paged as the user scrolls: how many elements the document holds and how
// long a page takes to be placed and painted, for 100 to 5,000 cards; the virtualised waterfall
// side by side with the same cards drawn in two plain columns.
//
//   node bench/waterfall.mjs [--sizes 100,1000,5000]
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
const SIZES = arg('sizes', '100,1000,5000').split(',').map(Number)
const ORIGIN = 'http://bench.local'
const out = mkdtempSync(join(tmpdir(), 'mirevo-bench-'))
process.stdout.write('building the harness ... ')
// (the harness is not the app's page: no service worker for it)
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
    emptyOutDir: true,
    rolldownOptions: { ...config.build.rolldownOptions, input: { harness: join(root, 'bench/harness/waterfall.html') } },
  },
})
console.log('done')
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-first-run'] })
/**
 * Opens a fresh page for each run, so the cards of one measurement are not in the document of the
 * next.
 */
async function measure(virtual, total) {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 })
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    const file = join(out, decodeURIComponent(path))
    // A file that was not built gets a 404 here, because reading it would throw and leave the
    // request unanswered.
    if (!file.startsWith(out) || !existsSync(file)) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({ contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
  })
  await page.goto(`${ORIGIN}/bench/harness/waterfall.html?virtual=${virtual ? 1 : 0}`)
  // The harness defines `run` from its own script, so calling it before that script has executed
  // would throw.
  await page.waitForFunction(() => 'run' in window)
  const r = await page.evaluate((n) => window.run(n), total)
  await page.close()
  return r
}

const rows = []
for (const n of SIZES) {
  for (const virtual of [true, false]) {
    const r = await measure(virtual, n)
    rows.push({
      cards: r.cards,
      view: virtual ? 'waterfall' : 'all cards',
      'elements at end': r.nodesAtEnd,
      'most elements': r.maxNodes,
      'page placed, median ms': r.medianPageMs.toFixed(1),
      'p95 ms': r.p95PageMs.toFixed(1),
      'jump to top ms': r.backToTopMs.toFixed(1),
    })
  }
}
await browser.close()
// Removed only after the last run, since files are read from this directory on each request.
rmSync(out, { recursive: true, force: true })
console.table(rows)
