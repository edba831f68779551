/*
 * Opens the share editor on top of another page in a fake app and follows a shared video from the
 * query record to the link card. The tests cover filling the fields, sending the edited values,
 * the outcome of the share and replacing the cover. Fake timers make the delayed return to the
 * previous page exact to the millisecond. Requests and uploads are held or answered by hand where
 * the state in between matters.
 */
import { SERVICE_DOWN_TEXT } from '@/core/network'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, pickedFile } from '@/bindings/fake'
import { queryRecord } from '@/content/query-record'
import ShareEditScreen from './shareEdit'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A page is put underneath first, so that going back after a share has somewhere to go and the
 * stack visibly shrinks from 2 to 1.
 */
async function editor(shareInfo: string) {
  const t = createTestApp({ '/pages/tabbar/index': ShareEditScreen, '/pages/share/shareEdit': ShareEditScreen })
  await t.stack.reLaunch('/pages/tabbar/index')
  await t.stack.navigateTo('/pages/share/shareEdit?shareInfo=' + shareInfo)
  t.fake.weChat.installed = true
  return { ...t, s: t.stack.top!.screen as ShareEditScreen }
}

/**
 * The title contains a space, '&' and '#', characters that would break a query string if they were
 * not encoded. The cover is a bare path and the video a full address, so both forms are covered.
 */
const info = { title: '风景 & 山 #1', image: '/seed/p01.jpg', video: 'http://oss.test/seed/v01.mp4' }
const params = { code: 1, msg: '分享成功', data: { title: '卡片', imageUrl: 'http://i.jpg', href: 'http://h5/#/x' } }

describe('video share editor', () => {
  it('fills the fields from shareInfo; a path of a cover is shown under the object storage and sent as it came', async () => {
    const { s, fake } = await editor(queryRecord(info))
    expect(s.state).toMatchObject({ title: '风景 & 山 #1', imgUrl: '/seed/p01.jpg', videoUrl: 'http://oss.test/seed/v01.mp4' })
    // The displayed address gains the storage host, yet the request below still sends
    // '/seed/p01.jpg' as received.
    expect(s.coverSrc).toBe('http://oss.test/seed/p01.jpg')
    expect(s.coverButton).toBe('修改封面')
    s.state.title = '新名字'
    fake.http.reply('/api/resource/getVideoShareParam', params)
    await s.share()
    expect(fake.http.last('/api/resource/getVideoShareParam')!.json).toEqual({ title: '新名字', image: '/seed/p01.jpg', video: 'http://oss.test/seed/v01.mp4' })
  })

  // A broken object that decodes to '{broken', a JSON array and an empty text: none yields a
  // record, so the initial empty fields remain.
  it.each([['%7Bbroken'], ['[1]'], ['']])('an invalid shareInfo %j leaves the fields empty', async (v) => {
    const { s } = await editor(v)
    expect(s.state).toMatchObject({ title: '', imgUrl: '', videoUrl: '' })
    expect(s.coverButton).toBe('上传封面')
  })

  it('shares the link card; on success shows msg and goes back 1000 ms later', async () => {
    const { s, fake, stack } = await editor(queryRecord(info))
    fake.http.reply('/api/resource/getVideoShareParam', params)
    await s.share()
    expect(fake.weChat.shares).toEqual([{ kind: 'link', title: '卡片', imageUrl: 'http://i.jpg', href: 'http://h5/#/x' }])
    expect(fake.ui.lastToast).toBe('分享成功')
    // At 999 ms both pages are still there; the one further millisecond completes the 1000 and
    // triggers the way back.
    vi.advanceTimersByTime(999)
    expect(stack.pages).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await flush()
    expect(stack.pages).toHaveLength(1)
  })

  it('a cancelled share shows nothing and stays', async () => {
    const { s, fake, stack } = await editor(queryRecord(info))
    // The parameters load normally and only the share itself is declined, so neither the message
    // nor the timer may follow. Advancing 2000 ms goes well past the usual 1000.
    fake.weChat.shareOk = false
    fake.http.reply('/api/resource/getVideoShareParam', params)
    await s.share()
    vi.advanceTimersByTime(2000)
    expect(fake.ui.toasts).toEqual([])
    expect(stack.pages).toHaveLength(2)
  })

  it('two quick taps send one request; the button comes back after a refusal or no reply', async () => {
    const { s, fake } = await editor(queryRecord(info))
    fake.http.hold('/api/resource/getVideoShareParam', { code: 0, msg: '没有可分享的视频' })
    // Neither call is awaited: the second runs while the first is still waiting for its reply and
    // is turned away by isLoading.
    void s.share()
    void s.share()
    expect(s.state.isLoading).toBe(true)
    expect(fake.http.to('/api/resource/getVideoShareParam')).toHaveLength(1)
    fake.http.held[0].release()
    await flush()
    expect(s.state.isLoading).toBe(false)
    expect(fake.ui.lastToast).toBe('没有可分享的视频')
    fake.http.noReply('/api/resource/getVideoShareParam')
    await s.share()
    expect(s.state.isLoading).toBe(false)
    // share() returns silently when there is no reply, so the second text is not its own toast;
    // the two entries also rule out a duplicate message.
    expect(fake.ui.toasts.map((x) => x.text)).toEqual(['没有可分享的视频', SERVICE_DOWN_TEXT])
    expect(fake.weChat.shares).toEqual([])
  })

  it('cover upload: bare frame (no language suffix, no Accept); success sets the cover, a refusal keeps the old one', async () => {
    const { s, fake } = await editor(queryRecord({ ...info, image: '' }))
    expect(s.coverButton).toBe('上传封面')
    // Two separate picks are queued, one for each call of upImage below.
    fake.picks.images.push([pickedFile('c.jpg')], [pickedFile('d.jpg')])
    const p = s.upImage()
    // The upload starts only after the picker has answered, so it does not exist before this
    // flush.
    await flush()
    const up = fake.http.uploads[0]
    expect(up.url).toBe('http://svc.test/api/common/upload')
    expect(Object.keys(up.headers)).toEqual(['token'])
    // The text code '1' is accepted here, unlike on the screens that check strictly.
    up.respond({ code: '1', data: 'http://svc.test/oss/c/1/c.jpg' })
    await p
    expect(s.state.imgUrl).toBe('http://svc.test/oss/c/1/c.jpg')
    expect(s.coverButton).toBe('修改封面')
    const q = s.upImage()
    await flush()
    // The second upload is refused, and the address set by the first must survive it.
    fake.http.uploads[1].respond({ code: 0, msg: '只能上传图片' })
    await q
    expect(fake.ui.lastToast).toBe('只能上传图片')
    expect(s.state.imgUrl).toBe('http://svc.test/oss/c/1/c.jpg')
  })
})
