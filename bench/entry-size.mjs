// Initial download of the entry page (HTML + JS + CSS, gzip) against a bare Vue + Vant page built
// the same way. Both are loaded in Chromium and every script, style sheet and document fetched
// until the page settles is counted.
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, extname, resolve } from 'node:path'
import { buildApp } from '../server/app.ts'

const root = resolve(import.meta.dirname, '..')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }
/**
 * A small static server for the bare build, on a port the system picks; it resolves once it
 * listens. Files are read from disk at each request, so the folder has to outlive the measurement.
 */
function serveDir(dir) {
  const srv = createServer((req, res) => {
    // A path ending in a slash means its index page: / becomes /index.html.
    const p = join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/\/$/, '/index.html'))
    if (!p.startsWith(dir) || !existsSync(p)) return res.writeHead(404).end()
    res.writeHead(200, { 'content-type': TYPES[extname(p)] ?? 'application/octet-stream' }).end(readFileSync(p))
  })
  return new Promise((r) => srv.listen(0, '127.0.0.1', () => r({ url: `http://127.0.0.1:${srv.address().port}/`, close: () => srv.close() })))
}

async function measure(url, ready) {
  // A new browser for each page starts with an empty cache, so nothing the other page loaded can
  // shorten the list.
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } })
  const files = []
  // Attached before the navigation, or the document itself would be missing from the list.
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    // Images, fonts and API calls do not count towards the download.
    if (!['document', 'script', 'stylesheet'].includes(type)) return
    try {
      const body = await res.body()
      // body() returns the decoded bytes, so both pages are compressed here in the same way,
      // whatever encoding their servers sent.
      files.push({ url: res.url(), type, raw: body.length, gz: gzipSync(body, { level: 9 }).length })
    } catch {}
  })
  await page.goto(url)
  await page.waitForSelector(ready)
  // Chunks can still load after the awaited element has appeared; waiting for a quiet network
  // brings them into the count.
  await page.waitForLoadState('networkidle')
  await browser.close()
  return files
}

const sum = (files, k) => files.reduce((a, f) => a + f[k], 0)
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

const out = mkdtempSync(join(tmpdir(), 'mirevo-bench-'))
await build({ root, logLevel: 'error', build: { outDir: join(out, 'app'), emptyOutDir: true } })
// The config file is named because Vite would look for one in this build's own root. Sharing it is
// what makes the two sizes comparable.
await build({ root: join(root, 'bench/bare'), configFile: join(root, 'vite.config.ts'), logLevel: 'error', base: './', build: { outDir: join(out, 'bare'), emptyOutDir: true } })

const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-bench-data-'))
const app = await buildApp({ dbFile: ':memory:', dataDir, clientDir: join(out, 'app'), logger: false })
await app.listen({ port: 0, host: '127.0.0.1' })
const appUrl = `http://127.0.0.1:${app.server.address().port}/`
const bare = await serveDir(join(out, 'bare'))

/**
 * Each page counts as up when a known element shows: the login text in the app, the button on the
 * bare page.
 */
const appFiles = await measure(appUrl, 'text=点击登录')
const bareFiles = await measure(bare.url, '.van-button')
await app.close()
bare.close()
// Both servers serve from these folders, so they go last.
rmSync(out, { recursive: true, force: true })
rmSync(dataDir, { recursive: true, force: true })

console.log('Entry page initial download (gzip, level 9)')
console.log('  file'.padEnd(60), 'raw'.padStart(10), 'gzip'.padStart(10))
for (const f of appFiles) console.log('  ' + new URL(f.url).pathname.padEnd(58), kb(f.raw).padStart(10), kb(f.gz).padStart(10))
const a = sum(appFiles, 'gz')
const b = sum(bareFiles, 'gz')
console.log(`  entry page "/pages/tabbar/index": ${appFiles.length} files, ${kb(sum(appFiles, 'raw'))} raw, ${kb(a)} gzip`)
console.log(`  bare Vue + Vant page:             ${bareFiles.length} files, ${kb(sum(bareFiles, 'raw'))} raw, ${kb(b)} gzip`)
// The gzip sums are compared: 150 KB against 100 KB would print 1.50. The goal is only printed;
// missing it does not change the exit code.
console.log(`  ratio: ${(a / b).toFixed(2)} (goal: at most 1.50)`)
