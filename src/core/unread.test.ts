/*
 * Follows the two unread counts of one answer: kefu through refreshTabBadge to tab 4 and the app
 * icon, mishu through fetchSecretaryCount to its caller. A count is asked for only with a session
 * token, so the tests that expect a request for one set it first, then script the answer and read
 * stack.badges or the fake's badge count. A badge lives on between calls within a test, which is
 * how a failed refresh is shown to leave it alone. The last group checks what the app's show and
 * hide hooks leave in app.global.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import { onAppHide, onAppShow } from './lifecycle'
import { refreshTabBadge } from './tabBadge'
import { fetchSecretaryCount } from './unread'

describe('tab badge', () => {
  it('kefu 3 shows "3" on tab 4, a later 0 removes it', async () => {
    const { app, fake, stack } = createTestApp()
    app.session.token = 't'
    fake.http.reply('/api/message/not_view_num', { code: 1, data: { kefu: 3, mishu: 1 } }, { times: 1 })
    await refreshTabBadge(app)
    expect(stack.badges[4]).toBe('3')
    fake.http.reply('/api/message/not_view_num', { code: 1, data: { kefu: 0, mishu: 0 } })
    await refreshTabBadge(app)
    expect(stack.badges[4]).toBeNull()
  })

  it.each([
    ['a refusal', { code: 0, msg: 'x' }],
    ['a 401', { code: 401 }],
  ])('%s keeps the badge as it was', async (_n, reply) => {
    const { app, fake, stack } = createTestApp()
    app.session.token = 't'
    // Set directly on the stack, so the 2 can only survive if refreshTabBadge returns before it
    // touches the badge.
    stack.setTabBarBadge(4, '2')
    fake.http.reply('/api/message/not_view_num', reply)
    await refreshTabBadge(app)
    expect(stack.badges[4]).toBe('2')
  })

  it('asks nothing without a stored token', async () => {
    const { app, fake, stack } = createTestApp()
    stack.setTabBarBadge(4, '5')
    await refreshTabBadge(app)
    expect(fake.http.calls).toHaveLength(0)
    expect(stack.badges[4]).toBe('5')
  })
})

describe('the number on the app icon', () => {
  it.each<[string, unknown, string | null, (number | null)]>([
    ['a count', 3, '3', 3],
    ['a count sent as text', '12', '12', 12],
    ['a part count', 2.5, '2', 2],
    ['none unread', 0, null, null],
    ['a count below zero', -1, null, null],
    ['no count', undefined, null, null],
    ['a count that is no number', 'x', null, null],
  ])('%s: the tab and the icon show the same', async (_what, kefu, tab, icon) => {
    const { app, fake, stack } = createTestApp()
    app.session.token = 't'
    // Traced: 2.5 is floored to 2; 'x' and a missing count become NaN and then 0; -1 stays -1 but
    // is not above 0, so like 0 it removes the badge. The tab takes text, the icon a number.
    fake.http.reply('/api/message/not_view_num', { code: 1, data: { kefu, mishu: 7 } })
    await refreshTabBadge(app)
    expect(stack.badges[4]).toBe(tab)
    expect(fake.badgeCount).toBe(icon)
  })

  it('a failed count leaves the icon as it was', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 't'
    // Empties whatever was recorded so far, so the log below holds the refreshes alone. Comparing
    // calls, not the count, also rules out a second set:4.
    fake.badgeCalls.splice(0)
    fake.http.reply('/api/message/not_view_num', { code: 1, data: { kefu: 4 } }, { times: 1 })
    await refreshTabBadge(app)
    fake.http.noReply('/api/message/not_view_num')
    await refreshTabBadge(app)
    expect(fake.badgeCalls).toEqual(['set:4'])
  })

  it.each([
    ['signing out', (app: ReturnType<typeof createTestApp>['app']) => app.session.clear()],
    ['a token the service refuses', (app: ReturnType<typeof createTestApp>['app']) => void app.api.post('/api/user/index')],
    ['another account signing in', (app: ReturnType<typeof createTestApp>['app']) => void (app.session.token = 'other')],
  ])('%s clears it', async (_what, end) => {
    const { app, fake } = createTestApp()
    app.session.token = 't'
    fake.http.reply('/api/message/not_view_num', { code: 1, data: { kefu: 2 } })
    fake.http.reply('/api/user/index', { code: 401, msg: '请先登录' })
    await refreshTabBadge(app)
    expect(fake.badgeCount).toBe(2)
    // Not awaited: the row with the refused token starts a request, and flush lets its 401 arrive
    // before the icon is read.
    end(app)
    await flush()
    expect(fake.badgeCount).toBeNull()
    expect(app.session.token).not.toBe('t')
  })
})

describe('secretary count', () => {
  it('asks through the entry page request; failure keeps the last count', async () => {
    const { app, fake, stack } = createTestApp()
    app.session.token = 't'
    fake.http.reply('/api/message/not_view_num', { code: 1, data: { kefu: 9, mishu: 4 } }, { times: 1 })
    expect(await fetchSecretaryCount(app)).toBe(4)
    expect(fake.http.last()!.url).toBe('http://svc.test/api/message/not_view_num')
    fake.http.reply('/api/message/not_view_num', { code: 401 })
    // undefined rather than 0 lets the caller keep the number it has.
    expect(await fetchSecretaryCount(app)).toBeUndefined()
    // The kefu 9 in the same answer stays off the tab: this path returns mishu and leaves badges
    // alone.
    expect(stack.badges[4]).toBeNull()
  })

  it('asks nothing without a stored token', async () => {
    const { app, fake } = createTestApp()
    expect(await fetchSecretaryCount(app)).toBeUndefined()
    expect(fake.http.calls).toHaveLength(0)
  })
})

describe('app shown and hidden', () => {
  it('shown keeps the share parameters on success only; hidden sets isRefresh', async () => {
    const { app, fake } = createTestApp()
    fake.http.reply('/api/common/getShareParam', { code: 1, data: { title: 'T', imageUrl: 'I' } }, { times: 1 })
    await onAppShow(app)
    expect(app.global.fenxs).toEqual({ title: 'T', imageUrl: 'I' })
    fake.http.reply('/api/common/getShareParam', { code: 0, msg: 'no' })
    await onAppShow(app)
    expect(app.global.fenxs).toEqual({ title: 'T', imageUrl: 'I' })
    expect(fake.ui.toasts).toEqual([])
    // Starts from false, so the true below must come from onAppHide.
    app.global.isRefresh = false
    onAppHide(app)
    expect(app.global.isRefresh).toBe(true)
  })
})
