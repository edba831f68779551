// Renders every scripts/icons/<name>.svg to public/static/image/<name>.png at twice its size, and the
// stand-in service's seed pictures scripts/icons/seed/<name>.svg to server/seed/media/<name>.png.
// The app's pictures are then stored with a palette (pngquant, from Debian's package of that name)
// when that keeps them as they look and makes them smaller: a third to two thirds of the bytes.
//   node scripts/render-icons.mjs [name ...]
import { chromium } from '@playwright/test'
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { basename, join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(root, 'scripts/icons')
const outDir = join(root, 'public/static/image')
const SCALE = 2

const wanted = new Set(process.argv.slice(2))
const svgsIn = (dir, out) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .filter((f) => wanted.size === 0 || wanted.has(basename(f, '.svg')))
    .sort()
    .map((f) => ({ src: join(dir, f), out }))
const files = [...svgsIn(srcDir, outDir), ...svgsIn(join(srcDir, 'seed'), join(root, 'server/seed/media'))]

mkdirSync(outDir, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: SCALE })
for (const { src, out: dir } of files) {
  const f = basename(src)
  const svg = readFileSync(src, 'utf8')
  const w = Number(/\bwidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 48)
  const h = Number(/\bheight="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 48)
  await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) })
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<img id="i" style="display:block;width:${w}px;height:${h}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
  )
  await page.waitForFunction(() => document.getElementById('i').complete)
  const out = join(dir, basename(f, '.svg') + '.png')
  await page.locator('#i').screenshot({ path: out, omitBackground: true })
  console.log(`${f} -> ${out.slice(root.length + 1)} (${w * SCALE}x${h * SCALE})`)
  if (dir === outDir) quantise(out)
}
await browser.close()

function quantise(file) {
  const r = spawnSync('pngquant', ['--quality=85-100', '--speed', '1', '--strip', '--skip-if-larger', '--force', '--ext', '.png', '--', file])
  if (r.error) console.log('  (pngquant is not installed: kept as rendered)')
}
