/*
 * Runs the sign-in page and the WeChat authorisation page inside a test app whose network, WeChat,
 * toasts and timers are fakes. Each test opens the real screen on a page stack, queues the
 * service's answers, calls the screen's methods as taps would, and then compares what was sent,
 * toasted and stored and where the stack ended. Answers and WeChat settings must be in place
 * before the tap that uses them. The clock stands still until a test advances it, which is how the
 * wait between token and page switch is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import AuthorizeScreen from './authorize'
import LoginScreen from './login'

/**
 * `extra` is spread beside the token inside `userinfo`; the authorisation tests use it to add
 * `mobile`.
 */
const ok = (token: string, extra = {}) => ({ code: 1, msg: '登录成功', data: { userinfo: { token, ...extra } } })

/**
 * Opens the login page over a tab page, so the tests can tell a replaced login page from an
 * emptied stack. `query` is appended as it stands and must bring its own question mark.
 */
async function setup(query = '') {
  const t = createTestApp({ '/pages/login/login': LoginScreen, '/pages/login/authorize': AuthorizeScreen })
  await t.stack.switchTab('/pages/years/years')
  await t.stack.navigateTo('/pages/login/login' + query)
  return { ...t, s: t.stack.top!.screen as LoginScreen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login page', () => {
  // The names are literal types through `as const`, so `s[action]` is checked as a method of the
  // screen. For `wechatLogin` the single toast also proves that consent is tested before its '登录中'
  // appears.
  it.each(['formSubmit', 'visitorLogin', 'wechatLogin'] as const)('%s without consent sends nothing', async (action) => {
    const { s, fake } = await setup()
    fake.weChat.installed = true
    await s[action]()
    expect(fake.http.calls).toHaveLength(0)
    expect(fake.ui.toasts).toEqual([{ text: '请同意登录协议', icon: 'error' }])
  })

  it('password login: toast, token at once, the switch to home one second later', async () => {
    const { s, fake, app, stack } = await setup()
    fake.http.reply('/api/user/login', ok('T1'))
    s.toggleChecked()
    s.state.phone = '13800138000'
    s.state.password = 'pw'
    await s.formSubmit()
    expect(fake.http.last()!.json).toEqual({ account: '13800138000', password: 'pw' })
    expect(fake.ui.lastToast).toBe('登录成功')
    expect(app.session.token).toBe('T1')
    // One millisecond short of the switch: the token is already stored, but the page and
    // `isShowNew` must be unchanged. The next millisecond completes 1000 and brings both flags
    // together with the switch.
    await vi.advanceTimersByTimeAsync(999)
    expect(stack.current()).toBe('/pages/login/login')
    expect(app.storage.get('isShowNew')).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.current()).toBe('/pages/tabbar/index')
    // The switch to the home tab leaves neither the login page nor the tab page below it to go
    // back to.
    expect(stack.pages).toHaveLength(1)
    expect(app.storage.get('isShowNew')).toBe(true)
    expect(app.storage.get('isplay')).toBe(true)
  })

  it('password login refused: toast of msg, nothing stored, no switch', async () => {
    const { s, fake, app, stack } = await setup()
    fake.http.reply('/api/user/login', { code: 0, msg: '密码错误' })
    s.toggleChecked()
    await s.formSubmit()
    // Waits well past the one-second delay, so a switch wrongly scheduled after a refusal would be
    // seen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.ui.lastToast).toBe('密码错误')
    expect(app.session.token).toBe('')
    expect(stack.current()).toBe('/pages/login/login')
    // empty fields are sent as they are
    expect(fake.http.last()!.json).toEqual({ account: '', password: '' })
  })

  it('visitor login sends only the device id and no toast on success', async () => {
    const { s, fake, app, stack } = await setup()
    fake.http.reply('/api/user/visitorLogin', ok('V1'))
    s.toggleChecked()
    // The phone is typed on purpose: the body checked below must hold the device id and nothing
    // from the fields.
    s.state.phone = '13900000000'
    await s.visitorLogin()
    expect(fake.http.calls.map((c) => c.path)).toEqual(['/api/user/visitorLogin'])
    expect(fake.http.last()!.json).toEqual({ device_id: 'device-0001' })
    expect(fake.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.current()).toBe('/pages/tabbar/index')
    expect(app.session.token).toBe('V1')
  })

  it('a second login replaces the first token', async () => {
    const { s, fake, app, stack } = await setup()
    s.toggleChecked()
    // `times: 1` limits answer A to the first login, so the second one gets B.
    fake.http.reply('/api/user/login', ok('A'), { times: 1 })
    await s.formSubmit()
    await vi.advanceTimersByTimeAsync(1000)
    await stack.navigateTo('/pages/login/login')
    const again = stack.top!.screen as LoginScreen
    // The page opened again is a new screen with its consent box unticked, so it needs its own
    // tick.
    again.toggleChecked()
    fake.http.reply('/api/user/login', ok('B'))
    await again.formSubmit()
    expect(app.session.token).toBe('B')
  })

  it.each(['formSubmit', 'visitorLogin'] as const)(
    '%s: a second tap while the first is under way, or in the second before the switch, sends nothing',
    async (action) => {
      const { s, fake, stack } = await setup()
      s.toggleChecked()
      const path = action === 'formSubmit' ? '/api/user/login' : '/api/user/visitorLogin'
      // The held answer keeps the first request open while the second tap arrives. The third tap
      // comes 500 ms after the token, halfway to the switch. `LoginScreen` has no busy flag of its
      // own, so this test guards what it relies on `submit` and `completeSignIn` for.
      fake.http.reply(path, ok('A'), { hold: true, times: 1 })
      const taps = [s[action](), s[action]()]
      await flush()
      for (const h of fake.http.held) h.release()
      await Promise.all(taps)
      await vi.advanceTimersByTimeAsync(500)
      await s[action]()
      expect(fake.http.to(path)).toHaveLength(1)
      // Completes the second counted from the first login; the ignored taps have not postponed the
      // switch.
      await vi.advanceTimersByTimeAsync(500)
      expect(stack.current()).toBe('/pages/tabbar/index')
    },
  )

  it('WeChat login switches at once', async () => {
    const { s, fake, app, stack } = await setup()
    fake.weChat.installed = true
    fake.weChat.profile = { openId: 'oid', nickName: '小明', avatarUrl: 'http://a/x.png' }
    fake.http.reply('/api/user/thirdLogin', ok('W1'))
    // `setup` opened the page before WeChat was marked as installed, and the flag is read on load,
    // so the load is run again.
    s.onLoad({})
    expect(s.state.ifWechatLogin).toBe(true)
    s.toggleChecked()
    await s.wechatLogin()
    expect(fake.http.last()!.json).toEqual({ openid: 'oid', avatar: 'http://a/x.png', username: '小明' })
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['登录中', '登录成功'])
    expect(app.session.token).toBe('W1')
    expect(app.storage.get('isShowNew')).toBe(true)
    // The clock was never advanced, so this switch cannot have waited for a timer.
    expect(stack.current()).toBe('/pages/tabbar/index')
  })

  it('WeChat login answered 405 stores the open id, no token, and replaces the page by phone binding', async () => {
    const { s, fake, app, stack } = await setup()
    fake.weChat.profile = { openId: 'oid-405', nickName: 'n', avatarUrl: '' }
    fake.http.reply('/api/user/thirdLogin', { code: 405, msg: '请绑定手机号' })
    s.toggleChecked()
    await s.wechatLogin()
    expect(app.session.token).toBe('')
    expect(app.storage.get('appOpen')).toBe('oid-405')
    // The binding page has taken the place of the login page, so going back from it leads to the
    // tab page.
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/years/years', '/pages/login/bindphone'])
  })

  it('WeChat sign-in refused or no profile: nothing is sent', async () => {
    const { s, fake } = await setup()
    s.toggleChecked()
    // Covers both ways `weChatProfileParams` gives null: first the sign-in is refused, then it is
    // granted but brings no profile. One tick of the consent box serves both taps.
    fake.weChat.authorized = false
    await s.wechatLogin()
    fake.weChat.authorized = true
    fake.weChat.profile = null
    await s.wechatLogin()
    expect(fake.http.calls).toHaveLength(0)
  })

  it('reads isYouKe and hides WeChat when it is not installed', async () => {
    // The query reaches `onLoad` as the text '1' and is kept as the number 1. The fake has no
    // WeChat unless a test installs it.
    const { s } = await setup('?isYouKe=1')
    expect(s.state.isYouKe).toBe(1)
    expect(s.state.ifWechatLogin).toBe(false)
  })
})

describe('authorisation page', () => {
  // The `mobile` in the service's answer decides the ending: a number leads home, an empty text to
  // phone binding. The first column serves as the test's title.
  it.each([
    ['with a bound phone: home', '13800138000', '/pages/tabbar/index'],
    ['without: phone binding', '', '/pages/login/bindphone'],
  ])('%s', async (_n, mobile, where) => {
    const t = createTestApp({ '/pages/login/authorize': AuthorizeScreen })
    await t.stack.switchTab('/pages/tabbar/index')
    await t.stack.navigateTo('/pages/login/authorize')
    t.fake.weChat.profile = { openId: 'o', nickName: 'n', avatarUrl: 'a' }
    t.fake.http.reply('/api/user/third_login', ok('Z', { mobile }))
    await (t.stack.top!.screen as AuthorizeScreen).authorize()
    await flush()
    expect(t.app.session.token).toBe('Z')
    expect(t.stack.current()).toBe(where)
    // This page posts to `third_login`, a different path from the login page's `thirdLogin`.
    expect(t.fake.http.last()!.path).toBe('/api/user/third_login')
  })
})
