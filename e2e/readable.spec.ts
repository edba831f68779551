// Secondary grey texts stay readable: at least 4.5:1 against the ground they stand on.
import type { Locator, Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

/** Contrast ratio of an element's text colour against the first opaque background behind it. */
function contrastOf(el: Element): number {
  // The browser receives this function as source text, so its helpers have to live inside it; a
  // reference to anything at module level would fail there. Computed colours are read as numbers:
  // rgb(90, 90, 90) gives three, and an rgba value gives a fourth for the opacity.
  const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
  const lum = ([r, g, b]: number[]) => {
    // v is scaled from 0–255 to 0–1 first, and both branches then use the scaled value.
    const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
  }
  const fg = rgb(getComputedStyle(el).color)
  // White stands in when no ancestor has a solid background.
  let bg = [255, 255, 255]
  for (let n: Element | null = el; n; n = n.parentElement) {
    const c = rgb(getComputedStyle(n).backgroundColor)
    // Three numbers mean a fully opaque colour. A transparent rgba(0, 0, 0, 0) has opacity 0 and
    // is passed over, so the search goes on with the parent.
    if (c.length === 3 || (c.length === 4 && c[3] >= 0.9)) {
      bg = c.slice(0, 3)
      break
    }
  }
  // Sorting puts the lighter value first, so the ratio is at least 1 for dark on light and light
  // on dark alike. Black on white gives 1.05 / 0.05 = 21.
  const [a, b] = [lum(fg.slice(0, 3)), lum(bg)].sort((x, y) => y - x)
  return (a + 0.05) / (b + 0.05)
}

async function expectReadable(what: Locator, label: string) {
  // all() does not wait, and an empty list would pass the loop without a single check. Waiting for
  // the first match rules that out.
  await expect(what.first()).toBeVisible()
  for (const el of await what.all()) expect(await el.evaluate(contrastOf), label).toBeGreaterThanOrEqual(4.5)
}

const center = (page: Page) => page.locator('[data-route="/pages/my/vip"]')

test('grey texts of the documents, the membership center and the payment page', async ({ page, service }) => {
  const token = await signIn(page, service)
  const docs = await service.api('/api/texts/index', { key_word: '', page: 1, order_by: 1 }, token)
  await page.goto(`./#/pages/my/previewEdit?id=${docs.data.list[0].id}`)
  await expectReadable(page.locator('[data-route="/pages/my/previewEdit"] .pe-time'), 'document time')

  await page.goto('./#/pages/my/myWord')
  const list = page.locator('[data-route="/pages/my/myWord"]')
  await list.getByPlaceholder('根据关键词搜索').fill('没有这样的文档')
  await list.getByPlaceholder('根据关键词搜索').press('Enter')
  await expectReadable(list.getByText('暂无文档'), 'empty documents list')

  await page.goto('./')
  await page.getByRole('button', { name: '我的权益' }).click()
  await center(page).getByRole('tab', { name: '铂金会员' }).click()
  // the struck-through prices of the two boxes not selected, and the note of a higher level
  await expectReadable(center(page).locator('.vip-period:not(.vip-period--on) s'), 'list price')
  await expectReadable(center(page).locator('.vip-up'), 'upgrade note')
  await center(page).getByRole('button', { name: '立即升级' }).click()
  const frame = page.locator('[data-route="/pages/my/webview"]').frameLocator('iframe.web-view')
  await expectReadable(frame.locator('dt'), 'payment page labels')
})
