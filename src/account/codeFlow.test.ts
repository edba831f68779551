import { SERVICE_DOWN_TEXT } from '@/core/network'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScreenClass } from '@/bindings/fake'
import { isPhoneNumber } from './phone'
import { codeButtonText, type CodeFlowScreen } from './codeFlow'
import CodeScreen from './code'
import RegisterScreen from './register'
import BindPhoneScreen from './bindphone'
import ModifyPhoneScreen from './modifyphone'
import ModifyPasswordScreen from './modifypassword'

/**
 * Only the pages under test are listed; paths such as '/pages/my/mymodify' are still navigated to,
 * but the tests read nothing from them except their place in the stack.
 */
const PAGES: Record<string, ScreenClass> = {
  '/pages/login/code': CodeScreen,
  '/pages/login/register': RegisterScreen,
  '/pages/login/bindphone': BindPhoneScreen,
  '/pages/login/modifyphone': ModifyPhoneScreen,
  '/pages/login/modifypassword': ModifyPasswordScreen,
}
type Page = keyof typeof PAGES

/** Opens `url` above the "我的" tab and a page under it. */
async function setup(url: string) {
  // The stack ends up three deep, which lets the endings be told apart: closing the page reveals
  // mymodify, a tab switch leaves one page, and a redirect keeps the two below.
  const t = createTestApp(PAGES)
  await t.stack.switchTab('/pages/tabbar/index')
  await t.stack.navigateTo('/pages/my/mymodify')
  await t.stack.navigateTo(url)
  return { ...t, s: t.stack.top!.screen as CodeFlowScreen }
}

/** Types a number into the phone field and leaves it. */
function typePhone(s: CodeFlowScreen, phone: string) {
  // Setting `mobile` alone is not enough for a code request, which reads `phone`; the blur makes
  // the copy.
  s.state.mobile = phone
  s.phoneBlur()
}

// The fake clock has to be in place before a page arms its first timer, or the countdown would run
// in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone-number rule', () => {
  // Eight digits are appended to each prefix, so '130' is tested as 13012345678, eleven digits in
  // all.
  const accepted = [
    '130', '135', '139', '140', '141', '144', '145', '146', '147', '148', '149', '150', '153', '155', '159',
    '162', '165', '166', '167', '170', '175', '178', '180', '189', '190', '193', '195', '199',
  ]
  // Several of these sit right beside accepted prefixes, such as 142 and 143 between 141 and 144,
  // so a rule loosened to a plain range fails here.
  const refused = ['120', '129', '142', '143', '154', '160', '161', '163', '164', '168', '169', '179', '194', '200']

  it.each(accepted)('accepts eleven digits beginning %s', (prefix) => {
    expect(isPhoneNumber(prefix + '12345678')).toBe(true)
  })

  it.each(refused)('refuses eleven digits beginning %s', (prefix) => {
    expect(isPhoneNumber(prefix + '12345678')).toBe(false)
  })

  // Covers ten and twelve digits, the empty text, a letter in last place, spaces before, after and
  // inside, and full-width digits. Nothing is trimmed or converted before the check.
  it.each(['1391234567', '139123456789', '', '1391234567a', ' 13912345678', '13912345678 ', '139 1234 5678', '１３９１２３４５６７８'])(
    'refuses %j',
    (text) => {
      expect(isPhoneNumber(text)).toBe(false)
    },
  )
})

describe('the phone field', () => {
  it('copies the number into `phone` only when it loses focus; the clear icon empties both', async () => {
    const { s, fake } = await setup('/pages/login/code')
    s.state.mobile = '13912345678'
    // The number is typed but the field still has focus, so `phone` is empty and the request below
    // is refused although the visible number is valid.
    expect(s.state.phone).toBe('')
    await s.getCode()
    expect(fake.ui.lastToast).toBe('请输入正确的手机号')
    expect(fake.http.calls).toHaveLength(0)
    s.phoneBlur()
    expect(s.state.phone).toBe('13912345678')
    s.clearPhone()
    expect(s.state).toMatchObject({ phone: '', mobile: '' })
  })
})

describe('code request', () => {
  // Each row fails one check of `getCode`, which tests consent, then the number, then the
  // countdown. Only registration asks for consent here; the other rows leave the box unticked and
  // still get as far as a later check.
  it.each([
    ['/pages/login/register', false, '13912345678', 0, '请先同意用户协议'],
    ['/pages/login/register', true, '1391234567', 0, '请输入正确的手机号'],
    ['/pages/login/register', true, '13912345678', 12, '耐心等待倒计时结束'],
    ['/pages/login/code', false, '15412345678', 0, '请输入正确的手机号'],
    ['/pages/login/code', false, '13912345678', 5, '耐心等待倒计时结束'],
    ['/pages/login/bindphone', false, '', 0, '请输入正确的手机号'],
    ['/pages/login/modifyphone', false, '139123456789', 0, '请输入正确的手机号'],
    ['/pages/login/modifypassword', false, '13912345678', 1, '耐心等待倒计时结束'],
  ] as [Page, boolean, string, number, string][])('%s (consent %s, phone %j, numtime %i) refuses with %s', async (url, checked, phone, numtime, toast) => {
    const { s, fake } = await setup(url)
    s.state.checked = checked
    typePhone(s, phone)
    // Set by hand with no timer behind it, which is enough because `getCode` only looks for a
    // value other than 0.
    s.state.numtime = numtime
    await s.getCode()
    // Comparing the whole list also proves that the first failing check returns and no second
    // toast follows.
    expect(fake.ui.toasts.map((t) => t.text)).toEqual([toast])
    expect(fake.http.calls).toHaveLength(0)
  })

  it('code login, binding, phone change and reset need no consent for a code', async () => {
    // Every round builds its own app, so the count of one request is per page and not a running
    // total.
    for (const url of ['/pages/login/code', '/pages/login/bindphone', '/pages/login/modifyphone', '/pages/login/modifypassword']) {
      const { s, fake } = await setup(url)
      fake.http.reply('/api/sms/send', { code: 1, msg: '发送成功' })
      typePhone(s, '13912345678')
      await s.getCode()
      // The url is the failure message, naming the page that broke inside the loop.
      expect(fake.http.to('/api/sms/send'), url).toHaveLength(1)
    }
  })

  // page, event, reply code, countdown starts, toast
  it.each([
    ['/pages/login/code', 'mobilelogin', 1, true, null],
    ['/pages/login/code', 'mobilelogin', 0, true, '发送过于频繁'],
    ['/pages/login/register', 'register', 1, true, null],
    ['/pages/login/register', 'register', 0, false, '发送过于频繁'],
    ['/pages/login/register', 'register', '1', true, null],
    ['/pages/login/bindphone', 'bandmobile', 1, true, null],
    ['/pages/login/bindphone', 'bandmobile', 0, true, '发送过于频繁'],
    ['/pages/login/modifyphone', 'changemobile', 1, true, '发送成功'],
    ['/pages/login/modifyphone', 'changemobile', 0, true, '发送过于频繁'],
    ['/pages/login/modifypassword', 'resetpwd', 1, true, null],
    ['/pages/login/modifypassword', 'resetpwd', 0, true, null],
  ] as [Page, string, number | string, boolean, string | null][])('%s: reply %j starts the countdown: %s, toast %s', async (url, event, code, counts, toast) => {
    const { s, fake } = await setup(url)
    // The string '1' gets the success text too; its row shows that a code arriving as text still
    // counts as success.
    fake.http.reply('/api/sms/send', { code, msg: code === 0 ? '发送过于频繁' : '发送成功', data: null })
    s.state.checked = true
    typePhone(s, '13912345678')
    await s.getCode()
    // An exact match: the server gets the number and the page's event, and nothing about consent
    // or the other fields.
    expect(fake.http.last()!.json).toEqual({ mobile: '13912345678', event })
    // The first tick comes a second later, so a started countdown still reads 59. On a refusal it
    // starts on pages set to 'always', while registration stays at 0 and can ask again at once.
    expect(s.state.numtime).toBe(counts ? 59 : 0)
    expect(s.codeButton).toBe(counts ? '59 秒' : '获取验证码')
    // Tells the three toast settings apart: the phone change shows both answers, the password
    // reset neither, and the others only the refusal.
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
  })

  it('a request that gets no reply starts no countdown and shows nothing', async () => {
    const { s, fake } = await setup('/pages/login/code')
    fake.http.noReply('/api/sms/send')
    typePhone(s, '13912345678')
    await s.getCode()
    expect(s.state.numtime).toBe(0)
    expect(fake.ui.toasts.map((x) => x.text)).toEqual([SERVICE_DOWN_TEXT])
  })

  it('a second tap while the request is out sends nothing more', async () => {
    const { s, fake } = await setup('/pages/login/code')
    fake.http.hold('/api/sms/send', { code: 1, msg: '发送成功' })
    typePhone(s, '13912345678')
    // Not awaited on purpose: the call runs up to its pending request and has set `sendingCode` by
    // the time the second tap comes. Awaiting it here would hang, since the reply is held back.
    const first = s.getCode()
    await s.getCode()
    expect(fake.http.to('/api/sms/send')).toHaveLength(1)
    fake.http.held[0].release()
    // The countdown starts only once the held reply has been handled, so the first call must
    // finish before `numtime` is read.
    await first
    expect(s.state.numtime).toBe(59)
  })
})

describe('countdown', () => {
  it('counts 59 to 1 a second apart, then reads 获取验证码 and takes a new request', async () => {
    const { s, fake } = await setup('/pages/login/code')
    fake.http.reply('/api/sms/send', { code: 1, msg: '发送成功' })
    typePhone(s, '13912345678')
    await s.getCode()
    const seen = [s.codeButton]
    // Tick n leaves 59 - n: the first gives 58, the 58th gives 1 and the 59th gives 0. With the
    // reading taken before the loop that makes 60 texts, the last being the idle one.
    for (let i = 0; i < 59; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(s.codeButton)
    }
    expect(seen).toEqual([...Array.from({ length: 59 }, (_, i) => `${59 - i} 秒`), '获取验证码'])
    expect(s.state.numtime).toBe(0)
    // The tick that reaches 0 must not arm another, so no timer is left over.
    expect(vi.getTimerCount()).toBe(0)

    await s.getCode()
    expect(fake.http.to('/api/sms/send')).toHaveLength(2)
    expect(s.state.numtime).toBe(59)
  })

  it('a tap during the countdown shows 耐心等待倒计时结束 and sends nothing', async () => {
    const { s, fake } = await setup('/pages/login/code')
    fake.http.reply('/api/sms/send', { code: 1, msg: '发送成功' })
    typePhone(s, '13912345678')
    await s.getCode()
    // Thirty ticks have passed, so 59 - 30 = 29 seconds remain on the button.
    await vi.advanceTimersByTimeAsync(30_000)
    await s.getCode()
    expect(fake.ui.lastToast).toBe('耐心等待倒计时结束')
    expect(fake.http.to('/api/sms/send')).toHaveLength(1)
    expect(s.codeButton).toBe('29 秒')
  })

  it('showing the page again stops the countdown: the button reads 获取验证码 at once and a new one runs alone', async () => {
    const { s, fake, stack } = await setup('/pages/login/code')
    fake.http.reply('/api/sms/send', { code: 1, msg: '发送成功' })
    typePhone(s, '13912345678')
    await s.getCode()
    // Stops halfway between two ticks: ten are done and the eleventh is due 500 ms later. That
    // leaves an old tick pending while the page is covered and shown again.
    await vi.advanceTimersByTimeAsync(10_500)
    await stack.navigateTo('/pages/my/richtext?type=register')
    await stack.navigateBack()
    expect(s.state.numtime).toBe(0)
    expect(s.codeButton).toBe('获取验证码')

    // the old countdown's next tick neither lowers the new one nor leaves numtime below 0
    await vi.advanceTimersByTimeAsync(200)
    // `onShow` reset the value to 0, and 10.7 seconds into the old countdown its next tick has not
    // yet come due.
    expect(s.state.numtime).toBe(0)
    await s.getCode()
    // The old countdown's eleventh tick falls inside this second. Were it still counted, both
    // countdowns would subtract and the value would be 57; 58 shows that only the new one runs.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.numtime).toBe(58)
    // The remaining 58 ticks bring the new countdown from 58 to exactly 0.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(s.state.numtime).toBe(0)
    expect(fake.http.to('/api/sms/send')).toHaveLength(2)
  })

  it('a countdown dies with its page', async () => {
    const { s, fake, stack } = await setup('/pages/login/code')
    fake.http.reply('/api/sms/send', { code: 1, msg: '发送成功' })
    typePhone(s, '13912345678')
    await s.getCode()
    await stack.navigateBack()
    // Closing the page must cancel the pending tick, not merely make it do nothing, so the timer
    // count itself is checked.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Takes both sides of the boundary: 1 is the last value shown as seconds, and 0 or anything
  // below it gives the idle text.
  it.each([
    [59, '59 秒'],
    [1, '1 秒'],
    [0, '获取验证码'],
    [-1, '获取验证码'],
  ])('button text for %i is %s', (n, text) => {
    expect(codeButtonText(n)).toBe(text)
  })
})

describe('submission', () => {
  // Fills every field whether or not the page shows it. `phone` stays empty because no blur
  // happens, so the expected bodies prove that submission reads `mobile`.
  const fill = (s: CodeFlowScreen) => {
    s.state.checked = true
    s.state.mobile = '13912345678'
    s.state.captcha = '123456'
    s.state.password = 'pw-123456'
  }

  it.each([
    ['/pages/login/code', '/api/user/mobilelogin', { mobile: '13912345678', captcha: '123456' }],
    ['/pages/login/register', '/api/user/register', { mobile: '13912345678', code: '123456', password: 'pw-123456' }],
    ['/pages/login/bindphone', '/api/user/bindMobile', { mobile: '13912345678', captcha: '123456', openid: 'wx-open', gzh_openid: 'gzh-1' }],
    ['/pages/login/modifyphone', '/api/user/changemobile', { mobile: '13912345678', captcha: '123456', password: 'pw-123456' }],
    ['/pages/login/modifypassword', '/api/user/resetpwd', { mobile: '13912345678', captcha: '123456', newpassword: 'pw-123456' }],
  ] as [Page, string, object][])('%s posts %s with the fields as typed; a refusal shows msg and keeps the form', async (url, path, body) => {
    const { s, fake, app, stack } = await setup(url)
    // Needed for the binding row, whose body takes both open ids from storage; the other rows show
    // that these values do not leak into their requests.
    app.storage.set('appOpen', 'wx-open')
    app.storage.set('wxId', 'gzh-1')
    // A token is present beforehand so that a refusal wrongly treated as success would show,
    // either by clearing it or by replacing it.
    app.session.token = 'T0'
    fake.http.reply(path, { code: 0, msg: '验证码错误' })
    fill(s)
    await s.submit()
    expect(fake.http.last()!.path).toBe(path)
    // The same typed code goes out as `captcha` or, on registration, as `code`, and the reset page
    // sends the password as `newpassword`. An exact match also proves that unused fields are left
    // out.
    expect(fake.http.last()!.json).toEqual(body)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['验证码错误'])
    // Longer than the one-second delays of the endings, so an ending started by mistake would have
    // moved the stack by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(stack.current()).toBe(url)
    expect(app.session.token).toBe('T0')
    expect(s.state).toMatchObject({ mobile: '13912345678', captcha: '123456', password: 'pw-123456' })
  })

  it('sends empty fields as they are, without checking them', async () => {
    const { s, fake } = await setup('/pages/login/modifypassword')
    fake.http.reply('/api/user/resetpwd', { code: 0, msg: '请输入正确的手机号' })
    // Submission has no phone check of its own, unlike `getCode`; the server's refusal is what
    // tells the user.
    await s.submit()
    expect(fake.http.last()!.json).toEqual({ mobile: '', captcha: '', newpassword: '' })
  })

  it.each(['/pages/login/code', '/pages/login/register'] as Page[])('%s without consent shows 请先同意用户协议 and sends nothing', async (url) => {
    const { s, fake } = await setup(url)
    fill(s)
    // Must follow `fill`, which ticks the box; all else is complete, so consent alone stops the
    // request.
    s.state.checked = false
    await s.submit()
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['请先同意用户协议'])
    expect(fake.http.calls).toHaveLength(0)
  })

  it('no reply: nothing shown, nothing changes', async () => {
    const { s, fake, app, stack } = await setup('/pages/login/modifypassword')
    app.session.token = 'T0'
    fake.http.noReply('/api/user/resetpwd')
    fill(s)
    await s.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.ui.toasts.map((x) => x.text)).toEqual([SERVICE_DOWN_TEXT])
    expect(app.session.token).toBe('T0')
    expect(stack.current()).toBe('/pages/login/modifypassword')
  })

  it('after a refusal the form can be sent again; after a success it sends no more', async () => {
    const { s, fake } = await setup('/pages/login/register')
    // the latest script answers first
    fake.http.reply('/api/user/register', { code: 1, msg: '注册成功' }, { times: 1 })
    // Registered second, so it answers the first submission; the success above answers the second.
    fake.http.reply('/api/user/register', { code: 0, msg: '验证码错误' }, { times: 1 })
    fill(s)
    await s.submit()
    await s.submit()
    // The page is still open because its one-second delay has not passed; the `submitted` flag is
    // what stops this third call.
    await s.submit()
    expect(fake.http.to('/api/user/register')).toHaveLength(2)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['验证码错误', '注册成功'])
  })

  it('a page shown again after its success (a phone change under the login page) may send again', async () => {
    const { s, fake, stack } = await setup('/pages/login/modifyphone')
    fake.http.reply('/api/user/changemobile', { code: 1, msg: '修改成功' })
    await s.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.current()).toBe('/pages/login/login')
    // Closing the login page shows the phone-change page again, and its `onShow` clears
    // `submitted`. Without that reset the next submission would be dropped silently.
    await stack.navigateBack()
    await s.submit()
    expect(fake.http.to('/api/user/changemobile')).toHaveLength(2)
  })

  it('a second tap while the submission is out sends nothing more', async () => {
    const { s, fake } = await setup('/pages/login/register')
    fake.http.hold('/api/user/register', { code: 1, msg: '注册成功' })
    fill(s)
    // Left unawaited so that `submitting` is still set when the second call arrives.
    const first = s.submit()
    await s.submit()
    expect(fake.http.to('/api/user/register')).toHaveLength(1)
    fake.http.held[0].release()
    await first
  })
})

describe('endings', () => {
  const signedIn = { code: 1, msg: '登录成功', data: { userinfo: { token: 'NEW' } } }

  it('code login stores the token and isShowNew at once and switches to "我的" one second later', async () => {
    const { s, fake, app, stack } = await setup('/pages/login/code')
    fake.http.reply('/api/user/mobilelogin', signedIn)
    s.state.checked = true
    await s.submit()
    expect(fake.ui.lastToast).toBe('登录成功')
    expect(app.session.token).toBe('NEW')
    expect(app.storage.get('isShowNew')).toBe(true)
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms; the other delayed
    // endings use the same pair of steps.
    await vi.advanceTimersByTimeAsync(999)
    expect(stack.current()).toBe('/pages/login/code')
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.current()).toBe('/pages/tabbar/index')
    // A tab switch drops the pages above the tab, so going back cannot return to the sign-in form.
    expect(stack.pages).toHaveLength(1)
  })

  it('phone binding stores the token and switches to "我的" at once', async () => {
    const { s, fake, app, stack } = await setup('/pages/login/bindphone')
    fake.http.reply('/api/user/bindMobile', { ...signedIn, msg: '绑定成功' })
    await s.submit()
    // The clock is not advanced by a second here, as the binding page passes no delay to
    // `completeSignIn`.
    await flush()
    expect(fake.ui.lastToast).toBe('绑定成功')
    expect(app.session.token).toBe('NEW')
    expect(stack.current()).toBe('/pages/tabbar/index')
  })

  it('registration closes the page one second later', async () => {
    const { s, fake, stack, app } = await setup('/pages/login/register')
    fake.http.reply('/api/user/register', { code: 1, msg: '注册成功', data: null })
    s.state.checked = true
    await s.submit()
    expect(fake.ui.lastToast).toBe('注册成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(stack.current()).toBe('/pages/login/register')
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.current()).toBe('/pages/my/mymodify')
    // Registration does not sign the user in: its reply carries no token and the session stays
    // empty.
    expect(app.session.token).toBe('')
  })

  it('a registering visitor is told to sign in again and relaunched on the login page without the visitor options', async () => {
    const { s, fake, stack } = await setup('/pages/login/register?isyou=1')
    expect(s.state.isyou).toBe(1)
    fake.http.reply('/api/user/register', { code: 1, msg: '注册成功', data: null })
    s.state.checked = true
    await s.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['注册成功', '请重新登陆'])
    // One entry means that the whole stack was replaced, not just the registration page.
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/login/login'])
    expect(stack.top!.query).toEqual({ isYouKe: '1' })
  })

  // Only the value '1' marks a visitor; a missing, '0' or '2' value all give 0.
  it.each([
    ['', 0],
    ['?isyou=0', 0],
    ['?isyou=2', 0],
    ['?isyou=1', 1],
  ])('registration query %j gives isyou %i', async (q, isyou) => {
    const { s } = await setup('/pages/login/register' + q)
    expect(s.state.isyou).toBe(isyou)
  })

  it('a phone change removes the token and opens the login page on top one second later', async () => {
    const { s, fake, app, stack } = await setup('/pages/login/modifyphone')
    app.session.token = 'OLD'
    fake.http.reply('/api/user/changemobile', { code: 1, msg: '修改成功，请重新登录' })
    await s.submit()
    // The token goes as soon as the reply is in, a second before the login page opens.
    expect(app.session.token).toBe('')
    await vi.advanceTimersByTimeAsync(999)
    expect(stack.current()).toBe('/pages/login/modifyphone')
    await vi.advanceTimersByTimeAsync(1)
    // The phone-change page stays underneath, which is why it can be shown and submitted again.
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/tabbar/index', '/pages/my/mymodify', '/pages/login/modifyphone', '/pages/login/login'])
  })

  it('a password reset removes the token and replaces the page by the login page one second later', async () => {
    const { s, fake, app, stack } = await setup('/pages/login/modifypassword')
    app.session.token = 'OLD'
    fake.http.reply('/api/user/resetpwd', { code: '1', msg: '重置成功，请重新登录' })
    await s.submit()
    expect(fake.ui.lastToast).toBe('重置成功，请重新登录')
    expect(app.session.token).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    // Unlike after a phone change, the reset page itself is gone, so back from login leads to
    // mymodify.
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/tabbar/index', '/pages/my/mymodify', '/pages/login/login'])
  })
})
