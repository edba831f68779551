// Text grows with the reader's text size setting (the browser's default font size, set over CDP as
// the setting does): read at start and on every change. At 200 % the five main screens show every
// text whole, none over another, where each was whole at the default size.
import type { Page } from '@playwright/test'
import { expect, shot, signIn, test } from './fixtures'
import { misfits, setTextSize, textZoom, type Misfit } from './textfit'

interface Screen {
  name: string
  route: string
  url: (ids: { article: number }) => string
  /** Another state of the screen to judge after the first (a tab, a choice). */
  then?: { name: string; go: (page: Page) => Promise<void> }
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    route: '/pages/tabbar/index',
    url: () => './',
    then: { name: 'home-about', go: (page) => page.getByRole('tab', { name: '关于' }).click() },
  },
  {
    name: 'storage',
    route: '/pages/my/storage',
    url: () => './#/pages/my/storage?vip=1',
    then: { name: 'storage-list', go: (page) => page.getByRole('button', { name: '图标排列' }).click() },
  },
  { name: 'article', route: '/pages/index/article', url: (ids) => `./#/pages/index/article?id=${ids.article}` },
  { name: 'conversation', route: '/pages/my/myservice', url: () => './#/pages/my/myservice' },
  { name: 'member', route: '/pages/my/vip', url: () => './#/pages/my/vip' },
]

const key = (m: Misfit) => `${m.kind} ${m.where} ${m.text}`

test('the app reads the text size at start and follows its changes', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await setTextSize(cdp, 32)
  await page.goto('./')
  const label = page.getByRole('button', { name: '我的云存储' })
  await expect(label).toBeVisible()
  expect(await textZoom(page)).toBe('2')
  const at200 = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  await setTextSize(cdp, 16)
  await expect.poll(() => textZoom(page)).toBe('1')
  const at100 = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  expect(at200 / at100).toBeCloseTo(2, 2)
  await setTextSize(cdp, 24)
  await expect.poll(() => textZoom(page)).toBe('1.5')
  expect(await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)) / at100).toBeCloseTo(1.5, 2)
})

for (const screen of SCREENS) {
  test(`at 200 % text the ${screen.name} screen shows every text whole`, async ({ page, service }) => {
    const token = await signIn(page, service)
    const channel = (await service.api('/api/index/index', { status: 1 }, token)).data.newstype[0]
    const article = (await service.api('/api/news/list', { id: channel.id, page: 1 }, token)).data.news[0]
    // the conversation with the user's own bubble and the staff's answer
    if (screen.name === 'conversation') await service.api('/api/message/send', { type: 'text', comment: '你好，我想问一下会员的存储空间有多大？', cate: 2 }, token)
    const cdp = await page.context().newCDPSession(page)
    const root = page.locator(`.page:not(.covered)[data-route="${screen.route}"]`)
    const judge = async (name: string) => {
      await expect(root).toBeVisible()
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      await page.waitForTimeout(600)
      await shot(page, `text-100-${name}`)
      const before = new Set((await misfits(page.locator('.shell'))).map(key))
      await setTextSize(cdp, 32)
      await expect.poll(() => textZoom(page)).toBe('2')
      await page.waitForTimeout(400)
      await shot(page, `text-200-${name}`)
      const after = (await misfits(page.locator('.shell'))).filter((m) => !before.has(key(m)))
      // and what is further down the page
      await root.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
      await shot(page, `text-200-${name}-end`)
      expect(after, name).toEqual([])
    }
    await page.goto(screen.url({ article: article.id }))
    await judge(screen.name)
    if (screen.then) {
      await setTextSize(cdp, 16)
      await expect.poll(() => textZoom(page)).toBe('1')
      await root.locator('.page-body').evaluate((el) => el.scrollTo(0, 0))
      await screen.then.go(page)
      await judge(screen.then.name)
    }
  })
}
