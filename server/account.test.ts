/*
 * Drives the account endpoints of the service over one app with an on-disk database: text-message
 * codes, registration, password reset, phone change, WeChat binding, profile, contact details and
 * deletion. The app hands each code to an in-memory outbox, from which the helpers read it back
 * and pass it to the endpoint under test. Date is faked before the app is built, so resend
 * intervals and expiry cost no real waiting. App, outbox and clock are shared and not reset
 * between tests, which is why tests draw new phone numbers. The sending limits use an app of their
 * own, and the last group works on an in-memory database with no app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO, filesUnder, login, makeApp, post, seedFile, upload, visitor, type TestApp } from './test-helpers.ts'
import { CODE_SECONDS, MAX_TRIES, RESEND_SECONDS } from './routes/sms.ts'
import { signOpenId } from './wechat.ts'

interface Sms {
  mobile: string
  event: string
  code: string
}

/**
 * Given to the app and used again by the WeChat tests to sign open ids themselves; the two must
 * match, or every open id signed here would be refused.
 */
const WECHAT_SECRET = 'account-test-key'
let t: TestApp
let dbFile: string
/**
 * Grows for the whole run and is never emptied, so readers filter it by phone number instead of
 * taking the last entry overall.
 */
const outbox: Sms[] = []

beforeAll(async () => {
  // The database gets a directory of its own so that tests can open the same file through a second
  // connection and the whole directory can be removed at the end.
  dbFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-acct-db-')), 'test.db')
  // The service clock moves only when a test moves it (Date only; the server's timers stay real).
  vi.useFakeTimers({ toFake: ['Date'] })
  t = await makeApp({ dbFile, wechatSecret: WECHAT_SECRET, smsTestOutbox: (s) => outbox.push(s) })
})
afterAll(async () => {
  vi.useRealTimers()
  // The app is closed before its directory is removed, so the database file is no longer in use
  // when it is deleted.
  await t.close()
  fs.rmSync(path.dirname(dbFile), { recursive: true, force: true })
})

// Every test uses phones of its own, so the resend interval of one never meets another; a test
// that sends to the demo phone first lets the interval pass.
let nextPhone = 0
/**
 * Seven fixed digits plus a counter padded to four give the eleven digits a phone number needs:
 * the first call returns 13700000000, the thirteenth 13700000012. Past 9999 the number would grow
 * to twelve digits and be refused.
 */
const freshPhone = (): string => `1370000${String(nextPhone++).padStart(4, '0')}`

/**
 * Takes the newest entry for the phone, since a phone may have been sent several codes. It throws
 * when there is none, so a missing send shows up here and not as a puzzling refusal later.
 */
const lastCode = (mobile: string): string => {
  const sms = outbox.filter((s) => s.mobile === mobile).pop()
  if (!sms) throw new Error('no code sent to ' + mobile)
  return sms.code
}

/**
 * Returns the reply body whether the send was accepted or refused, for tests that look at the
 * refusal. Use codeFor where a refusal should stop the test.
 */
async function send(mobile: string, event: string, token = '') {
  return (await post(t.app, '/api/sms/send', { mobile, event }, token)).body
}

/** Sends a code and returns it. */
async function codeFor(mobile: string, event: string, token = ''): Promise<string> {
  const r = await send(mobile, event, token)
  if (r.code !== 1) throw new Error('send refused: ' + r.msg)
  return lastCode(mobile)
}

/** Moves the service clock forward. */
function later(seconds: number): void {
  // Date.now() reads the faked clock, so steps add up: two calls with 60 leave the clock 120
  // seconds ahead. The clock is not turned back between tests, so later tests start from wherever
  // earlier ones left it.
  vi.setSystemTime(Date.now() + seconds * 1000)
}

/**
 * Opens an account through the real code flow, and throws if the service refuses. It ends by
 * letting the resend interval pass, so the caller can ask for another code for the same phone at
 * once, as the reset and binding tests do.
 */
async function register(mobile: string, password = 'secret-1'): Promise<void> {
  const r = await post(t.app, '/api/user/register', { mobile, code: await codeFor(mobile, 'register'), password })
  if (r.body.code !== 1) throw new Error('register refused: ' + r.body.msg)
  later(RESEND_SECONDS)
}

/**
 * Tells which account a token belongs to. Tests for refused tokens call post directly instead,
 * because this drops the HTTP status.
 */
const userIndex = async (token: string) => (await post(t.app, '/api/user/index', {}, token)).body

describe('sending codes', () => {
  it.each([
    ['ten digits', '1390000000'],
    ['twelve digits', '139000000000'],
    ['an unassigned prefix', '15400000000'],
    ['letters', '1390000000a'],
    ['nothing', ''],
  ])('refuses a phone number with %s', async (_name, mobile) => {
    // The event is a supported one, so the phone number is the only thing left to refuse.
    expect(await send(mobile, 'mobilelogin')).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
  })

  it('refuses an unknown event, and a phone change code without a session', async () => {
    expect(await send(freshPhone(), 'admin')).toMatchObject({ code: 0, msg: '不支持的短信类型' })
    // Uses post and not send because a missing session is reported through the HTTP status, which
    // send throws away.
    const r = await post(t.app, '/api/sms/send', { mobile: freshPhone(), event: 'changemobile' })
    expect(r.status).toBe(401)
  })

  it('answers the same for a phone with an account and one without, and never puts the code in a reply', async () => {
    later(RESEND_SECONDS)
    const known = await send(DEMO.account, 'resetpwd')
    const unknown = await send(freshPhone(), 'resetpwd')
    // The time field belongs to the single reply, so it is taken out before the two are compared.
    const { time: _a, ...k } = known
    const { time: _b, ...u } = unknown
    expect(k).toEqual(u)
    // Comparing with a literal as well rules out that both replies are equal only because both
    // sends were refused.
    expect(k).toEqual({ code: 1, msg: '发送成功', data: null })
    expect(JSON.stringify(known)).not.toContain(lastCode(DEMO.account))
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('with the development log %s, writes the code to the log %i times', async (smsDevLog, lines) => {
    // The spy is in place before the app is made and silences the output. It has to be restored in
    // the finally block, or a failed assertion would leave console.log muted for later tests.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const other = await makeApp({ smsDevLog })
    try {
      const r = await post(other.app, '/api/sms/send', { mobile: '13912340000', event: 'register' })
      expect(r.body.code).toBe(1)
      // Counts only lines holding this phone followed by a colon and six digits, so other messages
      // the app logs do not disturb the count.
      const written = log.mock.calls.map((c) => c.join(' ')).filter((l) => /13912340000: \d{6}/.test(l))
      expect(written).toHaveLength(lines)
    } finally {
      log.mockRestore()
      await other.close()
    }
  })

  it('sends six random digits and stores only a keyed hash of them', async () => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 'mobilelogin')
    expect(code).toMatch(/^\d{6}$/)
    // A second, read-only connection looks at what was really written to the file while the app
    // still has it open.
    const db = new Database(dbFile, { readonly: true })
    try {
      const rows = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile) as Record<string, unknown>[]
      expect(rows).toHaveLength(1)
      // The whole row is turned into text, so the plain code is searched for in every column and
      // not just in the one meant for the hash.
      expect(JSON.stringify(rows)).not.toContain(code)
    } finally {
      db.close()
    }
  })

  it(`allows one send per phone per ${RESEND_SECONDS} seconds, whatever the event`, async () => {
    const mobile = freshPhone()
    await codeFor(mobile, 'mobilelogin')
    // The event differs from the first send and is refused all the same, which shows that the
    // interval is counted by phone and not by phone and event.
    expect((await send(mobile, 'register')).code).toBe(0)
    later(RESEND_SECONDS - 1)
    // One second short of the interval is still too early. Only the start of the message is
    // compared.
    expect(await send(mobile, 'mobilelogin')).toMatchObject({ code: 0, msg: expect.stringMatching(/^发送过于频繁/) })
    // Neither of the two refused requests produced a message: the outbox still holds just the
    // first code.
    expect(outbox.filter((s) => s.mobile === mobile)).toHaveLength(1)
    later(RESEND_SECONDS)
    expect((await send(mobile, 'mobilelogin')).code).toBe(1)
    // another phone is not held back
    expect((await send(freshPhone(), 'mobilelogin')).code).toBe(1)
  })
})

describe('limits on sending codes', () => {
  // This app has its own outbox and its own limit counters, so using up an allowance here does not
  // block sends in the other groups.
  let limited: TestApp
  const sent: Sms[] = []
  beforeAll(async () => {
    // the service's own limits, not the test helper's
    limited = await makeApp({ smsPerAddressPerHour: undefined, smsPerPhonePerDay: undefined, smsTestOutbox: (s) => sent.push(s), trustProxy: 'loopback' })
  })
  afterAll(() => limited.close())

  // inject lets a request claim any remote address without a network, so one test can play many
  // clients. The forwarded header is set only when given, leaving the connection address to count
  // otherwise.
  const sendFrom = async (remoteAddress: string, mobile: string, forwarded?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (forwarded) headers['x-forwarded-for'] = forwarded
    const r = await limited.app.inject({ method: 'POST', url: '/api/sms/send', remoteAddress, headers, payload: JSON.stringify({ mobile, event: 'register' }) })
    return r.json() as { code: number; msg: string }
  }

  it('sends 10 codes an hour at the request of one address, to whatever phones; other addresses are not held back', async () => {
    // Thirty different phones, each used once, keep the limits per phone out of play, so any
    // refusal comes from the address.
    const phones = Array.from({ length: 30 }, () => freshPhone())
    const answers = []
    // Sent one after another, not in parallel, so that the accepted ones are exactly the first ten
    // in the list.
    for (const phone of phones) answers.push(await sendFrom('10.9.0.1', phone))
    expect(answers.slice(0, 10).map((a) => a.code)).toEqual(Array(10).fill(1))
    // The set folds the twenty refusals into one entry, proving they are identical. The clock has
    // not moved since the first send, so the wait named is the full 60 minutes.
    expect(new Set(answers.slice(10).map((a) => `${a.code} ${a.msg}`))).toEqual(new Set(['0 发送过于频繁，请60分钟后再试']))
    expect(sent.filter((s) => phones.includes(s.mobile)).map((s) => s.mobile)).toEqual(phones.slice(0, 10))
    // a refused phone is not spent: another address sends to it at once
    expect((await sendFrom('10.9.0.2', phones[10])).code).toBe(1)
    // After exactly 3600 seconds the address may send again.
    later(3600)
    expect((await sendFrom('10.9.0.1', freshPhone())).code).toBe(1)
  })

  it('counts the forwarded client behind a trusted proxy', async () => {
    // All twelve requests arrive from 127.0.0.1. If that address were counted, the last one would
    // fail too; it passes because it names a different forwarded client.
    for (let i = 0; i < 10; i++) expect((await sendFrom('127.0.0.1', freshPhone(), '203.0.113.7')).code).toBe(1)
    expect((await sendFrom('127.0.0.1', freshPhone(), '203.0.113.7')).code).toBe(0)
    expect((await sendFrom('127.0.0.1', freshPhone(), '203.0.113.8')).code).toBe(1)
  })

  it('sends 10 codes a day to one phone, whoever asks; other phones are not held back', async () => {
    const phone = freshPhone()
    const answers = []
    for (let i = 0; i < 12; i++) {
      // Each round comes from a new address and a full resend interval after the last, so neither
      // the address limit nor the interval can refuse. What remains is the daily count of the
      // phone.
      answers.push(await sendFrom(`10.9.1.${i}`, phone))
      later(RESEND_SECONDS)
    }
    expect(answers.map((a) => a.code)).toEqual([...Array(10).fill(1), 0, 0])
    // Index 10 is the eleventh request. It comes ten resend intervals after the first, and the
    // message still names 24 hours.
    expect(answers[10].msg).toBe('该手机号验证码发送次数过多，请24小时后再试')
    expect((await sendFrom('10.9.1.99', freshPhone())).code).toBe(1)
    later(24 * 3600)
    expect((await sendFrom('10.9.1.99', phone)).code).toBe(1)
  })
})

describe('using codes', () => {
  // This endpoint takes the code in the field captcha, as reset, phone change and binding do,
  // while registration calls it code. Mixing them up yields a parameter error and not a code
  // error.
  const codeLogin = async (mobile: string, captcha: string) =>
    (await post(t.app, '/api/user/mobilelogin', { mobile, captcha })).body

  it('a code signs in once: the second use is refused', async () => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 'mobilelogin')
    const first = await codeLogin(mobile, code)
    expect(first).toMatchObject({ code: 1, data: { userinfo: { mobile, token: expect.any(String) } } })
    // A spent code gets the same answer as a phone that was never sent one, not the answer for a
    // wrong code.
    expect(await codeLogin(mobile, code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it(`expires after ${CODE_SECONDS / 60} minutes`, async () => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 'mobilelogin')
    // The faked clock stands still between calls, so the code is exactly CODE_SECONDS old here:
    // the limit itself already counts as expired.
    later(CODE_SECONDS)
    expect(await codeLogin(mobile, code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('is still good just before it expires', async () => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 'mobilelogin')
    later(CODE_SECONDS - 2)
    expect((await codeLogin(mobile, code)).code).toBe(1)
  })

  it.each([
    [MAX_TRIES - 1, 1],
    [MAX_TRIES, 0],
  ])('after %i wrong tries the right code answers %i', async (wrong, expected) => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 'mobilelogin')
    // The code is random and could be 000000 itself, so another value is kept ready to make sure
    // the try is really wrong.
    const bad = code === '000000' ? '000001' : '000000'
    for (let i = 1; i <= wrong; i++) {
      const r = await codeLogin(mobile, bad)
      // The try that reaches the limit is the one that changes the message; no further try is
      // needed to learn that the code is used up.
      expect(r).toMatchObject({ code: 0, msg: i === MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' })
    }
    expect((await codeLogin(mobile, code)).code).toBe(expected)
  })

  it('only the latest code counts, and a code of one event does not serve another', async () => {
    const mobile = freshPhone()
    const old = await codeFor(mobile, 'mobilelogin')
    later(RESEND_SECONDS)
    const fresh = await codeFor(mobile, 'mobilelogin')
    // Two random codes can be the same. Then the old one would sign in and spend the fresh one, so
    // the check is skipped in that case.
    if (old !== fresh) expect((await codeLogin(mobile, old)).code).toBe(0)
    const reg = await post(t.app, '/api/user/register', { mobile, code: fresh, password: 'secret-1' })
    expect(reg.body).toMatchObject({ code: 0, msg: '请先获取验证码' })
    // The fresh code still works, so neither the wrong try nor the attempt to register with it has
    // spent it.
    expect((await codeLogin(mobile, fresh)).code).toBe(1)
  })

  it('a code login of a phone without an account opens one; of a known phone signs into it', async () => {
    const mobile = freshPhone()
    const r = await codeLogin(mobile, await codeFor(mobile, 'mobilelogin'))
    const me = await userIndex(r.data.userinfo.token)
    // The name is made from the last four digits of the phone: 13700000012 becomes 用户0012.
    expect(me.data.userinfo).toMatchObject({ mobile, username: `用户${mobile.slice(-4)}` })

    later(RESEND_SECONDS)
    const demo = await codeLogin(DEMO.account, await codeFor(DEMO.account, 'mobilelogin'))
    // The user name of the seeded account shows that its existing record was entered and no second
    // account was opened for the phone.
    expect((await userIndex(demo.data.userinfo.token)).data.userinfo.username).toBe('演示用户')
  })
})

describe('registration', () => {
  it('opens an account that then signs in with its password', async () => {
    const mobile = freshPhone()
    await register(mobile, 'secret-1')
    const token = await login(t.app, mobile, 'secret-1')
    expect((await userIndex(token)).data.userinfo.mobile).toBe(mobile)
  })

  it('refuses a phone that already has an account, only after the code is checked', async () => {
    // With no usable code the reply speaks only of the code. That the phone has an account is told
    // just to someone who can read its messages.
    const wrong = await post(t.app, '/api/user/register', { mobile: DEMO.account, code: '123456', password: 'secret-1' })
    expect(wrong.body).toMatchObject({ code: 0, msg: '请先获取验证码' })
    later(RESEND_SECONDS)
    const code = await codeFor(DEMO.account, 'register')
    const r = await post(t.app, '/api/user/register', { mobile: DEMO.account, code, password: 'secret-1' })
    expect(r.body).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  // Lengths 0, 5 and 33 lie outside the allowed 6 to 32, the last two by a single character.
  it.each(['', '12345', 'x'.repeat(33)])('refuses the password %j and keeps the code', async (password) => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 'register')
    expect((await post(t.app, '/api/user/register', { mobile, code, password })).body).toMatchObject({ code: 0, msg: '密码长度为6-32位' })
    // The same code registers afterwards, so the password has to be checked before the code is
    // spent; in the other order the user would need a new message after each bad password.
    expect((await post(t.app, '/api/user/register', { mobile, code, password: 'secret-1' })).body.code).toBe(1)
  })
})

describe('password reset and phone change end every session', () => {
  it('a reset sets the new password and signs out everywhere', async () => {
    const mobile = freshPhone()
    await register(mobile, 'old-pass')
    // Two sign-ins give two sessions, so the test can tell ending every session from ending only
    // one.
    const a = await login(t.app, mobile, 'old-pass')
    const b = await login(t.app, mobile, 'old-pass')
    const code = await codeFor(mobile, 'resetpwd')
    const r = await post(t.app, '/api/user/resetpwd', { mobile, captcha: code, newpassword: 'new-pass' })
    expect(r.body.code).toBe(1)
    for (const token of [a, b]) expect((await post(t.app, '/api/user/index', {}, token)).status).toBe(401)
    expect((await post(t.app, '/api/user/login', { account: mobile, password: 'old-pass' })).body.code).toBe(0)
    expect(await login(t.app, mobile, 'new-pass')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('a reset of a phone without an account is refused once the code is good', async () => {
    const mobile = freshPhone()
    // Sending succeeds although the phone has no account; only the reset with a good code reveals
    // that.
    const code = await codeFor(mobile, 'resetpwd')
    const r = await post(t.app, '/api/user/resetpwd', { mobile, captcha: code, newpassword: 'new-pass' })
    expect(r.body).toMatchObject({ code: 0, msg: '该手机号尚未注册' })
  })

  it('a phone change needs the current password, moves the account and signs out everywhere', async () => {
    const mobile = freshPhone()
    const next = freshPhone()
    await register(mobile, 'secret-1')
    const token = await login(t.app, mobile, 'secret-1')
    const other = await login(t.app, mobile, 'secret-1')
    // The code goes to the new phone, not the present one, and asking for it takes the session of
    // the account being moved.
    const code = await codeFor(next, 'changemobile', token)

    const wrong = await post(t.app, '/api/user/changemobile', { mobile: next, captcha: code, password: 'nope' }, token)
    expect(wrong.body).toMatchObject({ code: 0, msg: '登录密码错误' })
    // the code was not spent on the wrong password
    const r = await post(t.app, '/api/user/changemobile', { mobile: next, captcha: code, password: 'secret-1' }, token)
    expect(r.body.code).toBe(1)
    for (const tk of [token, other]) expect((await post(t.app, '/api/user/index', {}, tk)).status).toBe(401)
    expect((await post(t.app, '/api/user/login', { account: mobile, password: 'secret-1' })).body.code).toBe(0)
    // The new number signs in with the unchanged password, so the same account has moved and its
    // password came along.
    expect((await userIndex(await login(t.app, next, 'secret-1'))).data.userinfo.mobile).toBe(next)
  })

  it('a phone change of an account without a password asks for a reset first', async () => {
    const mobile = freshPhone()
    // Signing in with a code opens an account that has no password, the state this test needs.
    const r = await post(t.app, '/api/user/mobilelogin', { mobile, captcha: await codeFor(mobile, 'mobilelogin') })
    const token = r.body.data.userinfo.token
    const next = freshPhone()
    const code = await codeFor(next, 'changemobile', token)
    const change = await post(t.app, '/api/user/changemobile', { mobile: next, captcha: code, password: '' }, token)
    expect(change.body).toMatchObject({ code: 0, msg: '账号尚未设置登录密码，请先重置密码' })
    // The session still works and the phone is unchanged: unlike a completed change, a refused one
    // signs nobody out.
    expect((await userIndex(token)).data.userinfo.mobile).toBe(mobile)
  })

  it('a phone change to a number of another account is refused and changes nothing', async () => {
    const mobile = freshPhone()
    await register(mobile, 'secret-1')
    const token = await login(t.app, mobile, 'secret-1')
    later(RESEND_SECONDS)
    // The code is sent even though the number is taken. The conflict is reported only when the
    // change itself is asked for with a good code.
    const code = await codeFor(DEMO.account, 'changemobile', token)
    const r = await post(t.app, '/api/user/changemobile', { mobile: DEMO.account, captcha: code, password: 'secret-1' }, token)
    expect(r.body).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' })
    expect((await userIndex(token)).data.userinfo.mobile).toBe(mobile)
    expect((await userIndex(await login(t.app))).data.userinfo.username).toBe('演示用户')
  })
})

describe('phone binding of a WeChat account', () => {
  const wx = (openid: string) => ({ openid, avatar: '', username: '微信昵称' })
  /** An open id as the service's WeChat sign-in hands it out. */
  const signed = (id: string) => signOpenId(Buffer.from(WECHAT_SECRET), id)

  it('binds a new phone: the WeChat sign-in then succeeds', async () => {
    // The phone number only makes the open id unique here; it is not the number that gets bound
    // below.
    const openid = signed('wx-' + freshPhone())
    // The 405 is the code in the reply body and says that no phone is bound to this WeChat
    // identity yet.
    expect((await post(t.app, '/api/user/thirdLogin', wx(openid))).body.code).toBe(405)
    const mobile = freshPhone()
    const code = await codeFor(mobile, 'bandmobile')
    const r = await post(t.app, '/api/user/bindMobile', { mobile, captcha: code, openid, gzh_openid: '' })
    expect(r.body).toMatchObject({ code: 1, data: { userinfo: { mobile, token: expect.any(String) } } })
    const again = await post(t.app, '/api/user/thirdLogin', wx(openid))
    expect(again.body).toMatchObject({ code: 1, data: { userinfo: { mobile } } })
  })

  it('binds to the account that owns the phone, unless that account has another WeChat', async () => {
    const mobile = freshPhone()
    await register(mobile)
    const openid = signed('wx-' + mobile)
    // register has already let the resend interval pass, so a second code for the same phone can
    // be asked for straight away.
    const r = await post(t.app, '/api/user/bindMobile', { mobile, captcha: await codeFor(mobile, 'bandmobile'), openid, gzh_openid: 'g' })
    expect(r.body.code).toBe(1)
    expect((await post(t.app, '/api/user/thirdLogin', wx(openid))).body.data.userinfo.mobile).toBe(mobile)

    later(RESEND_SECONDS)
    const code = await codeFor(mobile, 'bandmobile')
    // The code is good and the phone has an account, so the refusal can only come from the WeChat
    // identity bound above; a binding is not silently replaced.
    const other = await post(t.app, '/api/user/bindMobile', { mobile, captcha: code, openid: signed('wx-someone-else'), gzh_openid: '' })
    expect(other.body).toMatchObject({ code: 0, msg: '该手机号已绑定其他微信' })
  })

  it('refuses an open id the service did not sign, before the code is spent', async () => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 'bandmobile')
    // In turn: an id with no signature, one whose signature had its last two characters changed,
    // and one signed correctly but with another key.
    for (const openid of ['wx-bare', signed('wx-x').slice(0, -2) + 'zz', signOpenId(Buffer.from('other'), 'wx-x')]) {
      const r = await post(t.app, '/api/user/bindMobile', { mobile, captcha: code, openid, gzh_openid: '' })
      expect(r.body).toMatchObject({ code: 0, msg: '微信授权无效，请重新授权' })
    }
    // The code survived three refused calls, so the signature has to be checked before the code is
    // looked at.
    expect((await post(t.app, '/api/user/bindMobile', { mobile, captcha: code, openid: signed('wx-x'), gzh_openid: '' })).body.code).toBe(1)
  })
})

describe('profile', () => {
  const avatarOf = async (token: string) => (await userIndex(token)).data.userinfo.avatar as string

  it('saves user name and nickname and keeps an untouched avatar', async () => {
    const token = await visitor(t.app)
    const avatar = await avatarOf(token)
    // Sends back the avatar address exactly as the user record gave it, the way a form does when
    // the picture was not touched. The spaces around the name are there to be trimmed.
    const r = await post(t.app, '/api/user/profile', { avatar, username: '  新名字 ', nickname: '小新' }, token)
    expect(r.body).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await userIndex(token)).data.userinfo).toMatchObject({ username: '新名字', nickname: '小新', avatar })
  })

  it.each([
    ['an empty user name', { username: '  ' }, '请输入用户名'],
    ['a user name of 31 characters', { username: '名'.repeat(31) }, '用户名和昵称最多30个字'],
  ])('refuses %s', async (_name, body, msg) => {
    const token = await visitor(t.app)
    // The valid empty nickname comes first and the case is spread over it, so the user name is the
    // only field that can be refused.
    expect((await post(t.app, '/api/user/profile', { nickname: '', ...body }, token)).body).toMatchObject({ code: 0, msg })
  })

  it("takes an avatar the user uploaded, and refuses another account's or a foreign address", async () => {
    const me = await visitor(t.app)
    const them = await visitor(t.app)
    // Both uploads answer with the address of the stored picture. Only the account that made the
    // upload may use that address as its avatar.
    const mine = (await upload(t.app, me, [['image', 'blob:a']], { name: 'a.png', content: seedFile('p08.png') }, '/api/common/upload?lang=zh-cn')).body.data
    const theirs = (await upload(t.app, them, [], { name: 'b.jpg', content: seedFile('p01.jpg') }, '/api/common/upload?lang=zh-cn')).body.data
    const before = await avatarOf(me)
    // Covers an upload of another account, a picture on a foreign host, a seeded picture on this
    // very server and an address that is not a web address at all.
    for (const avatar of [theirs, 'https://evil.example/x.png', '/oss/seed/p01.jpg', 'javascript:alert(1)']) {
      const r = await post(t.app, '/api/user/profile', { avatar, username: '我', nickname: '' }, me)
      expect(r.body).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
    }
    expect(await avatarOf(me)).toBe(before)
    expect((await post(t.app, '/api/user/profile', { avatar: mine, username: '我', nickname: '' }, me)).body.code).toBe(1)
    expect(await avatarOf(me)).toBe(mine)
    expect(await avatarOf(them)).not.toBe(mine)
  })

  it('needs a session', async () => {
    expect((await post(t.app, '/api/user/profile', { username: 'x' })).status).toBe(401)
  })
})

describe('contact details', () => {
  // No token is passed, so each use also shows that reading needs no session. The id is sent as
  // text once and as a number elsewhere, and both forms are accepted.
  const find = async (user_id: unknown) => (await post(t.app, '/api/user/findUserProfile', { user_id })).body
  const idOf = async (token: string) => (await userIndex(token)).data.userinfo.id as number

  it('start empty, are saved by their owner only, and are public to read', async () => {
    const a = await visitor(t.app)
    const b = await visitor(t.app)
    const aId = await idOf(a)
    const empty = { usernamecopy: '', nicknamecopy: '', mobilecopy: '', wxaccount: '' }
    expect((await find(String(aId))).data).toEqual(empty)

    const details = { usernamecopy: '张三', nicknamecopy: '三三', mobilecopy: '13900000000', wxaccount: 'zs_wx' }
    expect((await post(t.app, '/api/user/profileCopy', details, a)).body).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await post(t.app, '/api/user/profileCopy', { ...empty, wxaccount: 'b_wx' }, b)).body.code).toBe(1)
    expect((await find(aId)).data).toEqual(details)
    // Both accounts have saved by now, and each reads back only its own values, so one save does
    // not overwrite the other.
    expect((await find(await idOf(b))).data).toEqual({ ...empty, wxaccount: 'b_wx' })

    // four empty texts clear them
    expect((await post(t.app, '/api/user/profileCopy', empty, a)).body.code).toBe(1)
    expect((await find(aId)).data).toEqual(empty)
  })

  it('refuses an unknown user and a save without a session', async () => {
    expect(await find(99999999)).toMatchObject({ code: 0, msg: '用户不存在' })
    expect((await post(t.app, '/api/user/profileCopy', { wxaccount: 'x' })).status).toBe(401)
  })
})

describe('account deletion', () => {
  it('removes the account, its sessions, its records and its files on disk, and nothing of another account', async () => {
    const mobile = freshPhone()
    await register(mobile, 'secret-1')
    const token = await login(t.app, mobile, 'secret-1')
    const second = await login(t.app, mobile, 'secret-1')
    const id = (await userIndex(token)).data.userinfo.id as number
    const other = await visitor(t.app)
    const otherId = (await userIndex(other)).data.userinfo.id as number

    const put = (tk: string, name: string, file: Buffer) => upload(t.app, tk, [['dir_id', '0']], { name, content: file })
    await put(token, 'a.jpg', seedFile('p02.jpg'))
    await put(token, 'v.mp4', seedFile('v01.mp4'))
    await upload(t.app, token, [], { name: 'avatar.png', content: seedFile('p08.png') }, '/api/common/upload?lang=zh-cn')
    await post(t.app, '/api/user/profileCopy', { wxaccount: 'gone' }, token)
    await put(other, 'keep.jpg', seedFile('p03.jpg'))
    const oss = path.join(t.dataDir, 'oss')
    // The slash after the id matters: without it the files of account 12 would be counted as those
    // of account 1.
    const mine = () => filesUnder(oss).filter((f) => f.startsWith(`u/${id}/`) || f.startsWith(`c/${id}/`))
    const theirs = () => filesUnder(oss).filter((f) => f.startsWith(`u/${otherId}/`))
    // Three uploads must have left at least three files. Without this check the empty list
    // expected after deletion could pass because the paths were wrong from the start.
    expect(mine().length).toBeGreaterThanOrEqual(3)
    const theirsBefore = theirs()

    const r = await post(t.app, '/api/user/accountDelete', {}, token)
    expect(r.body).toMatchObject({ code: 1, msg: '注销成功' })
    expect(mine()).toEqual([])
    expect(theirs()).toEqual(theirsBefore)
    for (const tk of [token, second]) expect((await post(t.app, '/api/user/index', {}, tk)).status).toBe(401)
    expect((await post(t.app, '/api/user/login', { account: mobile, password: 'secret-1' })).body.code).toBe(0)
    expect((await post(t.app, '/api/user/findUserProfile', { user_id: id })).body.code).toBe(0)
    expect((await userIndex(other)).code).toBe(1)

    const db = new Database(dbFile, { readonly: true })
    try {
      for (const table of ['sessions', 'dirs', 'files', 'uploads', 'profile_copies']) {
        // A table name cannot be a bound parameter in SQL, so it is put into the text from the
        // fixed list; the id is bound. The second argument of expect names the table when a check
        // fails.
        expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id), table).toEqual({ n: 0 })
      }
      // Codes are looked up by phone number here, since the request for one may come before any
      // account exists.
      expect(db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(mobile)).toEqual({ n: 0 })
    } finally {
      db.close()
    }

    // the phone can open a new account, which never gets the deleted account's id
    await register(mobile, 'secret-2')
    // The new id must be larger, not merely different, so old references to the deleted account
    // can never point at the new one.
    expect((await userIndex(await login(t.app, mobile, 'secret-2'))).data.userinfo.id).toBeGreaterThan(id)
  })

  it('needs a session and leaves everything when refused', async () => {
    expect((await post(t.app, '/api/user/accountDelete', {})).status).toBe(401)
    // Even with a valid session, an unexpected field stops the deletion. The next line signs in
    // again to show that the demo account is still there.
    expect((await post(t.app, '/api/user/accountDelete', { all: 1 }, await login(t.app))).body.code).toBe(0)
    expect((await userIndex(await login(t.app))).code).toBe(1)
  })
})

describe('deleting the records of an account', () => {
  it('also clears tables of other areas, even one whose trigger writes about the rows being removed', async () => {
    // These modules are used directly and only in this test, which needs extra tables in the
    // database and no running app.
    const { openDb } = await import('./db.ts')
    const { createUser } = await import('./auth.ts')
    const { deleteAccountRecords } = await import('./data-account.ts')
    const db = openDb(':memory:')
    try {
      // area_notes refers to its user through a column not called user_id, so clearing by column
      // name alone would miss it. The trigger adds a log row for each folder deleted, creating new
      // references to the user while that user's records are being removed.
      db.exec(`
        CREATE TABLE area_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, owner INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE);
        CREATE TABLE area_log (user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, what TEXT);
        CREATE TRIGGER area_log_dirs AFTER DELETE ON dirs BEGIN INSERT INTO area_log VALUES (old.user_id, 'dir'); END;
      `)
      const gone = createUser(db, { mobile: '13700000001' })
      const kept = createUser(db, { mobile: '13700000002' })
      for (const u of [gone, kept]) db.prepare('INSERT INTO area_notes (owner) VALUES (?)').run(u.id)
      deleteAccountRecords(db, gone)
      const count = (sql: string, id: number) => (db.prepare(sql).get(id) as { n: number }).n
      expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?', gone.id)).toBe(0)
      for (const [table, col] of [['area_notes', 'owner'], ['area_log', 'user_id'], ['dirs', 'user_id']]) {
        // Removing the three folders of the deleted user fires the trigger three times, and those
        // log rows must be gone as well.
        expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${col} = ?`, gone.id), table).toBe(0)
      }
      expect(count('SELECT COUNT(*) AS n FROM area_notes WHERE owner = ?', kept.id)).toBe(1)
      // createUser gives every account three folders, and the kept one must still have all of
      // them.
      expect(count('SELECT COUNT(*) AS n FROM dirs WHERE user_id = ?', kept.id)).toBe(3)
    } finally {
      db.close()
    }
  })
})
