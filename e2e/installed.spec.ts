// What an installed phone app does beyond opening: it passes the browser's installability check with
// its share target and shortcuts, its shortcuts open their pages, its icon shows the unread count of
// "客服", and "分享" hands over the files themselves.
import { chromium, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM, CHROMIUM_ARGS } from '../playwright.config'
import { expect, shot, signIn, test, type Service } from './fixtures'

/**
 * The service is started with this token and staffSays sends the same one as its bearer token, so
 * the two must stay equal.
 */
const STAFF = 'e2e-installed-staff'
test.use({ serviceOptions: { staffToken: STAFF } })

interface ParsedManifest {
  shareTarget?: { action: string; method: string }
  shortcuts?: { name: string; url: string }[]
}

test('the manifest with its share target and shortcuts passes the installability check', async ({ service }) => {
  // a profile on disk: the browser offers no install from a private window
  const profile = mkdtempSync(join(tmpdir(), 'mirevo-install-'))
  // This test launches its own browser and takes only the service from the fixtures, so the
  // viewport and touch settings are given here, and the fixture page's watch on policy violations
  // does not cover it.
  const context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: CHROMIUM_ARGS, viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(service.url + '/')
    // Waits until a service worker is active before the browser is asked for its verdict. The
    // promise never rejects: if no worker were registered, the test would hang here until its
    // timeout.
    await page.evaluate(() => navigator.serviceWorker.ready)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const got = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; manifest?: ParsedManifest }
    expect(got.errors).toEqual([])
    // as the browser read them
    expect(got.manifest?.shareTarget).toMatchObject({ action: service.url + '/share-target', method: expect.stringMatching(/post/i) })
    // The list is compared whole, so order counts as well as names, and the addresses are absolute
    // because the browser has already resolved them against the service.
    expect(got.manifest?.shortcuts).toEqual([
      { name: '上传文件', url: service.url + '/#/pages/my/storage?upload=1' },
      { name: '我的云存储', url: service.url + '/#/pages/my/storage' },
      { name: '客服', url: service.url + '/#/pages/service/service' },
    ])
  } finally {
    // The browser keeps its files in the profile while it runs, so it is closed before the
    // directory is removed. Being in the finally block, both steps also run after a failed
    // expectation.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

/**
 * Reads the manifest the page links to and resolves each address against the manifest's own, as a
 * browser does. The result is keyed by name, so of two shortcuts with the same name the later
 * would win.
 */
async function shortcuts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href
    const m = await (await fetch(link)).json()
    return Object.fromEntries(m.shortcuts.map((s: { name: string; url: string }) => [s.name, new URL(s.url, link).href]))
  })
}

test('the shortcuts open the upload choice, the storage and the service', async ({ page, context, service }) => {
  await signIn(page, service)
  // The sign-in script belongs to this page alone. Loading the app here writes the token to
  // localStorage, which the pages launched below share because they come from the same context;
  // without this load they would start signed out.
  await page.goto('./')
  const urls = await shortcuts(page)
  // each shortcut starts the app afresh
  const launch = async (url: string) => {
    const p = await context.newPage()
    await p.goto(url)
    return p
  }

  page = await launch(urls['上传文件'])
  let storage = page.locator('[data-route="/pages/my/storage"]')
  await expect(storage.getByText('上传到当前文件夹')).toBeVisible()
  await expect(storage.locator('.fv [data-name="旅行"]')).toBeVisible()
  await expect(storage.getByText('< 返回上一级')).toHaveCount(0)
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.waitForTimeout(350)
  await shot(page, 'shortcut-upload')

  page = await launch(urls['我的云存储'])
  storage = page.locator('[data-route="/pages/my/storage"]')
  await expect(storage.locator('.fv [data-name="旅行"]')).toBeVisible()
  // The same page without upload=1 must leave the choice closed, which shows that the parameter
  // opened it above.
  await expect(storage.getByText('上传到当前文件夹')).toBeHidden()
  // a member: the upload choice opens from its button too
  await storage.getByRole('button', { name: '上传', exact: true }).click()
  await expect(storage.getByText('上传到当前文件夹')).toBeVisible()

  page = await launch(urls['客服'])
  await expect(page.locator('.title-bar', { hasText: '联系客服' })).toBeVisible()
})

/**
 * Posts directly instead of through service.api, because the staff call carries an authorization
 * header and that helper sends only the member's token header.
 */
async function staffSays(service: Service, userId: number, comment: string) {
  const res = await fetch(service.url + '/api/admin/message/send', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${STAFF}` },
    body: JSON.stringify({ user_id: userId, cate: 1, type: 'text', comment }),
  })
  // A refused message fails here, rather than later as a puzzling unread count.
  expect((await res.json()).code).toBe(1)
}

test('the icon shows the unread count of "客服", and clears when it is read and at sign-out', async ({ page, service }) => {
  // the Badging API as the installed app sees it, recorded
  await page.addInitScript(() => {
    const calls: string[] = ((window as any).badgeCalls = [])
    // An own property on navigator hides the browser's method of the same name. A call with 2 is
    // recorded as "set:2", and one without a number as "set:undefined". The script runs anew for
    // each document, so the list restarts on a full load but survives moves between tabs.
    Object.defineProperty(navigator, 'setAppBadge', { value: async (n?: number) => void calls.push('set:' + n), configurable: true })
    Object.defineProperty(navigator, 'clearAppBadge', { value: async () => void calls.push('clear'), configurable: true })
  })
  const token = await signIn(page, service)
  const me = (await service.api('/api/user/index', {}, token)).data.userinfo.id
  await staffSays(service, me, '您好，会员已开通')
  await staffSays(service, me, '有问题请随时联系')
  // The exact number is taken from the service and compared with the badge below. The check for at
  // least 2 covers the two messages just sent and leaves room for unread ones the demo account
  // already has.
  const unread = (await service.api('/api/message/not_view_num', {}, token)).data.kefu as number
  expect(unread).toBeGreaterThanOrEqual(2)
  const calls = () => page.evaluate(() => (window as any).badgeCalls as string[])
  const tabs = page.locator('.tab-bar')

  await page.goto('./')
  await tabs.getByRole('button', { name: '今日' }).click()
  await expect(tabs.locator('.tab').nth(4).locator('.tab-badge')).toHaveText(String(unread))
  // Looks anywhere in the list, since other badge calls may come before or after this one; the
  // later checks look at the last call, which is what the icon would be showing.
  await expect.poll(calls).toContain('set:' + unread)

  // read: the count is 0 the next time it is asked
  await tabs.getByRole('button', { name: '客服' }).click()
  await expect(page.locator('[data-route="/pages/service/service"] .conv-row').last()).toContainText('有问题请随时联系')
  await tabs.getByRole('button', { name: '今日' }).click()
  await expect(tabs.locator('.tab').nth(4).locator('.tab-badge')).toHaveCount(0)
  // Only the last entry proves the icon is empty now: a "clear" recorded before the count was
  // first set would satisfy a search of the whole list.
  await expect.poll(async () => (await calls()).at(-1)).toBe('clear')

  // a new message, then signing out
  await staffSays(service, me, '再提醒一次')
  await tabs.getByRole('button', { name: '岁月' }).click()
  // The earlier messages have been read, so the single new one makes the count exactly 1.
  await expect.poll(async () => (await calls()).at(-1)).toBe('set:1')
  await tabs.getByRole('button', { name: '我的' }).click()
  await page.getByRole('tab', { name: '关于' }).click()
  await page.getByRole('button', { name: /退出登录/ }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: '退出' }).click()
  await expect(page.getByText('点击登录')).toBeVisible()
  // Read once, without polling: the badge has to be cleared by the time the signed-out view shows.
  expect((await calls()).at(-1)).toBe('clear')
})

// ---- "分享": the file itself ----

/** A share sheet that takes pictures (and videos, unless `pictures only`), recording what it gets. */
async function shareSheet(page: Page, takes: 'pictures and videos' | 'pictures only' | 'none') {
  // Init scripts take effect from the next document on, so this has to be called before the page
  // is opened. The argument is passed in because the function runs in the browser and cannot see
  // the outer variable.
  await page.addInitScript((takes) => {
    ;(window as any).shared = []
    if (takes === 'none') {
      // The methods live on the prototype, so deleting them from navigator itself would change
      // nothing and the app would still find a share sheet.
      delete (Navigator.prototype as any).share
      delete (Navigator.prototype as any).canShare
      return
    }
    const takesFile = (f: File) => f.type.startsWith('image/') || (takes === 'pictures and videos' && f.type.startsWith('video/'))
    // Data without files, such as a link, is accepted. With files, each one must be of a kind the
    // sheet takes: under "pictures only", a single video makes the answer false for the whole set.
    Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => !d.files || d.files.every(takesFile), configurable: true })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Keeps name, type and size, because File objects do not survive the trip from the page to
      // the test. It resolves at once, as if the user had completed the share.
      value: async (d: ShareData) => {
        ;(window as any).shared.push({ title: d.title, url: d.url, files: (d.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) })
      },
    })
  }, takes)
}

const shared = (page: Page) => page.evaluate(() => (window as any).shared as { title?: string; url?: string; files: { name: string; type: string; size: number }[] }[])
const storagePage = (page: Page) => page.locator('[data-route="/pages/my/storage"]')
const item = (page: Page, name: string) => storagePage(page).locator(`.fv [data-name="${name}"]`)

async function openTravel(page: Page) {
  await page.goto('./')
  await page.getByRole('button', { name: '我的云存储' }).click()
  await item(page, '旅行').click()
  await expect(item(page, '海边.jpg')).toBeVisible()
}

/**
 * Fetches the listed picture inside the page, where its src resolves as it does for the app, and
 * gives the byte count the shared file is compared with.
 */
async function sizeOf(page: Page, name: string): Promise<number> {
  const src = await item(page, name).locator('img').getAttribute('src')
  return page.evaluate(async (u) => (await (await fetch(u!)).blob()).size, src)
}

test('"分享" hands a picture itself to the share sheet, and several chosen pictures at once', async ({ page, service }) => {
  await shareSheet(page, 'pictures and videos')
  await signIn(page, service)
  await openTravel(page)
  const seaSize = await sizeOf(page, '海边.jpg')

  // the overlay's picture
  await item(page, '海边.jpg').click()
  const overlay = storagePage(page).locator('.pv .pv-page--current')
  await expect(overlay.locator('.pv-image')).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'preview-overlay-share')
  await overlay.getByRole('button', { name: '分享' }).click()
  await expect(page.locator('.van-toast').getByText('已分享')).toBeVisible()
  // The equal size shows that the file's own bytes were handed over. A link sent along would fail
  // this, since toEqual overlooks a url only when it is undefined.
  expect(await shared(page)).toEqual([{ title: '海边.jpg', files: [{ name: '海边.jpg', type: 'image/jpeg', size: seaSize }] }])
  await overlay.getByText('关闭').click()
  await expect(storagePage(page).locator('.pv')).toHaveCount(0)

  // several at once: taps choose instead of opening
  await storagePage(page).getByRole('button', { name: '分享', exact: true }).click()
  await expect(storagePage(page).getByText('请选择要分享的图片')).toBeVisible()
  await item(page, '海边.jpg').click()
  await item(page, '地图.png').click()
  // The video is tapped as well but must not be chosen: three taps, yet the count below stays at
  // 2.
  await item(page, '日落.mp4').click()
  await expect(storagePage(page).locator('.pv')).toHaveCount(0)
  await expect(storagePage(page).getByText('已选择2张图片')).toBeVisible()
  await expect(item(page, '海边.jpg')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'storage-share-pictures')
  await storagePage(page).getByRole('toolbar', { name: '分享图片' }).getByRole('button', { name: '分享' }).click()
  await expect(storagePage(page).getByText('已选择2张图片')).toBeHidden()
  // The page has not been reloaded since the overlay's share, so that record is still first and
  // the one for the chosen pictures is second.
  const [, several] = await shared(page)
  expect(several.title).toBeUndefined()
  // The order of the files is left open. This check requires both pictures and the length check
  // after it rules out extras, so together they mean exactly these two.
  expect(several.files.map((f) => [f.name, f.type])).toEqual(
    expect.arrayContaining([
      ['海边.jpg', 'image/jpeg'],
      ['地图.png', 'image/png'],
    ]),
  )
  expect(several.files).toHaveLength(2)
})

test('on the preview page a picture goes as itself; a video the sheet does not take goes as its link', async ({ page, service }) => {
  await shareSheet(page, 'pictures only')
  const token = await signIn(page, service)
  // Ids are looked up by name through the API, so the test does not depend on how the demo data is
  // numbered.
  const travel = (await service.api('/api/file/index', { dir_id: 0 }, token)).data.dir.find((d: { name: string }) => d.name === '旅行')
  const files = (await service.api('/api/file/index', { dir_id: travel.id }, token)).data.file as { id: number; filename: string; url: string }[]
  const sunset = files.find((f) => f.filename === '日落.mp4')!
  const map = files.find((f) => f.filename === '地图.png')!

  await page.goto(`./#/pages/my/previewPage?dir_id=${travel.id}&file_id=${sunset.id}`)
  const p = page.locator('[data-route="/pages/my/previewPage"]')
  await expect(p.locator('video')).toBeVisible()
  await p.getByRole('button', { name: '分享' }).click()
  await expect(page.locator('.van-toast').getByText('已分享')).toBeVisible()
  // The pattern is anchored only at the end, so the shared link may have an origin in front of the
  // address the service gave. Dots are escaped to match literally, and the empty list shows that
  // no file went along.
  expect(await shared(page)).toEqual([{ title: '日落.mp4', url: expect.stringMatching(new RegExp(sunset.url.replace(/[.]/g, '\\.') + '$')), files: [] }])

  await page.goto(`./#/pages/my/previewPage?dir_id=${travel.id}&file_id=${map.id}`)
  // The new address differs from the last only after the #, so goto alone loads no new document.
  // The reload runs the init script again and empties the record, which is why exactly one share
  // is expected below.
  await page.reload()
  await expect(p.locator('img.pp-image')).toBeVisible()
  await p.getByRole('button', { name: '分享' }).click()
  await expect.poll(async () => (await shared(page)).length).toBe(1)
  expect((await shared(page))[0]).toMatchObject({ title: '地图.png', files: [{ name: '地图.png', type: 'image/png' }] })
})

test('without a share sheet there is no "分享"', async ({ page, service }) => {
  await shareSheet(page, 'none')
  await signIn(page, service)
  await openTravel(page)
  // Waits for a button of the same row first: a count of 0 would also hold before anything was
  // drawn. The download button does the same for the overlay further down.
  await expect(storagePage(page).locator('.search-row').getByRole('button', { name: '上传' })).toBeVisible()
  await expect(storagePage(page).getByRole('button', { name: '分享' })).toHaveCount(0)
  await item(page, '海边.jpg').click()
  const overlay = storagePage(page).locator('.pv .pv-page--current')
  await expect(overlay.getByRole('button', { name: '下载' })).toBeVisible()
  await expect(overlay.getByRole('button', { name: '分享' })).toHaveCount(0)
})
