// The payload corpus through the screens that render service HTML: message text in the
// conversation, help answers and membership benefit descriptions.
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, signIn, test } from './fixtures'
import { installInspector, PAYLOADS, watchDialogs } from './xss'

/**
 * Handed to the service as its staff token and sent back as the Bearer value of each staff
 * request, so both uses must stay the same constant.
 */
const STAFF = 'e2e-xss-staff'
// an empty text is not a message: the service refuses it
const MESSAGES = PAYLOADS.filter((p) => p.trim() !== '')

test.describe('message text', () => {
  // The page size keeps the whole corpus on one history page, and with automatic replies off the
  // row count below needs no allowance for one.
  test.use({ serviceOptions: { staffToken: STAFF, messagePageSize: 1000, autoReply: false } })

  test('no payload in a message runs or leaves a handler or a script address behind', async ({ page, service }) => {
    test.setTimeout(120_000)
    // Both watchers are set up before the app is opened, because the checks at the end call
    // window.unsafeMarks inside the page and read every dialog collected on the way.
    const dialogs = watchDialogs(page)
    await installInspector(page)
    const token = await signIn(page, service)
    const me = (await service.api('/api/user/index', {}, token)).data.userinfo.id
    for (const comment of MESSAGES) {
      const res = await fetch(service.url + '/api/admin/message/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${STAFF}` },
        body: JSON.stringify({ user_id: me, cate: 1, type: 'text', comment }),
      })
      // A refused send fails here, at its own payload, and not later as a wrong row count.
      expect((await res.json()).code).toBe(1)
    }
    // and one the user writes
    await service.api('/api/message/send', { comment: PAYLOADS[0], type: 'text', cate: 1 }, token)
    await page.goto('./')
    await page.locator('.tab-bar').getByRole('button', { name: '客服' }).click()
    const conv = page.locator('[data-route="/pages/service/service"] .conv')
    // Two seeded rows, one row per staff message and the one the user wrote.
    await expect(conv.locator('.conv-row')).toHaveCount(2 + MESSAGES.length + 1)
    // An image that fails to load fires its error handler late, so the page gets half a second
    // before it is inspected.
    await page.waitForTimeout(500)
    expect(await conv.evaluate((el) => (window as any).unsafeMarks(el, 'message'))).toEqual([])
    // a tap on every bubble reads its picture from the sanitised text only
    const bubbles = conv.locator('.conv-text')
    const n = await bubbles.count()
    // A dispatched click skips the hit test, so a preview opened by one bubble cannot block the
    // click on the next.
    for (let i = 0; i < n; i++) await bubbles.nth(i).dispatchEvent('click')
    const previews = await page.locator('.van-image-preview img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
    // A missing src was turned into an empty string and passes; an address such as
    // javascript:alert(1) matches none of the allowed beginnings and stays in the list.
    expect(previews.filter((src) => !/^(https?:|data:image\/|blob:|\/)/i.test(src) && src !== '')).toEqual([])
    expect(dialogs).toEqual([])
  })
})

test.describe('help answers and benefit descriptions', () => {
  // The process id and the time keep workers running side by side from sharing a database.
  const dbFile = join(tmpdir(), `mirevo-xss-${process.pid}-${Date.now()}.db`)
  test.use({ serviceOptions: { dbFile } })
  test.afterAll(() => {
    // SQLite may leave the -wal and -shm side files next to the database; force makes an absent
    // one no error.
    for (const f of [dbFile, dbFile + '-wal', dbFile + '-shm']) rmSync(f, { force: true })
  })

  test('no payload in an answer or a description runs or leaves a handler or a script address behind', async ({ page, service }) => {
    test.setTimeout(240_000)
    // A second connection to the file the service was started with. The service fixture is ready
    // before this body runs, and the level query below relies on its seeded rows.
    const db = new Database(dbFile)
    try {
      const help = db.prepare('INSERT INTO help_items (type, title, content, sort, createtime) VALUES (2, ?, ?, ?, 0)')
      const level = (db.prepare('SELECT id FROM vip_levels ORDER BY sort, id LIMIT 1').get() as { id: number }).id
      const right = db.prepare('INSERT INTO vip_rights (level_id, image, title, comment, sort) VALUES (?, ?, ?, ?, ?)')
      db.transaction(() => {
        PAYLOADS.forEach((p, i) => {
          // Sort values from 100 up keep corpus order after the seeded rows, so payload 0 is found
          // at index 3 and payload 4 at index 7.
          help.run(`XSS ${i}`, p, 100 + i)
          right.run(level, '/seed/vip-hd.png', `XSS ${i}`, p, 100 + i)
        })
      })()
    } finally {
      db.close()
    }
    const dialogs = watchDialogs(page)
    await installInspector(page)
    await signIn(page, service)
    const leaks: string[] = []

    await page.goto('./#/pages/my/myservicelist')
    const list = page.locator('[data-route="/pages/my/myservicelist"]')
    const answer = page.locator('[data-route="/pages/service/questiondetails"]')
    for (const [i] of PAYLOADS.entries()) {
      // the seeded three come first; taps are dispatched so that the list's loading mask never waits them out
      const row = list.locator('.help-row').nth(3 + i)
      // The word boundary keeps "XSS 1" from accepting "XSS 12".
      await expect(row).toHaveText(new RegExp(`^XSS ${i}\\b`))
      await row.dispatchEvent('click')
      await expect(answer.locator('.qd-title')).toHaveText(`XSS ${i}`)
      // Leaks are gathered under their payload number, so one run reports all of them.
      leaks.push(...(await answer.locator('.qd-body').evaluate((el, w) => (window as any).unsafeMarks(el, w), `answer #${i}`)))
      await answer.locator('.qd-top').dispatchEvent('click')
      // The old answer must be gone before the next round, or its title and body could be read
      // again.
      await expect(answer).toHaveCount(0)
    }

    // A goto that changes only the part after "#" does not load the document again; the blank page
    // in between forces a fresh start.
    await page.goto('about:blank')
    await page.goto(service.url + '/#/pages/my/vip')
    const center = page.locator('[data-route="/pages/my/vip"]')
    const benefit = page.locator('[data-route="/pages/my/viprichtext"]')
    for (const [i] of PAYLOADS.entries()) {
      const right = center.locator('.vip-right').nth(3 + i)
      await expect(right).toHaveText(`XSS ${i}`)
      await right.dispatchEvent('click')
      await expect(benefit.locator('.vrt-title')).toHaveText(`XSS ${i}`)
      leaks.push(...(await benefit.locator('.vrt-body').evaluate((el, w) => (window as any).unsafeMarks(el, w), `benefit #${i}`)))
      await benefit.locator('.vrt-back').dispatchEvent('click')
      await expect(benefit).toHaveCount(0)
    }
    await page.waitForTimeout(500)
    expect(leaks).toEqual([])
    expect(dialogs).toEqual([])
  })
})
