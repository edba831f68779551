/*
 * Opens the editor harness page and logs bad responses, script errors and whether the editor came
 * up; it asserts nothing, so the answer is in the console output.
 */
import { test } from '@playwright/test'
import { startHarness } from '/work/main/e2e/harness'
test('probe', async ({ page }) => {
  const h = await startHarness()
  page.on('response', (r) => { if (r.status() >= 400) console.log('bad', r.url()) })
  page.on('pageerror', (e) => console.log('pageerror', e.message))
  await page.goto(h.url + '/e2e/harness/editor.html')
  await page.waitForTimeout(4000)
  console.log(await page.evaluate(() => JSON.stringify({ has: 'editor' in window, ready: (window as any).editor?.tools?.ready, ql: !!document.querySelector('.ql-editor') })))
  await h.close()
})
