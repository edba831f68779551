import { expect, signIn, test } from './fixtures'

// A browser with a share sheet and no WeChat: "分享" and "共享" go through the sheet.
test.describe('sharing through the browser share sheet', () => {
  for (const [name, outcome, toast] of [
    ['shares', 'resolve', '已分享'],
    ['is cancelled', 'reject', '分享失败'],
  ] as const) {
    test(`the feed's share ${name}`, async ({ page, service }) => {
      await page.addInitScript((how) => {
        ;(window as any).shared = []
        Object.defineProperty(navigator, 'share', {
          value: async (d: ShareData) => {
            ;(window as any).shared.push({ title: d.title, url: d.url, files: d.files?.length ?? 0 })
            // Thrown after the push, so a cancelled share is recorded too and the comparison below
            // holds for both outcomes.
            if (how === 'reject') throw new DOMException('cancelled', 'AbortError')
          },
        })
      }, outcome)
      await signIn(page, service)
      await page.goto('./')
      const current = page.locator('.feed .item.current')
      await expect(current).toHaveAttribute('data-kind', 'video')
      await current.getByRole('button', { name: '分享' }).click()
      await expect(page.locator('.van-toast').getByText(toast)).toBeVisible()
      const video = await current.locator('video').getAttribute('src')
      // Only the file name of the video is compared, not its whole address.
      expect(await page.evaluate(() => (window as any).shared)).toEqual([{ title: 'Mirevo', url: expect.stringContaining(video!.split('/').pop()!), files: 0 }])
      if (outcome === 'resolve') {
        // The next toast has the same text, so the first must be gone.
        await expect(page.locator('.van-toast')).toBeHidden()
        await current.getByRole('button', { name: '共享' }).click()
        await expect(page.locator('.van-toast').getByText('已分享')).toBeVisible()
        const shared = await page.evaluate(() => (window as any).shared)
        expect(shared[1]).toMatchObject({ url: service.url + '/h5/#/' })
      }
    })
  }
})
