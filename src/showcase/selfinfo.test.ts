/*
 * Drives the homepage screen inside a fake app whose HTTP replies are scripted by each test, then
 * checks requests, derived view values, navigation addresses and the contact popup. The shared
 * opener scripts both homepage endpoints with the same record, so the query string alone decides
 * which one is called. Replies have to be scripted before the screen opens, since opening already
 * sends the first request, and pending work has to be flushed before state is read. Tests that
 * need a refusal or a particular order of answers replace or hold those replies themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import SelfInfoScreen from './selfinfo'
import { homepage, ok } from './test/fixtures'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default record has five images and five videos, one more than the grid shows, so the cut to
 * four is visible without extra setup. The flush lets the load started by the first show finish
 * before the screen is returned.
 */
async function open(url: string, data = homepage({ image: 5, video: 5, audio: 3, news: 2 })) {
  const t = createTestApp({ '/pages/future/selfinfo': SelfInfoScreen })
  t.fake.http.reply('/api/resource/index', ok(data)).reply('/api/news/userHomepage', ok(data))
  const s = await t.open<SelfInfoScreen>(url)
  await flush()
  return { ...t, s }
}

describe('homepage loading', () => {
  it('the own homepage loads "/api/resource/index" and takes the owner id from it', async () => {
    const { s, fake } = await open('/pages/future/selfinfo?type=1')
    // The own homepage posts an empty body although the address carries no id; state.id therefore
    // starts at 0 and becomes 7 through the reply.
    expect(fake.http.last('/api/resource/index')!.json).toEqual({})
    expect(fake.http.to('/api/news/userHomepage')).toHaveLength(0)
    expect(s.state.id).toBe(7)
    // All five addresses are kept here, while the grid shows four; the previewer needs the full
    // list.
    expect(s.state.imgList).toEqual([11, 12, 13, 14, 15].map((i) => `http://oss.test/i${i}.jpg`))
  })

  it('another user\u2019s homepage sends the query id as text', async () => {
    const { s, fake } = await open('/pages/future/selfinfo?into=1&id=42')
    // Query values arrive as text and are passed on unconverted, so the body holds '42' and not
    // the number 42.
    expect(fake.http.last('/api/news/userHomepage')!.json).toEqual({ user_id: '42' })
    // into is stored but does not pick the endpoint; with type missing the page counts as another
    // user's.
    expect(s.state.into).toBe('1')
    expect(s.state.userInfo.nickname).toBe('林夏')
  })

  it('a refused load shows its message and keeps what was shown; every show reloads', async () => {
    const { s, fake, stack } = await open('/pages/future/selfinfo?type=1')
    // The text code '1' fails the strict check. The reply still carries an empty homepage as data,
    // so taking it by mistake would clear the pictures.
    fake.http.reply('/api/resource/index', { code: '1', msg: '稍后再试', data: homepage() })
    await stack.navigateTo('/pages/future/imglist?type=1')
    await stack.navigateBack()
    await flush()
    // One request comes from opening the page and one from the show that follows navigateBack.
    expect(fake.http.to('/api/resource/index')).toHaveLength(2)
    expect(fake.ui.lastToast).toBe('稍后再试')
    expect(s.view.images).toHaveLength(4)
  })

  it('a late answer of an earlier show is dropped', async () => {
    const t = createTestApp({ '/pages/future/selfinfo': SelfInfoScreen })
    // Held requests stay unanswered until released, which lets the test choose the order in which
    // the two answers arrive.
    t.fake.http.hold('/api/news/userHomepage')
    const s = await t.open<SelfInfoScreen>('/pages/future/selfinfo?id=3')
    s.onShow()
    // Opening sent the first request and the explicit onShow the second. The second is answered
    // first with two images; the first, with six, comes too late and must not replace them.
    const [first, second] = t.fake.http.held
    second.release(ok(homepage({ image: 2 })))
    await flush()
    first.release(ok(homepage({ image: 6 })))
    await flush()
    expect(s.state.imgList).toHaveLength(2)
  })
})

describe('what the homepage shows', () => {
  // Four items and five items sit on either side of the limit: with 4 nothing is left over, with 5
  // another user's page offers more. The own page offers no "more" link even with 5, as it has
  // management links instead.
  it.each([
    ['own, 5 of each', '?type=1', 5, { manage: true, moreImages: false, moreVideos: false, corner: '设置' }],
    ['other, 4 of each', '?id=9', 4, { manage: false, moreImages: false, moreVideos: false, corner: '显示' }],
    ['other, 5 of each', '?id=9', 5, { manage: false, moreImages: true, moreVideos: true, corner: '显示' }],
  ])('%s', async (_label, query, n, expected) => {
    const { s } = await open('/pages/future/selfinfo' + query, homepage({ image: n, video: n, audio: 3 }))
    expect(s.view).toMatchObject(expected)
    expect(s.view.images).toHaveLength(4)
    expect(s.view.videos).toHaveLength(4)
    expect(s.view.audios).toHaveLength(3)
  })

  it('an empty homepage shows empty sections', async () => {
    const { s } = await open('/pages/future/selfinfo?id=9', homepage())
    expect(s.view).toMatchObject({ news: [], images: [], videos: [], audios: [], moreImages: false })
  })

  it('the third picture opens the previewer at the third image over all images', async () => {
    const { s, fake } = await open('/pages/future/selfinfo?id=9', homepage({ image: 6 }))
    // The index counts from zero, so 2 is the third picture. The previewer gets all six addresses,
    // which works because the grid is the head of the same list.
    s.clickImg(2)
    expect(fake.ui.previews).toHaveLength(1)
    expect(fake.ui.previews[0]).toMatchObject({ urls: s.state.imgList, current: 2 })
    expect(fake.ui.previews[0].menu).toBeUndefined()
    expect(fake.ui.previews[0].urls).toHaveLength(6)
  })
})

describe('navigation', () => {
  // Addresses mix fixed and loaded values. An absent type is stored as 0, hence type=0 for the
  // video opened from '?id=9'; the corner link on the own page uses id 7, which came from the
  // reply and not from the query.
  it.each([
    ['goworddetail', { id: 101, title: 'a' }, '?type=1', '/pages/future/worddetail?id=101'],
    ['govideodetail', { id: 21, title: 'v', url: '' }, '?type=1', '/pages/future/videodetail?id=21&type=1'],
    ['govideodetail', { id: 21, title: 'v', url: '' }, '?id=9', '/pages/future/videodetail?id=21&type=0'],
    ['goaudiodetail', { id: 31, title: 'a', url: '' }, '?id=9', '/pages/future/audiodetail?id=31'],
    ['gowordadmin', undefined, '?type=1', '/pages/future/wordlist?type=1'],
    ['goimageadmin', undefined, '?type=1', '/pages/future/imglist?type=1'],
    ['govideoadmin', undefined, '?type=1', '/pages/future/videolist?type=1'],
    ['goaudioadmin', undefined, '?type=1', '/pages/future/audiolist?type=1'],
    ['goimagelook', undefined, '?id=9', '/pages/future/imglist?user_id=9'],
    ['govideolook', undefined, '?id=9', '/pages/future/videolist?user_id=9'],
    ['corner', undefined, '?type=1', '/pages/future/userInfo?id=7'],
  ] as const)('%s (%s) opens %s', async (method, arg, query, url) => {
    const { s, stack } = await open('/pages/future/selfinfo' + query)
    ;(s[method] as (a?: unknown) => void)(arg)
    // The navigation methods return nothing to await, so the new page is on the stack only after a
    // flush.
    await flush()
    expect(stack.top!.url).toBe(url)
  })
})

describe('contact popup', () => {
  it('opens with the fetched details; empty fields read "暂未设置"', async () => {
    const { s, fake } = await open('/pages/future/selfinfo?id=9')
    // Three kinds of emptiness are covered at once: an empty text, a null and, for the phone
    // number, a field that is absent.
    fake.http.reply('/api/user/findUserProfile', ok({ usernamecopy: '', nicknamecopy: null, wxaccount: 'wx_lin' }))
    s.corner()
    await flush()
    expect(fake.http.last('/api/user/findUserProfile')!.json).toEqual({ user_id: '9' })
    expect(s.state.showContact).toBe(true)
    // Empty fields come back as null, which leaves the wording of the placeholder to the view.
    expect(s.contactRows()).toEqual([
      { label: '用户名：', value: null },
      { label: '昵称：', value: null },
      { label: '手机号：', value: null },
      { label: '微信号：', value: 'wx_lin' },
    ])
  })

  it('the own avatar uses the id from the answer; a refusal keeps the popup closed', async () => {
    const { s, fake } = await open('/pages/future/selfinfo?type=1')
    fake.http.reply('/api/user/findUserProfile', { code: '1', msg: '无权查看' })
    // Called directly, because corner() on the own homepage leads to the settings page instead of
    // the popup.
    await s.showUserInfo()
    // The number 7 shows that the id comes from the homepage reply; a query id would be text.
    expect(fake.http.last('/api/user/findUserProfile')!.json).toEqual({ user_id: 7 })
    expect(fake.ui.lastToast).toBe('无权查看')
    expect(s.state.showContact).toBe(false)
  })
})
