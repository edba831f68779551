/*
 * Checks the general contract of the API against a running app: the shape of every answer, refusal
 * of bad input, sessions, the ways of signing in with their limits, shared content and the web
 * pages. Requests are injected into the app, through the post helper or directly where a test
 * needs a raw payload, its own headers or a chosen client address. Most refusals come back as HTTP
 * 200 with code 0 in the body, while a missing session and an unknown path also set the status.
 * Tests share one app; those that change settings or use up failure counts build and close their
 * own.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO, login, makeApp, post, visitor, type TestApp } from './test-helpers.ts'
import Database from 'better-sqlite3'
import { buildApp, dbOf } from './app.ts'
import { gbText } from './auth.ts'
import { envelope, envelopeBytes } from './http.ts'
import { signOpenId } from './wechat.ts'

/** The service's signing key, read from its database as a restart would. */
const wechatKey = (app: TestApp['app']): Buffer => Buffer.from(dbOf(app).prepare("SELECT value FROM meta WHERE key = 'wechat_key'").pluck().get() as string, 'hex')

let t: TestApp
beforeAll(async () => {
  // Built once for the file. Accounts and sessions made by one test stay in it for the next, so
  // tests on this app must not rely on overall totals.
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})

describe('envelope and bad input', () => {
  it('answers every API call with code, msg, time and data', async () => {
    const r = await post(t.app, '/api/common/getCheckStatus?lang=zh-cn')
    expect(r.status).toBe(200)
    // toEqual compares the whole object, so an extra field in the envelope fails as well as a
    // missing one.
    expect(r.body).toEqual({ code: 1, msg: expect.any(String), time: expect.any(Number), data: { check_status: 0 } })
    // The time is in whole or fractional seconds, not milliseconds, hence the division. Five
    // seconds of difference leave room for a slow run.
    expect(Math.abs(r.body.time - Date.now() / 1000)).toBeLessThan(5)
  })

  it.each([
    ['malformed JSON', 'application/json', '{"account": ', /JSON/],
    ['a JSON array', 'application/json', '[1,2]', /格式错误/],
    ['a JSON text', 'application/json', '"hello"', /格式错误/],
    ['an unsupported media type', 'application/xml', '<a/>', /不支持的请求格式/],
  ])('refuses %s with a code 0 envelope', async (_name, type, payload, msg) => {
    // The payload is handed over as raw text because a helper that serialises an object could not
    // produce malformed JSON or another media type.
    const res = await t.app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(msg)
    // Looks at the raw reply so that neither a stack trace nor a source file name can slip out in
    // any field.
    expect(res.body).not.toMatch(/at .*\.ts|stack|Error:/)
  })

  it.each([
    [{ account: 13800138000, password: 'x' }, '参数 account 格式错误'],
    [{ account: '13800138000' }, '缺少参数 password'],
    [{ account: '13800138000', password: 'x', admin: true }, '不支持的参数 admin'],
    [{ account: '13800138000', password: ['x'] }, '参数 password 格式错误'],
    [{ account: '1'.repeat(65), password: 'x' }, '参数 account 过长（最多 64 个字符）'],
  ])('refuses wrong types, missing and unknown fields: %j', async (body, msg) => {
    const r = await post(t.app, '/api/user/login', body)
    expect(r.body).toMatchObject({ code: 0, msg })
  })

  it('refuses a body larger than the limit', async () => {
    // The text alone is 2,097,152 characters long, and the refusal still arrives as a normal
    // envelope.
    const r = await post(t.app, '/api/common/content', { type: 'x'.repeat(2 * 1024 * 1024) })
    expect(r.body).toMatchObject({ code: 0, msg: '请求内容过大' })
  })

  it('treats an empty JSON body as no parameters', async () => {
    // The header announces JSON but no payload follows. Clients do this on calls without
    // parameters, so it must not count as malformed.
    const res = await t.app.inject({ method: 'POST', url: '/api/common/checkVersion', headers: { 'content-type': 'application/json' } })
    expect(res.json().code).toBe(1)
  })

  it.each([
    ['a success', 1, '成功', ['{"dir":', '[]', ',"file":', '[{"id":1,"filename":"a\\"b.txt"}]', '}']],
    ['a message to escape', 0, '名称 "引号" \\ 与\n换行', ['null']],
    ['data in one piece', 1, '', ['[1,2,3]']],
  ])('an envelope written around data bytes (%s) is the text of the same envelope as an object', (_, code, msg, parts) => {
    // Both envelopes carry the current time. With the clock stopped they get the same value and
    // can be compared as text.
    vi.useFakeTimers({ now: new Date('2024-03-07T09:30:15Z') })
    try {
      // The data is passed as separate pieces that are not valid JSON on their own; only joined in
      // order do they form the value.
      const bytes = envelopeBytes(code, msg, parts.map((p) => Buffer.from(p)))
      const data = JSON.parse(parts.join(''))
      // The expected text goes through JSON.stringify, so field order, spacing and the escaping of
      // quotes, backslash and line break must match exactly, not only the parsed content.
      expect(bytes.toString('utf8')).toBe(JSON.stringify(envelope(code, msg, data)))
    } finally {
      vi.useRealTimers()
    }
  })

  it('a folder listing, written from bytes, has the fields and order of every other answer', async () => {
    const demo = await login(t.app)
    // Injected directly because the checks below need the reply as text, not just the parsed body.
    const res = await t.app.inject({ method: 'POST', url: '/api/file/index', headers: { token: demo, 'content-type': 'application/json' }, payload: '{}' })
    const other = await post(t.app, '/api/common/getCheckStatus')
    const body = res.json()
    expect(Object.keys(body)).toEqual(Object.keys(other.body))
    // Parsing and writing the reply again must give the same text, which rules out stray spaces
    // and repeated keys that parsing alone would hide.
    expect(res.body).toBe(JSON.stringify(body))
    expect(body).toMatchObject({ code: 1, msg: '成功', data: { dir: expect.any(Array), file: expect.any(Array), content: '' } })
  })

  it('answers unknown API paths with an envelope', async () => {
    const r = await post(t.app, '/api/nothing/here')
    expect(r.status).toBe(404)
    expect(r.body).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})

describe('not signed in', () => {
  it.each(['/api/user/index', '/api/user/logout', '/api/message/not_view_num', '/api/my/mylist', '/api/file/index', '/api/user/collect'])(
    '%s answers 401 with HTTP status 401',
    async (url) => {
      // Having no token and having one the service does not know are answered alike.
      for (const token of ['', 'not-a-token']) {
        const r = await post(t.app, url, {}, token)
        expect(r.status).toBe(401)
        expect(r.body).toMatchObject({ code: 401, msg: '请先登录' })
      }
    },
  )
})

describe('password sign-in', () => {
  it('signs in the demo account and the token opens the user record', async () => {
    const r = await post(t.app, '/api/user/login?lang=zh-cn', DEMO)
    expect(r.body).toMatchObject({ code: 1, msg: '登录成功' })
    const info = r.body.data.userinfo
    expect(info).toMatchObject({ id: expect.any(Number), username: '演示用户', nickname: '演示用户', mobile: '13800138000' })
    // Sixty-four hexadecimal digits, that is 32 bytes. The token is given out by the sign-in and,
    // as checked further down, not repeated by the user record.
    expect(info.token).toMatch(/^[0-9a-f]{64}$/)
    expect(info.avatar).toBe('http://localhost:80/oss/seed/avatar.png')

    const me = await post(t.app, '/api/user/index', {}, info.token)
    expect(me.body.code).toBe(1)
    expect(me.body.data.userinfo).toMatchObject({ id: info.id, mobile: '13800138000' })
    expect(me.body.data.userinfo.token).toBeUndefined()
    const vip = me.body.data.vip
    expect(vip).toMatchObject({ level: 1, size: '10GB' })
    expect(vip.use).toMatch(/^0\.0[1-9]GB$/) // the seeded files, never shown as zero
    // The expected end lies in the year after the present one. Month and day are only checked for
    // form, as they depend on the day the test runs.
    const year = new Date().getFullYear() + 1
    expect(vip.endtime).toMatch(new RegExp(`^${year}-\\d\\d-\\d\\d$`))
  })

  it('stores only a hash of the session token and an scrypt hash of the password', async () => {
    // A second app with a database file at a known path, so the test can open that file and read
    // what was stored.
    const dbFile = path.join(t.dataDir, 'inspect.db')
    const app = await makeApp({ dbFile })
    try {
      const token = await login(app.app)
      const db = new Database(dbFile, { readonly: true })
      try {
        // Both tables are dumped completely, so the token and the password are searched for in
        // every column.
        const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all()) + JSON.stringify(db.prepare('SELECT * FROM users').all())
        expect(dump).not.toContain(token)
        expect(dump).not.toContain(DEMO.password)
        // Hashing the token the client received must lead to exactly one session row, which is how
        // a token can be matched without being stored.
        const hash = crypto.createHash('sha256').update(token).digest('hex')
        expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(hash)).toEqual({ n: 1 })
        const user = db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(DEMO.account) as { password_hash: string }
        expect(user.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
      } finally {
        db.close()
      }
    } finally {
      await app.close()
    }
  })

  it('uses the host the client reached for full addresses', async () => {
    // A phone on the local network reaches the service by address and port. Picture links have to
    // repeat that host, or the phone could not load them.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/json', host: '192.168.1.20:8080' },
      payload: JSON.stringify(DEMO),
    })
    expect(res.json().data.userinfo.avatar).toBe('http://192.168.1.20:8080/oss/seed/avatar.png')
    // The host header is chosen by the client and ends up in an address inside the reply, so
    // markup in it must not come through.
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/common/getShareParam',
      headers: { 'content-type': 'application/json', host: 'evil.com/"><script>' },
      payload: '{}',
    })
    expect(bad.json().data.imageUrl).not.toContain('<script>')
  })

  // A wrong password and a phone without an account give the same message, so the answer does not
  // tell which phones are registered.
  it.each([
    [{ account: '13800138000', password: 'wrong' }, '账号或密码错误'],
    [{ account: '13900000000', password: 'mirevo-demo' }, '账号或密码错误'],
    [{ account: '', password: 'x' }, '请输入手机号'],
    [{ account: '13800138000', password: '' }, '请输入密码'],
  ])('refuses %j', async (body, msg) => {
    // Each case gets its own app, so these failed sign-ins do not add to the lock-out counts of
    // the shared one.
    const app = await makeApp()
    try {
      const r = await post(app.app, '/api/user/login', body)
      expect(r.body).toMatchObject({ code: 0, msg, data: null })
    } finally {
      await app.close()
    }
  })

  it('signs out: the token stops working', async () => {
    const token = await login(t.app)
    const out = await post(t.app, '/api/user/logout', {}, token)
    expect(out.body).toMatchObject({ code: 1 })
    const me = await post(t.app, '/api/user/index', {}, token)
    // The token is checked again after signing out, since a successful reply alone would not prove
    // that the session ended.
    expect(me.status).toBe(401)
  })

  it('takes the demo password from the setting', async () => {
    const app = await makeApp({ demoPassword: 'another-secret-1' })
    try {
      // The setting replaces the usual demo password; it does not add a second valid one.
      expect((await post(app.app, '/api/user/login', DEMO)).body.code).toBe(0)
      const r = await post(app.app, '/api/user/login', { account: DEMO.account, password: 'another-secret-1' })
      expect(r.body.code).toBe(1)
    } finally {
      await app.close()
    }
  })
})

describe('sign-in lock-out', () => {
  it('locks an account at the address that failed 5 times for 15 minutes; its owner elsewhere still signs in', async () => {
    const app = await makeApp()
    try {
      const msgs: string[] = []
      // Five failures in a row from one address. The first two give the plain message, the fourth
      // announces one remaining try and the fifth already reports the lock.
      for (let i = 0; i < 5; i++) msgs.push((await post(app.app, '/api/user/login', { ...DEMO, password: 'bad' })).body.msg)
      expect(msgs.slice(0, 2)).toEqual(['账号或密码错误', '账号或密码错误'])
      expect(msgs[3]).toBe('账号或密码错误，还可尝试1次')
      expect(msgs[4]).toBe('登录失败次数过多，请15分钟后再试')
      // The password is right this time, and the sign-in is refused all the same while the lock
      // lasts.
      const r = await post(app.app, '/api/user/login', DEMO)
      expect(r.body).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
      // The same account from another address gets in, so failures are counted for the pair of
      // account and address. Otherwise anyone could lock an owner out.
      const owner = await app.app.inject({ method: 'POST', url: '/api/user/login', remoteAddress: '10.1.2.3', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(DEMO) })
      expect(owner.json().code).toBe(1)
    } finally {
      await app.close()
    }
  })

  it('locks a client address that tries many accounts', async () => {
    const app = await makeApp()
    try {
      const from = (remoteAddress: string, body: object) =>
        app.app.inject({ method: 'POST', url: '/api/user/login', remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      // Twenty different phones fail once each, which stays far below the five failures that lock
      // an account, so only the count of the address can cause the refusal that follows.
      for (let i = 0; i < 20; i++) await from('10.0.0.9', { account: `1390000${String(i).padStart(4, '0')}`, password: 'x' })
      expect((await from('10.0.0.9', DEMO)).json().msg).toMatch(/登录失败次数过多/)
      expect((await from('10.0.0.10', DEMO)).json().code).toBe(1)
    } finally {
      await app.close()
    }
  })

  it('a success clears the failures of the account', async () => {
    const app = await makeApp()
    try {
      // Four failures are one short of the lock. If the success did not reset the count, the
      // failure after it would be the fifth and report a lock instead of the plain message.
      for (let i = 0; i < 4; i++) await post(app.app, '/api/user/login', { ...DEMO, password: 'bad' })
      expect((await post(app.app, '/api/user/login', DEMO)).body.code).toBe(1)
      expect((await post(app.app, '/api/user/login', { ...DEMO, password: 'bad' })).body.msg).toBe('账号或密码错误')
    } finally {
      await app.close()
    }
  })
})

describe('account creation limits', () => {
  it('lets one address make 10 visitor or WeChat accounts an hour; known accounts and other addresses are not held back', async () => {
    // The limit is set here explicitly, so the test does not depend on the value makeApp uses
    // otherwise.
    const app = await makeApp({ newAccountsPerHour: 10 })
    try {
      const from = (remoteAddress: string, url: string, body: object) =>
        app.app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }).then((r) => r.json())
      for (let i = 0; i < 10; i++) expect((await from('10.0.0.7', '/api/user/visitorLogin', { device_id: `dev-${i}` })).code).toBe(1)
      expect((await from('10.0.0.7', '/api/user/visitorLogin', { device_id: 'dev-new' })).msg).toMatch(/操作过于频繁/)
      // signing in to an existing account makes nothing new
      expect((await from('10.0.0.7', '/api/user/visitorLogin', { device_id: 'dev-3' })).code).toBe(1)
      // The device refused a moment ago is accepted from another address, so the refusal was tied
      // to the address and left nothing behind for the device.
      expect((await from('10.0.0.8', '/api/user/visitorLogin', { device_id: 'dev-new' })).code).toBe(1)
    } finally {
      await app.close()
    }
  })
})

describe('visitor and WeChat sign-in', () => {
  it('gives the same device the same visitor account, and a new one its own', async () => {
    const a1 = await post(t.app, '/api/user/visitorLogin', { device_id: 'device-A' })
    const a2 = await post(t.app, '/api/user/visitorLogin', { device_id: 'device-A' })
    const b = await post(t.app, '/api/user/visitorLogin', { device_id: 'device-B' })
    expect(a1.body.code).toBe(1)
    expect(a1.body.data.userinfo.id).toBe(a2.body.data.userinfo.id)
    // Each sign-in opens a new session, even when it leads to the same account.
    expect(a1.body.data.userinfo.token).not.toBe(a2.body.data.userinfo.token)
    expect(b.body.data.userinfo.id).not.toBe(a1.body.data.userinfo.id)
    expect(a1.body.data.userinfo.username).toMatch(/^游客\d+$/)
    const me = await post(t.app, '/api/user/index', {}, a1.body.data.userinfo.token)
    // A new visitor has used nothing, which reads as 0GB, and has no end date, which is sent as an
    // empty text and not as null.
    expect(me.body.data.vip).toMatchObject({ level: 0, use: '0GB', size: '1GB', endtime: '' })
  })

  // Missing, empty, only spaces and a number: without a usable device id, visitors could not be
  // told apart.
  it.each([[{}], [{ device_id: '' }], [{ device_id: '   ' }], [{ device_id: 5 }]])('refuses a visitor login with %j', async (body) => {
    expect((await post(t.app, '/api/user/visitorLogin', body)).body.code).toBe(0)
  })

  it('gives every new account its voice, documents and camera folders', async () => {
    const token = await visitor(t.app)
    const r = await post(t.app, '/api/file/index', { dir_id: 0 }, token)
    // Sorting makes the check independent of the order in which the folders are listed. Each pair
    // is a name and its type number.
    expect(r.body.data.dir.map((d: { name: string; type: number }) => [d.name, d.type]).sort()).toEqual([
      ['录音', 2],
      ['文档', 3],
      ['相机', 4],
    ])
  })

  // The key is read at each call, not once up front, because the app does not exist until
  // beforeAll has run.
  const signed = (id: string) => signOpenId(wechatKey(t.app), id)

  it('signs in the bound WeChat account and answers 405 for an unbound one', async () => {
    const bound = await post(t.app, '/api/user/thirdLogin', { openid: signed('wx-demo-openid'), avatar: '', username: 'wx' })
    expect(bound.body.code).toBe(1)
    expect(bound.body.data.userinfo.mobile).toBe('13800138000')
    const unbound = await post(t.app, '/api/user/thirdLogin', { openid: signed('wx-someone'), avatar: '', username: 'wx' })
    expect(unbound.body.code).toBe(405)
    expect(unbound.body.msg).toMatch(/绑定手机号/)
    expect(unbound.body.data).toBeNull()
  })

  // The cases hold functions because the table is built before beforeAll, when there is no key to
  // sign with yet. Each one is called inside its test.
  it.each([
    ['a bare open id', () => 'wx-demo-openid'],
    ['an altered account', () => signed('wx-demo-openid').replace('wx-demo-openid', 'wx-demo-openie')],
    ['an altered signature', () => signed('wx-demo-openid').slice(0, -2) + 'AA'],
    ['a signature of another service', () => signOpenId(Buffer.from('other key'), 'wx-demo-openid')],
  ])('refuses %s at both WeChat sign-ins and makes no account', async (_name, make) => {
    const openid = make()
    // Counts the rows directly in the database of the running app, since an account created by
    // mistake would not show in a refused reply.
    const users = () => dbOf(t.app).prepare('SELECT COUNT(*) FROM users').pluck().get()
    const before = users()
    // The two paths differ in how they treat an unbound identity, so the signature check is tested
    // on both.
    for (const url of ['/api/user/thirdLogin', '/api/user/third_login']) {
      const r = await post(t.app, url, { openid, avatar: '', username: 'wx' })
      expect(r.body).toMatchObject({ code: 0, msg: '微信授权无效，请重新授权', data: null })
    }
    expect(users()).toBe(before)
  })

  it('the simulated authorisation is off unless set, and its open id signs in the demo account', async () => {
    // While switched off, the endpoint gives the same message as a path that does not exist.
    expect((await post(t.app, '/api/user/wechatAuthorize', {})).body.msg).toBe('接口不存在')
    const app = await makeApp({ wechatSimulated: true })
    try {
      const auth = await post(app.app, '/api/user/wechatAuthorize', {})
      const r = await post(app.app, '/api/user/thirdLogin', { openid: auth.body.data.openid, avatar: '', username: '' })
      expect(r.body.data.userinfo.mobile).toBe('13800138000')
    } finally {
      await app.close()
    }
  })

  it('third_login returns a token even when unbound, with an empty mobile', async () => {
    const body = { openid: signed('wx-new-user'), avatar: 'https://wx.example/a.png', username: '微信昵称' }
    const r = await post(t.app, '/api/user/third_login', body)
    expect(r.body.code).toBe(1)
    expect(r.body.data.userinfo).toMatchObject({ mobile: '', username: '微信昵称', avatar: 'https://wx.example/a.png' })
    // The second call finds the account by its open id and does not create another.
    const again = await post(t.app, '/api/user/third_login', body)
    expect(again.body.data.userinfo.id).toBe(r.body.data.userinfo.id)
    // still unbound for the phone-bound sign-in
    expect((await post(t.app, '/api/user/thirdLogin', body)).body.code).toBe(405)
    const bad = await post(t.app, '/api/user/third_login', { openid: signed('wx-x'), avatar: 'javascript:alert(1)', username: 'x' })
    // An avatar address that is not a web address is replaced by the default picture; the sign-in
    // itself still goes through.
    expect(bad.body.data.userinfo.avatar).toMatch(/\/oss\/seed\/avatar\.png$/)
  })
})

describe('common endpoints', () => {
  it('serves the share parameters by GET and POST', async () => {
    const get = await t.app.inject({ method: 'GET', url: '/api/common/getShareParam', headers: { host: 'phone.lan:8080' } })
    expect(get.json()).toMatchObject({ code: 1, data: { title: expect.any(String), imageUrl: 'http://phone.lan:8080/oss/seed/share.jpg' } })
    // Fetches the picture the share parameters point to, so the link is known to lead to a real
    // file of the right type.
    const img = await t.app.inject({ method: 'GET', url: '/oss/seed/share.jpg' })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/jpeg')
    expect((await post(t.app, '/api/common/getShareParam?lang=zh-cn')).body.code).toBe(1)
  })

  it('announces the version from the setting', async () => {
    const r = await post(t.app, '/api/common/checkVersion')
    expect(r.body.data).toMatchObject({ newversion: '1.0.77', enforce: 0, downloadurl: 'http://localhost:80/index/index/download' })
    expect(typeof r.body.data.content).toBe('string')
    // An app with other settings shows that both values come from the configuration and are not
    // fixed in the endpoint.
    const app = await makeApp({ newVersion: '1.0.80', enforceUpdate: 1 })
    try {
      expect((await post(app.app, '/api/common/checkVersion')).body.data).toMatchObject({ newversion: '1.0.80', enforce: 1 })
    } finally {
      await app.close()
    }
  })

  it.each(['use', 'use2', 'about', 'register', 'hide'])('serves the document %s as HTML', async (type) => {
    const r = await post(t.app, '/api/common/content', { type })
    expect(r.body.code).toBe(1)
    expect(r.body.data).toMatch(/^<h3>/)
  })

  it('gives the longest recording in seconds, and refuses unknown kinds', async () => {
    // This kind returns a plain number, unlike the documents above, which are HTML text.
    expect((await post(t.app, '/api/common/content', { type: 'audio_time' })).body).toMatchObject({ code: 1, data: 60 })
    // The last two names exist on every ordinary JavaScript object through its prototype, so a
    // plain lookup by key would find something for them.
    for (const type of ['nope', 'constructor', '__proto__']) {
      expect((await post(t.app, '/api/common/content', { type })).body).toMatchObject({ code: 0, msg: '内容不存在' })
    }
  })

  it('counts the unread messages of the demo account', async () => {
    const token = await login(t.app)
    expect((await post(t.app, '/api/message/not_view_num', {}, token)).body.data).toEqual({ kefu: 1, mishu: 2 })
    // A new visitor has no messages, so the counts belong to the account and are not overall
    // figures.
    expect((await post(t.app, '/api/message/not_view_num', {}, await visitor(t.app))).body.data).toEqual({ kefu: 0, mishu: 0 })
  })
})

describe('web pages', () => {
  it('serves the download page with the version', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/index/index/download' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('1.0.77')
    expect(res.body).toMatch(/下载/)
  })

  it('says how to build the client when it is missing', async () => {
    // The shared app has no built client, and both addresses answer with the command that makes
    // one.
    for (const url of ['/', '/h5/']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.body).toContain('npm run build')
    }
  })

  it('serves the built client at / and /h5/', async () => {
    const clientDir = path.join(t.dataDir, 'client')
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Mirevo</title><script src="./assets/a.js"></script>')
    fs.writeFileSync(path.join(clientDir, 'assets', 'a.js'), 'console.log(1)')
    fs.writeFileSync(path.join(clientDir, 'assets', 'a.css'), 'b{}')
    fs.writeFileSync(path.join(clientDir, 'sw.js'), '')
    fs.mkdirSync(path.join(clientDir, 'static', 'image'), { recursive: true })
    fs.writeFileSync(path.join(clientDir, 'static', 'image', 'a.png'), 'png')
    fs.writeFileSync(path.join(clientDir, 'static', 'image', 'logo.svg'), '<svg/>')
    // Calls buildApp directly with a data directory of its own, so it does not share files with
    // the app that is already running.
    const app = await buildApp({ dataDir: path.join(t.dataDir, 'd2'), clientDir, ffmpeg: false })
    try {
      for (const url of ['/', '/h5/']) {
        const res = await app.inject({ method: 'GET', url })
        expect(res.statusCode).toBe(200)
        expect(res.body).toContain('<title>Mirevo</title>')
      }
      expect((await app.inject({ method: 'GET', url: '/h5/assets/a.js' })).body).toBe('console.log(1)')
      // Without the final slash the browser would resolve ./assets/a.js against the root, so the
      // address is redirected to /h5/ first.
      expect((await app.inject({ method: 'GET', url: '/h5' })).statusCode).toBe(301)
      // a document and the worker carry the page policies; scripts, styles and raster pictures
      // only what applies to them
      for (const [url, isDocument] of [['/', true], ['/sw.js', true], ['/static/image/logo.svg', true], ['/assets/a.js', false], ['/assets/a.css', false], ['/static/image/a.png', false]] as const) {
        const res = await app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['x-content-type-options'], url).toBe('nosniff')
        expect(res.headers['cross-origin-resource-policy'], url).toBe('cross-origin')
        expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
        // Compares presence with the flag, so the test fails both when a document lacks a policy
        // and when another file carries one needlessly.
        for (const h of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) expect(h in res.headers, `${url} ${h}`).toBe(isDocument)
      }
      // An API path asked for by GET must get an envelope and not the page of the client, even
      // though the client is served from the root.
      const api = await app.inject({ method: 'GET', url: '/api/user/index' })
      expect(api.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    } finally {
      await app.close()
    }
  })
})

describe('space texts', () => {
  // Zero stays 0GB, but a single byte already reads 0.01GB, so used space never looks like none.
  // Whole numbers have no decimals, others have two: 1.5 becomes 1.50GB.
  it.each([
    [0, '0GB'],
    [1, '0.01GB'],
    [0.35 * 1024 ** 3, '0.35GB'],
    [10 * 1024 ** 3, '10GB'],
    [1.5 * 1024 ** 3, '1.50GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(gbText(bytes)).toBe(text)
  })
})
