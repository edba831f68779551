/*
 * Walks through the account pages in a real browser and checks both what the page shows and what
 * the service answers afterwards. A journey opens a hash route or starts from the home page, finds
 * its controls inside the element carrying that route, and fills in the form. Where a page needs
 * an SMS code, `requestCode` presses the button and reads the code straight from the service.
 * Journeys that end signed out go on through `passwordLogin`, which shows that the new credentials
 * work. Tokens and ids that a page expects in localStorage are planted before the first `goto`,
 * because the app reads them from there.
 */
import type { Page } from '@playwright/test'
import { signOpenId } from '../server/wechat'
import { DEMO, expect, shot as save, signIn, test, type Service } from './fixtures'

const FILES = 'e2e/files/'

/** A screenshot at both phone sizes, once toasts have settled. */
async function shot(page: Page, name: string, waitToast = true) {
  // With `waitToast` false the picture is taken at once, so a toast still on screen becomes part
  // of it.
  if (waitToast) await expect(page.locator('.van-toast')).toBeHidden()
  await page.waitForTimeout(300)
  await save(page, name)
  // Read before resizing so that the last line can put it back: the steps after a shot go on at
  // the size they started with. It is null only for a page without a fixed viewport.
  const size = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: 568 })
  await page.waitForTimeout(150)
  await save(page, name + '-320')
  await page.setViewportSize(size)
}

/**
 * Takes the route without its query string. Several pages can be in the document at once, one on
 * top of another, and they share labels such as 确定 and 获取验证码, so controls are looked up inside one
 * page.
 */
const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** Types a phone number, leaves the field, asks for a code and returns the code the service sent. */
async function requestCode(page: Page, service: Service, route: string, phone: string, placeholder = '请输入手机号'): Promise<string> {
  const pg = at(page, route)
  const field = pg.getByPlaceholder(placeholder)
  await field.fill(phone)
  await field.blur()
  await pg.getByRole('button', { name: '获取验证码' }).click()
  // The button turns into its own countdown. 59 stands for about a second before 58 follows, so
  // this check has to come straight after the click.
  await expect(pg.getByRole('button', { name: '59 秒' })).toBeVisible()
  // Until a code has gone out to the number, `lastSmsCode` gives undefined. Polling waits for six
  // digits, which is what lets the return line use `!`.
  await expect.poll(() => service.lastSmsCode(phone)).toMatch(/^\d{6}$/)
  return service.lastSmsCode(phone)!
}

/**
 * Needs the login page open with its consent box unticked, since the click toggles the box. It
 * returns once the storage usage line is visible, so callers can go on as a signed-in user.
 */
async function passwordLogin(page: Page, phone: string, password: string) {
  const pg = at(page, '/pages/login/login')
  await pg.getByPlaceholder('请输入您的手机号').fill(phone)
  await pg.getByPlaceholder('请输入您的密码').fill(password)
  await pg.getByRole('checkbox').click()
  // Names match by substring unless `exact` is set, and 验证码登录 and 游客登录 both contain 登录.
  await pg.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText(/空间使用情况：/)).toBeVisible({ timeout: 5000 })
}

/** Opens an account through the service as the registration page would; returns its phone. */
async function newAccount(service: Service, phone: string, password: string): Promise<void> {
  // The code has to be sent first, because the registration below passes on the one the service
  // recorded. In the answers, `code` 1 means success; a refused login gives 0 and a dead token
  // 401.
  expect((await service.api('/api/sms/send', { mobile: phone, event: 'register' })).code).toBe(1)
  const r = await service.api('/api/user/register', { mobile: phone, code: service.lastSmsCode(phone), password })
  expect(r.code).toBe(1)
}

test('a newcomer registers with a code, then signs in with the new password', async ({ page, service }) => {
  const phone = '13912345678'
  await page.goto('./#/pages/login/login')
  await page.getByRole('button', { name: '注册账号' }).click()
  const pg = at(page, '/pages/login/register')
  await expect(pg.getByRole('heading', { name: '注册' })).toBeVisible()
  await shot(page, 'register')

  // no consent yet: no code
  await pg.getByPlaceholder('请输入手机号').fill(phone)
  await pg.getByPlaceholder('请输入手机号').blur()
  await pg.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请先同意用户协议')).toBeVisible()
  // Read after the toast, when the tap has been dealt with. Undefined shows that no code went out
  // to this number, which no earlier step has used.
  expect(service.lastSmsCode(phone)).toBeUndefined()

  await pg.getByRole('checkbox').click()
  const code = await requestCode(page, service, '/pages/login/register', phone)
  // `requestCode` has already seen 59, so 58 shows that the countdown really runs.
  await expect(pg.getByRole('button', { name: '58 秒' })).toBeVisible()
  // a second tap during the countdown sends nothing
  await pg.getByRole('button', { name: /秒$/ }).click()
  await expect(page.getByText('耐心等待倒计时结束')).toBeVisible()
  await pg.getByPlaceholder('请输入验证码').fill(code)
  await pg.getByPlaceholder('请输入您的密码').fill('my-secret-1')
  await shot(page, 'register-filled')
  await pg.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()

  // one second later the page closes onto the login page
  await expect(pg).toHaveCount(0, { timeout: 5000 })
  await passwordLogin(page, phone, 'my-secret-1')
  // The account was given no name, so it shows 用户 and the last four digits of its phone:
  // 13912345678 becomes 用户5678.
  await expect(page.getByText('用户5678')).toBeVisible()
})

test('a visitor who registers signs in again on a login page without the visitor options', async ({ page, service }) => {
  const phone = '13612345678'
  const visitor = await service.api('/api/user/visitorLogin', { device_id: 'journey-device' })
  // Runs before the app's own scripts, so the app starts as this visitor. It runs again on every
  // full page load, so a reload added to this test would plant the visitor token once more.
  await page.addInitScript((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), visitor.data.userinfo.token)
  await page.goto('./#/pages/login/register?isyou=1')
  const pg = at(page, '/pages/login/register')
  await pg.getByRole('checkbox').click()
  const code = await requestCode(page, service, '/pages/login/register', phone)
  await pg.getByPlaceholder('请输入验证码').fill(code)
  await pg.getByPlaceholder('请输入您的密码').fill('visitor-now-1')
  await pg.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('请重新登陆')).toBeVisible({ timeout: 5000 })

  const login = at(page, '/pages/login/login')
  // Has to come before the two absence checks: a count of 0 would also hold while the login page
  // is not there yet.
  await expect(login).toBeVisible()
  await expect(login.getByRole('button', { name: '游客登录' })).toHaveCount(0)
  await expect(login.getByRole('button', { name: '注册账号' })).toHaveCount(0)
  await shot(page, 'login-after-visitor-registered')
  await passwordLogin(page, phone, 'visitor-now-1')
  await expect(page.getByText('用户5678')).toBeVisible()
})

test('signing in with a code', async ({ page, service }) => {
  await page.goto('./#/pages/login/login')
  await page.getByRole('button', { name: '验证码登录' }).click()
  const pg = at(page, '/pages/login/code')
  await expect(pg.getByRole('heading', { name: '验证码登录' })).toBeVisible()

  // the phone-number rule, and the clear icon
  await pg.getByPlaceholder('请输入手机号').fill('19412345678')
  await pg.getByPlaceholder('请输入手机号').blur()
  await shot(page, 'code-login', false)
  await pg.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await pg.getByRole('button', { name: '清除手机号' }).click()
  await expect(pg.getByPlaceholder('请输入手机号')).toHaveValue('')

  // Unlike the registration page, this one sends a code with the consent box still unticked.
  // Consent is asked for at the sign-in button instead.
  const code = await requestCode(page, service, '/pages/login/code', DEMO.phone)
  await pg.getByPlaceholder('请输入验证码').fill(code)
  await pg.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请先同意用户协议')).toBeVisible()
  await pg.getByRole('checkbox').click()
  await shot(page, 'code-login-countdown')
  // The same code goes in again; the refusal for missing consent has not used it up.
  await pg.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.getByText('演示用户')).toBeVisible({ timeout: 5000 })
  await expect(page.getByText(/空间使用情况：/)).toBeVisible()
})

test('resetting the password signs out, and the new password signs in', async ({ page, service }) => {
  // Kept for later: after the reset this token has to be refused.
  const old = await signIn(page, service)
  await page.goto('./')
  await page.getByRole('tab', { name: '关于' }).click()
  await page.getByRole('button', { name: /重置密码/ }).click()
  const pg = at(page, '/pages/login/modifypassword')
  await expect(pg.getByRole('heading', { name: '重置密码' })).toBeVisible()
  const code = await requestCode(page, service, '/pages/login/modifypassword', DEMO.phone)
  await pg.getByPlaceholder('请输入验证码').fill(code)
  await pg.getByPlaceholder('请输入登录密码').fill('brand-new-1')
  await shot(page, 'reset-password')
  await pg.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('重置成功，请重新登录')).toBeVisible()

  // the login page replaces the reset page; the old session is over
  await expect(at(page, '/pages/login/login')).toBeVisible({ timeout: 5000 })
  await expect(pg).toHaveCount(0)
  // The sign-out is checked on both sides. The browser has dropped its token, and the service
  // answers 401 to the old one even when it is sent directly.
  expect(await page.evaluate(() => localStorage.getItem('mirevo:mrtoken'))).toBeNull()
  expect((await service.api('/api/user/index', {}, old)).code).toBe(401)
  // A reset that left both passwords working would still pass the login below, so the old one is
  // tried here and must fail.
  expect((await service.api('/api/user/login', { account: DEMO.phone, password: DEMO.password })).code).toBe(0)
  await passwordLogin(page, DEMO.phone, 'brand-new-1')
  await expect(page.getByText('演示用户')).toBeVisible()
})

test('changing the phone number from the profile', async ({ page, service }) => {
  const next = '18612345678'
  await signIn(page, service)
  await page.goto('./')
  await page.getByRole('button', { name: '设置' }).click()
  const profile = at(page, '/pages/my/mymodify')
  await expect(profile.getByText(DEMO.phone)).toBeVisible()
  await profile.getByRole('button', { name: '手机号' }).click()

  const pg = at(page, '/pages/login/modifyphone')
  await expect(pg.getByRole('heading', { name: '修改绑定手机号' })).toBeVisible()
  // The code goes to the new number, not to the one bound so far. This page words its placeholder
  // differently, hence the last argument.
  const code = await requestCode(page, service, '/pages/login/modifyphone', next, '请输入新的手机号')
  // this page shows the reply of the code request too
  await expect(page.getByText('发送成功')).toBeVisible()
  await pg.getByPlaceholder('请输入验证码').fill(code)
  await pg.getByPlaceholder('请输入登录密码').fill('wrong-password')
  await pg.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('登录密码错误')).toBeVisible()
  // Only the password is replaced. The code typed before stays in its field and still works after
  // the refused attempt.
  await pg.getByPlaceholder('请输入登录密码').fill(DEMO.password)
  await shot(page, 'modify-phone')
  await pg.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功，请重新登录')).toBeVisible()

  // the login page opens on top
  await expect(at(page, '/pages/login/login')).toBeVisible({ timeout: 5000 })
  // The page stays in the document beneath the login page, whereas the password reset removes its
  // page. `passwordLogin` looks only inside the login page, so the fields left underneath do not
  // get in its way.
  await expect(pg).toHaveCount(1)
  await passwordLogin(page, next, DEMO.password)
  await page.getByRole('button', { name: '设置' }).click()
  await expect(at(page, '/pages/my/mymodify').getByText(next)).toBeVisible()
})

test('editing the profile: a new avatar and name show on "我的"', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await page.getByRole('button', { name: '设置' }).click()
  const pg = at(page, '/pages/my/mymodify')
  await expect(pg.getByPlaceholder('请输入用户名')).toHaveValue('演示用户')
  await shot(page, 'profile')

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await pg.getByRole('button', { name: '头像' }).click()
  await (await chooser).setFiles(FILES + 'forest.jpg')
  // The picture now comes from an address such as /oss/c/12/, with a number after `c`. Waiting for
  // it keeps 保存 from being pressed while the old avatar is still in the form.
  await expect(pg.locator('img.avatar')).toHaveAttribute('src', /\/oss\/c\/\d+\//)
  await pg.getByPlaceholder('请输入用户名').fill('旅行者')
  await pg.getByPlaceholder('请输入昵称').fill('小旅')
  await shot(page, 'profile-edited')
  await pg.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()

  await expect(pg).toHaveCount(0, { timeout: 5000 })
  await expect(page.getByText('旅行者')).toBeVisible()
  // The profile page has left the document by now, so this is the avatar in the header of the page
  // behind it.
  await expect(page.getByRole('banner').locator('img.avatar')).toHaveAttribute('src', /\/oss\/c\/\d+\//)
})

test('an uploaded avatar that is not saved changes nothing', async ({ page, service }) => {
  const token = await signIn(page, service)
  // The service's own record, compared again at the end; what the page displays would not show
  // whether anything was stored.
  const before = (await service.api('/api/user/index', {}, token)).data.userinfo.avatar
  await page.goto('./#/pages/my/mymodify')
  const pg = at(page, '/pages/my/mymodify')
  await expect(pg.locator('img.avatar')).toHaveAttribute('src', before)
  const chooser = page.waitForEvent('filechooser')
  await pg.getByRole('button', { name: '头像' }).click()
  await (await chooser).setFiles(FILES + 'forest.jpg')
  // Makes sure the new picture has arrived before leaving. Otherwise the test could go back too
  // early and pass without an upload.
  await expect(pg.locator('img.avatar')).not.toHaveAttribute('src', before)
  await pg.getByRole('button', { name: '返回' }).click()
  await expect(pg).toHaveCount(0)
  expect((await service.api('/api/user/index', {}, token)).data.userinfo.avatar).toBe(before)
})

test('contact details: four fields saved as they stand', async ({ page, service }) => {
  const token = await signIn(page, service)
  const id = (await service.api('/api/user/index', {}, token)).data.userinfo.id
  await page.goto(`./#/pages/future/userInfo?id=${id}`)
  const pg = at(page, '/pages/future/userInfo')
  await expect(page.getByText('个人信息')).toBeVisible()
  const fields = pg.getByRole('textbox')
  await expect(fields).toHaveCount(4)
  await shot(page, 'contact-details-empty')
  await pg.locator('input[name="usernamecopy"]').fill('演示')
  await pg.locator('input[name="wxaccount"]').fill('mirevo_demo')
  await shot(page, 'contact-details')
  await pg.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(pg).toHaveCount(0)
  const saved = await service.api('/api/user/findUserProfile', { user_id: String(id) })
  // The two fields left alone come back as empty strings, not as missing keys; `toEqual` would
  // fail on a missing one.
  expect(saved.data).toEqual({ usernamecopy: '演示', nicknamecopy: '', mobilecopy: '', wxaccount: 'mirevo_demo' })
})

test.describe('a WeChat account answered 405', () => {
  const WECHAT_SECRET = 'journey-wechat-key'
  // The service of this group runs with the same key that signs the open id below, so the
  // signature matches on both sides.
  test.use({ serviceOptions: { wechatSecret: WECHAT_SECRET } })

  test('binding a phone number to it signs it in', async ({ page, service }) => {
    const phone = '15012345678'
    // the open id the WeChat sign-in stored before it opened this page
    const openid = signOpenId(Buffer.from(WECHAT_SECRET), 'wx-journey-openid')
    // Stored as JSON, quotes included, and planted before the app starts, as the page finds the
    // open id in storage and not in its address.
    await page.addInitScript((id) => localStorage.setItem('mirevo:appOpen', JSON.stringify(id)), openid)
    await page.goto('./#/pages/login/bindphone')
    const pg = at(page, '/pages/login/bindphone')
    await expect(pg.getByRole('heading', { name: '绑定手机号' })).toBeVisible()
    const code = await requestCode(page, service, '/pages/login/bindphone', phone)
    await pg.getByPlaceholder('请输入验证码').fill(code)
    await shot(page, 'bind-phone')
    await pg.getByRole('button', { name: '确定' }).click()
    // No `passwordLogin` here: binding leads straight into the signed-in home page.
    await expect(page.getByText(/空间使用情况：/)).toBeVisible({ timeout: 5000 })
    await expect(page.getByText('用户5678')).toBeVisible()
    // Signing in with the same open id now yields the account with this phone, so the binding is
    // held by the service and not just by the open page.
    const wx = await service.api('/api/user/thirdLogin', { openid, avatar: '', username: 'x' })
    expect(wx.data.userinfo.mobile).toBe(phone)
  })
})

test('deleting the account after 是否注销账号 signs out for good', async ({ page, service }) => {
  const phone = '17712345678'
  // An account of its own, so that the demo account is not the one deleted.
  await newAccount(service, phone, 'delete-me-1')
  const token = await signIn(page, service, { phone, password: 'delete-me-1' })
  await page.goto('./')
  await page.getByRole('tab', { name: '关于' }).click()
  await page.getByRole('button', { name: /注销账号/ }).click()
  const pg = at(page, '/pages/my/goworld')
  await expect(pg.getByText('如果操作失误，请点[暂不注销]')).toBeVisible()
  // the danger red, deep enough to read at 4.5:1 on the notice box
  await expect(pg.getByText('您的账号及产生的相关数据将永久删除，并无法恢复')).toHaveCSS('color', 'rgb(226, 9, 34)')
  await shot(page, 'goworld')

  // cancelled: nothing happens
  await pg.getByRole('button', { name: '确定注销' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('是否注销账号')
  await shot(page, 'goworld-confirm')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  // The old token still answers 1, so cancelling has neither ended the session nor removed the
  // account.
  expect((await service.api('/api/user/index', {}, token)).code).toBe(1)

  await pg.getByRole('button', { name: '确定注销' }).click()
  // The lookup stays inside the dialog because 确定 is also part of 确定注销, the button on the page
  // behind it.
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('注销成功')).toBeVisible()
  await expect(page.getByText('点击登录')).toBeVisible({ timeout: 5000 })
  expect(await page.evaluate(() => localStorage.getItem('mirevo:mrtoken'))).toBeNull()
  // 401 shows that the session is dead, and the 0 below that the phone and password no longer open
  // an account.
  expect((await service.api('/api/user/index', {}, token)).code).toBe(401)
  expect((await service.api('/api/user/login', { account: phone, password: 'delete-me-1' })).code).toBe(0)
})

for (const size of [{ width: 375, height: 667 }, { width: 320, height: 568 }]) {
  test(`the consent toast of the login page stands on one line at ${size.width}x${size.height}`, async ({ page }) => {
    await page.setViewportSize(size)
    await page.goto('./#/pages/login/login')
    // The consent box is left unticked on purpose: that is what brings up the toast.
    await at(page, '/pages/login/login').getByRole('button', { name: '登录', exact: true }).click()
    const text = page.locator('.van-toast__text').filter({ hasText: '请同意登录协议' })
    await expect(text).toBeVisible()
    // Height divided by line height gives the number of lines: with a line height of 20px, a 20px
    // box gives 1 and a 40px box 2. Rounding absorbs fractions of a pixel. A line height of
    // `normal` would give NaN and fail the check.
    const lines = await text.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
    expect(lines).toBe(1)
    await page.waitForTimeout(300)
    // Uses `save` directly, because `shot` would first wait for the toast to go away.
    await save(page, `login-consent-toast-${size.width}`)
  })
}
