import type { Page } from '@playwright/test'
import { expect, shot, signIn, test } from './fixtures'

async function openTab(page: Page, name: string) {
  await page.locator('.tab-bar').getByRole('button', { name }).click()
}

test.describe('front pages', () => {
  for (const size of [
    { width: 375, height: 667 },
    { width: 320, height: 568 },
  ]) {
    test(`今日 and 岁月 at ${size.width}x${size.height}`, async ({ page, service }) => {
      await page.setViewportSize(size)
      await signIn(page, service)
      await page.goto('./')
      await openTab(page, '今日')
      const today = page.locator('[data-route="/pages/index/index"]')
      await expect(today.getByRole('button', { name: '使用说明' })).toBeVisible()
      await expect(today.locator('[data-test="notice-badge"]')).toHaveText('12')
      await expect(today.locator('.wf-card').first()).toBeVisible()
      await expect(today.getByRole('button', { name: '分享' })).toBeVisible()
      await expect.poll(() => today.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.muted)).toBe(true)
      await today.locator('.wf-card img').first().evaluate((i: HTMLImageElement) => i.decode().catch(() => null))
      await shot(page, `today-${size.width}`)
      await openTab(page, '岁月')
      const years = page.locator('[data-route="/pages/years/years"]')
      await expect(years.locator('.wf-card').first()).toBeVisible()
      await expect(years.getByRole('button', { name: '分享' })).toHaveCount(0)
      await shot(page, `years-${size.width}`)
      // the banner of the tab left behind has been paused
      expect(await today.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    })
  }
})
