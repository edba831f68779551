// Documents: the list inside a documents folder, the editor, the preview (with the payload corpus).
import type { Page } from '@playwright/test'
import { DEMO, expect, shot as save, signIn, test } from './fixtures'
import { installInspector, PAYLOADS, watchDialogs } from './xss'

/**
 * Wraps the imported helper so that no toast ends up in a picture: steps that have just seen a
 * success toast can call it directly. The fixed pause after that lets movement on the screen
 * settle.
 */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.waitForTimeout(350)
  await save(page, name)
}

/**
 * These locators are scoped by route because list and editor share labels: '创建文档' is a button on
 * both, and an unscoped lookup could match the wrong one.
 */
const listPage = (page: Page) => page.locator('[data-route="/pages/my/myWord"]')
const editorPage = (page: Page) => page.locator('[data-route="/pages/my/editRichText"]')
const previewPage = (page: Page) => page.locator('[data-route="/pages/my/previewEdit"]')
/**
 * Matches the whole title, not a part of it, so after the rename the old and the new name can be
 * told apart. The title goes into a quoted selector and must not contain a double quote.
 */
const doc = (page: Page, title: string) => listPage(page).locator(`[data-title="${title}"]`)

// One document goes through its whole life here, and each step relies on the state the previous
// one left, including the selection in the list.
test('a document is created with bold text and a picture, listed, previewed, renamed and deleted', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await page.getByRole('button', { name: '我的云存储' }).click()
  await page.locator('[data-route="/pages/my/storage"] .fv [data-name="文档"]').click()
  await expect(page.getByRole('heading', { name: '我的云存储' })).toBeVisible()
  await expect(doc(page, '旅行清单')).toBeVisible()
  await shot(page, 'myWord-grid')

  await listPage(page).getByRole('button', { name: '创建文档' }).click()
  await expect(page.getByRole('heading', { name: '创建文档' })).toBeVisible()
  await editorPage(page).getByLabel('文档标题 :').fill('周末计划')
  const body = editorPage(page).locator('.ql-editor')
  await body.tap()
  await page.keyboard.type('去海边 ')
  // '去海边 ' is four characters with its trailing space, hence four presses to select it all. The
  // later check for '去海边' still holds because toHaveText normalizes whitespace.
  await page.keyboard.press('Shift+ArrowLeft')
  await page.keyboard.press('Shift+ArrowLeft')
  await page.keyboard.press('Shift+ArrowLeft')
  await page.keyboard.press('Shift+ArrowLeft')
  await editorPage(page).locator('.et__btn[data-key="bold"]').tap()
  // Drops the selection and puts the caret behind the text, so the picture is added after the bold
  // words and not over them.
  await page.keyboard.press('End')
  // The wait starts before the tap and is awaited after it; started later, it could miss the event
  // and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await editorPage(page).locator('.et__btn[data-key="image"]').tap()
  await (await chooser).setFiles('e2e/files/sea.jpg')
  await expect(body.locator('img[alt="图片"]')).toHaveCount(1)
  await expect(body.locator('strong')).toHaveText('去海边')
  await shot(page, 'editRichText')
  await page.setViewportSize({ width: 320, height: 568 })
  await shot(page, 'editRichText-320')
  // Back to the usual size, so that the narrow viewport affects only the picture just taken.
  await page.setViewportSize({ width: 375, height: 667 })
  await editorPage(page).getByRole('button', { name: '创建文档' }).click()
  await expect(page.getByText('创建成功')).toBeVisible()
  await expect(doc(page, '周末计划')).toBeVisible()

  // the list layout, the selection and its bar
  await listPage(page).getByRole('button', { name: '图标排列' }).click()
  await expect(listPage(page).getByRole('button', { name: '列表排列' })).toBeVisible()
  await doc(page, '周末计划').click()
  await expect(listPage(page).getByRole('toolbar', { name: '操作' })).toBeVisible()
  await shot(page, 'myWord-list-selected')

  await listPage(page).getByRole('button', { name: '预览' }).click()
  await expect(page.getByRole('heading', { name: '文档详情' })).toBeVisible()
  await expect(previewPage(page).getByRole('heading', { name: '周末计划' })).toBeVisible()
  await expect(previewPage(page).getByText(/^时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible()
  await expect(previewPage(page).locator('.rich-text strong')).toHaveText('去海边')
  const picture = previewPage(page).locator('.rich-text img[alt="图片"]')
  // An image that failed to load also counts as complete, so the natural width is checked next: it
  // is above zero only when the picture was really decoded.
  await expect(picture).toHaveJSProperty('complete', true)
  expect(await picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'previewEdit')
  await page.setViewportSize({ width: 320, height: 568 })
  await shot(page, 'previewEdit-320')
  await page.setViewportSize({ width: 375, height: 667 })
  await page.getByRole('button', { name: '返回' }).click()

  // still selected after coming back: rename it
  await listPage(page).getByRole('button', { name: '重命名' }).click()
  const field = listPage(page).getByPlaceholder('请输入要修改的名称')
  await expect(field).toHaveValue('周末计划')
  await shot(page, 'myWord-rename')
  await field.fill('周末去海边')
  await listPage(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(doc(page, '周末去海边')).toBeVisible()
  // The old title has to be gone as well, which tells a rename from a copy.
  await expect(doc(page, '周末计划')).toHaveCount(0)

  // edit: the loaded body is saved back unchanged
  await listPage(page).getByRole('button', { name: '编辑' }).click()
  await expect(editorPage(page).getByLabel('文档标题 :')).toHaveValue('周末去海边')
  // Waiting for the title and the bold text makes sure the stored body has reached the editor
  // before it is saved again.
  await expect(editorPage(page).locator('.ql-editor strong')).toHaveText('去海边')
  await editorPage(page).getByRole('button', { name: '保存文档' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(doc(page, '周末去海边')).toBeVisible()

  await listPage(page).getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog.getByText('确认删除？')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(doc(page, '周末去海边')).toHaveCount(0)
  await expect(listPage(page).getByRole('button', { name: '创建文档' })).toBeVisible()
  await page.setViewportSize({ width: 320, height: 568 })
  await shot(page, 'myWord-list-320')
})

// The account already holds two documents, so the 45 added here make 47: pages of 20, 20 and 7,
// then an empty fourth page that ends the paging.
test('the list pages at the bottom, 20 at a time, and stops at the first empty page', async ({ page, service }) => {
  const token = await signIn(page, service)
  for (let i = 1; i <= 45; i++) await service.api('/api/texts/add', { title: `笔记 ${String(i).padStart(2, '0')}`, content: '<p>x</p>' }, token)
  const asked: number[] = []
  // Registered before the page is opened, so the request for page 1 is recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/api/texts/index')) asked.push(JSON.parse(r.postData() ?? '{}').page)
  })
  await page.goto('./#/pages/my/myWord')
  const cells = listPage(page).locator('.mw-cell')
  await expect(cells.first()).toBeVisible()
  await page.waitForTimeout(300)
  // a page that does not fill the screen asks for the next one by itself
  expect([20, 40]).toContain(await cells.count())
  const body = page.locator('[data-route="/pages/my/myWord"] .page-body')
  // Scrolling to the place where the list already stands fires no scroll event. Moving to 200
  // pixels above the end first guarantees a real movement down to the bottom, even on repeated
  // calls.
  const toBottom = async () => {
    await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 200)))
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  // Bounded to four rounds, so a list that stops growing fails on the count below instead of
  // looping forever.
  for (let i = 0; i < 4 && (await cells.count()) < 47; i++) await toBottom()
  await expect(cells).toHaveCount(47)
  // Two more trips to the bottom with everything loaded: they would expose a fifth request or
  // cells added twice.
  await toBottom()
  await toBottom()
  await expect(cells).toHaveCount(47)
  // The exact list also proves the order and that no page was asked for twice.
  expect(asked).toEqual([1, 2, 3, 4])
  await page.setViewportSize({ width: 320, height: 568 })
  await shot(page, 'myWord-grid-320')
})

test('no payload stored in a document runs or leaves a handler in its preview or its editor', async ({ browser, service }) => {
  test.setTimeout(180_000)
  const signedIn = await service.api('/api/user/login', { account: DEMO.phone, password: DEMO.password })
  const token = signedIn.data.userinfo.token
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } })
  // An init script runs before the page's own scripts on every load, so each tab is signed in from
  // its first document on. The token is stored as JSON, that is, with its quotes.
  await context.addInitScript((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), token)
  const ids: number[] = []
  // Added one after another, so ids[i] belongs to PAYLOADS[i] and the '#i' in a leak names the
  // payload that caused it.
  for (const payload of PAYLOADS) ids.push((await service.api('/api/texts/add', { title: '载荷', content: payload }, token)).data.id)
  const leaks: string[] = []
  const dialogs: string[][] = []
  const TABS = 4
  await Promise.all(
    Array.from({ length: TABS }, async (_, tab) => {
      const page = await context.newPage()
      // The dialog watcher and the inspector are set up before the first visit, so the first
      // payload is covered as well.
      dialogs.push(watchDialogs(page))
      await installInspector(page)
      // The tabs share the payloads by stride: with four tabs, tab 0 takes 0, 4, 8 and tab 1 takes
      // 1, 5, 9, so none is skipped or visited twice.
      for (let i = tab; i < ids.length; i += TABS) {
        // a query of its own makes every visit a fresh load (a changed hash alone would not)
        await page.goto(`${service.url}/?payload=${i}#/pages/my/previewEdit?id=${ids[i]}`)
        await page.locator('[data-route="/pages/my/previewEdit"] .pe-time').waitFor()
        const found = await page.evaluate(() => (window as any).unsafeMarks(document.querySelector('.pe-body')!, 'preview') as string[])
        if (found.length) leaks.push(`#${i}: ${found.join(', ')}`)
        // the same document opened in the editor
        await page.goto(`${service.url}/?payload=${i}#/pages/my/editRichText?id=${ids[i]}`)
        // the editor is up (content that came first is put in when it is) and the answer is in
        await page.locator('[data-route="/pages/my/editRichText"] .ql-editor').waitFor()
        // Every document was stored under this same title, so one value tells for any payload that
        // its data has arrived.
        await expect(page.locator('[data-route="/pages/my/editRichText"] input.er-title')).toHaveValue('载荷')
        const inEditor = await page.evaluate(() => (window as any).unsafeMarks(document.querySelector('.ql-editor')!, 'editor') as string[])
        if (inEditor.length) leaks.push(`#${i}: ${inEditor.join(', ')}`)
      }
      // Leaves time for a dialog that the last document opens late, before the collected lists are
      // compared.
      await page.waitForTimeout(300)
    }),
  )
  expect(leaks).toEqual([])
  expect(dialogs.flat()).toEqual([])
  // This context was made by the test itself and not by a fixture, so the test closes it along
  // with its tabs.
  await context.close()
})
