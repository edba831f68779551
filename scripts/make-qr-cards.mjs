// Draws the seed QR-code pictures of the group cards (server/seed/media/qr-N.png): a QR-like pattern
// of modules with the three finder squares, generated from a seed text, rendered through Chromium.
//   node scripts/make-qr-cards.mjs
import { chromium } from '@playwright/test'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'server/seed/media')
/**
 * The order sets the file names: the first text becomes qr-1.png, so inserting one in the middle
 * renumbers those after it.
 */
const CARDS = ['mirevo_photo01', 'mirevo_travel02', 'mirevo_family03', 'mirevo_life04']
const N = 29
const CELL = 8
const QUIET = 4

/**
 * Hashes the text into a 32-bit state (FNV-1a), then steps it by xorshift, so the same text gives
 * the same picture on every run. Results go from 0 to 0.999 in thousandths.
 */
function rng(text) {
  let h = 2166136261
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return () => {
    h ^= h << 13
    h ^= h >>> 17
    h ^= h << 5
    return ((h >>> 0) % 1000) / 1000
  }
}

/**
 * Blocks of 8 by 8 for finders of 7 by 7: the extra row and column stay white as a separator. With
 * N = 29 the right block starts at x = 21 and its finder at 22.
 */
function inFinder(x, y) {
  const at = (fx, fy) => x >= fx && x < fx + 8 && y >= fy && y < fy + 8
  return at(0, 0) || at(N - 8, 0) || at(0, N - 8)
}

function svgOf(text) {
  const rand = rng(text)
  const size = (N + QUIET * 2) * CELL
  const rects = []
  for (let y = 0; y < N; y++)
    for (let x = 0; x < N; x++) if (!inFinder(x, y) && rand() < 0.48) rects.push(`<rect x="${(x + QUIET) * CELL}" y="${(y + QUIET) * CELL}" width="${CELL}" height="${CELL}"/>`)
  // Dark 7, white 5 and dark 3 module squares, painted in that order so each covers the middle of
  // the last.
  const finder = (fx, fy) => {
    const X = (fx + QUIET) * CELL
    const Y = (fy + QUIET) * CELL
    return `<rect x="${X}" y="${Y}" width="${7 * CELL}" height="${7 * CELL}"/><rect x="${X + CELL}" y="${Y + CELL}" width="${5 * CELL}" height="${5 * CELL}" fill="#fff"/><rect x="${X + 2 * CELL}" y="${Y + 2 * CELL}" width="${3 * CELL}" height="${3 * CELL}"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="#fff"/><g fill="#111">${rects.join('')}${finder(0, 0)}${finder(N - 7, 0)}${finder(0, N - 7)}</g></svg>`
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [i, text] of CARDS.entries()) {
  const svg = svgOf(text)
  const size = (N + QUIET * 2) * CELL
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<!doctype html><body style="margin:0"><img id="i" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`)
  // The screenshot would otherwise race the image's decoding.
  await page.waitForFunction(() => document.getElementById('i').complete)
  const out = join(outDir, `qr-${i + 1}.png`)
  await page.locator('#i').screenshot({ path: out })
  console.log(out.slice(root.length + 1))
}
await browser.close()
