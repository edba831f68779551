/*
 * Walks through users' homepages and the lists, viewers, editor and hub around them, for pictures,
 * articles, videos and audios. Each test signs in, reaches its page by taps or directly by a hash
 * address, and finds elements inside the page's data-route container. Calls to the service prepare
 * data or look up ids, while the checks themselves mostly read the screen. Screenshots are taken
 * between steps and put the window size back, so a test can go on after them.
 */
import type { Page } from '@playwright/test'
import { deflateSync } from 'node:zlib'
import { expect, shot as save, signIn, test } from './fixtures'
import { installInspector, PAYLOADS, watchDialogs } from './xss'

/**
 * Searching inside one route keeps equal texts and buttons of other open pages from matching.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
const home = (page: Page) => route(page, '/pages/future/selfinfo')

/** A screenshot at the phone size in use and at 320 x 568, once toasts have gone. */
async function shots(page: Page, name: string) {
  // A toast would cover part of the picture, and callers often arrive just after an action that
  // raised one.
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.waitForTimeout(300)
  await save(page, `showcase-${name}`)
  const size = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: 568 })
  await page.waitForTimeout(300)
  await save(page, `showcase-${name}-320`)
  await page.setViewportSize(size)
}

/**
 * Goes through the storage page, as the user would, and ends once the user's name is on the
 * homepage. The page must be signed in first.
 */
async function openOwnHomepage(page: Page) {
  await page.goto('./')
  await page.getByRole('button', { name: '我的云存储' }).click()
  await route(page, '/pages/my/storage').getByRole('button', { name: '展示' }).click()
  await expect(home(page).getByText('演示用户')).toBeVisible()
}

/** A PNG of one colour fading down, w x h pixels. */
function png(w: number, h: number): Buffer {
  // The usual CRC-32 table, one entry per byte value. For n = 128, seven rounds shift it down to 1
  // and the eighth gives 0xedb88320. The final >>> 0 turns the signed result of the bit operators
  // into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as CRC-32 requires. The mask keeps the table
  // index within 0 to 255, and >>> 0 avoids a negative value, which writeUInt32BE would refuse.
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
  // is therefore 12 bytes: 4 for the length, 4 for the type and 4 for the checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits per channel and colour type 2, plain RGB, which is why a pixel takes three bytes
  // below; the zeros are the standard compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Each row begins with a filter byte, left at 0 for "no filter". At 300 x 900 a row has 901
  // bytes and the buffer 810,900.
  const rows = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    // The green value falls from 230 in the top row towards 80; with h = 900 the last row gets 230
    // - 149.83, rounded to 80.
    const v = Math.round(230 - (y / h) * 150)
    // The offset skips the full rows above, the filter byte and the pixels to the left: for w =
    // 300, x = 1, y = 2 it is 1802 + 1 + 3 = 1806.
    for (let x = 0; x < w; x++) rows.set([60, v, 250], y * (w * 3 + 1) + 1 + x * 3)
  }
  // The order of chunks is fixed by the format. deflateSync produces the zlib stream that IDAT has
  // to hold.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

test('a stored picture published through the picker shows on the own homepage', async ({ page, service }) => {
  await signIn(page, service)
  await openOwnHomepage(page)
  const h = home(page)
  for (const label of ['设置', '文章管理', '图片管理', '视频管理', '音频管理']) await expect(h.getByRole('button', { name: label })).toBeVisible()
  // The owner gets management buttons in place of "查看更多"; the test of another user's homepage
  // checks the reverse.
  await expect(h.getByText('查看更多')).toHaveCount(0)
  await shots(page, 'homepage-own')

  await h.getByRole('button', { name: '图片管理' }).click()
  const list = route(page, '/pages/future/imglist')
  await expect(list.getByText('图片列表')).toBeVisible()
  // Counting by data-id leaves out any tile that carries none.
  await expect(list.locator('.tile[data-id]')).toHaveCount(3)
  await shots(page, 'imglist')
  await list.getByRole('button', { name: '添加' }).click()

  const picker = route(page, '/pages/future/mycloud')
  await expect(picker.getByText('我的云存储')).toBeVisible()
  // This wait must come before the two absence checks, which would pass on a grid that has not
  // loaded yet.
  await expect(picker.locator('[data-name="地图.png"]')).toBeVisible()
  await expect(picker.locator('[data-name="录音 0001.mp3"]')).toHaveCount(0)
  // Nothing is chosen yet, so there is nothing to confirm; the button is used further down, after
  // a tile is pressed.
  await expect(picker.getByRole('button', { name: '确认' })).toHaveCount(0)
  await picker.locator('[data-name="地图.png"]').click()
  await expect(picker.locator('[data-name="地图.png"]')).toHaveAttribute('aria-pressed', 'true')
  await shots(page, 'mycloud-grid')
  await picker.getByRole('button', { name: '图标排列' }).click()
  await expect(picker.getByText('列表排列')).toBeVisible()
  await expect(picker.getByText(/大小:\d+\.\d\dMB/).first()).toBeVisible()
  await shots(page, 'mycloud-list')

  // The choice was made in the grid and must survive the switch to the list layout, since nothing
  // is tapped again.
  await picker.getByRole('button', { name: '确认' }).click()
  const dialog = page.getByRole('alertdialog', { name: '请填写名称' })
  await dialog.locator('input').fill('我的地图')
  await shots(page, 'mycloud-name')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  // The three seeded pictures and the new one, which the list puts first.
  await expect(list.locator('.tile[data-id]')).toHaveCount(4)
  await expect(list.locator('.tile').first()).toContainText('我的地图')

  await list.getByRole('button', { name: '返回' }).click()
  await expect(h.locator('[data-kind="image"]').first()).toContainText('我的地图')
  // the previewer shows every picture of the homepage
  await h.locator('[data-kind="image"] .square').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // The first tile opens position 1, and the total of 4 includes the picture just added.
  await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 4')
  await shots(page, 'homepage-previewer')
})

test('two pictures deleted in management mode; the rest keep their order', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./#/pages/future/imglist?type=1')
  const list = route(page, '/pages/future/imglist')
  await expect(list.locator('.tile[data-id]')).toHaveCount(3)
  // Read before anything is deleted, because afterwards the middle title is the only evidence of
  // which tile should remain.
  const titles = await list.locator('.tile[data-id] .tile-title').allTextContents()
  await list.getByRole('button', { name: '管理' }).click()
  await expect(list.getByRole('button', { name: '取消' })).toBeVisible()
  await list.locator('.tile[data-id] .square').nth(0).click()
  // Indexes 0 and 2 go, so titles[1] must be left; a deletion that mixed up ids and positions
  // would leave another one.
  await list.locator('.tile[data-id] .square').nth(2).click()
  await expect(list.locator('.tile[aria-selected="true"]')).toHaveCount(2)
  await shots(page, 'imglist-manage')
  await list.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // An array makes the check cover the number of tiles as well as their text.
  await expect(list.locator('.tile[data-id] .tile-title')).toHaveText([titles[1]])
  await expect(list.getByRole('button', { name: '取消' })).toBeVisible()
  // nothing selected: "删除" asks to choose first
  await list.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('请选择图片')).toBeVisible()
  // another visit lists what the service kept
  await page.reload()
  await expect(route(page, '/pages/future/imglist').locator('.tile[data-id] .tile-title')).toHaveText([titles[1]])
})

test('an article written in the editor reads in the viewer; its neighbours step in place', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./#/pages/future/wordlist?type=1')
  const list = route(page, '/pages/future/wordlist')
  await expect(list.getByText('文章列表')).toBeVisible()
  await expect(list.locator('.row')).toHaveCount(2)
  await shots(page, 'wordlist')
  await list.getByRole('button', { name: '上传文章' }).click()

  const editor = route(page, '/pages/future/editword')
  await expect(editor.getByRole('heading', { name: '上传文章' })).toBeVisible()
  await editor.getByLabel('文章标题 :').fill('春天的第一篇')
  // The editor is an editable element that is typed into with real keys, so it needs the focus
  // first.
  await editor.locator('.ql-editor').click()
  await page.keyboard.type('今天去看了花。')
  // Pressed with no text selected, so bold applies to what is typed next and the first sentence
  // stays plain.
  await editor.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('很美')
  await shots(page, 'editword')
  await editor.getByRole('button', { name: '上传', exact: true }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(list.locator('.row').first()).toContainText('春天的第一篇')

  await list.getByRole('button', { name: '春天的第一篇' }).click()
  const viewer = route(page, '/pages/future/worddetail')
  await expect(viewer.getByRole('heading', { name: '春天的第一篇' })).toBeVisible()
  await expect(viewer.locator('.wd-body')).toContainText('今天去看了花。')
  // The exact text shows that the bold part starts where the button was pressed; either tag is
  // accepted.
  await expect(viewer.locator('.wd-body strong, .wd-body b')).toHaveText('很美')
  await expect(viewer.getByText(/^时间：/)).toBeVisible()
  // The new article comes first in the list, so it has no previous one and the seeded article
  // follows it.
  await expect(viewer.getByText(/^上一篇：/)).toHaveCount(0)
  await expect(viewer.getByText('下一篇：我的第一篇文章')).toBeVisible()
  await shots(page, 'worddetail')
  // praise, then step to the next article in the same page
  await viewer.getByRole('button', { name: '点赞' }).click()
  await expect(viewer.locator('.wd-praise')).toHaveText('1')
  // The number of page containers now, compared after the step: moving to a neighbour has to
  // replace the content and not open another page.
  const depth = await page.locator('[data-route]').count()
  await viewer.getByText('下一篇：我的第一篇文章').click()
  await expect(viewer.getByRole('heading', { name: '我的第一篇文章' })).toBeVisible()
  await expect(viewer.getByText('下一篇：周末随记')).toBeVisible()
  await expect(viewer.getByText('上一篇：春天的第一篇')).toBeVisible()
  expect(await page.locator('[data-route]').count()).toBe(depth)

  // edit it: the editor loads it, "保存" keeps the body
  await page.goBack()
  await expect(list.locator('.row').first()).toContainText('春天的第一篇')
  await list.locator('.row').first().getByRole('button', { name: '编辑' }).click()
  await expect(editor.getByRole('heading', { name: '编辑文章' })).toBeVisible()
  await expect(editor.locator('.ql-editor')).toContainText('今天去看了花。')
  await expect(editor.getByLabel('文章标题 :')).toHaveValue('春天的第一篇')
  await editor.getByLabel('文章标题 :').fill('春天的第一篇（改）')
  // Only the title was changed. The body was checked in the editor before saving, and the list
  // then has to show the new title first.
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(list.locator('.row').first()).toContainText('春天的第一篇（改）')
})

test('no article payload runs in the viewer or leaves a handler or a script URL behind', async ({ page, service }) => {
  test.setTimeout(180_000)
  const token = await signIn(page, service)
  // The service's policy reports every inline handler the sanitiser's parser meets (when the
  // attribute is parsed, in a document that never runs scripts); anything else it reports is a fault.
  await page.addInitScript(() => {
    // The listener and the page share one array, so reports from the very start of loading are
    // kept and can be read at the end.
    const seen: { directive: string; file: string }[] = ((window as any).violations = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.violatedDirective, file: e.sourceFile }))
  })
  const dialogs = watchDialogs(page)
  await installInspector(page)
  // one article per payload, stepped through with "下一篇" in place
  let first = 0
  // New articles go to the front, so the corpus is added backwards. The last one added is payload
  // 0, its id ends up in first, and "下一篇" then leads to payload 1, 2 and so on.
  for (let i = PAYLOADS.length - 1; i >= 0; i--) {
    const r = await service.api('/api/resource/addNews', { title: `载荷 ${i}`, content: PAYLOADS[i] }, token)
    // A refused article would break the chain of neighbours, so the test stops here with the
    // service's own message.
    if (r.code !== 1) throw new Error(r.msg)
    first = r.data.id
  }
  await page.goto(`./#/pages/future/worddetail?id=${first}`)
  const viewer = route(page, '/pages/future/worddetail')
  await expect(viewer.getByRole('heading', { name: '载荷 0', exact: true })).toBeVisible()
  // Counted with the app and the first article on screen, so the comparison at the end shows
  // globals added by the articles stepped through after it.
  const globalsBefore = await page.evaluate(() => Object.keys(window).length)
  const leaks: string[] = []
  for (let i = 0; i < PAYLOADS.length; i++) {
    // Waiting for the exact title makes sure the inspection reads this article and not the one
    // before; without exact, "载荷 1" would also match "载荷 10".
    await expect(viewer.getByRole('heading', { name: `载荷 ${i}`, exact: true })).toBeVisible()
    const found = await viewer.evaluate((el) => (window as any).unsafeMarks(el, 'viewer') as string[])
    if (found.length) leaks.push(`#${i}: ${found.join(', ')}`)
    // The last payload has no further payload to step to.
    if (i < PAYLOADS.length - 1) await viewer.getByText(`下一篇：载荷 ${i + 1}`, { exact: true }).click()
  }
  await page.waitForTimeout(500)
  expect(leaks).toEqual([])
  expect(dialogs).toEqual([])
  expect(await page.evaluate(() => Object.keys(window).length)).toBe(globalsBefore)
  const violations = (await page.evaluate(() => (window as any).violations)) as { directive: string; file: string }[]
  // Keeps every report that is not an inline handler met in the sanitiser's own script. A blocked
  // script element stays in the list whichever file caused it, and so does a handler reported from
  // any other script. The pattern leaves room for the changing part of the built file's name.
  expect(violations.filter((v) => v.directive !== 'script-src-attr' || !/\/assets\/sanitize-[\w-]+\.js$/.test(v.file))).toEqual([])
})

test('a video of another user is praised in its viewer', async ({ page, service }) => {
  const token = await signIn(page, service)
  // The user's id is not fixed in the test: it is looked up by nickname among the users of the
  // first channel the service returns.
  const hubChannel = (await service.api('/api/index/index', { status: 3 }, token)).data.top[0].id
  const users = (await service.api('/api/news/getUserList', { newstype_id: hubChannel, page: 1 }, token)).data.list
  const lin = users.find((u: { nickname: string }) => u.nickname === '林夏')
  await page.goto(`./#/pages/future/selfinfo?into=1&id=${lin.id}`)
  const h = home(page)
  await expect(h.getByText('林夏')).toBeVisible()
  await expect(h.getByRole('button', { name: '显示' })).toBeVisible()
  // Two of the sections offer more than they show. The second of these buttons is the one that
  // leads to the videos further down.
  await expect(h.getByRole('button', { name: '查看更多' })).toHaveCount(2)
  await expect(h.getByText('图片管理')).toHaveCount(0)
  await shots(page, 'homepage-other')
  await h.getByRole('heading', { name: '音频' }).scrollIntoViewIfNeeded()
  await expect(h.locator('.audio')).toHaveCount(3)
  await shots(page, 'homepage-other-lower')
  // the contact details: empty fields read "暂未设置"
  await h.getByRole('button', { name: '显示' }).click()
  const contact = page.locator('.contact')
  await expect(contact.getByText('用户名：')).toBeVisible()
  // Counts the contact fields that were left empty, while the one filled in shows its value in an
  // input.
  await expect(contact.getByText('暂未设置')).toHaveCount(2)
  await expect(contact.getByLabel('微信号：')).toHaveValue('linxia_photo')
  await shots(page, 'homepage-contact')
  // A click near the corner lands outside the contact panel, which closes it.
  await page.mouse.click(10, 10)
  await expect(contact).toBeHidden()
  await h.getByRole('heading', { name: '视频' }).scrollIntoViewIfNeeded()

  await h.getByRole('button', { name: '查看更多' }).nth(1).click()
  const list = route(page, '/pages/future/videolist')
  await expect(list.getByText('视频列表')).toBeVisible()
  await expect(list.locator('.tile[data-id]')).toHaveCount(5)
  // A visitor gets the same list as the owner, without the buttons that change it.
  await expect(list.getByRole('button', { name: '管理' })).toHaveCount(0)
  await expect(list.getByRole('button', { name: '添加' })).toHaveCount(0)
  await shots(page, 'videolist-other')
  await list.getByRole('button', { name: '海浪' }).click()

  const viewer = route(page, '/pages/future/videodetail')
  await expect(viewer.locator('.vd-title')).toHaveText('海浪')
  await expect(page.locator('.title-bar').last()).toContainText('海浪')
  const praise = viewer.getByRole('button', { name: '点赞' })
  // The starting number is read from the button, so the test does not depend on the seeded praise:
  // a first click adds one, a second takes it away again.
  const before = Number(await praise.textContent())
  await expect(viewer.locator('video#myVideo')).toHaveAttribute('src', /\/oss\/seed\/v01\.mp4$/)
  await praise.click()
  await expect(praise).toHaveText(String(before + 1))
  await shots(page, 'videodetail')
  await praise.click()
  await expect(praise).toHaveText(String(before))
})

test('three audios stepped through with the player: one sound, paused on each step, stopped on leaving', async ({ page, service }) => {
  await signIn(page, service)
  // every audio element the app makes, to see what still sounds
  await page.addInitScript(() => {
    // The real constructor is kept before it is replaced. A constructor that returns an object
    // makes "new Audio()" yield that object, so the app still gets a genuine audio element while
    // the test keeps a reference to it.
    const Native = window.Audio
    const made: HTMLAudioElement[] = ((window as any).audios = [])
    ;(window as any).Audio = function (src?: string) {
      const a = new Native(src)
      made.push(a)
      return a
    }
  })
  await page.goto('./#/pages/future/audiolist?type=1')
  const list = route(page, '/pages/future/audiolist')
  await expect(list.locator('.row')).toHaveCount(3)
  await expect(list.getByRole('button', { name: '上传音频' })).toBeVisible()
  await shots(page, 'audiolist')
  await list.getByRole('button', { name: '录音一' }).click()

  const viewer = route(page, '/pages/future/audiodetail')
  const bar = page.locator('.title-bar').last()
  await expect(bar).toContainText('录音一')
  // The opened audio is the first of the list, so this step has to answer with a notice and stay
  // where it is.
  await viewer.getByRole('button', { name: '上一个' }).click()
  await expect(page.getByText('已经是第一个了')).toBeVisible()

  // the big button plays through the player
  await viewer.getByRole('button', { name: '播放' }).first().click()
  await expect(viewer.locator('.ad-play')).toHaveAttribute('aria-label', '暂停')
  // The label changes as soon as playback is asked for; a time past 00:00 shows that the sound
  // really advances.
  await expect.poll(() => viewer.locator('.fa-time').textContent()).not.toMatch(/^00:00 \//)
  await shots(page, 'audiodetail-playing')

  // The first step is taken while a sound is playing and the second while nothing plays; both must
  // end paused and rewound.
  for (const title of ['录音二', '录音三']) {
    await viewer.getByRole('button', { name: '下一个' }).click()
    await expect(bar).toContainText(title)
    await expect(viewer.locator('.ad-title')).toHaveText(title)
    // the new audio waits, rewound, with the play picture
    await expect(viewer.locator('.ad-play')).toHaveAttribute('aria-label', '播放')
    await expect(viewer.locator('.fa-time')).toHaveText(/^00:00 \//)
  }
  await viewer.getByRole('button', { name: '下一个' }).click()
  await expect(page.getByText('已经是最后一个了')).toBeVisible()
  const praised = Number(await viewer.locator('.ad-praise').textContent())
  await viewer.getByRole('button', { name: '点赞' }).click()
  await expect(viewer.locator('.ad-praise')).toHaveText(String(praised + 1))
  await shots(page, 'audiodetail')

  // the player's own control, then leaving: no sound survives the page
  await viewer.locator('.fa-toggle').click()
  await expect(viewer.locator('.ad-play')).toHaveAttribute('aria-label', '暂停')
  // Of all elements made so far exactly one may be sounding, so stepping must not leave an earlier
  // audio running beside the current one.
  expect(await page.evaluate(() => (window as any).audios.filter((a: HTMLAudioElement) => !a.paused).length)).toBe(1)
  await page.goBack()
  // The viewer has to be gone before the audios are counted, since they are stopped in the course
  // of leaving.
  await expect(route(page, '/pages/future/audiodetail')).toHaveCount(0)
  await expect(list.locator('.row')).toHaveCount(3)
  // A paused element that still has a src counts as a failure too: leaving must also let go of the
  // source.
  expect(await page.evaluate(() => (window as any).audios.filter((a: HTMLAudioElement) => !a.paused || a.getAttribute('src')).length)).toBe(0)
})

test('an image viewer: the picture at the window width, centred; a tap opens the previewer', async ({ page, service }) => {
  const token = await signIn(page, service)
  const own = (await service.api('/api/resource/index', {}, token)).data
  await page.goto(`./#/pages/future/imgdetail?id=${own.image[0].id}`)
  const viewer = route(page, '/pages/future/imgdetail')
  await expect(viewer.locator('.id-title')).toHaveText(own.image[0].title)
  // The class marks a picture higher than the window; the next test expects it for one that is.
  await expect(viewer.locator('.id')).not.toHaveClass(/tall/)
  await expect(page.locator('.title-bar').last()).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/)
  await shots(page, 'imgdetail')
  const praised = Number(await viewer.locator('.id-praise').textContent())
  await viewer.getByRole('button', { name: '点赞' }).click()
  await expect(viewer.locator('.id-praise')).toHaveText(String(praised + 1))
  await viewer.getByRole('button', { name: '查看大图' }).click()
  // The previewer runs through all of the user's pictures, starting at the one being viewed, here
  // the first.
  await expect(page.locator('.van-image-preview__index')).toHaveText(`1 / ${own.image.length}`)
})

test('a picture taller than the window: the image viewer scrolls from the top', async ({ page, service }) => {
  const token = await signIn(page, service)
  const form = new FormData()
  form.append('dir_id', '0')
  // Three times as high as wide, so at the full width of a 320 pixel window it is 960 high and
  // cannot fit in 568.
  form.append('file', new Blob([new Uint8Array(png(300, 900))], { type: 'image/png' }), 'tall.png')
  // No content type is set, because fetch has to write the multipart boundary itself. The token
  // goes in its own header.
  const up = await (await fetch(service.url + '/api/file/upload?lang=zh-cn', { method: 'POST', headers: { token }, body: form })).json()
  expect(up.code).toBe(1)
  // The upload is found again by its name to get the id that publishing needs; storing a file does
  // not put it on the homepage by itself.
  const stored = (await service.api('/api/resource/storageList', { type: '1', keywords: 'tall' }, token)).data.list[0]
  const added = await service.api('/api/resource/addResource', { attachment_id: stored.id, type: '1', title: '长图' }, token)
  await page.goto(`./#/pages/future/imgdetail?id=${added.data.id}`)
  const viewer = route(page, '/pages/future/imgdetail')
  await expect(viewer.locator('.id-title')).toHaveText('长图')
  await expect(viewer.locator('.id')).toHaveClass(/tall/)
  const box = await viewer.locator('.id-pic img').boundingBox()
  // Centring would push the top of so tall a picture out of reach, so it has to start near the top
  // edge, whatever the title bar takes.
  expect(box!.y).toBeLessThan(60)
  await shots(page, 'imgdetail-tall')
})

test('the hub: channels of users in a waterfall; a card opens that homepage', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await page.getByRole('button', { name: '我们', exact: true }).click()
  const hub = route(page, '/pages/future/future')
  await expect(hub.getByRole('button', { name: '使用说明' })).toBeVisible()
  // A loose match, so other text in the button's name, such as a count, does not matter.
  await expect(hub.getByRole('button', { name: /消息/ })).toBeVisible()
  const strip = hub.locator('.strip .item')
  await expect(strip.first()).toHaveClass(/selected/)
  const cards = hub.locator('.wf-card')
  await expect(cards.filter({ hasText: '林夏' })).toHaveCount(1)
  await expect(cards.filter({ hasText: '演示用户' })).toHaveCount(1)
  await shots(page, 'hub')

  // another channel: other users, that item highlighted
  const firstNames = await cards.locator('.title').allTextContents()
  await strip.nth(1).click()
  await expect(strip.nth(1)).toHaveClass(/selected/)
  // The highlight may change before the new cards arrive, so the names are polled until the joined
  // list differs from the first channel's.
  await expect.poll(async () => (await cards.locator('.title').allTextContents()).join('|')).not.toBe(firstNames.join('|'))
  await shots(page, 'hub-channel')

  // a card opens its homepage; coming back reloads the first channel
  await cards.filter({ hasText: '周远' }).first().click()
  await expect(home(page).getByText('周远')).toBeVisible()
  await page.goBack()
  await expect(strip.first()).toHaveClass(/selected/)
  // The array compares the number, the names and their order with what the first channel showed at
  // the start.
  await expect(cards.locator('.title')).toHaveText(firstNames)
})
