// Journeys of the membership center, the payment page and the visitor's refusal.
import type { Page } from '@playwright/test'
import { expect, shot as save, signIn, test, type Service } from './fixtures'

/** A screenshot once toasts and indicators have settled, at both phone sizes. */
async function shot(page: Page, name: string) {
  // Toasts must be gone first, because one caught halfway through fading would make the picture
  // differ from run to run.
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.waitForTimeout(300)
  await save(page, name)
  // The size is kept so that it can be put back after the 320 by 568 picture. Without that, the
  // rest of the journey would run on the small screen. The short waits after each resize let the
  // layout settle.
  const size = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: 568 })
  await page.waitForTimeout(300)
  await save(page, name + '-320')
  await page.setViewportSize(size)
  await page.waitForTimeout(150)
}

/**
 * Locators are scoped to the route's element, so equal texts on another page of the app cannot
 * match.
 */
const center = (page: Page) => page.locator('[data-route="/pages/my/vip"]')

async function openCenter(page: Page) {
  await page.getByRole('button', { name: '我的权益' }).click()
  await expect(center(page).getByText('会员中心')).toBeVisible()
  // Waiting for all three level tabs means the list of levels has been rendered before a journey
  // picks one of them.
  await expect(center(page).getByRole('tab')).toHaveCount(3)
}

async function signInVisitor(page: Page, service: Service): Promise<string> {
  const reply = await service.api('/api/user/visitorLogin', { device_id: 'e2e-visitor-device' })
  const token = reply.data.userinfo.token
  // An init script runs before the page's own scripts at each navigation, so the token is in
  // storage when the app starts. This has to be registered before the first goto. The value is
  // stored as JSON, which puts quotes around the string.
  await page.addInitScript((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), token)
  return token
}

test('a member buys a year of a higher level with Alipay and sees the new end date and space', async ({ page, service }) => {
  const token = await signIn(page, service)
  // The state before the purchase is read from the service itself. The texts on the page are
  // compared with it, and so is the end date after paying.
  const before = (await service.api('/api/user/index', {}, token)).data.vip
  expect(before.level).toBe(1)
  await page.goto('./')
  await openCenter(page)
  const c = center(page)
  await expect(c.locator('.vip-badge')).toHaveText('VIP')
  await expect(c.getByText(`你的会员将在${before.endtime}到期`)).toBeVisible()
  await expect(c.getByText(`空间使用情况：${before.use}/${before.size}`)).toBeVisible()
  // level 1 selected: renewal
  await expect(c.getByRole('tab', { name: '黄金会员' })).toHaveAttribute('aria-selected', 'true')
  await expect(c.getByRole('button', { name: '立即续费' })).toBeVisible()
  await shot(page, 'vip-member')

  await c.getByRole('tab', { name: '铂金会员' }).click()
  await expect(c.getByText('升级铂金会员，云空间扩大到50GB，并享专属秘书服务')).toBeVisible()
  await c.getByRole('button', { name: /一年/ }).click()
  await expect(c.getByRole('button', { name: /一年/ })).toContainText('￥198')
  await c.getByRole('radio', { name: '支付宝' }).click()
  await expect(c.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
  await c.getByText('会员尊享权益').scrollIntoViewIfNeeded()
  await shot(page, 'vip-upgrade')
  await c.getByRole('button', { name: '立即升级' }).click()

  // the service's payment page inside the app
  const web = page.locator('[data-route="/pages/my/webview"]')
  await expect(web.getByRole('button', { name: '返回首页' })).toBeVisible()
  const frame = web.frameLocator('iframe.web-view')
  await expect(frame.getByRole('heading', { name: '支付宝' })).toBeVisible()
  await expect(frame.getByText('铂金会员 · 一年')).toBeVisible()
  await expect(frame.locator('.amount')).toHaveText('￥198.00')
  const src = await web.locator('iframe.web-view').getAttribute('src')
  // An order number is 14 digits followed by 24 lowercase hex digits, 38 characters in all. The
  // closing anchor also requires that nothing follows the payment type chosen by the radio button.
  expect(src).toMatch(/\/api\/pay\/pay\?order_num=\d{14}[0-9a-f]{24}&paytype=alipay$/)
  await shot(page, 'pay-page')
  await frame.getByRole('button', { name: '支付' }).click()
  await expect(frame.getByText('支付成功')).toBeVisible()
  // The membership is read again only after the success text is visible, since the purchase has to
  // be complete before the service can report the new level.
  const after = (await service.api('/api/user/index', {}, token)).data.vip
  expect(after).toMatchObject({ level: 2, size: '50GB' })
  // This compares the values as the service sent them. For strings that is character order, which
  // agrees with date order only while the format puts the year first and pads with zeros.
  expect(after.endtime > before.endtime).toBe(true)
  await expect(frame.getByText(`铂金会员有效期至 ${after.endtime}`)).toBeVisible()
  await shot(page, 'pay-done')

  // back to the entry page with the new membership
  await web.getByRole('button', { name: '返回首页' }).click()
  const home = page.locator('[data-route="/pages/tabbar/index"]')
  // An exact match is needed here, because a plain text match ignores case and would accept any
  // longer text containing these letters.
  await expect(home.getByText('VIP', { exact: true })).toBeVisible()
  await expect(home.getByText(/空间使用情况：.*\/50GB/)).toBeVisible()
  await openCenter(page)
  await expect(c.getByText(`你的会员将在${after.endtime}到期`)).toBeVisible()
  await expect(c.getByText(`空间使用情况：${after.use}/50GB`)).toBeVisible()
  // the first level again; a level-2 member cannot buy level 1
  await expect(c.getByRole('tab', { name: '黄金会员' })).toHaveAttribute('aria-selected', 'true')
  const grey = c.getByRole('button', { name: '立即开通' })
  await expect(grey).toHaveAttribute('aria-disabled', 'true')
  // A normal click would wait for the button to become enabled and time out, as Playwright treats
  // aria-disabled as disabled. Dispatching the event reaches the handler directly, which shows
  // that the handler itself refuses the purchase.
  await grey.dispatchEvent('click')
  // A count of zero is true at once, so the pause gives a wrongly opened payment page time to
  // appear before it is counted.
  await page.waitForTimeout(300)
  await expect(page.locator('[data-route="/pages/my/webview"]')).toHaveCount(0)
  await shot(page, 'vip-after')
})

test('a benefit opens its description', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await openCenter(page)
  await center(page).getByRole('button', { name: '高清原图' }).click()
  const benefit = page.locator('[data-route="/pages/my/viprichtext"]')
  await expect(benefit.getByRole('heading', { name: '高清原图' })).toBeVisible()
  await expect(benefit.locator('.rich-text img')).toHaveAttribute('src', /\/oss\/seed\/p02\.jpg$/)
  await shot(page, 'vip-benefit')
  await benefit.getByRole('button', { name: '返回' }).click()
  await expect(center(page).getByText('会员中心')).toBeVisible()
})

test('a visitor sees no membership and is sent to register when buying', async ({ page, service }) => {
  await signInVisitor(page, service)
  await page.goto('./')
  await openCenter(page)
  const c = center(page)
  await expect(c.locator('.vip-badge')).toHaveText('未开通')
  await expect(c.getByText('暂未开通会员')).toBeVisible()
  // This comes after the text for having no membership is visible. Checked earlier, the absence
  // would hold simply because the page had not been filled yet.
  await expect(c.getByText(/空间使用情况/)).toHaveCount(0)
  await c.getByRole('tab', { name: '钻石会员' }).click()
  await expect(c.getByRole('button', { name: '立即升级' })).toBeVisible()
  await expect(c.locator('.vip-up')).toHaveCount(0)
  await shot(page, 'vip-visitor')
  await c.getByRole('button', { name: '立即升级' }).click()
  await expect(page.locator('.van-toast')).toContainText('游客')
  await expect(page.locator('[data-route="/pages/login/register"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/register\?isyou=1$/)
})
