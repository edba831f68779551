// Journeys of the two conversations and the help center.
import type { CDPSession, Page, Route } from '@playwright/test'
import { CHROMIUM } from '../playwright.config'
import { expect, shot as save, signIn, test, type Service } from './fixtures'

const STAFF = 'e2e-staff-token'

// A fake microphone (a tone) that needs no permission prompt; launch options only apply file-wide.
test.use({
  serviceOptions: { staffToken: STAFF },
  permissions: ['microphone'],
  launchOptions: {
    executablePath: CHROMIUM,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
})

/** A screenshot once toasts and indicators have settled, at both phone sizes. */
async function shot(page: Page, name: string, settled = true) {
  // The badge picture passes false, because it is taken while the history request is still held
  // back.
  if (settled) await expect(page.locator('.van-toast')).toBeHidden()
  await page.waitForTimeout(300)
  await save(page, name)
  const size = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: 568 })
  await page.waitForTimeout(300)
  await save(page, name + '-320')
  // Later steps use coordinates and positions measured at the original size, so it has to be
  // restored.
  await page.setViewportSize(size)
  await page.waitForTimeout(150)
}

/** A staff member writes to the user. */
async function staffSays(service: Service, userId: number, cate: 1 | 2, type: string, comment: string) {
  const res = await fetch(service.url + '/api/admin/message/send', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${STAFF}` },
    body: JSON.stringify({ user_id: userId, cate, type, comment }),
  })
  // Stops at the failed send, where the cause is plain, before a later check misses the row.
  expect((await res.json()).code).toBe(1)
}

/**
 * Searches stay inside one page by its data-route. The default is the service conversation; the
 * secretary test passes its own route.
 */
const chat = (page: Page, route = '/pages/service/service') => page.locator(`[data-route="${route}"]`)
const rows = (page: Page, route?: string) => chat(page, route).locator('.conv-row')
/**
 * The index counts from zero, so this is the fifth tab.
 */
const tabBadge = (page: Page) => page.locator('.tab-bar .tab').nth(4).locator('.tab-badge')

/**
 * Expects a signed-in page. Waiting for the title bar means callers start with the conversation on
 * screen.
 */
async function openService(page: Page) {
  await page.goto('./')
  await page.locator('.tab-bar').getByRole('button', { name: '客服' }).click()
  await expect(page.locator('.title-bar', { hasText: '联系客服' })).toBeVisible()
}

test('text and a picture appear in order; a staff reply appears when the tab is shown again', async ({ page, service }) => {
  const token = await signIn(page, service)
  const me = (await service.api('/api/user/index', {}, token)).data.userinfo.id
  await openService(page)
  // the seeded history: two staff messages with the logo
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).first().locator('.conv-avatar')).toBeVisible()

  const field = page.getByPlaceholder('请输入内容')
  await field.fill('你好，我想了解会员')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(field).toHaveValue('')
  const own = chat(page).locator('.conv-row--own')
  await expect(own).toHaveCount(1)
  await expect(own.first()).toContainText('你好，我想了解会员')
  // the demo reply to a first message
  await expect(rows(page).last()).toContainText('已收到您的消息')

  // a picture through the album, sent after the text
  const chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser was started before this click; started afterwards, it could miss
  // the event.
  await page.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles('e2e/files/sea.jpg')
  await expect(own).toHaveCount(2)
  const picture = own.nth(1).locator('img.conv-image')
  await expect(picture).toHaveAttribute('src', /\/oss\/c\/\d+\/[0-9a-f]{32}\.jpg$/)
  // A positive natural width shows that the browser fetched and decoded the picture, which the src
  // attribute alone does not prove.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  // The order is two seeded texts, the user's text, the demo reply and the picture, so the late
  // upload must not land above the reply.
  expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))).toEqual(['text', 'text', 'text', 'text', 'image'])
  // the keyboard's confirm key sends too
  await field.fill('回车发送')
  await field.press('Enter')
  await expect(own).toHaveCount(3)
  await expect(own.last()).toContainText('回车发送')
  await shot(page, 'service-conversation')

  // the picture opens full screen
  await picture.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // staff answer with a picture inside a text while the user is on another tab
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await staffSays(service, me, 1, 'text', '<p>请看会员说明 <img src="/oss/seed/p03.jpg" alt="说明"></p>')
  // Asking for the counter leaves the message unread: the badge further down still shows 1.
  expect((await service.api('/api/message/not_view_num', {}, token)).data.kefu).toBe(1)

  // shown again: the counters answer before the held history, so the badge reads "1" first
  let release!: () => void
  // The promise executor runs at once, so release is assigned before anything can call it; the
  // compiler cannot see that, hence the "!".
  const held = new Promise<void>((r) => (release = r))
  // Each history request waits here until release is called, which keeps the unread state on
  // screen long enough to check and photograph.
  await page.route('**/api/message/list*', async (route: Route) => {
    await held
    await route.continue()
  })
  await page.locator('.tab-bar').getByRole('button', { name: '客服' }).click()
  await expect(tabBadge(page)).toHaveText('1')
  await shot(page, 'service-badge', false)
  release()
  const reply = rows(page).last()
  await expect(reply).toContainText('请看会员说明')
  // Removed only after the reply has arrived, so that the held request went through the handler
  // and later ones go straight out.
  await page.unroute('**/api/message/list*')
  await expect(reply.locator('.conv-avatar')).toBeVisible()
  // Loading the history is what marks the message as read; the counter falls from 1 to 0 with no
  // other action.
  expect((await service.api('/api/message/not_view_num', {}, token)).data.kefu).toBe(0)
  // a tap on the text bubble shows its picture full screen
  await reply.locator('.conv-text').click()
  await expect(page.locator('.van-image-preview img').first()).toHaveAttribute('src', /\/oss\/seed\/p03\.jpg$/)
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  // shown once more: the badge is gone
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await page.locator('.tab-bar').getByRole('button', { name: '客服' }).click()
  await expect(tabBadge(page)).toHaveCount(0)
})

test('older history comes in above the newest page when pulled down', async ({ page, service }) => {
  const token = await signIn(page, service)
  const me = (await service.api('/api/user/index', {}, token)).data.userinfo.id
  // Each send is awaited before the next, so the numbers follow the order of arrival.
  for (let i = 1; i <= 20; i++) await staffSays(service, me, 2, 'text', `秘书消息 ${i}`)
  await page.goto('./')
  await page.getByRole('button', { name: '专属秘书' }).click()
  const route = '/pages/my/myservice'
  await expect(page.locator('.title-bar', { hasText: '专属秘书' })).toBeVisible()
  // The first page holds the newest 15 rows, messages 6 to 20, which is why message 6 is the
  // oldest one shown below.
  await expect(rows(page, route)).toHaveCount(15)
  await expect(rows(page, route).last()).toContainText('秘书消息 20')
  // the newest message is in view at the bottom, above the input bar
  const atEnd = () => chat(page, route).locator('.page-body').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
  // The distance between the visible bottom and the end of the content; a margin under 2 pixels
  // allows for fractional scroll positions.
  await expect.poll(atEnd).toBeLessThan(2)
  await shot(page, 'secretary-conversation')

  const body = chat(page, route).locator('.page-body')
  // The pull gesture counts only at the top of the body, and the conversation opened at its end.
  await body.evaluate((el) => (el.scrollTop = 0))
  // The text filter is a substring match, yet "秘书消息 16" does not contain "秘书消息 6", so it finds one
  // row.
  const oldestShown = rows(page, route).filter({ hasText: '秘书消息 6' })
  const before = (await oldestShown.boundingBox())!.y
  await pull(page, body)
  // The 20 messages sent above and two seeded rows: 15 were shown, so the pull adds 7.
  await expect(rows(page, route)).toHaveCount(22)
  await expect(rows(page, route).first()).toContainText('您好，我是您的专属秘书。')
  // the older page went on top, out of view: the message that was at the top stays where it was
  await expect.poll(async () => Math.abs((await oldestShown.boundingBox())!.y - before)).toBeLessThan(4)
  await shot(page, 'secretary-older')
  // pulling past the oldest page changes nothing
  await body.evaluate((el) => (el.scrollTop = 0))
  await pull(page, body)
  // There is no event for "nothing loaded", so a fixed wait gives a wrong extra page time to
  // appear before the count.
  await page.waitForTimeout(800)
  await expect(rows(page, route)).toHaveCount(22)
})

test('a voice message recorded with the microphone is sent and can be played; sliding up cancels', async ({ page, service }) => {
  const token = await signIn(page, service)
  // what the page's player is asked to play, and whether it started
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this)
      started.then(() => ((window as any).__played ??= []).push(this.currentSrc)).catch(() => undefined)
      return started
    }
  })
  await openService(page)
  await expect(rows(page)).toHaveCount(2)
  await page.getByRole('button', { name: '语音', exact: true }).click()
  const hold = page.getByRole('button', { name: '按住 说话' })
  await expect(hold).toBeVisible()
  await expect(page.getByRole('button', { name: '键盘', exact: true })).toBeVisible()

  const box = (await hold.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await touch(page, 'touchStart', x, y)
  await expect(page.getByText('松开 结束')).toBeVisible()
  await expect(page.getByText('手指上滑 取消发送')).toBeVisible()
  await shot(page, 'service-recording')
  await touch(page, 'touchMove', x, y - 80)
  await expect(page.getByText('松开手指 取消发送')).toBeVisible()
  await shot(page, 'service-recording-cancel')
  await touch(page, 'touchMove', x, y - 5)
  await expect(page.getByText('手指上滑 取消发送')).toBeVisible()
  await page.waitForTimeout(1500)
  await touch(page, 'touchEnd', x, y)
  await expect(page.getByText('发送成功')).toBeVisible()
  const voice = chat(page).locator('.conv-row--own .conv-voice')
  await expect(voice).toHaveCount(1)
  await expect(voice).toContainText('点击播放')
  const sent = (await service.api('/api/message/list', { cate: 1, page: 1 }, token)).data.find((m: { type: string }) => m.type === 'aideo')
  const mp3 = await fetch(sent.comment)
  expect(mp3.headers.get('content-type')).toBe('audio/mpeg')
  expect((await mp3.arrayBuffer()).byteLength).toBeGreaterThan(5000)

  // a tap plays it
  await voice.click()
  await expect.poll(() => page.evaluate(() => (window as any).__played ?? [])).toContain(sent.comment)

  // slide up and lift: nothing is sent
  await touch(page, 'touchStart', x, y)
  await expect(page.getByText('松开 结束')).toBeVisible()
  await page.waitForTimeout(800)
  await touch(page, 'touchMove', x, y - 80)
  await touch(page, 'touchEnd', x, y - 80)
  await page.waitForTimeout(1000)
  await expect(voice).toHaveCount(1)
  await expect(page.getByRole('button', { name: '按住 说话' })).toBeVisible()
})

test('a quick press: lifted before the recorder starts it sends nothing; lifted once it has started it sends the recording', async ({ page, service }) => {
  await signIn(page, service)
  const mic = await holdableMicrophone(page)
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/common/upload') || r.url().includes('/api/message/send')) uploads.push(new URL(r.url()).pathname)
  })
  await openService(page)
  await expect(rows(page)).toHaveCount(2)
  await page.getByRole('button', { name: '语音', exact: true }).click()
  const hold = page.getByRole('button', { name: '按住 说话' })
  const box = (await hold.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const voice = chat(page).locator('.conv-row--own .conv-voice')

  // the finger is lifted while the microphone is still being opened: the recorder, once it runs,
  // is stopped at once and what it took is dropped
  await mic.hold()
  await touch(page, 'touchStart', x, y)
  await expect.poll(mic.asked).toBe(1)
  await touch(page, 'touchEnd', x, y)
  await mic.release()
  await expect.poll(mic.closed).toBe(true)
  await expect(page.getByText('松开 结束')).toHaveCount(0)
  await expect(hold).toBeVisible()

  // the recorder has reported its start before the finger is lifted: the recording is sent
  await touch(page, 'touchStart', x, y)
  await expect(page.getByText('松开 结束')).toBeVisible()
  await touch(page, 'touchEnd', x, y)
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(voice).toHaveCount(1)
  // the first press sent nothing: its stop came before the second press, so any upload of it would have gone first
  expect(uploads).toEqual(['/api/common/upload', '/api/message/send'])
})

/**
 * The microphone under the journey's control: while held, `getUserMedia` answers only once it is
 * released, so the journey decides whether the finger lifts before or after the recorder starts.
 */
async function holdableMicrophone(page: Page) {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices
    const open = media.getUserMedia.bind(media)
    const mic = {
      held: false,
      asked: 0,
      waiting: [] as (() => void)[],
      streams: [] as MediaStream[],
    }
    ;(window as unknown as { __mic: typeof mic }).__mic = mic
    media.getUserMedia = async (constraints) => {
      mic.asked++
      if (mic.held) await new Promise<void>((go) => mic.waiting.push(go))
      const stream = await open(constraints)
      mic.streams.push(stream)
      return stream
    }
  })
  type Mic = { held: boolean; asked: number; waiting: (() => void)[]; streams: MediaStream[] }
  return {
    hold: () => page.evaluate(() => void ((window as unknown as { __mic: Mic }).__mic.held = true)),
    release: () =>
      page.evaluate(() => {
        const mic = (window as unknown as { __mic: Mic }).__mic
        mic.held = false
        for (const go of mic.waiting.splice(0)) go()
      }),
    asked: () => page.evaluate(() => (window as unknown as { __mic: Mic }).__mic.asked),
    /** Every microphone stream opened so far has been closed again (the recorder let it go). */
    closed: () =>
      page.evaluate(() => {
        const { streams } = (window as unknown as { __mic: Mic }).__mic
        return streams.length > 0 && streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'))
      }),
  }
}

test('help lists lead to their answers and to the matching conversation', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./#/pages/service/servicelist')
  const list = page.locator('[data-route="/pages/service/servicelist"]')
  await expect(list.getByRole('heading', { name: '问题中心' })).toBeVisible()
  await expect(list.getByText('常见问题')).toBeVisible()
  await expect(list.locator('.help-row')).toHaveCount(5)
  await shot(page, 'help-service')
  await list.getByRole('button', { name: '如何上传照片、视频和录音？' }).click()
  const answer = page.locator('[data-route="/pages/service/questiondetails"]')
  await expect(answer.getByText('如何上传照片、视频和录音？')).toBeVisible()
  // The picture inside the answer must survive the cleaning of the text and point at the service's
  // file store.
  await expect(answer.locator('.rich-text img')).toHaveAttribute('src', /\/oss\/seed\/p03\.jpg$/)
  await shot(page, 'help-answer')
  await answer.locator('.qd-top').click()
  await expect(list.locator('.help-row')).toHaveCount(5)
  await list.getByRole('button', { name: '联系客服' }).click()
  await expect(page.locator('.title-bar', { hasText: '联系客服' })).toBeVisible()

  await page.goto('about:blank')
  await page.goto(service.url + '/#/pages/my/myservicelist')
  const mine = page.locator('[data-route="/pages/my/myservicelist"]')
  await expect(mine.locator('.help-row')).toHaveCount(3)
  await expect(mine.getByRole('button', { name: '返回' })).toBeVisible()
  await shot(page, 'help-secretary')
  await mine.getByRole('button', { name: '专属秘书', exact: true }).click()
  await expect(page.locator('.title-bar', { hasText: '专属秘书' })).toBeVisible()
})

/** A downward drag at the top of the page body: the shell's pull-down. */
async function pull(page: Page, body: ReturnType<Page['locator']>) {
  const box = (await body.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 30
  await touch(page, 'touchStart', x, y)
  for (let i = 1; i <= 10; i++) await touch(page, 'touchMove', x, y + i * 20)
  await touch(page, 'touchEnd', x, y + 200)
}

/** One finger through the DevTools protocol, so the page sees real touch events. */
async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  // One DevTools session is opened per page and reused, so start, move and end of a gesture travel
  // through the same session.
  let cdp = sessions.get(page)
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)))
  // The protocol wants an empty list of points for touchEnd, so x and y are ignored there; the
  // fixed id ties the moves to one finger.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
}
/**
 * Declared below its users, which is fine because they run only after the module has loaded. Weak
 * keys let a session go with its page.
 */
const sessions = new WeakMap<Page, CDPSession>()
