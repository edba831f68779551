// Journeys of the "今日" tab, an article and the customer-service conversation on a bad network: a
// failing service says so with "重试" (never an empty state); after one visit the app opened with no
// network shows the kept content with its notice and refuses the changes that depend on it; when
// the network comes back each loads again by itself. Every step waits for the event it depends on
// (the copy written, the request answered), never for a time.
import type { Page } from '@playwright/test'
import { expect, shot as save, signIn, test, type Service } from './fixtures'

const pageOf = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`)
const TODAY = '/pages/index/index'
const ARTICLE = '/pages/index/article'
const SERVICE = '/pages/service/service'
const OFFLINE_NOTICE = /^离线内容，更新于 \d\d:\d\d$/

/** A screenshot once the toasts have gone. */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await save(page, name)
}

/** The app installed: its service worker controls the page, so it opens with no network. */
async function installed(page: Page) {
  await page.goto('./')
  await expect(page.getByRole('button', { name: '我的云存储' })).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
}

/** Waits until the answer to `path` (with `body` in its request) is kept in the browser's storage. */
async function kept(page: Page, path: string, body: string) {
  await expect
    .poll(() =>
      page.evaluate(
        async ([p, b]) => {
          // never open (and so create) the store before the app has
          if (!(await indexedDB.databases()).some((d) => d.name === 'mirevo-offline')) return false
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const req = indexedDB.open('mirevo-offline')
            req.onsuccess = () => resolve(req.result)
            req.onerror = () => reject(req.error)
          })
          const keys = await new Promise<IDBValidKey[]>((resolve) => {
            const req = db.transaction('meta').objectStore('meta').getAllKeys()
            req.onsuccess = () => resolve(req.result)
          })
          db.close()
          return keys.some((k) => String(k).includes(p) && String(k).endsWith(b))
        },
        [path, body],
      ),
    )
    .toBe(true)
}

/** Every "/api/" request fails: `500` answers with the service's error page status, `abort` breaks the connection. */
async function failing(page: Page, how: '500' | 'abort') {
  await page.route('**/api/**', (r) => (how === '500' ? r.fulfill({ status: 500, body: 'Internal Server Error' }) : r.abort()))
}

/** Offline, the app started again from its cache. */
async function offlineRestart(page: Page) {
  await page.context().setOffline(true)
  await page.goto('./index.html')
  await expect(page.getByRole('button', { name: '我的云存储' })).toBeVisible()
}

/** The network back; resolves once the answer to `path` has come. */
async function online(page: Page, path: string) {
  const answered = page.waitForResponse((r) => r.url().includes(path) && r.status() === 200)
  await page.context().setOffline(false)
  await answered
}

const failure = (where: ReturnType<typeof pageOf>) => where.locator('.ls-block')
const notice = (where: ReturnType<typeof pageOf>) => where.locator('.ls-bar.quiet')

async function openTab(page: Page, name: string) {
  await page.locator('.tab-bar').getByRole('button', { name }).click()
}

/** The first card whose top is on screen (or the one titled so): its title and its place on screen. */
async function onScreen(where: ReturnType<typeof pageOf>, title?: string): Promise<{ title: string; top: number }> {
  return where.locator('.wf-card').evaluateAll((cards, t) => {
    const at = (c: Element) => ({ title: (c.textContent ?? '').trim(), top: Math.round(c.getBoundingClientRect().top) })
    const all = cards.map(at)
    return (t === undefined ? all.filter((c) => c.top >= 0).sort((a, b) => a.top - b.top)[0] : all.find((c) => c.title === t)) ?? { title: '', top: -1 }
  }, title)
}

async function unseen(service: Service, token: string): Promise<number> {
  return (await service.api('/api/index/index', { status: 1 }, token)).data.not_view_num
}

test('今日: a failing service says so; offline after one visit the kept page; back by itself, in place', async ({ page, service }) => {
  const token = await signIn(page, service)
  await installed(page)

  await failing(page, '500')
  await openTab(page, '今日')
  const today = pageOf(page, TODAY)
  await expect(failure(today)).toContainText('加载失败')
  await expect(today.getByText('暂无更多')).toHaveCount(0)
  await expect(today.locator('.wf-card')).toHaveCount(0)
  await shot(page, 'net-today-failed')

  // the service answers again: "重试" brings the page
  await page.unroute('**/api/**')
  await failure(today).getByRole('button', { name: '重试' }).click()
  await expect(today.locator('.wf-card').first()).toBeVisible()
  await expect(failure(today)).toHaveCount(0)
  await kept(page, '/api/index/index', '{"status":1}')

  await offlineRestart(page)
  await openTab(page, '今日')
  await expect(notice(today)).toBeVisible()
  await expect(notice(today).locator('.ls-bar-text')).toHaveText(OFFLINE_NOTICE)
  await expect(today.locator('.wf-card').first()).toBeVisible()
  const badge = today.locator('[data-test="notice-badge"]')
  const before = Number(await badge.textContent())
  await shot(page, 'net-today-offline')

  // while away: a notice is read elsewhere; the page is scrolled down
  await service.api('/api/notic/detail', { id: 1 }, token)
  expect(await unseen(service, token)).toBe(before - 1)
  const body = today.locator('.page-body')
  await body.evaluate((el) => el.scrollTo(0, 300))
  expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  const seen = await onScreen(today)

  await online(page, '/api/index/index')
  await expect(notice(today)).toHaveCount(0)
  await expect(badge).toHaveText(String(before - 1))
  await expect(today.locator('.wf-card').first()).toBeAttached()
  // the cards replaced in place: the one at the top of the screen is where it was
  expect(await onScreen(today, seen.title)).toEqual(seen)
  await shot(page, 'net-today-back')
})

test('an article: a broken connection says so; offline the kept one, praise refused, one never read says so; back by itself', async ({ page, service }) => {
  const token = await signIn(page, service)
  await installed(page)

  await failing(page, 'abort')
  await page.goto(`./index.html#${ARTICLE}?id=1`)
  // (the one on top: a second article opens over the first)
  const article = pageOf(page, ARTICLE).last()
  await expect(failure(article)).toContainText('加载失败')
  await expect(failure(article).getByRole('button', { name: '重试' })).toBeVisible()
  await expect(article.locator('h1')).toHaveCount(0)
  await expect(article.getByRole('button', { name: '点赞' })).toHaveCount(0)
  await shot(page, 'net-article-failed')

  await page.unroute('**/api/**')
  await failure(article).getByRole('button', { name: '重试' }).click()
  const title = (await service.api('/api/news/detail', { id: 1 })).data.title
  await expect(article.locator('h1')).toHaveText(title)
  await kept(page, '/api/news/detail', '{"id":"1"}')

  await offlineRestart(page)
  await page.goto(`./index.html#${ARTICLE}?id=1`)
  await expect(notice(article)).toBeVisible()
  await expect(notice(article).locator('.ls-bar-text')).toHaveText(OFFLINE_NOTICE)
  await expect(article.locator('h1')).toHaveText(title)
  const zan = article.getByText(/^赞：\d+$/)
  const before = Number((await zan.textContent())!.slice(2))
  await article.getByRole('button', { name: '点赞' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '离线时不能修改' })).toBeVisible()
  await shot(page, 'net-article-offline')

  // praised elsewhere while offline: the page shows it once it loaded again by itself
  await service.api('/api/news/zan', { id: 1 }, token)
  await online(page, '/api/news/detail')
  await expect(notice(article)).toHaveCount(0)
  await expect(zan).toHaveText(`赞：${before + 1}`)
  await shot(page, 'net-article-back')

  // an article never read, opened with no network: no copy, and it says so
  await page.context().setOffline(true)
  await page.goto(`./index.html#${ARTICLE}?id=2`)
  await expect(failure(article)).toContainText('网络未连接，此页还没有离线内容')
  await expect(failure(article).getByRole('button', { name: '重试' })).toBeVisible()
  await shot(page, 'net-article-never')
  await online(page, '/api/news/detail')
  await expect(article.locator('h1')).toHaveText((await service.api('/api/news/detail', { id: 2 })).data.title)
})

test('the conversation: a failing service says so; offline the kept newest page, nothing sent; back by itself', async ({ page, service }) => {
  const token = await signIn(page, service)
  await installed(page)
  const chat = pageOf(page, SERVICE)
  const rows = chat.locator('.conv-row')

  await failing(page, '500')
  await openTab(page, '客服')
  await expect(failure(chat)).toContainText('加载失败')
  await expect(rows).toHaveCount(0)
  await shot(page, 'net-service-failed')

  await page.unroute('**/api/**')
  await failure(chat).getByRole('button', { name: '重试' }).click()
  await expect(rows).toHaveCount(2)
  await kept(page, '/api/message/list', '{"cate":1,"page":1}')

  await offlineRestart(page)
  await openTab(page, '客服')
  await expect(notice(chat).locator('.ls-bar-text')).toHaveText(OFFLINE_NOTICE)
  await expect(rows).toHaveCount(2)
  const field = page.getByPlaceholder('请输入内容')
  await field.fill('还在吗')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '离线时不能修改' })).toBeVisible()
  await expect(field).toHaveValue('还在吗')
  await shot(page, 'net-service-offline')

  // written from another device while this one was offline
  expect((await service.api('/api/message/send', { comment: '另一台手机发的', type: 'text', cate: 1 }, token)).code).toBe(1)
  await online(page, '/api/message/list')
  await expect(notice(chat)).toHaveCount(0)
  await expect(chat.locator('.conv-row--own')).toContainText('另一台手机发的')
  // the typed text is still there, and goes now
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(field).toHaveValue('')
  await expect(chat.locator('.conv-row--own').filter({ hasText: '还在吗' })).toHaveCount(1)
  await shot(page, 'net-service-back')
})
