/*
 * Exercises the connection limits, security headers and proxy settings of a running app, mostly
 * over raw TCP sockets, because time-outs, caps and half-sent requests can't be seen through a
 * normal HTTP client. Tests that need no real connection use inject, which also lets them choose
 * the peer address. Sockets go into an `open` list per group, so that clean-up can destroy
 * whatever a test left behind. Many waits are tuned against the configured limits, so changing a
 * limit means checking the waits around it.
 */
import crypto from 'node:crypto'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, post, type TestApp } from './test-helpers.ts'
import { proxyTrust } from './security.ts'

/** Resolves when the server closes the socket (true) or after `ms` with it still open (false). */
function closedWithin(sock: net.Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A socket that is already destroyed may have emitted 'close' before this call; waiting for
    // the event would then time out and wrongly report it as open.
    if (sock.destroyed) return resolve(true)
    const t = setTimeout(() => resolve(false), ms)
    sock.once('close', () => {
      clearTimeout(t)
      resolve(true)
    })
  })
}

describe('connection limits', () => {
  let server: TestApp
  let port: number
  const open: net.Socket[] = []
  const connect = (host = '127.0.0.1') =>
    new Promise<net.Socket>((resolve) => {
      // This resolves once TCP connects, which happens even for a connection over the cap: the
      // server accepts it first and then destroys it, so refusal shows as a later close.
      const s = net.connect({ host, port }, () => resolve(s))
      // A reset by the server emits 'error', and without a listener Node would throw it and fail
      // the run.
      s.on('error', () => {})
      open.push(s)
    })

  beforeAll(async () => {
    // One server serves the whole group, so each test must give back its slots (3 in all) for the
    // next.
    server = await makeApp({ connectionsPerAddress: 3, idleTimeoutMs: 400, headersTimeoutMs: 800 })
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    port = (server.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    for (const s of open) s.destroy()
    await server.close()
  })

  it('closes the connections of one address beyond the cap, and frees the slot when one closes', async () => {
    const held = await Promise.all([connect(), connect(), connect()])
    const extra = await connect()
    // The 300 ms wait stays under the idle limit of 400 ms, so a close seen here comes from the
    // cap and not from idleness.
    expect(await closedWithin(extra, 300)).toBe(true)
    expect(await closedWithin(held[0], 50)).toBe(false)
    held[0].destroy()
    // The server frees the slot when its own side of the socket emits 'close', a little after
    // destroy() here.
    await new Promise((r) => setTimeout(r, 50))
    const again = await connect()
    expect(await closedWithin(again, 100)).toBe(false)
    for (const s of [...held, again]) s.destroy()
    await new Promise((r) => setTimeout(r, 50))
  })

  it('closes a connection that sends nothing, or stalls in the middle of a body', async () => {
    const silent = await connect()
    const stalled = await connect()
    // The headers are complete but only 5 of the 100 announced body bytes are sent, so the idle
    // limit has to end this one, not the header limit.
    stalled.write('POST /api/user/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":')
    expect(await closedWithin(silent, 2000)).toBe(true)
    expect(await closedWithin(stalled, 2000)).toBe(true)
  })

  it('closes a request whose header lines trickle in, each within the idle limit', async () => {
    const sock = await connect()
    let reply = ''
    sock.on('data', (c) => (reply += c))
    // No blank line follows, so the header block stays unfinished.
    sock.write('POST /api/user/visitorLogin HTTP/1.1\r\nHost: x\r\n')
    // a line every 150 ms: never idle for 400 ms, and never done
    const drip = setInterval(() => sock.writable && sock.write(`X-Line-${Date.now()}: 1\r\n`), 150)
    try {
      expect(await closedWithin(sock, 4000)).toBe(true)
    } finally {
      clearInterval(drip)
    }
    // The 408 shows that the header limit (800 ms) ended the request with an answer, rather than
    // the socket just being dropped.
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
  })

  it('never cuts a request that keeps sending, however long it takes', async () => {
    const sock = await connect()
    // The body is 38 ASCII characters, so its string length equals its byte count, and at 150 ms
    // each it takes about 5.7 s. That is beyond Vitest's default limit of 5 s, hence the longer
    // one given to this test.
    const body = JSON.stringify({ device_id: 'slow-but-steady-device' })
    sock.write(`POST /api/user/visitorLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`)
    let reply = ''
    sock.on('data', (c) => (reply += c))
    // one byte every 150 ms: far longer in all than the idle limit of 400 ms and the header limit
    for (const ch of body) {
      sock.write(ch)
      await new Promise((r) => setTimeout(r, 150))
      if (sock.destroyed) break
    }
    // The result is ignored: this only leaves time for the reply, and `Connection: close` lets the
    // wait end early.
    await closedWithin(sock, 2000)
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(reply).toContain('"code":1')
  }, 20_000)

  it('answers API calls with the security headers too', async () => {
    const r = await post(server.app, '/api/common/content', {})
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(String(r.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
  })
})

describe('object storage', () => {
  it('answers a folder the same whether or not its user has files', async () => {
    const t = await makeApp()
    try {
      // Status and body are joined into one string, so any difference between the URLs adds a
      // second entry to the set.
      const answers = new Set<string>()
      for (const url of ['/oss/u/1/', '/oss/u/9999/', '/oss/u/', '/oss/', '/oss/seed/', '/oss/u/1/nope.jpg', '/oss/u/9999/nope.jpg']) {
        const r = await t.app.inject({ method: 'GET', url })
        answers.add(`${r.statusCode} ${r.body}`)
      }
      expect([...answers]).toEqual(['404 Not Found'])
    } finally {
      await t.close()
    }
  })
})

/** Sends one request on a kept-alive connection and resolves with the status of its answer. */
function ask(sock: net.Socket, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    let got = Buffer.alloc(0)
    const onData = (c: Buffer) => {
      // An answer may arrive in several chunks, so they are gathered until the blank line and then
      // the whole body are in.
      got = Buffer.concat([got, c])
      const end = got.indexOf('\r\n\r\n')
      if (end < 0) return
      const head = got.subarray(0, end).toString()
      // Without a Content-Length header the body counts as empty.
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0)
      if (got.length - end - 4 < length) return
      // Detaching lets a later call on the same socket start with an empty buffer.
      sock.off('data', onData)
      // In "HTTP/1.1 200 OK" characters 9 to 11 are the status.
      resolve(Number(head.slice(9, 12)))
    }
    sock.on('data', onData)
    // After an answer this rejection has no effect, since the promise is already settled.
    sock.once('close', () => reject(new Error(`closed with no answer: ${JSON.stringify(String(got))}`)))
    const extra = Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('')
    sock.write(`POST /api/common/getCheckStatus HTTP/1.1\r\nHost: x\r\n${extra}Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`)
  })
}

describe('shared addresses and proxies', () => {
  const open: net.Socket[] = []
  const connect = (port: number) =>
    new Promise<net.Socket>((resolve) => {
      const s = net.connect({ host: '127.0.0.1', port }, () => resolve(s))
      s.on('error', () => {})
      open.push(s)
    })
  const listen = async (t: TestApp) => {
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    return (t.app.server.address() as AddressInfo).port
  }
  afterAll(() => {
    for (const s of open) s.destroy()
  })

  it('lets a hundred browsers behind one address hold their connections at once by default', async () => {
    const t = await makeApp()
    try {
      const port = await listen(t)
      const socks = await Promise.all(Array.from({ length: 100 }, () => connect(port)))
      expect(await Promise.all(socks.map((s) => ask(s)))).toEqual(socks.map(() => 200))
      for (const s of socks) s.destroy()
    } finally {
      await t.close()
    }
  })

  // A fresh device_id makes each call ask for a new account, so it counts towards
  // newAccountsPerHour. The code is 1 when the account is made and 0 when the limit refuses it.
  const visitorFrom = (t: TestApp, remoteAddress: string, forwarded?: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/user/visitorLogin',
        remoteAddress,
        headers: { 'content-type': 'application/json', ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
        payload: JSON.stringify({ device_id: crypto.randomUUID() }),
      })
      .then((r) => r.json().code as number)

  it('believes no X-Forwarded-For unless TRUST_PROXY names the proxy', async () => {
    const t = await makeApp({ newAccountsPerHour: 2 })
    try {
      const codes = []
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) codes.push(await visitorFrom(t, '127.0.0.1', client))
      expect(codes).toEqual([1, 1, 0])
    } finally {
      await t.close()
    }
  })

  it('behind a trusted proxy counts the limits for the forwarded client, never for what the client wrote itself', async () => {
    const t = await makeApp({ newAccountsPerHour: 2, trustProxy: 'loopback' })
    try {
      // The calls run in order, as each result depends on the counts left by those before it.
      const codes = [
        await visitorFrom(t, '127.0.0.1', '203.0.113.1'),
        await visitorFrom(t, '127.0.0.1', '203.0.113.1'),
        await visitorFrom(t, '127.0.0.1', '203.0.113.1'),
        // another client behind the same proxy is not held back
        await visitorFrom(t, '127.0.0.1', '203.0.113.2'),
        // the proxy appends the address it saw: an address the client wrote before it is not believed
        await visitorFrom(t, '127.0.0.1', '198.51.100.7, 203.0.113.1'),
        // a peer that is not the proxy is its own client, whatever it forwards
        await visitorFrom(t, '192.0.2.50', '203.0.113.9'),
        await visitorFrom(t, '192.0.2.50', '203.0.113.10'),
        await visitorFrom(t, '192.0.2.50', '203.0.113.11'),
      ]
      expect(codes).toEqual([1, 1, 0, 1, 0, 1, 1, 0])
    } finally {
      await t.close()
    }
  })

  it('behind a trusted proxy caps the connections per forwarded client, not per proxy', async () => {
    const t = await makeApp({ connectionsPerAddress: 2, trustProxy: '127.0.0.1' })
    try {
      const port = await listen(t)
      const a = { 'x-forwarded-for': '203.0.113.1' }
      const b = { 'x-forwarded-for': '203.0.113.2' }
      const [c1, c2, c3, c4] = await Promise.all([connect(port), connect(port), connect(port), connect(port)])
      // Four connections exceed the cap of 2 but stay open, since those from the proxy aren't
      // counted until a request names their client.
      expect(await closedWithin(c4, 100)).toBe(false)
      // c1 and c2 fill the cap for client a, c3 is refused, and c4 counts for client b.
      expect([await ask(c1, a), await ask(c2, a), await ask(c3, a), await ask(c4, b)]).toEqual([200, 200, 429, 200])
      expect(await closedWithin(c3, 1000)).toBe(true)
      // a connection that carries another client's request now counts for that one
      expect(await ask(c2, b)).toBe(200)
      // c2 has moved to client b, leaving a with c1 alone, so c5 fits. Client b now holds c4 and
      // c2, so c1 is refused when it asks as b.
      const c5 = await connect(port)
      expect(await ask(c5, a)).toBe(200)
      expect(await ask(c1, b)).toBe(429)
    } finally {
      await t.close()
    }
  })

  it.each([
    ['', [], []],
    ['0', [], []],
    ['loopback', ['127.0.0.1', '127.9.9.9', '::1', '::ffff:127.0.0.1'], ['10.0.0.1', '::2']],
    ['10.0.0.0/8, 192.168.1.5', ['10.200.0.1', '192.168.1.5'], ['192.168.1.6', '11.0.0.1', 'not-an-ip']],
    ['fd00::/8,uniquelocal', ['fd12::1', '172.16.4.4'], ['fe80::1', '8.8.8.8']],
  ])('TRUST_PROXY=%j trusts %j and not %j', (setting, trusted, untrusted) => {
    const trust = proxyTrust(setting)
    // An empty trusted list marks a setting that turns proxy trust off, for which null is expected
    // instead of a function.
    if (trusted.length === 0) return expect(trust).toBeNull()
    // Filtering for the wrong answers makes a failure list the offending addresses.
    expect(trusted.filter((a) => !trust!(a, 0))).toEqual([])
    expect(untrusted.filter((a) => trust!(a, 0))).toEqual([])
  })

  it('TRUST_PROXY as a hop count trusts that many proxies nearest the service', () => {
    const trust = proxyTrust('2')!
    // Hops count from 0 at the connected peer, so 2 covers hops 0 and 1, and the address plays no
    // part.
    expect([trust('8.8.8.8', 0), trust('8.8.8.8', 1), trust('8.8.8.8', 2)]).toEqual([true, true, false])
  })

  // The cases cover an unknown name, prefixes above 32 and 128, a second slash, and empty items
  // between commas.
  it.each(['nonsense', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129', 'loopback,,'])('refuses TRUST_PROXY=%j', (setting) => {
    expect(() => proxyTrust(setting)).toThrow(/TRUST_PROXY/)
  })
})
