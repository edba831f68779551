/*
 * Drives the folder-creation screen through a fake app. The tests share one setup that opens the
 * storage page and puts the new-folder page with id 11 on top of it; they then call save()
 * directly. The assertions look at the recorded requests, the toasts and the page on top of the
 * stack. Timers are faked before each test, so the wait before going back is stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import type NewFolderScreen from './newfolder'
import { SCREENS, serveTree } from './test/fixtures'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function newFolderPage() {
  const t = createTestApp(SCREENS)
  serveTree(t, { 0: {} })
  t.fake.http.reply('/api/common/content', { code: 1, msg: '', data: 60 })
  await t.stack.reLaunch('/pages/my/storage?vip=1')
  await t.stack.navigateTo('/pages/my/newfolder?id=11')
  return { ...t, p: t.stack.top!.screen as NewFolderScreen }
}

describe('new folder page', () => {
  it('an empty name sends nothing and asks for one', async () => {
    const { p, fake } = await newFolderPage()
    await p.save()
    expect(fake.http.to('/api/file/create_dir')).toHaveLength(0)
    expect(fake.ui.toasts).toEqual([{ text: '请填写名称', icon: 'none' }])
  })

  it('creates inside the parent (its id as text), shows the message and goes back 800 ms later', async () => {
    const { p, fake, stack } = await newFolderPage()
    fake.http.reply('/api/file/create_dir', { code: 1, msg: '创建成功' })
    p.state.name = '旅行'
    await p.save()
    expect(fake.http.last('/api/file/create_dir')!.json).toEqual({ name: '旅行', dir_id: '11' })
    expect(fake.ui.lastToast).toBe('创建成功')
    // 799 ms and then 1 ms pin the delay from both sides: still on this page just before 800, back
    // exactly at it.
    await vi.advanceTimersByTimeAsync(799)
    expect(stack.current()).toBe('/pages/my/newfolder')
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.current()).toBe('/pages/my/storage')
    await flush()
    // the browser reloads when shown again
    expect(fake.http.to('/api/file/index').length).toBeGreaterThan(1)
  })

  it('a refusal shows the message and stays', async () => {
    const { p, fake, stack } = await newFolderPage()
    fake.http.reply('/api/file/create_dir', { code: 0, msg: '该位置已有同名文件夹' })
    p.state.name = '旅行'
    await p.save()
    // Runs well past the 800 ms after which a success goes back, so a late return would show up
    // here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.ui.lastToast).toBe('该位置已有同名文件夹')
    expect(stack.current()).toBe('/pages/my/newfolder')
  })
})
