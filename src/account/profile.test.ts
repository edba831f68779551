/*
 * Tests three account pages against a fake service: the profile editor, the contact details and
 * account deletion. Each test prepares the answers, opens the real screen on a page stack with a
 * signed-in session, works its methods and compares requests, toasts, state and the page on top.
 * Much of it guards one rule: details that were not loaded from the service must not be saved back
 * as empty or outdated values. Loads begin when a page opens, so their answers have to be queued
 * before that.
 */
import { REQUEST_FAILED_TEXT, SERVICE_DOWN_TEXT } from '@/core/network'
import { NOT_LOADED_TEXT, OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, pickedFile } from '@/bindings/fake'
import MyModifyScreen from './mymodify'
import UserInfoScreen from './userInfo'
import GoWorldScreen from './goworld'

const SCREENS = { '/pages/my/mymodify': MyModifyScreen, '/pages/future/userInfo': UserInfoScreen, '/pages/my/goworld': GoWorldScreen }
const record = { id: 7, avatar: 'http://svc.test/oss/seed/avatar.png', username: '演示用户', nickname: '小演', mobile: '13800138000' }
/**
 * `over` replaces single fields of the record, which is how two loads are told apart. The `vip`
 * part stands beside `userinfo` and is not read by the editor.
 */
const indexReply = (over = {}) => ({ code: 1, data: { userinfo: { ...record, ...over }, vip: { level: 1 } } })

/**
 * `prepare` runs after the token is set and before the page opens; an answer queued later would
 * miss the opening load. The last flush lets that load settle, so tests start from a filled or
 * failed page.
 */
async function setup(url: string, prepare?: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp(SCREENS)
  t.app.session.token = 'T'
  prepare?.(t)
  await t.stack.switchTab('/pages/tabbar/index')
  await t.stack.navigateTo(url)
  await flush()
  return t
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('profile editor', () => {
  // The usual start: the editor opened over a record that loaded well. Tests of failing loads call
  // `setup` themselves.
  const open = () => setup('/pages/my/mymodify', (t) => t.fake.http.reply('/api/user/index', indexReply()))
  const screen = (t: Awaited<ReturnType<typeof open>>) => t.stack.top!.screen as MyModifyScreen

  it('shows the loaded record; saving untouched sends the loaded avatar, then goes back one second later', async () => {
    const t = await open()
    const s = screen(t)
    expect(s.state).toMatchObject({ info: record, upimage: record.avatar, username: '演示用户', nickname: '小演' })
    t.fake.http.reply('/api/user/profile', { code: 1, msg: '成功' })
    s.state.nickname = '新昵称'
    await s.formSubmit()
    // The three editable fields go out together although just the nickname changed; `id` and
    // `mobile` are not part of the save.
    expect(t.fake.http.last()!.json).toEqual({ avatar: record.avatar, username: '演示用户', nickname: '新昵称' })
    expect(t.fake.ui.lastToast).toBe('修改成功')
    // The page must still be there at 999 ms and gone at 1000, so the toast can be read before the
    // editor closes.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.stack.current()).toBe('/pages/my/mymodify')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.stack.current()).toBe('/pages/tabbar/index')
  })

  // The screen turns the service's toast off and shows its own text in the `refused` callback.
  // Even a 401 takes this path, and waiting 2000 ms proves that no return was scheduled.
  it.each([
    [{ code: 0, msg: '请输入用户名' }],
    [{ code: 401, msg: '请先登录' }],
  ])('a refused save (%j) shows 修改失败, not the msg, and stays', async (answer) => {
    const t = await open()
    t.fake.http.reply('/api/user/profile', answer)
    await screen(t).formSubmit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(['修改失败'])
    expect(t.stack.current()).toBe('/pages/my/mymodify')
  })

  it('an uploaded avatar is sent with the form; on the next show the stored one is back', async () => {
    const t = await open()
    const s = screen(t)
    t.fake.picks.images.push([pickedFile('me.jpg')])
    // Not awaited here, because the upload stays open until the test answers it; awaiting now
    // would never finish. The flush brings the call as far as the upload.
    const picking = s.openalbum()
    await flush()
    const up = t.fake.http.uploads[0]
    expect(up.path).toBe('/api/common/upload')
    expect(up.search).toBe('lang=zh-cn')
    expect(up.name).toBe('file')
    expect(up.formData).toEqual({ image: 'blob:me.jpg' })
    expect(up.headers).toEqual({ token: 'T', Accept: 'application/json' })
    up.respond({ code: 1, msg: '上传成功', data: 'http://svc.test/oss/c/7/new.jpg' })
    await picking
    expect(s.state.upimage).toBe('http://svc.test/oss/c/7/new.jpg')

    // covered by another page and shown again: the unsaved picture is dropped
    await t.stack.navigateTo('/pages/login/modifyphone')
    // Coming back runs `onShow`, which loads the record again and overwrites `upimage`. The
    // uploaded address lived in the page's state alone, as no save was sent.
    await t.stack.navigateBack()
    await flush()
    expect(s.state.upimage).toBe(record.avatar)
    expect(t.fake.http.to('/api/user/profile')).toHaveLength(0)
  })

  it('a refused upload shows its msg and keeps the avatar; a failed one shows nothing', async () => {
    const t = await open()
    const s = screen(t)
    // Two picks are queued, one for each call of `openalbum`. The first upload is answered with a
    // refusal, the second gets no answer.
    t.fake.picks.images.push([pickedFile('a.jpg')], [pickedFile('b.jpg')])
    let picking = s.openalbum()
    await flush()
    t.fake.http.uploads[0].respond({ code: 0, msg: '只能上传图片或音频文件' })
    await picking
    picking = s.openalbum()
    await flush()
    t.fake.http.uploads[1].fail()
    await picking
    // For a missing reply `openalbum` returns without a toast of its own; the second text comes
    // from the layers below it. In both cases `upimage` still holds the loaded avatar.
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(['只能上传图片或音频文件', SERVICE_DOWN_TEXT])
    expect(s.state.upimage).toBe(record.avatar)
  })

  it('a cancelled pick uploads nothing', async () => {
    const t = await open()
    // No pick is queued, so the chooser returns an empty list and `picked` is undefined, which
    // ends the call before the upload.
    await screen(t).openalbum()
    expect(t.fake.http.uploads).toHaveLength(0)
  })

  // The failed load itself is silent; the reason is toasted when the user tries to save. The block
  // matters because the fields still hold their initial empty texts.
  it('a refused load leaves the fields as they were, says nothing, and the form cannot be saved', async () => {
    const t = await setup('/pages/my/mymodify', (x) => x.fake.http.reply('/api/user/index', { code: 0, msg: 'x' }))
    const s = screen(t)
    expect(s.state).toMatchObject({ info: '', upimage: '', username: '', nickname: '' })
    expect(t.fake.ui.toasts).toEqual([])
    expect(s.loadState.status.phase).toBe('failed')
    await s.formSubmit()
    expect(t.fake.http.to('/api/user/profile')).toHaveLength(0)
    expect(t.fake.ui.lastToast).toBe(NOT_LOADED_TEXT)
  })

  // The second case has code 1 but no `userinfo`, so the `usable` check of the loader rejects it.
  // A successful code alone does not unlock the form.
  it.each([
    ['no answer', null],
    ['an answer without the record', { code: 1, data: {} }],
  ])('with %s it sends no empty nickname or avatar; once the service is back it saves the record', async (_, answer) => {
    const t = await setup('/pages/my/mymodify', (x) => (answer ? x.fake.http.reply('/api/user/index', answer) : x.fake.http.noReply('/api/user/index')))
    const s = screen(t)
    t.fake.http.reply('/api/user/profile', { code: 1, msg: '成功' })
    t.fake.picks.images.push([pickedFile('me.jpg')])
    await s.formSubmit()
    // A picture is waiting to be picked, so the empty upload list shows that the block comes
    // before the chooser's result is used.
    await s.openalbum()
    expect(t.fake.http.to('/api/user/profile')).toHaveLength(0)
    expect(t.fake.http.uploads).toHaveLength(0)
    expect(t.fake.ui.lastToast).toBe(NOT_LOADED_TEXT)
    expect(s.editable).toBe(false)

    t.fake.http.reply('/api/user/index', indexReply())
    // An unusable answer is repeated by an explicit retry. After no answer, going online is enough
    // to make the page load again by itself.
    if (answer) s.loadState.retry()
    else t.fake.goOnline()
    await flush()
    expect(s.state).toMatchObject({ username: '演示用户', nickname: '小演', upimage: record.avatar })
    await s.formSubmit()
    expect(t.fake.http.last('/api/user/profile')!.json).toEqual({ avatar: record.avatar, username: '演示用户', nickname: '小演' })
  })

  it('a field the record came without is sent only once the user fills it', async () => {
    const t = await setup('/pages/my/mymodify', (x) => x.fake.http.reply('/api/user/index', { code: 1, data: { userinfo: { id: 7, username: '演示用户' } } }))
    const s = screen(t)
    // The save is refused on purpose: the page then stays open, and the second save can be made
    // from the same screen.
    t.fake.http.reply('/api/user/profile', { code: 0, msg: 'x' })
    await s.formSubmit()
    s.state.nickname = '小演'
    await s.formSubmit()
    // The record has a username but neither avatar nor nickname. The first save therefore sends
    // `username` alone; once '小演' is typed, `nickname` joins it. The avatar is still empty and
    // stays out of both.
    expect(t.fake.http.to('/api/user/profile').map((r) => r.json)).toEqual([{ username: '演示用户' }, { username: '演示用户', nickname: '小演' }])
  })

  // Compares two failures that look alike to the user. Returning with a kept copy gives phase
  // 'offline' and locks the form; a failed reload with no copy gives 'failed' but leaves the live
  // record in the fields, so saving stays allowed.
  it('a kept copy of the record is shown read-only and not saved; a failed reload over the live record keeps it saveable', async () => {
    const t = await open()
    const s = screen(t)
    await flush()
    // shown again while the service cannot be reached: the copy stands in
    t.fake.http.noReply('/api/user/index')
    await t.stack.navigateTo('/pages/login/modifyphone')
    // Typed while the editor is covered. The reload on return fills the fields from the copy, so
    // this half-made change is replaced by '小演'.
    s.state.nickname = '改了一半'
    await t.stack.navigateBack()
    await flush()
    expect(s.loadState.status.phase).toBe('offline')
    expect(s.state.nickname).toBe('小演')
    expect(s.editable).toBe(false)
    await s.formSubmit()
    expect(t.fake.ui.lastToast).toBe(OFFLINE_CHANGE_TEXT)
    expect(t.fake.http.to('/api/user/profile')).toHaveLength(0)

    // the live record again, then a reload that fails without a copy to stand in
    t.fake.http.reply('/api/user/index', indexReply())
    s.loadState.retry()
    await flush()
    // Without this the next failed load would fall back on the copy again and end as 'offline'
    // instead of 'failed'.
    t.fake.offline.copies.clear()
    t.fake.http.noReply('/api/user/index')
    s.state.nickname = '新昵称'
    await s.getinfo()
    // A failed load makes `getinfo` return before it writes the fields, so the nickname typed just
    // before survives and can be saved.
    expect([s.loadState.status.phase, s.editable, s.state.nickname]).toEqual(['failed', true, '新昵称'])
    t.fake.http.reply('/api/user/profile', { code: 1, msg: '成功' })
    await s.formSubmit()
    expect(t.fake.http.last('/api/user/profile')!.json).toMatchObject({ nickname: '新昵称' })
  })

  it('a save that gets no answer keeps what was typed; the next tap sends it again', async () => {
    const t = await open()
    const s = screen(t)
    t.fake.http.noReply('/api/user/profile')
    s.state.username = '新名字'
    await s.formSubmit()
    await s.formSubmit()
    // With no answer neither `done` nor `refused` runs, so the editor's own texts are absent. The
    // first failure and the repeated one give different messages from the network layer.
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual([SERVICE_DOWN_TEXT, REQUEST_FAILED_TEXT])
    // Two requests prove that a save without an answer does not leave the form locked against the
    // next tap.
    expect(t.fake.http.to('/api/user/profile').map((r) => r.json.username)).toEqual(['新名字', '新名字'])
    expect(s.state.username).toBe('新名字')
    expect(t.stack.current()).toBe('/pages/my/mymodify')
  })

  it('only the latest load fills the form', async () => {
    // Both loads are held so they can be answered in reverse: `held[0]` is the opening load,
    // `held[1]` the one started below. The older answer arrives last and must not replace the
    // newer name.
    const t = await setup('/pages/my/mymodify', (x) => x.fake.http.hold('/api/user/index', indexReply()))
    const s = screen(t)
    void s.getinfo()
    t.fake.http.held[1].release(indexReply({ username: '新的' }))
    await flush()
    t.fake.http.held[0].release(indexReply({ username: '旧的' }))
    await flush()
    expect(s.state.username).toBe('新的')
  })

  it('the phone row opens the phone change; the back arrow leaves without saving', async () => {
    const t = await open()
    screen(t).gomodifyphone()
    // `gomodifyphone` and `goback` do not return their navigation, so a flush has to stand in for
    // awaiting it.
    await flush()
    expect(t.stack.current()).toBe('/pages/login/modifyphone')
    await t.stack.navigateBack()
    ;(t.stack.top!.screen as MyModifyScreen).goback()
    await flush()
    expect(t.stack.current()).toBe('/pages/tabbar/index')
    expect(t.fake.http.to('/api/user/profile')).toHaveLength(0)
  })
})

describe('contact details', () => {
  const details = { usernamecopy: '张三', nicknamecopy: '三三', mobilecopy: '13900000000', wxaccount: 'zs' }

  it('loads the details of the user in the query (sent as text) once', async () => {
    const t = await setup('/pages/future/userInfo?id=42', (x) => x.fake.http.reply('/api/user/findUserProfile', { code: 1, data: details }))
    const s = t.stack.top!.screen as UserInfoScreen
    // The id stays the text '42' from the query; it is not turned into a number.
    expect(t.fake.http.last()!.json).toEqual({ user_id: '42' })
    expect(s.state).toMatchObject({ id: '42', ...details })
    await t.stack.navigateTo('/pages/my/goworld')
    await t.stack.navigateBack()
    // Still one request after being covered and shown again. The editor differs here: it reloads
    // on every show.
    expect(t.fake.http.to('/api/user/findUserProfile')).toHaveLength(1)
  })

  // The first answer carries the text '1' as its code and even has full details, yet it must count
  // as a failure. The fields staying empty shows that its data was not used.
  it.each([
    [{ code: '1', msg: '不是数字 1', data: details }],
    [{ code: 0, msg: '用户不存在' }],
  ])('a load that is not strictly a success (%j) shows msg and leaves the fields empty', async (answer) => {
    const t = await setup('/pages/future/userInfo?id=42', (x) => x.fake.http.reply('/api/user/findUserProfile', answer))
    const s = t.stack.top!.screen as UserInfoScreen
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual([answer.msg])
    expect(s.state).toMatchObject({ usernamecopy: '', nicknamecopy: '', mobilecopy: '', wxaccount: '' })
  })

  it.each([
    ['no answer', null],
    ['a refusal', { code: 0, msg: '用户不存在' }],
  ])('after %s, "保存" sends no empty details; a retry loads them and they can be saved', async (_, answer) => {
    const t = await setup('/pages/future/userInfo?id=42', (x) =>
      answer ? x.fake.http.reply('/api/user/findUserProfile', answer) : x.fake.http.noReply('/api/user/findUserProfile'),
    )
    const s = t.stack.top!.screen as UserInfoScreen
    // Saving now would overwrite the stored details with four empty texts, so it must be stopped
    // before the request. After the retry the same call goes through with the loaded values.
    await s.saveUserInfo()
    expect(t.fake.http.to('/api/user/profileCopy')).toHaveLength(0)
    expect(t.fake.ui.lastToast).toBe(NOT_LOADED_TEXT)
    t.fake.http.reply('/api/user/findUserProfile', { code: 1, data: details })
    s.loadState.retry()
    await flush()
    t.fake.http.reply('/api/user/profileCopy', { code: 1, msg: '保存成功' })
    await s.saveUserInfo()
    expect(t.fake.http.last('/api/user/profileCopy')!.json).toEqual(details)
  })

  it('saving four empty fields sends four empty texts, shows msg and goes back', async () => {
    // An empty `data` object with code 1 is a successful load, so the form is open for saving.
    // Empty fields are valid here, unlike after a failed load.
    const t = await setup('/pages/future/userInfo?id=42', (x) => x.fake.http.reply('/api/user/findUserProfile', { code: 1, data: {} }))
    const s = t.stack.top!.screen as UserInfoScreen
    t.fake.http.reply('/api/user/profileCopy', { code: 1, msg: '保存成功' })
    await s.saveUserInfo()
    expect(t.fake.http.last()!.json).toEqual({ usernamecopy: '', nicknamecopy: '', mobilecopy: '', wxaccount: '' })
    expect(t.fake.ui.lastToast).toBe('保存成功')
    // No time was advanced: this page goes back without the editor's one-second wait.
    expect(t.stack.current()).toBe('/pages/tabbar/index')
  })

  // The save is as strict as the load: '1' as text keeps the page open, even under a message that
  // says it was saved.
  it.each([
    [{ code: 0, msg: '每项最多50个字' }],
    [{ code: '1', msg: '保存成功' }],
  ])('a save that is not strictly a success (%j) shows msg and stays', async (answer) => {
    const t = await setup('/pages/future/userInfo?id=42', (x) => x.fake.http.reply('/api/user/findUserProfile', { code: 1, data: details }))
    t.fake.http.reply('/api/user/profileCopy', answer)
    await (t.stack.top!.screen as UserInfoScreen).saveUserInfo()
    expect(t.fake.ui.lastToast).toBe(answer.msg)
    expect(t.stack.current()).toBe('/pages/future/userInfo')
  })
})

describe('account deletion', () => {
  it('asks 是否注销账号; cancelling sends nothing', async () => {
    const t = await setup('/pages/my/goworld')
    const s = t.stack.top!.screen as GoWorldScreen
    // The call waits for the dialog, so its promise is kept and awaited after the dialog is
    // answered. The flush lets the dialog appear first.
    const done = s.accountDelete()
    await flush()
    expect(t.fake.ui.modals[0].opts).toEqual({ title: '注销提示', content: '是否注销账号', showCancel: true, confirmText: '确定', confirmColor: '#256FFA' })
    t.fake.ui.modals[0].cancel()
    await done
    expect(t.fake.http.calls).toHaveLength(0)
    expect(t.app.session.token).toBe('T')
  })

  it('confirmed: posts an empty body, shows msg, removes the token and goes back', async () => {
    const t = await setup('/pages/my/goworld')
    // Set beforehand to show that deletion removes the token and leaves this stored flag in place.
    t.app.storage.set('isShowNew', true)
    t.fake.http.reply('/api/user/accountDelete', { code: 1, msg: '注销成功' })
    const done = (t.stack.top!.screen as GoWorldScreen).accountDelete()
    await flush()
    t.fake.ui.modals[0].confirm()
    await done
    expect(t.fake.http.last()!.json).toEqual({})
    expect(t.fake.ui.lastToast).toBe('注销成功')
    expect(t.app.session.token).toBe('')
    expect(t.app.storage.get('isShowNew')).toBe(true)
    expect(t.stack.current()).toBe('/pages/tabbar/index')
  })

  it('refused: only the toast; the session stays and so does the page', async () => {
    const t = await setup('/pages/my/goworld')
    t.fake.http.reply('/api/user/accountDelete', { code: 0, msg: '注销失败' })
    const done = (t.stack.top!.screen as GoWorldScreen).accountDelete()
    await flush()
    t.fake.ui.modals[0].confirm()
    await done
    expect(t.fake.ui.lastToast).toBe('注销失败')
    // The token is given up after a successful deletion, not on confirming, so a refusal leaves
    // the user signed in on the same page.
    expect(t.app.session.token).toBe('T')
    expect(t.stack.current()).toBe('/pages/my/goworld')
  })
})
