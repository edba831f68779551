/*
 * Checks that the selected feed tab can be read over five plain backgrounds. The test hides the
 * feed's items and paints the feed from a CSS variable. For each colour it takes a screenshot of
 * the tab and sends the PNG back into the page, where a canvas finds the lightest and darkest
 * pixel. Their contrast ratio must exceed 3.
 */
import type { Page } from '@playwright/test'
import { expect, shot, signIn, test } from './fixtures'

/** Darkest against lightest pixel of a screenshot (WCAG contrast ratio), measured in the page. */
function contrastOf(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const c = Object.assign(document.createElement('canvas'), { width: img.width, height: img.height })
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const d = g.getImageData(0, 0, c.width, c.height).data
    const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
    let lo = 1
    let hi = 0
    for (let i = 0; i < d.length; i += 4) {
      const l = 0.2126 * lin(d[i]) + 0.7152 * lin(d[i + 1]) + 0.0722 * lin(d[i + 2])
      lo = Math.min(lo, l)
      hi = Math.max(hi, l)
    }
    // One flat colour gives 1, and black against white gives 1.05 / 0.05 = 21.
    return (hi + 0.05) / (lo + 0.05)
  }, 'data:image/png;base64,' + png.toString('base64'))
}

test('the selected feed tab stays legible on any frame', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  const tab = page.getByRole('tab', { name: '推荐' })
  await expect(tab).toHaveAttribute('aria-selected', 'true')
  await expect(tab).toHaveCSS('color', 'rgb(40, 113, 250)')
  // A still frame of one colour under the tab strip, in place of the video.
  await page.addStyleTag({ content: '.feed .item { visibility: hidden } .feed { background: var(--frame) !important }' })
  // The first colour, #2871fa, is rgb(40, 113, 250), the tab's own text colour, so there the
  // contrast has to come from something other than the text fill.
  for (const [name, frame] of [['blue', '#2871fa'], ['sky', '#4a90e2'], ['green', '#2e9e4f'], ['white', '#ffffff'], ['black', '#000000']]) {
    await page.evaluate((f) => document.documentElement.style.setProperty('--frame', f), frame)
    const png = await tab.screenshot()
    expect(await contrastOf(page, png), `on ${name}`).toBeGreaterThan(3)
    await shot(page, `feed-tab-on-${name}`)
  }
})
