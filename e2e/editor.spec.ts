// The rich-text editor in Chromium: toolbar over the editing view, on a 375 px touch screen.
import { test, expect, type Page } from '@playwright/test'
import { startHarness } from './harness/server'
import { installInspector, PAYLOADS, watchDialogs } from './xss'

/**
 * Shared by the tests in this file and assigned in beforeAll. Playwright starts a new worker after
 * a failing test, which runs beforeAll again, so the address may differ between tests and must be
 * read at the time of use.
 */
let harness: Awaited<ReturnType<typeof startHarness>>
test.beforeAll(async () => {
  harness = await startHarness()
})
// The optional call covers a harness that failed to start: the variable is then still undefined,
// and teardown adds no second error to the first.
test.afterAll(async () => harness?.close())

/**
 * The load event alone does not prove that the editor is mounted. The helpers below use
 * window.editor without checking it, so each test calls this first and waits for both the global
 * and its ready flag.
 */
async function openEditor(page: Page) {
  await page.goto(harness.url + '/e2e/harness/editor.html')
  await page.waitForFunction(() => 'editor' in window && (window as any).editor.tools.ready)
}

const button = (page: Page, key: string) => page.locator(`.et__btn[data-key="${key}"]`)
/**
 * Reads the editor's own output, not the DOM of the editing view, and reads it once. Unlike an
 * expect on a locator it does not retry, so the edit must already have been applied when it is
 * called.
 */
const html = (page: Page) => page.evaluate(() => (window as any).editor.html() as string)
const calls = (page: Page) => page.evaluate(() => (window as any).editor.calls as unknown[][])

/**
 * A one-finger drag through the DevTools protocol, so the page sees real touch pointers. The finger
 * rests before it lifts, as a person's does when placing a size; a flick would start a fling and
 * Chromium spends the next tap on stopping it.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  const steps = 8
  // Eight equal moves about 16 ms apart. For a drag of -140 by -60, each one adds -17.5 and -7.5,
  // and i = 8 lands exactly on the target.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(150)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the toolbar formats what is typed and lights up with the formats at the cursor', async ({ page }) => {
  await openEditor(page)
  const editor = page.locator('.ql-editor')
  await expect(editor).toHaveAttribute('data-placeholder', '开始输入...')
  await expect(editor).toHaveClass(/ql-blank/)
  await expect(page.locator('.et__btn')).toHaveCount(32)

  await editor.tap()
  await page.keyboard.type('今天天气很好 Hello Mirevo')
  // The Latin part has 12 characters, so 12 presses select it and leave the Chinese text and the
  // space after it unformatted.
  for (let i = 0; i < 'Hello Mirevo'.length; i++) await page.keyboard.press('Shift+ArrowLeft')
  await button(page, 'bold').tap()
  await button(page, 'fontFamily').tap()
  await expect(button(page, 'bold')).toHaveAttribute('aria-pressed', 'true')
  await expect(button(page, 'fontFamily')).toHaveClass(/et__btn--on/)
  await button(page, 'alignCenter').tap()
  await expect(button(page, 'alignCenter')).toHaveAttribute('aria-pressed', 'true')
  // Alignment belongs to the paragraph, while bold and the font cover just the selection and share
  // one strong element.
  expect(await html(page)).toBe('<p style="text-align: center;">今天天气很好 <strong style="font-family: Pacifico;">Hello Mirevo</strong></p>')
  // document.fonts.check answers for the present moment and does not wait, so the editor's font is
  // awaited first.
  expect(await page.evaluate(async () => {
    await (window as any).editor.font
    return document.fonts.check('16px Pacifico')
  })).toBe(true)

  // The editor kept its focus through the taps: typing goes on where the selection was.
  await page.keyboard.press('End')
  // End collapses the selection behind the formatted text, so the inserted date takes over its
  // bold and font. The expected date is a literal: the page has to report that day whenever the
  // test runs.
  await button(page, 'insertDate').tap()
  expect(await html(page)).toContain('<strong style="font-family: Pacifico;">Hello Mirevo2024/3/7</strong>')

  // At the start of the line the cursor touches plain text, so bold goes off. Alignment holds for
  // the whole paragraph and stays lit.
  await page.keyboard.press('Home')
  await expect(button(page, 'bold')).toHaveAttribute('aria-pressed', 'false')
  await expect(button(page, 'alignCenter')).toHaveAttribute('aria-pressed', 'true')

  // Enter at the start pushes the text down a line, and ArrowUp goes back to the new empty one,
  // which then becomes the heading.
  await page.keyboard.press('Enter')
  await page.keyboard.press('ArrowUp')
  // Edits closer together than the history's grouping delay undo as one step.
  await page.waitForTimeout(700)
  // Taken after the pause, so the new line is a history step of its own. The heading format and
  // its text follow quickly and form the next one, which a single undo must remove completely.
  const beforeHeading = await html(page)
  await button(page, 'header').tap()
  await page.keyboard.type('标题')
  await expect(button(page, 'header')).toHaveAttribute('aria-pressed', 'true')
  const withHeading = await html(page)
  expect(withHeading).toMatch(/^<h1 style="text-align: center;">标题<\/h1>/)
  await page.waitForTimeout(700)
  await button(page, 'undo').tap()
  expect(await html(page)).toBe(beforeHeading)
  await button(page, 'redo').tap()
  expect(await html(page)).toBe(withHeading)
  await page.screenshot({ path: 'e2e/screens/editor-typing.png' })

  await button(page, 'clear').tap()
  await expect(editor).toHaveClass(/ql-blank/)
  expect(await html(page)).toBe('')
})

test('an uploaded image goes in, can be selected, shows its size and resizes under a finger', async ({ page }) => {
  await openEditor(page)
  await page.locator('.ql-editor').tap()
  await page.keyboard.type('照片：')
  await button(page, 'image').tap()
  const img = page.locator('.ql-editor img')
  await expect(img).toHaveAttribute('alt', '图片')
  // The whole log is compared, so an extra call, such as a toast after a successful upload, would
  // also fail here.
  expect(await calls(page)).toEqual([['chooseImage'], ['showLoading', '正在上传中...'], ['uploadImage'], ['hideLoading']])

  await img.tap()
  const frame = page.locator('.rte-img__frame')
  await expect(page.locator('.rte-img')).toBeVisible()
  const before = (await img.boundingBox())!
  await expect(page.locator('.rte-img__size')).toHaveText(`${Math.round(before.width)} × ${Math.round(before.height)}`)
  await expect(page.locator('.rte-img__bar button')).toHaveCount(6)

  const handle = (await page.locator('.rte-img__handle--se').boundingBox())!
  const start = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }
  await touchDrag(page, start, { x: start.x - 140, y: start.y - 60 })
  // The width follows the horizontal movement alone: an image 300 px wide would end at 160. The 60
  // px of vertical movement do not set the height, which has to keep the proportions.
  const width = Math.round(before.width - 140)
  await expect(img).toHaveAttribute('width', String(width))
  const after = (await img.boundingBox())!
  expect(Math.abs(after.height / after.width - before.height / before.width)).toBeLessThan(0.02)
  await expect(page.locator('.rte-img__size')).toHaveText(new RegExp(`^${width} × \\d+$`))
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
  expect((await frame.boundingBox())!.width).toBeCloseTo(after.width, 0)
  await page.screenshot({ path: 'e2e/screens/editor-image.png' })
  // The output carries a width and no height, so the proportions are left to the browser wherever
  // the content is shown.
  expect(await html(page)).toMatch(new RegExp(`<img src="data:image/png;base64,[^"]+" alt="图片" width="${width}">`))

  await page.locator('.rte-img__bar [data-action="center"]').tap()
  expect(await html(page)).toMatch(/^<p style="text-align: center;">照片：<img /)

  // A refused upload: the message as an error toast, nothing inserted, the indicator closed.
  await page.evaluate(() => {
    ;(window as any).editor.calls.length = 0
    ;(window as any).editor.script.reply = { code: 0, msg: '图片格式不支持' }
  })
  await page.keyboard.press('End')
  await button(page, 'image').tap()
  // Polled because a refused upload inserts nothing whose appearance could be awaited. The log was
  // emptied above, so the calls of the first upload do not count.
  await expect.poll(() => calls(page)).toEqual([
    ['chooseImage'],
    ['showLoading', '正在上传中...'],
    ['uploadImage'],
    ['toast', '图片格式不支持', 'error'],
    ['hideLoading'],
  ])
  await expect(img).toHaveCount(1)

  await img.tap()
  await page.locator('.rte-img__bar [data-action="delete"]').tap()
  await expect(img).toHaveCount(0)
  // The selection overlay has to go together with its image, or its frame and buttons would stay
  // over nothing.
  await expect(page.locator('.rte-img')).toBeHidden()
})

test('stored content with every toolbar format is drawn as it will be shown', async ({ page }) => {
  await openEditor(page)
  const stored =
    '<h1 style="text-align: center;">春日随笔</h1>' +
    '<p style="line-height: 2;">这是一段<strong>加粗</strong>、<em>斜体</em>、<u>下划线</u>和<s>删除线</s>的文字，' +
    '还有<span style="color: rgb(0, 0, 255);">蓝色</span>与<span style="background-color: rgb(0, 255, 0);">绿底</span>，' +
    '<span style="font-size: 24px;">大字号</span>，H<sub>2</sub>O 与 x<sup>2</sup>。</p>' +
    '<p style="letter-spacing: 2em;">字间距</p>' +
    '<p style="margin-bottom: 20px; margin-top: 20px;"><span style="font-family: Pacifico;">Have a nice day</span></p>' +
    '<ol><li>第一项</li><li>第二项</li></ol><ul><li>要点</li></ul>' +
    '<ul class="rte-checklist"><li class="rte-checked">已完成</li><li class="rte-unchecked">待办</li></ul>' +
    '<hr><p class="ql-indent-1" style="padding-left: 3em;">缩进一级</p>' +
    '<p class="ql-direction-rtl" style="direction: rtl; text-align: right;">من اليمين</p>'
  await page.evaluate((h) => (window as any).editor.setHtml(h), stored)
  await page.evaluate(() => (window as any).editor.font)
  // The round trip is compared character by character, so attribute order and spacing inside
  // styles count. Check list items come back with their rte- classes although the editing view
  // marks them with data-list.
  expect(await html(page)).toBe(stored)
  await expect(page.locator('.ql-editor li[data-list="checked"]')).toHaveCount(1)
  // A tap on a check box ticks it.
  const todo = (await page.locator('.ql-editor li[data-list="unchecked"]').boundingBox())!
  // The check box sits at the left edge of the item, so the tap goes 8 px in at half height, away
  // from the text.
  await page.touchscreen.tap(todo.x + 8, todo.y + todo.height / 2)
  expect(await html(page)).toContain('<li class="rte-checked">待办</li>')
  await page.screenshot({ path: 'e2e/screens/editor-formats.png', fullPage: true })
})

test('no payload executes or survives in the editor or in what it gives out', async ({ page }) => {
  test.setTimeout(120_000)
  const dialogs = watchDialogs(page)
  await installInspector(page)
  await openEditor(page)
  // Counted once the editor is ready, so its own globals are part of the baseline. A payload that
  // managed to define a new one would raise the number.
  const globalsBefore = await page.evaluate(() => Object.keys(window).length)
  const leaks: string[] = []
  for (const [i, payload] of PAYLOADS.entries()) {
    const found = await page.evaluate(async (h) => {
      const ed = (window as any).editor
      ed.setHtml(h)
      // Gives up one turn of the event loop, so that promise callbacks and mutation observers have
      // run before the view is inspected.
      await new Promise((r) => setTimeout(r, 0))
      const marks = (window as any).unsafeMarks as (root: ParentNode, where: string) => string[]
      // Content of a template element is inert: the output is parsed for inspection without
      // running scripts or loading images.
      const out = document.createElement('template')
      out.innerHTML = ed.html()
      return [...marks(document.querySelector('.ql-editor')!, 'editor'), ...marks(out.content, 'output')]
    }, payload)
    // Findings are collected instead of asserted inside the loop, so one run names each failing
    // payload by its index.
    if (found.length) leaks.push(`#${i}: ${found.join(', ')}`)
  }
  // Leaves time for handlers that fire late, such as image errors, before dialogs and globals are
  // compared.
  await page.waitForTimeout(500)
  expect(leaks).toEqual([])
  expect(dialogs).toEqual([])
  expect(await page.evaluate(() => Object.keys(window).length)).toBe(globalsBefore)
})
