// The every-route table covers every route of the registry, and each of its addresses opens its page.
import { ROUTES } from '../src/shell/routes'
import { coverage, everyRoute } from './every-route'
import { expect, signIn, test } from './fixtures'

test('the every-route table names each route once and each address opens its page', async ({ page, service }) => {
  test.setTimeout(120_000)
  const token = await signIn(page, service)
  const visits = await everyRoute(service, token)
  expect(coverage(visits, ROUTES)).toEqual({ missing: [], unknown: [], twice: [] })
  for (const v of visits) {
    expect(v.url.startsWith(`/#${v.path}`), v.url).toBe(true)
    // a fresh document each time: the address opens the page as a link at start
    await page.goto('about:blank')
    await page.goto(service.url + v.url)
    await expect(page.locator(`[data-route="${v.path}"]`), v.url).toBeAttached()
  }
})
