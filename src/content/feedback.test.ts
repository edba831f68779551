/*
 * Follows the feedback form from its field check through the picture upload to the closing of the
 * page. The helper feedback puts the form on top of another page, so a successful send can be seen
 * as the stack shrinking from 2 to 1. Timers are faked throughout, which lets the delay before
 * closing be stepped by the millisecond, and uploads wait until a test answers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, pickedFile } from '@/bindings/fake'
import FeedbackScreen from './feedback'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The token is set after both pages are open and still has to appear in the upload's headers, so
 * it is read when the upload starts.
 */
async function feedback() {
  const t = createTestApp({ '/pages/tabbar/index': FeedbackScreen, '/pages/my/feedback': FeedbackScreen })
  await t.stack.reLaunch('/pages/tabbar/index')
  await t.stack.navigateTo('/pages/my/feedback')
  t.app.session.token = 'tok'
  return { ...t, s: t.stack.top!.screen as FeedbackScreen }
}

describe('feedback', () => {
  // One empty field is enough to stop the form, and the empty call list shows that the check comes
  // before the request.
  it.each([
    ['', ''],
    ['text', ''],
    ['', '138'],
  ])('content %j and phone %j: "请完善信息", nothing sent', async (content, phone) => {
    const { s, fake } = await feedback()
    await s.formSubmit({ content, phone })
    expect(fake.ui.lastToast).toBe('请完善信息')
    expect(fake.http.calls).toEqual([])
  })

  it('spaces are text and are sent as they are; without a picture image is empty; success goes back after 800 ms', async () => {
    const { s, fake, stack } = await feedback()
    fake.http.reply('/api/common/yijian', { code: 1, msg: '提交成功' })
    await s.formSubmit({ content: '  ', phone: ' ' })
    expect(fake.http.last('/api/common/yijian')!.json).toEqual({ comment: '  ', tel: ' ', image: '' })
    expect(fake.ui.lastToast).toBe('提交成功')
    // Stepping 799 ms and then 1 ms pins the delay to exactly 800: the page is still there before
    // the last step and gone after it.
    vi.advanceTimersByTime(799)
    expect(stack.pages).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await flush()
    expect(stack.pages).toHaveLength(1)
  })

  it('a refusal shows its msg and stays with the fields as they are', async () => {
    const { s, fake, stack } = await feedback()
    s.state.content = '图片打不开'
    s.state.phone = 'abc'
    fake.http.reply('/api/common/yijian', { code: 0, msg: '请稍后再试' })
    // Called without values, formSubmit takes the content and phone from the state.
    await s.formSubmit()
    // Well past the 800 ms after which a success would have closed the page, so a pending close
    // would have shown by now.
    vi.advanceTimersByTime(2000)
    expect(fake.ui.lastToast).toBe('请稍后再试')
    expect(stack.pages).toHaveLength(2)
    expect([s.state.content, s.state.phone]).toEqual(['图片打不开', 'abc'])
  })

  it('the picture goes to the upload frame with its local path; its address is sent; a later pick replaces it', async () => {
    const { s, fake } = await feedback()
    // Two separate picks of one file each; every openalbum call takes the next one.
    fake.picks.images.push([pickedFile('a.jpg')], [pickedFile('b.jpg')])
    const first = s.openalbum()
    // The flush lets the pick finish and the upload start. Awaiting `first` before answering the
    // upload would hang, since openalbum waits for that answer.
    await flush()
    const up = fake.http.uploads[0]
    expect(up.url).toBe('http://svc.test/api/common/upload?lang=zh-cn')
    expect(up.formData).toEqual({ image: 'blob:a.jpg' })
    expect(up.headers).toEqual({ token: 'tok', Accept: 'application/json' })
    up.respond({ code: 1, data: 'http://svc.test/oss/c/1/a.jpg' })
    await first
    expect(s.state.uploadimg).toBe('http://svc.test/oss/c/1/a.jpg')
    const second = s.openalbum()
    await flush()
    fake.http.uploads[1].respond({ code: 1, data: 'http://svc.test/oss/c/1/b.jpg' })
    await second
    fake.http.reply('/api/common/yijian', { code: 1, msg: 'ok' })
    await s.formSubmit({ content: 'x', phone: '1' })
    expect(fake.http.last('/api/common/yijian')!.json.image).toBe('http://svc.test/oss/c/1/b.jpg')
  })

  it.each([
    ['a refused upload shows its msg', (u: { respond(b: unknown): void }) => u.respond({ code: 0, msg: '文件过大' }), '文件过大'],
    ['a failed upload says so', (u: { fail(): void }) => u.fail(), '上传失败'],
  ])('%s and keeps the old picture', async (_n, end, toast) => {
    const { s, fake } = await feedback()
    s.state.uploadimg = 'http://old.jpg'
    fake.picks.images.push([pickedFile('a.jpg')])
    const p = s.openalbum()
    await flush()
    // A refusal has a reply and shows its msg; a failure has none, so the fixed text stands in.
    // Neither branch touches uploadimg.
    end(fake.http.uploads[0] as never)
    await p
    expect(fake.ui.lastToast).toBe(toast)
    expect(s.state.uploadimg).toBe('http://old.jpg')
  })

  it('a tap while the answer is under way sends nothing more', async () => {
    const { s, fake } = await feedback()
    fake.http.hold('/api/common/yijian', { code: 1, msg: 'ok' })
    // The `sending` flag is set before the first await, so the second call, made in the same tick,
    // already finds it up and returns.
    void s.formSubmit({ content: 'x', phone: '1' })
    void s.formSubmit({ content: 'x', phone: '1' })
    expect(fake.http.to('/api/common/yijian')).toHaveLength(1)
  })
})
