// The app's own texts, grey and coloured (dates, counts, hints, empty-list notes, buttons, links,
// badges), stay readable on their grounds; the colours the product's design fixes exactly are kept.
import { expect, signIn, test } from './fixtures'
import { lowContrast } from './contrast'
import { everyRoute } from './every-route'

/**
 * Each entry is a hash path with the query its screen is opened with. The same string serves as
 * the key under which that screen's findings are reported, so two entries must not be identical.
 */
const SCREENS = [
  '/pages/public/collect',
  '/pages/my/browse',
  '/pages/my/mythumbs',
  '/pages/index/notice',
  '/pages/index/noticeinfo?id=1',
  '/pages/index/article?id=1',
  '/pages/index/indexinfo?id=1',
  '/pages/index/group?id=1',
  '/pages/index/groupinfo?id=1',
  '/pages/my/feedback',
  '/pages/my/richtext?type=register',
  '/pages/my/adolescent',
  '/pages/my/mymodify',
  '/pages/future/userInfo?id=1',
  '/pages/my/goworld',
  '/pages/login/login',
  '/pages/login/code',
  '/pages/login/register',
  '/pages/my/storage?vip=0',
  '/pages/my/newfolder',
  '/pages/my/movefile',
]

test('texts are readable on every screen', async ({ page, service }) => {
  test.setTimeout(120_000)
  await signIn(page, service)
  // an article read and praised, so the history and the praised list have an entry each
  await page.goto('./#/pages/index/article?id=2')
  await page.locator('.page[data-route="/pages/index/article"]').getByRole('button', { name: '点赞' }).click()
  await expect(page.locator('.van-toast')).toBeVisible()
  const found: Record<string, unknown> = {}
  const check = async (name: string, route: string) => {
    const low = await lowContrast(page.locator(`.page:not(.covered)[data-route="${route}"]`))
    if (low.length) found[name] = low
  }
  for (const path of SCREENS) {
    await page.goto('./#' + path)
    const route = path.split('?')[0]
    await expect(page.locator(`.page:not(.covered)[data-route="${route}"]`)).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.waitForTimeout(600)
    await check(path, route)
  }
  // the description popup of a folder that has none
  await page.goto('./#/pages/my/storage?vip=0')
  const storage = page.locator('.page:not(.covered)[data-route="/pages/my/storage"]')
  await storage.getByText('相机').first().click()
  await storage.getByText('照片说明').click()
  const popup = page.locator('.desc').filter({ hasText: '暂无说明' })
  await expect(popup).toBeVisible()
  await page.waitForTimeout(400)
  const low = await lowContrast(popup)
  if (low.length) found['storage description'] = low
  // the "关于" menu of the entry tab
  await page.goto('./')
  const home = page.locator('.page[data-route="/pages/tabbar/index"]')
  await home.getByRole('tab', { name: '关于' }).click()
  await expect(home.getByText('当前版本')).toBeVisible()
  await page.waitForTimeout(600)
  await check('home about', '/pages/tabbar/index')
  expect(found).toEqual({})
})

test('coloured texts and buttons are readable in the states a page shows after a tap', async ({ page, service }) => {
  test.setTimeout(120_000)
  const token = await signIn(page, service)
  const visits = new Map((await everyRoute(service, token)).map((v) => [v.path, v.url]))
  const found: Record<string, unknown> = {}
  const check = async (name: string, where = page.locator('.page:not(.covered)')) => {
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.waitForTimeout(500)
    const low = await lowContrast(where)
    if (low.length) found[name] = low
  }
  // the pages whose first look has coloured buttons, badges, links and dates
  for (const path of ['/pages/tabbar/index', '/pages/index/index', '/pages/login/authorize', '/pages/future/selfinfo', '/pages/future/worddetail', '/pages/share/shareEdit', '/pages/share/shareShow', '/pages/my/newverison', '/pages/my/vip']) {
    await page.goto('about:blank')
    await page.goto('.' + visits.get(path)!)
    await expect(page.locator(`.page:not(.covered)[data-route="${path}"]`)).toBeVisible()
    await check(path)
  }
  // the conversation with the user's own bubble, the staff's answer and the send button
  await service.api('/api/message/send', { type: 'text', comment: '你好', cate: 1 }, token)
  await page.goto('./#/pages/service/service')
  await expect(page.locator('.conv-row--own')).toBeVisible()
  await check('conversation')
  // the praised list in edit mode, with "取消点赞" on each entry
  await page.goto('./#/pages/index/article?id=2')
  await page.locator('.page[data-route="/pages/index/article"]').getByRole('button', { name: '点赞' }).click()
  await expect(page.locator('.van-toast')).toBeVisible()
  await page.goto('./#/pages/my/mythumbs')
  const thumbs = page.locator('.page:not(.covered)[data-route="/pages/my/mythumbs"]')
  await thumbs.getByText('编辑').click()
  await expect(thumbs.getByText('取消点赞').first()).toBeVisible()
  await check('praised list, edit mode')
  // the sign-out dialog of the home tab's menu
  await page.goto('./')
  await page.getByRole('tab', { name: '关于' }).click()
  await page.getByText('退出登录').click()
  await expect(page.getByText('是否退出登录')).toBeVisible()
  await check('sign-out dialog', page.locator('.modal'))
  expect(found).toEqual({})
})
