// The installed app receives what other apps share ("保存到 Mirevo"): the share sheet posts a form to
// the manifest's share target, the service worker keeps it and opens the share page, and the
// files go into the folder chosen.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM, CHROMIUM_ARGS } from '../playwright.config'
import { DEMO, expect, shot, signIn, test, type Service } from './fixtures'

/**
 * Bytes in a binary megabyte: `200 * MB` is 209,715,200 bytes, the size the share page shows as
 * 200.00MB.
 */
const MB = 1024 * 1024

/**
 * Opens the app and returns only when a service worker controls the page. `shareWithApp` relies on
 * that: it posts a real form, and the navigation needs a worker to answer it.
 */
async function installed(page: Page) {
  await page.goto('./')
  await expect(page.getByRole('button', { name: '我的云存储' })).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // `ready` means a worker is active, not that it controls this already loaded page;
    // `controllerchange` tells when it has taken over. Nothing is awaited between the check and
    // the listener, so the event can't slip through between them.
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
}

/**
 * An absent field is left out of the form, whereas an empty string is still posted as an empty
 * value, as the first test does with `text: ''`. `files` are paths on the test machine.
 */
interface Shared {
  files?: string[]
  title?: string
  text?: string
  url?: string
}

/**
 * Shares with the app as a phone's share sheet does: a form with the manifest's field names, posted
 * (multipart) to its action, a navigation the service worker answers.
 */
async function shareWithApp(page: Page, shared: Shared) {
  await page.evaluate(async (fields) => {
    const manifest = await (await fetch(document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href)).json()
    const target = manifest.share_target
    const form = document.createElement('form')
    form.id = 'share-sheet'
    form.method = target.method
    form.enctype = target.enctype
    // The action is resolved against the manifest's own address, as a browser does for a share
    // target, and not against the page's, which could lie at another path.
    form.action = new URL(target.action, document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href).href
    for (const key of ['title', 'text', 'url'] as const) {
      if (fields[key] === undefined) continue
      const input = document.createElement('input')
      input.type = 'hidden'
      input.name = target.params[key]
      input.value = fields[key]!
      form.append(input)
    }
    const files = document.createElement('input')
    files.type = 'file'
    files.multiple = true
    files.name = target.params.files[0].name
    form.append(files)
    document.body.append(form)
  }, { title: shared.title, text: shared.text, url: shared.url })
  // Page script can't put local files into a file input, so Playwright fills it from outside,
  // between building the form and submitting it. With no files the input stays empty, as when only
  // a link is shared.
  if (shared.files?.length) await page.setInputFiles('#share-sheet input[type=file]', shared.files)
  await page.evaluate(() => (document.getElementById('share-sheet') as HTMLFormElement).submit())
  // (signed out, the sign-in page covers it at once)
  await expect(page.locator('[data-route="/pages/my/sharein"]')).toBeAttached({ timeout: 60_000 })
}

const sharePage = (page: Page) => page.locator('[data-route="/pages/my/sharein"]')

async function listing(service: Service, token: string, dirId: number) {
  return (await service.api('/api/file/index', { dir_id: dirId }, token)).data as { dir: { id: number; name: string }[]; file: { filename: string; filesize: number }[] }
}

/** What the app still keeps of shares (IndexedDB): shares and file pieces. */
async function kept(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ shares: number; pieces: number }>((resolve, reject) => {
        // Opened without a version, so the current one is taken and no upgrade is asked for. If
        // the database doesn't exist, the browser creates an empty one, and the check for `shares`
        // below answers with zeros.
        const req = indexedDB.open('mirevo-shared')
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('shares')) return resolve({ shares: 0, pieces: 0 })
          // One transaction covers both counts, so they describe the same moment even if the app
          // writes meanwhile.
          const tx = db.transaction(['shares', 'pieces'])
          const shares = tx.objectStore('shares').count()
          const pieces = tx.objectStore('pieces').count()
          tx.oncomplete = () => resolve({ shares: shares.result, pieces: pieces.result })
        }
      }),
  )
}

test('pictures and a video shared from another app: listed, put into the folder chosen, each landing once', async ({ page, context, service }) => {
  const token = await signIn(page, service)
  const made = await service.api('/api/file/create_dir', { name: '收到的', dir_id: '0' }, token)
  expect(made.code).toBe(1)
  // The root may already hold files, so the check at the end compares with this list instead of
  // expecting an empty one.
  const rootBefore = (await listing(service, token, 0)).file
  await installed(page)

  await shareWithApp(page, { files: ['e2e/files/sea.jpg', 'e2e/files/sunset.png', 'e2e/files/clip.mp4'], title: '假期', text: '' })
  const p = sharePage(page)
  await expect(p.getByText('分享的文件（3）')).toBeVisible()
  const rows = p.locator('.si-file')
  await expect(rows).toHaveCount(3)
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['sea.jpg', 'sunset.png', 'clip.mp4'])
  await expect(rows.nth(0)).toContainText('大小:0.01MB')
  // pictures show themselves (from the kept copy), the video its kind
  const thumb = rows.nth(0).locator('img')
  await expect(thumb).toHaveAttribute('src', /^blob:/)
  await expect.poll(() => thumb.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await expect(rows.nth(2).locator('img')).toHaveAttribute('src', /static\/image\/45\.png$/)
  // the folders from "根目录", the documents folder left out
  await expect(p.locator('.si-crumb--here')).toHaveText('根目录')
  await expect(p.locator('.si-folders')).toContainText('收到的')
  await expect(p.locator('.si-folders')).not.toContainText('文档')
  await shot(page, 'sharein')

  // the second file's first try fails on the way; the others go on
  let failedOnce = false
  // Aborts one upload only: the first request whose body names `sunset.png`. The flag is set
  // before the abort, so the retry of the same file passes, as do the other two.
  await context.route('**/api/file/upload*', async (route) => {
    const body = route.request().postDataBuffer()
    if (!failedOnce && body?.includes('filename="sunset.png"')) {
      failedOnce = true
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  await p.locator('.si-folders').getByText('收到的').click()
  await expect(p.locator('.si-crumb--here')).toHaveText('收到的')
  await p.getByRole('button', { name: '上传', exact: true }).click()
  await expect(rows.nth(1).locator('.si-status')).toHaveText('上传失败')
  await expect(rows.nth(0).locator('.si-status')).toHaveText('已上传')
  await expect(rows.nth(2).locator('.si-status')).toHaveText('已上传')
  await expect(page.getByRole('progressbar')).toBeHidden()
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'sharein-failed')
  const dir = made.data.id as number
  expect((await listing(service, token, dir)).file.map((f) => f.filename).sort()).toEqual(['clip.mp4', 'sea.jpg'])
  // what landed is no longer kept; the failed one is
  expect(await kept(page)).toMatchObject({ shares: 1 })

  // The retry must send `sunset.png` alone. The list checked below has exactly three names, so a
  // second copy of a file that had already landed would make it fail.
  await p.getByRole('button', { name: '重试' }).click()
  await expect(page.getByText('上传成功')).toBeVisible()
  // back to where the app was opened from
  await expect(page.locator('[data-route="/pages/tabbar/index"]')).toBeVisible()
  await expect(sharePage(page)).toHaveCount(0)
  const files = (await listing(service, token, dir)).file
  expect(files.map((f) => f.filename).sort()).toEqual(['clip.mp4', 'sea.jpg', 'sunset.png'])
  expect(files.find((f) => f.filename === 'clip.mp4')!.filesize).toBe(readFileSync('e2e/files/clip.mp4').length)
  // nothing landed in the root, nothing is kept
  expect((await listing(service, token, 0)).file).toEqual(rootBefore)
  expect(await kept(page)).toEqual({ shares: 0, pieces: 0 })
})

test('"取消" forgets what was shared', async ({ page, service }) => {
  const token = await signIn(page, service)
  const rootBefore = (await listing(service, token, 0)).file
  await installed(page)
  await shareWithApp(page, { files: ['e2e/files/forest.jpg'] })
  await expect(sharePage(page).locator('.si-file')).toHaveCount(1)
  // One small file makes one piece; the 200 MB video at the end makes 50, about 4 MB apiece.
  expect(await kept(page)).toMatchObject({ shares: 1, pieces: 1 })
  await sharePage(page).getByRole('button', { name: '取消' }).click()
  await expect(sharePage(page)).toHaveCount(0)
  // `kept` is read once, without polling, so the app has to delete the share before its page goes
  // away.
  expect(await kept(page)).toEqual({ shares: 0, pieces: 0 })
  expect((await listing(service, token, 0)).file).toEqual(rootBefore)
})

test('signed out, the sign-in comes first and the same files are uploaded after it', async ({ page, service }) => {
  // `signIn` is not called here: the share is posted before there is a session, and has to outlive
  // the trip through the sign-in form.
  await installed(page)
  await shareWithApp(page, { files: ['e2e/files/sea.jpg', 'e2e/files/notes.txt'] })
  // straight on to the sign-in
  await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
  await page.getByPlaceholder('请输入您的手机号').fill(DEMO.phone)
  await page.getByPlaceholder('请输入您的密码').fill(DEMO.password)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()

  // the share page again, with the files kept meanwhile
  const p = sharePage(page)
  await expect(p.locator('.si-file')).toHaveCount(2, { timeout: 10_000 })
  expect(await p.locator('.si-file').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['sea.jpg', 'notes.txt'])
  await expect(p.locator('.si-crumb--here')).toHaveText('根目录')
  await p.getByRole('button', { name: '上传', exact: true }).click()
  await expect(page.getByText('上传成功')).toBeVisible()
  // The form created this session, so the token is read from storage, where it is kept as JSON:
  // parsing takes off the quotes.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('mirevo:mrtoken')))!)
  const names = (await listing(service, token, 0)).file.map((f) => f.filename)
  // Filters out whatever else the root holds but keeps repeats, so a file uploaded twice would
  // give three names and fail.
  expect(names.filter((n) => n === 'sea.jpg' || n === 'notes.txt').sort()).toEqual(['notes.txt', 'sea.jpg'])
  await expect(sharePage(page)).toHaveCount(0)
  expect(await kept(page)).toEqual({ shares: 0, pieces: 0 })
})

test('a shared link becomes a document titled with the shared title', async ({ page, service }) => {
  const token = await signIn(page, service)
  await installed(page)
  await shareWithApp(page, { title: '值得一读', text: '周末看看', url: 'https://news.example/a?b=1&c=2' })
  const p = sharePage(page)
  await expect(p.getByText('保存为文档')).toBeVisible()
  await expect(p.locator('.si-doc-title')).toHaveText('值得一读')
  await shot(page, 'sharein-link')
  await p.getByRole('button', { name: '保存', exact: true }).click()
  await expect(sharePage(page)).toHaveCount(0)
  const docs = (await service.api('/api/texts/index', {}, token)).data.list as { id: number; title: string }[]
  const doc = docs.find((d) => d.title === '值得一读')!
  const detail = (await service.api('/api/texts/newDetail', { id: String(doc.id) }, token)).data
  expect(detail.content).toContain('周末看看')
  // The `&` of the shared link has to be escaped inside the attribute: `b=1&c=2` is stored as
  // `b=1&amp;c=2`.
  expect(detail.content).toContain('href="https://news.example/a?b=1&amp;c=2"')
  expect(await kept(page)).toEqual({ shares: 0, pieces: 0 })
})

// ---- a long video: kept as it streams in, never whole in the worker's memory ----

/** A 200 MB video made for the test (a real clip's head, then padding), in a temporary folder. */
function bigVideo(dir: string): string {
  const path = join(dir, 'long.mp4')
  const fd = openSync(path, 'w')
  const head = readFileSync('e2e/files/clip.mp4')
  writeSync(fd, head)
  const pad = Buffer.alloc(4 * MB)
  let size = head.length
  // Zero-filled blocks follow the head until the size is exactly 200 MB. With a head of 1 MB that
  // makes 49 full blocks, up to 197 MB, and a last one of 3 MB.
  while (size < 200 * MB) {
    const n = Math.min(pad.length, 200 * MB - size)
    writeSync(fd, pad, 0, n)
    size += n
  }
  closeSync(fd)
  return path
}

/** What the service worker holds (its JS heap and array buffers, garbage collected first), read over CDP while it works. */
async function workerMemory(context: BrowserContext): Promise<{ sample(): Promise<number>; close(): Promise<void> }> {
  // A service worker is a target of its own, so this takes the browser-wide session, which can
  // list the targets and attach to one.
  const cdp: CDPSession = await context.browser()!.newBrowserCDPSession()
  const { targetInfos } = await cdp.send('Target.getTargets')
  const sw = targetInfos.find((t) => t.type === 'service_worker' && t.url.endsWith('/sw.js'))
  if (!sw) throw new Error('no service worker target')
  // Not flattened, so commands and answers travel as JSON strings inside `Target` messages.
  // Playwright doesn't pair those up, which is why `next` and `waiting` do it here.
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: sw.targetId, flatten: false })
  let next = 1
  const waiting = new Map<number, (r: any) => void>()
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    if (e.sessionId !== sessionId) return
    const msg = JSON.parse(e.message)
    // Events carry no `id` and find no entry. An error answer has no `result`, so its call
    // resolves with undefined; for the usage query that makes `sample` reject.
    waiting.get(msg.id)?.(msg.result)
    waiting.delete(msg.id)
  })
  const call = (method: string) =>
    new Promise<any>((resolve) => {
      const id = next++
      waiting.set(id, resolve)
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
    })
  return {
    async sample() {
      // Collecting first leaves only what the worker still holds; otherwise pieces already written
      // but not yet collected would inflate the peak.
      await call('HeapProfiler.collectGarbage')
      const h = await call('Runtime.getHeapUsage')
      // Array buffers live outside the JS heap, so file bytes held in them would be missed by
      // `usedSize` alone.
      return (h.usedSize ?? 0) + (h.backingStorageSize ?? 0)
    },
    // Call this once no sample is running: a call settles only through a message, so one cut off
    // here would hang.
    close: () => cdp.detach(),
  }
}

test.describe('a long video', () => {
  test.setTimeout(240_000)

  test('a 200 MB video is kept as it streams in, not whole in memory, and uploaded once', async ({ service }) => {
    const tmp = mkdtempSync(join(tmpdir(), 'mirevo-share-'))
    // an installed app keeps its data on disk: a profile of its own
    const context = await chromium.launchPersistentContext(join(tmp, 'profile'), {
      executablePath: CHROMIUM,
      args: CHROMIUM_ARGS,
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL: service.url + '/',
    })
    try {
      const video = bigVideo(tmp)
      const page = context.pages()[0] ?? (await context.newPage())
      const token = await signIn(page, service)
      await installed(page)
      // The worker has to be running by now, or no target is found and this throws; hence the
      // place after `installed`.
      const memory = await workerMemory(context)
      const before = await memory.sample()
      let peak = before
      let sampling = true
      // Not awaited here, so the loop runs beside the share and raises `peak` as it goes. A failed
      // sample counts as 0 and leaves the peak as it was.
      const samples = (async () => {
        while (sampling) {
          peak = Math.max(peak, await memory.sample().catch(() => 0))
          await new Promise((r) => setTimeout(r, 50))
        }
      })()
      await shareWithApp(page, { files: [video] })
      // The order matters: clear the flag, let the last sample finish, and only then detach.
      sampling = false
      await samples
      await memory.close()
      console.log(`service worker memory: ${(before / MB).toFixed(1)} MB before, ${(peak / MB).toFixed(1)} MB at most while it kept a ${(200).toFixed(0)} MB video`)
      // a worker that read the file whole would hold 200 MB at once
      expect(peak - before).toBeLessThan(40 * MB)
      // kept as pieces of a few megabytes
      expect(await kept(page)).toEqual({ shares: 1, pieces: 50 })

      const p = sharePage(page)
      await expect(p.locator('.si-file')).toHaveCount(1)
      await expect(p.locator('.si-file')).toContainText('大小:200.00MB')
      await p.getByRole('button', { name: '上传', exact: true }).click()
      await expect(page.getByText('上传成功')).toBeVisible({ timeout: 120_000 })
      const files = (await listing(service, token, 0)).file.filter((f) => f.filename === 'long.mp4')
      expect(files.map((f) => f.filesize)).toEqual([200 * MB])
      expect(await kept(page)).toEqual({ shares: 0, pieces: 0 })
    } finally {
      // The browser has to let go of its profile before the folder is deleted; `finally` does both
      // even when a check fails.
      await context.close()
      rmSync(tmp, { recursive: true, force: true })
    }
  })
})
