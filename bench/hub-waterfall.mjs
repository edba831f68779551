// The hub's waterfall of user cards with 2,000 users appended page by page (ten a page, each page
// when the bottom is reached, as the hub pages): the time from appending a page to the next painted
// frame, and the number of elements in the document after each page; the waterfall as the hub draws
// it (only the cards near the screen in the document) beside the same cards all drawn.
//
//   node bench/hub-waterfall.mjs [--users 2000] [--page 10]
//
// Everything is served through Playwright's routing from a temporary build; nothing leaves the machine.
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
const USERS = Number(arg('users', 2000))
const PAGE = Number(arg('page', 10))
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
    rolldownOptions: { ...config.build.rolldownOptions, input: { harness: join(root, 'bench/harness/hub-waterfall.html') } },
  },
})
console.log('done')

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }
// avatars of three shapes: tall, wide and between
const AVATARS = ['p01.jpg', 'p04.jpg', 'p08.png'].map((f) => readFileSync(join(root, 'server/seed/media', f)))

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-background-networking', '--no-first-run'] })

async function harness(all) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  try {
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname
      const avatar = /\/avatar\/(\d)\.png$/.exec(path)
      if (avatar) return route.fulfill({ contentType: Number(avatar[1]) === 2 ? 'image/png' : 'image/jpeg', body: AVATARS[Number(avatar[1])] })
      const file = join(out, decodeURIComponent(path.replace(/^\/bench\/harness\//, '/bench/harness/')))
      const pub = join(root, 'public', decodeURIComponent(path.replace(/^\/bench\/harness\//, '/')))
      const found = existsSync(file) ? file : existsSync(pub) ? pub : null
      if (!found || !found.startsWith(found === file ? out : join(root, 'public'))) return route.fulfill({ status: 404, body: '' })
      return route.fulfill({ contentType: TYPES[extname(found)] ?? 'application/octet-stream', body: readFileSync(found) })
    })
    await page.goto(`${ORIGIN}/bench/harness/hub-waterfall.html${all ? '?all=1' : ''}`)
    await page.waitForFunction(() => typeof window.run === 'function')
    return await page.evaluate(([u, p]) => window.run(u, p), [USERS, PAGE])
  } finally {
    await context.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const at = (xs, n) => xs[Math.min(xs.length, n) - 1]
const ms = (v) => v.toFixed(1)

const rows = []
for (const all of [false, true]) {
  const r = await harness(all)
  const pages = r.times.length
  const first = r.times.slice(0, 20)
  const last = r.times.slice(-20)
  rows.push([
    all ? 'every card drawn' : 'hub waterfall',
    ms(median(first)),
    ms(median(last)),
    ms(Math.max(...r.times)),
    at(r.nodes, 1),
    at(r.nodes, Math.ceil(pages / 2)),
    at(r.nodes, pages),
    Math.max(...r.nodes),
    r.cards,
  ])
  console.log(`${all ? 'every card drawn' : 'hub waterfall'}: ${pages} pages of ${PAGE}`)
}
await browser.close()
rmSync(out, { recursive: true, force: true })

console.log(`\nHub waterfall, ${USERS.toLocaleString('en')} users appended ${PAGE} a page at the bottom: time from appending a page to the next painted frame, and elements in the document`)
const head = ['view', 'ms/page, first 20', 'ms/page, last 20', 'worst ms', 'nodes after p1', 'at half', 'at end', 'max nodes', 'cards in DOM']
const table = [head, ...rows]
const widths = head.map((_, i) => Math.max(...table.map((r) => String(r[i]).length)))
for (const [i, r] of table.entries()) {
  console.log(r.map((c, j) => String(c)[j === 0 ? 'padEnd' : 'padStart'](widths[j])).join('  '))
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '))
}
console.log('\nTimes are medians; every paint waits for the next frame (up to 16.7 ms).')
