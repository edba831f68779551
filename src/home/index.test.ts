/*
 * Opens the home screen as a tab of a fake app and checks its layout, its requests at load and on
 * show, the header's sign-in state, the login gate, the tabs and sign-out. The helpers home and
 * start both set the token and the canned replies first, then switch to the tab and flush, because
 * opening the screen is what sends the first requests. Tests then change a reply, call a method or
 * onShow, flush again and read the screen's state. The header tests use start, since they need the
 * user request to fail, hang or be refused.
 */
import { SERVICE_DOWN_TEXT } from '@/core/network'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import HomeScreen from './index'

/**
 * Builds a successful user reply. The overrides are spread last, so a test's values replace the
 * defaults of the matching block. Both blocks carry a level, 0 in userinfo and 1 in vip; the
 * screen's userInfo ends up with the one from vip.
 */
const user = (over: Record<string, unknown> = {}, vip: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    userinfo: { id: 7, avatar: 'http://a/7.png', username: '演示', nickname: '昵称', mobile: '13800138000', level: 0, ...over },
    vip: { level: 1, use: '0.35GB', size: '10GB', endtime: '2027-12-01', ...vip },
  },
})

/**
 * Opens the screen with working replies for the user record, the counts, the check flag and the
 * version. The feed lists get no reply here, so a test that needs items has to add its own. With
 * signedIn false no token is stored, and the user reply is a 401 in case it is asked for after
 * all.
 */
async function home(opts: { os?: 'ios' | 'android'; model?: string; signedIn?: boolean; check?: number } = {}) {
  const t = createTestApp({ '/pages/tabbar/index': HomeScreen })
  if (opts.signedIn !== false) t.app.session.token = 'tok'
  // The sizes must be in place before the tab opens. At 375 pixels wide, 750 design units span the
  // screen, so one unit is half a pixel.
  Object.assign(t.fake.sysInfo, { platform: opts.os ?? 'android', model: opts.model ?? 'Pixel 7', windowWidth: 375, windowHeight: 627, statusBarHeight: 20 })
  t.fake.http.reply('/api/user/index', opts.signedIn === false ? { code: 401, msg: '请先登录' } : user())
  t.fake.http.reply('/api/message/not_view_num', { code: 1, data: { kefu: 2, mishu: 3 } })
  t.fake.http.reply('/api/common/getCheckStatus', { code: 1, data: { check_status: opts.check ?? 0 } })
  t.fake.http.reply('/api/common/checkVersion', { code: 1, data: { newversion: '1.0.77', enforce: 0 } })
  await t.stack.switchTab('/pages/tabbar/index')
  await flush()
  return { ...t, s: t.stack.top!.screen as HomeScreen }
}

describe('home screen sizes', () => {
  // The expected sum is status bar, header and a remainder: 25 + 80 + 1 = 106 in general, 25 + 120
  // + 32 = 177 for the older iPhone models. The last row shows that the model name alone does not
  // pick the larger sum; the system must be iOS too.
  it.each([
    ['android', 'Pixel 7', 25 + 80 + 1],
    ['ios', 'iPhone13,2', 25 + 80 + 1],
    ['ios', 'iPhone8', 25 + 120 + 32],
    ['ios', 'iPhone6s', 25 + 120 + 32],
    ['android', 'iPhone8', 25 + 80 + 1],
  ] as const)('%s %s: deleteHeight %d', async (os, model, deleteHeight) => {
    const { s } = await home({ os, model })
    // The fake system reports 20, yet the screen works with 25, which is the first term of each
    // sum above.
    expect(s.state.statusBarHeight).toBe(25)
    expect(s.state.deleteHeight).toBeCloseTo(deleteHeight, 6)
    expect(s.state.boxStyle).toEqual({ width: 375, height: 627 - s.state.deleteHeight })
    expect(s.state.isShowVideo).toBe(true)
  })

  // In numbers: 627 - 106 = 521 against 627 - 177 = 450, a difference of 71 pixels, which is 80
  // units at half a pixel each plus 31.
  it('an iPhone 8 box is 80 design units and 31 pixels shorter than another model of the same size', async () => {
    const a = await home({ os: 'ios', model: 'iPhone8' })
    const b = await home({ os: 'ios', model: 'iPhone12,1' })
    expect(b.s.state.boxStyle.height - a.s.state.boxStyle.height).toBeCloseTo((375 / 750) * 80 + 31, 6)
  })

  it('a header drawn taller than its 160 units (a larger text size) takes its growth from the feed box, and gives it back', async () => {
    const { s } = await home()
    const base = { delete: s.state.deleteHeight, box: s.state.boxStyle.height }
    // drawn at its design height (80 px on a 375 px screen) or less: nothing changes
    for (const h of [80, 79.6, 60]) {
      s.headerDrawn(h)
      expect(s.state.deleteHeight).toBeCloseTo(base.delete, 6)
    }
    // 130 drawn pixels are 50 more than the design's 80, so deleteHeight goes from 106 to 156 and
    // the box from 521 to 471. The feed's cellHeight has to follow, because scroll offsets are
    // turned into item indexes with it.
    s.headerDrawn(130)
    expect(s.state.deleteHeight).toBeCloseTo(base.delete + 50, 6)
    expect(s.state.boxStyle).toEqual({ width: 375, height: base.box - 50 })
    expect(s.feed.cellHeight).toBeCloseTo(base.box - 50, 6)
    // The growth is measured from the design height on each call and not added to the previous
    // one, so a report of 80 brings the first size back.
    s.headerDrawn(80)
    expect(s.state.boxStyle.height).toBeCloseTo(base.box, 6)
  })
})

describe('review flag', () => {
  it('Android asks nothing and shows everything', async () => {
    const { s, fake } = await home()
    expect(fake.http.to('/api/common/getCheckStatus')).toHaveLength(0)
    expect(s.state.isShowDownload).toBe(true)
    expect(s.state.isShowExamine).toBe(true)
  })

  // A check_status of 1 hides the examine part and 0 shows it; the download link stays hidden on
  // iOS with either answer.
  it.each([
    [1, false],
    [0, true],
  ])('iOS with check_status %d: examine %s, never the download link', async (check, examine) => {
    const { s, fake } = await home({ os: 'ios', check })
    expect(fake.http.to('/api/common/getCheckStatus')).toHaveLength(1)
    expect(s.state.isShowExamine).toBe(examine)
    expect(s.state.isShowDownload).toBe(false)
  })
})

describe('loading and showing', () => {
  it('loads the recommended feed and checks the version at load; user record, count and marker on show', async () => {
    const { s, fake, app } = await home()
    expect(fake.http.to('/api/my/tuijian')[0].json).toEqual({ page: 1 })
    expect(fake.http.to('/api/common/checkVersion')).toHaveLength(1)
    expect(s.state.appVersion).toBe('1.0.77')
    expect(s.state.isLogin).toBe(1)
    expect(s.state.userInfo).toMatchObject({ id: 7, level: 1, use: '0.35GB', size: '10GB' })
    // The reply holds kefu 2 and mishu 3: the badge takes mishu alone, not the sum of 5.
    expect(s.state.noticeNum).toBe(3)
    expect(s.signedIn).toBe(true)
    expect(s.displayName).toBe('演示')
    // Set to true by hand so that the false read after onShow can come from nowhere but onShow.
    app.storage.set('isShowNew', true)
    s.onShow()
    expect(app.storage.get('isShowNew')).toBe(false)
    // every request of this screen goes without the language suffix and without a prompt
    expect(fake.http.calls.every((c) => !c.url.includes('lang='))).toBe(true)
  })

  // The absence of both paths in the call list is the point here: a signed-out header alone could
  // also come from the 401 reply.
  it('without a stored token asks for neither the user record nor the count, and shows the signed-out header', async () => {
    const { s, fake } = await home({ signedIn: false })
    const asked = fake.http.calls.map((c) => c.path)
    expect(asked).not.toContain('/api/user/index')
    expect(asked).not.toContain('/api/message/not_view_num')
    expect(s.state.isLogin).toBe(0)
    expect(s.signedIn).toBe(false)
  })

  it('a 401 user record leaves the signed-out header, keeps the token and shows no prompt', async () => {
    // Built without home(), which would answer the user request of a signed-in app with a valid
    // record.
    const t = createTestApp({ '/pages/tabbar/index': HomeScreen })
    t.app.session.token = 'stale'
    t.fake.http.reply('/api/user/index', { code: 401 })
    await t.stack.switchTab('/pages/tabbar/index')
    await flush()
    const s = t.stack.top!.screen as HomeScreen
    expect(s.state.isLogin).toBe(0)
    expect(s.signedIn).toBe(false)
    expect(t.app.session.token).toBe('stale')
    expect(t.fake.ui.modals).toHaveLength(0)
    // (the feed and the version check are not answered here: only the page's own toasts count)
    expect(t.fake.ui.toasts.map((x) => x.text).filter((x) => x !== SERVICE_DOWN_TEXT)).toEqual([])
  })

  it('shows nickname when username is empty, and 0GB for empty usage', async () => {
    const { s } = await home()
    s.state.userInfo = { id: 1, username: '', nickname: '阿花', use: '', size: undefined }
    expect(s.displayName).toBe('阿花')
    expect(s.usageText(s.state.userInfo.use)).toBe('0GB')
    expect(s.usageText(s.state.userInfo.size)).toBe('0GB')
  })

  // The 3 comes from the first load; a reply with code 0 must not reset it to zero.
  it('keeps the last secretary count when the refresh fails', async () => {
    const { s, fake } = await home()
    fake.http.reply('/api/message/not_view_num', { code: 0 })
    await s.refreshNoticeNum()
    expect(s.state.noticeNum).toBe(3)
  })
})

describe('the header on a bad network: only the service signs it out', () => {
  // A symbol cannot be confused with a reply body, so it can stand in the same table as real
  // answers.
  const NO_REPLY = Symbol('no reply')
  // Opens the screen with one chosen answer to the user request. The answer may be a body,
  // NO_REPLY for a call that gets no response, or 'hold' for one that stays pending until the test
  // releases it. A status field in the body is also used as the HTTP status, so { status: 502 }
  // arrives as a server error; other bodies come with 200.
  const start = async (answer: unknown, token = 'tok') => {
    const t = createTestApp({ '/pages/tabbar/index': HomeScreen })
    if (token) t.app.session.token = token
    if (answer === NO_REPLY) t.fake.http.noReply('/api/user/index')
    else if (answer === 'hold') t.fake.http.hold('/api/user/index', user())
    else t.fake.http.reply('/api/user/index', answer, { status: (answer as { status?: number }).status ?? 200 })
    await t.stack.switchTab('/pages/tabbar/index')
    await flush()
    return { ...t, s: t.stack.top!.screen as HomeScreen }
  }

  // A code 0 refusal counts like a 401, since in both the service itself has answered. Silence and
  // a 5xx say nothing about the account, so they give 'failed' instead of 'login'.
  it.each([
    ['the record', user(), 'tok', 'user'],
    ['a 401', { code: 401, msg: '请先登录' }, 'tok', 'login'],
    ['a refusal', { code: 0, msg: '用户不存在' }, 'tok', 'login'],
    ['no token at all', user(), '', 'login'],
    ['the check on its way', 'hold', 'tok', 'waiting'],
    ['no answer', NO_REPLY, 'tok', 'failed'],
    ['a 5xx page', { status: 502 }, 'tok', 'failed'],
  ])('first check answered with %s: %s', async (_, answer, token, header) => {
    const { s } = await start(answer, token)
    expect(s.header).toBe(header)
  })

  it('a failed first check with a token neither says "点击登录" nor sends the user to sign in; the service back, the user shows', async () => {
    const { s, fake, stack } = await start(NO_REPLY)
    expect([s.header, s.signedOut]).toEqual(['failed', false])
    expect(s.menu.map((r) => r.label)).toContain('退出登录')
    // The second argument asks for the login gate. It lets the user through here, because a failed
    // check with a stored token does not count as signed out.
    await s.navigateUrl('/pages/my/vip', true)
    expect(stack.current()).toBe('/pages/my/vip')
    await stack.navigateBack()
    // The working reply has to be set before goOnline, since coming back online is what makes the
    // screen ask again.
    fake.http.reply('/api/user/index', user())
    fake.goOnline()
    await flush()
    expect([s.header, s.displayName]).toEqual(['user', '演示'])
  })

  it('a check that fails later keeps the last known user, with or without a kept copy', async () => {
    const { s, fake } = await start(user())
    await flush()
    fake.http.noReply('/api/user/index')
    s.onShow()
    await flush()
    expect([s.header, s.userLoad.status.phase, s.displayName]).toEqual(['user', 'offline', '演示'])
    // Without copies the next failure is reported as 'failed' instead of 'offline', but the header
    // still shows the user from the state already in memory.
    fake.offline.copies.clear()
    s.onShow()
    await flush()
    expect([s.header, s.userLoad.status.phase, s.state.isLogin, s.displayName]).toEqual(['user', 'failed', 1, '演示'])
    // a refusal is the service's own word: now it signs out
    fake.http.reply('/api/user/index', { code: 401 })
    s.onShow()
    await flush()
    expect([s.header, s.signedOut]).toEqual(['login', true])
  })

  it('opened again later with the service out of reach, the kept record shows the user', async () => {
    const first = await start(user())
    await flush()
    const t = createTestApp({ '/pages/tabbar/index': HomeScreen })
    t.app.session.token = 'tok'
    // The second app starts with its own empty fake, so the kept records are carried over by hand,
    // as storage on a device would outlast a restart.
    for (const [k, v] of first.fake.offline.copies) t.fake.offline.copies.set(k, v)
    t.fake.http.noReply('/api/user/index')
    await t.stack.switchTab('/pages/tabbar/index')
    await flush()
    const s = t.stack.top!.screen as HomeScreen
    expect([s.header, s.displayName, s.userLoad.status.phase]).toEqual(['user', '演示', 'offline'])
  })

  // held[0] is the request of the first opening and held[1] that of onShow. The newer one is
  // answered first with a 401, then the older one with a valid record; if the late answer were
  // applied, the header would turn to 'user'.
  it('an answer to an older check is dropped', async () => {
    const { s, fake } = await start('hold')
    s.onShow()
    fake.http.held[1].release({ code: 401 })
    await flush()
    fake.http.held[0].release()
    await flush()
    expect(s.header).toBe('login')
  })
})

describe('navigation and the login gate', () => {
  it.each([
    ['/pages/my/vip', true],
    ['/pages/my/myservice', true],
  ])('signed out, %s opens the login page', async (url, gate) => {
    const { s, stack } = await home({ signedIn: false })
    await s.navigateUrl(url, gate)
    expect(stack.current()).toBe('/pages/login/login')
  })

  // The tab index stays at its starting value 1, so a user who returns from the login page finds
  // the same tab as before.
  it('signed out, "我.." opens the login page and the tab stays', async () => {
    const { s, stack } = await home({ signedIn: false })
    await s.changeTab(0)
    expect(stack.current()).toBe('/pages/login/login')
    expect(s.state.tabIndex).toBe(1)
  })

  it('a member with level 2 opens the storage with vip=2', async () => {
    const { s, stack, fake } = await home()
    fake.http.reply('/api/user/index', user({}, { level: 2 }))
    // The changed reply has no effect until the record is fetched again; openStorage builds its
    // address from the level held in the state.
    await s.getUserInfo()
    await s.openStorage()
    expect(stack.top!.url).toBe('/pages/my/storage?vip=2')
  })

  it.each([
    [0, '/api/my/mylist'],
    [2, '/api/my/fuwu'],
    [3, '/api/my/jinxi'],
  ])('tab %d loads the first page of %s', async (n, path) => {
    const { s, fake } = await home()
    await s.changeTab(n)
    expect(s.state.tabIndex).toBe(n)
    expect(fake.http.last(path)!.json).toEqual({ page: 1 })
    // Either value passes: the test does not settle whether the page number has already moved on
    // when changeTab resolves, just that the request asked for page 1.
    expect(s.state.page === 1 || s.state.page === 2).toBe(true)
  })

  it('tab "关于" loads nothing and empties the feed', async () => {
    const { s, fake } = await home()
    const before = fake.http.calls.length
    await s.changeTab(4)
    expect(fake.http.calls.length).toBe(before)
    expect(s.state.dataList).toEqual([])
    expect(s.state.k).toBe(0)
  })
})

describe('sign-out', () => {
  it('confirm, then any reply clears the session and the header', async () => {
    const { s, fake, app } = await home()
    app.session.token = 'T'
    expect(s.state.noticeNum).toBe(3)
    // A 401 to the logout call still signs out, because any reply at all is enough; compare the
    // case without a reply below.
    fake.http.reply('/api/user/logout', { code: 401 })
    // Awaiting this call directly would hang, as its promise waits for the dialog. The flush lets
    // the dialog appear, and done is awaited after it has been confirmed.
    const done = s.navigateUrl('2')
    await flush()
    expect(fake.ui.modals[0].opts).toMatchObject({ title: '提示', content: '是否退出登录', confirmText: '退出', confirmColor: '#256FFA' })
    fake.ui.modals[0].confirm()
    await done
    expect(app.session.token).toBe('')
    expect(s.state.isLogin).toBe(0)
    expect(s.state.userInfo).toEqual({})
    // the secretary badge of the account that left goes with it
    expect(s.state.noticeNum).toBe(0)
  })

  // Confirming is not enough by itself: while the logout call gets no reply, the token and the
  // signed-in header stay, just as after a cancel.
  it.each([
    ['cancel', (m: any) => m.cancel(), true],
    ['no reply', (m: any) => m.confirm(), true],
  ])('%s changes nothing', async (_n, answer, keeps) => {
    const { s, fake, app } = await home()
    app.session.token = 'T'
    fake.http.noReply('/api/user/logout')
    const done = s.confirmLogout()
    await flush()
    answer(fake.ui.modals[0])
    await done
    expect(app.session.token === 'T').toBe(keeps)
    expect(s.state.isLogin).toBe(1)
  })
})

describe('what the header and the "关于" tab show', () => {
  it('the account rows of the menu only when signed in', async () => {
    const signedIn = await home()
    const out = await home({ signedIn: false })
    const labels = (s: HomeScreen) => s.menu.map((r) => r.label)
    expect(labels(signedIn.s)).toContain('退出登录')
    // The whole list is compared, so a new menu row for signed-out users must be added here in its
    // place.
    expect(labels(out.s)).toEqual(['使用说明', '意见反馈和举报', '关于我们', '当前版本', '用户协议', '隐私政策'])
  })

  // The units are stripped before dividing: 0.35 of 10 gives 3.5 percent, and 12 of 10 would be
  // 120 but is capped at 100. A size of 0, missing values and unreadable text give 0, so the bar
  // never gets NaN or Infinity.
  it.each([
    ['0.35GB', '10GB', 3.5],
    ['12GB', '10GB', 100],
    ['1GB', '0GB', 0],
    [undefined, undefined, 0],
    ['?', '10GB', 0],
  ])('use %s of %s: %d %%', async (use, size, percent) => {
    const { s } = await home()
    s.state.userInfo = { id: 7, use, size }
    expect(s.usedPercent).toBeCloseTo(percent, 6)
  })

  it.each([
    [0, false],
    [1, true],
    [3, true],
    [4, false],
  ])('feed tab %i shows the heart: %s', async (tab, heart) => {
    const { s } = await home()
    // Set directly instead of through changeTab, so the getter is checked without loading a feed.
    s.state.tabIndex = tab
    expect(s.showHeart).toBe(heart)
  })
})
