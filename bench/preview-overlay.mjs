// Image preview overlay over a folder of 2,000 images: time from the tap on an image to its first
// painted picture, how many pictures the overlay holds, and how many it fetched while paging.
//
//   node bench/preview-overlay.mjs [--images 2000] [--runs 5]
//
// The built app is served through Playwright's routing, the folder from a generator; nothing
// leaves the machine.
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Returns the word after `--name`, so a value is separated by a space (`--runs 5`, not
 * `--runs=5`); an absent flag gives the default.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf('--' + name)
  return i < 0 ? dflt : process.argv[i + 1]
}
const IMAGES = Number(arg('images', 2000))
const RUNS = Number(arg('runs', 5))
const PAGES = 60
const ORIGIN = 'http://bench.local'

/**
 * The build goes to a temporary folder, which the route handler in `run` reads on every request,
 * so it may be removed only after the last run.
 */
const out = mkdtempSync(join(tmpdir(), 'mirevo-bench-'))
process.stdout.write('building the app ... ')
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true } })
console.log('done')

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' }
const picture = readFileSync(join(root, 'server/seed/media/p02.jpg'))

/**
 * Names are unique and zero-padded (index 0 gives `IMG_00001.jpg`), because a run finds its cell
 * by `data-name` and recognises the opened picture by the same name in `alt`. Every entry carries
 * the size of the one picture that answers all image requests.
 */
const files = Array.from({ length: IMAGES }, (_, i) => ({
  id: i + 1,
  dir_id: 0,
  filename: `IMG_${String(i + 1).padStart(5, '0')}.jpg`,
  filesize: picture.length,
  mimetype: 'image/jpeg',
  url: `/u/1/${i + 1}.jpg`,
  video_screenshot: '',
  createtime_text: '2024-03-07 10:00',
}))
const listing = JSON.stringify({ code: 1, msg: '', data: { dir: [], file: files, content: '' } })
const imageVideo = JSON.stringify({ code: 1, msg: '', data: { file: files } })

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-background-networking', '--no-first-run'] })

/**
 * Each run gets a browser context of its own, so no cache or stored state carries over from the
 * run before. Returns the opening time together with the picture counts before and after paging.
 */
async function run(position) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const fetched = new Set()
  let counting = false
  try {
    // The checks run from specific to general: the named API paths must come before the bare
    // `/api/` case, which would otherwise answer them with null data and leave the folder empty.
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname
      if (path.startsWith('/api/file/index')) return route.fulfill({ contentType: 'application/json', body: listing })
      if (path.startsWith('/api/file/getImageVideo')) return route.fulfill({ contentType: 'application/json', body: imageVideo })
      if (path.startsWith('/api/common/content')) return route.fulfill({ contentType: 'application/json', body: '{"code":1,"msg":"","data":60}' })
      if (path.startsWith('/api/')) return route.fulfill({ contentType: 'application/json', body: '{"code":1,"msg":"","data":null}' })
      if (path.startsWith('/oss/')) {
        // A set of paths, so a picture requested twice counts once, and nothing counts until
        // `counting` is switched on after the grid has settled.
        if (counting) fetched.add(path)
        return route.fulfill({ contentType: 'image/jpeg', body: picture, headers: { 'cache-control': 'no-store' } })
      }
      const file = join(out, path === '/' ? 'index.html' : decodeURIComponent(path))
      if (!file.startsWith(out) || !existsSync(file)) return route.fulfill({ status: 404, body: '' })
      return route.fulfill({ contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
    })
    // An init script runs before the page's own scripts, so the token is already stored when the
    // app starts.
    await page.addInitScript(() => localStorage.setItem('mirevo:mrtoken', JSON.stringify('bench')))
    await page.goto(`${ORIGIN}/#/pages/my/storage?vip=1`)
    const cells = page.locator('[data-route="/pages/my/storage"] .fv [data-name^="IMG_"]')
    await cells.first().waitFor()
    // The locator is resolved anew at each use, so after this scroll `cells.first()` means the
    // first matching cell in the document then, not the one found at the top. The pause gives the
    // grid time to redraw.
    if (position === 'middle') {
      await page.locator('[data-route="/pages/my/storage"] .fv').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
      await page.waitForTimeout(300)
    }
    await page.waitForTimeout(200)
    counting = true
    const name = await cells.first().evaluate((el) => el.getAttribute('data-name'))
    // The tap, the polling and the clock all stay inside one evaluate call, so no round trip
    // between Node and the browser enters the time.
    const timing = await page.evaluate(async (name) => {
      const cell = document.querySelector(`[data-route="/pages/my/storage"] .fv [data-name="${name}"]`)
      const t0 = performance.now()
      cell.click()
      // the picture of the page shown, loaded and then painted
      for (;;) {
        // `complete` is also true for an image that failed to load, hence the check on
        // `naturalWidth`; the `alt` check makes sure the picture is the tapped one.
        const img = document.querySelector('.pv-page--current img.pv-image')
        if (img && img.complete && img.naturalWidth > 0 && img.getAttribute('alt') === name) break
        // Yields so that loading can go on. Browsers hold nested timers to about 4 ms, which is
        // how finely the loop sees the load.
        await new Promise((r) => setTimeout(r, 1))
      }
      // A frame callback runs before its frame is painted. The message posted after it arrives as
      // a later task, so its timestamp is taken once that frame has been produced.
      await new Promise((r) => requestAnimationFrame(() => r()))
      const painted = await new Promise((r) => {
        const c = new MessageChannel()
        c.port1.onmessage = () => r(performance.now())
        c.port2.postMessage(0)
      })
      return { ms: painted - t0, index: document.querySelector('.pv-page--current .pv-count').textContent }
    }, name)
    // Counts the images of the whole overlay, not just those of the current page.
    const held = await page.evaluate(() => document.querySelectorAll('.pv img.pv-image').length)
    const afterOpen = fetched.size
    // Sixty presses 30 ms apart take at least 1.8 s; the pause after the loop lets the last
    // requests come in before counting.
    for (let i = 0; i < PAGES; i++) {
      await page.keyboard.press('ArrowRight')
      await page.waitForTimeout(30)
    }
    await page.waitForTimeout(300)
    const heldAfter = await page.evaluate(() => document.querySelectorAll('.pv img.pv-image').length)
    const nodes = await page.evaluate(() => document.querySelectorAll('.pv *').length)
    const at = await page.evaluate(() => document.querySelector('.pv-page--current .pv-count').textContent)
    // `fetchedAfter` includes what opening fetched: 3 on opening and 63 afterwards would mean 60
    // while paging.
    return { ...timing, held, afterOpen, heldAfter, fetchedAfter: fetched.size, nodes, at }
  } finally {
    await context.close()
  }
}

/**
 * Sorts a copy, since `sort` works in place. An even count gives the upper of the two middle
 * values: 4 runs take index 2, the third smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
console.log(`\nImage preview overlay over a folder of ${IMAGES.toLocaleString('en')} images (375 x 667, median of ${RUNS} runs)`)
for (const position of ['first', 'middle']) {
  const all = []
  for (let i = 0; i < RUNS; i++) all.push(await run(position))
  // Only the time is summarised over the runs; the counts and the position printed below come from
  // the first one.
  const r = all[0]
  console.log(
    `tap on an image at the ${position} of the folder (${r.index}): first painted picture after ${median(all.map((x) => x.ms)).toFixed(1)} ms ` +
      `(min ${Math.min(...all.map((x) => x.ms)).toFixed(1)}, max ${Math.max(...all.map((x) => x.ms)).toFixed(1)})`,
  )
  console.log(`  pictures in the overlay: ${r.held} on opening, ${r.heldAfter} after ${PAGES} pages (at ${r.at}); pictures fetched from the network: ${r.afterOpen} on opening, ${r.fetchedAfter} after ${PAGES} pages; overlay elements: ${r.nodes}`)
}
await browser.close()
rmSync(out, { recursive: true, force: true })
console.log('\nThe time runs from the tap to the frame after the picture of the page shown has loaded (the folder answer and the picture come from memory).')
console.log('Pictures the folder grid already showed come from the browser\'s cache and are not fetched again.')
