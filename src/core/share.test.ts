/*
 * Checks the three share functions against a fake WeChat and a fake HTTP service, by the messages
 * handed over, the requests sent and the toasts shown. The two link shares first fetch a title and
 * picture and then send a link card; the item share sends its message without any request. They
 * also differ in how they report failure, which the toast counts pin down.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/bindings/fake'
import { shareFeedItem, shareHomePage, shareWebPage } from './share'

const params = { code: 1, data: { title: '标题', imageUrl: 'http://img/x.png' } }

describe('sharing', () => {
  it('the home feed page share GETs the parameters without the suffix and links the web app', async () => {
    const { app, fake } = createTestApp()
    fake.http.reply('/api/common/getShareParam', params)
    await shareHomePage(app)
    expect(fake.http.last()).toMatchObject({ method: 'GET', url: 'http://svc.test/api/common/getShareParam' })
    expect(fake.weChat.shares).toEqual([{ kind: 'link', title: '标题', imageUrl: 'http://img/x.png', href: 'http://svc.test/h5/#/' }])
    expect(fake.ui.lastToast).toBe('已分享')
  })

  // The last column counts share attempts. A failed share is still recorded as 1, while refused
  // parameters end in `shareLink` before WeChat is called, giving 0 and only the service's own
  // message.
  it.each([
    ['share fails', params, false, ['分享失败'], 1],
    ['parameters refused', { code: 0, msg: '稍后再试' }, true, ['稍后再试'], 0],
  ])('home page share: %s', async (_n, reply, ok, toasts, shares) => {
    const { app, fake } = createTestApp()
    fake.weChat.shareOk = ok
    fake.http.reply('/api/common/getShareParam', reply)
    await shareHomePage(app)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(toasts)
    expect(fake.weChat.shares).toHaveLength(shares)
  })

  it('a web page share posts through the API client and shows nothing on failure', async () => {
    const { app, fake } = createTestApp()
    fake.http.reply('/api/common/getShareParam', params)
    await shareWebPage(app, '/pages/index/article?id=5')
    expect(fake.http.last()!.url).toBe('http://svc.test/api/common/getShareParam?lang=zh-cn')
    expect(fake.weChat.shares[0]).toMatchObject({ kind: 'link', href: 'http://svc.test/h5/#/pages/index/article?id=5' })
    expect(fake.ui.lastToast).toBe('已分享')
    fake.weChat.shareOk = false
    await shareWebPage(app, '/pages/my/my')
    // Still the one toast from the first, successful share: the failed second one adds none.
    expect(fake.ui.toasts).toHaveLength(1)
  })

  it('the item share sends a picture address as a video message', async () => {
    const { app, fake } = createTestApp()
    await shareFeedItem(app, 'http://oss/x.jpg')
    // A `.jpg` address is sent as `video` too, since the function does not look at the kind of
    // file.
    expect(fake.weChat.shares).toEqual([{ kind: 'video', title: 'Mirevo', mediaUrl: 'http://oss/x.jpg' }])
    expect(fake.http.calls).toHaveLength(0)
    fake.weChat.shareOk = false
    await shareFeedItem(app, 'http://oss/y.mp4')
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['已分享', '分享失败'])
  })
})
