import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/bindings/fake'
import type UploadViewScreen from './uploadview'
import { SCREENS } from './test/fixtures'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('stand-alone upload page', () => {
  it('stores the token it is given and hands an upload into the folder to the picker 500 ms later', async () => {
    const t = createTestApp(SCREENS)
    const p = await t.open<UploadViewScreen>('/pages/my/uploadview?id=7&mrtoken=tok-x')
    expect(t.fake.storage.get('mrtoken')).toBe('tok-x')
    expect(t.fake.ui.loadingShown).toBe(true)
    expect(p.state.picker).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.fake.ui.loadingShown).toBe(false)
    void p.state.picker!.start({ file: new Blob(['x']), name: 'a.txt' }).result
    expect(t.fake.http.uploads[0]).toMatchObject({ url: 'http://svc.test/api/file/upload?lang=zh-cn', name: 'file', formData: { dir_id: '7' } })
    expect(t.fake.http.uploads[0].headers).toEqual({ Accept: 'application/json', token: 'tok-x' })
    const first = p.state.picker!.seq
    p.upload()
    expect(p.state.picker!.seq).not.toBe(first)
  })

  it('without a token it waits for "继续上传文件"; every answer is shown', async () => {
    const t = createTestApp(SCREENS)
    t.fake.storage.set('mrtoken', 'mine')
    const p = await t.open<UploadViewScreen>('/pages/my/uploadview?id=7')
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.state.picker).toBeNull()
    expect(t.fake.storage.get('mrtoken')).toBe('mine')
    p.upSuccess({ code: 0, msg: '文件过大' })
    p.upSuccess({ code: 1, msg: '上传成功' })
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(['文件过大', '上传成功'])
  })
})
