/*
 * Walks through the app's session and routing in a browser: signing in and out, the consent gate,
 * the prompt on a 401, deep links, the token in an upload link and the console at start. The
 * session is one JSON string in localStorage under `mirevo:mrtoken`, which the tests read to see
 * who is signed in. Some sign in through the form with `DEMO`, others through `signIn`; the upload
 * link test stores the token itself, because it checks what is left in storage. Listeners that
 * collect requests or errors are attached before the page they watch is opened, as anything
 * earlier would go uncounted.
 */
import { DEMO, expect, shot, signIn, test } from './fixtures'

test('a newcomer signs in, reads the version and signs out', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByText('点击登录')).toBeVisible()
  await expect(page.getByRole('button', { name: '我的', exact: true })).toBeVisible()
  await shot(page, 'home-signed-out')

  await page.getByText('点击登录').click()
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await page.getByPlaceholder('请输入您的手机号').fill(DEMO.phone)
  await page.getByPlaceholder('请输入您的密码').fill(DEMO.password)
  await page.getByRole('checkbox').click()
  await shot(page, 'login')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()

  // back on "我的" one second later, signed in
  await expect(page.getByText(/空间使用情况：/)).toBeVisible({ timeout: 5000 })
  await expect(page.getByText('演示用户')).toBeVisible()
  await expect(page.getByText('VIP', { exact: true })).toBeVisible()
  await shot(page, 'home-signed-in')

  await page.getByRole('tab', { name: '关于' }).click()
  const version = page.getByRole('button', { name: /当前版本/ })
  await expect(version).toContainText('1.0.77')
  await shot(page, 'home-about')

  await page.getByRole('button', { name: /退出登录/ }).click()
  await expect(page.getByRole('alertdialog')).toContainText('是否退出登录')
  // Looked up inside the dialog, because names match by substring and `退出` would also find the
  // `退出登录` button behind it.
  await page.getByRole('alertdialog').getByRole('button', { name: '退出' }).click()
  await expect(page.getByText('点击登录')).toBeVisible()
  await expect(page.getByRole('button', { name: /退出登录/ })).toHaveCount(0)
  await expect(page.getByRole('button', { name: /重置密码/ })).toHaveCount(0)
  // Signing out has to remove the key, not leave an empty token in it.
  expect(await page.evaluate(() => localStorage.getItem('mirevo:mrtoken'))).toBeNull()
})

test('the consent gate stops every login and sends nothing', async ({ page }) => {
  const sent: string[] = []
  page.on('request', (r) => {
    if (/\/api\/user\/(login|visitorLogin)/.test(r.url())) sent.push(r.url())
  })
  await page.goto('./#/pages/login/login')
  await page.getByPlaceholder('请输入您的手机号').fill(DEMO.phone)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请同意登录协议').first()).toBeVisible()
  await page.getByRole('button', { name: '游客登录' }).click()
  expect(sent).toEqual([])
  // visitor login with consent signs in without a toast
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '游客登录' }).click()
  await expect(page.getByText(/空间使用情况：/)).toBeVisible({ timeout: 5000 })
  // Counts over the whole test, so a request sent by one of the refused clicks would make it two.
  expect(sent).toHaveLength(1)
})

test('a 401 from the service shows one login prompt that leads to the login page', async ({ page }) => {
  // Registered before the app is opened, since the call is made as it starts. The answer carries
  // 401 both as the HTTP status and as `code`.
  await page.route('**/api/common/getShareParam*', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '请先登录', data: null }) }),
  )
  await page.goto('./')
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('请先登录')
  await expect(dialog).toContainText('是否立即登录')
  await expect(dialog).toHaveCount(1)
  await shot(page, 'login-prompt')
  await dialog.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
})

test('deep links open their page above the entry tab; unknown routes open the entry page', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./#/pages/my/newverison')
  await expect(page.locator('.title-bar').getByText('更新')).toBeVisible()
  // The link was opened directly, yet going back leads to the entry tab: the app has to put that
  // page underneath by itself.
  await page.goBack()
  await expect(page.getByText(/空间使用情况：/)).toBeVisible()
  await page.goto(service.url + '/h5/#/pages/nowhere/x')
  await expect(page.getByText(/空间使用情况：/)).toBeVisible()
  expect(page.url()).toContain('#/pages/tabbar/index')
})

// A link's token uploads as its account, for that page only: whoever the app was signed in as
// (or nobody) stays so, and the token never stays in the address.
for (const before of ['signed in as another account', 'signed out'] as const) {
  test(`the upload link's token uploads into its own account only; ${before}, the app stays so`, async ({ page, service }) => {
    // A visitor account owns the link. It differs from the demo account, so the file listings tell
    // which of the two received the upload.
    const linked = (await service.api('/api/user/visitorLogin', { device_id: 'e2e-link-device' })).data.userinfo.token as string
    // Stays `null` when signed out. The storage checks below also give null for a missing key,
    // since they parse `'null'` then, so one comparison serves both cases.
    let own: string | null = null
    if (before === 'signed in as another account') {
      own = (await service.api('/api/user/login', { account: DEMO.phone, password: DEMO.password })).data.userinfo.token as string
      // stored once (not at every load, as `signIn` does), so what the page leaves behind is what it wrote
      await page.goto('./#/pages/my/newverison')
      await page.evaluate((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), own)
    }
    const names = async (token: string) => ((await service.api('/api/file/index', { dir_id: 0 }, token)).data?.file ?? []).map((f: { filename: string }) => f.filename)
    const sent: (string | undefined)[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/file/upload')) sent.push(r.headers().token)
    })

    // the page asks for a file by itself, half a second after it is shown
    const chooser = page.waitForEvent('filechooser')
    // The wait for the chooser is already running, because the page opens it without a click and a
    // later wait could miss it.
    await page.goto(`./#/pages/my/uploadview?id=0&mrtoken=${linked}`)
    await expect(page.getByRole('button', { name: '继续上传文件' })).toBeVisible()
    expect(page.url()).not.toContain(linked)
    expect(page.url()).toContain('#/pages/my/uploadview?id=0')
    await (await chooser).setFiles('e2e/files/notes.txt')
    await expect(page.getByText('上传成功')).toBeVisible()
    // Exactly one upload, with the link's token in its header. A request without the header would
    // show up as undefined, one using the stored session as `own`.
    expect(sent).toEqual([linked])
    expect(await names(linked)).toContain('notes.txt')
    if (own) expect(await names(own)).not.toContain('notes.txt')

    // the app is as it was: the stored session, and after a fresh start the account it shows
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mirevo:mrtoken') ?? 'null'))).toBe(own)
    // A blank page unloads the app, so the next start has only what was stored to tell who is
    // signed in.
    await page.goto('about:blank')
    await page.goto('./')
    if (own) await expect(page.getByText('演示用户')).toBeVisible()
    else await expect(page.getByText('点击登录')).toBeVisible()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mirevo:mrtoken') ?? 'null'))).toBe(own)
  })
}

test('the login page opens the user agreement and the privacy policy', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('./#/pages/login/login')
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  for (const [link, type] of [['《用户协议》', 'register'], ['《隐私政策》', 'hide']]) {
    await page.getByText(link).click()
    await expect(page.locator('[data-route="/pages/my/richtext"]')).toBeVisible()
    expect(page.url()).toContain(`#/pages/my/richtext?type=${type}`)
    await page.goBack()
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
    // The closed page must be gone from the DOM, or the next round's locator could match two
    // pages, which strict mode refuses.
    await expect(page.locator('[data-route="/pages/my/richtext"]')).toHaveCount(0)
  }
  expect(errors).toEqual([])
})

test('a signed-out start writes nothing to the console', async ({ page }) => {
  const logged: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') logged.push(`${m.type()}: ${m.text()}`)
  })
  page.on('pageerror', (e) => logged.push(`pageerror: ${e.message}`))
  await page.goto('./')
  await expect(page.getByText('点击登录')).toBeVisible()
  // Waits until the network is quiet, so that messages caused by late requests are in the list
  // before it is checked.
  await page.waitForLoadState('networkidle')
  expect(logged).toEqual([])
})

test('a deep link put into the address of a running session opens its page; back steps back through them', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  const home = page.getByText(/空间使用情况：/)
  await expect(home).toBeVisible()
  const update = page.locator('[data-route="/pages/my/newverison"]')
  const storage = page.locator('[data-route="/pages/my/storage"]')

  // pasted into the address bar
  await page.evaluate(() => (location.hash = '#/pages/my/newverison'))
  // Setting the hash doesn't reload the document, so the running app has to notice the change
  // itself.
  await expect(update.locator('.title-bar').getByText('更新')).toBeVisible()
  // followed from a link inside the page, above the page already open
  await page.evaluate(() => {
    const a = Object.assign(document.createElement('a'), { href: '#/pages/my/storage', textContent: 'link' })
    document.body.append(a)
    a.click()
    a.remove()
  })
  await expect(storage.getByText('返回主页')).toBeVisible()
  expect(page.url()).toContain('#/pages/my/storage')

  await page.goBack()
  // Going back closes the top page only: storage leaves the DOM and the update page beneath it
  // shows again. The next step back uncovers the home tab.
  await expect(storage).toHaveCount(0)
  await expect(update.locator('.title-bar').getByText('更新')).toBeVisible()
  expect(page.url()).toContain('#/pages/my/newverison')
  await page.goBack()
  await expect(update).toHaveCount(0)
  await expect(home).toBeVisible()
  expect(page.url()).toContain('#/pages/tabbar/index')
})
