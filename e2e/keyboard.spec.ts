// The app with the keyboard alone: every control is reached in the order it is drawn and shows
// where focus is; dialogs and overlays hold focus, close on Escape and give focus back.
import type { Page } from '@playwright/test'
import { everyRoute } from './every-route'
import { expect, shot as save, signIn, test } from './fixtures'

/** What has focus: its name, box, whether a ring shows and can be seen. */
interface Stop {
  name: string
  tag: string
  x: number
  y: number
  w: number
  h: number
  /** The ring is drawn: the focus colours, at least 2 px. */
  ring: boolean
  /** Nothing clips the ring and nothing covers the control. */
  seen: boolean
  /** The feed cell the control is in, if any. */
  cell: string | null
  /** The control a walk started from has focus again. */
  again: boolean
}

/** What has focus; `first` marks it as where a walk starts. */
async function focused(page: Page, first = false): Promise<Stop> {
  return page.evaluate((first) => {
    const w = window as unknown as { walkFrom?: Element }
    const el = document.activeElement as HTMLElement
    const again = !first && w.walkFrom === el
    if (first) w.walkFrom = el
    const cs = getComputedStyle(el)
    const r = el.getBoundingClientRect()
    // the name as a screen reader has it: the label, else the text and pictures' alt that are not hidden
    const text = (n: Node): string =>
      n.nodeType === Node.TEXT_NODE
        ? n.textContent ?? ''
        : !(n instanceof Element) || n.getAttribute('aria-hidden') === 'true'
          ? ''
          : n instanceof HTMLImageElement
            ? n.alt
            : [...n.childNodes].map(text).join('')
    const name = (el.getAttribute('aria-label') ?? text(el)).trim() || (el as HTMLInputElement).placeholder || ''
    const ring = cs.outlineStyle === 'solid' && parseFloat(cs.outlineWidth) >= 2 && cs.outlineColor === 'rgb(11, 61, 145)' && cs.boxShadow.includes('rgb(255, 255, 255)')
    // how far the ring reaches outside the box (an inset ring: not at all)
    const reach = Math.max(0, parseFloat(cs.outlineOffset) + parseFloat(cs.outlineWidth))
    const box = { l: r.left - reach, t: r.top - reach, r: r.right + reach, b: r.bottom + reach }
    let seen = box.l >= -0.5 && box.t >= -0.5 && box.r <= innerWidth + 0.5 && box.b <= innerHeight + 0.5
    for (let a = el.parentElement; a && seen; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const c = a.getBoundingClientRect()
      seen = box.l >= c.left - 0.5 && box.t >= c.top - 0.5 && box.r <= c.right + 0.5 && box.b <= c.bottom + 0.5
    }
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    seen = seen && !!hit && (el === hit || el.contains(hit))
    return { name, tag: el.tagName, x: r.x, y: r.y, w: r.width, h: r.height, ring, seen, cell: el.closest('.feed .cell')?.getAttribute('data-index') ?? null, again }
  }, first)
}

/** The control with focus, then each one Tab (or Shift+Tab) reaches, until focus leaves the page's
 *  controls or comes round to the first again. */
async function walk(page: Page, opts: { back?: boolean; max?: number } = {}): Promise<Stop[]> {
  const stops: Stop[] = []
  // the control that has focus now is the first, if any
  const start = await focused(page, true)
  if (start.tag !== 'BODY') stops.push(start)
  for (let i = 0; i < (opts.max ?? 60); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab')
    const s = await focused(page, stops.length === 0)
    if (s.tag === 'BODY' || s.again) break
    stops.push(s)
  }
  return stops
}

/** Every stop shows a ring that can be seen. */
function allSeen(stops: Stop[]) {
  expect(stops.filter((s) => !s.ring || !s.seen).map((s) => s.name)).toEqual([])
}

/** Drawing order: each next control lower down, or on the same row further right. Layers as big as
 *  half the screen (a feed item's own tap area) have no place of their own and are left out. */
function inDrawingOrder(stops: Stop[]) {
  const placed = stops.filter((s) => s.w * s.h < 0.5 * 375 * 667)
  const wrong: string[] = []
  for (let i = 1; i < placed.length; i++) {
    const [a, b] = [placed[i - 1], placed[i]]
    const sameRow = b.y < a.y + a.h && a.y < b.y + b.h
    if (sameRow ? b.x <= a.x : b.y + b.h / 2 < a.y + a.h / 2) wrong.push(`${a.name} → ${b.name}`)
  }
  expect(wrong).toEqual([])
}

const names = (stops: Stop[]) => stops.map((s) => s.name)

/** A popup has slid into place. */
const settled = (page: Page) => expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)

/** Focus off every control, with the next Tab starting from the top of the page. */
async function fromTop(page: Page) {
  await page.evaluate(() => {
    const mark = document.createElement('span')
    mark.tabIndex = -1
    document.body.prepend(mark)
    mark.focus()
    mark.remove()
  })
}

async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await save(page, name)
}

/** Tab until the control named `name` has focus. */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    if ((await focused(page)).name === name) return
  }
  throw new Error(`Tab never reached ${name}`)
}

test('the home tab: the header, the entries, the feed tabs, the item on screen and the tab bar, in that order; the keyboard pages the feed', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  const feed = page.locator('.feed')
  await expect(feed.locator('.item.current video')).toBeAttached()
  await expect(page.locator('.usage-bar')).toBeVisible()

  const stops = await walk(page)
  expect(names(stops)).toEqual([
    '设置', '下载',
    '我的权益', '我的云存储', '专属秘书',
    '我..', '推荐', '服务', '今昔', '关于',
    '全屏播放', expect.stringMatching(/^(播放|暂停)$/), '消息', '个人', '收藏', '分享', '共享',
    '我的', '今日', '岁月', '我们', '客服',
  ])
  // of the feed only the item on screen
  expect(new Set(stops.map((s) => s.cell).filter((c) => c !== null))).toEqual(new Set(['0']))
  allSeen(stops)
  inDrawingOrder(stops)
  // backwards the same way round
  await fromTop(page)
  expect(names(await walk(page, { back: true }))).toEqual(names(stops).reverse())

  // the settings button on the blue header, the video's own play button, a tab of the tab bar: seen
  await fromTop(page)
  await tabTo(page, '设置')
  await shot(page, 'keyboard-home-settings')
  await tabTo(page, '全屏播放')
  await page.keyboard.press('Tab')
  expect(await focused(page)).toMatchObject({ name: expect.stringMatching(/^(播放|暂停)$/), cell: '0', ring: true, seen: true })
  await shot(page, 'keyboard-home-tap')
  await tabTo(page, '今日')
  await shot(page, 'keyboard-home-tabbar')

  // focus on the item's heart; Page Down brings the next item, and focus stays on its heart
  await fromTop(page)
  await tabTo(page, '收藏')
  await shot(page, 'keyboard-home-heart')
  await page.keyboard.press('PageDown')
  await expect(feed).toHaveAttribute('data-k', '1')
  await expect.poll(async () => (await focused(page)).cell).toBe('1')
  expect(await focused(page)).toMatchObject({ name: '收藏', ring: true, seen: true })
  await shot(page, 'keyboard-home-next')
})

test('the sign-out confirmation holds focus, Escape cancels it and focus goes back to "退出登录"', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await expect(page.locator('.usage-bar')).toBeVisible()
  await tabTo(page, '关于')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('tab', { name: '关于' })).toHaveAttribute('aria-selected', 'true')
  const menu = page.locator('.menu')
  await expect(menu).toBeVisible()
  // the menu rows, after the tabs drawn above them
  await fromTop(page)
  const rows = await walk(page)
  const from = names(rows).indexOf('关于')
  expect(from).toBeGreaterThanOrEqual(0)
  const menuStops = rows.slice(from + 1, from + 1 + (await menu.locator('button').count()))
  expect(names(menuStops).at(-1)).toBe('退出登录')
  allSeen(menuStops)
  inDrawingOrder(menuStops)

  await fromTop(page)
  await tabTo(page, '退出登录')
  await shot(page, 'keyboard-menu-logout')
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('alertdialog', { name: '提示' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  await expect(dialog).toHaveAccessibleDescription('是否退出登录')
  // focus starts on "取消" and goes round the two buttons only, both ways
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
  await shot(page, 'keyboard-dialog')
  const round = await walk(page, { max: 6 })
  expect(names(round)).toEqual(['取消', '退出'])
  allSeen(round)
  expect(names(await walk(page, { back: true, max: 6 }))).toEqual(['取消', '退出'])
  // a click on the page behind does not take focus out of it
  await page.locator('.menu').evaluate((m) => (m.querySelector('button') as HTMLElement).focus())
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()

  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  expect(await focused(page)).toMatchObject({ name: '退出登录', ring: true, seen: true })
  // still signed in
  await expect(page.getByRole('tab', { name: '关于' })).toHaveAttribute('aria-selected', 'true')

  // again, and "退出" with the keyboard signs out
  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  await page.keyboard.press('Tab')
  await expect(dialog.getByRole('button', { name: '退出' })).toBeFocused()
  const out = page.waitForResponse((r) => r.url().endsWith('/api/user/logout'))
  await page.keyboard.press('Enter')
  await out
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible()
})

test('the storage browser, its upload choice and the image overlay with the keyboard', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./#/pages/my/storage')
  const storage = page.locator('[data-route="/pages/my/storage"]')
  await expect(storage.locator('[data-name="旅行"]')).toBeVisible()
  const stops = await walk(page)
  expect(names(stops)).toEqual(['返回主页', '根据关键词搜索', '展示', '上传', '新建文件夹', '时间排序', '图标排列', '旅行', '相机', '文档', '录音', '使用手册.pdf'])
  allSeen(stops)
  inDrawingOrder(stops)

  // the upload choice: a named modal sheet that holds focus; Escape closes it, focus goes back to "上传"
  await fromTop(page)
  await tabTo(page, '上传')
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '上传到当前文件夹' })
  await expect(sheet).toBeVisible()
  await expect(sheet).toHaveAttribute('aria-modal', 'true')
  await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  await settled(page)
  const choices = await walk(page, { max: 12 })
  expect(names(choices)).toEqual(['图片', '视频', '文件', '其他', '取消'])
  allSeen(choices)
  expect(await sheet.locator('button').count()).toBe(choices.length)
  await shot(page, 'keyboard-upload-choice')
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  expect(await focused(page)).toMatchObject({ name: '上传', ring: true })

  // into "旅行", and its first picture opens the overlay
  await tabTo(page, '旅行')
  await page.keyboard.press('Enter')
  const sea = storage.locator('[data-name="海边.jpg"]')
  await expect(sea).toBeVisible()
  await fromTop(page)
  await tabTo(page, '海边.jpg')
  await page.keyboard.press('Enter')
  const overlay = page.getByRole('dialog', { name: '图片预览' })
  await expect(overlay).toBeVisible()
  await expect(overlay).toHaveAttribute('aria-modal', 'true')
  const current = overlay.locator('.pv-page--current')
  await expect(current.getByRole('button', { name: '关闭' })).toBeFocused()
  await shot(page, 'keyboard-overlay')
  // the page shown, round and round; nothing behind it
  const inside = await walk(page, { max: 12 })
  expect(names(inside).slice(0, 6)).toEqual(['关闭', '文件详情', '下载', '移动', '删除', '重命名'])
  expect(names(inside).slice(6)).toEqual((await current.getByRole('button', { name: '分享' }).count()) ? ['分享'] : [])
  allSeen(inside)
  inDrawingOrder(inside)
  expect(await current.locator('button').count()).toBe(inside.length)

  // the arrow key pages; focus moves with the page
  await page.keyboard.press('Tab')
  await expect(current.getByRole('button', { name: '文件详情' })).toBeFocused()
  await page.keyboard.press('ArrowRight')
  await expect(current.locator('.pv-count')).toHaveText('2 / 3')
  await expect(current.getByRole('button', { name: '文件详情' })).toBeFocused()

  // the details over the overlay: it takes the keys; Escape closes it alone and focus goes back
  await page.keyboard.press('Enter')
  const details = page.getByRole('dialog', { name: '文件详情' })
  await expect(details).toBeVisible()
  await expect.poll(() => details.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Tab')
  await page.keyboard.press('ArrowRight')
  expect(await details.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  await shot(page, 'keyboard-details')
  await page.keyboard.press('Escape')
  await expect(details).toBeHidden()
  await expect(overlay).toBeVisible()
  await expect(current.locator('.pv-count')).toHaveText('2 / 3')
  await expect(current.getByRole('button', { name: '文件详情' })).toBeFocused()

  // Escape closes the overlay; focus is back on the picture it was opened from
  await page.keyboard.press('Escape')
  await expect(overlay).toBeHidden()
  expect(await focused(page)).toMatchObject({ name: '海边.jpg', ring: true, seen: true })
  await shot(page, 'keyboard-overlay-closed')
})

test('the conversation: back, voice, the field, send and picture in drawing order; a message typed and sent', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./#/pages/my/myservice')
  const conversation = page.locator('[data-route="/pages/my/myservice"]')
  await expect(conversation.getByText('您好，我是您的专属秘书。')).toBeVisible()
  const stops = await walk(page)
  expect(names(stops)).toEqual(['返回', '语音', '请输入内容', '发送', '图片'])
  allSeen(stops)
  inDrawingOrder(stops)

  await fromTop(page)
  await tabTo(page, '请输入内容')
  await page.keyboard.type('键盘发来的消息')
  await shot(page, 'keyboard-conversation-field')
  await page.keyboard.press('Tab')
  expect(await focused(page)).toMatchObject({ name: '发送', ring: true, seen: true })
  await page.keyboard.press('Enter')
  await expect(conversation.locator('.conv-row--own')).toContainText('键盘发来的消息')
  await expect(page.getByPlaceholder('请输入内容')).toHaveValue('')
  await shot(page, 'keyboard-conversation-sent')
})

test('toasts show inside a polite live region, and the toast box takes no focus', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./#/pages/my/storage')
  const storage = page.locator('[data-route="/pages/my/storage"]')
  await expect(storage.locator('[data-name="旅行"]')).toBeVisible()
  // the region is there, empty, before the first toast
  const region = page.getByRole('status')
  await expect(region).toHaveAttribute('aria-live', 'polite')
  await expect(region).toBeEmpty()
  // "新建文件夹" and "保存" with an empty name: the page says why
  await tabTo(page, '新建文件夹')
  await page.keyboard.press('Enter')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  const toast = region.locator('.van-toast')
  await expect(toast).toBeVisible()
  await expect(region).toHaveText('请填写名称')
  expect(await toast.evaluate((t) => [t.getAttribute('role'), t.getAttribute('tabindex')])).toEqual([null, null])
  await page.waitForTimeout(400)
  await save(page, 'keyboard-toast')
})

test.describe('with less motion asked for', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } })

  test('the feed waits for a tap, and transitions are over at once', async ({ page, service }) => {
    await signIn(page, service)
    await page.goto('./')
    const current = page.locator('.feed .item.current')
    await expect(current.getByRole('button', { name: '播放' })).toBeVisible()
    const video = current.locator('video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2)
    // the item's player has its picture and stays at its start
    expect(await video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }))).toEqual({ paused: true, time: 0 })
    await shot(page, 'keyboard-reduced-motion')
    await current.getByRole('button', { name: '播放' }).click()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
    await expect(current.getByRole('button', { name: '暂停' })).toBeAttached()

    // the storage upload sheet slides in no longer than a moment
    await page.goto('./#/pages/my/storage')
    await page.getByRole('button', { name: '上传', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '上传到当前文件夹' })
    await expect(sheet).toBeVisible()
    const longest = await sheet.evaluate((d) => {
      const cs = getComputedStyle(d)
      const ms = (list: string) => list.split(',').map((t) => parseFloat(t) * (t.trim().endsWith('ms') ? 1 : 1000))
      return Math.max(...ms(cs.transitionDuration), ...ms(cs.animationDuration))
    })
    expect(longest).toBeLessThanOrEqual(1)
  })
})

test('names that hold what is seen: the storage-use bars, the web frames, a praise count, the editor\'s word buttons, the phone row and the preview view', async ({ page, service }) => {
  const token = await signIn(page, service)
  const routes = new Map((await everyRoute(service, token)).map((r) => [r.path, r.url]))
  const open = async (path: string) => {
    await page.goto('about:blank')
    await page.goto(routes.get(path)!)
  }
  const mobile = String((await service.api('/api/user/index', {}, token)).data.userinfo.mobile)

  await open('/pages/tabbar/index')
  await expect(page.getByRole('progressbar', { name: '空间使用情况' })).toHaveAttribute('aria-valuetext', /GB\/.+GB$/)
  await open('/pages/my/vip')
  await expect(page.getByRole('progressbar', { name: '空间使用情况' })).toHaveAttribute('aria-valuetext', /\//)

  await open('/pages/my/webview/webview')
  await expect(page.locator('iframe')).toHaveAttribute('title', '下载')
  await open('/pages/my/webview')
  await expect(page.locator('iframe')).toHaveAttribute('title', /.+/)
  await open('/pages/my/storageweb')
  await expect(page.locator('iframe')).toHaveAttribute('title', '上传文件')

  await open('/pages/future/imgdetail')
  const praise = page.locator('.id-praise')
  await expect(praise).toHaveAccessibleName(`点赞 ${(await praise.innerText()).trim()}`)

  await open('/pages/my/editRichText')
  for (const name of ['H1 标题', 'x₂ 下标', 'x² 上标', 'Aa 字体']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible()

  await open('/pages/my/mymodify')
  await expect(page.getByRole('button', { name: new RegExp(`^手机号\\s*${mobile}$`) })).toBeVisible()

  // the preview page's view: Tab reaches it, and the arrow keys page the folder
  await open('/pages/my/previewPage')
  const view = page.getByRole('region', { name: '文件预览' })
  await expect(view.locator('img, video')).toBeVisible()
  await tabTo(page, '文件预览')
  expect(await focused(page)).toMatchObject({ ring: true, seen: true })
  await shot(page, 'keyboard-preview-page')
  const shown = await view.locator('img, video').first().evaluate((m) => (m as HTMLImageElement).alt || (m as HTMLVideoElement).src)
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => view.locator('img, video').first().evaluate((m) => (m as HTMLImageElement).alt || (m as HTMLVideoElement).src)).not.toBe(shown)
})

test('signed out, the sign-in page\'s two documents are links Tab reaches; Enter opens one', async ({ page }) => {
  await page.goto('./#/pages/login/login')
  const terms = page.getByRole('link', { name: '《用户协议》' })
  await expect(terms).toHaveAttribute('href', '#/pages/my/richtext?type=register')
  await expect(page.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', '#/pages/my/richtext?type=hide')
  const stops = await walk(page)
  expect(names(stops)).toEqual(expect.arrayContaining(['《用户协议》', '《隐私政策》']))
  expect(names(stops).indexOf('《隐私政策》') - names(stops).indexOf('《用户协议》')).toBe(1)
  allSeen(stops)
  await fromTop(page)
  await tabTo(page, '《用户协议》')
  await shot(page, 'keyboard-login-terms')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/my\/richtext\?type=register/)
  await expect(page.locator('[data-route="/pages/my/richtext"]')).toBeVisible()
})
