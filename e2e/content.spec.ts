/*
 * Walks through the content screens in a browser: the front tabs, channels, articles, groups,
 * notices, feedback, sharing and documents. Helpers scope locators to a route, switch tabs, wait
 * for pictures and read toasts, and most journeys sign in before opening the app. Expected counts
 * such as 12 unread notices come from the content the service starts with, so changing that
 * content means changing them. The last test swaps the HTML in the service's replies for script
 * payloads and checks that none of it runs.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, shot, signIn, test } from './fixtures'
import { installInspector, PAYLOADS, watchDialogs } from './xss'

/**
 * The second entry is also used by index in the small-screen test, so the order matters.
 */
const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]

/**
 * Screens left behind can stay in the document, so elements are looked up inside the page of one
 * route to avoid matching a covered one.
 */
const pageOf = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`)

async function openTab(page: Page, name: string) {
  await page.locator('.tab-bar').getByRole('button', { name }).click()
}

/** Waits until the pictures inside have loaded (or failed), so screenshots show them. */
async function pictures(where: Locator) {
  // and no loading indicator is still fading out
  await expect(where.page().locator('.van-toast--loading')).toBeHidden()
  // Pictures already complete are passed over and the others are awaited through load or error. A
  // picture that does neither holds this up until the test times out.
  await where.evaluate(async (root) => {
    await Promise.all([...root.querySelectorAll('img')].map((i) => (i.complete ? null : new Promise((r) => ((i.onload = r), (i.onerror = r))))))
  })
}

/** A finger held still on the screen for 800 ms, through the browser's touch input. */
async function longPress(page: Page, x: number, y: number) {
  // Playwright's own touchscreen offers a tap but no hold, so the touch is sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await page.waitForTimeout(800)
  // An empty list of touch points means that no finger is left on the screen. The hold is the 800
  // ms between the two events.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Filters by text because more than one toast can be in the document while one fades out and the
 * next appears.
 */
async function toast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

test.describe('front pages', () => {
  for (const size of SIZES) {
    test(`今日 and 岁月 at ${size.width}x${size.height}`, async ({ page, service }) => {
      await page.setViewportSize(size)
      await signIn(page, service)
      await page.goto('./')
      await openTab(page, '今日')
      const today = pageOf(page, '/pages/index/index')
      await expect(today.getByRole('button', { name: '使用说明' })).toBeVisible()
      await expect(today.locator('[data-test="notice-badge"]')).toHaveText('12')
      await expect(today.locator('.wf-card').first()).toBeVisible()
      await expect(today.getByRole('button', { name: '分享' })).toBeVisible()
      // Playback starts some time after the video element appears, so its state is polled. The
      // banner has to be muted at first, as browsers commonly refuse to autoplay sound.
      await expect.poll(() => today.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.muted)).toBe(true)
      // group types lead the strip
      await expect(today.locator('.strip .caption').first()).toHaveText('摄影交流群')
      await pictures(today.locator('.front'))
      await shot(page, `today-${size.width}`)
      await openTab(page, '岁月')
      // 今日 stays in the document after the switch, which is why its video can still be examined at
      // the end.
      const years = pageOf(page, '/pages/years/years')
      await expect(years.locator('.wf-card').first()).toBeVisible()
      // The waterfall is already showing, so a count of zero means that this tab has no share
      // button, not that it is late.
      await expect(years.getByRole('button', { name: '分享' })).toHaveCount(0)
      await expect(years.locator('.strip .caption').first()).toHaveText('老照片')
      await pictures(years.locator('.front'))
      await shot(page, `years-${size.width}`)
      // the banner of the tab left behind is paused, and plays with sound from now on
      expect(await today.locator('video').evaluate((v: HTMLVideoElement) => [v.paused, v.muted])).toEqual([true, false])
    })
  }
})

test('a long channel waterfall keeps few cards in the document as it is scrolled', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await openTab(page, '今日')
  await pageOf(page, '/pages/index/index').locator('.wf-card').first().click()
  const channel = pageOf(page, '/pages/index/indexinfo')
  // Waits for the first page of cards; scrolling an empty list would not ask for the second.
  await expect(channel.locator('.wf-card')).not.toHaveCount(0)
  const body = channel.locator('.page-body')
  // Listens before scrolling so that the request cannot slip by. The page number is in the posted
  // JSON, not in the address, so the body is examined.
  const pages = page.waitForRequest((r) => r.url().includes('/api/news/list') && r.postDataJSON().page === 2)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await pages
  // 13 articles in two pages: the thirteenth is placed
  await expect.poll(async () => {
    // Scrolls again on each try, because the list grows when the second page is placed and the old
    // bottom is no longer the end.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Indexes start at 0, so the thirteenth card carries 12.
    return channel.locator('.wf-card[data-index="12"]').count()
  }).toBe(1)
  // at the bottom, the first cards are far above the screen and not in the document
  await expect(channel.locator('.wf-card[data-index="0"]')).toHaveCount(0)
  await pictures(channel.locator('.waterfall'))
  await shot(page, 'channel-bottom-375')
  // back at the top they are there again
  await body.evaluate((el) => el.scrollTo(0, 0))
  // The card was taken out of the document further down, so this shows that scrolling back puts it
  // in again.
  await expect(channel.locator('.wf-card[data-index="0"]')).toHaveCount(1)
})

test('from 今日: a channel, an article, favourite and praise it, then find it in 我的收藏 and 浏览记录', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await openTab(page, '今日')
  const today = pageOf(page, '/pages/index/index')
  await today.locator('.wf-card').first().click()

  const channel = pageOf(page, '/pages/index/indexinfo')
  await expect(channel.getByText(/^点赞量\d+/)).toBeVisible()
  await expect(channel.locator('video')).toHaveCount(1)
  const first = channel.locator('.wf-card').first()
  await expect(first).toBeVisible()
  await pictures(channel)
  await shot(page, 'channel-375')
  // The title is the thread through this journey: the article page, the favourites, the history
  // and the praised list must each show the same text.
  const title = (await first.locator('.title').textContent())!.trim()
  await first.click()

  const article = pageOf(page, '/pages/index/article')
  await expect(article.locator('.article > h1.title')).toHaveText(title)
  await expect(article.getByText(/^赞：\d+$/)).toBeVisible()
  // the body's pictures span the text column
  const bodyImg = article.locator('.rich-text img').first()
  await expect(bodyImg).toHaveAttribute('style', /width: 100%/)
  // Reads the number out of the label, so 赞：5 gives 5 and the label must say 赞：6 after praising.
  // The starting count need not be known.
  const zan = Number((await article.getByText(/^赞：/).textContent())!.replace('赞：', ''))
  await pictures(article)
  await shot(page, 'article-375')

  // Without `exact` the name would also match 取消收藏, which contains it.
  await article.getByRole('button', { name: '收藏', exact: true }).click()
  await toast(page, '收藏成功')
  await expect(article.getByRole('button', { name: '取消收藏' })).toBeVisible()
  await article.getByRole('button', { name: '点赞', exact: true }).click()
  await toast(page, '点赞成功')
  await expect(article.getByText(`赞：${zan + 1}`)).toBeVisible()
  await expect(article.getByRole('button', { name: '取消点赞' })).toBeVisible()

  // a body picture opens in the viewer; a long press keeps it among the favourites
  await bodyImg.click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('.van-image-preview__image img').first()).toBeVisible()
  // The point is about the middle of a 375x667 screen, where the viewer shows the picture.
  await longPress(page, 187, 330)
  await page.locator('.sheet').getByRole('button', { name: '收藏' }).click()
  await toast(page, '收藏成功')
  await shot(page, 'article-viewer-375')
  // The viewer covers the article, so it is closed before the journey goes on.
  await page.keyboard.press('Escape')

  await page.goto('./#/pages/public/collect')
  const collect = pageOf(page, '/pages/public/collect')
  await expect(collect.getByRole('tab', { name: '视频' })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'collect-videos-375')
  await collect.getByRole('tab', { name: '图片' }).click()
  // The one picture is the one kept by the long press; favouriting the article itself must not add
  // a second here.
  await expect(collect.locator('[data-segment="图片"] img')).toHaveCount(1)
  await pictures(collect)
  await shot(page, 'collect-pictures-375')
  await collect.getByRole('tab', { name: '文章' }).click()
  // Given a list, `toHaveText` also checks the count, so exactly one article with this title may
  // be there.
  await expect(collect.locator('.word')).toHaveText([title])
  await shot(page, 'collect-articles-375')

  await collect.getByRole('button', { name: /浏览记录/ }).click()
  const browse = pageOf(page, '/pages/my/browse')
  // Nothing was done to record this entry apart from opening the article.
  await expect(browse.locator('.block .name')).toHaveText([title])
  await pictures(browse)
  await shot(page, 'browse-375')
  await browse.getByRole('button', { name: '清空' }).click()
  await toast(page, '已清空')
  await expect(browse.getByText('暂无更多')).toBeVisible()
  await shot(page, 'browse-empty-375')
  await browse.getByRole('button', { name: '返回' }).click()

  // 返回 has brought the favourites page back to the front, so its buttons can be used again.
  await collect.getByRole('button', { name: /我的点赞/ }).click()
  const thumbs = pageOf(page, '/pages/my/mythumbs')
  await expect(thumbs.locator('.block .name')).toHaveText([title])
  await thumbs.getByRole('button', { name: '编辑' }).click()
  await shot(page, 'thumbs-edit-375')
  // The praise given in the article is withdrawn here. It was the only entry, so the list ends up
  // empty.
  await thumbs.getByRole('button', { name: '取消点赞' }).click()
  await toast(page, '已取消点赞')
  await expect(thumbs.getByText('暂无更多')).toBeVisible()
  await expect(thumbs.getByRole('button', { name: '取消' })).toBeVisible()
})

test('a group card: open it from the strip, copy the account, and the video layer of a banner', async ({ page, service, context }) => {
  // The test reads the clipboard back further down, and the browser refuses that without
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, service)
  await page.goto('./')
  await openTab(page, '今日')
  await pageOf(page, '/pages/index/index').locator('.strip').getByRole('listitem').filter({ hasText: '摄影交流群' }).click()
  const group = pageOf(page, '/pages/index/group')
  await expect(group.locator('.cell')).toHaveCount(6)
  await pictures(group.locator('.grid'))
  await shot(page, 'group-375')
  // the second banner is a video cover: its play symbol opens the layer; a tap on the layer closes it
  await group.getByRole('button', { name: '播放视频' }).first().dispatchEvent('click')
  // The layer is not in the document until it is opened, so its presence is counted instead of its
  // visibility.
  await expect(group.locator('[data-test="video-layer"] video')).toHaveCount(1)
  await shot(page, 'group-video-375')
  // A click normally lands in the centre of an element; the corner keeps the tap away from
  // whatever the layer shows there.
  await group.locator('[data-test="video-layer"]').click({ position: { x: 10, y: 10 } })
  await expect(group.locator('[data-test="video-layer"]')).toHaveCount(0)

  await group.locator('.cell').first().click()
  const card = pageOf(page, '/pages/index/groupinfo')
  await expect(card.getByText('微信号：mirevo_photo01')).toBeVisible()
  await pictures(card)
  await shot(page, 'groupinfo-375')
  await card.getByRole('button', { name: '复制微信号' }).click()
  await toast(page, '复制成功')
  // Only the account itself is copied, without the label 微信号： that stands before it on the card.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('mirevo_photo01')
  await card.getByRole('button', { name: '保存二维码' }).click()
  await expect(page.getByRole('alertdialog', { name: '保存二维码' })).toContainText('二维码会在保存在本地相册')
  // The wait starts before the confirming tap, because the download can begin as soon as the
  // dialog is accepted.
  const download = page.waitForEvent('download')
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  await download
  await toast(page, '图片保存成功')
})

test('a group type without groups shows its banners and "暂无更多"', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await openTab(page, '今日')
  // This group type is chosen because it has no groups, which makes the empty state reachable
  // without changing any data.
  await pageOf(page, '/pages/index/index').locator('.strip').getByRole('listitem').filter({ hasText: '新人互助群' }).click()
  const group = pageOf(page, '/pages/index/group')
  await expect(group.getByText('暂无更多')).toBeVisible()
  // The banners do not depend on the groups, so they must show even with the list empty.
  await expect(group.locator('.banner').first()).toBeVisible()
  await shot(page, 'group-empty-375')
})

test('a notice read loses its dot, and the count on "消息" goes down', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await openTab(page, '今日')
  const today = pageOf(page, '/pages/index/index')
  await expect(today.locator('[data-test="notice-badge"]')).toHaveText('12')
  await today.getByRole('button', { name: '消息' }).click()
  const list = pageOf(page, '/pages/index/notice')
  await expect(list.locator('.row')).toHaveCount(10)
  // Each row of the first page starts out unread: ten rows, ten dots.
  await expect(list.locator('[data-test="unseen"]')).toHaveCount(10)
  await pictures(list)
  await shot(page, 'notices-375')
  const row = list.locator('.row').nth(1)
  // The row is remembered by its id, not by its position, so the later check still finds it if the
  // list is drawn again in another order.
  const id = await row.getAttribute('data-id')
  await row.click()
  const info = pageOf(page, '/pages/index/noticeinfo')
  await expect(info.locator('.paper h1')).not.toBeEmpty()
  await expect(info.locator('.rich-text img').first()).toHaveAttribute('style', /width: 100%/)
  await pictures(info)
  await shot(page, 'noticeinfo-375')
  await info.getByRole('button', { name: '返回' }).click()
  await expect(list.locator(`.row[data-id="${id}"] [data-test="unseen"]`)).toHaveCount(0)
  // Ten dots less the one just read leaves nine; the other rows must be untouched.
  await expect(list.locator('[data-test="unseen"]')).toHaveCount(9)
  // the second page comes at the bottom
  await list.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Ten rows from the first page and two from the second make twelve.
  await expect(list.locator('.row')).toHaveCount(12)
  await list.getByRole('button', { name: '返回' }).click()
  // The badge counts unread notices, so reading one takes it from 12 to 11. The front page must
  // pick this up on return without a reload.
  await expect(today.locator('[data-test="notice-badge"]')).toHaveText('11')
})

test('feedback with a picture', async ({ page, service }) => {
  const token = await signIn(page, service)
  await page.goto('./#/pages/my/feedback')
  const fb = pageOf(page, '/pages/my/feedback')
  await expect(fb.getByRole('heading', { name: '意见反馈和举报' })).toBeVisible()
  await shot(page, 'feedback-375')
  // Sent empty at first: the page has to refuse and stay open, so that the form can then be filled
  // in.
  await fb.getByRole('button', { name: '提交反馈' }).click()
  await toast(page, '请完善信息')
  await fb.getByPlaceholder('请简要描述你在使用产品过程中的问题和意见或违规内容举报').fill('频道里的图片加载很慢')
  await fb.getByPlaceholder('请输入您的手机号').fill('13800138000')
  const chooser = page.waitForEvent('filechooser')
  await fb.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles('e2e/files/sea.jpg')
  // The preview has to be there before submitting, or the feedback could go out while the picture
  // is still on its way.
  await expect(fb.locator('.picture img')).toBeVisible()
  await pictures(fb)
  await shot(page, 'feedback-filled-375')
  await fb.getByRole('button', { name: '提交反馈' }).click()
  await toast(page, '提交成功，感谢您的反馈')
  // The page closes by itself after the thanks.
  await expect(fb).toHaveCount(0)
  expect(token).not.toBe('')
})

test('the share editor from a channel: rename, new cover, share', async ({ page, service }) => {
  await signIn(page, service)
  // the browser's share sheet stands in for WeChat; it records what it was given
  await page.addInitScript(() => {
    ;(window as any).shared = []
    ;(navigator as any).share = async (data: ShareData) => void (window as any).shared.push({ title: data.title, url: data.url })
    ;(navigator as any).canShare = () => true
  })
  await page.goto('./')
  await openTab(page, '今日')
  await pageOf(page, '/pages/index/index').locator('.wf-card').first().click()
  const channel = pageOf(page, '/pages/index/indexinfo')
  await channel.getByRole('button', { name: '分享' }).click()
  const editor = pageOf(page, '/pages/share/shareEdit')
  const name = editor.locator('input')
  // The editor starts with the channel's own name, which the next steps replace.
  await expect(name).toHaveValue('风景摄影')
  await expect(editor.getByRole('button', { name: '修改封面' })).toBeVisible()
  await pictures(editor)
  // `pictures` also finishes when an image fails, so the natural width is what proves that the
  // cover really loaded.
  expect(await editor.locator('.cover img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'share-edit-375')
  // The characters & and # have a meaning in addresses, so the name shows whether it survives the
  // trip unbroken.
  await name.fill('我的 & 风景 #1')
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '修改封面' }).click()
  await (await chooser).setFiles('e2e/files/forest.jpg')
  // The new address shows that the cover has been uploaded before the share is sent.
  await expect(editor.locator('.cover img')).toHaveAttribute('src', /\/oss\/c\//)
  await editor.getByRole('button', { name: '分享' }).click()
  await toast(page, '分享成功')
  const shared = await page.evaluate(() => (window as any).shared)
  // One share is expected, with the edited name as its title. The link ends in a numeric id and
  // carries neither the name nor the cover.
  expect(shared).toEqual([{ title: '我的 & 风景 #1', url: expect.stringMatching(/\/h5\/#\/pages\/share\/shareShow\?id=\d+$/) }])
  // back to the channel a second later
  await expect(editor).toHaveCount(0)
  await expect(channel).toBeVisible()
})

test.describe('documents and the youth-mode notice', () => {
  // Each pair is a document type and the title its bar must show. `as const` keeps the pairs as
  // fixed tuples, so both parts have precise types in the loop.
  for (const [type, title] of [
    ['use', '使用说明'],
    ['about', '关于我们'],
    ['register', '用户协议'],
    ['hide', '隐私政策'],
    ['use2', ''],
  ] as const) {
    // There is no sign-in here, so the documents must open for someone without an account.
    test(`document ${type}`, async ({ page }) => {
      await page.goto(`./#/pages/my/richtext?type=${type}`)
      const doc = pageOf(page, '/pages/my/richtext')
      await expect(doc.locator('.rich-text h3')).toBeVisible()
      await expect(doc.locator('.bar .title')).toHaveText(title)
      await shot(page, `richtext-${type}-375`)
      // the title returns as the arrow does
      await (title ? doc.locator('.bar .title') : doc.locator('.bar .back')).click()
      // The document must leave the page stack, whichever of the two controls was used to go back.
      await expect(doc).toHaveCount(0)
    })
  }

  // Like the documents, this notice is opened without signing in.
  test('youth mode', async ({ page }) => {
    await page.goto('./#/pages/my/adolescent')
    const y = pageOf(page, '/pages/my/adolescent')
    await expect(y.getByText('青少年模式提醒：')).toBeVisible()
    await expect(y.getByText('为保护未成年人的健康成长，未成年需开启青少年模式。')).toBeVisible()
    await shot(page, 'adolescent-375')
  })
})

test.describe('small screens', () => {
  test('every content screen at 320x568', async ({ page, service }) => {
    // Set before the app is opened, so that the layout is built at this width from the start.
    await page.setViewportSize(SIZES[1])
    await signIn(page, service)
    // Each entry holds the route, a selector that appears once the screen has its content, and the
    // name of the screenshot. A new screen needs just one more line.
    const shots: [string, string, string][] = [
      ['/pages/index/indexinfo?id=1', '.wf-card', 'channel-320'],
      ['/pages/index/article?id=1', '.rich-text', 'article-320'],
      ['/pages/index/group?id=1', '.cell', 'group-320'],
      ['/pages/index/groupinfo?id=1', '.qr', 'groupinfo-320'],
      ['/pages/index/notice', '.row', 'notices-320'],
      ['/pages/index/noticeinfo?id=1', '.rich-text', 'noticeinfo-320'],
      ['/pages/public/collect', '.segment', 'collect-320'],
      ['/pages/my/browse', '.bar', 'browse-320'],
      ['/pages/my/mythumbs', '.bar', 'thumbs-320'],
      ['/pages/my/feedback', '.send', 'feedback-320'],
      ['/pages/my/richtext?type=register', '.rich-text h3', 'richtext-320'],
      ['/pages/my/adolescent', '.text', 'adolescent-320'],
      ['/pages/share/shareEdit?shareInfo=' + encodeURIComponent(JSON.stringify({ title: '风景', image: '/seed/p01.jpg', video: service.url + '/oss/seed/v01.mp4' })), '.share', 'share-edit-320'],
      ['/pages/share/shareShow', '.download', 'share-show-320'],
      ['/pages/public/videoDetail?videoInfo=' + encodeURIComponent(JSON.stringify({ id: 1, url: service.url + '/oss/seed/v01.mp4' })), '.fav', 'video-detail-320'],
    ]
    for (const [route, sel, name] of shots) {
      await page.goto('./#' + route)
      // Earlier screens may still be in the document with the class `covered`, so the front one is
      // picked by its absence. The locator is resolved again on each use.
      const p = page.locator('.page:not(.covered)')
      await expect(p.locator(sel).first()).toBeVisible()
      await pictures(p)
      await shot(page, name)
      // nothing sticks out sideways
      expect(await p.locator('.page-body').evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
    }
  })
})

// Chromium logs a blocked inline handler as soon as a payload's markup is parsed, even into the
// sanitiser's inert document; so this journey uses a page of its own (not the fixture's, which
// fails on any such log) and checks instead that each log is a blocked handler and nothing ran.
test('service HTML of articles, notices, documents and group cards runs no payload', async ({ context, service }) => {
  // Each body is shown on four screens, one after the other, which takes longer than an ordinary
  // test is given.
  test.setTimeout(180_000)
  const page = await context.newPage()
  const logs: string[] = []
  page.on('console', (m) => {
    // Keeps only policy errors; other console errors do not concern this test.
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) logs.push(m.text())
  })
  await signIn(page, service)
  // Watching begins before any payload is shown. The list is filled as dialogs open and compared
  // with an empty one at the end.
  const dialogs = watchDialogs(page)
  await installInspector(page)
  // every payload in one body, and each of a sample on its own, through each screen that renders it
  const all = PAYLOADS.join('\n')
  // Takes the payloads at positions 0, 20, 40 and so on. With 45 of them that makes three single
  // bodies besides the combined one, and 16 page visits. A payload on its own cannot be masked by
  // broken markup before it.
  const bodies = [all, ...PAYLOADS.filter((_, i) => i % 20 === 0)]
  // Shared by the four handlers below, which read it when a request arrives. Assigning a new body
  // is therefore enough to change the next reply.
  let current = all
  // The real reply is fetched and only its HTML is replaced, so the page gets the other fields as
  // usual.
  await page.route('**/api/news/detail*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.content = current
    await route.fulfill({ response: res, json: body })
  })
  await page.route('**/api/notic/detail*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.content = current
    await route.fulfill({ response: res, json: body })
  })
  // For documents the HTML is `data` itself, not a field inside it.
  await page.route('**/api/common/content*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data = current
    await route.fulfill({ response: res, json: body })
  })
  // The pattern asks for a literal question mark after `qun`, so longer paths that begin the same
  // way are left alone.
  await page.route(/\/api\/index\/qun\?/, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.content = current
    await route.fulfill({ response: res, json: body })
  })
  const leaks: string[] = []
  for (const [i, html] of bodies.entries()) {
    // Has to change before the visits below, since the handlers take the body from here.
    current = html
    for (const [route, where] of [
      ['/pages/index/article?id=1', 'article'],
      ['/pages/index/noticeinfo?id=1', 'notice'],
      ['/pages/my/richtext?type=about', 'document'],
      ['/pages/index/groupinfo?id=1', 'group card'],
    ]) {
      await page.goto('./#' + route)
      const root = page.locator('.page:not(.covered) .rich-text')
      // Checks for presence, not visibility: a body stripped of its content may have no height.
      await expect(root).toBeAttached()
      // Gives handlers that fire late, such as a failing picture's, time to act. The combined body
      // gets 300 ms because it holds the full list, a single payload 30 ms.
      await page.waitForTimeout(i === 0 ? 300 : 30)
      // The label names the screen and the body, for example `article #0` for the combined one, so
      // that a finding can be traced to its source.
      const found = await root.evaluate((el, w) => (window as any).unsafeMarks(el, w) as string[], `${where} #${i}`)
      leaks.push(...found)
    }
  }
  // A last pause for anything still pending before the three lists are judged.
  await page.waitForTimeout(500)
  // Findings are gathered over the whole run and compared at the end, so a failure lists them
  // together instead of stopping at the first.
  expect(leaks).toEqual([])
  expect(dialogs).toEqual([])
  // A blocked inline handler is expected and ignored; any other policy message means that some
  // other kind of content got through to the page.
  expect(logs.filter((l) => !/^Executing inline event handler violates/.test(l))).toEqual([])
  // the last page loaded has the same globals as a page that rendered nothing
  const after = await page.evaluate(() => Object.keys(window).sort())
  current = '<p>x</p>'
  // The same screen is opened with a harmless body to obtain the names to compare with.
  await page.goto('./#/pages/index/article?id=1')
  await expect(page.locator('.page:not(.covered) .rich-text')).toHaveText('x')
  // A payload that ran and set a global would leave an extra name in the first list. Both are
  // sorted, so the order of creation does not matter.
  expect(after).toEqual(await page.evaluate(() => Object.keys(window).sort()))
  await page.close()
})
