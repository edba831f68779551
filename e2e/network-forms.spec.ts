// Forms and pages on a bad network: an editor that did not load cannot save over what it never
// showed, the member page never shows placeholder prices while it waits, and the offline copies of
// one account are gone when it signs out. Each journey holds or cuts the answers itself, so the
// order of events it checks never depends on the machine's speed.
import type { Page, Request, Route } from '@playwright/test'
import { DEMO, expect, shot as save, signIn, test, type Service } from './fixtures'

async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.waitForTimeout(300)
  await save(page, name)
}

const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** Requests matching `match` wait, in arrival order, until the journey takes and releases them. */
function holdRequests(page: Page, match: (url: URL) => boolean) {
  const waiting: Route[] = []
  const takers: ((r: Route) => void)[] = []
  const ready = page.route(match, (route) => {
    const taker = takers.shift()
    if (taker) taker(route)
    else waiting.push(route)
  })
  return {
    ready,
    /** The next held request (the one already waiting, or the next to come). */
    next: (): Promise<Route> => {
      const first = waiting.shift()
      return first ? Promise.resolve(first) : new Promise((resolve) => takers.push(resolve))
    },
  }
}

const apiPath = (path: string, lang?: boolean) => (url: URL) => url.pathname === path && (lang === undefined || url.search.includes('lang=') === lang)

/** The answers kept in the browser's offline store: how many, their accounts and their requests. */
function keptCopies(page: Page): Promise<{ count: number; accounts: string[]; requests: string[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('mirevo-offline')
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('texts')) {
            db.close()
            return resolve({ count: 0, accounts: [], requests: [] })
          }
          const keys = db.transaction('texts', 'readonly').objectStore('texts').getAllKeys()
          keys.onerror = () => reject(keys.error)
          keys.onsuccess = () => {
            db.close()
            const all = keys.result.map(String)
            resolve({ count: all.length, accounts: [...new Set(all.map((k) => k.split('\n')[0]))], requests: all.map((k) => k.split('\n')[1]) })
          }
        }
      }),
  )
}

async function travelFolder(service: Service, token: string): Promise<{ id: number; content: string }> {
  const root = await service.api('/api/file/index', { dir_id: '0' }, token)
  const dir = root.data.dir.find((d: { name: string }) => d.name === '旅行')
  const listing = await service.api('/api/file/index', { dir_id: String(dir.id) }, token)
  return { id: dir.id, content: listing.data.content }
}

test('the folder description opened on a broken connection cannot be wiped, and is saved unchanged once it loaded', async ({ page, service }) => {
  const token = await signIn(page, service)
  const folder = await travelFolder(service, token)
  expect(folder.content).toContain('旅行')
  const saves: Request[] = []
  page.on('request', (r) => void (r.url().includes('/api/file/updateContent') && saves.push(r)))

  // every request of the service is cut until the journey lets the description through
  let live = false
  await page.route('**/api/**', (r) => (live ? r.continue() : r.abort()))
  await page.goto('./#/pages/my/descEdit?id=' + folder.id)
  const de = at(page, '/pages/my/descEdit')
  await expect(de.getByText('加载失败')).toBeVisible()
  await expect(de.getByRole('button', { name: '重试' })).toBeVisible()
  await expect(de.locator('.ql-editor')).toBeHidden()
  await shot(page, 'net-descEdit-failed')

  await de.getByRole('button', { name: '保存文档' }).click()
  await expect(page.getByText('内容未加载')).toBeVisible()
  expect(saves).toHaveLength(0)
  await expect(page.locator('.van-toast')).toBeHidden()

  // the connection is back; the retry's answer waits, and a tap meanwhile still sends nothing
  const listing = holdRequests(page, apiPath('/api/file/index', true))
  await listing.ready
  await de.getByRole('button', { name: '重试' }).click()
  const held = await listing.next()
  await expect(de.getByText('加载中…')).toBeVisible()
  await de.getByRole('button', { name: '保存文档' }).click()
  await expect(page.getByText('内容未加载')).toBeVisible()
  await shot(page, 'net-descEdit-loading')
  expect(saves).toHaveLength(0)

  live = true
  await held.continue()
  await expect(de.locator('.ql-editor strong')).toHaveText('旅行')
  await expect(de.getByText('加载失败')).toHaveCount(0)
  await shot(page, 'net-descEdit-loaded')
  await de.getByRole('button', { name: '保存文档' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  expect(saves).toHaveLength(1)
  expect(new URLSearchParams(saves[0].postData() ?? '').get('content')).toBe(folder.content)
  expect((await travelFolder(service, token)).content).toBe(folder.content)
})

test('the member page shows no ¥0 and no "暂未开通会员" while its answers wait or fail', async ({ page, service }) => {
  await signIn(page, service)
  const c = at(page, '/pages/my/vip')
  const placeholders = async () => {
    const text = await c.innerText()
    return ['￥0', '暂未开通会员', '未开通'].filter((p) => text.includes(p))
  }
  const user = holdRequests(page, apiPath('/api/user/index', true))
  const levels = holdRequests(page, apiPath('/api/vip/index'))
  await Promise.all([user.ready, levels.ready])
  await page.goto('./#/pages/my/vip')

  const me = await user.next()
  await expect(c.getByText('加载中…')).toBeVisible()
  expect(await placeholders()).toEqual([])
  await shot(page, 'net-vip-waiting')
  await me.continue()
  // the user came; the levels are still on their way
  const list = await levels.next()
  await expect(c.getByText('加载中…')).toBeVisible()
  expect(await placeholders()).toEqual([])
  await expect(c.locator('.vip-period')).toHaveCount(0)
  await list.continue()
  await expect(c.getByRole('tab')).toHaveCount(3)
  await expect(c.getByText(/你的会员将在.+到期/)).toBeVisible()
  await expect(c.locator('.vip-period-sale').first()).not.toHaveText('￥0')
  expect(await placeholders()).toEqual([])
  await shot(page, 'net-vip-loaded')

  // opened again while the levels fail, with nothing kept to stand in: the failure, no placeholder
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await page.evaluate(() => void indexedDB.deleteDatabase('mirevo-offline'))
  let down = true
  await page.route(apiPath('/api/vip/index'), (r) => (down ? r.fulfill({ status: 500, body: 'down' }) : r.continue()))
  await page.reload()
  await expect(c.getByText('加载失败')).toBeVisible()
  await expect(c.getByRole('button', { name: '重试' })).toBeVisible()
  expect(await placeholders()).toEqual([])
  await expect(c.locator('.vip-period')).toHaveCount(0)
  await shot(page, 'net-vip-failed')
  // the service is back: the page loads again by itself when the device says so
  down = false
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
  await expect(c.getByRole('tab')).toHaveCount(3)
  await expect(c.getByText('加载失败')).toHaveCount(0)
})

test("sign-out clears the offline copies: the next account, offline, never sees the last one's content", async ({ page, context, service }) => {
  const phoneB = '13911112222'
  expect((await service.api('/api/sms/send', { mobile: phoneB, event: 'register' })).code).toBe(1)
  expect((await service.api('/api/user/register', { mobile: phoneB, code: service.lastSmsCode(phoneB), password: 'second-acct-1' })).code).toBe(1)
  const docs = await service.api('/api/texts/index', { page: 1, key_word: '', order_by: 1 }, (await service.api('/api/user/login', { account: DEMO.phone, password: DEMO.password })).data.userinfo.token)
  const listId = docs.data.list.find((d: { title: string }) => d.title === '旅行清单').id

  // A signs in on the login page and visits the storage and a document
  await page.goto('./#/pages/login/login')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
  const login = async (phone: string, password: string) => {
    const pg = at(page, '/pages/login/login')
    await pg.getByPlaceholder('请输入您的手机号').fill(phone)
    await pg.getByPlaceholder('请输入您的密码').fill(password)
    await pg.getByRole('checkbox').click()
    await pg.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText(/空间使用情况：/)).toBeVisible({ timeout: 5000 })
  }
  await login(DEMO.phone, DEMO.password)
  await page.getByRole('button', { name: '我的云存储' }).click()
  const storage = at(page, '/pages/my/storage')
  await expect(storage.locator('.fv [data-name="旅行"]')).toBeVisible()
  await page.goto('./#/pages/my/previewEdit?id=' + listId)
  await expect(at(page, '/pages/my/previewEdit').getByText('身份证')).toBeVisible()
  await expect.poll(async () => (await keptCopies(page)).requests.join(' ')).toContain('/api/texts/newDetail')
  const accountA = (await keptCopies(page)).accounts
  expect(accountA).toHaveLength(1)

  // A signs out from the "关于" tab: nothing of A is kept
  await page.goto('./')
  await page.getByRole('tab', { name: '关于' }).click()
  await page.getByRole('button', { name: /退出登录/ }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: '退出' }).click()
  await expect(page.getByText('点击登录')).toBeVisible()
  await expect.poll(async () => (await keptCopies(page)).count).toBe(0)

  // B signs in, then the network goes: the routes A visited show no content of A
  await page.getByText('点击登录').click()
  await login(phoneB, 'second-acct-1')
  await expect.poll(async () => (await keptCopies(page)).count).toBeGreaterThanOrEqual(1)
  await context.setOffline(true)
  await page.goto('./index.html#/pages/my/storage?vip=0')
  await expect(storage.getByText('返回主页')).toBeVisible()
  await expect(storage.locator('.fv [data-name]')).toHaveCount(0)
  await expect(storage.getByText('旅行')).toHaveCount(0)
  await shot(page, 'net-signout-storage-b-offline')
  await page.goto('./index.html#/pages/my/previewEdit?id=' + listId)
  const preview = at(page, '/pages/my/previewEdit')
  await expect(preview.getByText('加载失败')).toBeVisible()
  await expect(preview.getByText('网络未连接，此页还没有离线内容')).toBeVisible()
  await expect(preview.getByText('旅行清单')).toHaveCount(0)
  await expect(preview.getByText('身份证')).toHaveCount(0)
  await shot(page, 'net-signout-preview-b-offline')
  const kept = await keptCopies(page)
  expect(kept.accounts.filter((a) => accountA.includes(a))).toEqual([])
})
