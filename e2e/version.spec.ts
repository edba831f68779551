/*
 * Checks the update page the app shows when the service announces a newer version. Each group
 * passes its own serviceOptions through the fixtures, and enforceUpdate decides the outcome: with
 * 0 the page sits above home and can be left, with 1 there is no way past it.
 */
import { expect, shot, test } from './fixtures'

test.describe('an optional update', () => {
  test.use({ serviceOptions: { newVersion: '1.0.80', enforceUpdate: 0 } })

  test('opens the update page above the home screen; back returns to it', async ({ page }) => {
    await page.goto('./')
    await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible()
    await expect(page.getByText('V1.0.80')).toBeVisible()
    await expect(page.locator('.title-bar').getByText('更新')).toBeVisible()
    await shot(page, 'update-optional')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByText('点击登录')).toBeVisible()
  })
})

test.describe('a forced update', () => {
  test.use({ serviceOptions: { newVersion: '1.1.0', enforceUpdate: 1 } })

  test('replaces every page: no way back, no tab bar', async ({ page }) => {
    await page.goto('./')
    await expect(page.getByText('V1.1.0')).toBeVisible()
    // A count of 0 also holds on a page that has drawn nothing, so the version text above has to
    // be seen first.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '我的', exact: true })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '稍后再说' })).toHaveCount(0)
    await shot(page, 'update-forced')
  })
})
