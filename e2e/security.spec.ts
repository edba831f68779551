/*
 * Checks the protections that the service and the browser provide together, against a running
 * service. The first test reads the response headers and then provokes violations in the page to
 * see the policy enforced. The second places the app in a foreign frame and looks for its text.
 * The third sends an upload far beyond a lowered limit and expects a readable refusal. Both
 * framing and scripts are thus judged by what the browser does, and not by the headers alone.
 */
import { expect, test } from './fixtures'

test('the app pages send their policy; an inline script that slipped into stored HTML would not run', async ({ page, request, service }) => {
  for (const path of ['/', '/h5/']) {
    const res = await request.get(service.url + path)
    const h = res.headers()
    expect(h['content-security-policy'], path).toContain("script-src 'self'")
    expect(h['content-security-policy'], path).toContain("object-src 'none'")
    expect(h['content-security-policy'], path).toContain("frame-ancestors 'none'")
    expect(h['x-frame-options'], path).toBe('DENY')
    expect(h['referrer-policy'], path).toBeTruthy()
    expect(h['x-content-type-options'], path).toBe('nosniff')
  }
  const dl = (await request.get(service.url + '/index/index/download')).headers()
  // The download page may be framed by pages of the same origin, while the app pages above allow
  // no framing at all.
  expect(dl['content-security-policy']).toContain("frame-ancestors 'self'")

  page.removeAllListeners('console') // this test provokes violations on purpose
  await page.goto('./')
  await expect(page.getByText('点击登录')).toBeVisible()
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __ran?: string[] }
    w.__ran = []
    const seen: string[] = []
    // The listener has to be in place before the markup is added, because violations are reported
    // as events and earlier ones would be missed.
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective))
    const box = document.createElement('div')
    // What a sanitiser fault would let through: markup with handlers and an inline script.
    box.innerHTML = '<img src="data:," onerror="window.__ran.push(\'handler\')"><a href="javascript:window.__ran.push(\'link\')">x</a>'
    document.body.append(box)
    const s = document.createElement('script')
    s.textContent = "window.__ran.push('inline')"
    document.body.append(s)
    // The link is clicked from code because a javascript: address is only tried when it is
    // followed.
    box.querySelector('a')!.click()
    // The image's error event and the violation reports arrive later than the statements that
    // cause them, so the result is read after a pause.
    await new Promise((r) => setTimeout(r, 300))
    return { ran: w.__ran, seen }
  })
  expect(ran.ran).toEqual([])
  // An empty list of runs alone could mean that nothing was attempted. A reported script-src
  // violation proves the browser did block something. The prefix also matches script-src-elem and
  // script-src-attr.
  expect(ran.seen.some((d) => d.startsWith('script-src'))).toBe(true)
})

test('the app cannot be framed by another page', async ({ page, service }) => {
  page.removeAllListeners('console')
  await page.goto('about:blank')
  await page.setContent(`<iframe id="f" src="${service.url}/"></iframe>`)
  const frame = page.frames().find((f) => f !== page.mainFrame())
  await page.waitForTimeout(500)
  // A blocked frame may refuse evaluation or not be found. Both cases end as an empty text, which
  // is then checked for the login prompt.
  const text = await frame?.evaluate(() => document.body?.innerText ?? '').catch(() => '')
  expect(text ?? '').not.toContain('点击登录')
})

test.describe('an upload far over the size limit', () => {
  // The limit is lowered to 1 MiB for this group, so the 200 MiB body below is 200 times too
  // large. The 1MB in the expected message comes from this setting.
  test.use({ serviceOptions: { uploadLimit: 1024 * 1024 } })
  test('is refused with an answer the browser can read, not a reset connection', async ({ page, service }) => {
    const tok = (await service.api('/api/user/login', { account: '13800138000', password: 'mirevo-demo' })).data.userinfo.token
    await page.goto('./')
    const out = await page.evaluate(async (tok) => {
      const fd = new FormData()
      fd.append('dir_id', '0')
      fd.append('file', new Blob([new Uint8Array(200 * 1024 * 1024)]), 'big.bin')
      return await new Promise<string>((resolve) => {
        const x = new XMLHttpRequest()
        x.open('POST', '/api/file/upload?lang=zh-cn')
        x.setRequestHeader('token', tok)
        x.onload = () => resolve(x.responseText)
        // A dropped connection resolves with plain text instead of leaving the promise open.
        // JSON.parse below then throws on it, so the test fails quickly.
        x.onerror = () => resolve('network failure')
        x.send(fd)
      })
    }, tok)
    expect(JSON.parse(out)).toMatchObject({ code: 0, msg: '文件过大，单个文件不能超过1MB' })
  })
})
