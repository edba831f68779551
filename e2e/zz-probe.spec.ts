import { test } from '@playwright/test'
import { startHarness } from '/work/main/e2e/harness'
test('probe', async ({ page }) => {
  const h = await startHarness()
  page.on('console', (m) => console.log('console', m.type(), m.text()))
  page.on('pageerror', (e) => console.log('pageerror', e.message))
  await page.goto(h.url + '/e2e/harness/editor.html')
  await page.waitForTimeout(4000)
  console.log(await page.evaluate(() => document.body.innerHTML.slice(0, 300)))
  await h.close()
})
