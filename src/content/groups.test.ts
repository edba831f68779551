/*
 * The group type screen and the group card screen run here in a fake app with canned service
 * replies. The first part follows a list from its load to the banners and groups, the toggled
 * video layer and the step to a card. The second part drives the card's clipboard and album
 * actions, answering the dialog and the download by hand so that each way out of the save can be
 * reached.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import GroupScreen from './group'
import GroupInfoScreen from './groupinfo'

/**
 * Both banners have a video, but only the first has a picture of its own. That difference decides
 * what a tap on the picture area does.
 */
const list = {
  code: 1,
  data: {
    banner: [
      { image: '/b/1.jpg', video_image: '', video_file: '/b/1.mp4', title: '图片横幅' },
      { image: '', video_image: '/b/2.jpg', video_file: '/b/2.mp4', title: '视频横幅' },
    ],
    qun: [{ id: 8, image: '/q/8.jpg', title: '摄影 1 群' }],
  },
}

/**
 * Both screens are registered because openGroup moves from the list to the card.
 */
async function group(answer: unknown = list) {
  const t = createTestApp({ '/pages/index/group': GroupScreen, '/pages/index/groupinfo': GroupInfoScreen })
  t.fake.http.reply('/api/index/qunlist', answer)
  const s = await t.open<GroupScreen>('/pages/index/group?id=4')
  await flush()
  return { ...t, s }
}

describe('group screen', () => {
  it('loads the group type on every show and opens a group card', async () => {
    const { s, fake, stack } = await group()
    // The id stays the string '4' from the page address; it is not turned into a number.
    expect(fake.http.to('/api/index/qunlist').map((r) => r.json)).toEqual([{ id: '4' }])
    expect(s.groups.map((g) => g.title)).toEqual(['摄影 1 群'])
    s.openGroup(s.groups[0])
    await flush()
    expect(stack.top!.url).toBe('/pages/index/groupinfo?id=8')
    await stack.navigateBack()
    // Going back shows the list screen again, and every show loads, so the count rises from one to
    // two.
    expect(fake.http.to('/api/index/qunlist')).toHaveLength(2)
  })

  it('video layer: a video banner opens it, a picture banner does not; its title strip does; a tap on the layer closes it', async () => {
    const { s } = await group()
    const [picture, video] = s.banners
    s.tapBanner(picture)
    expect(s.state.isvideourl).toBe(false)
    s.tapBanner(video)
    expect(s.state).toMatchObject({ isvideourl: true, videourl: '/b/2.mp4' })
    // Opening and closing share one toggle, so closeVideo belongs to an open layer; on a closed
    // one it would open it. onHide checks the flag first for the same reason.
    s.closeVideo()
    expect(s.state).toMatchObject({ isvideourl: false, videourl: '' })
    s.tapTitle(picture)
    expect(s.state).toMatchObject({ isvideourl: true, videourl: '/b/1.mp4' })
    expect(s.url(s.state.videourl)).toBe('http://oss.test/b/1.mp4')
    // leaving the screen closes the layer, so nothing plays behind
    s.onHide()
    expect(s.state.isvideourl).toBe(false)
  })

  // An empty and an absent list look the same to the screen. The answer is still accepted, so its
  // banners are stored.
  it.each([
    ['no groups', { code: 1, data: { banner: list.data.banner, qun: [] } }],
    ['groups absent', { code: 1, data: { banner: list.data.banner } }],
  ])('%s: banners stay, the grid is empty', async (_n, answer) => {
    const { s } = await group(answer)
    expect(s.banners).toHaveLength(2)
    expect(s.groups).toEqual([])
  })

  it('a refused answer leaves the screen as it was', async () => {
    const { s, fake } = await group()
    // getinfo returns on the refused code before it writes `info`, so the group from the first
    // load remains.
    fake.http.reply('/api/index/qunlist', { code: 0, msg: '群分类不存在' })
    s.onShow()
    await flush()
    expect(s.groups).toHaveLength(1)
    expect(fake.ui.toasts).toEqual([])
  })
})

/**
 * The QR code is a bare path here; the screen must put the root address before it to download it.
 */
const card = { code: 1, data: { avatar_image: '/a.png', name: '小美', content: '<p>介绍</p>', code_image: '/seed/qr-1.png', wechat: 'mirevo_photo01' } }

async function groupInfo() {
  const t = createTestApp({ '/pages/index/groupinfo': GroupInfoScreen })
  t.fake.http.reply('/api/index/qun', card)
  const s = await t.open<GroupInfoScreen>('/pages/index/groupinfo?id=8')
  await flush()
  return { ...t, s }
}

describe('group card', () => {
  it('copies the account and says so only when the clipboard took it', async () => {
    const { s, fake } = await groupInfo()
    expect(fake.http.last('/api/index/qun')!.json).toEqual({ id: '8' })
    await s.gocopy()
    expect(fake.copied).toEqual(['mirevo_photo01'])
    expect(fake.ui.lastToast).toBe('复制成功')
    // The second copy is refused, so the toast count stays at the one from the first copy.
    fake.clipboard.setText = async () => false
    await s.gocopy()
    expect(fake.ui.toasts).toHaveLength(1)
  })

  // Walks one save through its waits. uploadcode must not be awaited at once, because it stands
  // still until the dialog is answered and then until the download ends; a null blob stands for a
  // failed download.
  async function save(s: GroupInfoScreen, fake: Awaited<ReturnType<typeof groupInfo>>['fake'], confirm: boolean, blob: Blob | null) {
    const done = s.uploadcode()
    await flush()
    expect(fake.ui.modals[0].opts).toMatchObject({ title: '保存二维码', content: '二维码会在保存在本地相册' })
    if (confirm) fake.ui.modals[0].confirm()
    else fake.ui.modals[0].cancel()
    await flush()
    if (confirm) {
      expect(fake.http.downloads[0].url).toBe('http://oss.test/seed/qr-1.png')
      fake.http.downloads[0].resolve(blob)
    }
    await done
  }

  it.each([
    ['saved', true, true, ['图片保存成功']],
    ['album refuses', true, false, ['图片保存失败']],
  ])('QR code %s', async (_n, _c, albumOk, toasts) => {
    const { s, fake } = await groupInfo()
    // The stub records the attempt before it answers, so one entry is expected even when the album
    // refuses.
    fake.album.saveImage = async (url) => (fake.saved.push(url), albumOk)
    await save(s, fake, true, new Blob(['png']))
    expect(fake.saved).toHaveLength(1)
    // The album gets the downloaded temporary file, not the service address of the picture.
    expect(fake.saved[0]).toMatch(/^blob:/)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  // Two early exits: a cancel returns before any download starts, and a failed download returns
  // before the album is called.
  it.each([
    ['cancelled', false],
    ['download failed', true],
  ])('QR code %s: nothing saved, no message', async (_n, confirm) => {
    const { s, fake } = await groupInfo()
    await save(s, fake, confirm, null)
    expect(fake.saved).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })
})
