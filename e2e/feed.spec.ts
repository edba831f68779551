/*
 * Drives the video feed in a signed-in phone page by touch and mouse, and checks playback, paging,
 * favourites, scrubbing and tab changes. The tests read the feed's position from its `data-k`
 * attribute and the state of the playing item from the video element itself. Swipes return before
 * the feed has settled, so each is followed by a waiting check on `data-k` before anything else is
 * read. The steps of the first test build on one another: items 0, 1 and 2 are reached in turn,
 * and the favourite and the return to the tab both rely on still being at item 2.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, shot, signIn, test } from './fixtures'

/** A finger swipe up across the feed, through the browser's touch input. */
async function swipeUp(page: Page, feed: Locator): Promise<void> {
  // Throws if the feed isn't visible, as there is then no box to measure.
  const box = (await feed.boundingBox())!
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width * 0.4
  const from = box.y + box.height * 0.8
  // The finger covers 65% of the height in ten equal moves: on a feed 800 px high at the top of
  // the page, from 640 to 120 in steps of 52.
  const to = box.y + box.height * 0.15
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / 10 }] })
  }
  // The protocol wants an empty list here: a touch end carries no remaining points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * One evaluation reads all three values, so they belong to the same moment.
 */
const playing = (video: Locator) => video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, muted: v.muted, time: v.currentTime }))

test('the recommended feed pages, plays with sound, pauses on a tap and keeps a favourite', async ({ page, service }) => {
  const token = await signIn(page, service)
  await page.goto('./')
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true')
  const feed = page.locator('.feed')
  const current = feed.locator('.item.current')

  // the first item is a video that plays, the second is prepared silently
  await expect(current).toHaveAttribute('data-kind', 'video')
  // A time that moves on proves real playback; `paused: false` alone would also hold while the
  // video is still loading.
  await expect.poll(async () => (await playing(current.locator('video'))).time).toBeGreaterThan(0.3)
  await expect(feed.getByRole('button', { name: '全屏播放' })).toBeVisible()
  await shot(page, 'feed-video')

  // a picture: centred across the full width, no progress strip
  await swipeUp(page, feed)
  await expect(feed).toHaveAttribute('data-k', '1')
  await expect(current).toHaveAttribute('data-kind', 'image')
  // A picture that failed to load is `complete` too, but its natural width is 0.
  await expect.poll(() => current.locator('.picture img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await expect(feed.locator('.strip')).toHaveCount(0)
  await shot(page, 'feed-picture')

  // the next video starts at once and has its sound 300 ms later
  await swipeUp(page, feed)
  await expect(feed).toHaveAttribute('data-k', '2')
  await expect(current).toHaveAttribute('data-kind', 'video')
  await page.waitForTimeout(300)
  await expect.poll(() => playing(current.locator('video'))).toMatchObject({ paused: false, muted: false })
  expect(await feed.locator('video').count()).toBeLessThanOrEqual(3)
  await expect(feed.locator('.strip')).toBeVisible()

  // a tap pauses and shows the play icon; another tap continues
  await current.locator('.tap').tap()
  await expect.poll(async () => (await playing(current.locator('video'))).paused).toBe(true)
  await expect(current.getByRole('button', { name: '播放' })).toBeVisible()
  await shot(page, 'feed-paused')
  await current.locator('.tap').tap()
  await expect.poll(async () => (await playing(current.locator('video'))).paused).toBe(false)

  // the heart fills once the service has kept the favourite
  const heart = current.getByRole('button', { name: '收藏' })
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  // Listening starts before the tap, so a quick reply can't be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/user/collect'))
  await heart.tap()
  expect((await (await answered).json()).code).toBe(1)
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await expect(heart.locator('path')).toHaveCSS('fill', 'rgb(254, 44, 85)')
  await shot(page, 'feed-favourite')
  // Asked of the service directly, so the favourite is shown to be stored and not just drawn;
  // exactly one also requires that no other item on this page was a favourite.
  const list = await service.api('/api/my/tuijian', { page: 1 }, token)
  expect(list.data.attachmentlist.filter((i: { is_collect: number }) => i.is_collect === 1)).toHaveLength(1)

  // leaving the tab pauses; coming back resumes the same item in place
  await current.getByRole('button', { name: '消息' }).tap()
  await expect(page).toHaveURL(/pages\/index\/notice/)
  const video = page.locator('.feed .item.current video')
  // Reading the video here needs the feed to stay in the document beneath the notice page.
  await expect.poll(async () => (await playing(video)).paused).toBe(true)
  await page.goBack()
  await expect(feed).toBeVisible()
  await expect(feed).toHaveAttribute('data-k', '2')
  await expect.poll(async () => (await playing(video)).paused).toBe(false)
  const pager = feed.locator('.pager')
  const [top, cell] = await pager.evaluate((p) => [p.scrollTop, p.querySelector('.cell')!.getBoundingClientRect().height])
  // The scroll offset must agree with `data-k`: with cells 700 px high, 1400 / 700 gives item 2.
  // Rounding absorbs fractions of a pixel.
  expect(Math.round(top / cell)).toBe(2)
})

test('scrubbing the progress strip shows the target time and seeks there', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  const feed = page.locator('.feed')
  const video = feed.locator('.item.current video')
  await expect.poll(async () => (await playing(video)).time).toBeGreaterThan(0.3)
  const strip = feed.locator('.strip')
  const box = (await strip.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + 5, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 })
  await expect(feed.locator('.scrub-label')).toHaveText(/^\d\d:\d\d \/ \d\d:\d\d$/)
  await shot(page, 'feed-scrub')
  // Read before the button is released, because the label goes away on release.
  const label = await feed.locator('.scrub-label').textContent()
  await page.mouse.up()
  await expect(feed.locator('.scrub-label')).toHaveCount(0)
  // From "00:06 / 00:08" the part before the slash gives 0 and 6, a target of 6 seconds.
  const [mm, ss] = label!.split(' / ')[0].split(':').map(Number)
  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration)
  const seconds = (await playing(video)).time
  // The label shows whole seconds and the video may play on after the seek, hence the tolerance.
  expect(Math.abs(seconds - (mm * 60 + ss))).toBeLessThan(1.5)
  expect(seconds).toBeLessThan(duration)
})

test('a tab change starts the new feed at its first item; "我.." has no heart', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  const feed = page.locator('.feed')
  await expect(feed.locator('.item.current')).toHaveAttribute('data-kind', 'video')
  // Moves off item 0 first, otherwise the reset after the tab change would prove nothing.
  await swipeUp(page, feed)
  await expect(feed).toHaveAttribute('data-k', '1')

  await page.getByRole('tab', { name: '我..' }).click()
  await expect(feed).toHaveAttribute('data-k', '0')
  const current = feed.locator('.item.current')
  await expect(current.locator('.picture img, video')).toHaveAttribute('src', /\/oss\/u\//)
  await expect(current.getByRole('button', { name: '个人' })).toBeVisible()
  // Comes after the check for a visible button of the same item: a count of 0 would also pass
  // before the item is drawn.
  await expect(current.getByRole('button', { name: '收藏' })).toHaveCount(0)
  expect(await feed.locator('.pager').evaluate((p) => p.scrollTop)).toBe(0)

  await page.getByRole('tab', { name: '服务' }).click()
  await expect(feed.locator('.item.current').getByRole('button', { name: '收藏' })).toBeVisible()
})
