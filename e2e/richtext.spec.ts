/*
 * Feeds HTML to the mounted renderer in a real browser and inspects what ends up in the document.
 * One development server, started before the tests and closed after them, serves the harness page
 * to all three. Each test opens that page, waits until renderHtml exists on window, and passes its
 * markup through it. The first test looks for anything that ran or could run, the second for
 * formatting that has to survive, and the third for elements wider than their column.
 */
import { test, expect } from '@playwright/test'
import { startHarness } from './harness/server'
import { installInspector, PAYLOADS, watchDialogs } from './xss'

let harness: Awaited<ReturnType<typeof startHarness>>
test.beforeAll(async () => {
  harness = await startHarness()
})
// The optional call covers a server that failed to start: harness is then still undefined, and the
// cleanup adds no second error.
test.afterAll(async () => harness?.close())

test('no payload executes or leaves a handler or a script URL behind', async ({ page }) => {
  // The whole payload list runs in one test, with a round trip to the browser for each entry, so
  // the usual time limit is raised to two minutes.
  test.setTimeout(120_000)
  const dialogs = watchDialogs(page)
  // The inspector is installed before goto so that it is in place when the page loads; the loop
  // below calls its unsafeMarks on window.
  await installInspector(page)
  await page.goto(harness.url + '/e2e/harness/richtext.html')
  await page.waitForFunction(() => 'renderHtml' in window)
  // Counted once the harness has added its own globals, so they appear in both counts. A payload
  // that ran and created a variable on window would make the later count larger.
  const globalsBefore = await page.evaluate(() => Object.keys(window).length)
  const leaks: string[] = []
  for (const [i, payload] of PAYLOADS.entries()) {
    const found = await page.evaluate(async (html) => {
      ;(window as any).renderHtml(html)
      // Vue updates the document in a microtask after the value changes. A timer of zero runs
      // after that, so the inspection sees this payload and not the previous one.
      await new Promise((r) => setTimeout(r, 0))
      return (window as any).unsafeMarks(document.querySelector('.rich-text')!, 'rendered') as string[]
    }, payload)
    // Findings are collected with the payload's index, so one run reports all failing payloads and
    // not just the first.
    if (found.length) leaks.push(`#${i}: ${found.join(', ')}`)
  }
  // give timers, image errors and animations a chance to fire
  await page.waitForTimeout(500)
  expect(leaks).toEqual([])
  expect(dialogs).toEqual([])
  const globalsAfter = await page.evaluate(() => Object.keys(window).length)
  expect(globalsAfter).toBe(globalsBefore)
})

test('ordinary formatting, pictures and links survive; links open outside, picture taps are reported', async ({ page }) => {
  await page.goto(harness.url + '/e2e/harness/richtext.html')
  await page.waitForFunction(() => 'renderHtml' in window)
  await page.evaluate(() =>
    (window as any).renderHtml(
      '<h2>标题</h2><p style="color:#f00"><b>粗体</b><i>斜体</i><u>下划线</u></p><ol><li>一</li></ol>' +
        '<img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==" alt="图片" width="40">' +
        '<a href="https://example.invalid/x">链接</a><hr>',
    ),
  )
  const root = page.locator('.rich-text')
  await expect(root.locator('h2')).toHaveText('标题')
  await expect(root.locator('b')).toHaveText('粗体')
  await expect(root.locator('p')).toHaveAttribute('style', /color/)
  await expect(root.locator('ol li')).toHaveText('一')
  await expect(root.locator('hr')).toHaveCount(1)
  const link = root.locator('a')
  await expect(link).toHaveAttribute('href', 'https://example.invalid/x')
  await expect(link).toHaveAttribute('target', '_blank')
  await expect(link).toHaveAttribute('rel', /noopener/)
  await root.locator('img').click()
  // Exactly one report is expected, so a tap handled twice would fail here too.
  expect(await page.evaluate(() => (window as any).imageTaps.length)).toBe(1)
})

test('wide service markup stays inside a narrow column: preformatted lines wrap, tables and pictures fit', async ({ page }) => {
  await page.goto(harness.url + '/e2e/harness/richtext.html')
  await page.waitForFunction(() => 'renderHtml' in window)
  await page.evaluate(() => {
    // The column is narrowed before rendering, so a picture of 900 pixels or an address without
    // spaces is certain to exceed 200 pixels unless the styles hold it in.
    document.querySelector<HTMLElement>('#app')!.style.width = '200px'
    ;(window as any).renderHtml(
      '<pre>preformatted text that is long and does not wrap at all by itself</pre>' +
        '<table><tr><td>一列</td><td>https://example.invalid/a/very/long/address/without/any/spaces/at/all</td></tr></table>' +
        '<p>abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrstuvwxyz0123456789</p>' +
        '<img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==" alt="图片" width="900" height="30">',
    )
  })
  const root = page.locator('.rich-text')
  await expect(root.locator('pre')).toHaveCount(1)
  const overflow = await root.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // Two kinds of overflow are caught: an element reaching past the right edge of the root, and
    // content wider than the element that holds it. The half pixel and the whole pixel of
    // tolerance absorb rounding in the layout.
    return [...el.querySelectorAll('*')]
      .filter((c) => c.getBoundingClientRect().right > box.right + 0.5 || c.scrollWidth > c.clientWidth + 1)
      .map((c) => c.tagName.toLowerCase())
  })
  expect(overflow).toEqual([])
})
