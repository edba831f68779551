// Every button that sends a change on a tap sends it once for a double tap. The journey decides
// the order: the first request is held at the network until the second tap has been handled, so
// the second tap always meets the first one under way. Buttons whose success takes the page away
// after a delay are also tapped again once the first answer is in, before the page has gone.
import type { Locator, Page, Request } from '@playwright/test'
import { DEMO, expect, signIn, test, type Service } from './fixtures'

/**
 * Made by `start` and handed to `open`, so the sign-in state is settled before a case opens its
 * page.
 */
interface Ctx {
  page: Page
  service: Service
  /** The demo account's token ('' when the case starts signed out). */
  token: string
}

/**
 * One row of the table below. Each row gets the double-tap test, and rows with `leaves` get the
 * late-tap test as well. `open` must stop short of the tap itself, because requests are counted
 * only after it has returned.
 */
interface Case {
  /** The screen and its button. */
  name: string
  /** The request the button sends. */
  path: string
  /**
   * When left out, `start` signs the demo account in before `open` runs.
   */
  signedOut?: boolean
  /** Success takes the page away after a delay. */
  leaves?: boolean
  /** Opens the page, fills what the button needs, and yields the button. */
  open(ctx: Ctx): Promise<Locator>
}

// The network is held at the page (no worker answers in between).
test.use({ serviceWorkers: 'block' })

/**
 * The route goes in without its query string, so a page opened with `?id=…` is found too.
 */
const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Folder 0 is the top of the storage. The call goes out with the case's token, so it is meant for
 * signed-in cases.
 */
async function root(ctx: Ctx) {
  return (await ctx.service.api('/api/file/index', { dir_id: 0 }, ctx.token)).data
}
/**
 * Looks the id up by name, so no case has to hard-code one. An unknown name throws here, before a
 * page is opened.
 */
async function dirNamed(ctx: Ctx, name: string): Promise<number> {
  return (await root(ctx)).dir.find((d: { name: string }) => d.name === name).id
}

const CASES: Case[] = [
  {
    name: 'login: 登录',
    path: '/api/user/login',
    signedOut: true,
    leaves: true,
    async open({ page }) {
      await page.goto('./#/pages/login/login')
      await page.getByPlaceholder('请输入您的手机号').fill(DEMO.phone)
      await page.getByPlaceholder('请输入您的密码').fill(DEMO.password)
      await page.getByRole('checkbox').click()
      // Without `exact`, 验证码登录 and 游客登录 would match as well.
      return page.getByRole('button', { name: '登录', exact: true })
    },
  },
  {
    name: 'login: 游客登录',
    path: '/api/user/visitorLogin',
    signedOut: true,
    leaves: true,
    async open({ page }) {
      await page.goto('./#/pages/login/login')
      await page.getByRole('checkbox').click()
      return page.getByRole('button', { name: '游客登录' })
    },
  },
  {
    name: 'register: 获取验证码',
    path: '/api/sms/send',
    signedOut: true,
    async open({ page }) {
      await page.goto('./#/pages/login/register')
      const pg = at(page, '/pages/login/register')
      await pg.getByPlaceholder('请输入手机号').fill('13912345678')
      await pg.getByPlaceholder('请输入手机号').blur()
      await pg.getByRole('checkbox').click()
      return pg.getByRole('button', { name: '获取验证码' })
    },
  },
  {
    name: 'register: 注册',
    path: '/api/user/register',
    signedOut: true,
    async open({ page }) {
      await page.goto('./#/pages/login/register')
      const pg = at(page, '/pages/login/register')
      await pg.getByPlaceholder('请输入手机号').fill('13912345678')
      await pg.getByPlaceholder('请输入手机号').blur()
      // No code has been requested, so this one is made up. The double-tap test only counts
      // requests, whatever the answer; the `leaves` test expects `code` 1 and would need a real
      // code.
      await pg.getByPlaceholder('请输入验证码').fill('123456')
      await pg.getByPlaceholder('请输入您的密码').fill('my-secret-1')
      await pg.getByRole('checkbox').click()
      return pg.getByRole('button', { name: '注册', exact: true })
    },
  },
  {
    name: 'contact details: 保存',
    path: '/api/user/profileCopy',
    async open({ page, service, token }) {
      const id = (await service.api('/api/user/index', {}, token)).data.userinfo.id
      await page.goto(`./#/pages/future/userInfo?id=${id}`)
      const pg = at(page, '/pages/future/userInfo')
      await pg.locator('input[name="wxaccount"]').fill('mirevo_demo')
      return pg.getByRole('button', { name: '保存' })
    },
  },
  {
    name: 'profile: 保存',
    path: '/api/user/profile',
    leaves: true,
    async open({ page }) {
      await page.goto('./#/pages/my/mymodify')
      const pg = at(page, '/pages/my/mymodify')
      await pg.getByPlaceholder('请输入昵称').fill('小演')
      return pg.getByRole('button', { name: '保存' })
    },
  },
  {
    name: 'feedback: 提交反馈',
    path: '/api/common/yijian',
    leaves: true,
    async open({ page }) {
      await page.goto('./#/pages/my/feedback')
      const pg = at(page, '/pages/my/feedback')
      await pg.getByPlaceholder(/请简要描述/).fill('页面打不开')
      await pg.getByPlaceholder('请输入您的手机号').fill('13800138000')
      return pg.getByRole('button', { name: '提交反馈' })
    },
  },
  {
    name: 'new folder: 保存',
    path: '/api/file/create_dir',
    leaves: true,
    async open({ page }) {
      // Id 0 puts the new folder at the top level, the same folder that `root` reads.
      await page.goto('./#/pages/my/newfolder?id=0')
      const pg = at(page, '/pages/my/newfolder')
      await pg.getByPlaceholder('请输入文件夹名称').fill('夏日')
      return pg.getByRole('button', { name: '保存' })
    },
  },
  {
    name: 'move page: 确定',
    path: '/api/file/move',
    leaves: true,
    async open(ctx) {
      const pdf = (await root(ctx)).file.find((f: { filename: string }) => f.filename === '使用手册.pdf').id
      await ctx.page.goto(`./#/pages/my/movefile?fid=${pdf}`)
      const pg = at(ctx.page, '/pages/my/movefile')
      // The file lies in the top folder, so another one is entered as its target. The wait below
      // for `.mv-up` makes sure that has happened before the button is handed over.
      await pg.locator('.mv-row', { hasText: '旅行' }).click()
      await expect(pg.locator('.mv-up')).toBeVisible()
      return pg.getByRole('button', { name: '确定' })
    },
  },
  {
    name: 'storage browser: rename 保存',
    path: '/api/file/edit',
    async open({ page }) {
      await page.goto('./#/pages/my/storage?vip=1')
      const pg = at(page, '/pages/my/storage')
      await pg.locator('.fv [data-name="使用手册.pdf"]').click()
      await pg.getByRole('toolbar', { name: '操作' }).getByRole('button', { name: '重命名' }).click()
      await page.getByPlaceholder('请输入要修改的名称').fill('手册')
      // Looked up inside the dialog, whose name sets it apart from the toolbar button 重命名 that
      // opened it.
      return page.getByRole('dialog', { name: '重命名' }).getByRole('button', { name: '保存' })
    },
  },
  {
    name: 'preview page: rename 保存',
    path: '/api/file/edit',
    async open(ctx) {
      const travel = await dirNamed(ctx, '旅行')
      // Takes the first picture or video of the folder. An empty folder would leave `first`
      // undefined and fail on the next line.
      const [first] = (await ctx.service.api('/api/file/getImageVideo', { dir_id: travel }, ctx.token)).data.file
      await ctx.page.goto(`./#/pages/my/previewPage?dir_id=${travel}&file_id=${first.id}`)
      const pg = at(ctx.page, '/pages/my/previewPage')
      await pg.getByRole('button', { name: '重命名' }).click()
      await pg.getByRole('textbox', { name: '重命名' }).fill('海.jpg')
      return pg.getByRole('button', { name: '保存' })
    },
  },
  {
    name: 'folder description: 保存文档',
    path: '/api/file/updateContent',
    leaves: true,
    async open(ctx) {
      await ctx.page.goto(`./#/pages/my/descEdit?id=${await dirNamed(ctx, '旅行')}`)
      const pg = at(ctx.page, '/pages/my/descEdit')
      // `keyboard.type` writes to whatever has the focus, so the editor has to be clicked first.
      await pg.locator('.ql-editor').click()
      await ctx.page.keyboard.type('海边的一天')
      return pg.getByRole('button', { name: '保存文档' })
    },
  },
  {
    name: 'document editor: 创建文档',
    path: '/api/texts/add',
    leaves: true,
    async open({ page }) {
      await page.goto('./#/pages/my/editRichText')
      const pg = at(page, '/pages/my/editRichText')
      await pg.getByLabel('文档标题 :').fill('周末计划')
      await pg.locator('.ql-editor').click()
      await page.keyboard.type('去海边')
      return pg.getByRole('button', { name: '创建文档' })
    },
  },
  {
    name: 'documents: rename 保存',
    path: '/api/texts/rename',
    async open({ page }) {
      await page.goto('./#/pages/my/myWord')
      const pg = at(page, '/pages/my/myWord')
      await pg.getByRole('button', { name: /旅行清单/ }).first().click()
      await pg.getByRole('button', { name: '重命名' }).click()
      await pg.getByPlaceholder('请输入要修改的名称').fill('出行清单')
      return pg.getByRole('button', { name: '保存' })
    },
  },
  {
    name: 'article editor: 上传',
    path: '/api/resource/addNews',
    leaves: true,
    async open({ page }) {
      await page.goto('./#/pages/future/editword')
      const pg = at(page, '/pages/future/editword')
      await pg.getByLabel('文章标题 :').fill('春天的第一篇')
      await pg.locator('.ql-editor').click()
      await page.keyboard.type('今天去看了花。')
      return pg.getByRole('button', { name: '上传', exact: true })
    },
  },
  {
    name: 'customer service: 发送',
    path: '/api/message/send',
    async open({ page }) {
      await page.goto('./#/pages/service/service')
      const pg = at(page, '/pages/service/service')
      // Waits until the conversation has loaded its two rows, so that the tap does not fall into
      // the loading.
      await expect(pg.locator('.conv-row')).toHaveCount(2)
      await pg.getByPlaceholder('请输入内容').fill('你好')
      return pg.getByRole('button', { name: '发送' })
    },
  },
  {
    name: 'membership: 立即续费',
    path: '/api/vip/create',
    async open({ page }) {
      await page.goto('./#/pages/my/vip')
      return at(page, '/pages/my/vip').getByRole('button', { name: '立即续费' })
    },
  },
  {
    name: 'video share editor: 分享',
    path: '/api/resource/getVideoShareParam',
    async open({ page, service }) {
      const info = { title: '风景', image: '/seed/p01.jpg', video: service.url + '/oss/seed/v01.mp4' }
      // The page takes its data as JSON in the query. Encoding keeps the quotes, braces and
      // slashes together as one value.
      await page.goto('./#/pages/share/shareEdit?shareInfo=' + encodeURIComponent(JSON.stringify(info)))
      return at(page, '/pages/share/shareEdit').getByRole('button', { name: '分享', exact: true })
    },
  },
  {
    name: 'article: 收藏',
    path: '/api/user/collect',
    async open({ page }) {
      await page.goto('./#/pages/index/article?id=1')
      return at(page, '/pages/index/article').getByRole('button', { name: '收藏', exact: true })
    },
  },
  {
    name: 'article viewer of the showcase: 点赞',
    path: '/api/news/praise',
    async open({ page }) {
      await page.goto('./#/pages/future/wordlist?type=1')
      // The article is opened through its row in the list, so the viewer that holds the button is
      // a second page with a route of its own.
      await at(page, '/pages/future/wordlist').locator('.row').first().click()
      return at(page, '/pages/future/worddetail').getByRole('button', { name: '点赞' })
    },
  },
  {
    name: 'home feed: 收藏',
    path: '/api/user/collect',
    async open({ page }) {
      await page.goto('./')
      const current = page.locator('.item.current')
      await expect(current).toBeVisible()
      // Taken from the current item only, as the feed can hold other items with the same button.
      return current.getByRole('button', { name: '收藏' })
    },
  },
]

/** Taps twice, as a finger would, with no check between the taps. */
async function doubleTap(page: Page, button: Locator) {
  // The box is measured against the viewport and `tap` does not scroll, so the button has to be in
  // view before it is measured.
  await button.scrollIntoViewIfNeeded()
  const box = (await button.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Both taps go to one fixed point: a box at (100, 600) of 80 by 40 is tapped at (140, 620).
  // Tapping through the locator would wait for the button to be ready and look it up again, so a
  // button disabled or relabelled by the first tap would never get the second.
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

/** Lets everything the taps started run: two frames and a turn of the page's task queue. */
const settle = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))))

async function start(c: Case, page: Page, service: Service): Promise<Ctx> {
  const token = c.signedOut ? '' : await signIn(page, service)
  return { page, service, token }
}

/** The requests to `path` from now on, and how many of them have ended. */
function sends(page: Page, path: string) {
  // The array is filled while the test runs and handed out as it is, so callers see later requests
  // in it too.
  const seen: Request[] = []
  let ended = 0
  // Compares the path alone, so a query string makes no difference.
  const ours = (r: Request) => new URL(r.url()).pathname === path
  page.on('request', (r) => void (ours(r) && seen.push(r)))
  page.on('requestfinished', (r) => void (ours(r) && ended++))
  // A failed request has ended too. Counting both kinds means that `ended` equal to the number
  // seen leaves nothing under way.
  page.on('requestfailed', (r) => void (ours(r) && ended++))
  // `ended` is handed out as a function because the number keeps changing; the plain value would
  // stay 0.
  return { seen, ended: () => ended }
}

for (const c of CASES) {
  test(`${c.name}: a double tap sends one request`, async ({ page, service }) => {
    const ctx = await start(c, page, service)
    const button = await c.open(ctx)
    await expect(button).toBeVisible()
    // Counting starts after `open`, so whatever the preparation sent to the same path is left out.
    const { seen, ended } = sends(page, c.path)
    let letGo!: () => void
    // The promise runs its function at once, so `letGo` is set before anything can call it.
    const held = new Promise<void>((done) => (letGo = done))
    await page.route((url) => url.pathname === c.path, async (route) => {
      // Every matching request waits at this one gate, so if the second tap sent its own it would
      // be held here as well and still be counted.
      await held
      await route.continue()
    })
    await doubleTap(page, button)
    await expect.poll(() => seen.length).toBeGreaterThan(0)
    // Gives the page time to act on the second tap, so that a second request would show up before
    // the gate opens.
    await settle(page)
    // both taps are handled while the first request is still held
    expect(ended()).toBe(0)
    letGo()
    // Both numbers are read afresh on each poll, so a request that starts late has to end as well.
    await expect.poll(() => ended() === seen.length).toBe(true)
    // The answer may set off more work in the page; the count is final only after that has run.
    await settle(page)
    expect(seen).toHaveLength(1)
  })
}

for (const c of CASES.filter((c) => c.leaves)) {
  test(`${c.name}: a second tap once the answer is in, while the page is on its way out, sends nothing`, async ({ page, service }) => {
    const ctx = await start(c, page, service)
    const button = await c.open(ctx)
    const { seen } = sends(page, c.path)
    const box = (await button.boundingBox())!
    // Set up before the tap, since a quick answer could otherwise pass unnoticed. Nothing is held
    // at the network in this test.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === c.path)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // Only a success takes the page away, so any other answer would leave the second tap testing
    // nothing.
    expect((await (await answered).json()).code).toBe(1)
    await settle(page)
    // Goes to the point measured before the first tap. `settle` lasts only about two frames, so
    // the tap comes during the delay, when the answer has been handled but the page is still
    // there.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await settle(page)
    expect(seen).toHaveLength(1)
  })
}
